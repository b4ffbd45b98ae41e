/**
 * Bulk writes of a copy into a new local database, without the read of every
 * document before its write.
 *
 * The `indexeddb` adapter reads each document of a bulk write before writing
 * it, to merge the revision trees: into a database that holds nothing yet
 * every one of those reads finds nothing. Here, inside the write's own
 * transaction, one count of the stored documents stands in for them: when the
 * store holds exactly the documents this copy wrote before (`held`), none of
 * the ids in `fresh` (ids the copy has not written) can be stored, and their
 * reads are answered "not found" at once. When the count shows anything else
 * (another writer was there), every read runs as the adapter asks it. The
 * documents, their revision trees, sequences and counts come out as the
 * adapter writes them either way.
 *
 * Other adapters (`idb`, memory, http) write as they always do.
 */
import type { DbHandle } from './types';

/** The adapter's store of documents (its other store holds local documents and its metadata). */
const DOC_STORE = 'docs';

type Callback = (err: unknown, txn?: IDBTransaction) => void;
type TxnOpener = (stores: string[], mode: IDBTransactionMode, callback: Callback) => void;

interface Pending {
  id: IDBValidKey;
  request: FakeRequest;
}

/** What the adapter reads of a get request: the handler it sets, called with the result. */
class FakeRequest {
  onsuccess: ((event: { target: { result: unknown } }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  settle(result: unknown): void {
    this.onsuccess?.({ target: { result } });
  }
  fail(event: unknown): void {
    this.onerror?.(event);
  }
}

/** Answers a method of the wrapped object bound to it (native methods refuse another `this`). */
function forward<T extends object>(target: T, prop: string | symbol): unknown {
  const value = Reflect.get(target, prop, target) as unknown;
  return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
}

function wrapTransaction(txn: IDBTransaction, fresh: ReadonlySet<string>, held: number): IDBTransaction {
  let pending: Pending[] | undefined;
  let decided: boolean | undefined;
  const realGet = (store: IDBObjectStore, id: IDBValidKey, request: FakeRequest) => {
    const real = store.get(id);
    real.onsuccess = () => request.settle(real.result);
    real.onerror = (event) => request.fail(event);
  };
  const wrapStore = (store: IDBObjectStore): IDBObjectStore =>
    new Proxy(store, {
      get(target, prop) {
        if (prop !== 'get') return forward(target, prop);
        return (id: IDBValidKey) => {
          if (typeof id !== 'string' || !fresh.has(id)) return target.get(id);
          const request = new FakeRequest();
          if (decided === true) queueMicrotask(() => request.settle(undefined));
          else if (decided === false) realGet(target, id, request);
          else {
            if (!pending) {
              pending = [];
              const counted = target.count();
              counted.onsuccess = () => {
                decided = counted.result === held;
                for (const p of pending!) {
                  if (decided) p.request.settle(undefined);
                  else realGet(target, p.id, p.request);
                }
                pending = undefined;
              };
              counted.onerror = (event) => {
                decided = false;
                for (const p of pending!) p.request.fail(event);
                pending = undefined;
              };
            }
            pending.push({ id, request });
          }
          return request as unknown as IDBRequest;
        };
      },
    });
  return new Proxy(txn, {
    get(target, prop) {
      if (prop !== 'objectStore') return forward(target, prop);
      return (name: string) => {
        const store = target.objectStore(name);
        return name === DOC_STORE ? wrapStore(store) : store;
      };
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
}

/** Handles with such a write running (one at a time each: the others write as usual). */
const writing = new WeakSet<object>();

/**
 * `db.bulkDocs(docs, { new_edits: false })` for a copy into a new database:
 * `fresh` are the ids of these documents the copy has not written before,
 * `held` the number of documents the copy wrote before (all of them distinct).
 */
export async function bulkWriteFresh(
  db: DbHandle,
  docs: PouchDB.Core.PutDocument<any>[],
  fresh: ReadonlySet<string>,
  held: number,
): Promise<Array<PouchDB.Core.Response | PouchDB.Core.Error>> {
  const handle = db as unknown as { _openTransactionSafely?: TxnOpener; adapter?: string };
  const opener = handle._openTransactionSafely;
  if (handle.adapter !== 'indexeddb' || typeof opener !== 'function' || !fresh.size || writing.has(handle)) {
    return db.bulkDocs(docs, { new_edits: false });
  }
  // Only this handle's transactions are wrapped, and only while this write runs; a
  // transaction of another write in that time gets true answers as well (see above).
  writing.add(handle);
  handle._openTransactionSafely = (stores, mode, callback) =>
    opener.call(handle, stores, mode, (err, txn) => callback(err, err || !txn || mode !== 'readwrite' ? txn : wrapTransaction(txn, fresh, held)));
  try {
    return await db.bulkDocs(docs, { new_edits: false });
  } finally {
    handle._openTransactionSafely = opener;
    writing.delete(handle);
  }
}
