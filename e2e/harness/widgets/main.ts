/**
 * A page for the browser test of the number widgets and the library
 * pictures: the real root store, routine store module, save queue, database
 * manager (IndexedDB, live push to the stand-in) and perform service (library
 * pictures read from the routine's attachment database), with a routine
 * opened straight from its databases in place of the routine controller. The
 * test drives it through `window.widgetsHarness`.
 */
import 'framework7/css/bundle';
import '../../../src/core/styles/icons.css';
import { ui } from '../../../src/core/ui';
import { $PerformService } from '../../../src/routine/perform.service';
import type { RoutineRecord } from '../../../src/routine/store/routine';
import type { PerformInfo } from '../../../src/routine/types';
import { exposeHarness, harnessStore, mountHarness, routineCalls } from '../shared/boot';
import { openRoutine } from '../shared/open-routine';
import Harness from './Harness.vue';

const store = harnessStore();
mountHarness(Harness, store);

async function open(routine: RoutineRecord, activityId: string): Promise<void> {
  await openRoutine(store, routine, { copy: ['attachDb'], engine: { getItemLibPicutres: (item, record) => $PerformService.getItemLibPicutres(item, record as PerformInfo | null) } });
  store.commit('setCurrentActivity', store.getters.getItemByItemId(activityId));
}

const harness = {
  open,
  ...routineCalls(store),
  /**
   * Work that ends before the browser draws: a preloader asked for while a progress dialog is open
   * (the kit queues it), the progress dialog closed (the kit opens the preloader) and the preloader
   * closed, in one go; then a progress dialog shown and closed in one go.
   */
  waitBriefly(): Promise<string[]> {
    const upload = ui.progress('Uploading');
    ui.preloader.show('Getting store data...');
    upload.close();
    ui.preloader.hide();
    ui.progress('Uploading').close();
    // what is left over the page in the next frame
    return new Promise((done) => requestAnimationFrame(() => done([...document.querySelectorAll('.dialog')].filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.className))));
  },
};

exposeHarness('widgetsHarness', harness);
