/**
 * Finishing a perform: once its answers are written on the device, they are
 * pushed, the server is told, status "F" is written and the answer databases
 * are compacted.
 */
import type { AuditAction } from '../../core/audit-actions';
import type { DbHandle } from '../../core/db/db-mgr';
import { hasUnsavedAnswersOf } from '../../core/feature-ports';
import { requestFinishPerform } from '../../core/http/requests';
import type { PerformInfo } from '../types';
import type { PerformContext } from './context';
import { pushPerformToRemote } from './upload';

/** Writes status "F"; a failed write is retried once on a fresh read with a forced write. */
async function writeFinishedStatus(ctx: PerformContext, target: DbHandle, id: string, failAction: AuditAction, retryAction: AuditAction): Promise<void> {
  try {
    await target.putX(id, 'status', 'F');
  } catch (error) {
    ctx.audit('error', failAction, { performId: id, error });
    const doc = (await target.get(id)) as Record<string, unknown> & { _id: string; _rev: string };
    ctx.audit('info', retryAction, { performDoc: doc });
    doc.status = 'F';
    await target.put(doc, { force: true });
  }
}

/**
 * Waits for the pending item saves, pushes the answers, tells the server,
 * writes status "F" into the perform document and the local record, and
 * compacts the answer databases. While answers of this routine are still
 * not written on the device it fails with the save queue's report and
 * changes nothing: a finished routine is never pushed again, so it stays
 * unfinished for the next try.
 */
export async function finishPerform(ctx: PerformContext, perform: PerformInfo): Promise<void> {
  try {
    const saved = await ctx.deps.allSavingDone();
    if (hasUnsavedAnswersOf(saved, perform)) throw saved;
    await pushPerformToRemote(ctx, perform);
    const answer = await requestFinishPerform({
      performId: perform.performId,
      accountNumber: perform.accountNumber,
      finishDate: ctx.now(),
    });
    if (!answer || answer.success !== true) throw answer;
    perform.status = 'F';
    await writeFinishedStatus(ctx, ctx.db.openPerformDb(perform), perform.performId, 'update-status-fail-retry-force', 'retry-get-perform');
    void writeFinishedStatus(
      ctx,
      ctx.db.openLocalPerformsDb(),
      perform.performId,
      'update-local-status-fail-retry-force',
      'retry-get-local-perform',
    ).catch((error: unknown) => ctx.audit('error', 'update-local-status-fail', { performId: perform.performId, error }));
    ctx.audit('info', 'finish-perform', { performId: perform.performId });
    await ctx.db.compactPerformDbs(perform);
    ctx.audit('info', 'compact-perform-dbs', { performId: perform.performId });
  } catch (error) {
    ctx.audit('error', 'finish-perform-fail', { performId: perform?.performId, error });
    throw error;
  }
}
