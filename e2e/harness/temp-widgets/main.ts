/**
 * A page for the browser test of the temperature widgets: the real root
 * store (with the probe module), routine store module, save queue and
 * database manager (IndexedDB, live push to the stand-in), with a routine
 * opened straight from its databases in place of the routine controller and
 * the thermometer switched on in its test mode. Probe readings are raised on
 * the bus as the probe module raises them. The test drives the page through
 * `window.widgetsHarness`.
 */
import 'framework7/css/bundle';
import '../../../src/core/styles/icons.css';
import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7, f7ready } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import { defaultFeatureConfig } from '../../../src/core/config';
import { i18n } from '../../../src/core/i18n';
import { setViewsSource } from '../../../src/core/route-table';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { $PerformService } from '../../../src/routine/perform.service';
import { $ItemSaveQueue, hasUnsavedAnswers } from '../../../src/routine/save-queue';
import type { RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem, PerformInfo } from '../../../src/routine/types';
import { openRoutine } from '../shared/open-routine';
import Harness from './Harness.vue';

Framework7.use(Framework7Vue);
// the thermometer test mode: the probe button shows without the phone shell
Object.assign(defaultFeatureConfig, { isOpenTempTest: true, isOpenBleTemp: true });
const store = createRootStore();
wireRootStore(store);
store.commit('setDeviceUuid', 'device_chromium');
setViewsSource(() => f7?.views);

const app = createApp(Harness);
app.use(store);
app.use(i18n);
app.mount('#app');
f7ready((kit) => installFramework7Ui(kit));

async function open(routine: RoutineRecord, activityId: string): Promise<void> {
  await openRoutine(store, routine, { copy: ['attachDb'], routineConfig: { tempUnit: 'C' }, engine: { getItemLibPicutres: (item, record) => $PerformService.getItemLibPicutres(item, record as PerformInfo | null) } });
  store.commit('setCurrentActivity', store.getters.getItemByItemId(activityId));
}

const harness = {
  open,
  navigate(url: string): void {
    f7.views.main.router.navigate(url);
  },
  item: (itemId: string) => {
    const item = store.getters.getItemByItemId(itemId) as EvalItem | undefined;
    return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : null;
  },
  /** A probe reading for an item, as the probe module sends it. */
  reading(itemId: string, payload: unknown): void {
    $bus.$emit(`update_temp_value_${itemId}`, payload);
  },
  probeTarget: () => {
    const ble = (store.state as any).bleCentral;
    return { itemId: ble?.currentTempItem?.itemId ?? null, eventId: ble?.currentTempEventId ?? null };
  },
  async allSaved(): Promise<boolean> {
    return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
  },
};

(window as unknown as { widgetsHarness: typeof harness }).widgetsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
