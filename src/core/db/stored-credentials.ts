/**
 * Removing the database credentials from every stored perform record (own and
 * read-only) at logout, keeping the records: they still name the local
 * databases that hold the answers, and the next opening asks the server for
 * current credentials. The database keeps the earlier revision of a record
 * until it is compacted, so a database whose records changed is compacted at
 * once: no earlier body with a credential stays on the device. Loaded when a
 * logout needs it.
 */
import type { DbHandle } from './types';

interface PerformsDbs {
  openLocalPerformsDb(): DbHandle;
  openLocalReadOnlyPerformsDb(): DbHandle;
}

/** Answers how many records lost a credential. */
export async function clearStoredPerformCredentials(mgr: PerformsDbs): Promise<number> {
  let cleared = 0;
  for (const db of [mgr.openLocalPerformsDb(), mgr.openLocalReadOnlyPerformsDb()]) {
    const changed: Record<string, unknown>[] = [];
    for (const doc of await db.allDocsX()) {
      const dbs = doc.dbs as Record<string, unknown> | undefined;
      if (!dbs || typeof dbs !== 'object') continue;
      let touched = false;
      const bare: Record<string, unknown> = {};
      for (const [key, info] of Object.entries(dbs)) {
        if (info && typeof info === 'object' && 'credential' in info) {
          const { credential: _gone, ...rest } = info as Record<string, unknown>;
          bare[key] = rest;
          touched = true;
        } else {
          bare[key] = info;
        }
      }
      if (touched) changed.push({ ...doc, dbs: bare });
    }
    if (changed.length) {
      await db.bulkDocs(changed as PouchDB.Core.PutDocument<Record<string, unknown>>[]);
      await db.compact();
    }
    cleared += changed.length;
  }
  return cleared;
}
