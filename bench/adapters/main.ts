/**
 * The page of bench/adapter-write.ts: the browser build of the document
 * database with both IndexedDB adapters. `__adapterBench(adapter)` writes each
 * document list handed in `window.__benchDocs` into a new database of its own
 * (all at the same time, as a routine's copies run) the way a copy from the
 * server does (chunks of 500, revision histories kept), then reads them back
 * whole; answers the two times in ms.
 */
import PouchDB from 'pouchdb-browser';
import IndexeddbAdapter from 'pouchdb-adapter-indexeddb';

PouchDB.plugin(IndexeddbAdapter);

const CHUNK = 500;

interface Win {
  __benchDocs?: Array<Array<Record<string, unknown>>>;
  __adapterBench?: (adapter: string) => Promise<{ write: number; read: number; count: number }>;
}

(window as unknown as Win).__adapterBench = async (adapter: string) => {
  const lists = (window as unknown as Win).__benchDocs ?? [];
  const tag = `${Date.now()}_${Math.random().toString(36).slice(2)}`;
  const dbs = lists.map((_, i) => new PouchDB(`bench_${adapter}_${tag}_${i}`, { adapter }));
  await Promise.all(dbs.map((db) => db.info()));
  const t0 = performance.now();
  await Promise.all(
    dbs.map(async (db, n) => {
      const docs = lists[n];
      for (let i = 0; i < docs.length; i += CHUNK) {
        const answers = await db.bulkDocs(docs.slice(i, i + CHUNK) as PouchDB.Core.PutDocument<object>[], { new_edits: false });
        if ((answers as Array<{ error?: unknown }>).some((a) => a && a.error)) throw new Error('write failed');
      }
    }),
  );
  const t1 = performance.now();
  const all = await Promise.all(dbs.map((db) => db.allDocs({ include_docs: true })));
  const t2 = performance.now();
  await Promise.all(dbs.map((db) => db.destroy()));
  return { write: t1 - t0, read: t2 - t1, count: all.reduce((n, a) => n + a.rows.length, 0) };
};
