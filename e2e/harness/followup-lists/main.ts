/**
 * A page for the browser tests of the follow-up lists: the real root store
 * and the follow-up entrance in a Framework7 app, against the stand-in's
 * follow-up host. The test signs in with `fuvListHarness.start()`, opens the
 * action-plan list through "OPEN_FUV_PAGE" and reaches the list popup's own
 * operations (`stateToVisitListPage`) through `fuvListHarness.listPopup()`,
 * as no control of the app calls them.
 */
import 'framework7/css/bundle';
import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7ready } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import { $config } from '../../../src/core/config';
import { i18n } from '../../../src/core/i18n';
import { keepI18nConfig } from '../../../src/core/i18n/remote-messages';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import type { FuvPageRequest } from '../../../src/followup/types';
import Harness from '../followup/Harness.vue';

Framework7.use(Framework7Vue);
const store = createRootStore();
wireRootStore(store);
$config.mode = 'dev';
$config.version = '0.104.9';
keepI18nConfig({ mode: 'dev', version: '0.104.9' });

/** The exposed operations of the mounted list popup (the latest one). */
let listPopup: Record<string, any> | undefined;

const harness = {
  start(token: string | null, user: { userId: string; position?: string }): void {
    // The token first: a login drops a user loaded under another token.
    if (token) store.commit('login', token);
    store.commit('getUserData', user as never);
    store.commit('setLanguage', 'en_US');
    const app = createApp(Harness).use(store).use(i18n);
    app.mixin({
      mounted(this: { $: { type: { name?: string }; exposed?: Record<string, any> | null } }) {
        if (this.$.type.name === 'fuv-list-view-popup') listPopup = this.$.exposed ?? undefined;
      },
    });
    app.mount('#app');
    f7ready((kit) => {
      installFramework7Ui(kit);
      document.getElementById('status')!.textContent = 'ready';
    });
  },
  open(request: FuvPageRequest): void {
    $bus.$emit('OPEN_FUV_PAGE', request);
  },
  /** Calls an operation of the list popup. */
  callListPopup(name: string): void {
    listPopup?.[name]?.();
  },
  /** Reports a data-invalid answer as the follow-up client does. */
  dataInvalid(statusCode: string): void {
    $bus.$emit('fuv-data-invalid', { config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode } } });
  },
  setMode(mode: string): void {
    $config.mode = mode;
  },
};

(window as unknown as { fuvListHarness: typeof harness }).fuvListHarness = harness;
document.getElementById('status')!.textContent = 'loaded';
