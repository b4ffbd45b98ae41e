/**
 * Which of the browser's two IndexedDB adapters opens a local database.
 *
 * New local databases use `indexeddb` (a copy of a large routine writes in
 * about two thirds of the time `idb` takes, and reads back in less than
 * half). A database that already exists stays with the adapter that made it:
 * neither adapter opens the other's databases (both keep them under the same
 * IndexedDB name; `idb` gives its databases small version numbers, `indexeddb`
 * numbers from 10^13 up). Where the existing databases cannot be listed every
 * database stays with `idb`, as before.
 */

/** The first IndexedDB version number the `indexeddb` adapter gives a database. */
export const INDEXEDDB_VERSION_FLOOR = 1e13;

export type BrowserAdapter = 'idb' | 'indexeddb';

/** IndexedDB name → version of the databases on the device; undefined while unknown. */
let existing: Map<string, number> | undefined;

/** Reads the device's IndexedDB databases (once the database layer loads). Never fails. */
export async function readExistingDatabases(): Promise<void> {
  const idb = (globalThis as { indexedDB?: { databases?: () => Promise<Array<{ name?: string; version?: number }>> } }).indexedDB;
  if (typeof idb?.databases !== 'function') {
    existing = undefined;
    return;
  }
  try {
    const list = await idb.databases();
    const known = new Map<string, number>();
    for (const d of list) if (d.name) known.set(d.name, Number(d.version ?? 0));
    existing = known;
  } catch {
    existing = undefined;
  }
}

/** Sets the known databases (tests; `undefined`: not known). */
export function setExistingDatabases(list: Array<{ name: string; version: number }> | undefined): void {
  existing = list ? new Map(list.map((d) => [d.name, d.version])) : undefined;
}

/**
 * The adapter for the local database stored under the IndexedDB name
 * `storedName`, given the adapters the constructor has; remembers a new
 * database as one of `indexeddb`.
 */
export function browserAdapterFor(storedName: string, adapters: Record<string, unknown>): BrowserAdapter | undefined {
  if (!adapters.indexeddb) return adapters.idb ? 'idb' : undefined;
  if (!adapters.idb) return 'indexeddb';
  if (!existing) return 'idb';
  const version = existing.get(storedName);
  if (version === undefined) {
    existing.set(storedName, INDEXEDDB_VERSION_FLOOR);
    return 'indexeddb';
  }
  return version >= INDEXEDDB_VERSION_FLOOR ? 'indexeddb' : 'idb';
}
