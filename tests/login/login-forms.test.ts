// @vitest-environment happy-dom
/**
 * The login forms inside a real Framework7 app, with the real root store,
 * talking to the stand-in server (the routine creation request of the preview
 * is the only one held in the test's hand: the stand-in has no routines yet).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, nextTick, shallowRef, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well. The tests set answer and read calls through this one object.
 */
const preview = vi.hoisted(() => ({
  calls: [] as string[],
  answer: null as unknown,
}));

// The answer is read at the time of the call, so a test must set preview.answer before it mounts
// the preview form, which starts its work without a tap.
vi.mock('../../src/login/preview-perform', () => ({
  requestPreviewCreateEval: async (performId: string) => {
    preview.calls.push(performId);
    return preview.answer;
  },
}));

// Spies take the place of the audit log, so the tests can check which failure key was recorded.
vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import { startDevServer, type DevServer } from '../../devserver/app';
import { SAMPLE_LOGIN, WIFI_LOGIN, passwordHash, type SampleUser } from '../../devserver/data/sample';
import { idpSettings, issueAccessToken } from '../../devserver/routes/idp';
import { $Audit } from '../../src/core/audit';
import { $vdNative } from '../../src/core/bridge';
import { setShell } from '../../src/core/bridge/shell';
import { $bus } from '../../src/core/bus';
import { $config } from '../../src/core/config';
import { hashPassword } from '../../src/core/http/hash';
import { httpClient } from '../../src/core/http/http-client';
import { getRememberedUser, rememberUser } from '../../src/core/http/login-storage';
import { modeUrlTables } from '../../src/core/http/url-table';
import { isLanguageSettingPending, setLastPreviewCode } from '../../src/core/i18n/preferences';
import LoginCommon from '../../src/login/LoginCommon.vue';
import LoginDeviceWifi from '../../src/login/LoginDeviceWifi.vue';
import LoginPreview from '../../src/login/LoginPreview.vue';
import LoginSSO from '../../src/login/LoginSSO.vue';
import { createRootStore, type RootStore } from '../../src/app/store';
import { installFeaturePorts, wireRootStore } from '../../src/app/wiring';
import { installFakeShell, type FakeShell } from '../fixtures/fake-shell';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

/**
 * The server, the mounted host and the store live for the whole run, while the fake UI and the
 * fake shell are replaced before each test. Whatever a test leaves in the store therefore has to
 * be reset in beforeEach.
 */
let srv: DevServer;
let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
let shell: FakeShell;
/**
 * The form now on screen. A shallow ref leaves the component definition itself unproxied, and null
 * renders an empty app, which unmounts the form.
 */
const current = shallowRef<Component | null>(null);
/**
 * Handed to the forms as f7router, so a successful login shows up as a navigate call and no page
 * is really opened.
 */
const router = { navigate: vi.fn() };
/** The home page opens in place of the login page (nothing of it is left to go back to). */
const HOME_IN_PLACE = { reloadAll: true };
const beforeLogin = vi.fn();

/** A viewer whose only restaurant offers two languages. */
const VIEWER: SampleUser = {
  userId: 'viewer1',
  firstName: 'Vic',
  lastName: 'Viewer',
  roles: 'ROLE_USER',
  position: 'Viewer',
  languages: [{ language: 'English', languageCode: 'en_US' }],
  passwordHash: passwordHash('viewer1', 'secret'),
  accountNumbers: ['10001'],
  dbNames: { logDb: 'rt_log_viewer1', userDb: 'rt_user_viewer1', userBizDb: 'rt_biz_viewer1' },
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real address is known just after the start,
  // through srv.url.
  srv = await startDevServer({ port: 0, quiet: true });
  // The extra user and codes go straight into the server's data, so they stay for the whole run.
  // CODE_VIEWER belongs to the viewer added here and CODE_DEVICE to the existing Wi-Fi user.
  srv.ctx.data.users.push(VIEWER);
  srv.ctx.data.previewCodes.push(
    { randomCode: 'CODE_VIEWER', userId: VIEWER.userId, performId: 'PV_1' },
    { randomCode: 'CODE_DEVICE', userId: WIFI_LOGIN.userId, performId: 'PV_2' },
  );
  // Has to be installed before the app component is mounted below.
  Framework7.use(Framework7Vue);
  store = createRootStore();
  // One Framework7 app is mounted once, and the forms take turns inside it. Every form gets the
  // same router stub and the same spy for its before-login event.
  const Root = defineComponent({
    render: () =>
      h(f7App, { theme: 'ios' }, () =>
        current.value ? [h(current.value, { f7router: router, onBeforeLogin: beforeLogin })] : [],
      ),
  });
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
});

afterAll(async () => {
  // The optional calls keep the cleanup from failing with a second error if the start-up stopped
  // before the host or the server existed.
  host?.unmount();
  await srv?.close();
});

// Brings the shared parts back to a known state: storage, address, client settings, store and
// spies. The order matters for the fakes, since a nested beforeEach and the tests themselves
// change the shell installed here.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, '', '/login/');
  httpClient.defaults.baseURL = srv.url;
  // Makes the client send through Node's http module instead of the emulated browser's
  // XMLHttpRequest, so the requests really reach the local server.
  httpClient.defaults.adapter = 'http';
  $config.mode = 'dev';
  $config.version = '0.104.9';
  wireRootStore(store);
  installFeaturePorts();
  fakeUi = installFakeUi();
  shell = installFakeShell();
  $vdNative.init({});
  // The store outlives the tests, so a token from an earlier login must go; otherwise the checks
  // that no login happened would mean nothing.
  store.commit('logout');
  // The LoginSSO group switches this on for itself.
  store.commit('setSSOMode', false);
  router.navigate.mockClear();
  beforeLogin.mockClear();
  vi.mocked($Audit.error).mockClear();
  preview.calls.length = 0;
  preview.answer = null;
});

// The form is taken down first, so its unmount hooks run before the next test, and the flush lets
// pending work end. Real timers come back last, also for tests that never faked them.
afterEach(async () => {
  current.value = null;
  await flushPromises();
  vi.useRealTimers();
});

/**
 * Mounts a form in the running app and waits for its first asynchronous steps, such as reading the
 * remembered user. Address, storage and fakes have to be arranged before this call, because a form
 * may read them while mounting.
 */
async function show(component: Component) {
  current.value = markRaw(component);
  await flushPromises();
  return host.findComponent(component as never) as VueWrapper<any>;
}

function input(selector: string): HTMLInputElement {
  return document.querySelector(selector) as HTMLInputElement;
}

/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * form's model would keep the old text.
 */
function type(selector: string, value: string) {
  const el = input(selector);
  el.value = value;
  el.dispatchEvent(new Event('input'));
}

/**
 * Clicks the real element in the document, which works because the host is attached to the body.
 */
function tap(selector: string) {
  (document.querySelector(selector) as HTMLElement).click();
}

// the sample password's digest (the digest is loaded by the test set-up)
const demoHash = (): string => hashPassword(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password);

describe('LoginCommon', () => {
  it('an address account number other than the remembered user fills only the user name', async () => {
    // A digest is stored for XYZ while the address names ABC. It must not end up in the password
    // field of another user.
    await rememberUser('XYZ', 'f'.repeat(32));
    history.replaceState(null, '', '/login/?accountNumber=ABC');
    const form = await show(LoginCommon);
    expect(input('.login-username').value).toBe('ABC');
    expect(input('.login-password').value).toBe('');
    // Focus followed by blur is what brings a remembered digest back, so a field that stays empty
    // shows that none was kept.
    input('.login-password').dispatchEvent(new Event('focus'));
    input('.login-password').dispatchEvent(new Event('blur'));
    await nextTick();
    expect(input('.login-password').value).toBe('');
    expect((form.vm as any).cachedUser).toBeNull();
  });

  it('the remembered digest: focus empties it, blur brings it back, and the login sends it unhashed', async () => {
    await rememberUser(SAMPLE_LOGIN.userId, demoHash());
    await show(LoginCommon);
    expect(input('.login-username').value).toBe(SAMPLE_LOGIN.userId);
    // The field holds the digest itself, not the password. That is why the login has to send it as
    // it is: hashing it a second time would give a value the server refuses.
    expect(input('.login-password').value).toBe(demoHash());
    expect(input('input[name="rememberMe"]').checked).toBe(true);

    input('.login-password').dispatchEvent(new Event('focus'));
    await nextTick();
    expect(input('.login-password').value).toBe('');
    input('.login-password').dispatchEvent(new Event('blur'));
    await nextTick();
    expect(input('.login-password').value).toBe(demoHash());

    tap('.login-common-button');
    // The login goes through real requests to the local server, so the test polls for the
    // navigation instead of counting promise turns.
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/tabs/daypart/', HOME_IN_PLACE));
    expect(beforeLogin).toHaveBeenCalledTimes(1);
    expect(store.state.user.token).toMatch(/\w{16,}/);
    // The exact list also proves that the loading dialog was opened once and closed once.
    expect(fakeUi.preloaderLog).toEqual(['Logging In', 'hide']);
    // Remembered again for another 14 days.
    expect((await getRememberedUser()).password).toBe(demoHash());
  });

  it('typing into the password field makes the login hash the typed text', async () => {
    // This remembered digest is deliberately wrong. If the form sent it instead of hashing the
    // typed text, the server would refuse the login and no navigation would follow.
    await rememberUser(SAMPLE_LOGIN.userId, 'a'.repeat(32));
    await show(LoginCommon);
    input('.login-password').dispatchEvent(new Event('focus'));
    type('.login-password', SAMPLE_LOGIN.password);
    // A remembered user starts with the box ticked, so this click unticks it.
    tap('input[name="rememberMe"]');
    tap('.login-common-button');
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/tabs/daypart/', HOME_IN_PLACE));
    // "remember me" unticked: the remembered user is forgotten.
    expect((await getRememberedUser()).username).toBeNull();
  });

  it('Enter in the password field signs in as the button does; Enter ending a composition or held down does not', async () => {
    await show(LoginCommon);
    type('.login-username', SAMPLE_LOGIN.userId);
    type('.login-password', SAMPLE_LOGIN.password);
    // Returns the event, so that the caller can see whether the form prevented its default action.
    // The init argument is spread last and can add flags such as repeat.
    const enter = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true, ...init });
      input('.login-password').dispatchEvent(event);
      return event;
    };
    // Both fields already hold valid values, so the missing before-login event can just come from
    // the key filter. During a composition Enter confirms the text being composed, and a held key
    // sends repeated events that would start several logins.
    enter({ isComposing: true });
    enter({ repeat: true });
    await flushPromises();
    expect(beforeLogin).not.toHaveBeenCalled();
    const pressed = enter({});
    expect(pressed.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/tabs/daypart/', HOME_IN_PLACE));
    // One key press leads to one login, so the key handler and the button do not both fire.
    expect(beforeLogin).toHaveBeenCalledTimes(1);
    expect(store.state.user.token).toMatch(/\w{16,}/);
    expect(fakeUi.preloaderLog).toEqual(['Logging In', 'hide']);
  });

  it('a refused login alerts the server text and records "login-fail"; empty fields do nothing; offline alerts', async () => {
    await show(LoginCommon);
    tap('.login-common-button');
    await flushPromises();
    expect(fakeUi.dialogs).toEqual([]);
    // The event goes out even for empty fields; it is the login itself that stops there, without a
    // dialog.
    expect(beforeLogin).toHaveBeenCalledTimes(1);

    // The spaces check the trimming: after the attempt the field shows the bare user id.
    type('.login-username', `  ${SAMPLE_LOGIN.userId}  `);
    type('.login-password', 'wrong');
    tap('.login-common-button');
    await vi.waitFor(() => expect(fakeUi.of('alert')).toHaveLength(1));
    expect(fakeUi.of('alert')[0]).toMatchObject({ text: 'Login fail', title: 'Error' });
    // The matcher looks at the status code alone, so other details of the error may change without
    // breaking the test.
    expect($Audit.error).toHaveBeenCalledWith('login-fail', expect.objectContaining({ error: expect.objectContaining({ statusCode: 'LOGIN_FAIL' }) }));
    expect(fakeUi.preloaderLog).toEqual(['Logging In', 'hide']);
    expect(input('.login-username').value).toBe(SAMPLE_LOGIN.userId);

    // The fields are still filled from the refused attempt, so the network state is what stops
    // this one. Its message is the second alert, hence index 1 below.
    shell.setNetwork('none');
    tap('.login-common-button');
    await flushPromises();
    expect(fakeUi.of('alert')[1].text).toBe(
      'Oops! It appears you are offline. Please check your internet connectivity and try again.',
    );
    expect(router.navigate).not.toHaveBeenCalled();
  });
});

describe('LoginDeviceWifi', () => {
  it('a device named "Front counter tablet" logs in as SSID_Front with the network name and the type "SSID"', async () => {
    // The spy passes calls through, so the store action really runs and signs in at the server
    // while its payload is recorded.
    const dispatch = vi.spyOn(store, 'dispatch');
    await show(LoginDeviceWifi);
    tap('.login-wifi-button');
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/tabs/daypart/', HOME_IN_PLACE));
    // The first word of the device name follows the SSID_ prefix, so "Front counter tablet"
    // becomes SSID_Front. The network name takes the place of the password, and nothing is
    // remembered.
    expect(dispatch).toHaveBeenCalledWith('handleLogin', {
      userId: 'SSID_Front',
      password: 'STORE-WIFI',
      rememberMe: false,
      encrypted: false,
      type: 'SSID',
    });
    // On this form one tap emits the event twice, unlike LoginCommon, where it is emitted once.
    expect(beforeLogin).toHaveBeenCalledTimes(2);
  });

  // Each row changes the fake shell in its own way. The last name consists of blanks, so it must
  // be trimmed before the test for emptiness. All three must end in the same alert.
  it.each([
    ['no device-name service', (s: FakeShell) => void ((s as { deviceName?: unknown }).deviceName = undefined)],
    ['a device-name service that fails', (s: FakeShell) => void (s.deviceName = { get: () => Promise.reject(new Error('not allowed')) })],
    ['an empty device name', (s: FakeShell) => void (s.deviceName = { get: async () => '  ' })],
  ])('with %s: no login as "SSID_" alone, the login failure text and the audit instead', async (_name, arrange) => {
    arrange(shell);
    const dispatch = vi.spyOn(store, 'dispatch');
    // Spying again on a method that is already spied on gives back the same spy with its earlier
    // calls, and the test above did dispatch handleLogin. Without the clearing, the negative check
    // below would fail.
    dispatch.mockClear();
    await show(LoginDeviceWifi);
    tap('.login-wifi-button');
    await vi.waitFor(() => expect(fakeUi.of('alert')).toHaveLength(1));
    expect(fakeUi.of('alert')[0]).toMatchObject({ text: 'Login fail', title: 'Error' });
    expect($Audit.error).toHaveBeenCalledWith('conver-device-name-faild', expect.objectContaining({ error: expect.anything() }));
    expect(dispatch).not.toHaveBeenCalledWith('handleLogin', expect.anything());
    // The failure comes before the login starts, so the loading dialog was never opened.
    expect(fakeUi.preloaderLog).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('without a Wi-Fi name: the connectToWifi text and audit "get-ssid-fail"; another failure text is shown as it is', async () => {
    // The new fake is kept in the shared variable, because the second half of the test changes its
    // wifi service.
    shell = installFakeShell({ ssid: null });
    await show(LoginDeviceWifi);
    tap('.login-wifi-button');
    await flushPromises();
    expect(fakeUi.of('alert')[0].text).toContain('App failed to get WIFI name.');
    expect($Audit.error).toHaveBeenCalledWith('get-ssid-fail', { error: 'Not available' });

    // The form stays mounted and picks up the replaced service at the next tap. The rejection is a
    // bare string and not an Error, so the text itself is the reason.
    shell.wifi = { getSsid: async () => Promise.reject('Location <denied>') };
    tap('.login-wifi-button');
    await flushPromises();
    // The angle brackets arrive as entities, so a failure text from the device is shown as text
    // and not read as markup.
    expect(fakeUi.of('alert')[1].text).toBe('Location &lt;denied&gt;');
    expect(router.navigate).not.toHaveBeenCalled();
  });
});

describe('LoginSSO', () => {
  // Stands for the window opened for the sign-on. Its identity matters: a reply counts if its
  // source is this very object.
  const oauthWindow = { closed: false } as unknown as Window;
  let opened: Array<[string, string, string | undefined]>;

  // Runs after the outer beforeEach, so the shell changed here is the fresh one of this test.
  beforeEach(() => {
    opened = [];
    shell.oauthWindow = {
      open: (url, name, features) => {
        opened.push([url, name, features]);
        return oauthWindow;
      },
    };
    // The port of the server is chosen at start, so the address can be set just now. The dev entry
    // is the one in use because the outer set-up selects that mode.
    modeUrlTables.dev.SSO_AUTHORIZE = `${srv.url}/idp/oauth2/authorize`;
    // What the client definition merges in at start-up.
    $config.ssoClientId = { dev: 'tavelle-routines-dev', test: 'tavelle-routines-qa', live: 'tavelle-routines' };
    $config.ssoName = { dev: 'DASTRAQA', test: 'DASTRAQA', live: 'DASTRA' };
    $config.ssoTokenField = 'access_token';
    store.commit('setSSOMode', true);
  });

  // By default this imitates the genuine reply: source and origin are those of the sign-on window
  // and the server. A test overrides one of them to get a reply that should be ignored.
  function post(data: string, source: unknown = oauthWindow, origin = srv.url) {
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));
  }

  // Reads the state value the form put into the first opened address. Call it after a window was
  // opened; with an empty list the index would fail.
  function sentState(): string {
    return new URL(opened[0][0]).searchParams.get('state')!;
  }

  it('opens the exact authorize address once per 3000 ms, in the window "oauth:dastra"', async () => {
    // Just the two timeout functions are faked, so the clock and the remaining timers keep running
    // for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await show(LoginSSO);
    tap('.login-sso-button');
    // The second tap falls inside the 3000 ms lock. Both taps emit the before-login event, but one
    // window opens.
    tap('.login-sso-button');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(beforeLogin).toHaveBeenCalledTimes(2);
    const [url, name, features] = opened[0];
    // Compared as raw text, so the order of the parameters and their encoding count: the redirect
    // address stays unencoded and the space in the scope is a plus sign. The state differs per run
    // and is therefore taken from the address itself.
    expect(url).toBe(
      `${srv.url}/idp/oauth2/authorize?client_id=tavelle-routines-dev&response_type=token` +
        `&redirect_uri=com.tavelle.routines://oauth_callback&scope=openid+profile&state=${sentState()}`,
    );
    expect(name).toBe('oauth:dastra');
    expect(features).toBeUndefined();
    expect(document.querySelector('.login-sso-button')!.classList.contains('readonly-btn')).toBe(true);

    // Moves the clock to the end of the lock; the tick then lets the class change reach the page
    // before it is checked.
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(document.querySelector('.login-sso-button')!.classList.contains('readonly-btn')).toBe(false);
    tap('.login-sso-button');
    await vi.waitFor(() => expect(opened).toHaveLength(2));
  });

  it('ignores foreign windows, foreign origins and a wrong state; the right reply logs in', async () => {
    await show(LoginSSO);
    tap('.login-sso-button');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The server really issued this token, so the replies below fail for a single reason each: the
    // source window, the origin, or the state.
    const good = issueAccessToken(srv.ctx, SAMPLE_LOGIN.userId);
    post(`oauth::${JSON.stringify({ access_token: good, state: sentState() })}`, window);
    post(`oauth::${JSON.stringify({ access_token: good, state: sentState() })}`, oauthWindow, 'http://evil.example');
    post(`oauth::${JSON.stringify({ access_token: good, state: 'forged' })}`);
    await flushPromises();
    expect(fakeUi.dialogs).toEqual([]);
    expect(store.state.user.token).toBeFalsy();

    // The same token with everything right logs in. This also proves that the ignored replies did
    // not use up the state or stop the listening.
    post(`oauth::${JSON.stringify({ access_token: good, token_type: 'Bearer', state: sentState() })}`);
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/tabs/daypart/', HOME_IN_PLACE));
    expect(store.state.user.token).toMatch(/\w{16,}/);
    expect(fakeUi.preloaderLog).toEqual(['Logging In', 'hide']);
  });

  it('a reply containing "error" anywhere alerts loginFail titled Message', async () => {
    await show(LoginSSO);
    tap('.login-sso-button');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The word "terror" merely contains "error", and the state is right. The search covers the
    // whole reply text, so even such a token value counts as a failure and no login is tried.
    post(`oauth::${JSON.stringify({ access_token: 'terror', state: sentState() })}`);
    await flushPromises();
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['Login fail', 'Message']]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('a refused token check: a "stop-back" dialog whose OK emits clear-sso-logout, and audit "login-fail"', async () => {
    await show(LoginSSO);
    tap('.login-sso-button');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The state is correct, so the reply is accepted by the form and it is the server that refuses
    // the token.
    post(`oauth::${JSON.stringify({ access_token: 'not-issued', state: sentState() })}`);
    await vi.waitFor(() => expect(fakeUi.of('create')).toHaveLength(1));
    const dialog = fakeUi.of('create')[0];
    expect(dialog.params.cssClass).toContain('stop-back');
    expect(dialog.title).toBe('Error');
    expect(dialog.text).toBe('The single sign-on token is not valid');
    expect($Audit.error).toHaveBeenCalledWith('login-fail', expect.anything());
    const cleared = vi.fn();
    // The bus is shared by the whole program, so the handler is added just before the click and
    // removed right after it. The emission happens during the click itself, without waiting.
    $bus.$on('clear-sso-logout', cleared);
    dialog.click('OK');
    $bus.$off('clear-sso-logout', cleared);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(store.state.user.token).toBeFalsy();
  });

  it('replies after the form is gone are ignored', async () => {
    await show(LoginSSO);
    tap('.login-sso-button');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Read while the form is still there. The reply sent later is valid in every other way, so
    // ignoring it shows that the form stopped listening when it was unmounted.
    const state = sentState();
    current.value = null;
    await flushPromises();
    post(`oauth::${JSON.stringify({ access_token: issueAccessToken(srv.ctx, SAMPLE_LOGIN.userId), state })}`);
    await flushPromises();
    expect(fakeUi.dialogs).toEqual([]);
    expect(store.state.user.token).toBeFalsy();
  });
});

describe('LoginPreview', () => {
  const performInfo = { performId: 'PV_2', accountNumber: '10003', dbs: {} };

  it('the same link twice: no language question, the preview perform committed with its _id, then home', async () => {
    history.replaceState(null, '', '/login/?randomCode=CODE_DEVICE&x=1');
    // The remembered code equals the one in the address, which makes this a repeated link: the
    // language question is skipped.
    setLastPreviewCode('CODE_DEVICE');
    preview.answer = { success: true, statusCode: 100, data: { performInfo } };
    const ready = vi.fn();
    // Registered before the form is shown, since the preview starts on mounting and the first
    // event could otherwise be missed.
    $bus.$on('user-ready', ready);
    await show(LoginPreview);
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/tabs/daypart/', HOME_IN_PLACE));
    $bus.$off('user-ready', ready);
    expect(isLanguageSettingPending()).toBe(false);
    expect(preview.calls).toEqual(['PV_2']);
    // The stored record is the server's performInfo plus an _id equal to its performId, here PV_2.
    // The restaurant 10003 comes from the same answer.
    expect(store.state.routine.previewPerformDBInfo).toEqual({ ...performInfo, _id: 'PV_2' });
    expect(store.state.store.store?.accountNumber).toBe('10003');
    // Each step replaces the text without hiding the dialog in between, so there is a single hide
    // at the very end. The order of the texts is also the order of the loading steps.
    expect(fakeUi.preloaderLog).toEqual([
      'Getting Preview Data..',
      'Getting user data...',
      'Getting store data...',
      'Getting Preview Data...',
      'hide',
    ]);
    // user-ready of getUserInfo, then of the preview form.
    expect(ready).toHaveBeenCalledTimes(2);
    // The code stays in the address: a reload previews the same routine again.
    expect(location.search).toBe('?randomCode=CODE_DEVICE&x=1');
  });

  it('a new link asks for the restaurant language again (the dialog takes over)', async () => {
    history.replaceState(null, '', '/login/?randomCode=CODE_VIEWER');
    // The code in the address is CODE_VIEWER, so the remembered one does not match and the link
    // counts as new.
    setLastPreviewCode('OLD_CODE');
    const dialog = vi.fn();
    $bus.$on('show-language-setting-dialog', dialog);
    await show(LoginPreview);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    $bus.$off('show-language-setting-dialog', dialog);
    expect(isLanguageSettingPending()).toBe(true);
    // The preview stops at the language question: no perform is requested and no page opens until
    // the dialog has done its part.
    expect(preview.calls).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['no randomCode in the address', '/login/', null, 'No preview code'],
    ['an unknown code', '/login/?randomCode=NOPE', null, 'The preview link is not valid or has expired'],
    ['a refused preview perform', '/login/?randomCode=CODE_DEVICE', { success: false, statusCode: '101', statusDesc: 'No routine' }, 'No routine'],
  ])('%s: alert titled Error and audit "login-fail"', async (_name, address, answer, text) => {
    history.replaceState(null, '', address);
    // For the third row this matches the code in the address, so the flow gets past the language
    // question and reaches the refused perform. The first two rows fail earlier and never use the
    // answer.
    setLastPreviewCode('CODE_DEVICE');
    preview.answer = answer;
    await show(LoginPreview);
    await vi.waitFor(() => expect(fakeUi.of('alert')).toHaveLength(1));
    expect(fakeUi.of('alert')[0]).toMatchObject({ text, title: 'Error' });
    expect($Audit.error).toHaveBeenCalledWith('login-fail', expect.anything());
    // How many loading texts appear depends on the step that fails, so just the last entry is
    // checked: the dialog must be closed in each case.
    expect(fakeUi.preloaderLog.at(-1)).toBe('hide');
    expect(router.navigate).not.toHaveBeenCalled();
  });
});

describe('stand-in identity provider switch', () => {
  // Reads the settings of the same running server that the sign-on tests use, so a test that
  // changed them and did not put them back would show up here.
  it('is off by default', () => {
    expect(idpSettings(srv.ctx)).toMatchObject({ replyError: null, autoReply: false });
  });
});
