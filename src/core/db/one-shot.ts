/**
 * One-shot replication: a plain replication that fails unless every document
 * arrived, the bulk copy of a fresh routine database, and the push through a
 * temporary in-memory copy.
 */
import { ReplicationIncompleteError, type RefusedDoc } from '../errors';
import { getPouch } from './pouch';
import { batchSizeFor, isAttachmentDb, markAttachmentDb } from './opening';
import type { OneShotHost } from './shared-runs';
import type { DbHandle, ReplicateOptions } from './types';

export type { OneShotHost } from './shared-runs';
export { replicateDb } from './shared-runs';

/** Documents read per request of the bulk copy. */
export const BULK_COPY_CHUNK = 500;
/** Changes per request when listing the source of a bulk copy. */
const LISTING_PAGE = 5000;

function statusOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
}

function refusedDoc(err: unknown): RefusedDoc {
  const e = (err ?? {}) as Record<string, unknown>;
  return {
    id: typeof e.id === 'string' ? e.id : undefined,
    name: typeof e.name === 'string' ? e.name : undefined,
    status: typeof e.status === 'number' ? e.status : undefined,
    reason: typeof e.reason === 'string' ? e.reason : typeof e.message === 'string' ? e.message : undefined,
  };
}

/** One replication run; resolves only when it completed with every document written. */
function replicateRun(
  source: DbHandle,
  target: DbHandle,
  batchSize: number,
  checkpoint: boolean,
  filter?: ReplicateOptions['filter'],
): Promise<PouchDB.Replication.ReplicationResultComplete<any>> {
  return new Promise((resolve, reject) => {
    const Pouch = getPouch();
    const opts: Record<string, unknown> = { batch_size: batchSize, timeout: false };
    if (!checkpoint) opts.checkpoint = false;
    if (filter) opts.filter = filter;
    const rep = Pouch.replicate(source, target, opts);
    const denied: RefusedDoc[] = [];
    // A refused document does not stop the replication: the others still go,
    // and the run fails at its end.
    rep.on('denied', (err) => denied.push(refusedDoc(err)));
    rep.on('complete', (info) => {
      const failures = Number(info.doc_write_failures ?? 0);
      if (denied.length || failures > 0) {
        reject(
          new ReplicationIncompleteError(`${Math.max(failures, denied.length)} document(s) not written to ${target.name}`, {
            denied,
            docWriteFailures: failures,
            result: info,
          }),
        );
      } else if (info.status === 'cancelled' || info.ok === false) {
        reject(new ReplicationIncompleteError(`replication to ${target.name} ended before it was done`, { result: info }));
      } else {
        resolve(info);
      }
    });
    rep.on('error', (err) => reject(err));
  });
}

/**
 * A one-shot replication without a request time-out, in batches of 50
 * documents (fewer for attachment databases). A server that finds a batch too
 * large (413) gets it halved and the replication tried again, down to one
 * document. Fails unless every document was written.
 */
export async function replicatePlain(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<PouchDB.Replication.ReplicationResultComplete<any>> {
  let batch = Math.max(1, Math.floor(Number(options?.batch_size) || batchSizeFor(source, target)));
  const checkpoint = options?.checkpoint !== false;
  for (;;) {
    try {
      return await replicateRun(source, target, batch, checkpoint, options?.filter);
    } catch (err) {
      if (statusOf(err) === 413 && batch > 1) {
        batch = Math.max(1, Math.floor(batch / 2));
        continue;
      }
      throw err;
    }
  }
}

interface ChangeRow {
  id: string;
  changes: Array<{ rev: string }>;
}

/**
 * Copies every document of the source into the target in bulk writes that
 * keep the revision histories (`revs`, no new revisions), so later
 * replications continue the same histories. A target that already holds
 * documents (or deletions) is replicated normally first. A database with
 * attachments is never copied in bulk: it is replicated normally.
 */
export async function bulkCopy(host: OneShotHost, source: DbHandle, target: DbHandle): Promise<any> {
  if (isAttachmentDb(source) || isAttachmentDb(target)) return host.replicateDbPlain(source, target);
  const info = await target.info();
  const holds = Number(info.doc_count ?? 0) + Number((info as { doc_del_count?: number }).doc_del_count ?? 0);
  if (holds > 0) await host.replicateDbPlain(source, target);

  // Every leaf revision of every document, deletions included.
  // (A server answers the listing in pages; large pages keep it to a few requests.)
  const changes = await source.changes({ style: 'all_docs', return_docs: true, batch_size: LISTING_PAGE } as PouchDB.Core.ChangesOptions);
  const leaves: Array<{ id: string; rev: string }> = [];
  for (const row of changes.results as unknown as ChangeRow[]) {
    if (row.id.startsWith('_design/')) continue;
    for (const c of row.changes) leaves.push({ id: row.id, rev: c.rev });
  }
  if (!leaves.length) return undefined;

  const results: unknown[] = [];
  for (let i = 0; i < leaves.length; i += BULK_COPY_CHUNK) {
    const chunk = leaves.slice(i, i + BULK_COPY_CHUNK);
    const got = await source.bulkGet({ docs: chunk, revs: true } as PouchDB.Core.BulkGetOptions);
    const docs: Array<Record<string, unknown>> = [];
    for (const result of got.results) {
      for (const d of result.docs) {
        const ok = (d as { ok?: Record<string, unknown> }).ok;
        if (!ok) throw new ReplicationIncompleteError(`document ${result.id} could not be read from ${source.name}`, { cause: d });
        docs.push(ok);
      }
    }
    if (docs.some((d) => d._attachments)) {
      // Attachments travel only with a replication; what was written so far
      // carries its histories, so the replication simply continues it.
      markAttachmentDb(source);
      return host.replicateDbPlain(source, target);
    }
    const written = (await target.bulkDocs(docs as PouchDB.Core.PutDocument<any>[], { new_edits: false })) as Array<{ error?: unknown }>;
    const failed = written.filter((r) => r && r.error);
    if (failed.length) {
      throw new ReplicationIncompleteError(`${failed.length} document(s) not written to ${target.name}`, {
        denied: failed.map(refusedDoc),
        docWriteFailures: failed.length,
        result: written,
      });
    }
    results.push(...written);
  }
  return results;
}

/**
 * Pushes a local database through a temporary copy: local to "memory_" copy,
 * copy to remote, copy destroyed. Neither leg writes replication checkpoints
 * (the copy is new every time, so a checkpoint could never be used again).
 * Pushes of one database run one after the other, since they share the
 * copy's name.
 */
export function pushThroughMemoryCopy(host: OneShotHost, memoryPushes: Map<string, Promise<unknown>>, localDb: DbHandle, remoteDb: DbHandle): Promise<unknown> {
  const key = localDb.name;
  const previous = memoryPushes.get(key) ?? Promise.resolve();
  const run = async () => {
    const memoryDb = host.openMemoryDb(localDb.name);
    if (isAttachmentDb(localDb)) markAttachmentDb(memoryDb);
    try {
      await host.replicateDb(localDb, memoryDb, { checkpoint: false });
      return await host.replicateDb(memoryDb, remoteDb, { checkpoint: false });
    } finally {
      // The copy never outlives its push, whether the push worked or not.
      await host.destoryDb(memoryDb).catch(() => undefined);
    }
  };
  const promise = previous.then(run, run);
  memoryPushes.set(key, promise);
  const forget = () => {
    if (memoryPushes.get(key) === promise) memoryPushes.delete(key);
  };
  promise.then(forget, forget);
  return promise;
}
