/**
 * The services the routine module works through: the perform and tree
 * services, the databases' live pushes, the save queue and the shift notes.
 * They are installed once at start-up (`setRoutineEngineDeps`); tests put
 * fakes in their place.
 */
import { AppConstants } from '../../core/constants';
import { $DBMgr, type PerformSyncCallbacks } from '../../core/db/db-mgr';
import { registerPort } from '../../core/port-registry';
import type { ItemSaveQueue } from '../save-queue';
import { lazySaveQueue } from '../save-queue-loader';
import type { ShiftNoteService } from '../shift-note.service';
import type { EvalItem } from '../types';
import type { RoutineData, RoutineRecord } from './state';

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

const { dataType: DT, docType: DOC } = AppConstants;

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

/** The services installed now. */
export function engine(): RoutineEngineDeps {
  return deps;
}

/**
 * Changes of an earlier run that the save queue's journal still holds are
 * written into the local databases before a routine is read or copied down.
 */
export async function journalWrittenBack(): Promise<void> {
  await deps.saveQueue.journalReplayed?.();
}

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
