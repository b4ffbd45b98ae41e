/**
 * A page for the browser test of copies into new local databases: the
 * browser's document database with the `indexeddb` adapter, the server copy
 * and its bulk write, against a database of the stand-in. The test drives it
 * through `window.serverCopyHarness`.
 */
import PouchDB from 'pouchdb-browser';
import IndexeddbAdapter from 'pouchdb-adapter-indexeddb';
import { bulkWriteFresh } from '../../../src/core/db/new-docs-write';
import { copyFromServer } from '../../../src/core/db/server-copy';
import type { DbHandle } from '../../../src/core/db/types';

PouchDB.plugin(IndexeddbAdapter);

// reads of the adapter's document store, counted
let docReads = 0;
const realGet = IDBObjectStore.prototype.get;
IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
  if (this.name === 'docs') docReads++;
  return realGet.call(this, key);
};

interface Remote {
  url: string;
  credential: string;
}

function remoteDb(remote: Remote): DbHandle {
  return new PouchDB(remote.url, {
    fetch: (url: string | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      headers.set('authorization', `Basic ${remote.credential}`);
      return PouchDB.fetch(url, { ...init, headers });
    },
  } as PouchDB.Configuration.RemoteDatabaseConfiguration) as unknown as DbHandle;
}

const localDb = (name: string) => new PouchDB(name, { adapter: 'indexeddb' }) as unknown as DbHandle;

/** Every document with its leaves, deleted ones included, and the document count. */
async function contents(db: DbHandle) {
  const info = await db.info();
  const changes = await db.changes({ style: 'all_docs' });
  const ids = changes.results.map((r) => r.id).sort();
  const docs: Record<string, unknown> = {};
  for (const id of ids) {
    const leaves = (await db.get(id, { open_revs: 'all', revs: true } as PouchDB.Core.GetOptions)) as unknown as Array<{ ok?: Record<string, unknown> }>;
    // every leaf as it is (how much of its earlier history a database keeps is its own)
    docs[id] = leaves
      .map((l) => {
        const { _revisions: _history, ...leaf } = l.ok ?? {};
        return leaf;
      })
      .sort((a, b) => String(a._rev).localeCompare(String(b._rev)));
  }
  const winners = await db.allDocs({ include_docs: true, conflicts: true });
  return { docCount: info.doc_count, docs, winners: winners.rows.map((r) => r.doc) };
}

const harness = {
  /** Writes the server database's documents: plain ones, edited ones, conflicts and deletions. */
  async fill(remote: Remote, count: number): Promise<void> {
    const db = remoteDb(remote);
    const docs = Array.from({ length: count }, (_, i) => ({ _id: `doc_${String(i).padStart(5, '0')}`, n: i, text: `item ${i}` }));
    const written = (await db.bulkDocs(docs)) as Array<{ id: string; rev: string }>;
    const revs = new Map(written.map((w) => [w.id, w.rev]));
    const pick = (every: number, offset: number) => docs.filter((_, i) => i % every === offset);
    // edited twice
    for (const doc of pick(13, 1)) {
      const one = await db.put({ ...doc, _rev: revs.get(doc._id), text: 'edited' });
      await db.put({ ...doc, _rev: one.rev, text: 'edited again' });
    }
    // a second branch, as a device's answer that met another
    await db.bulkDocs(
      pick(17, 2).map((doc) => ({ ...doc, _rev: '1-ffffffffffffffffffffffffffffffff', text: 'other branch' })),
      { new_edits: false },
    );
    // deleted (none of the edited ones)
    for (const doc of pick(19, 3).filter((d) => d.n % 13 !== 1)) await db.remove(doc._id, revs.get(doc._id)!);
  },
  /** Copies the server database into a new local one, as a routine's copy does, and into another one by plain replication. */
  async copyBoth(remote: Remote, tag: string) {
    const copied = localDb(`copy_${tag}`);
    const replicated = localDb(`plain_${tag}`);
    docReads = 0;
    const result = await copyFromServer(remoteDb(remote), copied);
    const readsByCopy = docReads;
    await PouchDB.replicate(remoteDb(remote) as unknown as PouchDB.Database, replicated as unknown as PouchDB.Database);
    const copiedFirst = { copied: await contents(copied), replicated: await contents(replicated) };
    // later edits on the server, of documents the device holds without their earlier history
    const server = remoteDb(remote);
    for (const id of ['doc_00014', 'doc_00019']) {
      const doc = (await server.get(id)) as Record<string, unknown> & { _id: string; _rev: string };
      await server.put({ ...doc, text: 'edited on the server later' });
    }
    const later = await copyFromServer(remoteDb(remote), copied);
    await PouchDB.replicate(remoteDb(remote) as unknown as PouchDB.Database, replicated as unknown as PouchDB.Database);
    const out = {
      result: { mode: result.mode, written: result.written, intoEmpty: result.intoEmpty },
      readsByCopy,
      ...copiedFirst,
      later: { mode: later.mode, written: later.written, copied: await contents(copied), replicated: await contents(replicated) },
    };
    // the copy's documents take local edits as before
    const first = (await copied.get('doc_00000')) as Record<string, unknown> & { _rev: string };
    const edit = await copied.put({ ...first, text: 'answered here' });
    return { ...out, edit: edit.ok && (await copied.info()).doc_count === out.copied.docCount };
  },
  /**
   * Writes a document that another writer stored first, and a new one, as a copy into a new
   * database would (nothing written by the copy before), beside a plain write of the same.
   */
  async writeOverOther(tag: string) {
    const dbs = [localDb(`other_fresh_${tag}`), localDb(`other_plain_${tag}`)];
    for (const db of dbs) await db.put({ _id: 'doc_a', text: 'written on the device' });
    const incoming = [
      { _id: 'doc_a', _rev: '1-0123456789abcdef0123456789abcdef', _revisions: { start: 1, ids: ['0123456789abcdef0123456789abcdef'] }, text: 'from the server' },
      { _id: 'doc_b', _rev: '1-abcdefabcdefabcdefabcdefabcdefab', _revisions: { start: 1, ids: ['abcdefabcdefabcdefabcdefabcdefab'] }, text: 'new' },
    ];
    docReads = 0;
    await bulkWriteFresh(dbs[0], incoming.map((d) => ({ ...d })), new Set(['doc_a', 'doc_b']), 0);
    const readsByWrite = docReads;
    await dbs[1].bulkDocs(incoming.map((d) => ({ ...d })), { new_edits: false });
    return { readsByWrite, fresh: await contents(dbs[0]), plain: await contents(dbs[1]) };
  },
};

(window as unknown as { serverCopyHarness: typeof harness }).serverCopyHarness = harness;
document.getElementById('status')!.textContent = 'ready';
