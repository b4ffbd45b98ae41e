/**
 * Naming, caching and opening of database handles: local databases under the
 * configured prefix, temporary "memory_" copies, and remote databases by
 * address with their Basic credential.
 */
import { $config } from '../config';
import { isNativeShell } from '../bridge/shell';
import { browserAdapterFor } from './adapter-choice';
import { getPouch } from './pouch';
import type { DbHandle, DbInfo, PerformDbKey, PerformRecordLike, RemoteAuthorization } from './types';

export const MEMORY_PREFIX = 'memory_';
const SQLITE_ADAPTER = 'cordova-sqlite';

/** Documents per batch of a replication. */
export const DEFAULT_BATCH_SIZE = 50;
/** Documents per batch when photos travel: a batch of attachments is far larger than one of answers. */
export const ATTACHMENT_BATCH_SIZE = 5;

/** What the openers need of the manager. */
export interface OpeningHost {
  defaultDbConfig: Record<string, unknown>;
  defaultRemoteDbConfig: Record<string, unknown>;
  cachedDbs: Record<string, DbHandle>;
}

/** Deep copy of records and lists; functions and other values are kept as they are. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

// ---------------------------------------------------------------------------
// attachment databases

const attachmentDbs = new WeakSet<object>();

/** Remembers that the handle holds attachments (so its replications use small batches and no bulk copy). */
export function markAttachmentDb(db: DbHandle): DbHandle {
  attachmentDbs.add(db);
  return db;
}

export function isAttachmentDb(db: unknown): boolean {
  return typeof db === 'object' && db !== null && attachmentDbs.has(db);
}

/** The batch size of a replication between the two handles. */
export function batchSizeFor(source: DbHandle, target: DbHandle): number {
  return isAttachmentDb(source) || isAttachmentDb(target) ? ATTACHMENT_BATCH_SIZE : DEFAULT_BATCH_SIZE;
}

// ---------------------------------------------------------------------------
// naming and opening

export function resolveDbName(name: string): string {
  return String($config.dbNamePrefix ?? '') + name;
}

export function resolveMemoryDbName(name: string): string {
  return MEMORY_PREFIX + name;
}

/** SQLite inside the native shell when that storage is installed, else the browser's indexed storage. */
export function autoAdapter(): string | undefined {
  const adapters = (getPouch() as unknown as { adapters?: Record<string, unknown> }).adapters ?? {};
  if (isNativeShell() && adapters[SQLITE_ADAPTER]) return SQLITE_ADAPTER;
  if (adapters.idb) return 'idb';
  if (adapters.indexeddb) return 'indexeddb';
  // No indexed storage on this platform (tests): the constructor's own default.
  return undefined;
}

/**
 * The adapter of the local database `fullName`: SQLite inside the native shell
 * when installed; in the browser `indexeddb` for a new database and the one
 * that made it for an existing one (see adapter-choice.ts).
 */
export function adapterForLocal(fullName: string): string | undefined {
  const Pouch = getPouch() as unknown as { adapters?: Record<string, unknown>; prefix?: string };
  const adapters = Pouch.adapters ?? {};
  if (isNativeShell() && adapters[SQLITE_ADAPTER]) return SQLITE_ADAPTER;
  return browserAdapterFor(String(Pouch.prefix ?? '_pouch_') + fullName, adapters);
}

/** The cached handle of `key`, or the one `make` creates, cached. */
function cached(host: OpeningHost, key: string, make: () => DbHandle): DbHandle {
  const existing = host.cachedDbs[key];
  if (existing) return existing;
  const db = make();
  host.cachedDbs[key] = db;
  return db;
}

export function openLocal(host: OpeningHost, name: string, options?: Record<string, unknown>): DbHandle {
  const fullName = resolveDbName(name);
  return cached(host, fullName, () => {
    const opts: Record<string, unknown> = { ...deepCopy(host.defaultDbConfig), ...(options ?? {}) };
    if (!opts.adapter) {
      const adapter = adapterForLocal(fullName);
      if (adapter) opts.adapter = adapter;
    }
    const Pouch = getPouch();
    return new Pouch(fullName, opts) as DbHandle;
  });
}

/** The temporary copy of a database, named "memory_" + the copied database's full name. */
export function openMemory(host: OpeningHost, name: string): DbHandle {
  const fullName = resolveMemoryDbName(name);
  return cached(host, fullName, () => {
    const Pouch = getPouch();
    return new Pouch(fullName) as DbHandle;
  });
}

/** The authorization each cached remote handle was opened with. */
const remoteAuthorizations = new WeakMap<DbHandle, string>();

function authorizationKey(authorization?: RemoteAuthorization): string {
  if (authorization?.credential) return 'basic:' + authorization.credential;
  if (authorization?.account) return 'account:' + JSON.stringify(authorization.account);
  return '';
}

export function openRemote(host: OpeningHost, address: string, options?: Record<string, unknown>, authorization?: RemoteAuthorization): DbHandle {
  // A database handed out again with a new credential gets a new handle: the old one would keep sending the old credential.
  const key = authorizationKey(authorization);
  const existing = host.cachedDbs[address];
  // A call that names no authorization takes the handle as it is.
  if (key && existing && remoteAuthorizations.has(existing) && remoteAuthorizations.get(existing) !== key) delete host.cachedDbs[address];
  const db = openRemoteCached(host, address, options, authorization);
  if (!remoteAuthorizations.has(db)) remoteAuthorizations.set(db, key);
  return db;
}

function openRemoteCached(host: OpeningHost, address: string, options?: Record<string, unknown>, authorization?: RemoteAuthorization): DbHandle {
  return cached(host, address, () => {
    const Pouch = getPouch();
    // The server makes its databases: the device never probes for one (nor tries to create a
    // missing one) before its first request, which then goes alone and gets the server's own answer.
    const opts: Record<string, unknown> = { skip_setup: true, ...deepCopy(host.defaultRemoteDbConfig), ...(options ?? {}) };
    if (authorization?.credential) {
      const header = 'Basic ' + authorization.credential;
      opts.fetch = (url: string, init: { headers: Headers } & Record<string, unknown>) => {
        init.headers.set('authorization', header);
        return Pouch.fetch(url, init as RequestInit);
      };
    } else if (authorization?.account) {
      opts.auth = authorization.account;
    }
    return withCheckedInfo(new Pouch(address, opts) as DbHandle);
  });
}

/**
 * A server database's information, failing as every other request does when the server refuses
 * it or has no such database: the adapter itself would hand the error answer out as information
 * (it relies on a probe first, which the device leaves out).
 */
function withCheckedInfo(db: DbHandle): DbHandle {
  const api = db as unknown as { fetch(path: string, init?: RequestInit): Promise<Response> };
  db.info = async () => {
    const response = await api.fetch('');
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      const reason = typeof body.reason === 'string' ? body.reason : response.statusText;
      throw Object.assign(new Error(reason), { status: response.status, name: typeof body.error === 'string' ? body.error : 'error', error: true, reason });
    }
    return body as unknown as PouchDB.Core.DatabaseInfo;
  };
  return db;
}

export function openLocalByInfo(host: OpeningHost, info: DbInfo): DbHandle {
  const db = openLocal(host, info.dbName);
  return info.attachDb === 1 ? markAttachmentDb(db) : db;
}

export function openRemoteByInfo(host: OpeningHost, info: DbInfo): DbHandle {
  const db = openRemote(host, info.url, undefined, { credential: info.credential });
  return info.attachDb === 1 ? markAttachmentDb(db) : db;
}

/**
 * The one opener of a perform's databases: the local (or remote) handle of
 * the reference `key` of its `dbs`. The evaluation attachment database and the
 * library picture database always hold attachments.
 */
export function openPerformDbByKey(host: OpeningHost, perform: PerformRecordLike, key: PerformDbKey, remote = false): DbHandle {
  const info = perform.dbs[key];
  const db = remote ? openRemoteByInfo(host, info) : openLocalByInfo(host, info);
  return key === 'evalAttachDb' || key === 'attachDb' ? markAttachmentDb(db) : db;
}
