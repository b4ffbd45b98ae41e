/**
 * What keeps a benchmark independent of the hour it runs at and from waiting without end:
 *
 * - `BENCH_ACCOUNT`: the restaurant the browser benches open, the sample restaurant open around the
 *   clock, whose routine of the day is never locked (at night every other restaurant opens
 *   yesterday's routine, locked, and a tap on it changes nothing);
 * - `useQuietRoutine(ctx)`: for benches that time something other than the routine (the
 *   dashboard), a routine of one daypart from midnight to midnight with one yes/no activity, so no
 *   hold-time or expiry alert opens a dialog at any hour;
 * - `within(what, ms, work)`: the work's result, or a failure that says what did not happen after
 *   `ms` (a promise evaluated in a page has no timeout of its own).
 */
import type { DevContext } from '../devserver/context';
import { ALL_DAY_ACCOUNT } from '../devserver/data/sample';
import { setPerformSource } from '../devserver/routes/perform';
import { evalItemBuilder } from '../e2e/support/routine-docs';

export const BENCH_ACCOUNT = ALL_DAY_ACCOUNT;

/** Resolves or rejects with `work`; rejects with "bench: <what> did not happen within N s" after `ms`. */
export function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`bench: ${what} did not happen within ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Polls `check` every `everyMs` until it answers true; fails like `within` after `ms`. */
export async function until(what: string, ms: number, check: () => Promise<boolean> | boolean, everyMs = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`bench: ${what} did not happen within ${Math.round(ms / 1000)} s`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** The stand-in makes every new routine a quiet one: one all-day daypart, one time block, one yes/no activity. */
export function useQuietRoutine(ctx: DevContext): void {
  setPerformSource(ctx, ({ performId }) => {
    const build = evalItemBuilder(performId);
    const allDay = { startTime: '12:00 AM', endTime: '12:00 AM' };
    const item = (itemId: string, parentId: string, dataType: string, answerType: string, desc0: string) =>
      build(itemId, parentId, dataType, answerType, desc0, allDay) as Record<string, unknown> & { _id: string };
    return {
      evalDocs: [
        item('B_DP', '', 'DaypartCategory', '', 'All day'),
        item('B_TM', 'B_DP', 'Time', '', '12:00 AM - 12:00 AM'),
        item('B_AC', 'B_TM', 'Activity', 'YES_NO', 'Counters wiped'),
      ],
      libDocs: [],
      transDocs: [],
      libVersion: 'bench_quiet',
    };
  });
}
