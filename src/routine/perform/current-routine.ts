/**
 * The routine a restaurant's opening works on: its last perform while active
 * (downloaded again, or assembled from the device's copies when they brought
 * nothing new, or opened from the device when the server is out of reach),
 * else a new routine of today's routine date. An expired last perform is
 * announced ("routine-expired") for the routine controller to finish.
 */
import type { PerformData, PerformInfo } from '../types';
import { assembleBesideCopies } from './assemble-from-device';
import { getPerformData } from './assembly';
import type { PerformContext } from './context';
import { createPerform } from './create';
import { createPerformDate, type RestaurantHours } from './dates';
import { withPerformDoc } from './documents';
import { getPerformDBFromServer } from './download';
import { isUnreachable, type PerformFailure } from './failures';
import { lastActiveRoutinePerform } from './records';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** The restaurant's last perform has expired: the routine controller finishes it. */
    'routine-expired': PerformInfo;
  }
}

export interface CurrentPerformArgs {
  accountNumber: string;
  languageCode?: string;
  performType?: string;
  visitType?: string;
  store: RestaurantHours;
  /** The caller found no local perform for this routine date: create one without reusing. */
  notCreatedPerformDate?: string;
}

/** Reuses the account's active last perform (downloaded again) or creates the routine of today's routine date. */
export async function getCurrentRoutinePerform(ctx: PerformContext, args: CurrentPerformArgs): Promise<PerformData> {
  try {
    let perform: PerformInfo | undefined;
    let last: { perform?: PerformInfo; statusCode?: string; data?: unknown };
    try {
      last = await lastActiveRoutinePerform(ctx, args.accountNumber, args.store);
    } catch (failure) {
      last = failure as PerformFailure;
    }
    if (last.perform) {
      if (args.notCreatedPerformDate) {
        ctx.audit('info', 'create-not-created-perform', { lastPerform: last.perform, performDate: args.notCreatedPerformDate });
      } else {
        const reused = await reuseLastPerform(ctx, last.perform);
        if ('early' in reused) return reused.early;
        perform = reused.perform;
      }
    } else if (last.statusCode === 'expired') {
      ctx.deps.bus.$emit('routine-expired', last.data as PerformInfo);
    }
    if (!perform) {
      perform = (
        await createPerform(ctx, {
          accountNumber: args.accountNumber,
          languageCode: args.languageCode,
          performType: args.performType,
          visitType: args.visitType,
          performDate: createPerformDate(args.store, ctx.now()),
        })
      ).perform;
      ctx.audit('info', 'create-perform', { perform });
    }
    ctx.audit('info', 'get-current-perform', { perform });
    return await getPerformData(ctx, perform);
  } catch (error) {
    ctx.audit('error', 'get-current-perform-fail', { error });
    throw error;
  }
}

/**
 * The active last perform brought up to date: the record to assemble, or the
 * routine already assembled from the device's copies (`early`).
 */
async function reuseLastPerform(ctx: PerformContext, lastPerform: PerformInfo): Promise<{ perform: PerformInfo } | { early: PerformData }> {
  ctx.progress('GET_PERFORM', 5);
  ctx.audit('info', 'sync-last-routine', { performId: lastPerform.performId });
  // Complete copies on the device: the routine is assembled from them while they are
  // brought up to date, and that assembly is taken when the copies brought nothing
  // to its three databases (or the server cannot be reached).
  // The copies start at once beside it: only when they wrote nothing to the three databases is
  // the assembly taken, so it never holds what a copy wrote during it.
  const besideStarted = assembleBesideCopies(ctx, lastPerform);
  besideStarted.catch(() => undefined);
  let perform: PerformInfo;
  let treeUnchanged = false;
  try {
    const downloaded = await getPerformDBFromServer(ctx, lastPerform, false);
    perform = downloaded.perform;
    treeUnchanged = (['evalDb', 'libDb', 'transDb'] as const).every((key) => downloaded.written[key] === 0);
  } catch (error) {
    if (!isUnreachable(error)) {
      ctx.audit('error', 'download-last-perform-faild', { data: lastPerform, error });
      throw { statusCode: 'download-faild', error } satisfies PerformFailure;
    }
    // The server cannot be reached: the routine opens from its copy on the device, and the
    // live push sends what is answered once the server is back.
    ctx.audit('warn', 'open-local-perform-offline', { performId: lastPerform.performId, error });
    perform = await withPerformDoc(ctx, lastPerform);
    treeUnchanged = true;
  }
  const beside = await besideStarted.catch(() => undefined);
  const early = beside && treeUnchanged ? await beside.data.catch(() => undefined) : undefined;
  if (!early) return { perform };
  ctx.audit('info', 'get-current-perform', { perform });
  beside!.reports.tell(ctx.live);
  // the record as the copies left it (current credentials among it, its perform document read over it)
  return { early: { ...early, performInfo: perform } };
}
