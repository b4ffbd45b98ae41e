/**
 * The CouchDB storage of the stand-in's databases: a real CouchDB 3 (single node or cluster).
 *
 * - Every database the stand-in hands out is a CouchDB database named with the prefix
 *   (`--couch-prefix`, default "standin_"); at start-up the stand-in's own leftovers (databases and
 *   users with the prefix that it no longer knows) are removed.
 * - Every credential the stand-in hands out (per login and database) has a CouchDB user of its own,
 *   a member of that database's `_security` only; its password is derived from the credential with a
 *   secret of the stand-in, so neither is stored anywhere. Users are removed at logout and expiry.
 * - The shared read-only databases carry a `validate_doc_update` (installed as admin) that refuses
 *   every member write; the front door refuses them before.
 * - Every checked call is forwarded as the member's own CouchDB user, never as admin: bodies,
 *   attachments and long-poll feeds are streamed (http-proxy); only `_bulk_docs` is read whole, to put
 *   the front door's refusals back at their places.
 *
 * The admin (for creating databases, users and security objects) comes from COUCH_ADMIN_USER and
 * COUCH_ADMIN_PASSWORD in the environment only; it is never logged or shown.
 */
import { createHmac, randomBytes } from 'node:crypto';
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
}

/** The admin from the environment, or an error that says what to set. */
export function couchAdminFromEnv(env: NodeJS.ProcessEnv = process.env): { user: string; password: string } {
  const user = env.COUCH_ADMIN_USER;
  const password = env.COUCH_ADMIN_PASSWORD;
  if (!user || !password) throw new Error('the CouchDB storage needs COUCH_ADMIN_USER and COUCH_ADMIN_PASSWORD in the environment');
  return { user, password };
}

const basicOf = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

/** The request headers handed on to CouchDB (with the member's own authorization). */
const FORWARDED_HEADERS = new Set([
  'host',
  'accept',
  'accept-encoding',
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

/** How long a new member's login is waited for: attempts, and the pause between them. */
const USER_VISIBLE_ATTEMPTS = 40;
const USER_VISIBLE_STEP_MS = 50;

/** The member a forwarded request is made for (to keep the session cookie of its answer). */
const MEMBER_KEY = Symbol('member');

const READ_ONLY_DDOC = '_design/stand_in_read_only';
const READ_ONLY_CHECK = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') !== -1) return;
  throw({ forbidden: 'This database is read only.' });
}`;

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

  // The secret the members' passwords are derived with: kept with the stand-in's other state.
  let secret = opts.state.read<string>('couchSecret');
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    opts.state.write('couchSecret', secret);
    opts.state.flush();
  }
  const userOf = (key: string) => `${prefix}${key.slice(0, 32)}`;
  const passwordOf = (member: Member) => createHmac('sha256', secret!).update(member.credential, 'utf8').digest('hex');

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
    return { authorization: basicOf(userOf(member.key), passwordOf(member)), ...(cookie ? { cookie } : {}) };
  };

  const proxy = httpProxy.createProxyServer({ target: origin, changeOrigin: true, xfwd: false, ws: false });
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
  // What CouchDB answers goes back without its session cookie and its own CORS answer (the stand-in
  // answers CORS itself).
  proxy.on('proxyRes', (proxyRes, req) => {
    noteSession((req as Request & { [MEMBER_KEY]?: string })[MEMBER_KEY], proxyRes.headers['set-cookie']);
    for (const h of Object.keys(proxyRes.headers)) {
      if (h === 'set-cookie' || h.startsWith('access-control-') || h === 'www-authenticate') delete proxyRes.headers[h];
    }
  });

  /** Changes of one database's `_security`, one after the other. */
  const securityChain = new Map<string, Promise<void>>();
  /**
   * The member names of each database as last written: only the stand-in writes them, and a
   * cluster may answer a read of `_security` from a copy that has not seen the last write yet.
   */
  const memberNames = new Map<string, Set<string>>();
  function changeMembers(name: string, change: (names: Set<string>) => void): Promise<void> {
    const run = async () => {
      let names = memberNames.get(name);
      if (!names) {
        const db = couch.use(dbName(name));
        const sec = ((await db.get('_security').catch(() => ({}))) ?? {}) as { members?: { names?: string[]; roles?: string[] } };
        names = new Set(sec.members?.names ?? []);
      }
      const next = new Set(names);
      change(next);
      // A role nobody has keeps the database closed to everyone else even with no member names.
      await couch.request({
        db: dbName(name),
        path: '_security',
        method: 'PUT',
        body: { admins: { names: [], roles: [] }, members: { names: [...next], roles: [noOne] } },
      });
      memberNames.set(name, next);
    };
    const next = (securityChain.get(name) ?? Promise.resolve()).then(run, run);
    securityChain.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }

  async function ensureUser(member: Member): Promise<void> {
    const name = userOf(member.key);
    try {
      await usersDb.insert({ _id: `org.couchdb.user:${name}`, name, password: passwordOf(member), roles: [], type: 'user' } as never);
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 409) throw err;
      return;
    }
    await untilAccepted(member);
  }

  /**
   * Waits until CouchDB accepts a new member's login (`GET /_session`): a cluster node may not know
   * a user written a moment ago on another, and a credential handed out before would be refused.
   * Gives up after a while (the app asks for new credentials when one is refused).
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
    opts.log?.('a new database user was not accepted in time; handed out all the same');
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

  function forward(name: string, member: Member, path: string, query: string, req: Request, res: Response, body?: unknown): void {
    req.url = `/${encodeURIComponent(dbName(name))}${path ? `/${path}` : ''}${query}`;
    // Only the headers the database calls need go on: nothing else of the client (its cookies, its
    // origin, proxy-login headers of CouchDB) reaches CouchDB.
    for (const h of Object.keys(req.headers)) if (!FORWARDED_HEADERS.has(h)) delete req.headers[h];
    Object.assign(req.headers, memberHeaders(member));
    (req as Request & { [MEMBER_KEY]?: string })[MEMBER_KEY] = member.key;
    let buffer: Readable | undefined;
    if (body !== undefined) {
      const bytes = Buffer.from(JSON.stringify(body), 'utf8');
      req.headers['content-type'] = 'application/json';
      req.headers['content-length'] = String(bytes.length);
      delete req.headers['transfer-encoding'];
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
    return { status: answer.status, json: await answer.json().catch(() => null) };
  }

  async function bulkDocs(name: string, member: Member, call: Extract<CheckedCall, { op: 'bulkDocs' }>, res: Response): Promise<void> {
    let stored: unknown[] = [];
    if (call.docs.length) {
      const answer = await asMember(name, member, 'POST', '_bulk_docs', { docs: call.docs.map((d) => d.doc), ...(call.newEdits ? {} : { new_edits: false }) });
      if (answer.status !== 201 && answer.status !== 202) return send(res, answer.status, answer.json);
      stored = Array.isArray(answer.json) ? answer.json : [];
    }
    if (!call.newEdits) return send(res, 201, [...call.answered.values(), ...stored]);
    const results: unknown[] = new Array(call.count);
    for (const [index, answer] of call.answered) results[index] = answer;
    call.docs.forEach((d, k) => (results[d.index] = stored[k]));
    send(res, 201, results);
  }

  const ready = (async () => {
    await couch.info();
  })();

  const storage: CouchStorage = {
    kind: 'couchdb',
    ready,
    internalName: dbName,
    async create(name, createOpts) {
      try {
        await couch.db.create(dbName(name));
      } catch (err) {
        if ((err as { statusCode?: number }).statusCode !== 412) throw err;
      }
      await changeMembers(name, () => undefined);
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
      for (const row of rows.rows) {
        const user = row.id.slice('org.couchdb.user:'.length);
        if (users.has(user) || !own.test(user)) continue;
        await usersDb.destroy(row.id, row.value.rev).catch(() => undefined);
      }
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
      for (const [name, keys] of byDb) {
        await changeMembers(name, (names) => keys.forEach((k) => names.delete(userOf(k)))).catch(() => undefined);
        for (const key of keys) {
          sessions.delete(key);
          await removeUser(key).catch(() => undefined);
        }
      }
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
