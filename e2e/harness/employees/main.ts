/**
 * A page for the browser test of the employee widgets: the real root store,
 * routine store module, save queue and database manager (IndexedDB, live push
 * to the stand-in), with a routine opened straight from its databases in
 * place of the routine controller, and the team member sheet placed once as
 * the routine controller places it. The test drives it through
 * `window.widgetsHarness`.
 */
import 'framework7/css/bundle';
import '../../../src/core/styles/icons.css';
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
  /** The restaurant's team members, as the employee module loads them. */
  setEmployees(list: Array<Record<string, unknown>>): void {
    store.commit('setEmployees', list);
    store.commit('setEmployeesMap', Object.fromEntries(list.map((m) => [String(m._id), m])));
  },
};

exposeHarness('widgetsHarness', harness);
