/**
 * The PouchDB storage of the stand-in's databases: in this process, in memory or in LevelDB files
 * under a data folder.
 *
 * One express-pouchdb app per place (memory, or one folder) and process (it keeps process-wide state),
 * on pouchdb-core, reused by every instance on that place. In memory every instance keeps its
 * databases under an instance-specific internal name (never shown to clients), so two instances in one
 * process never see each other's data; a folder belongs to one instance at a time (LevelDB locks it).
 *
 * The front door's own answers (database information, `_changes`, `_bulk_docs`, `_bulk_get`,
 * `_local_docs`) are built here on the database handles; the rest goes to express-pouchdb with the
 * checked query and body.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import PouchDBCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import leveldbAdapter from 'pouchdb-adapter-leveldb';
import mapreduce from 'pouchdb-mapreduce';
import expressPouchDB from 'express-pouchdb';
import { MAX_LONGPOLL_MS, send } from './couch-http';
import type { CheckedCall, CouchStorage, Member } from './couch-storage';
import type { StateFile } from './state-file';

/** Documents stored per slice of a bulk write. */
const BULK_SLICE = 100;

type PouchStatic = PouchDB.Static;

interface Place {
  PouchDB: PouchStatic & { allDbs(): Promise<string[]> };
  app: ReturnType<typeof expressPouchDB>;
  ready: Promise<void>;
}

const places = new Map<string, Place>();
let instanceCounter = 0;

function placeOf(dir: string | undefined): Place {
  const key = dir ? resolve(dir) : ':memory:';
  let place = places.get(key);
  if (!place) {
    // pouchdb-core is one module per process, and plugins change it in place (a `defaults` subclass
    // shares its prototype): client-side code of the same process (tests) installs its own plugins on
    // it. So the server installs only what may be installed twice: the adapters (registered by name)
    // and map/reduce (plain assignments). Replication, which refuses a second install, is not needed
    // by the server side.
    const core = PouchDBCore as unknown as PouchStatic & { adapters: Record<string, unknown> };
    if (!core.adapters.memory) core.plugin(memoryAdapter);
    if (!core.adapters.leveldb) core.plugin(leveldbAdapter);
    if (typeof (core.prototype as { query?: unknown }).query !== 'function') core.plugin(mapreduce);
    const PouchDB = (dir ? core.defaults({ adapter: 'leveldb', prefix: `${key}/` }) : core.defaults({ adapter: 'memory' })) as Place['PouchDB'];
    // Only the parts the front door lets through; the stand-in compresses answers itself.
    const app = expressPouchDB({
      mode: 'minimumForPouchDB',
      inMemoryConfig: true,
      overrideMode: { exclude: ['compression', 'routes/temp-views', 'routes/views', 'routes/view-cleanup', 'routes/compact', 'routes/all-dbs'] },
    });
    place = { PouchDB, app, ready: app.setPouchDB(PouchDB) };
    places.set(key, place);
  }
  return place;
}

export function createPouchStorage(opts: { dir?: string; state: StateFile }): CouchStorage {
  const { PouchDB, app, ready } = placeOf(opts.dir);
  const tag = opts.dir ? '' : `s${++instanceCounter}_${randomBytes(4).toString('hex')}__`;
  /**
   * How often a name was destroyed in memory: created again under it, it is a new database (as on a
   * server; express-pouchdb would otherwise keep serving the destroyed one's handle).
   */
  const generations = new Map<string, number>();
  const internal = (name: string): string => tag + name + (generations.get(name) ? `__g${generations.get(name)}` : '');
  const handles = new Map<string, PouchDB.Database<Record<string, unknown>>>();

  function handle(name: string): PouchDB.Database<Record<string, unknown>> {
    let h = handles.get(name);
    if (!h) {
      h = new PouchDB<Record<string, unknown>>(internal(name));
      handles.set(name, h);
    }
    return h;
  }

  async function info(name: string, res: Response): Promise<void> {
    const got = (await handle(name).info()) as unknown as { doc_count: number; update_seq: number };
    // The server's set-up of a database (its security object) is its first update, so a database
    // that was handed out never answers update sequence 0.
    send(res, 200, {
      db_name: name,
      doc_count: got.doc_count,
      doc_del_count: 0,
      update_seq: Number(got.update_seq) + 1,
      purge_seq: 0,
      compact_running: false,
      disk_format_version: 8,
      instance_start_time: '0',
    });
  }

  /**
   * `_changes`: the normal feed answers what is there; the long poll answers the pending changes at
   * once, else the first one, else an empty answer after its time-out. A client that goes away cancels
   * the database work at once.
   */
  async function changes(name: string, call: Extract<CheckedCall, { op: 'changes' }>, res: Response): Promise<void> {
    const { query } = call;
    const flag = (k: string) => query.get(k) === 'true';
    const since = query.get('since');
    const changeOpts: Record<string, unknown> = {
      since: since === 'now' ? 'now' : /^\d+$/.test(since ?? '') ? Number(since) : 0,
      include_docs: flag('include_docs'),
      conflicts: flag('conflicts'),
      attachments: flag('attachments'),
      descending: flag('descending'),
      style: query.get('style') === 'all_docs' ? 'all_docs' : 'main_only',
      return_docs: true,
    };
    const limit = Number(query.get('limit'));
    if (Number.isFinite(limit) && limit > 0) changeOpts.limit = limit;
    if (call.docIds) changeOpts.doc_ids = call.docIds;
    const db = handle(name);
    let gone = false;
    const running = new Set<{ cancel(): void }>();
    res.on('close', () => {
      gone = true;
      for (const feed of running) feed.cancel();
    });
    const feed = db.changes(changeOpts as PouchDB.Core.ChangesOptions);
    running.add(feed);
    const first = await Promise.resolve(feed).finally(() => running.delete(feed));
    if (gone) return;
    if (query.get('feed') !== 'longpoll' || first.results.length) return send(res, 200, first);

    const asked = Number(query.get('timeout'));
    const timeout = Math.min(query.has('timeout') && Number.isFinite(asked) ? asked : MAX_LONGPOLL_MS, MAX_LONGPOLL_MS);
    const heartbeat = Number(query.get('heartbeat'));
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
      if (!gone) res.end(JSON.stringify({ results, last_seq: lastSeq }) + '\n');
    };
    const timer = setTimeout(() => finish([], first.last_seq), timeout);
    if (Number.isFinite(heartbeat) && heartbeat > 0) {
      beat = setInterval(() => res.write('\n'), Math.max(heartbeat, 1000));
    }
    live.on('change', (change) => finish([change], change.seq));
    live.on('error', () => finish([], first.last_seq));
    res.on('close', () => finish([], first.last_seq));
  }

  async function bulkDocs(name: string, call: Extract<CheckedCall, { op: 'bulkDocs' }>, res: Response): Promise<void> {
    const results: unknown[] = new Array(call.count);
    for (const [index, answer] of call.answered) results[index] = answer;
    const db = handle(name);
    for (let i = 0; i < call.docs.length; i += BULK_SLICE) {
      const slice = call.docs.slice(i, i + BULK_SLICE);
      const out = await db.bulkDocs(
        slice.map((s) => s.doc) as PouchDB.Core.PutDocument<Record<string, unknown>>[],
        { new_edits: call.newEdits } as PouchDB.Core.BulkDocsOptions,
      );
      out.forEach((r, k) => {
        const e = r as { error?: unknown; name?: string; message?: string; id?: string; status?: number };
        results[slice[k].index] = e.error ? { id: e.id ?? slice[k].doc._id, error: e.name ?? 'error', reason: e.message ?? '' } : r;
      });
      // Let other requests in between slices.
      await new Promise((r) => setImmediate(r));
    }
    // With new_edits=false CouchDB answers only the failures.
    send(res, 201, call.newEdits ? results : results.filter((r) => (r as { error?: unknown })?.error));
  }

  async function bulkGet(name: string, call: Extract<CheckedCall, { op: 'bulkGet' }>, res: Response): Promise<void> {
    const flag = (k: string) => call.query.get(k) === 'true';
    const db = handle(name);
    const results = [];
    for (const { id, rev } of call.entries) {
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

  /** `_local_docs` of the ids the front door knows (PouchDB cannot list `_local` documents). */
  async function localDocs(name: string, call: Extract<CheckedCall, { op: 'localDocs' }>, res: Response): Promise<void> {
    const { includeDocs } = call;
    const db = handle(name);
    const rows = [];
    for (const id of [...call.ids].sort()) {
      try {
        const doc = (await db.get(id)) as { _rev: string };
        rows.push({ id, key: id, value: { rev: doc._rev }, ...(includeDocs ? { doc } : {}) });
      } catch {
        // deleted since
      }
    }
    send(res, 200, { total_rows: null, offset: null, rows });
  }

  function pass(name: string, call: Extract<CheckedCall, { op: 'pass' }>, req: Request, res: Response, next: NextFunction): void {
    // A JSON body for express-pouchdb, read by the front door (express-pouchdb skips parsing a read body).
    if (call.body !== undefined) {
      (req as Request & { _body?: boolean }).body = call.body;
      (req as Request & { _body?: boolean })._body = true;
    }
    req.url = `/${encodeURIComponent(internal(name))}${call.path ? `/${call.path}` : ''}${call.query}`;
    req.query = Object.fromEntries(new URLSearchParams(call.query));
    app(req, res, next);
  }

  return {
    kind: opts.dir ? 'disk' : 'memory',
    ready,
    internalName: internal,
    async create(name) {
      await ready;
      await handle(name).info();
      // express-pouchdb serves only databases of its registry, which fills in the background.
      for (let i = 0; i < 200 && !(await PouchDB.allDbs()).includes(internal(name)); i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    async destroy(name) {
      const h = handle(name);
      handles.delete(name);
      await h.destroy();
      if (!opts.dir) generations.set(name, (generations.get(name) ?? 0) + 1);
    },
    async list() {
      await ready;
      return (await PouchDB.allDbs())
        .filter((n) => n.startsWith(tag) && n !== 'pouch__all_dbs__')
        .map((n) => n.slice(tag.length).replace(/__g\d+$/, ''))
        .filter((name, i, all) => all.indexOf(name) === i);
    },
    handle,
    // Credentials are the front door's: the storage has no users of its own.
    async addMember(_name: string, _member: Member) {},
    async removeMembers() {},
    async serve(name, _member, call, req, res, next) {
      switch (call.op) {
        case 'info':
          return info(name, res);
        case 'changes':
          return changes(name, call, res);
        case 'bulkDocs':
          return bulkDocs(name, call, res);
        case 'bulkGet':
          return bulkGet(name, call, res);
        case 'localDocs':
          return localDocs(name, call, res);
        case 'pass':
          return pass(name, call, req, res, next);
      }
    },
    async close() {
      opts.state.flush();
    },
  };
}
