/**
 * How the harness pages start the app's parts as the app does: Framework7 with its Vue plugin
 * and the real root store (wired, the test device's id, the route table finding the views); the
 * harness app mounted on #app with the store and the messages, the UI service once the kit is
 * ready; the calls every routine harness offers; and the harness handed to the test on `window`.
 */
import { createApp, type Component } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7, f7ready } from 'framework7-vue';
import { i18n } from '../../../src/core/i18n';
import { setViewsSource } from '../../../src/core/route-table';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { $ItemSaveQueue, hasUnsavedAnswers } from '../../../src/routine/save-queue';
import type { EvalItem } from '../../../src/routine/types';

export type HarnessStore = ReturnType<typeof createRootStore>;

/** Framework7 with its Vue plugin, and the root store as the app wires it, on the test device. */
export function harnessStore(): HarnessStore {
  Framework7.use(Framework7Vue);
  const store = createRootStore();
  wireRootStore(store);
  store.commit('setDeviceUuid', 'device_chromium');
  setViewsSource(() => f7?.views);
  return store;
}

/** Mounts the harness app on #app with the store and the messages; answers the mounted root. */
export function mountHarness<Root = unknown>(root: Component, store: HarnessStore): Root {
  const app = createApp(root);
  app.use(store);
  app.use(i18n);
  const mounted = app.mount('#app') as unknown as Root;
  f7ready((kit) => installFramework7Ui(kit));
  return mounted;
}

/** What every routine harness offers: a route of the main view, an item as stored (without its children), whether every answer is saved. */
export function routineCalls(store: HarnessStore) {
  return {
    navigate(url: string): void {
      f7.views.main.router.navigate(url);
    },
    item: (itemId: string) => {
      const item = store.getters.getItemByItemId(itemId) as EvalItem | undefined;
      return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : null;
    },
    async allSaved(): Promise<boolean> {
      return !hasUnsavedAnswers(await $ItemSaveQueue.allSavingDone());
    },
  };
}

/** Hands the harness to the test as `window[name]`; the page says "ready" then, or once `ready` has settled. */
export function exposeHarness(name: string, harness: object, ready?: Promise<unknown>): void {
  (window as unknown as Record<string, unknown>)[name] = harness;
  const say = () => {
    document.getElementById('status')!.textContent = 'ready';
  };
  if (ready) void ready.then(say);
  else say();
}
