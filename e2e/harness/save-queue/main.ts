/**
 * A page for the browser test of the item save path: the real root store,
 * routine store module, save queue and database manager (IndexedDB, live push
 * to the stand-in), with a routine opened straight from its evaluation
 * database in place of the perform service. The test drives it through
 * `window.saveQueueHarness`. The page is ready once the save queue's
 * journal of an earlier page has been written back, as at the app's start.
 */
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { pouchReady } from '../../../src/core/db/pouch';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { $ItemSaveQueue, hasUnsavedAnswers } from '../../../src/routine/save-queue';
import { setRoutineEngineDeps, type RoutineData, type RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';

const store = createRootStore();
wireRootStore(store);
store.commit('setDeviceUuid', 'device_chromium');

async function install(routine: RoutineRecord, download: boolean): Promise<string[]> {
  // the browser's database constructor arrives on first use
  await pouchReady();
  const local = $DBMgr.openLocalDbByInfo(routine.dbs.evalDb);
  if (download) await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(routine.dbs.evalDb), local);
  const docs = (await local.allDocsX()) as EvalItem[];
  const itemById = new Map<string, EvalItem>();
  for (const doc of docs) itemById.set(String(doc._id), { ...doc, items: [] });
  for (const item of itemById.values()) itemById.get(String(item.parentId))?.items!.push(item);
  const roots = [...itemById.values()].filter((i) => i.dataType === 'DaypartCategory');
  const data: RoutineData = { daypartItems: roots, routine, itemById, routineConfig: {} };
  setRoutineEngineDeps({ initEvalPerform: async () => data });
  await store.dispatch('initCurrentRoutine', { accountNumber: routine.accountNumber, languageCode: 'en_US', store: {} });
  return [...itemById.values()].filter((i) => i.dataType === 'Picklist').map((i) => String(i.itemId));
}

const harness = {
  /** Opens the routine: copies its evaluation database down and starts the live push. */
  open: (routine: RoutineRecord) => install(routine, true),
  /** Opens it again from what the device holds (after the page was closed). */
  reopen: (routine: RoutineRecord) => install(routine, false),
  answer(itemId: string, patch: Record<string, unknown>): void {
    const item = store.getters.getItemByItemId(itemId);
    void store.dispatch('updateEvalItem', { item, updatePatch: patch, options: { setUpdateTime: true } });
  },
  /** True when every answer requested so far is written locally. */
  async allSaved(): Promise<boolean> {
    return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
  },
  async localValue(routine: RoutineRecord, itemId: string, key: string): Promise<unknown> {
    await pouchReady();
    const doc = (await $DBMgr.openPerformDb(routine).get(itemId)) as Record<string, unknown>;
    return doc[key];
  },
  syncStatus: () => store.state.routine.currentRoutineSyncStatus,
};

(window as unknown as { saveQueueHarness: typeof harness }).saveQueueHarness = harness;
// as the app's start-up does: changes cut off by the last closing go back into their databases first
void $ItemSaveQueue.journalReplayed().then(() => {
  document.getElementById('status')!.textContent = 'ready';
});
