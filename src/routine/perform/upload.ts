/** Uploading a perform's answers: the evaluation and answer-photo databases pushed to the server. */
import type { PerformInfo } from '../types';
import type { PerformContext } from './context';
import { withCurrentCredentials } from './credentials';

/** Pushes the evaluation and answer-photo databases to the server, each through a temporary copy. */
export async function pushPerformToRemote(ctx: PerformContext, perform: PerformInfo): Promise<void> {
  await withCurrentCredentials(ctx, perform, false, () => pushAnswerDbs(ctx, perform));
}

/** Both pushes at the same time; a failure fails with the first one once both have ended. */
async function pushAnswerDbs(ctx: PerformContext, perform: PerformInfo): Promise<void> {
  const { db } = ctx;
  const results = await Promise.allSettled([
    db.replicateToRemoteDbWithMemoryDb(db.openPerformDb(perform), db.openPerformRemoteDb(perform)),
    db.replicateToRemoteDbWithMemoryDb(db.openPerformEvalAttachmentDb(perform), db.openPerformEvalAttachmentRemoteDb(perform)),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
