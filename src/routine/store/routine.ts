/**
 * The routine module of the root store: the open routine and everything the
 * routine screens show of it, and the one path by which any screen changes a
 * routine item (`updateEvalItem`).
 *
 * The item tree is reactive state; the item map (item id to item) is a plain
 * `Map` kept beside the state, holding the same (reactive) objects as the
 * tree, so a lookup never makes the map itself observed.
 *
 * The perform and tree services are reached through the engine dependencies
 * (`setRoutineEngineDeps`), installed once at start-up.
 */
import dayjs from 'dayjs';
import { reactive, toRaw } from 'vue';
import type { ActionContext, Module } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { $Audit } from '../../core/audit';
import { registerPort } from '../../core/port-registry';
import { $bus } from '../../core/bus';
import { AppConstants } from '../../core/constants';
import { $DBMgr, type LiveStatus, type PerformSyncCallbacks } from '../../core/db/db-mgr';
import { getErrorMessage } from '../../core/http/error-message';
import { getId } from '../../core/ids';
import { dateFormats } from '../../core/i18n/date-formats';
import { translate } from '../../core/i18n/translate';
import { commit, dispatch } from '../../core/store/calls';
import { ui } from '../../core/ui';
import { PerformCache } from '../perform-cache';
import { progressCalculator, setProgressEnvironment } from '../progress-registry';
import type { ItemSaveQueue, SavePerform } from '../save-queue';
import { lazySaveQueue } from '../save-queue-loader';
import type { ShiftNoteDoc, ShiftNoteService } from '../shift-note.service';
import type { EvalItem, EvalItemUpdate, UpdateOptions } from '../types';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** Another routine is about to be opened. */
    'before-switch-routine': void;
    /** Routine data has been installed in the store. */
    INIT_ROUTINE_FINISH: void;
    /** A standard or picklist below this activity changed. */
    UPDATE_ABOVE_ITEM_START_TIME: EvalItem;
    /** This item has just reached 100. */
    ALERT_CONGRATULATIONS: EvalItem;
  }
}

/** A routine record as the store holds it (`PerformInfo` merged with its perform document). */
export interface RoutineRecord extends SavePerform {
  performId: string;
  accountNumber?: string;
  performDate?: string;
  performType?: string;
  status?: string;
  progress?: unknown;
  openTime?: string;
  closeTime?: string;
  localCreateDate?: string;
  versionId?: unknown;
  [field: string]: any;
}

/** What the routine tree service hands the store to install. */
export interface RoutineData {
  daypartItems: EvalItem[];
  routine: RoutineRecord;
  itemById: Map<string, EvalItem> | Record<string, EvalItem>;
  routineConfig: Record<string, unknown> | null;
  valueList?: EvalItem[];
  fuvItems?: Record<string, EvalItem[]> | null;
  trackerList?: EvalItem[];
  freshProductList?: EvalItem[];
  sensorGroupMapping?: Record<string, EvalItem[]>;
  zoneItems?: EvalItem[];
}

/** An answer photo's record in the evaluation database. */
export interface EvalPictureDoc {
  _id: string;
  pictureId: string;
  docType: 'eval_picture';
  performId: string | undefined;
  itemId: string | undefined;
  pictureType: string;
  pictureName: string;
  /** Device time "YYYY-MM-DD HH:mm:ss.SSS". */
  updateDate: string;
  updateBy: string;
  /** Device id. */
  ref1: string | undefined;
}

export type SyncStatus = LiveStatus | null;

export interface TabsOptions {
  title: string;
  type: string;
  isShowSubTitle: boolean;
  view: string;
  [key: string]: unknown;
}

export interface RoutineState {
  routine: RoutineRecord | null;
  lastRoutine: RoutineRecord | null;
  routineDate: string | null;
  daypartItems: EvalItem[];
  currentDaypart: EvalItem | Record<string, never>;
  currentActivityCategory: EvalItem | Record<string, never>;
  currentActivity: EvalItem | Record<string, never>;
  currentStation: EvalItem | null;
  zoneItems: EvalItem[];
  tempZoneItems: EvalItem[];
  isHasLocation: boolean;
  isOpenTimeFiltter: boolean;
  routineConfig: Record<string, any> | null;
  valueList: EvalItem[];
  fuvItems: Record<string, EvalItem[]> | null;
  trackerList: EvalItem[];
  freshProductList: EvalItem[];
  sensorGroupMapping: Record<string, EvalItem[]>;
  freshTime: string;
  /** The open routine can no longer be answered (always true for read-only users). */
  isLock: boolean;
  realOpenTime: string;
  initRoutineFail: boolean;
  historyList: RoutineRecord[];
  shiftsNotes: ShiftNoteDoc[];
  /** The preview perform record obtained at preview login. */
  previewPerformDBInfo: Record<string, any> | null;
  /** Login uses single sign-on. */
  isSSOMode: boolean;
  /** Widgets show each item's id, device and completion time above it. */
  routineDebugMode: boolean;
  tabsOptions: TabsOptions;
  histroyDateOption: { value: number; unit: string };
  currentRoutineSyncStatus: SyncStatus;
  currentRoutineEvalDbSyncStatus: SyncStatus;
  currentRoutineAttachmentDbSyncStatus: SyncStatus;
}

/**
 * What the store needs of the perform and tree services and of the
 * databases. The operation names are the services' own.
 */
export interface RoutineEngineDeps {
  initEvalPerform(accountNumber: string, languageCode: string, store: unknown, notCreatedPerformDate?: string): Promise<RoutineData>;
  initPreviewPerform(previewPerform: unknown): Promise<RoutineData>;
  openPerformFromHistroy(perform: RoutineRecord): Promise<RoutineData>;
  openPerformFromServerHistroy(perform: RoutineRecord, isReadOnly: boolean): Promise<RoutineData>;
  getRoutineHistory(accountNumber: string): Promise<RoutineRecord[]>;
  /** The activity above an item, or null. */
  getActivityItem(item: EvalItem, itemById: Map<string, EvalItem>): EvalItem | null | undefined;
  routineIsLock(perform: RoutineRecord, openTime: string | undefined, closeTime: string | undefined): boolean | Promise<boolean>;
  /** The restaurant's opening time on a day ("YYYY-MM-DD"). */
  getRealOpenTime(store: unknown, date: string): string | Promise<string>;
  getItemLibPicutres(item: EvalItem, perform: RoutineRecord | null): Promise<unknown>;
  getItemEvalPictures(item: EvalItem, perform: RoutineRecord | null): Promise<unknown>;
  deleteEvalPicture(item: EvalItem, pictureId: string, perform: RoutineRecord | null): Promise<unknown>;
  /** Asks the routine server for current database credentials of the routine and puts them on the record. */
  refreshPerformCredentials(perform: RoutineRecord): Promise<unknown>;
  /** The live pushes of a routine's answer databases. */
  syncDbs: {
    startPerformSyncLive(perform: RoutineRecord, callbacks: PerformSyncCallbacks): unknown;
    stopPerformSyncLive(perform: RoutineRecord): void;
  };
  /** The save queue; `journalReplayed` (when present) is waited for before every routine opening. */
  saveQueue: Pick<ItemSaveQueue, 'saveItem' | 'savePicture'> & Partial<Pick<ItemSaveQueue, 'journalReplayed'>>;
  shiftNotes: Pick<ShiftNoteService, 'getShiftNotes' | 'deleteShiftNote'>;
}

const { dataType: DT, answerType: AT, docType: DOC } = AppConstants;

function notInstalled(name: string): () => Promise<never> {
  return () => Promise.reject({ statusCode: 'not_ready', appMsg: `${name} is not installed` });
}

/** The activity above an item: walks the parents up through standards, picklists and sub-categories. */
function activityAbove(item: EvalItem, itemById: Map<string, EvalItem>): EvalItem | null {
  let node: EvalItem | undefined = item;
  for (let depth = 0; node && depth < 16; depth++) {
    if (node.docType === DOC.DOC_TYPE_EVAL_ITEM_TRACK) return null;
    if (node.dataType === DT.ACTIVITY) return node;
    if (node.dataType !== DT.STANDARD && node.dataType !== DT.PICKLIST && node.dataType !== DT.SUB_CATEGORY) return null;
    node = node.parentId ? itemById.get(String(node.parentId)) : undefined;
  }
  return null;
}

/** The shift note service, fetched with the first shift note request. */
const shiftNoteService = () => import('../shift-note.service').then((m) => m.$ShiftNoteService);
const lazyShiftNotes: RoutineEngineDeps['shiftNotes'] = {
  getShiftNotes: () => shiftNoteService().then((service) => service.getShiftNotes()),
  deleteShiftNote: (note) => shiftNoteService().then((service) => service.deleteShiftNote(note)),
};

const defaultDeps: RoutineEngineDeps = {
  initEvalPerform: notInstalled('initEvalPerform'),
  initPreviewPerform: notInstalled('initPreviewPerform'),
  openPerformFromHistroy: notInstalled('openPerformFromHistroy'),
  openPerformFromServerHistroy: notInstalled('openPerformFromServerHistroy'),
  getRoutineHistory: notInstalled('getRoutineHistory'),
  getActivityItem: activityAbove,
  routineIsLock: () => false,
  getRealOpenTime: () => '',
  getItemLibPicutres: notInstalled('getItemLibPicutres'),
  getItemEvalPictures: notInstalled('getItemEvalPictures'),
  deleteEvalPicture: notInstalled('deleteEvalPicture'),
  refreshPerformCredentials: notInstalled('refreshPerformCredentials'),
  syncDbs: $DBMgr,
  saveQueue: lazySaveQueue,
  shiftNotes: lazyShiftNotes,
};

let deps: RoutineEngineDeps = { ...defaultDeps };

/**
 * Changes of an earlier run that the save queue's journal still holds are
 * written into the local databases before a routine is read or copied down.
 */
async function journalWrittenBack(): Promise<void> {
  await deps.saveQueue.journalReplayed?.();
}

/** Installs the engine's services (or fakes in tests); missing ones keep their current implementation. */
/** Installs engine services; the ones not given keep theirs. `null` (or nothing) puts the built-in ones back. */
export function setRoutineEngineDeps(next?: Partial<RoutineEngineDeps> | null): void {
  deps = next ? { ...deps, ...next } : { ...defaultDeps };
}

/** Back to the built-in dependencies. */
export function resetRoutineEngineDeps(): void {
  deps = { ...defaultDeps };
}

// the engine services are a port: every test starts from the built-in ones
registerPort('routineEngine', resetRoutineEngineDeps);

// ---------------------------------------------------------------------------
// the item map, beside the observed state

const itemMaps = new WeakMap<object, Map<string, EvalItem>>();

function itemMapOf(state: RoutineState): Map<string, EvalItem> {
  const raw = toRaw(state);
  let map = itemMaps.get(raw);
  if (!map) {
    map = new Map();
    itemMaps.set(raw, map);
  }
  return map;
}

function entriesOf(itemById: RoutineData['itemById'] | undefined): Iterable<[string, EvalItem]> {
  if (!itemById) return [];
  return itemById instanceof Map ? itemById.entries() : Object.entries(itemById);
}

/** Everything sent, maybe but documents set aside as too large for the server. */
function isSentOrSetAside(status: SyncStatus): boolean {
  return status === 'up-to-date' || status === 'set-aside';
}

/** Live-push statuses of the two answer databases combined into one. */
export function combineSyncStatus(evalStatus: SyncStatus, attachStatus: SyncStatus): SyncStatus {
  // a push that stopped uploads nothing more until it runs again, whatever the other one does
  if (evalStatus === 'stopped' || attachStatus === 'stopped') return 'stopped';
  if (evalStatus === 'syncing' || attachStatus === 'syncing') return 'syncing';
  if (evalStatus === 'waiting-network' || attachStatus === 'waiting-network') return 'waiting-network';
  if (isSentOrSetAside(evalStatus) && isSentOrSetAside(attachStatus) && (evalStatus === 'set-aside' || attachStatus === 'set-aside')) return 'set-aside';
  if (evalStatus === 'up-to-date' && attachStatus === 'up-to-date') return 'up-to-date';
  return null;
}

/** The shortest time between two renewals of a routine's database credentials. */
export const CREDENTIAL_RENEWAL_INTERVAL_MS = 30000;

/** When the routine credentials were last renewed, by module state (beside the observed state). */
const renewals = new WeakMap<object, { renewedAt: number }>();

function renewalsOf(state: RoutineState): { renewedAt: number } {
  const raw = toRaw(state);
  let entry = renewals.get(raw);
  if (!entry) {
    entry = { renewedAt: -Infinity };
    renewals.set(raw, entry);
  }
  return entry;
}

/** A live push that stopped because the server refused its credential. */
function isCredentialStop(detail: unknown): boolean {
  const info = detail as { status?: unknown; reason?: unknown } | null | undefined;
  return !!info && (info.status === 401 || info.reason === 'unauthorized');
}

function isEmptySlot(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Answer types whose changes do not mark the activity above. */
const NO_ABOVE_TYPES = new Set<string>([AT.EXPIRE_TRACK, AT.TIME_TRACKER, AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN]);

/** The item's progress; the calculator is loaded (`updateEvalItem` sees to it). */
function progressOf(item: EvalItem): number {
  const calculator = progressCalculator();
  if (!calculator) throw new Error('The progress calculator is not loaded');
  if (item.dataType === DT.STANDARD) {
    const outcome = calculator.calcStandardProgress(item);
    return typeof outcome === 'object' && outcome !== null ? outcome.value1 : outcome;
  }
  if (item.dataType === DT.PICKLIST) return calculator.calcPicklistProgress(item);
  return 0;
}

function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

function parseValueLists(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

/** Why `updateEvalItem` refuses a change, or nothing when it may go ahead. */
function refusal(state: RoutineState, rootGetters: Record<string, any>, options: UpdateOptions | undefined): 'read-only' | 'locked' | undefined {
  if (rootGetters.isReadOnly) return 'read-only';
  if (state.isLock && !options?.throughLock) return 'locked';
  return undefined;
}

export interface UpdateRefused {
  refused: true;
  reason: 'read-only' | 'locked';
}

/** The open routine when it is the one being pushed live (the restaurant's current or preview routine). */
function pushedRoutine(state: RoutineState): RoutineRecord | null {
  const open = state.routine;
  if (!open || !state.lastRoutine || open.performId !== state.lastRoutine.performId) return null;
  return open;
}

/**
 * An opening that failed leaves the routine that was open installed: its live
 * push starts again and, when the switch had dropped its alerts, they are set
 * up again from its tree. A routine must never look open and no longer sync.
 */
async function resumeAfterFailedOpening(
  context: ActionContext<RoutineState, RootState>,
  previous: RoutineRecord | null,
  alertsDropped: boolean,
): Promise<void> {
  const open = context.state.routine;
  if (!open) return;
  if (alertsDropped) $bus.$emit(AppConstants.event.INIT_ROUTINE_FINISH);
  if (!previous || previous.performId !== open.performId) return;
  try {
    await dispatch(context, 'startSyncDb', open);
  } catch (error) {
    void $Audit.error('routine-push-restart-fail', { performId: open.performId, error });
  }
}

function initialState(): RoutineState {
  return {
    routine: null,
    lastRoutine: null,
    routineDate: null,
    daypartItems: [],
    currentDaypart: {},
    currentActivityCategory: {},
    currentActivity: {},
    currentStation: null,
    zoneItems: [],
    tempZoneItems: [],
    isHasLocation: false,
    isOpenTimeFiltter: false,
    routineConfig: null,
    valueList: [],
    fuvItems: null,
    trackerList: [],
    freshProductList: [],
    sensorGroupMapping: {},
    freshTime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    isLock: false,
    realOpenTime: '',
    initRoutineFail: false,
    historyList: [],
    shiftsNotes: [],
    previewPerformDBInfo: null,
    isSSOMode: false,
    routineDebugMode: false,
    tabsOptions: { title: '', type: 'menu', isShowSubTitle: true, view: 'daypart' },
    histroyDateOption: { value: -1, unit: 'y' },
    currentRoutineSyncStatus: null,
    currentRoutineEvalDbSyncStatus: null,
    currentRoutineAttachmentDbSyncStatus: null,
  };
}

type Setter = (state: RoutineState, value: any) => void;
const set =
  <K extends keyof RoutineState>(key: K): Setter =>
  (state, value) => {
    state[key] = value;
  };

/** The one write path of routine items (the `updateEvalItem` action, below). */
function applyItemUpdate({ state, rootState, rootGetters }: ActionContext<RoutineState, RootState>, payload: EvalItemUpdate | undefined): Promise<unknown> {
  const source = payload?.item;
  if (!source || typeof source !== 'object') return Promise.resolve(undefined);
  const refused = refusal(state, rootGetters, payload.options);
  if (refused) {
    void $Audit.warn('update-eval-item-refused', {
      reason: refused,
      itemId: source.itemId ?? source._id,
      keys: payload.updatePatch && typeof payload.updatePatch === 'object' ? Object.keys(payload.updatePatch) : [],
    });
    return Promise.resolve({ refused: true, reason: refused } satisfies UpdateRefused);
  }

  const item = reactive(source) as EvalItem;
  const options: UpdateOptions = payload.options ?? {};
  const patch = payload.updatePatch && typeof payload.updatePatch === 'object' ? payload.updatePatch : undefined;
  const previousProgress = item.value1;
  const now = Date.now();
  const keys: string[] = [];

  if (patch) {
    for (const key of Object.keys(patch)) {
      item[key] = patch[key];
      keys.push(key);
    }
  }
  if (options.setUpdateTime) {
    item.timeCompleted = dateFormats.formatUpdateTime(now);
    item.timestamp = now;
    keys.push('timeCompleted', 'timestamp');
  }
  if (options.calcProgress) {
    const progress = progressOf(item);
    item.value1 = progress;
    if (patch) patch.value1 = progress;
    keys.push('value1');
  }
  item.ref1 = rootState.app?.deviceUuid;
  keys.push('ref1');

  if (item.dataType !== DT.FUV_ITEM_PL) {
    if (isEmptySlot(item.value6) && item.docType === DOC.EVAL_ITEM && !options.notUpdateStartTime) {
      item.value6 = dateFormats.formatUpdateTime(now);
      keys.push('value6');
    }
    const marksAbove =
      (item.dataType === DT.PICKLIST || item.dataType === DT.STANDARD) &&
      !options.notUpdateStartTime &&
      !options.notUpdateAbove &&
      !NO_ABOVE_TYPES.has(String(item.answerType));
    if (marksAbove) {
      const activity = deps.getActivityItem(item, itemMapOf(state));
      if (activity) {
        (reactive(activity) as EvalItem)[AppConstants.tempFields.UPDATE_CHILDREN_ID] = item.itemId;
        $bus.$emit(AppConstants.event.UPDATE_ABOVE_ITEM_START_TIME, activity);
      }
    }
    if (
      item.docType === DOC.EVAL_ITEM &&
      String(item.ref2 ?? '').includes(AppConstants.refRules.CONGRATULATIONS) &&
      Number(previousProgress) !== 100 &&
      patch !== undefined &&
      !isEmptySlot(patch.value1) &&
      Number(patch.value1) === 100
    ) {
      $bus.$emit(AppConstants.event.ALERT_CONGRATULATIONS, item);
    }
  }

  if (!state.routine) return Promise.resolve(undefined);
  return deps.saveQueue.saveItem(toRaw(state.routine), toRaw(item), keys, options.immediate);
}

export const routineModule: Module<RoutineState, RootState> = {
  state: initialState,

  getters: {
    isRoutineFinish: (state) => !!state.routine && state.routine.status === AppConstants.PERFORM_STATUS_FINISH,
    getItemByItemId: (state) => {
      // recomputed whenever another routine is installed
      void state.routine;
      return (itemId: string) => itemMapOf(state).get(itemId);
    },
    getItemByIdMapping: (state) => {
      void state.routine;
      return () => itemMapOf(state);
    },
  },

  mutations: {
    setInitRoutineData(state, data: RoutineData) {
      const routine = data.routine ?? null;
      state.routine = routine;
      state.routineDate = routine?.performDate ? dateFormats.formatRoutineDateTrans(routine.performDate) : null;
      state.daypartItems = data.daypartItems ?? [];
      state.currentDaypart = state.daypartItems[0] ?? {};
      state.routineConfig = data.routineConfig ?? null;
      state.zoneItems = data.zoneItems ?? [];
      state.isHasLocation = state.zoneItems.length > 0;
      const map = new Map<string, EvalItem>();
      // the same objects the tree hands out, so a change through either is seen by both
      for (const [id, item] of entriesOf(data.itemById)) map.set(id, item && typeof item === 'object' ? (reactive(item) as EvalItem) : item);
      itemMaps.set(toRaw(state), map);
      state.valueList = data.valueList ?? [];
      state.fuvItems = data.fuvItems ?? null;
      state.trackerList = data.trackerList ?? [];
      state.freshProductList = data.freshProductList ?? [];
      state.sensorGroupMapping = data.sensorGroupMapping ?? {};
      state.currentStation = null;
      state.isOpenTimeFiltter = false;
      const raw = toRaw(state);
      setProgressEnvironment({ getValueList: () => toRaw(raw.valueList) });
      $bus.$emit(AppConstants.event.INIT_ROUTINE_FINISH);
    },
    setNewItemToItemById(state, item: EvalItem) {
      if (!item || item.itemId === undefined) return;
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
  },

  actions: {
    async initCurrentRoutine(context, payload: { accountNumber: string; languageCode: string; store: unknown; notCreatedPerformDate?: string }) {
      const previous = pushedRoutine(context.state);
      $bus.$emit('before-switch-routine');
      await dispatch(context, 'stopCurentSyncDb');
      let data: RoutineData;
      try {
        await journalWrittenBack();
        data = await deps.initEvalPerform(payload.accountNumber, payload.languageCode, payload.store, payload.notCreatedPerformDate);
      } catch (error) {
        commit(context, 'setInitRoutineFail', true);
        await resumeAfterFailedOpening(context, previous, true);
        throw error;
      }
      commit(context, 'setInitRoutineData', data);
      commit(context, 'setLastRoutine', data.routine);
      commit(context, 'setInitRoutineFail', false);
      await dispatch(context, 'startSyncDb', data.routine);
      return data;
    },

    async initPreviewRoutine(context, previewPerform: unknown) {
      const previous = pushedRoutine(context.state);
      await dispatch(context, 'stopCurentSyncDb');
      let data: RoutineData;
      try {
        await journalWrittenBack();
        data = await deps.initPreviewPerform(previewPerform);
      } catch (error) {
        commit(context, 'setInitRoutineFail', true);
        await resumeAfterFailedOpening(context, previous, false);
        throw error;
      }
      commit(context, 'setInitRoutineData', data);
      commit(context, 'setLastRoutine', data.routine);
      commit(context, 'setInitRoutineFail', false);
      await dispatch(context, 'startSyncDb', data.routine);
      return data;
    },

    async openRoutineFromHistroy(context, { routine }: { routine: RoutineRecord }) {
      const { state } = context;
      const previous = pushedRoutine(state);
      $bus.$emit('before-switch-routine');
      await dispatch(context, 'stopCurentSyncDb');
      let data: RoutineData;
      try {
        await journalWrittenBack();
        data = await deps.openPerformFromHistroy(routine);
      } catch (error) {
        await resumeAfterFailedOpening(context, previous, true);
        throw error;
      }
      commit(context, 'setInitRoutineData', data);
      const opened = data.routine;
      const isLast = !!opened && !!state.lastRoutine && opened.performId === state.lastRoutine.performId;
      if (isLast && opened.status !== AppConstants.PERFORM_STATUS_FINISH) await dispatch(context, 'startSyncDb', opened);
      return data;
    },

    async initRoutineFromServerHistroy(context, { performInfo, isReadOnly }: { performInfo: RoutineRecord; isReadOnly: boolean }) {
      const previous = pushedRoutine(context.state);
      $bus.$emit('before-switch-routine');
      await dispatch(context, 'stopCurentSyncDb');
      let data: RoutineData;
      try {
        await journalWrittenBack();
        data = await deps.openPerformFromServerHistroy(performInfo, !!isReadOnly);
      } catch (error) {
        await resumeAfterFailedOpening(context, previous, true);
        throw error;
      }
      if (isReadOnly) PerformCache.setCachePerform(data.routine ?? performInfo);
      commit(context, 'setInitRoutineData', data);
      return data;
    },

    /**
     * Starts the live pushes of the routine's answer databases. A push the
     * server refuses for its credential (401) gets current credentials and
     * both pushes start again, at every refusal: a renewal waits until
     * `CREDENTIAL_RENEWAL_INTERVAL_MS` have passed since the one before (what
     * waits shows as not uploaded yet). Only a renewal that fails leaves them
     * stopped.
     */
    startSyncDb(context, perform: RoutineRecord) {
      if (!perform) return undefined;
      const record = toRaw(perform);
      const control = renewalsOf(context.state);
      // the routine is still the open one (another one opened meanwhile has pushes of its own)
      const current = () => toRaw(context.state.routine)?.performId === record.performId;
      let renewing = false;
      const show = (mutation: 'setRoutineEvalDbSyncStatus' | 'setRoutineAttachmentDbSyncStatus', status: LiveStatus) => {
        commit(context, mutation, status);
        commit(context, 'setRoutineSyncStatus');
      };
      const showBoth = (status: LiveStatus) => {
        show('setRoutineEvalDbSyncStatus', status);
        show('setRoutineAttachmentDbSyncStatus', status);
      };
      const renew = async () => {
        if (!current()) return;
        control.renewedAt = Date.now();
        try {
          await deps.refreshPerformCredentials(record);
        } catch {
          renewing = false;
          if (current()) showBoth('stopped');
          return;
        }
        renewing = false;
        if (!current()) return;
        deps.syncDbs.stopPerformSyncLive(record);
        start();
      };
      const renewSoon = () => {
        if (renewing) return;
        renewing = true;
        const wait = control.renewedAt + CREDENTIAL_RENEWAL_INTERVAL_MS - Date.now();
        if (wait <= 0) {
          void renew();
          return;
        }
        showBoth('waiting-network');
        setTimeout(() => void renew(), wait);
      };
      const start = () => {
        const follow = (mutation: 'setRoutineEvalDbSyncStatus' | 'setRoutineAttachmentDbSyncStatus') => (status: LiveStatus, detail?: unknown) => {
          if (status === 'stopped' && isCredentialStop(detail)) {
            renewSoon();
            return;
          }
          show(mutation, status);
        };
        return deps.syncDbs.startPerformSyncLive(record, {
          evalDbStatusChangeCallback: follow('setRoutineEvalDbSyncStatus'),
          attachmentDbStatusChangeCallback: follow('setRoutineAttachmentDbSyncStatus'),
        });
      };
      return start();
    },

    /** The sync button's retry of pushes that stopped: both start again. */
    retrySyncDb(context) {
      const routine = context.state.routine;
      if (!routine || context.state.currentRoutineSyncStatus !== 'stopped') return undefined;
      deps.syncDbs.stopPerformSyncLive(toRaw(routine));
      return dispatch(context, 'startSyncDb', routine);
    },

    stopCurentSyncDb({ state }) {
      if (state.routine) deps.syncDbs.stopPerformSyncLive(toRaw(state.routine));
    },

    switchCurrentActivity(context, { daypart, activityCategory, activity }: { daypart?: EvalItem; activityCategory?: EvalItem; activity: EvalItem }) {
      // An activity whose parents are not in the tree keeps the state's empty value: the tab
      // pages read the current day part's fields directly.
      commit(context, 'setCurrentDaypart', daypart ?? {});
      commit(context, 'setCurrentActivityCategory', activityCategory ?? {});
      commit(context, 'setCurrentActivity', activity);
    },

    async updatePerformIsLock(context, store: unknown) {
      const { state, rootGetters } = context;
      if (rootGetters.isReadOnly) return undefined;
      const routine = state.routine;
      const isLock =
        !!routine &&
        (routine.status === AppConstants.PERFORM_STATUS_FINISH || !!(await deps.routineIsLock(toRaw(routine), routine.openTime, routine.closeTime)));
      commit(context, 'setIsLock', isLock);
      const today = dayjs().startOf('day');
      const lastDate = state.lastRoutine?.performDate ? dayjs(String(state.lastRoutine.performDate).slice(0, 10), 'YYYY-MM-DD') : null;
      const openDay = lastDate && lastDate.isValid() && !today.isAfter(lastDate, 'day') ? today.add(1, 'day') : today;
      commit(context, 'setRealOpenTime', await deps.getRealOpenTime(store, openDay.format('YYYY-MM-DD')));
      return isLock;
    },

    async initRoutineHistory(context, accountNumber: string) {
      const list = await deps.getRoutineHistory(accountNumber);
      commit(context, 'setHistoryList', list);
      return list;
    },

    async initShiftsNotes(context) {
      const notes = await deps.shiftNotes.getShiftNotes();
      commit(context, 'setShiftsNotes', notes);
      return notes;
    },

    /**
     * Takes the note off the list at once and deletes it. When the note is
     * still stored afterwards it comes back into the list where it was, and
     * the failure is shown.
     */
    async deleteShiftNote(context, note: ShiftNoteDoc) {
      const { state } = context;
      const index = state.shiftsNotes.findIndex((n) => n === note || (n._id !== undefined && n._id === note?._id));
      if (index >= 0) commit(context, 'setShiftsNotes', state.shiftsNotes.filter((_, i) => i !== index));
      const result = await deps.shiftNotes.deleteShiftNote(toRaw(note));
      if (result.success) return result;
      if (!state.shiftsNotes.some((n) => n._id === note._id)) {
        const list = [...state.shiftsNotes];
        list.splice(index >= 0 ? Math.min(index, list.length) : 0, 0, note);
        commit(context, 'setShiftsNotes', list);
      }
      try {
        await ui.alert(getErrorMessage(result.error, translate('deleteFaild')), translate('error'));
      } catch {
        // no UI kit (tests, start-up): the note is back in the list all the same
      }
      return result;
    },

    /**
     * The one write path of routine items: applies the patch and the stamps
     * at once (observably, with the events emitted before returning) and
     * hands the changed keys to the save queue. Refused, and audited, while
     * the routine is locked or the user is read-only.
     */
    updateEvalItem(context, payload: EvalItemUpdate | undefined): Promise<unknown> {
      // The calculator comes with the routine engine, before any routine opens; a change asking
      // for its progress before that waits for it.
      if (payload?.options?.calcProgress && !progressCalculator()) {
        return import('../progress-calculator').then(() => applyItemUpdate(context, payload));
      }
      return applyItemUpdate(context, payload);
    },

    /** Writes an item's place in the location order; refused, and audited, as `updateEvalItem` is. */
    updateEvalItemLocation({ state, rootState, rootGetters }, { item, options }: { item: EvalItem; options?: UpdateOptions }) {
      if (!item || typeof item !== 'object') return Promise.resolve(undefined);
      const refused = refusal(state, rootGetters, options);
      if (refused) {
        void $Audit.warn('update-eval-item-refused', { reason: refused, itemId: item.itemId ?? item._id, keys: [AppConstants.LOCATION_DISPLAY_ORDER] });
        return Promise.resolve({ refused: true, reason: refused } satisfies UpdateRefused);
      }
      const target = reactive(item) as EvalItem;
      target.ref1 = rootState.app?.deviceUuid;
      if (!state.routine) return Promise.resolve(undefined);
      return deps.saveQueue.saveItem(toRaw(state.routine), toRaw(target), [AppConstants.LOCATION_DISPLAY_ORDER, 'ref1'], options?.immediate);
    },

    async uploadEvalPicture(
      { state, rootState },
      { item, picData, isOnlyOne, picItem }: { item: EvalItem; picData: string; isOnlyOne?: boolean; picItem?: { pictureType?: string } },
    ) {
      if (!item || typeof item !== 'object' || !picData) throw { statusCode: 'no_data' };
      const perform = toRaw(state.routine);
      if (!perform) throw { statusCode: 'no_data' };
      const pictureType = picItem?.pictureType || AppConstants.DEFAULT_PICTURE_TYPE;
      const id = AppConstants.EVAL_PICTURE_ID_PREFIX + item.itemId + '_' + getId(pictureType);
      const record: EvalPictureDoc = {
        _id: id,
        pictureId: id,
        docType: 'eval_picture',
        performId: item.performId,
        itemId: item.itemId,
        pictureType,
        pictureName: id + '.jpg',
        updateDate: dayjs().format('YYYY-MM-DD HH:mm:ss.SSS'),
        updateBy: rootState.user?.userId ?? '',
        ref1: rootState.app?.deviceUuid,
      };
      await deps.saveQueue.savePicture(perform, id, picData, record.pictureName);
      await deps.saveQueue.saveItem(
        perform,
        record,
        Object.keys(record).filter((k) => k !== '_id'),
      );
      const target = reactive(item) as EvalItem;
      target.pictureIds = isOnlyOne ? [id] : [...pictureList(target.pictureIds), id];
      return deps.saveQueue.saveItem(perform, toRaw(target), [AppConstants.PICTURE_IDS]);
    },

    async deleteEvalPicture({ state }, { item, pictureId }: { item: EvalItem; pictureId: string }) {
      const perform = state.routine ? toRaw(state.routine) : null;
      await deps.deleteEvalPicture(item, pictureId, perform);
      const ids = pictureList(item?.pictureIds);
      if (perform && ids.includes(pictureId)) {
        const target = reactive(item) as EvalItem;
        target.pictureIds = ids.filter((id) => id !== pictureId);
        await deps.saveQueue.saveItem(perform, toRaw(target), [AppConstants.PICTURE_IDS]);
      }
      return { success: true };
    },

    getItemLibPicutres({ state }, item: EvalItem) {
      return deps.getItemLibPicutres(item, state.routine ? toRaw(state.routine) : null);
    },

    getItemEvalPictures({ state }, item: EvalItem) {
      return deps.getItemEvalPictures(item, state.routine ? toRaw(state.routine) : null);
    },

    getValueListByType(context, { item, type }: { item: EvalItem; type: 'na' | 'actions' | string }) {
      if (!item || typeof item !== 'object') return [];
      const lists = parseValueLists(item.valueLists);
      let parentId: unknown;
      if (type === 'na') parentId = lists ? lists.na : item.valueList;
      else if (type === 'actions') parentId = lists ? lists.actions : undefined;
      if (isEmptySlot(parentId)) return [];
      return dispatch(context, 'getValueListByParentId', parentId);
    },

    getValueListByParentId({ state }, parentId: unknown) {
      return state.valueList.filter((entry) => entry.refParentId === parentId);
    },
  },
};
