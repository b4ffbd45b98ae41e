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
import { $PerformService } from '../../../src/routine/perform.service';
import type { RoutineRecord } from '../../../src/routine/store/routine';
import type { EvalItem, PerformInfo } from '../../../src/routine/types';
import { exposeHarness, harnessStore, mountHarness, routineCalls } from '../shared/boot';
import { openRoutine } from '../shared/open-routine';
import Harness from './Harness.vue';
import { pictureOptions, pictureTarget } from './target';

const store = harnessStore();
mountHarness(Harness, store);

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
  ...routineCalls(store),
  showPictures(itemId: string): void {
    pictureTarget.value = store.getters.getItemByItemId(itemId) as EvalItem;
    pictureOptions.open = true;
  },
};

exposeHarness('picturesHarness', harness);
