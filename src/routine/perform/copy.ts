/**
 * Copying a perform's databases from the server to the device: every one at
 * the same time, only what changed since the last complete copy (everything
 * into a new copy), with what a new copy wrote kept for the assembly.
 */
import { $config } from '../../core/config';
import type { KeptDocs } from '../../core/db/server-copy';
import { isDbInfo, type PerformInfo } from '../types';
import type { PerformContext } from './context';

/**
 * Brings every database of the perform up to date on the device at the same
 * time; progress counts completions. A failure fails the copy with the first
 * failure, once every copy has ended (so a retry never meets a copy still
 * running).
 */
export async function syncDbsToLocal(ctx: PerformContext, perform: PerformInfo): Promise<unknown[]> {
  const entries = Object.entries(perform.dbs ?? {}).filter(([, info]) => isDbInfo(info));
  const total = entries.length;
  let completed = 0;
  let firstFailure: { error: unknown } | undefined;
  const copies = entries.map(async ([key, info]) => {
    const remote = ctx.db.openRemoteDbByInfo(info);
    const local = ctx.db.openLocalDbByInfo(info);
    // Only what changed on the server since the last complete copy comes down
    // (everything into a new copy); without the bulk flag, a plain replication.
    const changedOnly = $config.useBulkDocsToReplicateDb !== false;
    const startTime = ctx.now();
    const fromTo = `${remote.name} to ${local.name}`;
    try {
      // the tree's three databases: a new copy keeps what it wrote, so the tree needs no read-back
      const keepDocs = key === 'evalDb' || key === 'libDb' || key === 'transDb';
      const result = changedOnly
        ? await ctx.db.replicateFromServer(remote, local, { pushed: key === 'evalDb' || key === 'evalAttachDb', keepDocs })
        : await ctx.db.replicateDb(remote, local);
      const kept = (result as { kept?: KeptDocs } | undefined)?.kept;
      if (kept) ctx.keptDocs.set(local.name, kept);
      else ctx.keptDocs.delete(local.name);
      ctx.audit('info', 'replicate-db', { useTime: ctx.now() - startTime, startTime, fromTo });
      completed++;
      ctx.progress(`SYNC_DBS ${completed}/${total}`, 10 * completed + 10);
      return result;
    } catch (error) {
      ctx.audit('error', 'replicate-db-fail', { useTime: ctx.now() - startTime, startTime, fromTo, error });
      firstFailure ??= { error };
      throw error;
    }
  });
  const results = await Promise.allSettled(copies);
  if (firstFailure) throw firstFailure.error;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value);
}

/** The documents a copy wrote into the local database (undefined where the copy does not say). */
export function writtenBy(result: unknown): number | undefined {
  const r = result as { written?: unknown; docs_written?: unknown } | undefined;
  const n = r?.written ?? r?.docs_written;
  return typeof n === 'number' ? n : undefined;
}
