/**
 * A page for the browser test of the evaluation pictures: the real root
 * store, routine store module, save queue, database manager (IndexedDB, live
 * push to the stand-in) and perform service (pictures read from and removed
 * in the routine's evaluation attachment database), with a routine opened
 * straight from its databases in place of the routine controller. The test
 * drives it through `window.picturesHarness`.
 */
import 'framework7/css/bundle';
import '../../../src/core/styles/icons.css';
import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7, f7ready } from 'framework7-vue';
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
import { pictureOptions, pictureTarget } from './target';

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

async function open(routine: RoutineRecord, activityId: string): Promise<void> {
  await openRoutine(store, routine, {
    copy: ['attachDb'],
    engine: {
      getItemLibPicutres: (item, record) => $PerformService.getItemLibPicutres(item, record as PerformInfo | null),
      getItemEvalPictures: (item, record) => $PerformService.getItemEvalPictures(item, record as PerformInfo | null),
      deleteEvalPicture: (item, pictureId, record) => $PerformService.deleteEvalPicture(item, pictureId, record as PerformInfo | null),
    },
  });
  store.commit('setCurrentActivity', store.getters.getItemByItemId(activityId));
}

const harness = {
  open,
  showPictures(itemId: string): void {
    pictureTarget.value = store.getters.getItemByItemId(itemId) as EvalItem;
    pictureOptions.open = true;
  },
  item: (itemId: string) => {
    const item = store.getters.getItemByItemId(itemId) as EvalItem | undefined;
    return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : null;
  },
  async allSaved(): Promise<boolean> {
    return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
  },
};

(window as unknown as { picturesHarness: typeof harness }).picturesHarness = harness;
document.getElementById('status')!.textContent = 'ready';
