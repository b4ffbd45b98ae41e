/**
 * A page for the browser test of the text widgets: the real root store,
 * routine store module, save queue and database manager (IndexedDB, live push
 * to the stand-in) and the widget dispatchers in a Framework7 app, with a
 * routine opened straight from its evaluation database in place of the
 * perform service, and a small page that places an activity's standards the
 * way the activity detail page does. The test drives it through
 * `window.textWidgetsHarness`.
 */
import 'framework7/css/bundle';
import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7, f7ready } from 'framework7-vue';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { pouchReady } from '../../../src/core/db/pouch';
import { i18n } from '../../../src/core/i18n';
import { setViewsSource } from '../../../src/core/route-table';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { loadPatternEngine } from '../../../src/routine/answer-rules';
import { $ItemSaveQueue, hasUnsavedAnswers } from '../../../src/routine/save-queue';
import { setRoutineEngineDeps, type RoutineData, type RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import Harness from './Harness.vue';

Framework7.use(Framework7Vue);
const store = createRootStore();
wireRootStore(store);
store.commit('setDeviceUuid', 'device_chromium');
setViewsSource(() => f7?.views);

const app = createApp(Harness);
app.use(store);
app.use(i18n);
app.mount('#app');
f7ready((kit) => installFramework7Ui(kit));

async function open(routine: RoutineRecord): Promise<void> {
  await pouchReady();
  await loadPatternEngine();
  const local = $DBMgr.openLocalDbByInfo(routine.dbs.evalDb);
  await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(routine.dbs.evalDb), local);
  const docs = (await local.allDocsX()) as EvalItem[];
  const itemById = new Map<string, EvalItem>();
  for (const doc of docs) if (doc.itemId) itemById.set(String(doc._id), { ...doc, items: [] });
  const order = (i: EvalItem) => Number(i.displayOrder ?? 0);
  for (const item of [...itemById.values()].sort((a, b) => order(a) - order(b))) itemById.get(String(item.parentId))?.items!.push(item);
  const data: RoutineData = {
    daypartItems: [...itemById.values()].filter((i) => i.dataType === 'DaypartCategory'),
    routine,
    itemById,
    routineConfig: {},
  };
  setRoutineEngineDeps({ initEvalPerform: async () => data });
  await store.dispatch('initCurrentRoutine', { accountNumber: routine.accountNumber, languageCode: 'en_US', store: {} });
}

const harness = {
  open,
  openActivity(activityId: string): void {
    f7.views.main.router.navigate(`/activity-detail/${encodeURIComponent(activityId)}/`);
  },
  item: (itemId: string) => {
    const item = store.getters.getItemByItemId(itemId) as EvalItem | undefined;
    return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : null;
  },
  async allSaved(): Promise<boolean> {
    return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
  },
};

(window as unknown as { textWidgetsHarness: typeof harness }).textWidgetsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
