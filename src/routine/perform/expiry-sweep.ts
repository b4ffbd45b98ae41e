/**
 * The expiry sweep: every expired, unfinished routine on the device
 * finished, each judged by its own restaurant's opening times.
 */
import dayjs from 'dayjs';
import type { PerformInfo } from '../types';
import type { PerformContext } from './context';
import { isRoutinePerform, isRoutinePerformExpired, isRoutinePerformFinished, type RestaurantHours } from './dates';
import { finishPerform } from './finish';
import { localPerformHistory } from './records';

export interface ExpirySweepArgs {
  store: RestaurantHours | null | undefined;
  stores?: readonly RestaurantHours[] | null;
}

/**
 * Finishes every expired, unfinished routine on the device one after another,
 * each judged by its own restaurant's opening times: the chosen restaurant's,
 * or those of the restaurant list the device holds (`stores`), with or
 * without a chosen restaurant. A routine of a restaurant whose hours the
 * device does not know is left for when that restaurant is chosen, and
 * audited once (`unknownHoursNoted` holds the routines audited). A failure
 * does not stop the others.
 */
export async function checkAndFinishAllExpiredPerfoms(ctx: PerformContext, { store, stores }: ExpirySweepArgs, unknownHoursNoted: Set<string>): Promise<void> {
  const hoursByAccount = new Map<string, RestaurantHours>();
  for (const known of Array.isArray(stores) ? stores : []) {
    if (known && typeof known === 'object' && !isBlankAccount(known.accountNumber)) hoursByAccount.set(String(known.accountNumber), known);
  }
  // the chosen restaurant's record is the freshest
  if (store && !isBlankAccount(store.accountNumber)) hoursByAccount.set(String(store.accountNumber), store);
  const history = await localPerformHistory(ctx);
  const expired: PerformInfo[] = [];
  for (const perform of history) {
    if (!isRoutinePerform(perform) || isRoutinePerformFinished(perform)) continue;
    const hours = hoursByAccount.get(String(perform.accountNumber));
    if (!hours) {
      noteUnknownHours(ctx, perform, unknownHoursNoted);
      continue;
    }
    if (isRoutinePerformExpired(perform, hours, ctx.now())) expired.push(perform);
  }
  for (const perform of expired) {
    try {
      await finishPerform(ctx, perform);
    } catch {
      // recorded by finishPerform; the next sweep tries again
    }
  }
}

/** A routine that may have expired but whose restaurant's hours are not on the device: audited once. */
function noteUnknownHours(ctx: PerformContext, perform: PerformInfo, noted: Set<string>): void {
  if (typeof perform.performDate !== 'string' || noted.has(perform.performId)) return;
  const nextDay = dayjs(perform.performDate.slice(0, 10), 'YYYY-MM-DD').add(1, 'day');
  if (ctx.now() < nextDay.valueOf()) return;
  noted.add(perform.performId);
  ctx.audit('warn', 'finish-perform-hours-unknown', { performId: perform.performId, accountNumber: perform.accountNumber });
}

function isBlankAccount(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}
