/**
 * The services the routine controller calls, gathered in one object over the
 * perform and routine tree services (tests install their own with
 * `setRoutineControllerServices`).
 *
 * The two services are fetched the first time the controller needs them
 * (`ready`, awaited before every routine decision), so the login page loads
 * neither. The synchronous operations answer "nothing" until then; they are
 * only asked once a routine is open.
 */
import { $DBMgr, type DbInfo } from '../../core/db/db-mgr';
import { PerformCache } from '../../routine/perform-cache';
import type { PerformService } from '../../routine/perform.service';
import type { RoutineService } from '../../routine/routine-tree.service';
import type { RoutineControllerServices } from './routine-controller';

let perform: PerformService | undefined;
let tree: RoutineService | undefined;
let loading: Promise<void> | undefined;
const whenLoaded: ((perform: PerformService) => void)[] = [];

function load(): Promise<void> {
  loading ??= Promise.all([import('../../routine/perform.service'), import('../../routine/routine-tree.service')]).then(
    ([performModule, treeModule]) => {
      perform = performModule.$PerformService;
      tree = treeModule.$RoutineService;
      for (const run of whenLoaded) run(perform);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs once the perform service is there (at once when it already is). */
export function onPerformServiceLoaded(run: (service: PerformService) => void): void {
  if (perform) run(perform);
  else whenLoaded.push(run);
}

const loose = <T>(value: unknown) => value as T;

async function performService(): Promise<PerformService> {
  await load();
  return perform!;
}

async function treeService(): Promise<RoutineService> {
  await load();
  return tree!;
}

export const routineControllerServices: RoutineControllerServices = {
  ready: () => load(),
  getCteatePerformDate: (store) => perform!.getCteatePerformDate(loose(store)),
  getPerformSetting: async (accountNumber, performDate) => (await performService()).getPerformSetting(accountNumber, performDate),
  detectIfRoutinePerformIsExpired: (record, store) => perform!.detectIfRoutinePerformIsExpired(record, loose(store)),
  getLastActiveRoutinePerform: async (args) => loose((await performService()).getLastActiveRoutinePerform(loose(args))),
  finishPerform: async (record) => (await performService()).finishPerform(loose(record)),
  getRoutineHistory: async (accountNumber) => loose((await treeService()).getRoutineHistory(accountNumber)),
  destroyPreviewUselessDataBase: async (prefix) => (await treeService()).destroyPreviewUselessDataBase(prefix),
  activityAnswerTypeMap: new Proxy({} as Record<string, string>, {
    get: (_target, key) => (typeof key === 'string' ? tree?.activityAnswerTypeMap[key] : undefined),
  }),
  getNextActivity: (isPrevious, dayparts, daypart, time, activity) =>
    tree ? tree.getNextActivity(isPrevious, dayparts, loose(daypart), loose(time), loose(activity)) : {},
  getNextLocationActivity: (isPrevious, time, activity, station, items, zones, ctx) =>
    tree ? tree.getNextLocationActivity(isPrevious, loose(time), loose(activity), loose(station), loose(items), zones, loose(ctx)) : null,
  getReadOnlyPerform: (performId) => loose($DBMgr.openLocalReadOnlyPerformsDb().get(performId)),
  startUserBizSyncLive: (info) => $DBMgr.startUserBizSyncLive(info as DbInfo),
  startEmployssSyncLive: (info) => $DBMgr.startEmployssSyncLive(info as DbInfo),
  getCachePerform: () => PerformCache.getCachePerform(),
};

export function setRoutineControllerServices(next: Partial<RoutineControllerServices>): void {
  Object.assign(routineControllerServices, next);
}
