/**
 * The progress roll-up: listens for the changes that screens, widgets, the
 * sensor popup and the follow-up pages report, and carries progress and start
 * times up the item tree (activity, time item, daypart, routine record).
 * Every value changes through the routine store's `updateEvalItem`, so each
 * level is written by the save queue and pushed with the routine.
 *
 * Plain TypeScript over the root store: the `calc-ctrl` component only
 * creates it and registers its handlers.
 */
import { toRaw } from 'vue';
import type { EventBus } from '../../core/bus';
import { AppConstants } from '../../core/constants';
import { dateFormats } from '../../core/i18n/date-formats';
import { translate } from '../../core/i18n/translate';
import type { UiService } from '../../core/ui';
import type { EmployeeState } from '../../core/store/employee';
import type { RoutineState } from '../../routine/store/routine';
import { AnswerRuleEvaluator } from '../../routine/answer-rules';
import { ProgressCalculator, readProgress } from '../../routine/progress-calculator';
import type { EvalItem, UpdateOptions } from '../../routine/types';
import { dispatch } from '../../core/store/calls';
import { sensorReadingToAnswer, stripSensorReading, type SensorReading } from '../../probes/sensor-readings';
import type { ActivitySensorItems } from '../../probes/bus-events';

export { sensorReadingToAnswer, stripSensorReading, type SensorReading, type ActivitySensorItems };

declare module '../../core/bus-events' {
  interface BusEvents {
    /** An activity was answered on its row: roll up the current time item. */
    updateAboveActivityCategoryProgress: void;
    /** Statuses of follow-up picklists gathered by the visit pages. */
    'update-fuv-item-pl': FuvItemStatus[];
    /** An expiry-track picklist changed: recompute its standard and roll up its activity. */
    'update-above-item-parent-progross': EvalItem;
    /** A sensor id was chosen for a picklist: share it across its sensor group. */
    'update-sensor-group-deviceId': { deviceId: string; item: EvalItem };
  }
}

/** One follow-up picklist's status as the visit pages report it. */
export interface FuvItemStatus {
  picklistId: string;
  status?: unknown;
  takePhotoCount?: unknown;
  apStatus?: unknown;
}

/** Prefix of the per-item event that makes a sensor picklist's widget redraw. */
export const REFRESH_SENSOR_VALUE_PREFIX = 'refresh-sensor-value-';

const { dataType: DT, answerField: AF } = AppConstants;

/** Activity answer types whose page leave rolls progress up. */
const PAGE_LEAVE_TYPES = new Set<string>([AppConstants.APP, AppConstants.answerType.APP_TEMP_LIST]);

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Epoch milliseconds now. */
export type Clock = () => number;

export interface RollupDeps {
  store: {
    state: { routine: RoutineState; employee?: EmployeeState };
    getters: any;
    dispatch(type: string, payload?: unknown): Promise<unknown>;
  };
  bus: EventBus;
  ui: Pick<UiService, 'preloader'>;
  allSavingDone: () => Promise<unknown>;
  now?: Clock;
}

type Handler = (...args: any[]) => void;

/** The handler map with the calls that put all of it on the bus and take it off again. */
export function busRegistration<H extends Record<string, Handler>>(bus: EventBus, handlers: H) {
  return {
    handlers,
    register(): void {
      for (const [name, handler] of Object.entries(handlers)) bus.$on(name, handler);
    },
    unregister(): void {
      for (const [name, handler] of Object.entries(handlers)) bus.$off(name, handler);
    },
  };
}

export function createRollupController(deps: RollupDeps) {
  const { store, bus } = deps;
  const now = deps.now ?? Date.now;
  const routineState = () => store.state.routine;
  const isReadOnly = (): boolean => !!store.getters.isReadOnly;
  const isFinished = (): boolean => !!store.getters.isRoutineFinish;
  const itemById = (id: unknown): EvalItem | undefined =>
    isBlank(id) ? undefined : (store.getters.getItemByItemId(String(id)) as EvalItem | undefined);
  const parentOf = (item: EvalItem | undefined): EvalItem | undefined => (item ? itemById(item.parentId) : undefined);
  const tempUnit = () => routineState().routineConfig?.tempUnit;

  // Start times, sensor readings and follow-up statuses are written on a locked
  // (finished) routine too: the lock keeps out answers typed by a user, not these.
  let throughLock = false;
  function passingLock(run: () => void): void {
    throughLock = true;
    try {
      run();
    } finally {
      throughLock = false;
    }
  }

  /**
   * Whether the item belongs to the open routine, the one every write is saved
   * into: its record, or the very item its item map holds. An item kept from a
   * routine open before (the current activity after a routine switch) is not.
   */
  function ofOpenRoutine(item: EvalItem | undefined): boolean {
    if (!item) return false;
    const routine = routineState().routine;
    if (!routine) return false;
    if (toRaw(item) === toRaw(routine as EvalItem)) return true;
    const known = itemById(item.itemId);
    return !!known && toRaw(known) === toRaw(item);
  }

  function write(item: EvalItem, updatePatch: Record<string, unknown>, options: UpdateOptions): Promise<unknown> {
    if (!ofOpenRoutine(item)) return Promise.resolve(undefined);
    return dispatch(store, 'updateEvalItem', { item, updatePatch, options: throughLock ? { ...options, throughLock } : options });
  }

  function updateRoutineProgress(): void {
    const routine = routineState().routine;
    if (!routine) return;
    const p = ProgressCalculator.calcRoutineProgress(routineState().daypartItems ?? []);
    void write(routine as EvalItem, { progress: p }, { setUpdateTime: true });
  }

  function updateDaypartProgress(daypart: EvalItem | undefined, notUpdateStartTime = false): void {
    if (!daypart || daypart.dataType !== DT.DAYPART_CATEGORY || !ofOpenRoutine(daypart)) return;
    const p = ProgressCalculator.calcDayPartProgress(daypart);
    void write(daypart, { value1: p }, { notUpdateStartTime, setUpdateTime: true });
    updateRoutineProgress();
  }

  function updateActivityCategoryProgress(timeItem: EvalItem | undefined, notUpdateStartTime = false): void {
    if (!timeItem || timeItem.dataType !== DT.ACTIVITY_CATEGORY || !ofOpenRoutine(timeItem)) return;
    const p = ProgressCalculator.calcTimeItemProgress(timeItem);
    void write(timeItem, { value1: p }, { notUpdateStartTime, setUpdateTime: true });
    updateDaypartProgress(parentOf(timeItem), notUpdateStartTime);
  }

  function updateActivityProgressHandler(activity: EvalItem | undefined, isPageLeave = false, notUpdateStartTime = false): void {
    // an activity of another routine rolls nothing up into this one
    if (!activity || activity.dataType !== DT.ACTIVITY || !ofOpenRoutine(activity)) return;
    const p = ProgressCalculator.calcActivityProgress(activity);
    const childrenMark = AppConstants.tempFields.UPDATE_CHILDREN_ID;
    if (isPageLeave && readProgress(p) === readProgress(activity.value1) && isBlank(activity[childrenMark])) return;
    activity[childrenMark] = '';
    void write(activity, { value1: p }, { notUpdateStartTime, setUpdateTime: true });
    updateActivityCategoryProgress(parentOf(activity), notUpdateStartTime);
  }

  function updateAboveItemStartTime(activity: EvalItem | undefined): void {
    if (!activity || !isBlank(activity.value6) || !ofOpenRoutine(activity)) return;
    const t = dateFormats.formatUpdateTime(now());
    const timeItem = parentOf(activity);
    const daypart = parentOf(timeItem);
    for (const item of [activity, timeItem, daypart]) {
      if (item && isBlank(item.value6)) void write(item, { value6: t }, { setUpdateTime: true });
    }
  }

  function updateTempStandardValue(standard: EvalItem | undefined, notUpdateAbove = false, notUpdateStartTime = false): void {
    if (!standard) return;
    const outcome = ProgressCalculator.calcStandardProgress(standard, { withAnswerValue: true });
    const patch = typeof outcome === 'object' && outcome !== null ? { ...(outcome as unknown as Record<string, unknown>) } : undefined;
    void write(standard, patch ?? {}, { notUpdateAbove, notUpdateStartTime, setUpdateTime: true });
  }

  /**
   * The activity a standard belongs to, found through its own parents: it may
   * hang directly under the activity or below a sub-category. Nothing when the
   * walk meets a time block or daypart first (or the tree is broken).
   */
  const activityAboveStandard = (standard: EvalItem | undefined): EvalItem | undefined => {
    let node = parentOf(standard);
    for (let depth = 0; node && depth < 16; depth++) {
      if (node.dataType === DT.ACTIVITY) return node;
      if (node.dataType !== DT.SUB_CATEGORY && node.dataType !== DT.STANDARD && node.dataType !== DT.PICKLIST) return undefined;
      node = parentOf(node);
    }
    return undefined;
  };

  function updateAboveItemParentProgross(picklist: EvalItem | undefined): void {
    const standard = parentOf(picklist);
    if (!standard) return;
    updateTempStandardValue(standard, true);
    updateActivityProgressHandler(activityAboveStandard(standard), false);
  }

  async function updateFuvItemPLs(list: FuvItemStatus[] | undefined): Promise<void> {
    const fuvItems = routineState().fuvItems ?? {};
    deps.ui.preloader.show(translate('loading'));
    try {
      for (const entry of Array.isArray(list) ? list : []) {
        const items = fuvItems[entry?.picklistId];
        if (!items?.length) continue;
        const patch = {
          [AF.FUVPL_STATUS]: entry.status,
          [AF.FUVPL_PHOTO_COUNT]: entry.takePhotoCount,
          [AF.FUVPL_ITEM_STATUS]: entry.apStatus,
        };
        for (const item of items) void write(item, { ...patch }, { setUpdateTime: true });
      }
      await deps.allSavingDone().catch(() => undefined);
    } finally {
      deps.ui.preloader.hide();
    }
  }

  function updateTempSensorPicklist(item: EvalItem, reading: SensorReading, json: string): void {
    const unit = tempUnit();
    const answer = sensorReadingToAnswer(item, reading, unit);
    // a reading without a value in the routine's unit ("No updated data.") never changes the item
    if (isBlank(answer)) return;
    const patch = {
      value0: answer,
      value10: json,
      value3: AppConstants.inputMethod.SENSOR,
      value5: AnswerRuleEvaluator.getRuleValue(item, answer, unit as string | undefined),
    };
    void write(item, patch, { calcProgress: true, notUpdateAbove: true, setUpdateTime: true });
    bus.$emit(REFRESH_SENSOR_VALUE_PREFIX + String(item.itemId));
    updateTempStandardValue(parentOf(item), true);
  }

  function updateActivitySensorItems(payload: ActivitySensorItems | undefined): void {
    if (!payload) return;
    const mapping = payload.sensorItemMapping ?? {};
    for (const reading of payload.sensorValues ?? []) {
      const stripped = stripSensorReading(reading);
      const json = JSON.stringify(stripped);
      const key = String(stripped.deviceId ?? '').toUpperCase();
      for (const item of mapping[key] ?? []) {
        if (item?.dataType === DT.PICKLIST && item.answerType === 'TEMP_SENSOR_INPUT') {
          updateTempSensorPicklist(item, stripped as SensorReading, json);
        }
      }
    }
    updateActivityProgressHandler(payload.activity, false);
  }

  function updateSensorGroupDeviceId(payload: { deviceId: string; item: EvalItem } | undefined): void {
    const item = payload?.item;
    if (!item) return;
    const group = routineState().sensorGroupMapping?.[String(item.refItemId)] ?? [];
    if (group.length <= 1) return;
    const deviceId = payload.deviceId;
    for (const member of group) {
      if (!member || member.itemId === item.itemId) continue;
      const patch: Record<string, unknown> = { value7: deviceId };
      if (member.value3 === AppConstants.inputMethod.SENSOR && member.value7 !== deviceId) {
        Object.assign(patch, { value0: '', value1: 0, value3: '', value5: '', value10: '' });
      }
      void write(member, patch, { notUpdateStartTime: true, setUpdateTime: true });
      const standard = parentOf(member);
      updateTempStandardValue(standard, true, true);
      updateActivityProgressHandler(activityAboveStandard(standard), false, true);
    }
  }

  function removeAddItem(): void {
    const list = store.state.employee?.employees as Array<Record<string, unknown>> | undefined;
    if (list?.length && isBlank(list[0]?.createDate)) list.splice(0, 1);
  }

  const handlers: Record<string, Handler> = {
    updateAboveProgress: () => {
      if (isReadOnly() || isFinished()) return;
      const activity = routineState().currentActivity as EvalItem;
      if (!PAGE_LEAVE_TYPES.has(String(activity?.answerType))) return;
      updateActivityProgressHandler(activity, true);
    },
    updateAboveActivityCategoryProgress: () => {
      if (isReadOnly() || isFinished()) return;
      updateActivityCategoryProgress(routineState().currentActivityCategory as EvalItem);
    },
    [AppConstants.event.UPDATE_ABOVE_ITEM_START_TIME]: (activity: EvalItem) => {
      if (isReadOnly()) return;
      passingLock(() => updateAboveItemStartTime(activity));
    },
    'update-fuv-item-pl': (list: FuvItemStatus[]) => {
      if (isReadOnly() || !routineState().fuvItems) return;
      // the writes are handed over before the first wait
      passingLock(() => void updateFuvItemPLs(list));
    },
    'update-above-item-parent-progross': (picklist: EvalItem) => updateAboveItemParentProgross(picklist),
    'update-activity-sensor-items': (payload: ActivitySensorItems) => passingLock(() => updateActivitySensorItems(payload)),
    'update-sensor-group-deviceId': (payload: { deviceId: string; item: EvalItem }) => updateSensorGroupDeviceId(payload),
    'remove-add-item': () => removeAddItem(),
  };

  return {
    ...busRegistration(bus, handlers),
    updateActivityProgressHandler,
    updateActivityCategoryProgress,
    updateDaypartProgress,
    updateRoutineProgress,
    updateAboveItemStartTime,
    updateTempStandardValue,
    updateAboveItemParentProgross,
    updateFuvItemPLs,
    updateActivitySensorItems,
    updateTempSensorPicklist,
    updateSensorGroupDeviceId,
  };
}

export type RollupController = ReturnType<typeof createRollupController>;
