/**
 * Writes of several new documents that must be stored together: one bulk
 * write, and the documents it did store removed again when any was refused.
 * Kept apart from the manager, so that only the screens that add documents
 * this way load it.
 */
import { $Audit } from '../audit';
import { isNotFound } from '../errors';
import type { DbHandle } from './types';

/** Some documents of a write that must store all or none were refused; the ones stored were removed again. */
export class PartialWriteError extends Error {
  /** The refusals, one per document that was not stored: its id and the database's answer. */
  readonly refused: Array<{ id: string; error: unknown }>;
  constructor(refused: Array<{ id: string; error: unknown }>) {
    super(`write refused for ${refused.map((r) => r.id).join(', ')}`);
    this.name = 'PartialWriteError';
    this.refused = refused;
  }
}

function isRefusal(row: unknown): boolean {
  return !!row && typeof row === 'object' && ('error' in row || (row as { ok?: unknown }).ok === false);
}

/**
 * Stores new documents in one bulk write, all or none: when the database
 * refuses any of them (or the write itself fails), the ones it did store are
 * removed again and the write fails. The documents must be new (no `_rev`).
 */
export async function putNewDocsTogether(db: DbHandle, docs: ReadonlyArray<Record<string, unknown>>): Promise<Array<{ id: string; rev: string }>> {
  const list = docs.map((doc) => ({ ...doc }));
  let rows: unknown[];
  try {
    rows = (await db.bulkDocs(list as any[])) as unknown[];
  } catch (error) {
    // nothing says which ones arrived: take back the first revisions under these new ids
    await removeStored(
      db,
      list.map((doc) => ({ id: String(doc._id), rev: undefined })),
    );
    throw error;
  }
  const stored: Array<{ id: string; rev: string }> = [];
  const refused: Array<{ id: string; error: unknown }> = [];
  rows.forEach((row, i) => {
    const id = String(list[i]._id);
    if (isRefusal(row)) refused.push({ id, error: row });
    else stored.push({ id, rev: String((row as { rev?: unknown }).rev ?? '') });
  });
  if (rows.length < list.length) for (let i = rows.length; i < list.length; i++) refused.push({ id: String(list[i]._id), error: 'no answer' });
  if (refused.length) {
    await removeStored(db, stored);
    throw new PartialWriteError(refused);
  }
  return stored;
}

/** Removes documents by id (at the given revision, or the current one); a failure is written as an audit warning. */
async function removeStored(db: DbHandle, stored: ReadonlyArray<{ id: string; rev: string | undefined }>): Promise<void> {
  for (const { id, rev } of stored) {
    try {
      let at = rev;
      if (!at) {
        const current = ((await db.get(id)) as { _rev: string })._rev;
        // a later revision is someone else's document: leave it
        if (!String(current).startsWith('1-')) continue;
        at = current;
      }
      await db.remove(id, at);
    } catch (error) {
      if (isNotFound(error) && !rev) continue;
      void $Audit.warn('delete-doc-fail', { dbName: db?.name, docId: id, error });
    }
  }
}
