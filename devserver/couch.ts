/**
 * The CouchDB-protocol side of the stand-in server: the front door of its databases.
 *
 * Every stand-in instance gets its own `CouchSide` over one storage (couch-storage.ts): PouchDB in
 * this process (memory, or LevelDB files under a data folder) or a real CouchDB. The front door
 * owns what the storages share; a storage sees only checked calls. Its parts:
 *   couch-grants.ts      the databases handed out and the credentials that open them (kept as hashes)
 *   couch-members.ts     the storage's members, admitted at their first request and ended with them
 *   couch-local-docs.ts  the `_local` documents and their bounds
 *   couch-allow-list.ts  what passes of a request, checked against the limits (couch-http.ts) and
 *                        the query allow-list (couch-query.ts)
 *   couch-faults.ts      the fault switches for client tests
 *   couch-pending.ts     the work that closing and resets wait for
 *
 * Access: every request under "/couch/" must carry "authorization: Basic <credential>" with a
 * credential the stand-in issued for that database: the database's own one (`createDb`, for tests and
 * set-up) or one handed to a login session (`dbInfo` with an `owner`), which ends with the session.
 * No credential, or an unknown one: 401. A known credential for another database: 403. A database that
 * does not exist: 404. Credentials are kept as hashes only (state-file.ts), so a restart on a data
 * folder or a CouchDB signs nobody out.
 *
 * Limits as CouchDB has them: documents up to `MAX_DOCUMENT_SIZE` bytes (the body; attachments do not
 * count), requests up to `MAX_REQUEST_SIZE`, `_bulk_docs` / `_bulk_get` batches up to `MAX_BULK_DOCS`,
 * long-poll `_changes` ended after its `timeout` (at most `MAX_LONGPOLL_MS`).
 */
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { createAllowList, MISSING, NOT_SERVED, parseTarget } from './couch-allow-list';
import { FaultSwitch, type CouchFaults } from './couch-faults';
import { CouchGrants, newCredential } from './couch-grants';
import { BodyError, COUCH_MOUNT, send } from './couch-http';
import { LocalDocs } from './couch-local-docs';
import { MemberAdmissions } from './couch-members';
import { PendingWork } from './couch-pending';
import { QueryError } from './couch-query';
import type { CouchStorage } from './couch-storage';
import { createPouchStorage } from './couch-pouch-storage';
import { memoryState, type StateFile } from './state-file';

export type { CouchFaults } from './couch-faults';
export { COUCH_MOUNT, MAX_BULK_DOCS, MAX_DOCUMENT_SIZE, MAX_LONGPOLL_MS, MAX_REQUEST_SIZE } from './couch-http';
export { MAX_LOCAL_DOC_SIZE, MAX_LOCAL_DOCS_PER_MEMBER, MAX_LOCAL_ID_LENGTH } from './couch-local-docs';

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

const STOPPED = { error: 'service_unavailable', reason: 'The server is stopping.' };

export function createCouchSide(options: CouchSideOptions | (() => string)): CouchSide {
  const opts: CouchSideOptions = typeof options === 'function' ? { origin: options } : options;
  const getOrigin = opts.origin;
  const state = opts.state ?? memoryState();
  const storage = opts.storage ?? createPouchStorage({ state });
  const faults = new FaultSwitch();
  /** Database work still running (creations, grants, revocations): closing and resets wait for it. */
  const work = new PendingWork();
  const grants = new CouchGrants(state, (name, members) => void admissions.remove(name, members));
  const localDocs = new LocalDocs(state, (name) => grants.has(name));
  const admissions = new MemberAdmissions(storage, localDocs, work, (name) => grants.has(name));
  const serveChecked = createAllowList({ storage, faults, localDocs, readOnlyDb: (name) => grants.isReadOnly(name), origin: getOrigin });
  // A shared storage (CouchDB) may hold leftovers of earlier runs that nothing hands out any more.
  const ready = storage.ready.then(() => storage.sweep?.(grants.names(), grants.memberKeys()));
  let closed = false;

  function refuseClosed(): void {
    if (closed) throw new Error('the databases are closed: the stand-in is stopping');
  }

  async function putDocs(name: string, docs: object[]): Promise<void> {
    grants.known(name);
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
    let rec = grants.record(name);
    if (!rec) {
      const credential = createOpts.credential ?? newCredential(name);
      await storage.create(name, { readOnly: !!createOpts.readOnly });
      // (recorded even when the stand-in began to stop meanwhile: a reset then finds it)
      rec = grants.add(name, credential, !!createOpts.readOnly);
    } else {
      if (createOpts.credential && createOpts.credential !== rec.credential) grants.setOwnCredential(name, createOpts.credential);
      if (createOpts.readOnly && !rec.readOnly) {
        grants.markReadOnly(name);
        await storage.create(name, { readOnly: true });
        grants.save();
      }
    }
    if (createOpts.docs?.length) await putDocs(name, createOpts.docs);
    return { name, credential: grants.ownCredential(name), ...(rec.readOnly ? { readOnly: true } : {}) };
  }

  function createDb(name: string, createOpts: CreateDbOptions = {}): Promise<CouchDbRecord> {
    if (closed) return Promise.reject(new Error('the databases are closed: the stand-in is stopping'));
    return work.track(createDbNow(name, createOpts));
  }

  async function deleteDb(name: string): Promise<void> {
    const members = grants.drop(name);
    if (!members) return;
    localDocs.drop(name);
    await admissions.remove(name, members);
    await storage.destroy(name);
  }

  /** Destroys every database, also those that work still running makes meanwhile. */
  async function reset(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await work.settled();
      if (!grants.size && !work.size) break;
      for (const name of grants.names()) await deleteDb(name);
    }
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
    const scope = grants.scopeOf(given, opts.ownerAlive);
    if (!scope) return send(res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });

    const first = segments[0] ?? '';
    if (first === '' || first.startsWith('_')) {
      // Server-level requests: only the welcome answer.
      if (first !== '' || segments.length > 1 || (req.method !== 'GET' && req.method !== 'HEAD')) return send(res, 403, NOT_SERVED);
      return send(res, 200, { couchdb: 'Welcome', version: '3.3.3', vendor: { name: 'stand-in' } });
    }
    const name = first;
    if (!grants.has(name)) {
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
      .then(() => admissions.admit(name, scope.member))
      .then(() => serveChecked(name, scope, target, req, res, next, query))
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
    revokeOwner: (owner) => grants.revokeOwner(owner),
    setFaults: (f) => faults.set(f),
    has: (name) => grants.has(name),
    names: () => grants.names().sort(),
    credentialOf: (name) => (grants.has(name) ? grants.ownCredential(name) : undefined),
    authHeader: (name) => `Basic ${grants.ownCredential(name)}`,
    url: (name, origin) => `${origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
    async dbInfo(name, infoOpts = {}) {
      const rec = await createDb(name);
      // with an owner: the login's own credential of this database
      const credential = infoOpts.owner ? grants.ownerCredential(name, infoOpts.owner, !!infoOpts.readOnly) : rec.credential;
      return {
        dbName: infoOpts.localName ?? name,
        url: `${infoOpts.origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
        credential,
        attachDb: infoOpts.attachDb ? 1 : 0,
      };
    },
    db(name) {
      grants.known(name);
      return storage.handle(name);
    },
    async getDoc(name, id, getOpts = {}) {
      grants.known(name);
      try {
        return (await storage.handle(name).get(id, { attachments: !!getOpts.attachments, binary: false })) as AnyDoc;
      } catch (err) {
        if ((err as { status?: number }).status === 404) return undefined;
        throw err;
      }
    },
    async allDocs(name, allOpts = {}) {
      grants.known(name);
      const res = await storage.handle(name).allDocs({ include_docs: true, attachments: !!allOpts.attachments });
      return res.rows.filter((r) => !r.id.startsWith('_design/') && r.doc).map((r) => r.doc as AnyDoc);
    },
    reset,
    async close(closeOpts = {}) {
      closed = true;
      await work.settled();
      if (closeOpts.drop) await reset();
      state.flush();
      await storage.close();
    },
  };
}
