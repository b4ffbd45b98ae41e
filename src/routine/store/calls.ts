/**
 * The routine module's rows in the root store's call tables (the history
 * actions are in `history-calls.ts`).
 */
import type { Call } from '../../core/store/calls';
import type { ShiftNoteDeleteResult, ShiftNoteDoc } from '../shift-note.service';
import type { EvalItem, EvalItemUpdate, UpdateOptions } from '../types';
import type { RoutineData, RoutineRecord, SyncStatus, TabsOptions } from './state';

/** What `initCurrentRoutine` needs to open (or create) the restaurant's routine. */
export interface InitRoutineRequest {
  accountNumber: string;
  languageCode: string;
  /** The chosen restaurant record. */
  store: unknown;
  notCreatedPerformDate?: string;
}

/**
 * The daypart, activity category and activity that become current together.
 * The two above the activity are looked up in the item tree by the callers
 * and are missing when the lookup finds nothing; they are set as given.
 */
export interface CurrentActivityChoice {
  daypart: EvalItem | undefined;
  activityCategory: EvalItem | undefined;
  activity: EvalItem;
}

/** An answer photo to store for an item. */
export interface EvalPictureUpload {
  item: EvalItem;
  /** The picture's data as the camera hands it over. */
  picData: string;
  /** The photo replaces the item's others. */
  isOnlyOne?: boolean;
  picItem?: { pictureType?: string };
}

/** A current choice the screens may clear with an empty object. */
type ItemOrNone = EvalItem | Record<string, never>;

declare module '../../core/store/calls' {
  interface StoreActions {
    initCurrentRoutine: Call<InitRoutineRequest, RoutineData>;
    initPreviewRoutine: Call<unknown, RoutineData>;
    startSyncDb: Call<RoutineRecord, unknown>;
    stopCurentSyncDb: Call<void, void>;
    retrySyncDb: Call<void, unknown>;
    switchCurrentActivity: Call<CurrentActivityChoice, void>;
    initShiftsNotes: Call<void, ShiftNoteDoc[]>;
    deleteShiftNote: Call<ShiftNoteDoc, ShiftNoteDeleteResult>;
    /** Resolves with the save queue's answer, or `UpdateRefused` while locked or read-only. */
    updateEvalItem: Call<EvalItemUpdate, unknown>;
    updateEvalItemLocation: Call<{ item: EvalItem; options?: UpdateOptions }, unknown>;
    uploadEvalPicture: Call<EvalPictureUpload, unknown>;
    deleteEvalPicture: Call<{ item: EvalItem; pictureId: string }, { success: boolean }>;
    getItemLibPicutres: Call<EvalItem, unknown>;
    getItemEvalPictures: Call<EvalItem, unknown>;
    getValueListByType: Call<{ item: EvalItem; type: 'na' | 'actions' | string }, EvalItem[]>;
    getValueListByParentId: Call<unknown, EvalItem[]>;
  }
  interface StoreMutations {
    setInitRoutineData: RoutineData;
    setNewItemToItemById: EvalItem;
    setFreshTime: string;
    setTabsOptions: TabsOptions;
    setIsLock: boolean;
    setLastRoutine: Record<string, any> | null;
    setSSOMode: boolean;
    setPreviewPerformDBInfo: Record<string, any> | null;
    setRoutineDebugMode: boolean;
    setInitRoutineFail: boolean;
    setRealOpenTime: string;
    setCurrentDaypart: ItemOrNone;
    setCurrentActivityCategory: ItemOrNone;
    setCurrentActivity: ItemOrNone;
    setCurrentStation: EvalItem | null;
    setZoneItems: EvalItem[];
    setTempZoneItems: EvalItem[];
    setIsOpenTimeFiltter: boolean;
    setShiftsNotes: ShiftNoteDoc[];
    setHistoryList: RoutineRecord[];
    setRoutineEvalDbSyncStatus: SyncStatus;
    setRoutineAttachmentDbSyncStatus: SyncStatus;
    setRoutineSyncStatus: void;
  }
}

export {};
