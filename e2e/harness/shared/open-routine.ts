/**
 * What the harness pages share: a routine opened straight from its databases
 * on the stand-in (copied down, its items built into a tree in display order)
 * and installed through the real routine store, in place of the routine
 * controller's opening.
 */
import type { Store } from 'vuex';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { pouchReady } from '../../../src/core/db/pouch';
import { setRoutineEngineDeps, type RoutineData, type RoutineEngineDeps, type RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';

export interface OpenOptions {
  /** Further databases of the routine copied down too (the library pictures' `attachDb`, say). */
  copy?: Array<'attachDb' | 'evalAttachDb' | 'libDb' | 'transDb'>;
  /** The routine's configuration (`tempUnit`, ...). */
  routineConfig?: Record<string, unknown>;
  /** Engine services the page answers with the real ones (library or answer pictures, ...). */
  engine?: Partial<RoutineEngineDeps>;
}

/** The routine's data as its evaluation database on the stand-in holds it. */
export async function routineDataFromServer(routine: RoutineRecord, opts: OpenOptions = {}): Promise<RoutineData & { itemById: Map<string, EvalItem> }> {
  await pouchReady();
  const local = $DBMgr.openLocalDbByInfo(routine.dbs.evalDb);
  await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(routine.dbs.evalDb), local);
  for (const key of opts.copy ?? []) {
    const info = routine.dbs[key];
    if (info) await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(info), $DBMgr.openLocalDbByInfo(info));
  }
  const docs = (await local.allDocsX()) as EvalItem[];
  const itemById = new Map<string, EvalItem>();
  for (const doc of docs) if (doc.itemId) itemById.set(String(doc._id), { ...doc, items: [] });
  const order = (i: EvalItem) => Number(i.displayOrder ?? 0);
  for (const item of [...itemById.values()].sort((a, b) => order(a) - order(b))) itemById.get(String(item.parentId))?.items!.push(item);
  return {
    daypartItems: [...itemById.values()].filter((i) => i.dataType === 'DaypartCategory'),
    routine,
    itemById,
    routineConfig: opts.routineConfig ?? {},
    trackerList: [],
    freshProductList: [],
  };
}

/** Opens the routine through the store's `initCurrentRoutine`, answered with its data from the stand-in. */
export async function openRoutine(store: Store<unknown>, routine: RoutineRecord, opts: OpenOptions = {}): Promise<RoutineData> {
  const data = await routineDataFromServer(routine, opts);
  await installRoutine(store, data, opts.engine);
  return data;
}

/** Opens a routine of the given data through the store's `initCurrentRoutine` (the engine's other services as given). */
export async function installRoutine(store: Store<unknown>, data: RoutineData, engine: Partial<RoutineEngineDeps> = {}): Promise<void> {
  setRoutineEngineDeps({ ...engine, initEvalPerform: async () => data });
  await store.dispatch('initCurrentRoutine', { accountNumber: data.routine.accountNumber, languageCode: 'en_US', store: {} });
}
