/**
 * The CouchDB storage of the stand-in's databases: a real CouchDB 3 (single node or cluster).
 *
 * - Every database the stand-in hands out is a CouchDB database named with the prefix
 *   (`--couch-prefix`, default "standin_"); at start-up the stand-in's own leftovers (databases and
 *   users with the prefix that it no longer knows) are removed.
 * - Every member (a login's credentials of one database, or the database's own credential) has a
 *   CouchDB user of its own, a member of that database's `_security` only. The user is made when the
 *   member's first request comes (most credentials handed out are never used), and removed at
 *   logout and expiry. Its password is derived from the member with a secret of the stand-in, so
 *   neither is stored anywhere; being a random secret, it is stored pre-hashed with a low PBKDF2
 *   iteration count (CouchDB's own default, 600,000, would cost each user creation and first login
 *   about a second of CouchDB's time for no gain).
 * - The shared read-only databases carry a `validate_doc_update` (installed as admin) that refuses
 *   every member write; the front door refuses them before.
 * - Every checked call is forwarded as the member's own CouchDB user, never as admin: bodies,
 *   attachments and long-poll feeds are streamed (http-proxy); only `_bulk_docs` is read whole, to put
 *   the front door's refusals back at their places. What CouchDB answers goes back without its
 *   identity (`Server`, request ids, timings), and its error texts name the public database names.
 *
 * The admin (for creating databases, users and security objects) comes from COUCH_ADMIN_USER and
 * COUCH_ADMIN_PASSWORD in the environment only; it is never logged or shown.
 */
import { createHmac, pbkdf2, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { NextFunction, Request, Response } from 'express';
import httpProxy from 'http-proxy';
import nano from 'nano';
import PouchDBCore from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import { MAX_LONGPOLL_MS, send } from './couch-http';
import type { CheckedCall, CouchStorage, Member } from './couch-storage';
import type { StateFile } from './state-file';

export interface CouchDbStorageOptions {
  /** e.g. "http://127.0.0.1:5984" (no credentials in it). */
  url: string;
  prefix: string;
  state: StateFile;
  log?: (...args: unknown[]) => void;
  /** Default: COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD of the environment. */
  admin?: { user: string; password: string };
  /** How long a CouchDB that does not answer yet is waited for at start-up (default `COUCH_WAIT_MS`). */
  waitMs?: number;
}

/** How long a CouchDB that is not up yet is waited for at start-up. */
export const COUCH_WAIT_MS = 60_000;

/** The admin from the environment, or an error that says what to set. */
export function couchAdminFromEnv(env: NodeJS.ProcessEnv = process.env): { user: string; password: string } {
  const user = env.COUCH_ADMIN_USER;
  const password = env.COUCH_ADMIN_PASSWORD;
  if (!user || !password) throw new Error('the CouchDB storage needs COUCH_ADMIN_USER and COUCH_ADMIN_PASSWORD in the environment');
  return { user, password };
}

const basicOf = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

/**
 * The request headers handed on to CouchDB (with the member's own authorization). Not its
 * `accept-encoding`: the stand-in compresses its answers itself, and reads CouchDB's error texts.
 */
const FORWARDED_HEADERS = new Set([
  'host',
  'accept',
  'content-type',
  'content-length',
  'transfer-encoding',
  'content-encoding',
  'if-match',
  'if-none-match',
  'range',
  'destination',
  'connection',
]);

/** Headers of CouchDB's answers that never reach the client: its session, CORS, identity and timings. */
const DROPPED_ANSWER_HEADERS = /^(set-cookie|www-authenticate|server|x-couch-request-id|x-couchdb-body-time|x-couch-stack-hash|x-couchdb-www-authenticate|access-control-.*)$/;
/** Hop-by-hop headers: the stand-in's own connection to the client sets them. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade', 'trailer', 'te']);
/** Largest error answer of CouchDB that is read to put the public names in (larger ones are cut). */
const MAX_ERROR_ANSWER = 64 * 1024;

/** How long a new member's login is waited for: attempts, and the pause between them. */
const USER_VISIBLE_ATTEMPTS = 40;
const USER_VISIBLE_STEP_MS = 50;

/**
 * PBKDF2 iterations of the members' stored passwords. The passwords are random 256-bit secrets, so
 * the count adds nothing against guessing; it only has to be one CouchDB accepts (its
 * `min_iterations` is 1 unless an operator raised it).
 */
export const MEMBER_PASSWORD_ITERATIONS = 1000;

/** What the forwarded request is made for (to keep the session cookie of its answer, to name the database). */
const MEMBER_KEY = Symbol('member');
const DB_KEY = Symbol('db');
type Forwarded = Request & { [MEMBER_KEY]?: string; [DB_KEY]?: string };

const READ_ONLY_DDOC = '_design/stand_in_read_only';
const READ_ONLY_CHECK = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') !== -1) return;
  throw({ forbidden: 'This database is read only.' });
}`;

/**
 * Waits (bounded) until CouchDB answers, saying now and then what it waits for; then checks the
 * admin. Answers CouchDB's version.
 */
async function untilCouchAnswers(origin: string, adminAuth: string, waitMs: number, log?: (...args: unknown[]) => void): Promise<string> {
  const started = Date.now();
  let said = 0;
  let last = '';
  for (;;) {
    try {
      const welcome = await fetch(`${origin}/`, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(5000) });
      const json = (await welcome.json().catch(() => null)) as { couchdb?: unknown; version?: unknown } | null;
      if (welcome.ok && json?.couchdb) {
        const session = await fetch(`${origin}/_session`, { headers: { authorization: adminAuth, accept: 'application/json' } });
        const ctx = (await session.json().catch(() => null)) as { userCtx?: { roles?: unknown } } | null;
        const roles = ctx?.userCtx?.roles;
        if (!session.ok || !Array.isArray(roles) || !roles.includes('_admin')) {
          throw new Error(`CouchDB at ${origin} does not take COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD as a server admin`);
        }
        return String(json.version ?? '');
      }
      last = `it answered ${welcome.status}`;
    } catch (err) {
      if ((err as Error).message.startsWith('CouchDB at ')) throw err;
      const cause = (err as { cause?: { code?: string } }).cause;
      last = cause?.code ?? (err as Error).name ?? 'no answer';
    }
    const waited = Date.now() - started;
    if (waited >= waitMs) throw new Error(`CouchDB at ${origin} did not answer within ${Math.round(waitMs / 1000)} s (${last})`);
    if (waited >= said) {
      log?.(`waiting for CouchDB at ${origin} (${last}) …`);
      said = waited + 5000;
    }
    await new Promise((r) => setTimeout(r, Math.min(500, Math.max(0, waitMs - waited))));
  }
}

/** CouchDB 3.4 and later read `pbkdf2_prf` of a user; earlier ones hash with SHA-1 only. */
function prfOf(version: string): { prf: 'sha256' | 'sha'; digest: 'sha256' | 'sha1'; keyLength: number } {
  const [major, minor] = version.split('.').map((n) => Number(n));
  const modern = major > 3 || (major === 3 && minor >= 4);
  return modern ? { prf: 'sha256', digest: 'sha256', keyLength: 32 } : { prf: 'sha', digest: 'sha1', keyLength: 20 };
}

export async function createCouchDbStorage(opts: CouchDbStorageOptions): Promise<CouchStorage> {
  const base = new URL(opts.url);
  if (base.username || base.password) throw new Error('--couch-url carries no credentials: the admin comes from COUCH_ADMIN_USER / COUCH_ADMIN_PASSWORD');
  const origin = base.origin;
  const admin = opts.admin ?? couchAdminFromEnv();
  const adminAuth = basicOf(admin.user, admin.password);
  const couch = nano({ url: origin, headers: { Authorization: adminAuth } });
  const prefix = opts.prefix;
  if (!/^[a-z][a-z0-9_]*$/.test(prefix)) throw new Error(`--couch-prefix "${prefix}": lower-case letters, digits and "_", a letter first`);
  const dbName = (name: string) => prefix + name;
  /** A role nobody has: it keeps a database closed with no member names, and marks it as ours. */
  const noOne = `${prefix}no_one`;
  const usersDb = couch.use<Record<string, unknown>>('_users');

  const version = await untilCouchAnswers(origin, adminAuth, opts.waitMs ?? COUCH_WAIT_MS, opts.log);
  const hashing = prfOf(version);

  // The secret the members' passwords are derived with: kept with the stand-in's other state.
  let secret = opts.state.read<string>('couchSecret');
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    opts.state.write('couchSecret', secret);
    opts.state.flush();
  }
  const derive = (purpose: string, key: string) => createHmac('sha256', secret!).update(`${purpose}:${key}`, 'utf8').digest('hex');
  const userOf = (key: string) => `${prefix}${key.slice(0, 32)}`;
  const passwordOf = (key: string) => derive('password', key);

  /**
   * The member's user document with its password already hashed (CouchDB keeps a document without
   * a `password` as it is). The salt comes from the secret too: a user that carries it is the
   * stand-in's own one for this member, also after CouchDB upgraded its hash.
   */
  async function userDocOf(key: string): Promise<Record<string, unknown>> {
    const name = userOf(key);
    const salt = derive('salt', key).slice(0, 32);
    const derived = await new Promise<Buffer>((ok, ko) =>
      pbkdf2(passwordOf(key), salt, MEMBER_PASSWORD_ITERATIONS, hashing.keyLength, hashing.digest, (err, out) => (err ? ko(err) : ok(out))),
    );
    return {
      _id: `org.couchdb.user:${name}`,
      name,
      type: 'user',
      roles: [],
      password_scheme: 'pbkdf2',
      pbkdf2_prf: hashing.prf,
      iterations: MEMBER_PASSWORD_ITERATIONS,
      salt,
      derived_key: derived.toString('hex'),
    };
  }

  const core = PouchDBCore as unknown as PouchDB.Static & { adapters: Record<string, unknown> };
  if (!core.adapters.http) core.plugin(httpAdapter);
  const handles = new Map<string, PouchDB.Database<Record<string, unknown>>>();

  /**
   * The session cookie CouchDB answers a member's Basic login with (CouchDB 3.4+), per member key:
   * sent with the member's later requests, it spares CouchDB the password hashing. It stays here,
   * never reaches the client, and goes with the member.
   */
  const sessions = new Map<string, string>();
  const noteSession = (key: string | undefined, setCookie: string | string[] | null | undefined) => {
    if (!key || !setCookie) return;
    for (const line of Array.isArray(setCookie) ? setCookie : [setCookie]) {
      const m = /^\s*AuthSession=([^;]*)/.exec(line);
      if (!m) continue;
      if (m[1]) sessions.set(key, `AuthSession=${m[1]}`);
      else sessions.delete(key);
    }
  };
  const memberHeaders = (member: Member): Record<string, string> => {
    const cookie = sessions.get(member.key);
    return { authorization: basicOf(userOf(member.key), passwordOf(member.key)), ...(cookie ? { cookie } : {}) };
  };

  /** CouchDB's names of the stand-in's databases in a text, as the public names. */
  const publicNames = (text: string, name: string | undefined) => (name ? text.split(dbName(name)).join(name) : text);
  const publicJson = (json: unknown, name: string): unknown => {
    if (json === null || typeof json !== 'object') return typeof json === 'string' ? publicNames(json, name) : json;
    return JSON.parse(publicNames(JSON.stringify(json), name));
  };

  const proxy = httpProxy.createProxyServer({ target: origin, changeOrigin: true, xfwd: false, ws: false, selfHandleResponse: true });
  proxy.on('error', (_err, _req, res) => {
    const r = res as Response;
    if (typeof r.status === 'function') send(r, 502, { error: 'bad_gateway', reason: 'The database server did not answer.' });
  });
  // A client that goes away (a dropped long poll) ends the request to CouchDB as well.
  proxy.on('proxyReq', (proxyReq, _req, res) => {
    res.on('close', () => {
      // (an answer sent in full leaves the request alone: its connection may serve the next one)
      if (!res.writableFinished && !proxyReq.destroyed) proxyReq.destroy();
    });
  });
  // What CouchDB answers goes back without its session cookie, its own CORS answer (the stand-in
  // answers CORS itself) and its identity; an error text names the public database.
  proxy.on('proxyRes', (proxyRes: IncomingMessage, req, raw) => {
    const res = raw as Response;
    const forwarded = req as Forwarded;
    noteSession(forwarded[MEMBER_KEY], proxyRes.headers['set-cookie']);
    const status = proxyRes.statusCode ?? 502;
    res.status(status);
    for (const [h, v] of Object.entries(proxyRes.headers)) {
      if (v === undefined || DROPPED_ANSWER_HEADERS.test(h) || HOP_HEADERS.has(h)) continue;
      res.setHeader(h, v);
    }
    const name = forwarded[DB_KEY];
    if (status < 400 || !name || proxyRes.headers['content-encoding']) return void proxyRes.pipe(res);
    const chunks: Buffer[] = [];
    let size = 0;
    proxyRes.on('data', (chunk: Buffer) => {
      if (size < MAX_ERROR_ANSWER) chunks.push(chunk);
      size += chunk.length;
    });
    proxyRes.on('end', () => {
      const text = publicNames(Buffer.concat(chunks as Uint8Array[]).toString('utf8').slice(0, MAX_ERROR_ANSWER), name);
      res.removeHeader('content-length');
      res.end(text);
    });
    proxyRes.on('error', () => res.end());
  });

  // ---- security objects ------------------------------------------------------------------------

  /**
   * The member names of each database as last written: only the stand-in writes them, and a
   * cluster may answer a read of `_security` from a copy that has not seen the last write yet.
   */
  const memberNames = new Map<string, Set<string>>();
  /** Changes of a database's `_security` waiting for the next write (one write takes all of them). */
  const queued = new Map<string, Array<{ change: (names: Set<string>) => void; force: boolean; ok: () => void; ko: (err: unknown) => void }>>();
  const chains = new Map<string, Promise<void>>();

  async function writeMembers(name: string, batch: Array<{ change: (names: Set<string>) => void; force: boolean }>): Promise<void> {
    let names = memberNames.get(name);
    if (!names) {
      const sec = ((await couch.use(dbName(name)).get('_security').catch(() => ({}))) ?? {}) as { members?: { names?: string[]; roles?: string[] } };
      names = new Set(sec.members?.names ?? []);
      // (a security object without the mark is not ours yet: it is written)
      if (!sec.members?.roles?.includes(noOne)) batch = [...batch, { change: () => undefined, force: true }];
    }
    const next = new Set(names);
    for (const { change } of batch) change(next);
    const same = next.size === names.size && [...next].every((n) => names!.has(n));
    if (same && !batch.some((b) => b.force)) return void memberNames.set(name, next);
    // A role nobody has keeps the database closed to everyone else even with no member names.
    await couch.request({
      db: dbName(name),
      path: '_security',
      method: 'PUT',
      body: { admins: { names: [], roles: [] }, members: { names: [...next], roles: [noOne] } },
    });
    memberNames.set(name, next);
  }

  /** Changes a database's members; changes asked for while a write runs go together in the next one. */
  function changeMembers(name: string, change: (names: Set<string>) => void, force = false): Promise<void> {
    return new Promise<void>((ok, ko) => {
      const waiting = queued.get(name);
      if (waiting) return void waiting.push({ change, force, ok, ko });
      queued.set(name, [{ change, force, ok, ko }]);
      const run = (chains.get(name) ?? Promise.resolve()).then(async () => {
        const batch = queued.get(name) ?? [];
        queued.delete(name);
        try {
          await writeMembers(name, batch);
          for (const b of batch) b.ok();
        } catch (err) {
          memberNames.delete(name);
          for (const b of batch) b.ko(err);
        }
      });
      chains.set(name, run);
    });
  }

  // ---- users -------------------------------------------------------------------------------------

  async function ensureUser(member: Member): Promise<void> {
    const doc = await userDocOf(member.key);
    try {
      await usersDb.insert(doc as never);
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 409) throw err;
      const old = (await usersDb.get(String(doc._id))) as { _rev: string; salt?: unknown };
      // the member's user (CouchDB may have hashed it again since, keeping the salt)
      if (old.salt === doc.salt) return;
      // a user of an earlier version of the stand-in, under the same name: its password is replaced
      await usersDb.insert({ ...doc, _rev: old._rev } as never);
    }
    await untilAccepted(member);
  }

  /**
   * Waits until CouchDB accepts a new member's login (`GET /_session`): a cluster node may not know
   * a user written a moment ago on another, and the member's request would be refused. Gives up
   * after a while (the app asks for new credentials when one is refused).
   */
  async function untilAccepted(member: Member): Promise<void> {
    const name = userOf(member.key);
    for (let attempt = 0; attempt < USER_VISIBLE_ATTEMPTS; attempt++) {
      try {
        const answer = await fetch(`${origin}/_session`, { headers: { ...memberHeaders(member), accept: 'application/json' } });
        const json = (await answer.json().catch(() => null)) as { userCtx?: { name?: unknown } } | null;
        if (answer.ok && json?.userCtx?.name === name) {
          noteSession(member.key, answer.headers.getSetCookie());
          return;
        }
      } catch {
        // not reachable now: tried again
      }
      await new Promise((r) => setTimeout(r, USER_VISIBLE_STEP_MS));
    }
    opts.log?.('a new database user was not accepted in time; served all the same');
  }

  async function removeUser(key: string): Promise<void> {
    const id = `org.couchdb.user:${userOf(key)}`;
    try {
      const doc = (await usersDb.get(id)) as { _rev: string };
      await usersDb.destroy(id, doc._rev);
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 404) throw err;
    }
  }

  // ---- forwarding --------------------------------------------------------------------------------

  function forward(name: string, member: Member, path: string, query: string, req: Request, res: Response, body?: unknown): void {
    req.url = `/${encodeURIComponent(dbName(name))}${path ? `/${path}` : ''}${query}`;
    // Only the headers the database calls need go on: nothing else of the client (its cookies, its
    // origin, proxy-login headers of CouchDB) reaches CouchDB.
    for (const h of Object.keys(req.headers)) if (!FORWARDED_HEADERS.has(h)) delete req.headers[h];
    Object.assign(req.headers, memberHeaders(member));
    const forwarded = req as Forwarded;
    forwarded[MEMBER_KEY] = member.key;
    forwarded[DB_KEY] = name;
    let buffer: Readable | undefined;
    if (body !== undefined) {
      // the checked body, as plain JSON: nothing of the client's own encoding of it applies
      const bytes = Buffer.from(JSON.stringify(body), 'utf8');
      req.headers['content-type'] = 'application/json';
      req.headers['content-length'] = String(bytes.length);
      delete req.headers['transfer-encoding'];
      delete req.headers['content-encoding'];
      buffer = Readable.from([bytes]);
    }
    proxy.web(req, res, { ...(buffer ? { buffer } : {}) });
  }

  /** A buffered call as the member (for answers the front door puts together). */
  async function asMember(name: string, member: Member, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
    const answer = await fetch(`${origin}/${encodeURIComponent(dbName(name))}${path ? `/${path}` : ''}`, {
      method,
      headers: { ...memberHeaders(member), 'content-type': 'application/json', accept: 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    noteSession(member.key, answer.headers.getSetCookie());
    const json = await answer.json().catch(() => null);
    return { status: answer.status, json: answer.status >= 400 ? publicJson(json, name) : json };
  }

  async function bulkDocs(name: string, member: Member, call: Extract<CheckedCall, { op: 'bulkDocs' }>, res: Response): Promise<void> {
    let stored: unknown[] = [];
    if (call.docs.length) {
      const answer = await asMember(name, member, 'POST', '_bulk_docs', { docs: call.docs.map((d) => d.doc), ...(call.newEdits ? {} : { new_edits: false }) });
      // 202: stored on fewer copies than the quorum (a cluster node is down); the answers are the same
      if (answer.status !== 201 && answer.status !== 202) return send(res, answer.status, answer.json);
      stored = Array.isArray(answer.json) ? (answer.json as unknown[]).map((r) => publicJson(r, name)) : [];
    }
    if (!call.newEdits) return send(res, 201, [...call.answered.values(), ...stored]);
    const results: unknown[] = new Array(call.count);
    for (const [index, answer] of call.answered) results[index] = answer;
    call.docs.forEach((d, k) => (results[d.index] = stored[k]));
    send(res, 201, results);
  }

  const storage: CouchStorage = {
    kind: 'couchdb',
    ready: Promise.resolve(),
    internalName: dbName,
    async create(name, createOpts) {
      try {
        await couch.db.create(dbName(name));
      } catch (err) {
        if ((err as { statusCode?: number }).statusCode !== 412) throw err;
      }
      await changeMembers(name, () => undefined, true);
      if (createOpts.readOnly) {
        const db = couch.use<Record<string, unknown>>(dbName(name));
        const old = (await db.get(READ_ONLY_DDOC).catch(() => undefined)) as { _rev?: string } | undefined;
        await db.insert({ _id: READ_ONLY_DDOC, ...(old?._rev ? { _rev: old._rev } : {}), validate_doc_update: READ_ONLY_CHECK } as never);
      }
    },
    async destroy(name) {
      handles.delete(name);
      memberNames.delete(name);
      try {
        await couch.db.destroy(dbName(name));
      } catch (err) {
        if ((err as { statusCode?: number }).statusCode !== 404) throw err;
      }
    },
    async list() {
      return (await couch.db.list()).filter((n) => n.startsWith(prefix)).map((n) => n.slice(prefix.length));
    },
    async sweep(keepNames, keepKeys) {
      // Another stand-in's prefix may begin like this one ("standin_" and "standin_x_"): only what
      // carries this prefix's mark is ours, a database by the role of its security object, a user
      // by its name (the prefix and 32 hexadecimal digits).
      const names = new Set(keepNames);
      for (const name of await storage.list()) {
        if (names.has(name)) continue;
        const sec = (await couch
          .use(dbName(name))
          .get('_security')
          .catch(() => undefined)) as { members?: { roles?: unknown } } | undefined;
        const roles = sec?.members?.roles;
        if (!Array.isArray(roles) || !roles.includes(noOne)) continue;
        opts.log?.(`removing leftover database ${dbName(name)}`);
        await storage.destroy(name);
      }
      const users = new Set(keepKeys.map(userOf));
      const own = new RegExp(`^${prefix}[0-9a-f]{32}$`);
      const rows = await usersDb.list({ startkey: `org.couchdb.user:${prefix}`, endkey: `org.couchdb.user:${prefix}\ufff0` });
      const left = rows.rows.filter((row) => {
        const user = row.id.slice('org.couchdb.user:'.length);
        return !users.has(user) && own.test(user);
      });
      await Promise.all(left.map((row) => usersDb.destroy(row.id, row.value.rev).catch(() => undefined)));
    },
    handle(name) {
      let h = handles.get(name);
      if (!h) {
        h = new core(`${origin}/${encodeURIComponent(dbName(name))}`, {
          skip_setup: true,
          fetch: (url: unknown, init?: RequestInit) => {
            const headers = new Headers(init?.headers);
            headers.set('authorization', adminAuth);
            return core.fetch(url as string, { ...init, headers });
          },
        } as PouchDB.Configuration.RemoteDatabaseConfiguration) as PouchDB.Database<Record<string, unknown>>;
        handles.set(name, h);
      }
      return h;
    },
    async addMember(name, member) {
      await ensureUser(member);
      const user = userOf(member.key);
      await changeMembers(name, (names) => void names.add(user));
    },
    async removeMembers(entries) {
      const byDb = new Map<string, string[]>();
      for (const { name, key } of entries) byDb.set(name, [...(byDb.get(name) ?? []), key]);
      await Promise.all(
        [...byDb].map(async ([name, keys]) => {
          await changeMembers(name, (names) => keys.forEach((k) => names.delete(userOf(k)))).catch(() => undefined);
          await Promise.all(
            keys.map((key) => {
              sessions.delete(key);
              return removeUser(key).catch(() => undefined);
            }),
          );
        }),
      );
    },
    async serve(name, member, call, req, res, _next: NextFunction) {
      switch (call.op) {
        case 'info': {
          // The database's own name on CouchDB is not shown: the answer names the public one.
          const answer = await asMember(name, member, 'GET', '');
          const json = answer.json as Record<string, unknown> | null;
          return send(res, answer.status, json && typeof json === 'object' && 'db_name' in json ? { ...json, db_name: name } : json);
        }
        case 'changes': {
          const query = new Map(call.query);
          if (call.docIds) query.delete('doc_ids');
          if (query.get('feed') === 'longpoll') {
            // CouchDB keeps a long poll with a heartbeat open for good (the heartbeat overrides the
            // timeout): it goes without one, so it ends after its timeout, at most the ceiling.
            query.delete('heartbeat');
            const asked = Number(query.get('timeout'));
            query.set('timeout', String(Math.min(query.has('timeout') && Number.isFinite(asked) ? asked : MAX_LONGPOLL_MS, MAX_LONGPOLL_MS)));
          }
          const text = query.size ? `?${new URLSearchParams([...query]).toString()}` : '';
          if (call.docIds) {
            req.method = 'POST';
            return forward(name, member, '_changes', text, req, res, { doc_ids: call.docIds });
          }
          req.method = 'GET';
          delete req.headers['content-length'];
          delete req.headers['content-type'];
          return forward(name, member, '_changes', text, req, res);
        }
        case 'bulkDocs':
          return bulkDocs(name, member, call, res);
        case 'bulkGet': {
          const text = call.query.size ? `?${new URLSearchParams([...call.query]).toString()}` : '';
          return forward(name, member, '_bulk_get', text, req, res, { docs: call.entries });
        }
        case 'localDocs':
          req.method = 'GET';
          return forward(name, member, '_local_docs', call.includeDocs ? '?include_docs=true' : '', req, res);
        case 'pass':
          return forward(name, member, call.path, call.query, req, res, call.body);
      }
    },
    async close() {
      proxy.close();
      opts.state.flush();
    },
  };
  return storage;
}
