/**
 * The routine module's getters and mutations: installing an opened routine
 * (`setInitRoutineData`) and the plain setters of the screens' choices and
 * the pushes' statuses.
 */
import { reactive, toRaw } from 'vue';
import type { GetterTree, MutationTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { $bus } from '../../core/bus';
import { AppConstants } from '../../core/constants';
import { dateFormats } from '../../core/i18n/date-formats';
import { setProgressEnvironment } from '../progress-registry';
import type { EvalItem } from '../types';
import { installItemMap, itemMapOf } from './item-map';
import type { RoutineData, RoutineState } from './state';
import { combineSyncStatus } from './sync';

/**
 * Installs an opened routine in one synchronous mutation and answers item lookups from a map that
 * Vue does not observe. `setInitRoutineData` fills the state, the item map and the progress
 * environment before it emits its event, so listeners find all three in place. The two push
 * statuses are set separately; `setRoutineSyncStatus` has to be committed after them to refresh
 * the combined one.
 */
declare module '../../core/bus-events' {
  interface BusEvents {
    /** Routine data has been installed in the store. */
    INIT_ROUTINE_FINISH: void;
  }
}

export const routineGetters: GetterTree<RoutineState, RootState> = {
  isRoutineFinish: (state) => !!state.routine && state.routine.status === AppConstants.PERFORM_STATUS_FINISH,
  getItemByItemId: (state) => {
    // recomputed whenever another routine is installed
    void state.routine;
    // The map is looked up on each call, so items added later by `setNewItemToItemById` are found
    // without the getter being recomputed. An unknown id gives undefined.
    return (itemId: string) => itemMapOf(state).get(itemId);
  },
  getItemByIdMapping: (state) => {
    void state.routine;
    // Hands out the live map, not a copy. The next installation puts a new map in its place, so a
    // caller that keeps the old one goes on reading the previous routine's items.
    return () => itemMapOf(state);
  },
};

type Setter = (state: RoutineState, value: any) => void;
/**
 * Builds a mutation that overwrites one state field. The key is checked against `RoutineState`,
 * but the value is `any`, so a wrong payload type is not caught here.
 */
const set =
  <K extends keyof RoutineState>(key: K): Setter =>
  (state, value) => {
    state[key] = value;
  };

export const routineMutations: MutationTree<RoutineState> = {
  setInitRoutineData(state, data: RoutineData) {
    const routine = data.routine ?? null;
    state.routine = routine;
    state.routineDate = routine?.performDate ? dateFormats.formatRoutineDateTrans(routine.performDate) : null;
    state.daypartItems = data.daypartItems ?? [];
    // With no dayparts the choice becomes an empty object, the same value the screens use to clear
    // it.
    state.currentDaypart = state.daypartItems[0] ?? {};
    state.routineConfig = data.routineConfig ?? null;
    state.zoneItems = data.zoneItems ?? [];
    state.isHasLocation = state.zoneItems.length > 0;
    installItemMap(state, data.itemById);
    state.valueList = data.valueList ?? [];
    state.fuvItems = data.fuvItems ?? null;
    state.trackerList = data.trackerList ?? [];
    state.freshProductList = data.freshProductList ?? [];
    state.sensorGroupMapping = data.sensorGroupMapping ?? {};
    state.currentStation = null;
    state.isOpenTimeFiltter = false;
    const raw = toRaw(state);
    // The list is read at call time, so the calculator sees the current one. Going through the raw
    // state keeps progress calculations from becoming dependent on it.
    setProgressEnvironment({ getValueList: () => toRaw(raw.valueList) });
    $bus.$emit(AppConstants.event.INIT_ROUTINE_FINISH);
  },
  setNewItemToItemById(state, item: EvalItem) {
    if (!item || item.itemId === undefined) return;
    // Keys are strings: an item with id 42 is stored under "42". An item already held under that
    // id is replaced.
    itemMapOf(state).set(String(item.itemId), reactive(item) as EvalItem);
  },
  setFreshTime: set('freshTime'),
  setTabsOptions: set('tabsOptions'),
  setPreviewPerformDBInfo: set('previewPerformDBInfo'),
  setSSOMode: set('isSSOMode'),
  setRoutineDebugMode: set('routineDebugMode'),
  setInitRoutineFail: set('initRoutineFail'),
  setRealOpenTime: set('realOpenTime'),
  setCurrentDaypart: set('currentDaypart'),
  setCurrentActivityCategory: set('currentActivityCategory'),
  setCurrentActivity: set('currentActivity'),
  setCurrentStation: set('currentStation'),
  setZoneItems: set('zoneItems'),
  setTempZoneItems: set('tempZoneItems'),
  setIsOpenTimeFiltter: set('isOpenTimeFiltter'),
  setShiftsNotes: set('shiftsNotes'),
  setIsLock: set('isLock'),
  setHistoryList: set('historyList'),
  setLastRoutine: set('lastRoutine'),
  setRoutineEvalDbSyncStatus: set('currentRoutineEvalDbSyncStatus'),
  setRoutineAttachmentDbSyncStatus: set('currentRoutineAttachmentDbSyncStatus'),
  setRoutineSyncStatus(state) {
    state.currentRoutineSyncStatus = combineSyncStatus(state.currentRoutineEvalDbSyncStatus, state.currentRoutineAttachmentDbSyncStatus);
  },
};
