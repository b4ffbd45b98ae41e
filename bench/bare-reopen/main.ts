/**
 * The reference page of the reopening benchmark: the bare login-like page of
 * the first-load benchmark (the same Vue and Framework7), and, once it has
 * loaded, a plain replication of each database named in
 * `window.__benchDbs` (address and credential) into a local database of its
 * own (the browser's document database, `indexeddb` adapter), all at the same
 * time. The replications keep their checkpoints, so on a reload they read
 * only what changed since. `window.__benchReplicatedAt` is the time they all
 * ended.
 */
import PouchDB from 'pouchdb-browser';
import IndexeddbAdapter from 'pouchdb-adapter-indexeddb';
import '../bare/main';

PouchDB.plugin(IndexeddbAdapter);

interface Win {
  __benchDbs?: Array<{ name: string; url: string; credential: string }>;
  __benchReplicatedAt?: number;
  __benchReplicationError?: string;
}

const w = window as unknown as Win;
const remote = (url: string, credential: string) =>
  new PouchDB(url, {
    fetch: (u: string | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      headers.set('authorization', `Basic ${credential}`);
      return PouchDB.fetch(u, { ...init, headers });
    },
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);

Promise.all((w.__benchDbs ?? []).map((db) => PouchDB.replicate(remote(db.url, db.credential), new PouchDB(`bare_${db.name}`, { adapter: 'indexeddb' }), { batch_size: 500 }))).then(
  () => (w.__benchReplicatedAt = performance.now()),
  (error: unknown) => (w.__benchReplicationError = String(error)),
);
