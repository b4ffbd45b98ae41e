/**
 * A page for the browser test of the temperature page: the real page in a
 * Framework7 view over the real root store, routine engine (pictures), save
 * queue and database manager (IndexedDB, live push to the stand-in), with a
 * routine opened straight from its evaluation database in place of the app's
 * own routine opening (the routine screens that open the page come later).
 * The camera answers from `window.temperatureHarness.cameraAnswers`; the
 * BlueTherm probe is the simulated one (`window.__vdBlueThermSimulation`).
 */
import 'framework7/css/bundle';
import { createApp, defineComponent, h } from 'vue';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7, f7App, f7ready, f7View } from 'framework7-vue';
import '../../../src/core/i18n/catalogue';
import { $bus } from '../../../src/core/bus';
import { $vdNative } from '../../../src/core/bridge/native-bridge';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { installRoutineEngine } from '../../../src/app/routine-engine';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import { pouchReady } from '../../../src/core/db/pouch';
import { $ItemSaveQueue, hasUnsavedAnswers } from '../../../src/routine/save-queue';
import { setRoutineEngineDeps, type RoutineData, type RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import TemperaturePage from '../../../src/screens/probes/TemperaturePage.vue';

const store = createRootStore();
wireRootStore(store);
store.commit('setDeviceUuid', 'device_chromium');
installRoutineEngine();
$vdNative.init({});

/** Store actions in the order they ran. */
const actions: string[] = [];
store.subscribeAction((action) => void actions.push(action.type));

const cameraAnswers: (string | null)[] = [];
$bus.$on('vd-native-web-camera-get-picture', ({ resolve }) => resolve(cameraAnswers.length ? cameraAnswers.shift()! : null));

const Blank = defineComponent({ render: () => h('div', { class: 'page', 'data-name': 'home' }, 'home') });

Framework7.use(Framework7Vue);
const Root = defineComponent({
  render: () =>
    h(
      f7App,
      {
        theme: 'ios',
        popup: { animate: false },
        view: { animate: false },
        routes: [
          { path: '/', component: Blank },
          { path: '/temperature/', component: TemperaturePage },
        ],
      },
      () => [h(f7View, { main: true, id: 'main-view', url: '/' })],
    ),
});
const app = createApp(Root);
app.use(store);
app.mount('#app');
f7ready((instance) => installFramework7Ui(instance));

async function open(routine: RoutineRecord): Promise<void> {
  await pouchReady();
  const local = $DBMgr.openLocalDbByInfo(routine.dbs.evalDb);
  await $DBMgr.replicateDb($DBMgr.openRemoteDbByInfo(routine.dbs.evalDb), local);
  const docs = ((await local.allDocsX()) as EvalItem[]).filter((d) => d.docType === 'evalItem');
  const itemById = new Map<string, EvalItem>();
  for (const doc of docs) itemById.set(String(doc._id), { ...doc, items: [] });
  const byOrder = (a: EvalItem, b: EvalItem) => Number(a.displayOrder ?? 0) - Number(b.displayOrder ?? 0);
  for (const item of [...itemById.values()].sort(byOrder)) itemById.get(String(item.parentId))?.items!.push(item);
  const roots = [...itemById.values()].filter((i) => i.dataType === 'DaypartCategory');
  const data: RoutineData = { daypartItems: roots, routine, itemById, routineConfig: { tempUnit: 'C' } };
  setRoutineEngineDeps({ initEvalPerform: async () => data });
  await store.dispatch('initCurrentRoutine', { accountNumber: routine.accountNumber, languageCode: 'en_US', store: {} });
  const dp = store.state.routine.daypartItems[0];
  const time = dp.items![0];
  await store.dispatch('switchCurrentActivity', { daypart: dp, activityCategory: time, activity: time.items![0] });
  f7.views.main.router.navigate('/temperature/');
}

const harness = {
  open,
  cameraAnswers,
  actions,
  item: (itemId: string) => {
    const item = store.getters.getItemByItemId(itemId) as EvalItem | undefined;
    return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : undefined;
  },
  async allSaved(): Promise<boolean> {
    return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
  },
};

(window as unknown as { temperatureHarness: typeof harness }).temperatureHarness = harness;
document.getElementById('status')!.textContent = 'ready';
