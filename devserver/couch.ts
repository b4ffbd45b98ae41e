/**
 * The CouchDB-protocol side of the stand-in server.
 *
 * One express-pouchdb app per process (it keeps process-wide state), on pouchdb-core with the memory
 * adapter. Every stand-in instance gets its own `CouchSide`: the databases it hands out live under an
 * instance-specific internal name, so two instances in one process never see each other's data, and
 * closing an instance destroys its databases.
 *
 * Every request under "/couch/" must carry "authorization: Basic <credential>" with the credential the
 * stand-in issued for that database; anything else is answered 401 before express-pouchdb sees it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import PouchDBCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import expressPouchDB from 'express-pouchdb';
import { applyCouchFaults, type CouchFaults } from './couch-faults';

/** Where the databases are mounted on the stand-in. */
export const COUCH_MOUNT = '/couch';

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
}

/** A database the stand-in has handed out. */
export interface CouchDbRecord {
  /** The public name, as in "/couch/<name>". */
  name: string;
  credential: string;
}

export type AnyDoc = PouchDB.Core.ExistingDocument<Record<string, unknown>> & Record<string, unknown>;

/** The per-instance view of the databases; reached by routes and tests as `ctx.couch`. */
export interface CouchSide {
  /** Creates the database (or returns the existing one; a given credential then replaces the old one). */
  createDb(name: string, opts?: CreateDbOptions): Promise<CouchDbRecord>;
  has(name: string): boolean;
  names(): string[];
  credentialOf(name: string): string | undefined;
  /** The header value a client must send for the database: "Basic " + credential. */
  authHeader(name: string): string;
  /** Absolute address of a database; `origin` defaults to the instance's own address. */
  url(name: string, origin?: string): string;
  /** The reference handed to the app; creates the database first when needed. */
  dbInfo(name: string, opts?: { localName?: string; attachDb?: boolean; origin?: string }): Promise<DbInfo>;
  /** Server-side handle of a created database (throws for unknown names). */
  db(name: string): PouchDB.Database<Record<string, unknown>>;
  /** Writes documents; a document whose `_id` exists without `_rev` replaces the stored one. */
  putDocs(name: string, docs: object[]): Promise<void>;
  getDoc(name: string, id: string, opts?: { attachments?: boolean }): Promise<AnyDoc | undefined>;
  /** Every document except design documents, sorted by id. */
  allDocs(name: string, opts?: { attachments?: boolean }): Promise<AnyDoc[]>;
  deleteDb(name: string): Promise<void>;
  /** Destroys every database of this instance. */
  reset(): Promise<void>;
  /** Fault switches (refused documents, too-large bulk writes); `null` clears them. */
  setFaults(faults: CouchFaults | null): void;
  /** The express handler mounted at COUCH_MOUNT. */
  handler: RequestHandler;
}

type PouchStatic = PouchDB.Static;

interface Shared {
  PouchDB: PouchStatic & { allDbs(): Promise<string[]> };
  app: ReturnType<typeof expressPouchDB>;
  ready: Promise<void>;
}

let shared: Shared | undefined;
let instanceCounter = 0;

function sharedCouch(): Shared {
  if (!shared) {
    // pouchdb-core is one module per process, and plugins change it in place (a `defaults` subclass
    // shares its prototype): client-side code of the same process (tests) installs its own plugins on
    // it. So the server installs only what may be installed twice: the memory adapter (registered by
    // name) and map/reduce (plain assignments). Replication, which refuses a second install, is not
    // needed by the server side.
    const core = PouchDBCore as unknown as PouchStatic & { adapters: Record<string, unknown> };
    if (!core.adapters.memory) core.plugin(memoryAdapter);
    if (typeof (core.prototype as { query?: unknown }).query !== 'function') core.plugin(mapreduce);
    const PouchDB = core.defaults({ adapter: 'memory' }) as Shared['PouchDB'];
    const app = expressPouchDB({ mode: 'minimumForPouchDB', inMemoryConfig: true });
    shared = { PouchDB, app, ready: app.setPouchDB(PouchDB) };
  }
  return shared;
}

/** Is a LevelDB adapter available for "--data DIR"? (None is installed in this build.) */
export function leveldbAvailable(): boolean {
  return false;
}

function newCredential(name: string): string {
  const user = `u_${name.replace(/[^A-Za-z0-9_]/g, '_')}`.slice(0, 40);
  return Buffer.from(`${user}:${randomBytes(12).toString('hex')}`, 'utf8').toString('base64');
}

/** Constant-time comparison of two credentials. */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The credential of "authorization: Basic <credential>", or undefined. */
export function basicCredential(req: Request): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Basic\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

function unauthorized(res: Response, reason: string): void {
  res.status(401).json({ error: 'unauthorized', reason });
}

function isValidName(name: string): boolean {
  // CouchDB database names: a lower-case letter first, then lower-case letters, digits and _$()+-/
  return /^[a-z][a-z0-9_$()+\-/]*$/.test(name) && name.length <= 238;
}

export function createCouchSide(getOrigin: () => string): CouchSide {
  const { PouchDB, app, ready } = sharedCouch();
  const tag = `s${++instanceCounter}_${process.pid}__`;
  const records = new Map<string, CouchDbRecord>();
  let faults: CouchFaults | null = null;
  const handles = new Map<string, PouchDB.Database<Record<string, unknown>>>();

  const internal = (name: string): string => tag + name;

  function handle(name: string): PouchDB.Database<Record<string, unknown>> {
    let h = handles.get(name);
    if (!h) {
      h = new PouchDB<Record<string, unknown>>(internal(name));
      handles.set(name, h);
    }
    return h;
  }

  function known(name: string): CouchDbRecord {
    const rec = records.get(name);
    if (!rec) throw new Error(`unknown database "${name}"`);
    return rec;
  }

  async function putDocs(name: string, docs: object[]): Promise<void> {
    known(name);
    const db = handle(name);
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

  async function createDb(name: string, opts: CreateDbOptions = {}): Promise<CouchDbRecord> {
    if (!isValidName(name)) throw new Error(`invalid database name "${name}"`);
    await ready;
    let rec = records.get(name);
    if (!rec) {
      rec = { name, credential: opts.credential ?? newCredential(name) };
      records.set(name, rec);
      await handle(name).info();
      // express-pouchdb serves only databases of its registry, which fills in the background.
      for (let i = 0; i < 200 && !(await PouchDB.allDbs()).includes(internal(name)); i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
    } else if (opts.credential) {
      rec.credential = opts.credential;
    }
    if (opts.docs?.length) await putDocs(name, opts.docs);
    return rec;
  }

  async function deleteDb(name: string): Promise<void> {
    if (!records.has(name)) return;
    records.delete(name);
    const h = handle(name);
    handles.delete(name);
    await h.destroy();
  }

  const handler: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    // req.url is relative to the mount point: "/<db>/<rest>" or "/" or "/_something".
    const [pathPart, ...queryParts] = req.url.split('?');
    const query = queryParts.length ? `?${queryParts.join('?')}` : '';
    const segments = pathPart.split('/');
    const first = segments[1] ?? '';
    const given = basicCredential(req);
    if (!given) return unauthorized(res, 'A Basic credential is required.');

    if (first === '' || first.startsWith('_')) {
      // Server-level requests: only the welcome answer, for a holder of any issued credential.
      const known = [...records.values()].some((r) => sameText(r.credential, given));
      if (!known) return unauthorized(res, 'Name or password is incorrect.');
      if (first !== '' || req.method !== 'GET') {
        res.status(403).json({ error: 'forbidden', reason: 'Server-level requests are not allowed here.' });
        return;
      }
      res.json({ couchdb: 'Welcome', version: 'stand-in', vendor: { name: 'devserver' } });
      return;
    }

    let name: string;
    try {
      name = decodeURIComponent(first);
    } catch {
      return unauthorized(res, 'Name or password is incorrect.');
    }
    const rec = records.get(name);
    if (!rec || !sameText(rec.credential, given)) return unauthorized(res, 'Name or password is incorrect.');

    const rest = segments.slice(2).join('/');
    if ((req.method === 'DELETE' || req.method === 'PUT') && rest === '') {
      // Creating and deleting databases is the server's business, not the app's.
      if (req.method === 'PUT') {
        res.status(412).json({ error: 'file_exists', reason: 'The database could not be created, the file already exists.' });
      } else {
        res.status(403).json({ error: 'forbidden', reason: 'Only the server deletes databases.' });
      }
      return;
    }
    // No security changes, and no code from the client run on the server (design documents, temp views).
    if (rest === '_security' || rest === '_temp_view' || (rest.startsWith('_design/') && req.method !== 'GET')) {
      res.status(403).json({ error: 'forbidden', reason: 'Not allowed for this credential.' });
      return;
    }

    const forward = () => {
      req.url = `/${encodeURIComponent(internal(name))}${rest || segments.length > 2 ? `/${rest}` : ''}${query}`;
      void ready.then(
        () => app(req, res, next),
        (err: unknown) => next(err),
      );
    };
    if (!faults) return forward();
    applyCouchFaults(faults, req, res, rest, handle(name)).then(
      (answered) => (answered ? undefined : forward()),
      (err: unknown) => next(err),
    );
  };

  return {
    handler,
    setFaults(f) {
      faults = f;
    },
    createDb,
    deleteDb,
    putDocs,
    has: (name) => records.has(name),
    names: () => [...records.keys()].sort(),
    credentialOf: (name) => records.get(name)?.credential,
    authHeader: (name) => `Basic ${known(name).credential}`,
    url: (name, origin) => `${origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
    async dbInfo(name, opts = {}) {
      const rec = await createDb(name);
      return {
        dbName: opts.localName ?? name,
        url: `${opts.origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
        credential: rec.credential,
        attachDb: opts.attachDb ? 1 : 0,
      };
    },
    db(name) {
      known(name);
      return handle(name);
    },
    async getDoc(name, id, opts = {}) {
      known(name);
      try {
        return (await handle(name).get(id, { attachments: !!opts.attachments, binary: false })) as AnyDoc;
      } catch (err) {
        if ((err as { status?: number }).status === 404) return undefined;
        throw err;
      }
    },
    async allDocs(name, opts = {}) {
      known(name);
      const res = await handle(name).allDocs({ include_docs: true, attachments: !!opts.attachments });
      return res.rows
        .filter((r) => !r.id.startsWith('_design/') && r.doc)
        .map((r) => r.doc as AnyDoc);
    },
    async reset() {
      for (const name of [...records.keys()]) await deleteDb(name);
    },
  };
}
