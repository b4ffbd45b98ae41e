/**
 * A known perform's database credentials: asked for again from the routine
 * server when the record has none or a database refuses them, put on the
 * record and on its stored copy.
 */
import type { DbHandle } from '../../core/db/db-mgr';
import { isPerformInfo, PERFORM_DB_KEYS, type PerformInfo } from '../types';
import type { PerformContext } from './context';
import { isCredentialRefused, lacksCredentials, statusOf, type PerformFailure } from './failures';
import { requestCreateEval } from './requests';

/**
 * Asks the routine server for a known perform again (`createEval` for its
 * restaurant, date and type), which hands out current database credentials,
 * and puts them on the record and on its stored copy. Only the same perform
 * with the same local databases is taken, so every answer on the device
 * stays where it is.
 */
export async function refreshPerformCredentials(ctx: PerformContext, perform: PerformInfo, readOnly?: boolean): Promise<PerformInfo> {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  try {
    const answer = await requestCreateEval(
      {
        accountNumber: String(perform.accountNumber),
        performDate: String(perform.performDate).slice(0, 10),
        performType: text(perform.performType),
        visitType: text(perform.visitType),
        languageCode: text(perform.languageCode),
      },
      () => ctx.now(),
    );
    if (!answer || answer.success !== true) throw answer;
    const info: unknown = answer.data?.performInfo;
    const sameDbs =
      isPerformInfo(info) &&
      info.performId === perform.performId &&
      PERFORM_DB_KEYS.every((key) => info.dbs[key].dbName === perform.dbs[key].dbName && !!text(info.dbs[key].credential));
    if (!sameDbs) throw { statusCode: 'malformed', data: { performId: (info as { performId?: unknown } | undefined)?.performId } } satisfies PerformFailure;
    perform.dbs = info.dbs;
    await storeCredentials(readOnly ? ctx.db.openLocalReadOnlyPerformsDb() : ctx.db.openLocalPerformsDb(), perform);
    ctx.audit('info', 'refresh-perform-credentials', { performId: perform.performId });
    return perform;
  } catch (error) {
    ctx.audit('error', 'refresh-perform-credentials-fail', { performId: perform.performId, error });
    throw error;
  }
}

/** Writes the record's database references into its stored copy, when there is one. */
async function storeCredentials(target: DbHandle, perform: PerformInfo): Promise<void> {
  let stored: Record<string, unknown> & { _id: string; _rev?: string };
  try {
    stored = (await target.get(perform.performId)) as typeof stored;
  } catch (error) {
    if (statusOf(error) === 404) return;
    throw error;
  }
  await target.put({ ...stored, dbs: perform.dbs });
}

/**
 * Runs a step that reaches the perform's databases with the record's
 * credentials; a record without credentials, or a refused one (401), gets
 * current credentials from the server first and the step runs once more.
 */
export async function withCurrentCredentials<T>(
  ctx: PerformContext,
  perform: PerformInfo,
  readOnly: boolean | undefined,
  step: () => Promise<T>,
): Promise<T> {
  if (lacksCredentials(perform)) await refreshPerformCredentials(ctx, perform, readOnly);
  try {
    return await step();
  } catch (error) {
    if (!isCredentialRefused(error)) throw error;
    await refreshPerformCredentials(ctx, perform, readOnly);
    return step();
  }
}
