/**
 * A page for the browser tests of the routine history popups and the language
 * dialog: the real root store, routine store module, routine engine (perform
 * and routine tree services, IndexedDB, the stand-in's databases and HTTP
 * API) in a Framework7 app. The tests drive it through `window.historyHarness`.
 */
import 'framework7/css/bundle';
import { f7 } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import { setLanguageSettingPending } from '../../../src/core/i18n';
import { installFeaturePorts } from '../../../src/app/wiring';
import { installRoutineEngine } from '../../../src/app/routine-engine';
import { exposeHarness, harnessStore, mountHarness } from '../shared/boot';
import Harness from './Harness.vue';

const store = harnessStore();
installRoutineEngine();
installFeaturePorts();

const root = mountHarness<{ history: { openHistroyPopup(): void; localStartDate: string | null; localEndDate: string | null; loadLocalData(): Promise<void> } | null }>(Harness, store);

const harness = {
  async login(userId: string, password: string): Promise<void> {
    await store.dispatch('handleLogin', { userId, password });
    await store.dispatch('getUserInfo');
  },
  chooseStore(record: Record<string, unknown>): void {
    store.commit('setStore', record);
  },
  /** Opens a server routine the way the history does, and makes it the restaurant's last one when asked. */
  async openFromServer(performInfo: Record<string, unknown>, asLast: boolean): Promise<void> {
    await store.dispatch('initRoutineFromServerHistroy', { performInfo, isReadOnly: false });
    if (asLast) store.commit('setLastRoutine', store.state.routine.routine);
  },
  openHistory(): void {
    root.history!.openHistroyPopup();
  },
  async filterLocal(start: string | null, end: string | null): Promise<void> {
    root.history!.localStartDate = start;
    root.history!.localEndDate = end;
    await root.history!.loadLocalData();
  },
  openMixStore(mode: 'create' | 'switch'): void {
    $bus.$emit('openMixStoreHistory', { mode });
  },
  /** The restaurant set-up's language step, as after a restaurant choice. */
  async askLanguage(): Promise<unknown> {
    setLanguageSettingPending(true);
    return Promise.race([store.dispatch('setLanguageHandler'), new Promise((r) => setTimeout(() => r('waiting'), 500))]);
  },
  openPerformId: () => store.state.routine.routine?.performId ?? null,
  isLock: () => !!store.state.routine.isLock,
  route: () => f7.views.main.router.currentRoute.path,
};

exposeHarness('historyHarness', harness);
