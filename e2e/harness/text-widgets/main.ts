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
import { loadPatternEngine } from '../../../src/routine/answer-rules';
import type { RoutineRecord } from '../../../src/routine/store/routine';
import { f7 } from 'framework7-vue';
import { exposeHarness, harnessStore, mountHarness, routineCalls } from '../shared/boot';
import { openRoutine } from '../shared/open-routine';
import Harness from './Harness.vue';

const store = harnessStore();
mountHarness(Harness, store);

async function open(routine: RoutineRecord): Promise<void> {
  await loadPatternEngine();
  await openRoutine(store, routine);
}

const harness = {
  open,
  ...routineCalls(store),
  openActivity(activityId: string): void {
    f7.views.main.router.navigate(`/activity-detail/${encodeURIComponent(activityId)}/`);
  },
};

exposeHarness('textWidgetsHarness', harness);
