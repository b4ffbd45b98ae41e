// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

// Vitest hoists this call above the imports, so the modules loaded below, Login.vue and its
// dependencies included, already receive these silent spies in place of the audit module.
vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import { $vdNative } from '../../src/core/bridge';
import { setShell } from '../../src/core/bridge/shell';
import { $config, defaultFeatureConfig, QVA_APP_IDS } from '../../src/core/config';
import { isLanguageSettingPending, setLanguageSettingPending } from '../../src/core/i18n/preferences';
import Login from '../../src/login/Login.vue';
import { LONG_PRESS_MS } from '../../src/login/long-press';
import { createRootStore, type RootStore } from '../../src/app/store';
import { getLocalStore, setLocalStore } from '../../src/core/store/store';
import { installFakeShell } from '../fixtures/fake-shell';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
/**
 * Root's render function reads this ref, so setting it mounts or unmounts Login inside one app
 * that lives for the whole run. Tests change it instead of mounting again.
 */
const shown = ref(false);
const router = { navigate: vi.fn() };

// The Vue plugin is registered and the store created before the mount, because the mounted tree
// needs both. Since this happens once, whatever a test changes in the store or in $config stays
// until beforeEach sets it back.
beforeAll(async () => {
  Framework7.use(Framework7Vue);
  store = createRootStore();
  const Root = defineComponent({
    render: () => h(f7App, { theme: 'ios' }, () => (shown.value ? [h(Login, { f7router: router })] : [])),
  });
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
});

afterAll(() => host?.unmount());

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/login/');
  fakeUi = installFakeUi();
  router.navigate.mockClear();
  $config.version = '0.104.9';
  $config.mode = 'live';
  store.commit('setPreviewMode', false);
  store.commit('setSSOMode', false);
  store.commit('setAppId', '');
});

afterEach(async () => {
  // Login is taken down and the flush awaited before the feature flag and the real timers come
  // back, so the page never sees them change while it is mounted.
  shown.value = false;
  await flushPromises();
  defaultFeatureConfig.isUseSSO = false;
  vi.useRealTimers();
});

async function showLogin() {
  shown.value = true;
  await flushPromises();
}

function forms(): string[] {
  // The result keeps the order of this candidate list, not the order in the page, so expected
  // arrays must follow it too: SSO plus Wi-Fi reads as login-sso, then login-device-wifi.
  return ['login-preview', 'login-common', 'login-sso', 'login-device-wifi'].filter((c) => document.querySelector(`.login-forms .${c}`));
}

/**
 * Needs fake timers, since the clock is advanced by hand between press and release. With the
 * default duration the timer runs out while the pointer is still down; with a shorter one the
 * release comes first.
 */
function longPress(selector: string, ms = LONG_PRESS_MS) {
  const el = document.querySelector(selector) as HTMLElement;
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5, button: 0 }));
  vi.advanceTimersByTime(ms);
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
}

describe('the forms the login page shows', () => {
  // The common form appears only when no other form does: a Wi-Fi device replaces it, and so does
  // preview or SSO mode. The other forms can stand side by side, as the last two rows show.
  it.each([
    ['nothing special', { preview: false, sso: false, wifi: false }, ['login-common']],
    ['preview mode', { preview: true, sso: false, wifi: false }, ['login-preview']],
    ['SSO mode', { preview: false, sso: true, wifi: false }, ['login-sso']],
    ['a Wi-Fi device', { preview: false, sso: false, wifi: true }, ['login-device-wifi']],
    ['SSO mode on a Wi-Fi device', { preview: false, sso: true, wifi: true }, ['login-sso', 'login-device-wifi']],
    ['preview and SSO mode', { preview: true, sso: true, wifi: false }, ['login-preview', 'login-sso']],
  ])('%s', async (_name, state, expected) => {
    // The shell has to be in place before init, and init before the page is mounted; the tests
    // below keep this order. An empty options object leaves the Wi-Fi part in the fake shell.
    installFakeShell(state.wifi ? {} : { without: ['wifi'] });
    $vdNative.init({});
    store.commit('setPreviewMode', state.preview);
    store.commit('setSSOMode', state.sso);
    store.commit('setAppId', QVA_APP_IDS[0]);
    await showLogin();
    expect(forms()).toEqual(expected);
  });

  it('shows the version line, marks the body while it exists, and clears the restaurant before a login', async () => {
    setShell(null);
    $vdNative.init({});
    // Both values start as the opposite of what is expected after the click, so the checks below
    // can pass only if the click changed them. No user name or password is typed in, so the
    // clearing does not wait for a successful login.
    setLocalStore({ accountNumber: '10002' });
    setLanguageSettingPending(false);
    await showLogin();
    expect(document.querySelector('#rt-version')?.textContent).toBe('V0.104.9-live');
    expect(document.body.classList.contains('login-page')).toBe(true);
    (document.querySelector('.login-common-button') as HTMLElement).click();
    await flushPromises();
    expect(getLocalStore()).toBeNull();
    expect(isLanguageSettingPending()).toBe(true);
    shown.value = false;
    await flushPromises();
    expect(document.body.classList.contains('login-page')).toBe(false);
  });
});

describe('hidden long presses', () => {
  it('on the maker logo or its hot spot opens the debug page; a short press does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setShell(null);
    $vdNative.init({});
    await showLogin();
    // 300 ms is released too early to count. The exact call list further down holds two entries,
    // one for each full press, so a late effect of this one would show up there.
    longPress('#new-debug-button', 300);
    expect(router.navigate).not.toHaveBeenCalled();
    longPress('#new-debug-button');
    longPress('#app-login-logo');
    expect(router.navigate.mock.calls).toEqual([['/debug/'], ['/debug/']]);
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does. It does not bubble, so an ordinary listener on a parent of the logo would not see it.
    const menu = new Event('contextmenu', { cancelable: true });
    document.querySelector('#app-login-logo')!.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('in the shell with SSO on a Wi-Fi device, one press switches both the SSO mode and the Wi-Fi form', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = installFakeShell();
    shell.oauthWindow = { open: () => null };
    $vdNative.init({});
    defaultFeatureConfig.isUseSSO = true;
    store.commit('setAppId', QVA_APP_IDS[0]);
    await showLogin();
    // SSO mode is still off here. The press turns it on and hides the Wi-Fi form in the same step,
    // otherwise both forms would show as in the table above; the second press, on another element,
    // undoes both.
    expect(forms()).toEqual(['login-device-wifi']);
    longPress('#rt-version');
    await nextTick();
    expect(store.state.routine.isSSOMode).toBe(true);
    expect(forms()).toEqual(['login-sso']);
    longPress('#new-switch-btn');
    await nextTick();
    expect(forms()).toEqual(['login-device-wifi']);
  });

  it('in a plain browser the SSO switch is off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setShell(null);
    $vdNative.init({});
    // The feature flag is on, so it is not what keeps the mode off when the press has no effect.
    defaultFeatureConfig.isUseSSO = true;
    await showLogin();
    longPress('#login-logo-switch');
    await nextTick();
    expect(store.state.routine.isSSOMode).toBe(false);
    expect(forms()).toEqual(['login-common']);
    // With no switch bound, the client logo still opens no context menu.
    for (const id of ['#login-logo-switch', '#new-switch-btn']) {
      const menu = new Event('contextmenu', { cancelable: true, bubbles: true });
      document.querySelector(id)!.dispatchEvent(menu);
      expect(menu.defaultPrevented).toBe(true);
    }
  });
});
