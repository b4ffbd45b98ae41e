/**
 * The CouchDB-protocol side of the stand-in server.
 *
 * One express-pouchdb app per process (it keeps process-wide state), on pouchdb-core with the memory
 * adapter. Every stand-in instance gets its own `CouchSide`: the databases it hands out live under an
 * instance-specific internal name (never shown to clients), so two instances in one process never see
 * each other's data, and closing an instance destroys its databases.
 *
 * Access: every request under "/couch/" must carry "authorization: Basic <credential>" with a
 * credential the stand-in issued for that database: the database's own one (`createDb`, for tests and
 * set-up) or one handed to a login session (`dbInfo` with an `owner`), which ends with the session.
 * No credential, or an unknown one: 401. A known credential for another database: 403. A database that
 * does not exist: 404.
 *
 * Only what the app's replication and document calls use passes (an allow-list, checked on the
 * decoded path): database information, documents and their attachments, `_all_docs`, `_bulk_docs`,
 * `_bulk_get`, `_changes` (built-in filters only), `_revs_diff`, `_local/...`, `_local_docs`,
 * `_revs_limit`, `_ensure_full_commit`. No code sent by a client ever runs here: design documents are
 * refused in every write form, and views, temporary views and filter functions are not served.
 *
 * Limits as CouchDB has them: documents up to `MAX_DOCUMENT_SIZE` bytes, requests up to
 * `MAX_REQUEST_SIZE`, `_bulk_docs` / `_bulk_get` batches up to `MAX_BULK_DOCS`, long-poll `_changes`
 * ended after its `timeout` (at most `MAX_LONGPOLL_MS`). Bulk writes are stored in slices so that other
 * requests are served in between.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import PouchDBCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import expressPouchDB from 'express-pouchdb';
import { DENIED_REASON, FaultSwitch, TOO_LARGE_REASON, type CouchFaults } from './couch-faults';

export type { CouchFaults } from './couch-faults';

/** Where the databases are mounted on the stand-in. */
export const COUCH_MOUNT = '/couch';

/** CouchDB's `max_document_size`. */
export const MAX_DOCUMENT_SIZE = 8_000_000;
/** Largest request body the databases read (a bulk write of several large documents fits). */
export const MAX_REQUEST_SIZE = 32 * 1024 * 1024;
/** CouchDB's `max_bulk_docs_count` (also used for `_bulk_get`). */
export const MAX_BULK_DOCS = 10_000;
/** Ceiling of a long-poll `_changes`, whatever `timeout` it asks for (CouchDB's default timeout). */
export const MAX_LONGPOLL_MS = 60_000;
/** Documents stored per slice of a bulk write. */
const BULK_SLICE = 100;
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
}

/** A database the stand-in has handed out. */
export interface CouchDbRecord {
  /** The public name, as in "/couch/<name>". */
  name: string;
  /** The database's own credential (not tied to a login). */
  credential: string;
}

export type AnyDoc = PouchDB.Core.ExistingDocument<Record<string, unknown>> & Record<string, unknown>;

export interface CouchSideOptions {
  /** Address databases are handed out under ("http://host:port"). */
  origin: () => string;
  /**
   * Is the owner of a session credential (a login token) still alive? Called on every request with
   * such a credential; false revokes the owner's credentials.
   */
  ownerAlive?: (owner: string) => boolean;
}

/** The per-instance view of the databases; reached by routes and tests as `ctx.couch`. */
export interface CouchSide {
  /** Creates the database (or returns the existing one; a given credential then replaces its own one). */
  createDb(name: string, opts?: CreateDbOptions): Promise<CouchDbRecord>;
  has(name: string): boolean;
  names(): string[];
  /** The database's own credential. */
  credentialOf(name: string): string | undefined;
  /** The header value a client must send for the database with its own credential: "Basic " + credential. */
  authHeader(name: string): string;
  /** Absolute address of a database; `origin` defaults to the instance's public address. */
  url(name: string, origin?: string): string;
  /**
   * The reference handed to the app; creates the database first when needed. With an `owner` (a login
   * token) the credential is that owner's own for this database, revoked with `revokeOwner`.
   */
  dbInfo(name: string, opts?: { localName?: string; attachDb?: boolean; origin?: string; owner?: string }): Promise<DbInfo>;
  /** Revokes every credential handed to an owner. */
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
  /** Destroys every database of this instance. */
  reset(): Promise<void>;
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
    // Only the parts the allow-list below lets through; the stand-in compresses answers itself.
    const app = expressPouchDB({
      mode: 'minimumForPouchDB',
      inMemoryConfig: true,
      overrideMode: { exclude: ['compression', 'routes/temp-views', 'routes/views', 'routes/view-cleanup', 'routes/compact', 'routes/all-dbs'] },
    });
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

function isValidName(name: string): boolean {
  // CouchDB database names: a lower-case letter first, then lower-case letters, digits and _$()+-/
  return /^[a-z][a-z0-9_$()+\-/]*$/.test(name) && name.length <= 238;
}

function send(res: Response, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.status(status).type('application/json').send(JSON.stringify(body) + '\n');
}

const NOT_ADMIN = { error: 'unauthorized', reason: 'You are not a db or server admin.' };
const NOT_SERVED = { error: 'forbidden', reason: 'This request is not served by this server.' };
const MISSING = { error: 'not_found', reason: 'missing' };

/** Is this a design document id? */
function isDesignId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('_design/');
}

class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly body: { error: string; reason: string },
  ) {
    super(body.reason);
  }
}

/** Reads a JSON request body of at most `limit` bytes. */
async function readJson(req: Request, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BodyError(413, { error: 'too_large', reason: 'the request entity is too large' });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw new BodyError(413, { error: 'too_large', reason: 'the request entity is too large' });
    }
    chunks.push(chunk);
  }
  if (!size) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks as Uint8Array[]).toString("utf8"));
  } catch {
    throw new BodyError(400, { error: 'bad_request', reason: 'invalid_json' });
  }
}

function docTooLarge(doc: unknown): boolean {
  return Buffer.byteLength(JSON.stringify(doc) ?? '', 'utf8') > MAX_DOCUMENT_SIZE;
}

function isJsonRequest(req: Request): boolean {
  return /^application\/json\b/i.test(req.headers['content-type'] ?? '');
}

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

export function createCouchSide(options: CouchSideOptions | (() => string)): CouchSide {
  const opts: CouchSideOptions = typeof options === 'function' ? { origin: options } : options;
  const getOrigin = opts.origin;
  const { PouchDB, app, ready } = sharedCouch();
  const tag = `s${++instanceCounter}_${randomBytes(4).toString('hex')}__`;
  const records = new Map<string, CouchDbRecord>();
  const handles = new Map<string, PouchDB.Database<Record<string, unknown>>>();
  /** Session credentials: credential -> database and owner. */
  const grants = new Map<string, { db: string; owner: string }>();
  /** Ids of the `_local` documents written through the server, per database. */
  const localIds = new Map<string, Set<string>>();
  const faults = new FaultSwitch();

  /** How often a name was deleted: a database created again under it is a new one, as on a server. */
  const generations = new Map<string, number>();
  const internal = (name: string): string => tag + name + (generations.get(name) ? `__g${generations.get(name)}` : '');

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

  function revokeOwner(owner: string): void {
    for (const [credential, grant] of grants) if (grant.owner === owner) grants.delete(credential);
  }

  /** The databases a credential opens: undefined for an unknown one. */
  function credentialScope(given: string): { db: string } | undefined {
    for (const rec of records.values()) if (sameText(rec.credential, given)) return { db: rec.name };
    for (const [credential, grant] of grants) {
      if (!sameText(credential, given)) continue;
      if (opts.ownerAlive && !opts.ownerAlive(grant.owner)) {
        revokeOwner(grant.owner);
        return undefined;
      }
      return { db: grant.db };
    }
    return undefined;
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

  async function createDb(name: string, createOpts: CreateDbOptions = {}): Promise<CouchDbRecord> {
    if (!isValidName(name)) throw new Error(`invalid database name "${name}"`);
    await ready;
    let rec = records.get(name);
    if (!rec) {
      rec = { name, credential: createOpts.credential ?? newCredential(name) };
      records.set(name, rec);
      await handle(name).info();
      // express-pouchdb serves only databases of its registry, which fills in the background.
      for (let i = 0; i < 200 && !(await PouchDB.allDbs()).includes(internal(name)); i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
    } else if (createOpts.credential) {
      rec.credential = createOpts.credential;
    }
    if (createOpts.docs?.length) await putDocs(name, createOpts.docs);
    return rec;
  }

  async function deleteDb(name: string): Promise<void> {
    if (!records.has(name)) return;
    records.delete(name);
    localIds.delete(name);
    for (const [credential, grant] of grants) if (grant.db === name) grants.delete(credential);
    const h = handle(name);
    handles.delete(name);
    await h.destroy();
    generations.set(name, (generations.get(name) ?? 0) + 1);
  }

  // ---- answers the stand-in gives itself -------------------------------------------------------

  async function dbInfoAnswer(name: string, res: Response): Promise<void> {
    const info = (await handle(name).info()) as unknown as { doc_count: number; update_seq: number };
    // The server's set-up of a database (its security object) is its first update, so a database
    // that was handed out never answers update sequence 0.
    send(res, 200, {
      db_name: name,
      doc_count: info.doc_count,
      doc_del_count: 0,
      update_seq: Number(info.update_seq) + 1,
      purge_seq: 0,
      compact_running: false,
      disk_format_version: 8,
      instance_start_time: '0',
    });
  }

  function refusalOf(doc: unknown): { error: string; reason: string; status: number } | undefined {
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return { status: 400, error: 'bad_request', reason: 'Document must be a JSON object' };
    const d = doc as Record<string, unknown>;
    if (isDesignId(d._id)) return { status: 401, ...NOT_ADMIN };
    if (docTooLarge(d)) return { status: 413, error: 'document_too_large', reason: String(d._id ?? '') };
    if (faults.denies(d as { _id?: unknown })) return { status: 403, error: 'forbidden', reason: DENIED_REASON };
    return undefined;
  }

  async function bulkDocs(name: string, req: Request, res: Response): Promise<void> {
    const body = (await readJson(req, MAX_REQUEST_SIZE)) as { docs?: unknown; new_edits?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, { error: 'bad_request', reason: 'Request body must be a JSON object' });
    if (!Array.isArray(body.docs)) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
    const docs = body.docs as unknown[];
    if (faults.tooLarge(docs.length)) return send(res, 413, { error: 'too_large', reason: TOO_LARGE_REASON });
    if (docs.length > MAX_BULK_DOCS) return send(res, 413, { error: 'max_bulk_docs_count_exceeded', reason: String(MAX_BULK_DOCS) });
    const newEdits = body.new_edits !== false && req.query.new_edits !== 'false';
    const results: unknown[] = new Array(docs.length);
    const toStore: Array<{ index: number; doc: Record<string, unknown> }> = [];
    docs.forEach((doc, index) => {
      const refusal = refusalOf(doc);
      if (refusal?.status === 413 || refusal?.status === 400) throw new BodyError(refusal.status, { error: refusal.error, reason: refusal.reason });
      const id = (doc as { _id?: unknown })._id;
      if (refusal) results[index] = { id, error: refusal.error, reason: refusal.reason };
      else toStore.push({ index, doc: doc as Record<string, unknown> });
    });
    const db = handle(name);
    for (let i = 0; i < toStore.length; i += BULK_SLICE) {
      const slice = toStore.slice(i, i + BULK_SLICE);
      const out = await db.bulkDocs(
        slice.map((s) => s.doc) as PouchDB.Core.PutDocument<Record<string, unknown>>[],
        { new_edits: newEdits } as PouchDB.Core.BulkDocsOptions,
      );
      out.forEach((r, k) => {
        const e = r as { error?: unknown; name?: string; message?: string; id?: string; status?: number };
        results[slice[k].index] = e.error ? { id: e.id ?? slice[k].doc._id, error: e.name ?? 'error', reason: e.message ?? '' } : r;
      });
      // Let other requests in between slices.
      await new Promise((r) => setImmediate(r));
    }
    // With new_edits=false CouchDB answers only the failures.
    send(res, 201, newEdits ? results : results.filter((r) => (r as { error?: unknown })?.error));
  }

  async function bulkGet(name: string, req: Request, res: Response): Promise<void> {
    const body = (await readJson(req, MAX_REQUEST_SIZE)) as { docs?: unknown } | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, { error: 'bad_request', reason: 'Request body must be a JSON object' });
    if (!Array.isArray(body.docs)) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
    if (body.docs.length > MAX_BULK_DOCS) return send(res, 413, { error: 'max_bulk_get_count_exceeded', reason: String(MAX_BULK_DOCS) });
    const flag = (k: string) => req.query[k] === 'true';
    const db = handle(name);
    const results = [];
    for (const entry of body.docs as Array<{ id?: unknown; rev?: unknown; atts_since?: unknown }>) {
      const id = typeof entry?.id === 'string' ? entry.id : '';
      const rev = typeof entry?.rev === 'string' ? entry.rev : undefined;
      const missing = { error: { id, rev: rev ?? 'undefined', error: 'not_found', reason: 'missing' } };
      if (!id) {
        results.push({ id, docs: [missing] });
        continue;
      }
      try {
        const got = (await db.get(id, {
          revs: flag('revs'),
          attachments: flag('attachments'),
          latest: flag('latest'),
          open_revs: rev ? [rev] : 'all',
        } as PouchDB.Core.GetOpenRevisions)) as unknown as Array<{ ok?: unknown; missing?: string }>;
        const docs = got.map((g) => (g.ok ? { ok: g.ok } : { error: { id, rev: g.missing ?? rev ?? 'undefined', error: 'not_found', reason: 'missing' } }));
        results.push({ id, docs: docs.length ? docs : [missing] });
      } catch {
        results.push({ id, docs: [missing] });
      }
    }
    send(res, 200, { results });
  }

  async function localDocs(name: string, req: Request, res: Response): Promise<void> {
    const db = handle(name);
    const rows = [];
    for (const id of [...(localIds.get(name) ?? [])].sort()) {
      try {
        const doc = (await db.get(id)) as { _rev: string };
        rows.push({ id, key: id, value: { rev: doc._rev }, ...(req.query.include_docs === 'true' ? { doc } : {}) });
      } catch {
        // deleted since
      }
    }
    send(res, 200, { total_rows: null, offset: null, rows });
  }

  /** Long-poll `_changes`: the pending changes at once, else the first one, else an empty answer after the time-out. */
  async function longpollChanges(name: string, req: Request, res: Response): Promise<void> {
    const q = req.query as Record<string, string | undefined>;
    const asked = Number(q.timeout);
    const timeout = Math.min(Number.isFinite(asked) && asked >= 0 ? asked : MAX_LONGPOLL_MS, MAX_LONGPOLL_MS);
    const heartbeat = Number(q.heartbeat);
    const body = req.method === 'POST' && isJsonRequest(req) ? ((await readJson(req, MAX_REQUEST_SIZE)) as { doc_ids?: unknown; selector?: unknown }) : undefined;
    const changeOpts: Record<string, unknown> = {
      since: q.since === 'now' ? 'now' : /^\d+$/.test(q.since ?? '') ? Number(q.since) : 0,
      include_docs: q.include_docs === 'true',
      conflicts: q.conflicts === 'true',
      attachments: q.attachments === 'true',
      style: q.style === 'all_docs' ? 'all_docs' : 'main_only',
      return_docs: true,
    };
    const limit = Number(q.limit);
    if (Number.isFinite(limit) && limit > 0) changeOpts.limit = limit;
    if (q.filter === '_doc_ids' && Array.isArray(body?.doc_ids)) changeOpts.doc_ids = body.doc_ids;
    if (q.filter === '_selector' && body?.selector && typeof body.selector === 'object') changeOpts.selector = body.selector;
    const db = handle(name);
    const first = await db.changes(changeOpts as PouchDB.Core.ChangesOptions);
    if (first.results.length) return send(res, 200, first);

    res.status(200).type('application/json');
    let ended = false;
    let beat: NodeJS.Timeout | undefined;
    const live = db.changes({ ...changeOpts, since: first.last_seq, live: true } as PouchDB.Core.ChangesOptions);
    const finish = (results: unknown[], lastSeq: unknown) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (beat) clearInterval(beat);
      live.cancel();
      res.end(JSON.stringify({ results, last_seq: lastSeq }) + '\n');
    };
    const timer = setTimeout(() => finish([], first.last_seq), timeout);
    if (Number.isFinite(heartbeat) && heartbeat > 0) {
      beat = setInterval(() => res.write('\n'), Math.max(heartbeat, 1000));
    }
    live.on('change', (change) => finish([change], change.seq));
    live.on('error', () => finish([], first.last_seq));
    res.on('close', () => finish([], first.last_seq));
  }

  // ---- the allow-list ------------------------------------------------------------------------------

  async function route(name: string, target: Target, req: Request, res: Response, next: NextFunction, query: string): Promise<void> {
    const m = req.method;
    const { head } = target;
    const pass = () => {
      req.url = `/${encodeURIComponent(internal(name))}${target.forward ? `/${target.forward}` : ''}${query}`;
      app(req, res, next);
    };
    // A JSON body for express-pouchdb, read here with the limits (it skips parsing a read body).
    const passWithBody = async (check?: (body: unknown) => boolean) => {
      if (isJsonRequest(req)) {
        const body = await readJson(req, MAX_REQUEST_SIZE);
        if (check && !check(body)) return;
        (req as Request & { _body?: boolean }).body = body ?? {};
        (req as Request & { _body?: boolean })._body = true;
      }
      pass();
    };
    const refuseDoc = (doc: unknown): boolean => {
      const refusal = refusalOf(doc);
      if (!refusal) return false;
      send(res, refusal.status, { error: refusal.error, reason: refusal.reason });
      return true;
    };

    if (head === '') {
      if (m === 'GET' || m === 'HEAD') return dbInfoAnswer(name, res);
      if (m === 'POST') return passWithBody((body) => !refuseDoc(body));
      if (m === 'PUT') return send(res, 412, { error: 'file_exists', reason: 'The database could not be created, the file already exists.' });
      if (m === 'DELETE') return send(res, 403, { error: 'forbidden', reason: 'Only the server deletes databases.' });
      return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,POST,PUT allowed' });
    }

    switch (head) {
      case '_all_docs':
        if (m === 'GET' || m === 'HEAD' || m === 'POST') return passWithBody();
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,HEAD,POST allowed' });
      case '_bulk_docs':
        if (m === 'POST') return bulkDocs(name, req, res);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_bulk_get':
        if (m === 'POST') return bulkGet(name, req, res);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_revs_diff':
        if (m === 'POST') return passWithBody();
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_ensure_full_commit':
        if (m === 'POST') return send(res, 201, { ok: true, instance_start_time: '0' });
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only POST allowed' });
      case '_local_docs':
        if (m === 'GET' || m === 'POST') return localDocs(name, req, res);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,POST allowed' });
      case '_revs_limit':
        if (m === 'GET') return send(res, 200, REVS_LIMIT);
        if (m === 'PUT') return send(res, 401, NOT_ADMIN);
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,PUT allowed' });
      case '_changes': {
        if (m !== 'GET' && m !== 'POST') return send(res, 405, { error: 'method_not_allowed', reason: 'Only GET,POST allowed' });
        const keys = Object.keys(req.query);
        const filter = req.query.filter;
        // Filter functions and views would run design document code: there is none (none can be written).
        if (keys.some((k) => /^(view|filter)./.test(k)) || 'view' in req.query) return send(res, 404, MISSING);
        if (filter !== undefined && filter !== '_doc_ids' && filter !== '_selector') return send(res, 404, MISSING);
        const feed = req.query.feed;
        if (feed === 'longpoll') return longpollChanges(name, req, res);
        if (feed !== undefined && feed !== 'normal') return send(res, 400, { error: 'bad_request', reason: 'Only the normal and longpoll feeds are served.' });
        return passWithBody();
      }
      case '_local': {
        if (m === 'GET' || m === 'HEAD') return pass();
        if (m === 'PUT' || m === 'DELETE') {
          const id = target.docId!;
          res.on('finish', () => {
            if (res.statusCode < 300) {
              let set = localIds.get(name);
              if (!set) localIds.set(name, (set = new Set()));
              if (m === 'PUT') set.add(id);
              else set.delete(id);
            }
          });
          return m === 'PUT' ? passWithBody() : pass();
        }
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT allowed' });
      }
      case '_design':
        // Reading is harmless (there is nothing to read); no design document is ever written.
        if ((m === 'GET' || m === 'HEAD') && !target.attachment) return pass();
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
    if (head.startsWith('_')) return send(res, 403, NOT_SERVED);

    // A document, or one of its attachments.
    const docId = target.docId!;
    if (isDesignId(docId)) {
      if (m === 'GET' || m === 'HEAD') return pass();
      return send(res, 401, NOT_ADMIN);
    }
    if (target.attachment !== undefined) {
      if (m === 'GET' || m === 'HEAD' || m === 'DELETE') {
        if (m === 'DELETE' && faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass();
      }
      if (m === 'PUT') {
        const length = Number(req.headers['content-length']);
        if (!Number.isFinite(length)) return send(res, 411, { error: 'length_required', reason: 'An attachment upload needs a Content-Length.' });
        if (length > MAX_DOCUMENT_SIZE) return send(res, 413, { error: 'attachment_too_large', reason: target.attachment });
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass();
      }
      return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT allowed' });
    }
    switch (m) {
      case 'GET':
      case 'HEAD':
        return pass();
      case 'DELETE':
        if (faults.denies({ _id: docId })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        return pass();
      case 'PUT':
        if (!isJsonRequest(req)) return send(res, 415, { error: 'bad_content_type', reason: 'Content-Type must be application/json' });
        return passWithBody((body) => !refuseDoc({ ...(body && typeof body === 'object' ? body : {}), _id: docId }));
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
        if (faults.denies({ _id: dest })) return send(res, 403, { error: 'forbidden', reason: DENIED_REASON });
        req.headers.destination = dest + (raw.includes('?') ? `?${raw.split('?').slice(1).join('?')}` : '');
        return pass();
      }
      case 'POST':
        // Form uploads of attachments (a console's way) are not served.
        return send(res, 403, NOT_SERVED);
      default:
        return send(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,HEAD,PUT,COPY allowed' });
    }
  }

  const handler: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    // req.url is relative to the mount point: "/<db>/<rest>" or "/" or "/_something".
    const [pathPart, ...queryParts] = req.url.split('?');
    const query = queryParts.length ? `?${queryParts.join('?')}` : '';
    let segments: string[];
    try {
      segments = pathPart.split('/').slice(1).map((s) => decodeURIComponent(s));
    } catch {
      return send(res, 400, { error: 'bad_request', reason: 'Invalid path.' });
    }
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
    void ready
      .then(() => route(name, target, req, res, next, query))
      .catch((err: unknown) => {
        if (err instanceof BodyError) return send(res, err.status, err.body);
        send(res, 500, { error: 'unknown_error', reason: 'The request failed.' });
      });
  };

  return {
    handler,
    createDb,
    deleteDb,
    putDocs,
    revokeOwner,
    setFaults: (f) => faults.set(f),
    has: (name) => records.has(name),
    names: () => [...records.keys()].sort(),
    credentialOf: (name) => records.get(name)?.credential,
    authHeader: (name) => `Basic ${known(name).credential}`,
    url: (name, origin) => `${origin ?? getOrigin()}${COUCH_MOUNT}/${encodeURIComponent(name)}`,
    async dbInfo(name, infoOpts = {}) {
      const rec = await createDb(name);
      let credential = rec.credential;
      if (infoOpts.owner) {
        const owner = infoOpts.owner;
        const existing = [...grants].find(([, g]) => g.owner === owner && g.db === name);
        if (existing) credential = existing[0];
        else {
          credential = newCredential(name);
          grants.set(credential, { db: name, owner });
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
      return handle(name);
    },
    async getDoc(name, id, getOpts = {}) {
      known(name);
      try {
        return (await handle(name).get(id, { attachments: !!getOpts.attachments, binary: false })) as AnyDoc;
      } catch (err) {
        if ((err as { status?: number }).status === 404) return undefined;
        throw err;
      }
    },
    async allDocs(name, allOpts = {}) {
      known(name);
      const res = await handle(name).allDocs({ include_docs: true, attachments: !!allOpts.attachments });
      return res.rows.filter((r) => !r.id.startsWith('_design/') && r.doc).map((r) => r.doc as AnyDoc);
    },
    async reset() {
      for (const name of [...records.keys()]) await deleteDb(name);
    },
  };
}
