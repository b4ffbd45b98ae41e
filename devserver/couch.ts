/**
 * The CouchDB-protocol side of the stand-in server: the front door of its databases.
 *
 * Every stand-in instance gets its own `CouchSide` over one storage (couch-storage.ts): PouchDB in
 * this process (memory, or LevelDB files under a data folder) or a real CouchDB. The front door
 * owns what the storages share: the databases handed out, their credentials, the allow-list, the
 * limits and the fault switches; a storage sees only checked calls.
 *
 * Access: every request under "/couch/" must carry "authorization: Basic <credential>" with a
 * credential the stand-in issued for that database: the database's own one (`createDb`, for tests and
 * set-up) or one handed to a login session (`dbInfo` with an `owner`), which ends with the session.
 * No credential, or an unknown one: 401. A known credential for another database: 403. A database that
 * does not exist: 404. Credentials are kept as hashes only (state-file.ts), so a restart on a data
 * folder or a CouchDB signs nobody out.
 *
 * Only what the app's replication and document calls use passes (an allow-list, checked on the
 * decoded path, with the query rebuilt from the allowed keys and values of couch-query.ts): database
 * information, documents and their attachments, `_all_docs`, `_bulk_docs`, `_bulk_get`, `_changes`
 * (normal and long-poll, `_doc_ids` filter only), `_revs_diff`, `_local/...`, `_local_docs`,
 * `_revs_limit`, `_ensure_full_commit`. No code sent by a client ever runs here: design documents are
 * refused in every write form, and views, temporary views and filter functions are not served. The
 * body handed on is the one checked.
 *
 * Limits as CouchDB has them: documents up to `MAX_DOCUMENT_SIZE` bytes (the body; attachments do not
 * count), requests up to `MAX_REQUEST_SIZE`, `_bulk_docs` / `_bulk_get` batches up to `MAX_BULK_DOCS`,
 * long-poll `_changes` ended after its `timeout` (at most `MAX_LONGPOLL_MS`).
 */
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { DENIED_REASON, FaultSwitch, TOO_LARGE_REASON, type CouchFaults } from './couch-faults';
import { BodyError, COUCH_MOUNT, documentSize, hasBody, isDesignId, isJsonRequest, MAX_BULK_DOCS, MAX_DOCUMENT_SIZE, MAX_REQUEST_SIZE, readJson, send } from './couch-http';
import { checkedQuery, QueryError, queryText, rawKeys, type QueryKind } from './couch-query';
import type { CheckedCall, CouchStorage, Member } from './couch-storage';
import { createPouchStorage } from './couch-pouch-storage';
import { memoryState, secretKey, type StateFile } from './state-file';

export type { CouchFaults } from './couch-faults';
export { COUCH_MOUNT, MAX_BULK_DOCS, MAX_DOCUMENT_SIZE, MAX_LONGPOLL_MS, MAX_REQUEST_SIZE } from './couch-http';

/** The `_revs_limit` every database answers. */
const REVS_LIMIT = 1000;

/** A database reference as the routine server hands it out (a type alias, so it fits records with index signatures). */
export type DbInfo = {
  /** Local database name on the device (without the app's prefix). */
  dbName: string;
  /** Absolute address of the remote database. */
  url: string;
  /** Sent by the client as "authorization: Basic " + credential. */
  credential: string;
  /** 1 for a database of attachments, else 0. */
  attachDb: 0 | 1;
};

export interface CreateDbOptions {
  /** The Basic credential (base64 of "user:password"); a fresh one is made when absent. */
  credential?: string;
  /** Documents written into the new database. */
  docs?: object[];
  /**
   * Clients may only read it (a shared library database): every write but a `_local` document's
   * (replication checkpoints) answers 403, as a validation function refusing non-admins would.
   */
  readOnly?: boolean;
}

/** A database the stand-in has handed out. */
export interface CouchDbRecord {
  /** The public name, as in "/couch/<name>". */
  name: string;
  /** The database's own credential (not tied to a login). */
  credential: string;
  /** Clients may only read it (see `CreateDbOptions.readOnly`). */
  readOnly?: boolean;
}

export type AnyDoc = PouchDB.Core.ExistingDocument<Record<string, unknown>> & Record<string, unknown>;

export interface CouchSideOptions {
  /** Address databases are handed out under ("http://host:port"). */
  origin: () => string;
  /**
   * Is the owner of a session credential (a login's key) still alive? Called on every request with
   * such a credential; false revokes the owner's credentials.
   */
  ownerAlive?: (owner: string) => boolean;
  /** Where the databases are stored (default: in memory). */
  storage?: CouchStorage;
  /** Where the databases handed out and their credentials are kept over a restart. */
  state?: StateFile;
}

/** The per-instance view of the databases; reached by routes and tests as `ctx.couch`. */
export interface CouchSide {
  /** "memory", "disk" or "couchdb". */
  readonly storageKind: string;
  /** Creates the database (or returns the existing one; a given credential then replaces its own one). */
  createDb(name: string, opts?: CreateDbOptions): Promise<CouchDbRecord>;
  has(name: string): boolean;
  names(): string[];
  /** The database's own credential (a new one after a restart: only its hash is kept). */
  credentialOf(name: string): string | undefined;
  /** The header value a client must send for the database with its own credential: "Basic " + credential. */
  authHeader(name: string): string;
  /** Absolute address of a database; `origin` defaults to the instance's public address. */
  url(name: string, origin?: string): string;
  /**
   * The reference handed to the app; creates the database first when needed. With an `owner` (a
   * login's key) the credential is that owner's own for this database, revoked with `revokeOwner`.
   */
  dbInfo(name: string, opts?: { localName?: string; attachDb?: boolean; origin?: string; owner?: string; readOnly?: boolean }): Promise<DbInfo>;
  /** Revokes every credential handed to an owner (a login's key, or its token). */
  revokeOwner(owner: string): void;
  /** The fault switches (see couch-faults.ts); null turns them off. */
  setFaults(faults: CouchFaults | null): void;
  /** Server-side handle of a created database (throws for unknown names). */
  db(name: string): PouchDB.Database<Record<string, unknown>>;
  /** Writes documents; a document whose `_id` exists without `_rev` replaces the stored one. */
  putDocs(name: string, docs: object[]): Promise<void>;
  getDoc(name: string, id: string, opts?: { attachments?: boolean }): Promise<AnyDoc | undefined>;
  /** Every document except design documents, sorted by id. */
  allDocs(name: string, opts?: { attachments?: boolean }): Promise<AnyDoc[]>;
  deleteDb(name: string): Promise<void>;
  /**
   * Destroys every database of this instance (with its members), also those that work still running
   * makes meanwhile.
   */
  reset(): Promise<void>;
  /**
   * Stops: takes no request and no new database any more, waits (bounded) for the work still
   * running, then stops the storage. What is stored on a folder or a CouchDB stays unless `drop`
   * (in memory nothing outlives the instance).
   */
  close(opts?: { drop?: boolean }): Promise<void>;
  /** The express handler mounted at COUCH_MOUNT. */
  handler: RequestHandler;
}

/** A new member's key (its user's name on a CouchDB comes from it). */
function newMemberKey(): string {
  return randomBytes(16).toString('hex');
}

function newCredential(name: string): string {
  const user = `u_${name.replace(/[^A-Za-z0-9_]/g, '_')}`.slice(0, 40);
  return Buffer.from(`${user}:${randomBytes(12).toString('hex')}`, 'utf8').toString('base64');
}

/** The credential of "authorization: Basic <credential>", or undefined. */
export function basicCredential(req: Request): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Basic\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

function isValidName(name: string): boolean {
  // CouchDB database names: a lower-case letter first, then lower-case letters, digits and _$()+-
  // (no "/": a name is also a folder of the data folder).
  return /^[a-z][a-z0-9_$()+-]*$/.test(name) && name.length <= 200;
}

const READ_ONLY = { error: 'forbidden', reason: 'This database is read only.' };
const NOT_ADMIN = { error: 'unauthorized', reason: 'You are not a db or server admin.' };
const NOT_SERVED = { error: 'forbidden', reason: 'This request is not served by this server.' };
const MISSING = { error: 'not_found', reason: 'missing' };

/** The parts of a request below "/couch/<db>", decoded segment by segment. */
interface Target {
  /** "", "_all_docs", "_local", "_design", a document id, ... (decoded) */
  head: string;
  /** The document id the request names, when it names one. */
  docId?: string;
  /** Attachment name, when it names one. */
  attachment?: string;
  /** Path to hand on (re-encoded from the decoded segments). */
  forward: string;
}

/** What a credential opens. */
interface Scope {
  db: string;
  /** Writes (but `_local` documents) are refused. */
  readOnly: boolean;
  member: Member;
}

function parseTarget(input: string[]): Target {
  // "_design%2Fx" and "_local%2Fx" name the same documents as "_design/x" and "_local/x".
  const m = /^(_design|_local)\/(.*)$/s.exec(input[0] ?? '');
  const segments = m ? [m[1], m[2], ...input.slice(1)] : input;
  const head = segments[0] ?? '';
  const enc = (parts: string[]) => parts.map(encodeURIComponent).join('/');
  if (head === '_design' || head === '_local') {
    const id = `${head}/${segments[1] ?? ''}`;
    const rest = segments.slice(2);
    return { head, docId: id, attachment: rest.length ? rest.join('/') : undefined, forward: `${head}/${enc([segments[1] ?? ''])}${rest.length ? `/${enc(rest)}` : ''}` };
  }
  if (head === '' || head.startsWith('_')) {
    return { head, forward: enc(segments) };
  }
  const rest = segments.slice(1);
  return { head, docId: head, attachment: rest.length ? rest.join('/') : undefined, forward: enc(segments) };
}

/** What is kept over a restart: databases and grants by credential hash, never a credential. */
interface KeptDatabases {
  /** `member`: the database's own member (kept over a renewed own credential). */
  records: Array<{ name: string; key: string; member?: string; readOnly?: boolean }>;
  /** `member`: the login's member of the database (absent in state of earlier versions: the key). */
  grants: Array<{ key: string; db: string; owner: string; member?: string; readOnly?: boolean }>;
}

const KEPT = 'databases';
/** The `_local` documents written through the front door: per database, [id, member key]. */
const KEPT_LOCAL = 'localDocs';
/** What earlier versions kept of them: ids per database, without their writers. */
const KEPT_LOCAL_BEFORE = 'localDocIds';

/** Largest `_local` document (a replication checkpoint is a few hundred bytes, a cluster's a few kB). */
export const MAX_LOCAL_DOC_SIZE = 64 * 1024;
/** Longest `_local` document id (a checkpoint's is about 30 characters). */
export const MAX_LOCAL_ID_LENGTH = 512;
/** `_local` documents one member may create in its database (each replication keeps one). */
export const MAX_LOCAL_DOCS_PER_MEMBER = 16;
/** How long closing (or a reset) waits for the databases' work still running. */
const SETTLE_MS = 15_000;

const TOO_MANY_LOCAL = { error: 'forbidden', reason: 'Too many local documents for this credential.' };
const STOPPED = { error: 'service_unavailable', reason: 'The server is stopping.' };

export function createCouchSide(options: CouchSideOptions | (() => string)): CouchSide {
  const opts: CouchSideOptions = typeof options === 'function' ? { origin: options } : options;
  const getOrigin = opts.origin;
  const state = opts.state ?? memoryState();
  const storage = opts.storage ?? createPouchStorage({ state });
  /** Databases: name -> own credential's key (and the credential itself while known), own member. */
  const records = new Map<string, { name: string; key: string; member: string; credential?: string; readOnly?: boolean }>();
  /** Session credentials by key: database, owner and member (read-only for a login that may only read). */
  const grants = new Map<string, { db: string; owner: string; member: string; readOnly?: boolean; credential?: string }>();
  /** `_local` documents written through the front door: database -> id -> the member that made it. */
  const locals = new Map<string, Map<string, string>>();
  const faults = new FaultSwitch();

  const kept = state.read<KeptDatabases>(KEPT);
  for (const r of kept?.records ?? []) records.set(r.name, { ...r, member: r.member ?? newMemberKey() });
  for (const g of kept?.grants ?? []) if (records.has(g.db)) grants.set(g.key, { db: g.db, owner: g.owner, member: g.member ?? g.key, readOnly: g.readOnly });
  for (const [name, rows] of Object.entries(state.read<Record<string, Array<[string, string]>>>(KEPT_LOCAL) ?? {})) {
    if (records.has(name)) locals.set(name, new Map(rows));
  }
  for (const [name, ids] of Object.entries(state.read<Record<string, string[]>>(KEPT_LOCAL_BEFORE) ?? {})) {
    if (!records.has(name)) continue;
    const known = locals.get(name) ?? new Map<string, string>();
    for (const id of ids) if (!known.has(id)) known.set(id, '');
    locals.set(name, known);
  }
  // (state of an earlier version: the members given now are kept at once, so a restart finds the same)
  if ((kept?.records ?? []).some((r) => !r.member) || (kept?.grants ?? []).some((g) => !g.member)) queueMicrotask(() => save());
  const memberKeys = () => [...new Set([...[...records.values()].map((r) => r.member), ...[...grants.values()].map((g) => g.member)])];
  // A shared storage (CouchDB) may hold leftovers of earlier runs that nothing hands out any more.
  const ready = storage.ready.then(() => storage.sweep?.([...records.keys()], memberKeys()));
  const save = () => {
    if (!state.persistent) return;
    state.write(KEPT, {
      records: [...records.values()].map(({ name, key, member, readOnly }) => ({ name, key, member, ...(readOnly ? { readOnly } : {}) })),
      grants: [...grants].map(([key, { db, owner, member, readOnly }]) => ({ key, db, owner, member, ...(readOnly ? { readOnly } : {}) })),
    } satisfies KeptDatabases);
  };
  const saveLocals = () => {
    if (!state.persistent) return;
    state.write(KEPT_LOCAL, Object.fromEntries([...locals].filter(([, ids]) => ids.size).map(([name, ids]) => [name, [...ids]])));
    state.write(KEPT_LOCAL_BEFORE, undefined);
  };

  // ---- work that outlives a request ---------------------------------------------------------------

  /** Database work still running (creations, grants, revocations): closing and resets wait for it. */
  const pending = new Set<Promise<unknown>>();
  let closed = false;
  function track<T>(work: Promise<T>): Promise<T> {
    pending.add(work);
    void work.then(
      () => pending.delete(work),
      () => pending.delete(work),
    );
    return work;
  }
  /** Resolves once no tracked work runs any more (or after `SETTLE_MS`). */
  async function settled(): Promise<void> {
    const until = Date.now() + SETTLE_MS;
    while (pending.size && Date.now() < until) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([Promise.allSettled([...pending]), new Promise((r) => (timer = setTimeout(r, Math.max(0, until - Date.now()))))]);
      clearTimeout(timer);
    }
  }
  function refuseClosed(): void {
    if (closed) throw new Error('the databases are closed: the stand-in is stopping');
  }

  function known(name: string) {
    const rec = records.get(name);
    if (!rec) throw new Error(`unknown database "${name}"`);
    return rec;
  }

  /**
   * Members admitted by the storage in this process, by member key. A member is admitted at its
   * first request, not when its credential is handed out: most handed-out credentials (every listed
   * routine's) are never used.
   */
  const admitted = new Map<string, Promise<void>>();
  function admit(name: string, member: Member): Promise<void> {
    let admission = admitted.get(member.key);
    if (!admission) {
      admission = track(storage.addMember(name, member));
      admitted.set(member.key, admission);
      admission.catch(() => admitted.get(member.key) === admission && admitted.delete(member.key));
    }
    return admission;
  }

  /** Ends members in the storage, and the `_local` documents they made. */
  function removeMembers(name: string, keys: string[]): Promise<void> {
    const gone = [...new Set(keys)];
    // (an admission still running is let finish first: it would add the member back)
    const admitting = gone.map((key) => admitted.get(key)).filter((a): a is Promise<void> => !!a);
    for (const key of gone) admitted.delete(key);
    const ids = locals.get(name);
    const theirs = ids ? [...ids].filter(([, by]) => gone.includes(by)).map(([id]) => id) : [];
    for (const id of theirs) ids!.delete(id);
    if (theirs.length) saveLocals();
    return track(
      (async () => {
        await Promise.allSettled(admitting);
        if (theirs.length && records.has(name)) {
          const db = storage.handle(name);
          await Promise.all(theirs.map((id) => db.get(id).then((doc) => db.remove(doc)).catch(() => undefined)));
        }
        await storage.removeMembers(gone.map((key) => ({ name, key })));
      })().catch(() => undefined),
    );
  }

  /** The database's own credential in clear; after a restart (only its hash kept) a new one, of the same member. */
  function ownCredential(name: string): string {
    const rec = known(name);
    if (!rec.credential) {
      rec.credential = newCredential(name);
      rec.key = secretKey(rec.credential);
      save();
    }
    return rec.credential;
  }

  function revokeOwner(owner: string): void {
    const gone = new Map<string, string[]>();
    // The owner is a login's key; its token names the same login.
    const tokenKey = secretKey(owner);
    for (const [key, grant] of grants) {
      if (grant.owner !== owner && grant.owner !== tokenKey) continue;
      grants.delete(key);
      gone.set(grant.db, [...(gone.get(grant.db) ?? []), grant.member]);
    }
    if (!gone.size) return;
    save();
    // A member stays while another credential of it lives (none does: they are all the owner's).
    for (const [name, members] of gone) void removeMembers(name, members);
  }

  /** The database a credential opens: undefined for an unknown one. */
  function credentialScope(given: string): Scope | undefined {
    const key = secretKey(given);
    for (const rec of records.values()) {
      if (rec.key === key) return { db: rec.name, readOnly: false, member: { key: rec.member, readOnly: false } };
    }
    const grant = grants.get(key);
    if (!grant) return undefined;
    if (opts.ownerAlive && !opts.ownerAlive(grant.owner)) {
      revokeOwner(grant.owner);
      return undefined;
    }
    return { db: grant.db, readOnly: !!grant.readOnly, member: { key: grant.member, readOnly: !!grant.readOnly } };
  }

  async function putDocs(name: string, docs: object[]): Promise<void> {
    known(name);
    const db = storage.handle(name);
    for (const d of docs) {
      const doc = { ...(d as Record<string, unknown>) };
      if (typeof doc._id === 'string' && doc._rev === undefined) {
        try {
          const old = await db.get(doc._id);
          doc._rev = old._rev;
        } catch {
          // new document
        }
      }
      if (typeof doc._id === 'string') await db.put(doc as PouchDB.Core.PutDocument<Record<string, unknown>>);
      else await db.post(doc);
    }
  }

  async function createDbNow(name: string, createOpts: CreateDbOptions): Promise<CouchDbRecord> {
    if (!isValidName(name)) throw new Error(`invalid database name "${name}"`);
    await ready;
    refuseClosed();
    let rec = records.get(name);
    if (!rec) {
      const credential = createOpts.credential ?? newCredential(name);
      await storage.create(name, { readOnly: !!createOpts.readOnly });
      // (recorded even when the stand-in began to stop meanwhile: a reset then finds it)
      rec = records.get(name) ?? { name, key: secretKey(credential), member: newMemberKey(), credential, ...(createOpts.readOnly ? { readOnly: true } : {}) };
      records.set(name, rec);
      save();
    } else {
      if (createOpts.credential && createOpts.credential !== rec.credential) {
        // the same member: only the credential the front door knows changes
        rec.credential = createOpts.credential;
        rec.key = secretKey(createOpts.credential);
        save();
      }
      if (createOpts.readOnly && !rec.readOnly) {
        rec.readOnly = true;
        await storage.create(name, { readOnly: true });
        save();
      }
    }
    if (createOpts.docs?.length) await putDocs(name, createOpts.docs);
    return { name, credential: ownCredential(name), ...(rec.readOnly ? { readOnly: true } : {}) };
  }

  function createDb(name: string, createOpts: CreateDbOptions = {}): Promise<CouchDbRecord> {
    if (closed) return Promise.reject(new Error('the databases are closed: the stand-in is stopping'));
    return track(createDbNow(name, createOpts));
  }

  async function deleteDb(name: string): Promise<void> {
    const rec = records.get(name);
    if (!rec) return;
    records.delete(name);
    const members = [rec.member];
    for (const [key, grant] of grants) {
      if (grant.db !== name) continue;
      grants.delete(key);
      members.push(grant.member);
    }
    save();
    if (locals.delete(name)) saveLocals();
    await removeMembers(name, members);
    await storage.destroy(name);
  }

  /** Destroys every database, also those that work still running makes meanwhile. */
  async function reset(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await settled();
      if (!records.size && !pending.size) break;
      for (const name of [...records.keys()]) await deleteDb(name);
    }
  }

  /** `_local` documents one member made in a database. */
  function localsOf(name: string, member: string): number {
    let n = 0;
    for (const by of locals.get(name)?.values() ?? []) if (by === member) n++;
    return n;
  }

  /**
   * May the member write the `_local` document `id`? Its id is noted (as the member's, when new)
   * before the write is served; `added` says whether it was new.
   */
  function checkLocalWrite(name: string, member: Member, id: string): { added: boolean } | { refusal: { status: number; body: object } } {
    if (id.length > MAX_LOCAL_ID_LENGTH) return { refusal: { status: 400, body: { error: 'bad_request', reason: `Local document ids are at most ${MAX_LOCAL_ID_LENGTH} characters.` } } };
    let ids = locals.get(name);
    if (ids?.has(id)) return { added: false };
    if (localsOf(name, member.key) >= MAX_LOCAL_DOCS_PER_MEMBER) return { refusal: { status: 403, body: TOO_MANY_LOCAL } };
    if (!ids) locals.set(name, (ids = new Map()));
    ids.set(id, member.key);
    saveLocals();
    return { added: true };
  }

  function forgetLocal(name: string, id: string): void {
    if (locals.get(name)?.delete(id)) saveLocals();
  }

  function refusalOf(doc: unknown, readOnly: boolean): { error: string; reason: string; status: number } | undefined {
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return { status: 400, error: 'bad_request', reason: 'Document must be a JSON object' };
    const d = doc as Record<string, unknown>;
    if (isDesignId(d._id)) return { status: 401, ...NOT_ADMIN };
    const local = typeof d._id === 'string' && d._id.startsWith('_local/');
    if (documentSize(d) > (local ? MAX_LOCAL_DOC_SIZE : MAX_DOCUMENT_SIZE)) return { status: 413, error: 'document_too_large', reason: String(d._id ?? '') };
    if (readOnly && !local) return { status: 403, ...READ_ONLY };
    if (faults.denies(d as { _id?: unknown })) return { status: 403, error: 'forbidden', reason: DENIED_REASON };
    return undefined;
  }

  // ---- the allow-list ------------------------------------------------------------------------------

  /**
   * A write's Location is built by the storage from the request's Host and its own name of the
   * database: the answer names the public address and the public name instead.
   */
  function publicLocation(res: Response, name: string): void {
    const setHeader = res.setHeader.bind(res);
    const marker = `/${encodeURIComponent(storage.internalName(name))}/`;
    res.setHeader = ((key: string, value: number | string | readonly string[]) => {
      if (key.toLowerCase() !== 'location') return setHeader(key, value);
      const text = String(value);
      const at = text.indexOf(marker);
      if (at < 0) return res;
      let id = text.slice(at + marker.length);
      try {
        id = decodeURIComponent(id);
      } catch {
        // left as it came
      }
      const m = /^(_local|_design)\/(.*)$/s.exec(id);
      const path = m ? `${m[1]}/${encodeURIComponent(m[2])}` : encodeURIComponent(id);
      return setHeader(key, `${getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}/${path}`);
    }) as typeof res.setHeader;
  }

  async function route(name: string, scope: Scope, target: Target, req: Request, res: Response, next: NextFunction, rawQuery: string): Promise<void> {
    const m = req.method;
    const { head } = target;
    const readOnly = scope.readOnly || !!records.get(name)?.readOnly;
    const serve = (call: CheckedCall) => storage.serve(name, scope.member, call, req, res, next);
    /** Hands the request on with the checked query only. */
    const pass = (kind: QueryKind, body?: unknown) => {
      const query = queryText(checkedQuery(rawQuery, kind));
      publicLocation(res, name);
      return serve({ op: 'pass', path: target.forward, query, ...(body !== undefined ? { body } : {}) });
    };
    /**
     * Hands a JSON body on, read here with the limits: `check` answers a refusal itself (returning
     * undefined) or returns the body to hand on, which is exactly the one it checked.
     */
    const passWithBody = async (kind: QueryKind, check: (body: unknown) => unknown = (b) => b) => {
      checkedQuery(rawQuery, kind);
      if (isJsonRequest(req)) {
        const body = await readJson(req, MAX_REQUEST_SIZE);
        if (body === undefined && (m === 'GET' || m === 'HEAD')) return pass(kind, undefined);
        const checked = check(body);
        if (checked === undefined) return;
        return pass(kind, checked);
      }
      if (hasBody(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
      return pass(kind, m === 'GET' || m === 'HEAD' ? undefined : {});
    };
    /** The document to store under `id` (the path's id wins over the body's), or undefined once refused. */
    const checkedDoc = (body: unknown, id?: string): Record<string, unknown> | undefined => {
      const doc = body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>), ...(id !== undefined ? { _id: id } : {}) } : body;
      const refusal = refusalOf(doc, readOnly);
      if (!refusal) return doc as Record<string, unknown>;
      send(res, refusal.status, { error: refusal.error, reason: refusal.reason });
      return undefined;
    };
    const refuseReadOnly = (): boolean => {
      if (!readOnly) return false;
      send(res, 403, READ_ONLY);
      return true;
    };

    if (head === '') {
      if (m === 'GET' || m === 'HEAD') return serve({ op: 'info' });
      if (m === 'POST') return passWithBody('none', (body) => checkedDoc(body));
      if (m === 'PUT') return send(res, 412, { error: 'file_exists', reason: 'The database could not be created, the file already exists.' });
      if (m === 'DELETE') return send(res, 403, { error: 'forbidden', reason: 'Only the server deletes databases.' });
      return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,POST,PUT allowed' });
    }

    switch (head) {
      case '_all_docs':
        if (m === 'GET' || m === 'HEAD' || m === 'POST') return passWithBody('allDocs');
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,HEAD,POST allowed' });
      case '_bulk_docs':
        if (m === 'POST') return bulkDocs(name, scope.member, readOnly, req, res, serve);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_bulk_get':
        if (m === 'POST') return bulkGet(checkedQuery(rawQuery, 'bulkGet'), req, res, serve);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_revs_diff':
        if (m === 'POST') return passWithBody('none');
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_ensure_full_commit':
        if (m === 'POST') return send(res, 201, { ok: true, instance_start_time: '0' });
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_local_docs':
        if (m === 'GET' || m === 'POST') return serve({ op: 'localDocs', includeDocs: new URLSearchParams(rawQuery).get('include_docs') === 'true', ids: [...(locals.get(name)?.keys() ?? [])] });
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,POST allowed' });
      case '_revs_limit':
        if (m === 'GET') return send(res, 200, REVS_LIMIT);
        if (m === 'PUT') return send(res, 401, NOT_ADMIN);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,PUT allowed' });
      case '_changes': {
        if (m !== 'GET' && m !== 'POST') return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,POST allowed' });
        const keys = rawKeys(rawQuery);
        const raw = new URLSearchParams(rawQuery);
        const filter = raw.get('filter');
        // Filter functions and views would run design document code: there is none (none can be written).
        if (keys.some((k) => /^(view|filter)./.test(k)) || keys.includes('view')) return send(res, 404, MISSING);
        if (filter === '_selector') return send(res, 400, { error: 'bad_request', reason: 'The _selector filter is not served.' });
        if (filter !== null && filter !== '_doc_ids') return send(res, 404, MISSING);
        // A feed that never ends is not served: one login could hold the databases with it.
        const feed = raw.get('feed');
        if (keys.includes('live') || keys.includes('continuous') || (feed !== null && feed !== 'normal' && feed !== 'longpoll')) {
          return send(res, 400, { error: 'bad_request', reason: 'Only the normal and longpoll feeds are served.' });
        }
        const query = checkedQuery(rawQuery, 'changes');
        const body = m === 'POST' && isJsonRequest(req) ? ((await readJson(req, MAX_REQUEST_SIZE)) as { doc_ids?: unknown } | undefined) : undefined;
        if (query.get('filter') !== '_doc_ids') return serve({ op: 'changes', query });
        let ids: unknown = body?.doc_ids;
        if (ids === undefined && query.has('doc_ids')) ids = JSON.parse(query.get('doc_ids')!);
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
          return send(res, 400, { error: 'bad_request', reason: '`doc_ids` filter parameter is not a list of doc ids.' });
        }
        return serve({ op: 'changes', query, docIds: ids as string[] });
      }
      case '_local': {
        if (m === 'GET' || m === 'HEAD') return pass('local');
        if (m === 'PUT' || m === 'DELETE') {
          const id = target.docId!;
          if (target.attachment !== undefined) return send(res, 400, { error: 'bad_request', reason: 'Local documents have no attachments.' });
          if (m === 'DELETE') {
            res.on('finish', () => res.statusCode < 300 && forgetLocal(name, id));
            return pass('local');
          }
          if (!isJsonRequest(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
          return passWithBody('local', (body) => {
            const doc = checkedDoc(body, id);
            if (!doc) return undefined;
            // bounded in size (above) and in number per member, also in the databases members only read
            const noted = checkLocalWrite(name, scope.member, id);
            if ('refusal' in noted) return void send(res, noted.refusal.status, noted.refusal.body);
            if (noted.added) res.on('finish', () => res.statusCode >= 300 && forgetLocal(name, id));
            return doc;
          });
        }
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT allowed' });
      }
      case '_design':
        // Reading is harmless (there is nothing to read); no design document is ever written.
        if ((m === 'GET' || m === 'HEAD') && !target.attachment) return pass('doc');
        if (target.attachment && /^_(view|show|list|update|rewrite|info|search)\b/.test(target.attachment)) return send(res, 404, MISSING);
        return send(res, 401, NOT_ADMIN);
      case '_temp_view':
        return send(res, 410, { error: 'gone', reason: 'Temporary views are not supported.' });
      case '_security':
      case '_compact':
      case '_view_cleanup':
      case '_purge':
        return send(res, 401, NOT_ADMIN);
      default:
        break;
    }
    // `_find`, `_index`, `_explain` and the rest: not served.
    if (head.startsWith('_')) return send(res, 403, NOT_SERVED);

    // A document, or one of its attachments.
    const docId = target.docId!;
    if (isDesignId(docId)) {
      if (m === 'GET' || m === 'HEAD') return pass('doc');
      return send(res, 401, NOT_ADMIN);
    }
    if (target.attachment !== undefined) {
      if (m === 'GET' || m === 'HEAD') return pass('attachment');
      if (m === 'DELETE') {
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass('attachment');
      }
      if (m === 'PUT') {
        const length = Number(req.headers['content-length']);
        if (!Number.isFinite(length)) return send(res, 411, { error: 'length_required', reason: 'An attachment upload needs a Content-Length.' });
        if (length > MAX_REQUEST_SIZE) return send(res, 413, { error: 'attachment_too_large', reason: target.attachment });
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass('attachment');
      }
      return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT allowed' });
    }
    switch (m) {
      case 'GET':
      case 'HEAD':
        return pass('doc');
      case 'DELETE':
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass('docWrite');
      case 'PUT':
        if (!isJsonRequest(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
        return passWithBody('docWrite', (body) => checkedDoc(body, docId));
      case 'COPY': {
        const raw = req.get('destination') ?? '';
        let dest = raw.split('?')[0];
        try {
          dest = decodeURIComponent(dest);
        } catch {
          return send(res, 400, { error: 'bad_request', reason: 'Invalid Destination header.' });
        }
        if (!dest) return send(res, 400, { error: 'bad_request', reason: 'Destination header is mandatory for COPY.' });
        if (isDesignId(dest) || dest.startsWith('_')) return send(res, 401, NOT_ADMIN);
        if (refuseReadOnly()) return;
        if (faults.denies({ _id: dest })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        const destRev = checkedQuery(raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '', 'docWrite');
        req.headers.destination = dest + queryText(destRev);
        return pass('doc');
      }
      case 'POST':
        // Form uploads of attachments (a console's way) are not served.
        return send(res, 403, NOT_SERVED);
      default:
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT,COPY allowed' });
    }
  }

  /** `_bulk_docs`: every entry checked here; the storage stores those that pass. */
  async function bulkDocs(name: string, member: Member, readOnly: boolean, req: Request, res: Response, serve: (call: CheckedCall) => Promise<void>): Promise<void> {
    const body = (await readJson(req, MAX_REQUEST_SIZE)) as { docs?: unknown; new_edits?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, { error: 'bad_request', reason: 'Request body must be a JSON object' });
    if (!Array.isArray(body.docs)) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
    const docs = body.docs as unknown[];
    if (faults.tooLarge(docs.length)) return send(res, 413, { error: 'too_large', reason: TOO_LARGE_REASON });
    if (docs.length > MAX_BULK_DOCS) return send(res, 413, { error: 'max_bulk_docs_count_exceeded', reason: String(MAX_BULK_DOCS) });
    const newEdits = body.new_edits !== false && new URLSearchParams(req.url.split('?')[1] ?? '').get('new_edits') !== 'false';
    const answered = new Map<number, unknown>();
    const toStore: Array<{ index: number; doc: Record<string, unknown> }> = [];
    docs.forEach((doc, index) => {
      const refusal = refusalOf(doc, readOnly);
      if (refusal?.status === 413 || refusal?.status === 400) throw new BodyError(refusal.status, { error: refusal.error, reason: refusal.reason });
      const id = (doc as { _id?: unknown })._id;
      if (refusal) return void answered.set(index, { id, error: refusal.error, reason: refusal.reason });
      if (typeof id === 'string' && id.startsWith('_local/')) {
        const noted = checkLocalWrite(name, member, id);
        if ('refusal' in noted) return void answered.set(index, { id, ...noted.refusal.body });
      }
      toStore.push({ index, doc: doc as Record<string, unknown> });
    });
    return serve({ op: 'bulkDocs', docs: toStore, count: docs.length, answered, newEdits });
  }

  async function bulkGet(query: Map<string, string>, req: Request, res: Response, serve: (call: CheckedCall) => Promise<void>): Promise<void> {
    const body = (await readJson(req, MAX_REQUEST_SIZE)) as { docs?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, { error: 'bad_request', reason: 'Request body must be a JSON object' });
    if (!Array.isArray(body.docs)) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
    if (body.docs.length > MAX_BULK_DOCS) return send(res, 413, { error: 'max_bulk_get_count_exceeded', reason: String(MAX_BULK_DOCS) });
    const entries = (body.docs as Array<{ id?: unknown; rev?: unknown }>).map((e) => ({
      id: typeof e?.id === 'string' ? e.id : '',
      ...(typeof e?.rev === 'string' ? { rev: e.rev } : {}),
    }));
    return serve({ op: 'bulkGet', query, entries });
  }

  const handler: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    // req.url is relative to the mount point: "/<db>/<rest>" or "/" or "/_something".
    const [pathPart, ...queryParts] = req.url.split('?');
    const query = queryParts.join('?');
    let segments: string[];
    try {
      segments = pathPart.split('/').slice(1).map((s) => decodeURIComponent(s));
    } catch {
      return send(res, 400, { error: 'bad_request', reason: 'Invalid path.' });
    }
    if (closed) return send(res, 503, STOPPED);
    const given = basicCredential(req);
    if (!given) return send(res, 401, { error: 'unauthorized', reason: 'Authentication required.' });
    const scope = credentialScope(given);
    if (!scope) return send(res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });

    const first = segments[0] ?? '';
    if (first === '' || first.startsWith('_')) {
      // Server-level requests: only the welcome answer.
      if (first !== '' || segments.length > 1 || (req.method !== 'GET' && req.method !== 'HEAD')) return send(res, 403, NOT_SERVED);
      return send(res, 200, { couchdb: 'Welcome', version: '3.3.3', vendor: { name: 'stand-in' } });
    }
    const name = first;
    if (!records.has(name)) {
      if (req.method === 'PUT' && segments.length === 1) return send(res, 401, { error: 'unauthorized', reason: 'You are not a server admin.' });
      return send(res, 404, { error: 'not_found', reason: 'Database does not exist.' });
    }
    if (scope.db !== name) return send(res, 403, { error: 'forbidden', reason: 'You are not allowed to access this db.' });

    const target = parseTarget(segments.slice(1));
    // A trailing "/" names the same thing as none ("/db/" is the database, "/db/_changes/" its changes).
    if (target.head === '' && segments.length > 2) return send(res, 404, MISSING);
    // The member is admitted by the storage (on CouchDB: its user and its place in `_security`)
    // before its first request is served.
    void ready
      .then(() => admit(name, scope.member))
      .then(() => route(name, scope, target, req, res, next, query))
      .catch((err: unknown) => {
        if (err instanceof BodyError) return send(res, err.status, err.body);
        if (err instanceof QueryError) return send(res, 400, { error: 'bad_request', reason: err.message });
        send(res, 500, { error: 'unknown_error', reason: 'The request failed.' });
      });
  };

  return {
    storageKind: storage.kind,
    handler,
    createDb,
    deleteDb,
    putDocs,
    revokeOwner,
    setFaults: (f) => faults.set(f),
    has: (name) => records.has(name),
    names: () => [...records.keys()].sort(),
    credentialOf: (name) => (records.has(name) ? ownCredential(name) : undefined),
    authHeader: (name) => `Basic ${ownCredential(name)}`,
    url: (name, origin) => `${origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
    async dbInfo(name, infoOpts = {}) {
      const rec = await createDb(name);
      let credential = rec.credential;
      if (infoOpts.owner) {
        const owner = infoOpts.owner;
        // The login's credential of this database while it is known in clear; after a restart a new
        // one, of the same member as the login's earlier ones (on CouchDB: the same user).
        const mine = [...grants.values()].filter((g) => g.owner === owner && g.db === name);
        const existing = mine.find((g) => g.credential);
        if (existing) {
          credential = existing.credential!;
          if (infoOpts.readOnly && !existing.readOnly) {
            existing.readOnly = true;
            save();
          }
        } else {
          credential = newCredential(name);
          const readOnly = !!infoOpts.readOnly;
          grants.set(secretKey(credential), { db: name, owner, member: mine[0]?.member ?? newMemberKey(), credential, ...(readOnly ? { readOnly } : {}) });
          save();
        }
      }
      return {
        dbName: infoOpts.localName ?? name,
        url: `${infoOpts.origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
        credential,
        attachDb: infoOpts.attachDb ? 1 : 0,
      };
    },
    db(name) {
      known(name);
      return storage.handle(name);
    },
    async getDoc(name, id, getOpts = {}) {
      known(name);
      try {
        return (await storage.handle(name).get(id, { attachments: !!getOpts.attachments, binary: false })) as AnyDoc;
      } catch (err) {
        if ((err as { status?: number }).status === 404) return undefined;
        throw err;
      }
    },
    async allDocs(name, allOpts = {}) {
      known(name);
      const res = await storage.handle(name).allDocs({ include_docs: true, attachments: !!allOpts.attachments });
      return res.rows.filter((r) => !r.id.startsWith('_design/') && r.doc).map((r) => r.doc as AnyDoc);
    },
    reset,
    async close(closeOpts = {}) {
      closed = true;
      await settled();
      if (closeOpts.drop) await reset();
      state.flush();
      await storage.close();
    },
  };
}
