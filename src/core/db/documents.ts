/** Reading and removing documents: perform records, the perform's own documents, attachments. */
import { AppConstants } from '../constants';
import { $Audit } from '../audit';
import { NotFoundError, isNotFound } from '../errors';
import type { AttachmentDataUrl, DbHandle, PerformRecordLike } from './types';

/** What the document helpers need of the manager. */
export interface DocumentsHost {
  openLocalPerformsDb(): DbHandle;
  openPerformDb(perform: PerformRecordLike): DbHandle;
  getPerformInfoDocId(performId: string): string;
  getEvalPerformDocId(perform: PerformRecordLike): string;
  getEvalPerformDoc(perform: PerformRecordLike): Promise<any>;
  getEvalConfigDoccId(perform: PerformRecordLike): string;
}

/**
 * The perform record from "local_performs"; with `withEvalDoc`, its evaluation
 * document merged over it. A missing record or document fails as "not found";
 * any other failure is passed on as it is.
 */
export async function getPerformInfoByPerformId(host: DocumentsHost, performId: string, withEvalDoc?: boolean): Promise<any> {
  try {
    const record = (await host.openLocalPerformsDb().get(host.getPerformInfoDocId(performId))) as any;
    if (!withEvalDoc) return record;
    const evalDoc = await host.getEvalPerformDoc(record);
    return Object.assign(record, evalDoc);
  } catch (error) {
    if (isNotFound(error)) throw new NotFoundError(`no perform record ${performId}`, { cause: error });
    throw error;
  }
}

export function getEvalPerformDoc(host: DocumentsHost, perform: PerformRecordLike): Promise<any> {
  return host.openPerformDb(perform).get(host.getEvalPerformDocId(perform));
}

export function evalConfigDocId(perform: PerformRecordLike): string {
  return AppConstants.PERFORM_CONFIG_PREFIX + perform.performId;
}

export function getEvalConfigDoc(host: DocumentsHost, perform: PerformRecordLike): Promise<any> {
  return host.openPerformDb(perform).get(host.getEvalConfigDoccId(perform));
}

/** The document's first attachment as an object URL (valid for the page's life). */
export async function getAttachmentDataUrlByDocId(db: DbHandle, docId: string): Promise<AttachmentDataUrl> {
  const doc = (await db.get(docId, { attachments: true, binary: true })) as any;
  const attachments = (doc._attachments ?? {}) as Record<string, { content_type?: string; data?: unknown }>;
  const picName = Object.keys(attachments)[0];
  if (!picName) throw new NotFoundError(`document ${docId} has no attachment`, { status: 404 });
  const { data, content_type } = attachments[picName];
  const blob =
    typeof Blob !== 'undefined' && data instanceof Blob
      ? data
      : new Blob([data as BlobPart], { type: content_type ?? 'application/octet-stream' });
  return { picName, dataURL: URL.createObjectURL(blob) };
}

/** Reads the document and removes it. Never fails; a failure is written as an audit warning. */
export async function deleteDoc(db: DbHandle, docId: string): Promise<PouchDB.Core.Response | undefined> {
  try {
    const doc = await db.get(docId);
    return await db.remove(doc);
  } catch (error) {
    void $Audit.warn('delete-doc-fail', { dbName: db?.name, docId, error });
    return undefined;
  }
}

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
