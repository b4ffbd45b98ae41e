/**
 * A page for the browser tests of the summary pages: the real root store,
 * routine store module, HTTP client and summary pages in a Framework7 app,
 * against the stand-in. The routine push before a report is recorded here
 * (and can be made to fail); the tests drive the page through
 * `window.summaryHarness`.
 */
import 'framework7/css/bundle';
import { f7 } from 'framework7-vue';
import { $FeatureMgr } from '../../../src/core/feature-mgr';
import { setRoutineSyncPorts } from '../../../src/core/feature-ports';
import { installFeaturePorts } from '../../../src/app/wiring';
import { exposeHarness, harnessStore, mountHarness } from '../shared/boot';
import Harness from './Harness.vue';

const store = harnessStore();
installFeaturePorts();

const pushed: string[] = [];
let pushFailure: unknown = null;
let pushDelay = 50;
setRoutineSyncPorts({
  allSavingDone: async () => undefined,
  pushPerformToRemote: async (record: unknown) => {
    await new Promise((r) => setTimeout(r, pushDelay));
    if (pushFailure) throw pushFailure;
    pushed.push(String((record as { performId?: string }).performId));
  },
});

mountHarness(Harness, store);

const harness = {
  async login(userId: string, password: string): Promise<void> {
    await store.dispatch('handleLogin', { userId, password });
    await store.dispatch('getUserInfo');
  },
  chooseStore(record: Record<string, unknown>): void {
    store.commit('setStore', record);
  },
  setRoutines(routine: Record<string, unknown> | null, last: Record<string, unknown> | null): void {
    (store.state as { routine: { routine: unknown } }).routine.routine = routine;
    store.commit('setLastRoutine', last);
  },
  setPushFailure(failure: unknown): void {
    pushFailure = failure;
  },
  setPushDelay(ms: number): void {
    pushDelay = ms;
  },
  pushed: () => pushed.slice(),
  setOnline(isOnline: boolean): void {
    store.commit('setIsOnline', isOnline);
  },
  setFlag(name: string, value: unknown): void {
    (($FeatureMgr.flags as unknown) as Record<string, unknown>)[name] = value;
  },
  open(path: string): void {
    f7.views.main.router.navigate(path);
  },
  back(): void {
    f7.views.main.router.back();
  },
  route: () => f7.views.main.router.currentRoute.path,
};

exposeHarness('summaryHarness', harness);
