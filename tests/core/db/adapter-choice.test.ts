/**
 * Which IndexedDB adapter opens a local database: new ones `indexeddb`,
 * existing ones the adapter that made them, and `idb` for all where the
 * device's databases cannot be listed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAdapterFor, INDEXEDDB_VERSION_FLOOR, readExistingDatabases, setExistingDatabases } from '../../../src/core/db/adapter-choice';

/**
 * The adapters on offer. The objects are empty because the choice depends on which names are
 * present.
 */
const both = { idb: {}, indexeddb: {} };
/**
 * A version on the indexeddb side of the floor; the idb databases below have 5. The version number
 * is what tells the two kinds apart.
 */
const made = INDEXEDDB_VERSION_FLOOR * 2 + 1_700_000_000_000;

// The list is kept in the module, so it is set back to unknown after each test.
afterEach(() => setExistingDatabases(undefined));

describe('browserAdapterFor', () => {
  it.each([
    ['a database of idb stays with idb', [{ name: '_pouch_local_performs', version: 5 }], '_pouch_local_performs', 'idb'],
    ['a database of indexeddb stays with indexeddb', [{ name: '_pouch_local_performs', version: made }], '_pouch_local_performs', 'indexeddb'],
    ['a new database uses indexeddb', [{ name: '_pouch_other', version: 5 }], '_pouch_local_performs', 'indexeddb'],
    ['with the device\'s databases unknown, idb', undefined, '_pouch_local_performs', 'idb'],
  ] as const)('%s', (_case, list, name, adapter) => {
    // The copy is needed because `as const` makes the rows read-only. `undefined` means unknown
    // and leads to idb, whereas an empty list means that no database exists yet.
    setExistingDatabases(list ? [...list] : undefined);
    expect(browserAdapterFor(name, both)).toBe(adapter);
  });

  it('a database it chose indexeddb for keeps it; with one adapter only, that one; without any, the default', () => {
    setExistingDatabases([]);
    expect(browserAdapterFor('_pouch_new', both)).toBe('indexeddb');
    // Asked a second time, the answer must not change although the list still lacks this name.
    expect(browserAdapterFor('_pouch_new', both)).toBe('indexeddb');
    expect(browserAdapterFor('_pouch_x', { idb: {} })).toBe('idb');
    expect(browserAdapterFor('_pouch_x', { indexeddb: {} })).toBe('indexeddb');
    expect(browserAdapterFor('_pouch_x', {})).toBeUndefined();
  });

  it('reads the list from IndexedDB; a failing or missing list leaves every database with idb', async () => {
    const g = globalThis as { indexedDB?: unknown };
    const saved = g.indexedDB;
    try {
      g.indexedDB = { databases: async () => [{ name: '_pouch_old', version: 5 }, { name: '_pouch_kept', version: made }] };
      await readExistingDatabases();
      expect([browserAdapterFor('_pouch_old', both), browserAdapterFor('_pouch_kept', both), browserAdapterFor('_pouch_new', both)]).toEqual(['idb', 'indexeddb', 'indexeddb']);
      // A rejected listing must not reach the caller, and must also replace the list read just
      // before.
      g.indexedDB = { databases: async () => Promise.reject(new Error('blocked')) };
      await readExistingDatabases();
      // A name not used earlier in this test, so that the choice already made for '_pouch_new'
      // cannot decide the answer.
      expect(browserAdapterFor('_pouch_new2', both)).toBe('idb');
      // An IndexedDB without `databases()` has to count as unknown too, not throw.
      g.indexedDB = {};
      await readExistingDatabases();
      expect(browserAdapterFor('_pouch_new3', both)).toBe('idb');
    } finally {
      g.indexedDB = saved;
    }
  });
});
