/**
 * The routine tree service: turns an assembled perform into the data the
 * routine store installs (dayparts with their deployment activity, value
 * lists, follow-up picklists, trackers, fresh products, sensor groups, the
 * zone and station tree), answers the time questions of the routine screens,
 * finds the next or previous activity in tree or station order, and lists,
 * deletes and cleans local routines.
 *
 * Two midnight conventions live here on purpose: the minute rules (dayparts
 * and time items of the day) count 12 AM as 1440, the end of the day; the
 * date rules (overdue, lock, time filter) read 12 AM as the start of the date.
 */
import dayjs from 'dayjs';
import type { AuditAction } from '../core/audit-actions';
import { $Audit } from '../core/audit';
import { $bus, type EventBus } from '../core/bus';
import { $config } from '../core/config';
import { $DBMgr, type DBMgr } from '../core/db/db-mgr';
import { NotDbError } from '../core/errors';
import { $FeatureMgr } from '../core/feature-mgr';
import { initLocalLanguage } from './init-local-language';
import { $PerformService, DATE_TIME_PATTERN, type AuditPort, type PerformService, type RestaurantHours } from './perform.service';
import { isDbInfo, type EvalItem, type PerformData, type PerformInfo, type EvalConfigDoc } from './types';

export { initLocalLanguage };

declare module '../core/bus-events' {
  interface BusEvents {
    /** Progress of deleting local routines: "i/N" and its percentage. */
    'delete-progress': { msg: string; progress: number };
  }
}

/** The page that answers an activity, by the activity's answer type. */
export const activityAnswerTypeMap: Readonly<Record<string, string>> = {
  APP: '/activity-detail/',
  APP_TEMP_LIST: '/temperature-list/',
  APP_STATUS: '/status/',
  APP_SHIFT_NOTE: '/extra-shift-note/',
  APP_GRY: '/doneness/',
  APP_TEMP: '/temperature/',
};

const DEPLOYMENT_LINKS = new Set(['Deployment', 'Team Deployment']);
const FRESH_COPY_MARK = 'AFP_STD';
const DELETE_FAILED = 'delete faild';
const MAX_DEPTH = 64;

/** Station id to the children (of a time item or activity) whose `ref15` names it, in child order. */
export type LocationMapping = Record<string, EvalItem[]>;

export interface RoutineData {
  daypartItems: EvalItem[];
  routine: PerformInfo;
  itemById: Map<string, EvalItem>;
  routineConfig: EvalConfigDoc;
  valueList: EvalItem[];
  fuvItems: Record<string, EvalItem[]> | null;
  trackerList: EvalItem[];
  freshProductList: EvalItem[];
  sensorGroupMapping: Record<string, EvalItem[]>;
  zoneItems: EvalItem[];
}

/** A time value: epoch milliseconds, a date or a dayjs value. */
export type TimeValue = number | Date | dayjs.Dayjs;

export interface TimeFilterContext {
  isOpenTimeFiltter: boolean;
  currentTime: TimeValue;
  performDate: string;
  /** The routine's date at its opening time. */
  performOpenTime: TimeValue;
}

export interface NextActivity {
  daypart?: EvalItem;
  activityCategory?: EvalItem;
  activity?: EvalItem;
}

export interface NextLocationActivity {
  daypart?: EvalItem;
  activityCategory: EvalItem;
  activity: EvalItem;
  station: EvalItem;
}

export type ItemLookup = Map<string, EvalItem> | ((itemId: string) => EvalItem | undefined | null);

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

function lookup(items: ItemLookup, id: unknown): EvalItem | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return (items instanceof Map ? items.get(id) : items(id)) ?? undefined;
}

function childrenOf(item: EvalItem | undefined | null): EvalItem[] {
  return Array.isArray(item?.items) ? item!.items! : [];
}

function orderOf(item: EvalItem): number {
  const n = Number(item.displayOrder);
  return item.displayOrder === undefined || item.displayOrder === '' || Number.isNaN(n) ? Infinity : n;
}

function hasTag(item: EvalItem, tag: string): boolean {
  const tags = item.tags;
  if (Array.isArray(tags)) return tags.includes(tag);
  return typeof tags === 'string' && tags.includes(tag);
}

function stationIds(item: EvalItem): string[] {
  const ref = item.ref15;
  if (typeof ref !== 'string' || ref === '') return [];
  return ref
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** Minutes of a time text such as "6:30 AM"; 12:00 PM is 720, 12:00 AM is 1440. NaN when unreadable. */
export function timeTextToMinutes(text: string | undefined | null): number {
  if (typeof text !== 'string') return NaN;
  const [clock, half] = text.trim().split(/\s+/);
  if (!clock || !half) return NaN;
  const [h, m] = clock.split(':');
  let hours = Number(h);
  const minutes = Number(m ?? 0);
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) return NaN;
  const mark = half.toUpperCase();
  if ((mark === 'PM' && hours !== 12) || (mark === 'AM' && hours === 12)) hours += 12;
  return hours * 60 + minutes;
}

/**
 * Minutes of the day on a routine day's clock that begins at `origin`: a time
 * before the origin lies on the next calendar day (1:00 AM in a routine
 * opening at 6:00 AM is 1500). Without a readable origin the minutes stay.
 */
export function routineClockMinutes(minutes: number, origin: number): number {
  if (!Number.isFinite(minutes) || !Number.isFinite(origin)) return minutes;
  const m = ((minutes % 1440) + 1440) % 1440;
  const o = ((origin % 1440) + 1440) % 1440;
  return m < o ? m + 1440 : m;
}

/** A window from s to e minutes wraps midnight only when s is greater than e. */
export function isInTimeWindow(m: number, s: number, e: number): boolean {
  if (s > e) return m >= s || m < e;
  return s <= m && m < e;
}

/**
 * Whether a daypart's window holds a minute of the day. The window is read on
 * the routine day's clock, where each minute of the day comes once: "12:30 AM"
 * as an end is half past midnight, not minute 1470 of the evening, so
 * 10:00 PM–12:30 AM holds 00:15 and 11:00 PM–12:00 AM ends at midnight.
 */
export function daypartWindowHolds(minute: number, start: number, end: number): boolean {
  if (!Number.isFinite(minute) || !Number.isFinite(start) || !Number.isFinite(end)) return false;
  const day = (x: number) => ((x % 1440) + 1440) % 1440;
  return isInTimeWindow(day(minute), day(start), day(end));
}

/** A date joined with a time text ("YYYY-MM-DD hh:mm A", 12 AM the start of the date), or nothing when unreadable. */
function readDateTime(date: string, time: string | undefined | null): dayjs.Dayjs | undefined {
  if (typeof time !== 'string' || time.trim() === '') return undefined;
  const at = dayjs(`${date.slice(0, 10)} ${time.trim()}`, DATE_TIME_PATTERN);
  return at.isValid() ? at : undefined;
}

async function browserDbNames(): Promise<string[]> {
  const idb = (globalThis as { indexedDB?: { databases?: () => Promise<{ name?: string }[]> } }).indexedDB;
  if (idb && typeof idb.databases === 'function') {
    const list = await idb.databases();
    return list.map((d) => String(d.name ?? '').replace(/^_pouch_/, '')).filter(Boolean);
  }
  // No listing on this platform: the databases this process has opened.
  return Object.keys($DBMgr.cachedDbs).filter((name) => !/^https?:/.test(name));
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

  private audit(level: 'info' | 'warn' | 'error', action: AuditAction, detail?: unknown): void {
    void this.deps.audit[level](action, detail).catch?.(() => undefined);
  }

  private now(): dayjs.Dayjs {
    return dayjs(this.deps.now());
  }

  // -------------------------------------------------------------------------
  // opening wrappers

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
  // routine data

  getChangeResultPerformData(data: PerformData): RoutineData {
    const daypartItems = data.evalTree ?? [];
    const itemById = data.itemById ?? new Map<string, EvalItem>();
    const routine = data.performInfo;
    this.prepareDaypartItems(daypartItems, itemById);
    const valueList: EvalItem[] = [];
    for (const item of itemById.values()) if (item.dataType === 'ValueList') valueList.push(item);
    const { trackerList, freshProductList } = this.prepareExpiredData(itemById);
    const result: RoutineData = {
      daypartItems,
      routine,
      itemById,
      routineConfig: data.evalConfig ?? {},
      valueList,
      fuvItems: this.groupFuvItemsByPicklist(itemById),
      trackerList,
      freshProductList,
      sensorGroupMapping: this.prepareSensorData(itemById),
      zoneItems: this.deps.getFeatureConfig('isOpenLocation') ? this.prepareLocationTreeData(data.evalItems ?? []) : [],
    };
    this.audit('info', 'prepare-routine-data-done', {
      performId: routine?.performId ?? 'no perform',
      daypartItemsLength: daypartItems.length || 'no daypartItems',
    });
    return result;
  }

  prepareDaypartItems(dayparts: EvalItem[], itemById: Map<string, EvalItem>): void {
    this.prepareDeploymentItems(dayparts, itemById);
  }

  /** The daypart above an item, walking the parents; nothing when a parent is missing. */
  private daypartOf(item: EvalItem, itemById: Map<string, EvalItem>): EvalItem | undefined {
    let node: EvalItem | undefined = item;
    for (let depth = 0; node && depth < MAX_DEPTH; depth++) {
      if (node.dataType === 'DaypartCategory') return node;
      node = lookup(itemById, node.parentId);
    }
    return undefined;
  }

  /** Gives every daypart the deployment activity that serves it (its own, else filled forward). */
  prepareDeploymentItems(dayparts: EvalItem[], itemById: Map<string, EvalItem>): void {
    const own = new Map<EvalItem, EvalItem>();
    let found = false;
    for (const item of itemById.values()) {
      if (!item.performId || item.dataType !== 'Activity' || !DEPLOYMENT_LINKS.has(String(item.appLink ?? ''))) continue;
      found = true;
      const daypart = this.daypartOf(item, itemById);
      if (daypart) own.set(daypart, item);
    }
    if (!found) {
      this.audit('info', 'has-not-deployment-item', { message: 'Routine has not deployment item' });
      return;
    }
    const firstWithOne = dayparts.find((d) => own.has(d));
    dayparts.forEach((daypart, i) => {
      daypart.deploymentItem = own.get(daypart) ?? (i === 0 ? (firstWithOne ? own.get(firstWithOne) : undefined) : dayparts[i - 1].deploymentItem);
    });
    if (!this.deps.getFeatureConfig('showModeName')) return;
    for (const daypart of dayparts) {
      const deployment = daypart.deploymentItem as EvalItem | undefined;
      if (!deployment) continue;
      let mod: EvalItem | null = null;
      search: for (const child of childrenOf(deployment)) {
        for (const grandchild of childrenOf(child)) {
          if (grandchild.performId && hasTag(grandchild, 'show on top')) {
            mod = grandchild;
            break search;
          }
        }
      }
      daypart.modItem = mod;
    }
  }

  groupFuvItemsByPicklist(itemById: Map<string, EvalItem>): Record<string, EvalItem[]> | null {
    let groups: Record<string, EvalItem[]> | null = null;
    for (const item of itemById.values()) {
      if (item.dataType !== 'FuvItemPL' || !item.performId) continue;
      groups ??= {};
      (groups[String(item.ref4 ?? '')] ??= []).push(item);
    }
    return groups;
  }

  prepareExpiredData(itemById: Map<string, EvalItem>): { trackerList: EvalItem[]; freshProductList: EvalItem[] } {
    const trackerList: EvalItem[] = [];
    const fresh: EvalItem[] = [];
    for (const item of itemById.values()) {
      if (!item.performId) continue;
      if (item.dataType === 'SubCategory' && item.docType === 'eval_item_track') fresh.push(item);
      else if (item.dataType === 'Picklist' && item.answerType === 'EXPIRE_TRACK') trackerList.push(item);
    }
    for (const product of fresh) {
      const children = childrenOf(product);
      const listed = children.filter((c) => !String(c.itemId ?? '').includes(FRESH_COPY_MARK));
      const copies = children.filter((c) => String(c.itemId ?? '').includes(FRESH_COPY_MARK));
      listed.sort((a, b) => orderOf(a) - orderOf(b));
      copies.sort((a, b) => (String(a.itemId) < String(b.itemId) ? -1 : String(a.itemId) > String(b.itemId) ? 1 : 0));
      if (Array.isArray(product.items)) product.items.splice(0, product.items.length, ...listed, ...copies);
    }
    const freshProductList = fresh.slice().sort((a, b) => orderOf(a) - orderOf(b));
    return { trackerList, freshProductList };
  }

  prepareSensorData(itemById: Map<string, EvalItem>): Record<string, EvalItem[]> {
    const mapping: Record<string, EvalItem[]> = {};
    for (const item of itemById.values()) {
      if (!item.performId || item.answerType !== 'TEMP_SENSOR_INPUT') continue;
      const activity = this.getActivityItem(item, itemById);
      if (activity) activity.hasSensor = true;
      const ref = item.refItemId;
      if (typeof ref === 'string' && ref !== '') (mapping[ref] ??= []).push(item);
    }
    return mapping;
  }

  /** The activity above an item: none for tracking copies; a standard, picklist or sub-category asks its parent. */
  getActivityItem(item: EvalItem | undefined | null, itemById: ItemLookup): EvalItem | null {
    let node = item ?? undefined;
    for (let depth = 0; node && depth < MAX_DEPTH; depth++) {
      if (node.docType === 'eval_item_track') return null;
      if (node.dataType === 'Activity') return node;
      if (node.dataType !== 'Standard' && node.dataType !== 'Picklist' && node.dataType !== 'SubCategory') return null;
      node = lookup(itemById, node.parentId);
    }
    return null;
  }

  // -------------------------------------------------------------------------
  // location tree

  private buildLocationMapping(item: EvalItem, depth = 0): void {
    const mapping: LocationMapping = {};
    for (const child of childrenOf(item)) {
      const ids = stationIds(child);
      if (!ids.length) continue;
      for (const id of ids) (mapping[id] ??= []).push(child);
      if (childrenOf(child).length && depth < MAX_DEPTH) this.buildLocationMapping(child, depth + 1);
    }
    item.locationMapping = mapping;
  }

  /** Zones with their stations; every station lists the time items that name it, each time item maps its activities to stations. */
  prepareLocationTreeData(evalItems: EvalItem[]): EvalItem[] {
    const zones: EvalItem[] = [];
    const stations = new Map<string, EvalItem>();
    const times: EvalItem[] = [];
    for (const item of evalItems) {
      if (!item.performId) continue;
      if (item.dataType === 'Zone') zones.push(item);
      else if (item.dataType === 'Station') {
        stations.set(String(item.itemId), item);
        item.items = [];
      } else if (item.dataType === 'Time') {
        this.buildLocationMapping(item);
        times.push(item);
      }
    }
    for (const time of times) {
      for (const id of stationIds(time)) stations.get(id)?.items!.push(time);
    }
    return this.sortZoneTree(zones);
  }

  sortZoneTree(zones: EvalItem[]): EvalItem[] {
    const first = zones[0]?.ref16;
    if (first === undefined || first === null || first === '') return zones;
    const byRef16 = (a: EvalItem, b: EvalItem) => Number(a.ref16) - Number(b.ref16);
    const sorted = zones.slice().sort(byRef16);
    for (const zone of sorted) if (Array.isArray(zone.items)) zone.items.sort(byRef16);
    return sorted;
  }

  // -------------------------------------------------------------------------
  // time rules

  private minuteOfDay(): number {
    const now = this.now();
    return now.hour() * 60 + now.minute();
  }

  /**
   * The first daypart whose window holds now, else the last; with its current
   * time item. `openTime`, the routine's opening time, sets the routine day's
   * clock on which the time items are compared; without it the first
   * daypart's start does.
   */
  getCurrentDaypartByNow(
    dayparts: EvalItem[],
    openTime?: string | null,
  ): { daypartItem: EvalItem; timeItem: EvalItem | undefined } | null {
    if (!dayparts?.length) return null;
    const m = this.minuteOfDay();
    const daypartItem =
      dayparts.find((d) => daypartWindowHolds(m, timeTextToMinutes(d.startTime), timeTextToMinutes(d.endTime))) ?? dayparts[dayparts.length - 1];
    const opening = timeTextToMinutes(openTime);
    const origin = Number.isFinite(opening) ? opening : timeTextToMinutes(dayparts[0].startTime);
    return { daypartItem, timeItem: this.getCurrentTimeByNow(childrenOf(daypartItem), origin) };
  }

  /**
   * The last time item that has started, else the first. With `origin`, the
   * minute the routine day begins (its opening time), starts and now are
   * compared on the routine day's clock: a time before it lies after
   * midnight, at the end of the routine day, so at 23:10 a 1:00 AM item has
   * not started and at 00:30 a 12:00 AM item has.
   */
  getCurrentTimeByNow(timeItems: EvalItem[], origin?: number): EvalItem | undefined {
    const items = timeItems ?? [];
    const onClock = (minutes: number) => (origin === undefined ? minutes : routineClockMinutes(minutes, origin));
    const m = onClock(this.minuteOfDay());
    let current: EvalItem | undefined;
    for (const item of items) if (onClock(timeTextToMinutes(item.startTime)) <= m) current = item;
    return current ?? items[0];
  }

  /**
   * Overdue when now is after the item's end on the routine date; the end moves
   * to the next day when the window wraps, or when the routine opens at or
   * after the end (a block that ends at the opening time ends the routine day).
   */
  getItemIsTimeout(perform: { performDate?: string; openTime?: string }, item: EvalItem): boolean {
    const end = this.getItemTimeoutAt(perform, item);
    // without a readable end the item is never overdue
    return end !== undefined && this.now().valueOf() > end;
  }

  /** The epoch milliseconds of the item's end by the rule of `getItemIsTimeout` (after it the item is overdue); nothing without a readable end. */
  getItemTimeoutAt(perform: { performDate?: string; openTime?: string }, item: EvalItem): number | undefined {
    const date = String(perform?.performDate ?? '');
    const start = readDateTime(date, item?.startTime);
    let end = readDateTime(date, item?.endTime);
    if (!end) return undefined;
    const opening = readDateTime(date, perform?.openTime);
    if ((start && start.isAfter(end)) || (opening && !opening.isBefore(end))) end = end.add(1, 'day');
    return end.valueOf();
  }

  /** Locked when now is after the closing time; a closing time at or before the opening time is on the next day. */
  routineIsLock(perform: { performDate?: string }, openTime: string | undefined, closeTime: string | undefined): boolean {
    const date = String(perform?.performDate ?? '');
    const opening = readDateTime(date, openTime);
    let closing = readDateTime(date, closeTime);
    if (!closing) return false;
    if (opening && !opening.isBefore(closing)) closing = closing.add(1, 'day');
    return this.now().isAfter(closing);
  }

  /**
   * The time filter: an item passes once its start has come. A start before
   * the routine's opening time belongs to the next day; a start exactly at the
   * opening time is the routine day's first moment and stays. An item without
   * a readable start always passes.
   */
  getItemIsInTime(item: EvalItem, ctx: TimeFilterContext): boolean {
    if (!ctx?.isOpenTimeFiltter) return true;
    let start = readDateTime(String(ctx.performDate ?? ''), item.startTime);
    if (!start) return true;
    if (dayjs(ctx.performOpenTime).isAfter(start)) start = start.add(1, 'day');
    return !dayjs(ctx.currentTime).isBefore(start);
  }

  // -------------------------------------------------------------------------
  // navigation in tree order

  private edgeActivity(time: EvalItem, backwards: boolean): EvalItem | undefined {
    const list = childrenOf(time);
    return backwards ? list[list.length - 1] : list[0];
  }

  /** The first (last) activity of the first (last) time item of a daypart that has any, from a position on. */
  private activityInDaypart(daypart: EvalItem, backwards: boolean, from?: number): NextActivity | undefined {
    const times = childrenOf(daypart);
    const step = backwards ? -1 : 1;
    let i = from ?? (backwards ? times.length - 1 : 0);
    for (; i >= 0 && i < times.length; i += step) {
      const activity = this.edgeActivity(times[i], backwards);
      if (activity) return { daypart, activityCategory: times[i], activity };
    }
    return undefined;
  }

  findActivityInTimeItem(backwards: boolean, time: EvalItem, activity: EvalItem): EvalItem | undefined {
    const list = childrenOf(time);
    const i = list.indexOf(activity);
    if (i < 0) return undefined;
    return list[i + (backwards ? -1 : 1)];
  }

  /** The activity after (before) the current one in tree order, walking the dayparts as a ring; all fields absent when none. */
  getNextActivity(backwards: boolean, dayparts: EvalItem[], daypart: EvalItem, time: EvalItem, activity: EvalItem): NextActivity {
    const inTime = time && activity ? this.findActivityInTimeItem(backwards, time, activity) : undefined;
    if (inTime) return { daypart, activityCategory: time, activity: inTime };
    return this.findNextActivity(backwards, dayparts, daypart, time);
  }

  findNextActivity(backwards: boolean, dayparts: EvalItem[], daypart: EvalItem, time: EvalItem): NextActivity {
    const none: NextActivity = { daypart: undefined, activityCategory: undefined, activity: undefined };
    const step = backwards ? -1 : 1;
    const times = childrenOf(daypart);
    const at = times.indexOf(time);
    if (at >= 0) {
      const hit = this.activityInDaypart(daypart, backwards, at + step);
      if (hit) return hit;
    }
    const start = dayparts.indexOf(daypart);
    if (start < 0) return none;
    const n = dayparts.length;
    for (let k = 1; k < n; k++) {
      const other = dayparts[(((start + step * k) % n) + n) % n];
      const hit = this.activityInDaypart(other, backwards);
      if (hit) return hit;
    }
    return none;
  }

  // -------------------------------------------------------------------------
  // navigation in station order

  private mappedIn(time: EvalItem, station: EvalItem): EvalItem[] {
    const mapping = time.locationMapping as LocationMapping | undefined;
    return (mapping && mapping[String(station.itemId)]) || [];
  }

  private firstPassing(list: EvalItem[], backwards: boolean, ctx: TimeFilterContext, from?: number): EvalItem | undefined {
    const step = backwards ? -1 : 1;
    for (let i = from ?? (backwards ? list.length - 1 : 0); i >= 0 && i < list.length; i += step) {
      if (this.getItemIsInTime(list[i], ctx)) return list[i];
    }
    return undefined;
  }

  getNextLocationActivityInStation(
    backwards: boolean,
    station: EvalItem,
    ctx: TimeFilterContext,
  ): { targetActivity: EvalItem; targetTime: EvalItem } | null {
    const times = childrenOf(station);
    const step = backwards ? -1 : 1;
    for (let i = backwards ? times.length - 1 : 0; i >= 0 && i < times.length; i += step) {
      const hit = this.firstPassing(this.mappedIn(times[i], station), backwards, ctx);
      if (hit) return { targetActivity: hit, targetTime: times[i] };
    }
    return null;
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
    const answer = (hitTime: EvalItem, hit: EvalItem, at: EvalItem): NextLocationActivity => ({
      daypart: lookup(items, hitTime.parentId),
      activityCategory: hitTime,
      activity: hit,
      station: at,
    });
    const step = backwards ? -1 : 1;
    if (time && station) {
      const list = this.mappedIn(time, station);
      const i = list.indexOf(activity);
      if (i >= 0) {
        const hit = this.firstPassing(list, backwards, ctx, i + step);
        if (hit) return answer(time, hit, station);
      }
    }
    const stations = (zones ?? []).flatMap((zone) => childrenOf(zone));
    const start = stations.indexOf(station);
    if (start < 0) return null;
    const n = stations.length;
    for (let visit = 0; visit <= n; visit++) {
      const at = stations[(((start + step * visit) % n) + n) % n];
      if (visit === 0) {
        const times = childrenOf(at);
        const from = times.indexOf(time);
        if (from < 0) continue;
        for (let t = from + step; t >= 0 && t < times.length; t += step) {
          const hit = this.firstPassing(this.mappedIn(times[t], at), backwards, ctx);
          if (hit) return answer(times[t], hit, at);
        }
        continue;
      }
      const found = this.getNextLocationActivityInStation(backwards, at, ctx);
      if (found) return answer(found.targetTime, found.targetActivity, at);
    }
    return null;
  }

  // -------------------------------------------------------------------------
  // history and deletion

  async getRoutineHistory(accountNumber: string): Promise<PerformInfo[]> {
    const list = await this.deps.perform.getLocalPerformHistory({ accountNumber }, { deepData: true });
    return list.slice().sort((a, b) => {
      const x = String(a.localCreateDate ?? '');
      const y = String(b.localCreateDate ?? '');
      return x < y ? 1 : x > y ? -1 : 0;
    });
  }

  /** Library, library-picture and translation databases of the routines that stay: shared, so never destroyed. */
  getLockedLibDbsByRoutines(routines: PerformInfo[]): string[] {
    const names = new Set<string>();
    for (const routine of routines ?? []) {
      for (const key of ['attachDb', 'libDb', 'transDb'] as const) {
        const info = routine?.dbs?.[key];
        if (isDbInfo(info)) names.add(info.dbName);
      }
    }
    return [...names];
  }

  /** Destroys the routine's unlocked databases, then its record; the record goes only after every database. */
  async deleteRoutine(routine: PerformInfo, lockedDbs: string[] = []): Promise<void> {
    const db = this.deps.db;
    this.audit('info', 'try-delete-local-perform', { performId: routine.performId });
    const locked = new Set(lockedDbs);
    const infos = Object.values(routine.dbs ?? {}).filter(isDbInfo).filter((info) => !locked.has(info.dbName));
    const outcomes = await Promise.allSettled(
      infos.map(async (info) => {
        try {
          await db.destoryDb(db.openLocalDbByInfo(info));
        } catch (error) {
          // the database manager's "not a database": nothing there to destroy
          if (error instanceof NotDbError) return;
          this.audit('error', 'destroy-local-db-error', { dbName: info.dbName, error });
          throw error;
        }
      }),
    );
    if (outcomes.some((o) => o.status === 'rejected')) throw DELETE_FAILED;
    try {
      const local = db.openLocalPerformsDb();
      const data = await local.remove(await local.get(routine.performId));
      this.audit('info', 'delete-local-perform-success', { routine, data });
    } catch (error) {
      this.audit('error', 'delete-local-perform-error', { routine, error });
      throw error;
    }
  }

  /** Deletes the routines one after another, announcing "i/N" after every attempt; never fails. */
  /** Deletes one after another; a failure does not stop the others. Resolves with the number that failed. */
  async deleteRoutines(routines: PerformInfo[], lockedDbs: string[] = []): Promise<number> {
    const list = routines ?? [];
    const total = list.length;
    let failed = 0;
    for (let i = 0; i < total; i++) {
      try {
        await this.deleteRoutine(list[i], lockedDbs);
      } catch {
        // recorded by deleteRoutine; the next one is tried
        failed++;
      }
      this.deps.bus.$emit('delete-progress', { msg: `${i + 1}/${total}`, progress: (100 / total) * (i + 1) });
    }
    return failed;
  }

  /**
   * Before a preview: destroys the device's library (not library-picture),
   * translation and "cc_rt_" databases under the prefix, so the preview reads
   * fresh copies. The answer databases of local routines are never touched:
   * they may hold answers not yet pushed.
   */
  async destroyPreviewUselessDataBase(prefix: string = String($config.dbNamePrefix ?? '')): Promise<void | typeof DELETE_FAILED> {
    const db = this.deps.db;
    try {
      const protectedNames = new Set<string>();
      const records = await db.openLocalPerformsDb().allDocsX();
      for (const record of records) {
        for (const key of ['evalDb', 'evalAttachDb'] as const) {
          const info = (record as { dbs?: Record<string, unknown> }).dbs?.[key];
          if (isDbInfo(info)) protectedNames.add(info.dbName);
        }
      }
      const names = await this.deps.listLocalDbNames();
      const targets = names.filter((name) => {
        if (!prefix || !name.includes(prefix)) return false;
        return (name.includes('rt_lib_') && !name.includes('rt_lib_attach_')) || name.includes('rt_trans_') || name.includes('cc_rt_');
      });
      for (const name of targets) {
        const local = name.slice(name.indexOf(prefix) + prefix.length);
        if (!local || protectedNames.has(local)) continue;
        await db.destoryDb(db.openDb(local));
      }
      return undefined;
    } catch (error) {
      this.audit('info', 'destroy-preview-db-error', { error });
      return DELETE_FAILED;
    }
  }

  initLocalLanguage(languageList: Parameters<typeof initLocalLanguage>[0]): ReturnType<typeof initLocalLanguage> {
    return initLocalLanguage(languageList);
  }
}

/** The application's routine tree service. */
export const $RoutineService = new RoutineService();
