/**
 * The CouchDB storage of the stand-in's databases: a real CouchDB 3 (single node or cluster).
 *
 * - Every database the stand-in hands out is a CouchDB database named with the prefix
 *   (`--couch-prefix`, default "standin_"); at start-up the stand-in's own leftovers (databases and
 *   users with the prefix that it no longer knows) are removed.
 * - Every member (a login's credentials of one database, or the database's own credential) has a
 *   CouchDB user of its own (couch-couchdb-users.ts), a member of that database's `_security` only
 *   (couch-couchdb-security.ts). The user is made when the member's first request comes (most
 *   credentials handed out are never used), and removed at logout and expiry.
 * - The shared read-only databases carry a `validate_doc_update` (installed as admin) that refuses
 *   every member write; the front door refuses them before.
 * - Every checked call is forwarded as the member's own CouchDB user, never as admin
 *   (couch-couchdb-forward.ts).
 *
 * The admin (for creating databases, users and security objects) comes from COUCH_ADMIN_USER and
 * COUCH_ADMIN_PASSWORD in the environment only; it is never logged or shown.
 */
import type { NextFunction } from 'express';
import nano from 'nano';
import PouchDBCore from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import { createForwarder } from './couch-couchdb-forward';
import { createMemberLists } from './couch-couchdb-security';
import { basicOf, createMemberUsers } from './couch-couchdb-users';
import type { CouchStorage } from './couch-storage';
import type { StateFile } from './state-file';

export { MEMBER_PASSWORD_ITERATIONS } from './couch-couchdb-users';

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
  const users = createMemberUsers({ origin, prefix, usersDb, state: opts.state, version, log: opts.log });
  const lists = createMemberLists(couch, dbName, noOne);
  const forwarder = createForwarder(origin, dbName, users);

  const core = PouchDBCore as unknown as PouchDB.Static & { adapters: Record<string, unknown> };
  if (!core.adapters.http) core.plugin(httpAdapter);
  const handles = new Map<string, PouchDB.Database<Record<string, unknown>>>();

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
      await lists.change(name, () => undefined, true);
      if (createOpts.readOnly) {
        const db = couch.use<Record<string, unknown>>(dbName(name));
        const old = (await db.get(READ_ONLY_DDOC).catch(() => undefined)) as { _rev?: string } | undefined;
        await db.insert({ _id: READ_ONLY_DDOC, ...(old?._rev ? { _rev: old._rev } : {}), validate_doc_update: READ_ONLY_CHECK } as never);
      }
    },
    async destroy(name) {
      handles.delete(name);
      lists.forget(name);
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
      await users.sweep(keepKeys);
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
      await users.ensure(member);
      const user = users.userOf(member.key);
      await lists.change(name, (names) => void names.add(user));
    },
    async removeMembers(entries) {
      const byDb = new Map<string, string[]>();
      for (const { name, key } of entries) byDb.set(name, [...(byDb.get(name) ?? []), key]);
      await Promise.all(
        [...byDb].map(async ([name, keys]) => {
          await lists.change(name, (names) => keys.forEach((k) => names.delete(users.userOf(k)))).catch(() => undefined);
          await Promise.all(keys.map((key) => users.remove(key).catch(() => undefined)));
        }),
      );
    },
    serve(name, member, call, req, res, _next: NextFunction) {
      return forwarder.serve(name, member, call, req, res);
    },
    async close() {
      forwarder.close();
      opts.state.flush();
    },
  };
  return storage;
}
