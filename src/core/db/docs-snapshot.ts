/**
 * A large local database read back in one piece: every live document of it,
 * kept in one `_local` document of the same database as one JSON text, with
 * the update sequence they are at and the database's own id. A read takes
 * that text and the database's changes after its sequence (what the device
 * answered, what later copies brought), which gives what a full read gives,
 * for one record and the changed documents instead of a record per document.
 * Where the text is missing, unreadable, of another database (recreated under
 * the name) or ahead of it, the database is read whole, as without it.
 *
 * The text goes with the database (a destroyed database takes it along) and
 * never leaves the device (`_local` documents do not replicate). These
 * documents travel to and from the server as JSON, and the text holds them as
 * JSON too.
 */
import { docsSinceKept, readAllDocsWhole, type DocsRead, type KeptDocs } from './server-copy';
import type { DbHandle } from './types';

export const DOCS_SNAPSHOT_ID = '_local/docs-snapshot';
const SNAPSHOT_FORMAT = 1;

/** Changes read on top of the text past which it is taken again: a tenth of the documents, at least this many. */
const RETAKE_AFTER_CHANGES = 200;

interface SnapshotDoc {
  _id: string;
  _rev?: string;
  format: number;
  seq: string | number;
  dbId: string;
  /** The documents, a JSON list in the order of a full read. */
  docs: string;
}

export interface SnapshotRead extends DocsRead {
  /** The text to keep (written by `keepDocsSnapshot`) when the one read was missing or far behind. */
  retake?: SnapshotDoc;
}

/** The database's snapshot (`kept`, where it can be used) and its revision; undefined where there is none. */
async function readSnapshot(local: DbHandle): Promise<{ kept?: KeptDocs; rev?: string } | undefined> {
  let stored: SnapshotDoc;
  try {
    stored = (await local.get(DOCS_SNAPSHOT_ID)) as unknown as SnapshotDoc;
  } catch {
    return undefined;
  }
  try {
    if (stored.format !== SNAPSHOT_FORMAT || typeof stored.docs !== 'string' || typeof stored.dbId !== 'string') return { rev: stored._rev };
    const list = JSON.parse(stored.docs) as Array<Record<string, unknown>>;
    if (!Array.isArray(list)) return { rev: stored._rev };
    const docs = new Map<string, Record<string, unknown>>();
    for (const doc of list) docs.set(String(doc._id), doc);
    return { kept: { docs, seq: stored.seq, dbId: stored.dbId }, rev: stored._rev };
  } catch {
    return { rev: stored._rev };
  }
}

/**
 * Every document of the local database as a full read gives them: from the
 * documents a copy just kept (`kept`), else from the database's snapshot, and
 * the changes since; read whole where neither fits. The answer carries the
 * snapshot to keep when there was none that fitted or it lay far behind; its
 * text is taken here, before the caller may change the documents.
 */
export async function readAllDocsFast(local: DbHandle, kept?: KeptDocs): Promise<SnapshotRead> {
  const snapshot = await readSnapshot(local);
  let read: DocsRead | undefined;
  let fromSnapshot = false;
  if (kept) read = await docsSinceKept(local, kept);
  if (!read && snapshot?.kept) {
    read = await docsSinceKept(local, snapshot.kept);
    fromSnapshot = !!read;
  }
  read ??= await readAllDocsWhole(local);
  const due = !fromSnapshot || read.changed > Math.max(RETAKE_AFTER_CHANGES, read.docs.length / 10);
  if (!due) return read;
  const retake: SnapshotDoc = { _id: DOCS_SNAPSHOT_ID, format: SNAPSHOT_FORMAT, seq: read.seq, dbId: read.dbId, docs: JSON.stringify(read.docs) };
  if (snapshot?.rev) retake._rev = snapshot.rev;
  return { ...read, retake };
}

/**
 * Writes a snapshot `readAllDocsFast` gave. One written in between by another
 * read wins (this one is refused as a conflict, and is as good).
 */
export async function keepDocsSnapshot(local: DbHandle, snapshot: SnapshotDoc): Promise<void> {
  try {
    await local.put(snapshot as unknown as PouchDB.Core.PutDocument<object>);
  } catch (err) {
    if ((err as { status?: unknown })?.status !== 409) throw err;
  }
}
