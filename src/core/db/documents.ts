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
