// @vitest-environment happy-dom
/**
 * The root component with a real Framework7 app: its bus handlers drive the
 * router preloader, the logout from the restaurant popups, the single
 * sign-on logout and the follow-up entrance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import App from '../../src/app/App.vue';
import { createRootStore, type RootStore } from '../../src/app/store';
import { installFeaturePorts, wireRootStore } from '../../src/app/wiring';
import { windowPage } from '../../src/app/router/root-shell';
import { $bus } from '../../src/core/bus';
import { defaultFeatureConfig } from '../../src/core/config';
import { setRoutineSyncPorts } from '../../src/core/feature-ports';
import { modeUrlTable } from '../../src/core/http/url-table';
import { $vdNative } from '../../src/core/bridge/native-bridge';
import { ui } from '../../src/core/ui';
import { useStandIn } from '../fixtures/stand-in';
import { installFakeShell, type FakeShell } from '../fixtures/fake-shell';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

const env = useStandIn();
let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
let shell: FakeShell;

// The root is mounted once for the whole suite, because its bus handlers are what the tests drive.
// The store must exist and be wired before the mount, since it is passed in as a plugin, and the
// flush lets promise work started by mounting settle before the first test.
beforeAll(async () => {
  // Switches are read once, when the root is created: the follow-up page entry is on.
  defaultFeatureConfig.isShowFuvPage = true;
  // Registers the Vue plugin on the Framework7 class; this has to come before the mount, as App
  // relies on Framework7's Vue components.
  Framework7.use(Framework7Vue);
  store = createRootStore();
  wireRootStore(store);
  installFakeUi();
  host = mount(App, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
});

// The optional call covers a setup that failed before the mount, when there is no host. The switch
// sits on a shared config object, so it is put back by hand.
afterAll(() => {
  host?.unmount();
  defaultFeatureConfig.isShowFuvPage = false;
});

// As the mounted root outlives each test, what a test can leave behind is renewed here: wiring,
// fakes, login and last routine. The fresh fake UI also drops a declined confirm answer and the
// old preloader log.
beforeEach(() => {
  wireRootStore(store);
  installFeaturePorts();
  fakeUi = installFakeUi();
  shell = installFakeShell({ packageName: 'com.tavelle.routines' });
  $vdNative.init({});
  store.commit('logout');
  store.commit('setLastRoutine', null);
});

/** Collects the payloads of one bus event while `run` runs. */
async function collect(event: string, run: () => unknown): Promise<unknown[]> {
  const seen: unknown[] = [];
  const handler = (payload: unknown) => void seen.push(payload);
  $bus.$on(event, handler);
  // The finally part unsubscribes even when the run throws; otherwise the handler would stay on
  // the shared bus for later tests.
  try {
    await run();
    // Events sent from promise callbacks after the run has returned are still collected, because
    // the handler is removed after this flush.
    await flushPromises();
  } finally {
    $bus.$off(event, handler);
  }
  return seen;
}

describe('root component', () => {
  it('mounts the main view and the whole-run controllers', async () => {
    expect(document.querySelector('#main-view.view-main')).not.toBeNull();
    expect(document.querySelector('.app-controller')).not.toBeNull();
    expect(document.querySelector('.alert-entrance-controller')).not.toBeNull();
    // the restaurant popup comes with the UI kit's on-demand components
    await vi.waitFor(() => expect(document.querySelector('.store-setting-popup')).not.toBeNull(), { timeout: 10000 });
  });

  it('"remove-router-preload" closes the router preloader', () => {
    ui.preloader.show('Getting user data...');
    $bus.$emit('remove-router-preload');
    expect(ui.preloader.isShown()).toBe(false);
    expect(fakeUi.preloaderLog).toEqual(['Getting user data...', 'hide']);
  });

  it('"store-logout": confirmed, it logs out on the server without an upload and reloads the page', async () => {
    const token = env.sampleToken();
    store.commit('login', token);
    store.commit('setLastRoutine', { performId: 'P1' });
    const push = vi.fn(() => Promise.resolve());
    setRoutineSyncPorts({ pushPerformToRemote: push });
    // Page loading is replaced so that the test document is not navigated away; the recorded call
    // also tells when the logout has come to its end.
    const load = vi.spyOn(windowPage, 'load').mockImplementation(() => undefined);
    // The address carries an account number, another parameter and a hash. The expected load
    // target keeps x=1 and drops both accountNumber=10001 and the #/tabs/ part.
    vi.spyOn(windowPage, 'href').mockReturnValue('http://127.0.0.1/?accountNumber=10001&x=1#/tabs/');

    const reloads = await collect('before-location-reload', async () => {
      $bus.$emit('store-logout');
      // Emitting on the bus does not hand back the handler's promise, so the test waits for the
      // last visible effect. Collecting stops after that, with exactly one reload event expected.
      await vi.waitFor(() => expect(load).toHaveBeenCalled());
    });

    expect(fakeUi.of('confirm').map((d) => d.text)).toEqual(['Do you want logout?']);
    expect(push).not.toHaveBeenCalled();
    expect(env.srv.ctx.lookupToken(token)).toBeUndefined();
    expect(store.state.user.token).toBe('');
    expect(reloads).toHaveLength(1);
    expect(load).toHaveBeenCalledWith('http://127.0.0.1/?x=1');
    vi.restoreAllMocks();
  });

  it('"store-logout" declined: the user stays logged in', async () => {
    const token = env.sampleToken();
    store.commit('login', token);
    // Set after the reset in beforeEach, which installs a new fake, so the refusal holds for this
    // test alone.
    fakeUi.confirmAnswer = false;
    $bus.$emit('store-logout');
    await flushPromises();
    expect(fakeUi.of('confirm')).toHaveLength(1);
    expect(env.srv.ctx.lookupToken(token)).toBeDefined();
    expect(store.state.user.token).toBe(token);
  });

  it('"clear-sso-logout" opens the identity provider\'s logout page in the OAuth window', async () => {
    $bus.$emit('clear-sso-logout');
    await vi.waitFor(() => expect(shell.callsOf('oauthWindow', 'open')).toHaveLength(1));
    const [url, name] = shell.callsOf('oauthWindow', 'open')[0].args as [string, string];
    expect(name).toBe('oauth:dastra');
    expect(url.startsWith(modeUrlTable().SSO_LOGOUT)).toBe(true);
  });

  // The last column is the expected number of page events: a routine with fuvPerformId F1 gives
  // one, a routine without that field gives none.
  it.each([
    ['a routine with a follow-up visit opens its page', { performId: 'R1', fuvPerformId: 'F1' }, 1],
    ['a routine without one opens nothing', { performId: 'R1' }, 0],
  ])('"OPEN_FUV": %s', async (_name, routine, count) => {
    store.commit('login', 'T-fuv');
    // Written straight into the state with a cast, since the row holds just the ids that matter
    // here and not a full routine.
    store.state.routine.routine = routine as never;
    store.commit('setStore', { accountNumber: '10001', language: [{ language: 'English', languageCode: 'en_US' }] });
    // The menu's actions come with their first use: have them in before counting what one sends.
    await import('../../src/app/side-menu/actions');
    const pages = await collect('OPEN_FUV_PAGE', async () => {
      $bus.$emit('OPEN_FUV');
      // A zero timeout runs after the pending promise callbacks, so a late event would still be
      // seen. The case that expects zero events depends on this wait, having nothing to wait for.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(pages).toHaveLength(count);
    if (count) {
      // A partial match, so further payload fields are allowed. F1 comes from the routine, T-fuv
      // from the login and 10001 from the committed store.
      expect(pages[0]).toMatchObject({
        viewType: 'fuvFullView',
        performId: 'F1',
        token: 'T-fuv',
        accountNumber: '10001',
        fuvInfos: [{ performType: 'VELT', performId: 'F1' }],
      });
    }
  });
});
