/**
 * The device's perform records (the local performs database): storing a
 * record, the document naming an account's last perform, that last perform
 * (while active: the one a routine opening reuses) and the history list.
 */
import type { DbHandle } from '../../core/db/db-mgr';
import { isEvalPerformDoc, isLastPerformDoc, isPerformInfo, type PerformInfo } from '../types';
import type { PerformContext } from './context';
import { isRoutinePerformExpired, lastPerformDocId, type RestaurantHours } from './dates';
import { mergePerformDoc } from './documents';
import { statusOf, type PerformFailure } from './failures';

/** Stores the record without `_rev`; a record that exists already (409) stays as it was. */
export async function storeLocalRecord(ctx: PerformContext, target: DbHandle, perform: PerformInfo): Promise<void> {
  const { _rev: _drop, ...record } = perform;
  try {
    const data = await target.put({ ...record, _id: perform.performId });
    ctx.audit('info', 'add-local-perform-success', { performId: perform.performId, data });
  } catch (error) {
    if (statusOf(error) === 409) {
      ctx.audit('info', 'add-local-perform-success', { performId: perform.performId, data: error });
      return;
    }
    ctx.audit('error', 'add-local-perform-error', { perform, data: error });
    throw error;
  }
}

/** Names the perform as the account's last one. */
export async function writeLastPerformDoc(ctx: PerformContext, accountNumber: string, performId: string): Promise<void> {
  await ctx.db.openLocalPerformsDb().putX(lastPerformDocId(accountNumber), { performId, docType: 'last_perform' }, ['performId', 'docType']);
}

/** A perform record as read from a database: malformed ones are audited and count as missing. */
export function checkedRecord(ctx: PerformContext, value: unknown, where: string): PerformInfo | undefined {
  if (isPerformInfo(value)) return value;
  const id = typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : undefined;
  ctx.audit('error', 'malformed-perform-record', { where, id });
  return undefined;
}

/** The perform named by the account's `LastPerformDoc`. */
export async function lastLocalRoutinePerform(ctx: PerformContext, accountNumber: string): Promise<PerformInfo> {
  const notFound: PerformFailure = { statusCode: 'not_found' };
  let last: unknown;
  try {
    last = await ctx.db.openLocalPerformsDb().get(lastPerformDocId(accountNumber));
  } catch {
    throw notFound;
  }
  if (!isLastPerformDoc(last)) throw notFound;
  const record = checkedRecord(ctx, await ctx.db.getPerformInfoByPerformId(last.performId), 'local_performs');
  if (!record) throw notFound;
  return record;
}

/** The account's last perform while active; fails with "expired" (the perform in `data`) or "not_found". */
export async function lastActiveRoutinePerform(ctx: PerformContext, accountNumber: string, store: RestaurantHours): Promise<{ perform: PerformInfo }> {
  let perform: PerformInfo;
  try {
    perform = await lastLocalRoutinePerform(ctx, accountNumber);
  } catch {
    throw { statusCode: 'not_found' } satisfies PerformFailure;
  }
  if (isRoutinePerformExpired(perform, store, ctx.now())) throw { statusCode: 'expired', data: perform } satisfies PerformFailure;
  return { perform };
}

/**
 * Local records, newest id first, without the `LastPerformDoc` entries; with
 * `deepData` each merged with its perform document. A record that is
 * malformed, or whose databases cannot be read, is audited and left out.
 */
export async function localPerformHistory(
  ctx: PerformContext,
  filter?: { accountNumber?: string } | null,
  options?: { deepData?: boolean },
): Promise<PerformInfo[]> {
  const docs = await ctx.db.openLocalPerformsDb().allDocsX({ descending: true });
  const account = filter?.accountNumber;
  const records: PerformInfo[] = [];
  for (const doc of docs) {
    if (doc.docType !== 'eval_perform') continue;
    if (account !== undefined && account !== null && String(doc.accountNumber) !== String(account)) continue;
    const record = checkedRecord(ctx, doc, 'local_performs');
    if (record) records.push(record);
  }
  if (!options?.deepData) return records;
  const merged = await Promise.all(
    records.map(async (record) => {
      try {
        const doc = await ctx.db.getEvalPerformDoc(record);
        if (!isEvalPerformDoc(doc, record.performId)) throw { statusCode: 'malformed' } satisfies PerformFailure;
        return mergePerformDoc(record, doc);
      } catch (error) {
        ctx.audit('error', 'read-local-perform-fail', { performId: record.performId, error });
        return undefined;
      }
    }),
  );
  return merged.filter((r): r is PerformInfo => !!r);
}
