/**
 * The location popup's two steps on Submit: choosing the station to work at
 * (and jumping to its first activity), and writing the zone and station order
 * that was dragged into every zone's and station's `ref16`.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { AppConstants } from '../../core/constants';
import type { TimeFilterContext } from '../../routine/routine-tree.service';
import type { EvalItem } from '../../routine/types';

dayjs.extend(customParseFormat);

/** The id of the "all" entry: no station. */
export const ALL_STATIONS = 'all';
export const NO_MATCH_TEXT = 'No matching item in ';
const ACTIVITY_VIEW_URL = '/activity-view/';

export interface LocationStoreState {
  zoneItems: EvalItem[];
  tempZoneItems: EvalItem[];
  currentStation: EvalItem | null;
  currentActivity: EvalItem | Record<string, never>;
  isOpenTimeFiltter: boolean;
  routine: { performDate?: string; openTime?: string } | null;
}

export interface LocationSelectDeps {
  state(): LocationStoreState;
  itemById(itemId: string): EvalItem | undefined;
  setCurrentStation(station: EvalItem | null): void;
  setIsOpenTimeFiltter(on: boolean): void;
  setZoneItems(zones: EvalItem[]): void;
  switchCurrentActivity(payload: { daypart?: EvalItem; activityCategory: EvalItem; activity: EvalItem; station: EvalItem }): unknown;
  updateEvalItemLocation(item: EvalItem): unknown;
  service: {
    getNextLocationActivityInStation(backwards: boolean, station: EvalItem, ctx: TimeFilterContext): { targetActivity: EvalItem; targetTime: EvalItem } | null;
    getItemIsInTime(item: EvalItem, ctx: TimeFilterContext): boolean;
    sortZoneTree(zones: EvalItem[]): EvalItem[];
  };
  answerTypeMap: Readonly<Record<string, string>>;
  /** Opens a page in the main view, reloading the current one. */
  navigate(url: string): void;
  /** An alert without a title (the text is shown as text). */
  alert(text: string): void;
  now(): number;
}

/** Each zone copied with its own station list; the station records stay shared with the live tree. */
export function buildWorkingCopy(zones: readonly EvalItem[]): EvalItem[] {
  return (zones ?? []).map((zone) => ({ ...zone, items: [...(Array.isArray(zone.items) ? zone.items : [])] }));
}

/** The stations of every zone of the working copy, in order (zones have no row of their own). */
export function stationsOf(zones: readonly EvalItem[]): EvalItem[] {
  return (zones ?? []).flatMap((zone) => (Array.isArray(zone.items) ? zone.items : []));
}

/** Moves one entry of a list from one position to another (a drop of the sortable list). */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice();
  if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

function performOpenTime(routine: LocationStoreState['routine']): number {
  const date = String(routine?.performDate ?? '').slice(0, 10);
  const at = dayjs(`${date} ${String(routine?.openTime ?? '').trim()}`, 'YYYY-MM-DD hh:mm A');
  return at.isValid() ? at.valueOf() : dayjs(date, 'YYYY-MM-DD').valueOf();
}

export function timeContext(state: LocationStoreState, filterOn: boolean, now: number): TimeFilterContext {
  return {
    isOpenTimeFiltter: filterOn,
    currentTime: now,
    performDate: String(state.routine?.performDate ?? ''),
    performOpenTime: performOpenTime(state.routine),
  };
}

/** Makes the station current and opens its first activity that passes the filter; alerts when there is none. */
export function goToStationFirstActivity(deps: LocationSelectDeps, station: EvalItem, filterOn: boolean): boolean {
  const ctx = timeContext(deps.state(), filterOn, deps.now());
  const found = deps.service.getNextLocationActivityInStation(false, station, ctx);
  if (!found) {
    deps.alert(NO_MATCH_TEXT + String(station.desc0 ?? ''));
    return false;
  }
  const activityCategory = found.targetTime;
  const activity = found.targetActivity;
  deps.setCurrentStation(station);
  deps.setIsOpenTimeFiltter(filterOn);
  const daypart = activityCategory.parentId ? deps.itemById(String(activityCategory.parentId)) : undefined;
  void deps.switchCurrentActivity({ daypart, activityCategory, activity, station });
  deps.navigate(deps.answerTypeMap[String(activity.answerType)] ?? ACTIVITY_VIEW_URL);
  return true;
}

/** The select view's step: `ticked` is a station of the working copy or the "all" entry. */
export function applySelection(deps: LocationSelectDeps, ticked: { itemId?: unknown } & Partial<EvalItem>, filterOn: boolean): void {
  const state = deps.state();
  const current = state.currentStation;
  const tickedId = String(ticked?.itemId ?? ALL_STATIONS);
  if (!current || String(current.itemId) !== tickedId) {
    if (tickedId === ALL_STATIONS) {
      deps.setCurrentStation(null);
      deps.setIsOpenTimeFiltter(filterOn);
      return;
    }
    goToStationFirstActivity(deps, ticked as EvalItem, filterOn);
    return;
  }
  if (filterOn) {
    const activity = state.currentActivity as EvalItem;
    const inTime = !!activity && Object.keys(activity).length > 0 && deps.service.getItemIsInTime(activity, timeContext(state, true, deps.now()));
    if (inTime) deps.setIsOpenTimeFiltter(true);
    else goToStationFirstActivity(deps, current, true);
    return;
  }
  deps.setIsOpenTimeFiltter(false);
}

/**
 * The sort view's step, after a drop: every zone and every station of the
 * working copy gets its position (from 1) in `ref16`, written at once; then
 * the live tree is sorted by them.
 */
export function applySort(deps: LocationSelectDeps): void {
  const state = deps.state();
  const live = state.zoneItems ?? [];
  const liveOf = (item: EvalItem): EvalItem => {
    const id = String(item.itemId ?? '');
    return deps.itemById(id) ?? live.find((z) => String(z.itemId) === id) ?? item;
  };
  (state.tempZoneItems ?? []).forEach((zone, p) => {
    const target = liveOf(zone);
    target[AppConstants.LOCATION_DISPLAY_ORDER] = p + 1;
    void deps.updateEvalItemLocation(target);
    (Array.isArray(zone.items) ? zone.items : []).forEach((station, q) => {
      const stationItem = liveOf(station);
      stationItem[AppConstants.LOCATION_DISPLAY_ORDER] = q + 1;
      void deps.updateEvalItemLocation(stationItem);
    });
  });
  deps.setZoneItems(deps.service.sortZoneTree(live.slice()));
}
