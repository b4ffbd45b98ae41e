/**
 * A page for the browser test of the expiry alerts: the real root store,
 * routine store module, save queue and database manager (IndexedDB, live push
 * to the stand-in), the alert controller, the setting popups and the fresh
 * product and missed tracker pages in a Framework7 app, with a routine opened
 * straight from its evaluation database in place of the perform service. The
 * test drives it through `window.timersHarness`.
 */
import 'framework7/css/bundle';
import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7, f7ready } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { pouchReady } from '../../../src/core/db/pouch';
import { i18n } from '../../../src/core/i18n';
import { setViewsSource } from '../../../src/core/route-table';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { $ItemSaveQueue, hasUnsavedAnswers } from '../../../src/routine/save-queue';
import { setRoutineEngineDeps, type RoutineData, type RoutineRecord } from '../../../src/routine/store/routine';
import type { FreshAlertController } from '../../../src/routine/timers/fresh-alerts';
import { $TimerTaskManager } from '../../../src/routine/timers/timer-task-manager';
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
const root = app.mount('#app') as unknown as { ctrl: { controller: FreshAlertController } | null };
f7ready((kit) => installFramework7Ui(kit));

const controller = () => root.ctrl!.controller;

async function open(routine: RoutineRecord): Promise<void> {
  // the browser's database constructor arrives on first use
  await pouchReady();
  const local = $DBMgr.openLocalDbByInfo(routine.dbs.evalDb);
  await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(routine.dbs.evalDb), local);
  const docs = (await local.allDocsX()) as EvalItem[];
  const itemById = new Map<string, EvalItem>();
  for (const doc of docs) if (doc.itemId) itemById.set(String(doc._id), { ...doc, items: [] });
  const order = (i: EvalItem) => Number(i.displayOrder ?? 0);
  for (const item of [...itemById.values()].sort((a, b) => order(a) - order(b))) itemById.get(String(item.parentId))?.items!.push(item);
  const all = [...itemById.values()];
  const data: RoutineData = {
    daypartItems: all.filter((i) => i.dataType === 'DaypartCategory'),
    routine,
    itemById,
    routineConfig: {},
    trackerList: all.filter((i) => i.dataType === 'Picklist' && i.answerType === 'EXPIRE_TRACK').sort((a, b) => order(a) - order(b)),
    freshProductList: all.filter((i) => i.dataType === 'SubCategory' && i.docType === 'eval_item_track'),
  };
  setRoutineEngineDeps({ initEvalPerform: async () => data, getItemLibPicutres: async () => [] });
  await store.dispatch('initCurrentRoutine', { accountNumber: routine.accountNumber, languageCode: 'en_US', store: {} });
}

let callbacks = 0;

const harness = {
  open,
  /** What a fresh-product widget does: opens the product setting in "time" mode, and registers the alerts from its callback. */
  startProduct(itemId: string): void {
    const item = store.getters.getItemByItemId(itemId) as EvalItem;
    $bus.$emit('openProductSettingPopup', {
      timeTrackPL: item,
      mode: 'time',
      callback: () => {
        callbacks++;
        $bus.$emit('regist-fresh-product', item);
      },
    });
  },
  callbacks: () => callbacks,
  navigate(url: string): void {
    f7.views.main.router.navigate(url);
  },
  back(): void {
    f7.views.main.router.back();
  },
  /** The alert tasks the controller holds for an item, with their start times. */
  tasksOf(itemId: string): Array<{ type: string; startTime: number; message: string; inManager: boolean }> {
    const ctrl = controller();
    const entry = ctrl.midnightTasks.get(itemId) ?? ctrl.timerTasks.get(itemId);
    return [...(entry?.values() ?? [])].map((t) => ({ type: t.type, startTime: t.startTime, message: t.taskMessage, inManager: !!$TimerTaskManager.getTask(t.taskId) }));
  },
  freshRefreshRunning: () => controller().freshTimeTask !== undefined,
  item: (itemId: string) => {
    const item = store.getters.getItemByItemId(itemId) as EvalItem | undefined;
    return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : null;
  },
  async allSaved(): Promise<boolean> {
    return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
  },
};

(window as unknown as { timersHarness: typeof harness }).timersHarness = harness;
document.getElementById('status')!.textContent = 'ready';
