/**
 * The routine tree service: turns an assembled perform into the data the
 * routine store installs, answers the time questions of the routine screens,
 * finds the next or previous activity in tree or station order, and lists,
 * deletes and cleans local routines. The work is in `routine-tree/`, one
 * file per concern:
 *
 *   routine-data.ts    the routine data (dayparts, deployment, trackers, sensors…)
 *   location-tree.ts   the zone and station tree
 *   time-rules.ts      current daypart and time item, overdue, lock, time filter
 *   navigation.ts      next and previous activity, in tree and in station order
 *   local-routines.ts  the history list, deletion, preview clean-up
 *
 * This class holds the services they work through and keeps the names the
 * store and the screens call.
 */
import dayjs from 'dayjs';
import { $Audit } from '../core/audit';
import { $bus, type EventBus } from '../core/bus';
import { $config } from '../core/config';
import { $DBMgr, type DBMgr } from '../core/db/db-mgr';
import { $FeatureMgr } from '../core/feature-mgr';
import { initLocalLanguage } from './init-local-language';
import { $PerformService, type AuditPort, type PerformService, type RestaurantHours } from './perform.service';
import {
  browserDbNames,
  deleteRoutine,
  deleteRoutines,
  destroyPreviewUselessDataBase,
  getLockedLibDbsByRoutines,
  getRoutineHistory,
  type DELETE_FAILED,
  type LocalRoutineDeps,
} from './routine-tree/local-routines';
import { prepareLocationTreeData, sortZoneTree } from './routine-tree/location-tree';
import {
  findActivityInTimeItem,
  findNextActivity,
  getNextActivity,
  getNextLocationActivity,
  getNextLocationActivityInStation,
  type NextActivity,
  type NextLocationActivity,
} from './routine-tree/navigation';
import {
  getActivityItem,
  getChangeResultPerformData,
  groupFuvItemsByPicklist,
  prepareDeploymentItems,
  prepareExpiredData,
  prepareSensorData,
  type RoutineData,
  type RoutineDataEnv,
} from './routine-tree/routine-data';
import {
  currentDaypart,
  currentTimeItem,
  itemIsInTime,
  itemTimeoutAt,
  routineLockedAt,
  type TimeFilterContext,
} from './routine-tree/time-rules';
import { auditNote, type ItemLookup } from './routine-tree/tree-items';
import type { EvalItem, PerformData, PerformInfo } from './types';

export { initLocalLanguage };
export type { LocationMapping } from './routine-tree/location-tree';
export type { NextActivity, NextLocationActivity } from './routine-tree/navigation';
export type { RoutineData } from './routine-tree/routine-data';
export { daypartWindowHolds, isInTimeWindow, routineClockMinutes, timeTextToMinutes } from './routine-tree/time-rules';
export type { TimeFilterContext, TimeValue } from './routine-tree/time-rules';
export type { ItemLookup } from './routine-tree/tree-items';

/** The page that answers an activity, by the activity's answer type. */
export const activityAnswerTypeMap: Readonly<Record<string, string>> = {
  APP: '/activity-detail/',
  APP_TEMP_LIST: '/temperature-list/',
  APP_STATUS: '/status/',
  APP_SHIFT_NOTE: '/extra-shift-note/',
  APP_GRY: '/doneness/',
  APP_TEMP: '/temperature/',
};

export interface RoutineServiceDeps {
  perform: PerformService;
  db: DBMgr;
  bus: EventBus;
  audit: AuditPort;
  now(): number;
  getFeatureConfig(name: string): unknown;
  /** Names of every local database of the device. */
  listLocalDbNames(): Promise<string[]>;
}

function defaultDeps(): RoutineServiceDeps {
  return {
    perform: $PerformService,
    db: $DBMgr,
    bus: $bus,
    audit: $Audit,
    now: () => Date.now(),
    getFeatureConfig: (name) => $FeatureMgr.getFeatureConfig(name),
    listLocalDbNames: browserDbNames,
  };
}

export class RoutineService {
  private deps: RoutineServiceDeps;

  readonly activityAnswerTypeMap = activityAnswerTypeMap;

  constructor(deps: Partial<RoutineServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  configure(deps: Partial<RoutineServiceDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  private now(): dayjs.Dayjs {
    return dayjs(this.deps.now());
  }

  private dataEnv(): RoutineDataEnv {
    return { audit: auditNote(this.deps.audit), getFeatureConfig: (name) => this.deps.getFeatureConfig(name) };
  }

  private localDeps(): LocalRoutineDeps {
    const { perform, db, bus, listLocalDbNames } = this.deps;
    return { perform, db, bus, audit: auditNote(this.deps.audit), listLocalDbNames };
  }

  // -------------------------------------------------------------------------
  // opening

  async initEvalPerform(accountNumber: string, languageCode: string, store: RestaurantHours, notCreatedPerformDate?: string): Promise<RoutineData> {
    const data = await this.deps.perform.getCurrentRoutinePerform({
      accountNumber,
      languageCode,
      store,
      visitType: typeof store?.optStatus === 'string' ? store.optStatus : undefined,
      notCreatedPerformDate,
    });
    return this.getChangeResultPerformData(data);
  }

  /** The preview routine: stale library and translation copies go first, then the preview perform is opened. */
  async initPreviewPerform(preview: PerformInfo): Promise<RoutineData> {
    await this.destroyPreviewUselessDataBase(String($config.dbNamePrefix ?? ''));
    return this.getChangeResultPerformData(await this.deps.perform.getPreviewPerform(preview));
  }

  async openPerformFromHistroy(perform: PerformInfo): Promise<RoutineData> {
    return this.getChangeResultPerformData(await this.deps.perform.openServerPerform(perform, false));
  }

  async openPerformFromServerHistroy(perform: PerformInfo, readOnly = true): Promise<RoutineData> {
    return this.getChangeResultPerformData(await this.deps.perform.openServerPerform(perform, readOnly));
  }

  // -------------------------------------------------------------------------
  // routine data (routine-tree/routine-data.ts, routine-tree/location-tree.ts)

  getChangeResultPerformData(data: PerformData): RoutineData {
    return getChangeResultPerformData(data, this.dataEnv());
  }

  prepareDaypartItems(dayparts: EvalItem[], itemById: Map<string, EvalItem>): void {
    this.prepareDeploymentItems(dayparts, itemById);
  }

  /** Gives every daypart the deployment activity that serves it (its own, else filled forward). */
  prepareDeploymentItems(dayparts: EvalItem[], itemById: Map<string, EvalItem>): void {
    prepareDeploymentItems(dayparts, itemById, this.dataEnv());
  }

  groupFuvItemsByPicklist(itemById: Map<string, EvalItem>): Record<string, EvalItem[]> | null {
    return groupFuvItemsByPicklist(itemById);
  }

  prepareExpiredData(itemById: Map<string, EvalItem>): { trackerList: EvalItem[]; freshProductList: EvalItem[] } {
    return prepareExpiredData(itemById);
  }

  prepareSensorData(itemById: Map<string, EvalItem>): Record<string, EvalItem[]> {
    return prepareSensorData(itemById);
  }

  /** The activity above an item: none for tracking copies; a standard, picklist or sub-category asks its parent. */
  getActivityItem(item: EvalItem | undefined | null, itemById: ItemLookup): EvalItem | null {
    return getActivityItem(item, itemById);
  }

  /** Zones with their stations; every station lists the time items that name it, each time item maps its activities to stations. */
  prepareLocationTreeData(evalItems: EvalItem[]): EvalItem[] {
    return prepareLocationTreeData(evalItems);
  }

  sortZoneTree(zones: EvalItem[]): EvalItem[] {
    return sortZoneTree(zones);
  }

  // -------------------------------------------------------------------------
  // time rules (routine-tree/time-rules.ts), on this service's clock

  /** The first daypart whose window holds now, else the last; with its current time item (see `currentDaypart`). */
  getCurrentDaypartByNow(
    dayparts: EvalItem[],
    openTime?: string | null,
  ): { daypartItem: EvalItem; timeItem: EvalItem | undefined } | null {
    return currentDaypart(dayparts, openTime, () => this.now());
  }

  /** The last time item that has started, else the first (see `currentTimeItem`). */
  getCurrentTimeByNow(timeItems: EvalItem[], origin?: number): EvalItem | undefined {
    return currentTimeItem(timeItems, origin, () => this.now());
  }

  /** Overdue when now is after the item's end (`getItemTimeoutAt`). */
  getItemIsTimeout(perform: { performDate?: string; openTime?: string }, item: EvalItem): boolean {
    const end = this.getItemTimeoutAt(perform, item);
    // without a readable end the item is never overdue
    return end !== undefined && this.now().valueOf() > end;
  }

  /** The epoch milliseconds of the item's end by the rule of `getItemIsTimeout` (after it the item is overdue); nothing without a readable end. */
  getItemTimeoutAt(perform: { performDate?: string; openTime?: string }, item: EvalItem): number | undefined {
    return itemTimeoutAt(perform, item);
  }

  /** Locked when now is after the closing time; a closing time at or before the opening time is on the next day. */
  routineIsLock(perform: { performDate?: string }, openTime: string | undefined, closeTime: string | undefined): boolean {
    return routineLockedAt(perform, openTime, closeTime, this.now());
  }

  /** The time filter (see `itemIsInTime`). */
  getItemIsInTime(item: EvalItem, ctx: TimeFilterContext): boolean {
    return itemIsInTime(item, ctx);
  }

  // -------------------------------------------------------------------------
  // navigation (routine-tree/navigation.ts)

  findActivityInTimeItem(backwards: boolean, time: EvalItem, activity: EvalItem): EvalItem | undefined {
    return findActivityInTimeItem(backwards, time, activity);
  }

  /** The activity after (before) the current one in tree order, walking the dayparts as a ring; all fields absent when none. */
  getNextActivity(backwards: boolean, dayparts: EvalItem[], daypart: EvalItem, time: EvalItem, activity: EvalItem): NextActivity {
    return getNextActivity(backwards, dayparts, daypart, time, activity);
  }

  findNextActivity(backwards: boolean, dayparts: EvalItem[], daypart: EvalItem, time: EvalItem): NextActivity {
    return findNextActivity(backwards, dayparts, daypart, time);
  }

  getNextLocationActivityInStation(
    backwards: boolean,
    station: EvalItem,
    ctx: TimeFilterContext,
  ): { targetActivity: EvalItem; targetTime: EvalItem } | null {
    return getNextLocationActivityInStation(backwards, station, ctx);
  }

  /** The activity after (before) the current one among the stations' activities; at most stations + 1 visits; null when none. */
  getNextLocationActivity(
    backwards: boolean,
    time: EvalItem,
    activity: EvalItem,
    station: EvalItem,
    items: ItemLookup,
    zones: EvalItem[],
    ctx: TimeFilterContext,
  ): NextLocationActivity | null {
    return getNextLocationActivity(backwards, time, activity, station, items, zones, ctx);
  }

  // -------------------------------------------------------------------------
  // local routines (routine-tree/local-routines.ts)

  getRoutineHistory(accountNumber: string): Promise<PerformInfo[]> {
    return getRoutineHistory(this.localDeps(), accountNumber);
  }

  /** Library, library-picture and translation databases of the routines that stay: shared, so never destroyed. */
  getLockedLibDbsByRoutines(routines: PerformInfo[]): string[] {
    return getLockedLibDbsByRoutines(routines);
  }

  /** Destroys the routine's unlocked databases, then its record; the record goes only after every database. */
  deleteRoutine(routine: PerformInfo, lockedDbs: string[] = []): Promise<void> {
    return deleteRoutine(this.localDeps(), routine, lockedDbs);
  }

  /** Deletes one after another, announcing "i/N" after every attempt; a failure does not stop the others. Resolves with the number that failed. */
  deleteRoutines(routines: PerformInfo[], lockedDbs: string[] = []): Promise<number> {
    return deleteRoutines(this.localDeps(), routines, (routine) => this.deleteRoutine(routine, lockedDbs));
  }

  /** Before a preview: destroys the device's shared library and translation copies under the prefix (never answer databases). */
  destroyPreviewUselessDataBase(prefix: string = String($config.dbNamePrefix ?? '')): Promise<void | typeof DELETE_FAILED> {
    return destroyPreviewUselessDataBase(this.localDeps(), prefix);
  }

  initLocalLanguage(languageList: Parameters<typeof initLocalLanguage>[0]): ReturnType<typeof initLocalLanguage> {
    return initLocalLanguage(languageList);
  }
}

/** The application's routine tree service. */
export const $RoutineService = new RoutineService();
