/**
 * The services the routine controller calls, gathered in one object over the
 * perform and routine tree services (tests install their own with
 * `setRoutineControllerServices`).
 */
import { $DBMgr, type DbInfo } from '../../core/db/db-mgr';
import { PerformCache } from '../perform-cache';
import { $PerformService } from '../perform.service';
import { $RoutineService, activityAnswerTypeMap } from '../routine-tree.service';
import type { RoutineControllerServices } from './routine-controller';

/** Activity answer type to the page that answers it. */
export const ACTIVITY_PAGE_BY_ANSWER_TYPE: Readonly<Record<string, string>> = activityAnswerTypeMap;

/**
 * Changes only the compile-time type: the value passes through as it is, with no check or
 * conversion. A mismatch between the controller's types and a service's types is therefore not
 * reported where this is used.
 */
const loose = <T>(value: unknown) => value as T;

/**
 * Each entry is an arrow function that calls the method on its service object, so `this` stays
 * bound to that service and the method is looked up at call time.
 */
function defaults(): RoutineControllerServices {
  const perform = $PerformService;
  const tree = $RoutineService;
  return {
    getCteatePerformDate: (store) => perform.getCteatePerformDate(loose(store)),
    getPerformSetting: (accountNumber, performDate) => perform.getPerformSetting(accountNumber, performDate),
    detectIfRoutinePerformIsExpired: (record, store) => perform.detectIfRoutinePerformIsExpired(record, loose(store)),
    getLastActiveRoutinePerform: (args) => loose(perform.getLastActiveRoutinePerform(loose(args))),
    finishPerform: (record) => perform.finishPerform(loose(record)),
    getRoutineHistory: (accountNumber) => loose(tree.getRoutineHistory(accountNumber)),
    destroyPreviewUselessDataBase: (prefix) => tree.destroyPreviewUselessDataBase(prefix),
    activityAnswerTypeMap,
    getNextActivity: (isPrevious, dayparts, daypart, time, activity) => tree.getNextActivity(isPrevious, dayparts, loose(daypart), loose(time), loose(activity)),
    getNextLocationActivity: (isPrevious, time, activity, station, items, zones, ctx) =>
      tree.getNextLocationActivity(isPrevious, loose(time), loose(activity), loose(station), loose(items), zones, loose(ctx)),
    // The database is asked for on each call, not when this module loads, and the result of `get`
    // is handed on without being awaited here.
    getReadOnlyPerform: (performId) => loose($DBMgr.openLocalReadOnlyPerformsDb().get(performId)),
    startUserBizSyncLive: (info) => $DBMgr.startUserBizSyncLive(info as DbInfo),
    startEmployssSyncLive: (info) => $DBMgr.startEmployssSyncLive(info as DbInfo),
    getCachePerform: () => PerformCache.getCachePerform(),
  };
}

export const routineControllerServices: RoutineControllerServices = defaults();

/**
 * Changes the shared object in place, so modules that already imported it see the new functions.
 * Keys absent from `next` keep their current function, including one set by an earlier call; a key
 * present with the value undefined overwrites it.
 */
export function setRoutineControllerServices(next: Partial<RoutineControllerServices>): void {
  Object.assign(routineControllerServices, next);
}
