/**
 * The routine module's state: the open routine and everything the routine
 * screens show of it, with the records the module installs.
 */
import dayjs from 'dayjs';
import type { LiveStatus } from '../../core/db/db-mgr';
import type { SavePerform } from '../save-queue';
import type { ShiftNoteDoc } from '../shift-note.service';
import type { EvalItem } from '../types';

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

export function initialState(): RoutineState {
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
