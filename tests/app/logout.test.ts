import { beforeEach, describe, expect, it, vi } from 'vitest';
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getErrorMessage } from '../../src/core/http/error-message';
import { httpClient } from '../../src/core/http/http-client';
import { getToken } from '../../src/core/http/login-storage';
import { urlWithoutQueryParam } from '../../src/core/http/query';
import { createLogoutFlow, ssoLogoutAddress, type LogoutDeps, type LogoutStore } from '../../src/app/logout';
import { textBlock, ui } from '../../src/core/ui';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { useStandInRootStore } from '../fixtures/stand-in';

const env = useStandInRootStore({ deviceUuid: 'device_test_1' });
let fakeUi: FakeUi;
let token: string;

// A successful logout ends the token on the server, so each test starts with its own, known to
// both server and store.
beforeEach(() => {
  token = env.sampleToken();
  env.store.commit('login', token);
  fakeUi = installFakeUi();
});

interface Run {
  flow: ReturnType<typeof createLogoutFlow>;
  /**
   * One shared list for saving, uploading and page changes, so their order relative to each other
   * can be asserted. Audit records and opened windows are kept apart and carry no order against
   * these steps.
   */
  steps: string[];
  audits: Array<[string, any]>;
  opened: Array<[string, string]>;
}

/**
 * Overrides are spread last and so replace any default dependency, while online and href feed the
 * closures built here. A test states only what differs from a connected user whose upload
 * succeeds.
 */
function setup(over: Partial<LogoutDeps> & { online?: boolean; href?: string } = {}): Run {
  const steps: string[] = [];
  const audits: Array<[string, any]> = [];
  const opened: Array<[string, string]> = [];
  const href = over.href ?? 'http://app.test/index.html?accountNumber=10001&x=1';
  const deps: LogoutDeps = {
    store: env.store as unknown as LogoutStore,
    ui,
    // Returns the key itself, so the expected dialog texts in these tests are translation keys and
    // not wording.
    translate: (key) => key,
    getErrorMessage,
    reloadDialogText: (text) => textBlock(text, 'reload-dialog-msg'),
    isOnline: () => over.online ?? true,
    // Resolves with undefined, which the flow takes as everything saved; a returned object means
    // failure, as the unsaved-answers test shows.
    allSavingDone: async () => void steps.push('allSavingDone'),
    pushPerformToRemote: async (p: any) => void steps.push(`push:${p.performId}`),
    emitBeforeReload: () => steps.push('before-location-reload'),
    audit: { error: (action, detail) => audits.push([action, detail]) },
    page: { href: () => href, reload: () => steps.push('reload'), load: (url) => steps.push(`load:${url}`) },
    // The real query helper is used, so the expected address is worked out and not canned:
    // ?accountNumber=10001&x=1 becomes ?x=1.
    addressWithoutAccountNumber: (h) => urlWithoutQueryParam('accountNumber', h),
    sso: {
      getPackageName: async () => 'com.x.app',
      logoutUrl: () => 'http://idp.test/logout',
      clientId: () => 'cid',
      client: () => 'other',
      openOAuthWindow: (url, name) => void opened.push([url, name]),
    },
    ...over,
  };
  return { flow: createLogoutFlow(deps), steps, audits, opened };
}

/**
 * Asks the server's own table, so a logout that merely cleared the local state would not pass.
 */
const serverKnowsToken = () => !!env.srv.ctx.lookupToken(token);

describe('logout', () => {
  it('asks first; Cancel changes nothing', async () => {
    fakeUi.confirmAnswer = false;
    const run = setup();
    await run.flow.logout();
    expect(fakeUi.of('confirm')).toMatchObject([{ text: 'doYouWantLogout', title: 'confirm' }]);
    expect(run.steps).toEqual([]);
    expect(serverKnowsToken()).toBe(true);
  });

  it('uploads the last routine, logs out on the server and reloads without accountNumber', async () => {
    env.store.commit('setLastRoutine', { performId: 'P1' });
    const run = setup();
    await run.flow.logout();
    // Saving must finish before the push, or the upload could miss answers still in the queue. The
    // reload announcement comes last before the page goes.
    expect(run.steps).toEqual(['allSavingDone', 'push:P1', 'before-location-reload', 'load:http://app.test/index.html?x=1']);
    expect(serverKnowsToken()).toBe(false);
    // Stored login and store state report absence differently: getToken gives false, while the
    // token in the store becomes an empty string.
    expect(getToken()).toBe(false);
    expect(fakeUi.preloaderLog).toEqual(['uploadingData', 'hide', 'loggingOut', '']);
    expect(run.opened).toEqual([]);
  });

  // Each row isolates one cause: the first has the reason with an ordinary role, the second has no
  // reason and a read-only role. P1 is present in both, and even the wait for saving is left out.
  it.each([
    ['"store-logout"', 'store-logout', 'ROLE_USER'],
    ['a read-only user', undefined, 'ROLE_READ_ONLY'],
  ])('%s skips the upload', async (_name, reason, roles) => {
    env.store.commit('setLastRoutine', { performId: 'P1' });
    env.store.commit('getUserData', { userId: 'demo', roles });
    const run = setup();
    await run.flow.logout(reason);
    expect(run.steps).toEqual(['before-location-reload', 'load:http://app.test/index.html?x=1']);
    expect(serverKnowsToken()).toBe(false);
  });

  it('without a last routine logs out without pushing', async () => {
    const run = setup();
    await run.flow.logout();
    expect(run.steps).toEqual(['allSavingDone', 'before-location-reload', 'load:http://app.test/index.html?x=1']);
  });

  // The empty step list shows that the flow stops before waiting for saves, so nothing is half
  // done when the network is missing.
  it('offline: asks for the network and stays logged in', async () => {
    const run = setup({ online: false });
    await run.flow.logout();
    expect(fakeUi.of('alert')).toMatchObject([{ text: 'connectToNetwork', title: 'message' }]);
    expect(run.steps).toEqual([]);
    expect(serverKnowsToken()).toBe(true);
  });

  it('a failed upload keeps the user logged in, with the failure text and an audit record', async () => {
    env.store.commit('setLastRoutine', { performId: 'P1' });
    // The angle brackets check escaping: the alert must receive &lt;full&gt;, while the audit
    // record keeps the raw failure object.
    const failure = { statusCode: '500', statusDesc: 'disk <full>' };
    const run = setup({ pushPerformToRemote: () => Promise.reject(failure) });
    await run.flow.logout();
    expect(fakeUi.of('alert')).toMatchObject([{ text: 'disk &lt;full&gt;', title: 'error' }]);
    expect(run.audits).toEqual([['Upload-Data-Faild', { error: failure }]]);
    // The rejected push records no step of its own, and neither the reload announcement nor the
    // page load may follow it.
    expect(run.steps).toEqual(['allSavingDone']);
    expect(serverKnowsToken()).toBe(true);
    expect(env.store.state.user.token).toBe(token);
    expect(fakeUi.preloaderLog.at(-1)).toBe('hide');
  });

  it('answers the save queue could not write keep the user logged in, with the failure text', async () => {
    env.store.commit('setLastRoutine', { performId: 'P1' });
    const unsaved = { statusCode: 'unsaved_answers', statusKey: 'updateFaild', statusDesc: 'Data update failed, please try again.', unsavedCount: 2 };
    // Here the wait resolves with a failure object instead of rejecting, and the flow must treat
    // that as a stop. The closure may name run inside its own initialiser because it is called
    // later, once run has been assigned. The missing push:P1 step shows that the upload is not
    // tried after unsaved answers.
    const run = setup({ allSavingDone: async () => (run.steps.push('allSavingDone'), unsaved) });
    await run.flow.logout();
    expect(fakeUi.of('alert')).toMatchObject([{ text: 'Data update failed, please try again.', title: 'error' }]);
    expect(run.steps).toEqual(['allSavingDone']);
    expect(run.audits).toEqual([['Upload-Data-Faild', { error: unsaved }]]);
    expect(serverKnowsToken()).toBe(true);
  });

  it.each([
    ['its text', { success: false, statusCode: '500', statusDesc: 'Logout <refused>' }, 'Logout &lt;refused&gt;'],
    ['tryAgain without a text', { success: false }, 'tryAgain'],
  ])('a refused server logout shows %s and keeps the login', async (_name, answer, text) => {
    const refusing = express();
    // The refusal arrives as a normal HTTP response with success false in its body, so the flow
    // has to look at the body and not just at the request's success.
    refusing.post('/security/logout2', (_req, res) => void res.json(answer));
    const server: Server = await new Promise((resolve) => {
      // Port 0 lets the system pick a free port, which is known only once the server listens; the
      // base address is therefore set after this promise.
      const s = refusing.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      httpClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const run = setup();
      // Calls the inner step directly, leaving out the question and the upload, so the preloader
      // log holds nothing but the logout's own entries.
      await run.flow.doLogout();
      expect(fakeUi.of('alert')).toMatchObject([{ text, title: 'error' }]);
      expect(run.steps).toEqual([]);
      expect(getToken()).toBe(token);
      expect(fakeUi.preloaderLog).toEqual(['loggingOut', 'hide']);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('an expired login on logout shows nothing (the expiry dialog follows)', async () => {
    // The token is ended on the server while the client still holds it, which makes the logout
    // request itself meet an expired login. No alert and no reload may come from this flow, or
    // they would compete with the expiry dialog.
    env.srv.ctx.revokeToken(token);
    const run = setup();
    await run.flow.doLogout();
    expect(fakeUi.of('alert')).toEqual([]);
    expect(run.steps).toEqual([]);
  });

  it('in single sign-on mode opens the identity provider logout before reloading', async () => {
    env.store.commit('setSSOMode', true);
    const run = setup();
    await run.flow.doLogout();
    expect(run.opened).toEqual([
      ['http://idp.test/logout?client_id=cid&response_type=token&redirect_uri=com.x.app://oauth_callback&scope=openid+profile', 'oauth:dastra'],
    ]);
    expect(run.steps).toEqual(['before-location-reload', 'load:http://app.test/index.html?x=1']);
  });
});

describe('reload dialog', () => {
  it('shows the failure as plain text, marked stop-back, with Logout and Reload', () => {
    const run = setup();
    run.flow.showReloadDialog({ statusDesc: '<img src=x onerror=alert(1)>' });
    const [dialog] = fakeUi.of('create');
    expect(dialog.params.cssClass).toBe('stop-back');
    // The markup in the failure text must come out escaped inside the wrapper, so that it is
    // displayed and not run as an image tag.
    expect(dialog.text).toBe('<div class="reload-dialog-msg">&lt;img src=x onerror=alert(1)&gt;</div>');
    expect(dialog.params.buttons.map((b: any) => b.text)).toEqual(['logout', 'reload']);
    // Reload alone leaves the login as it is: no reload announcement is recorded, just the plain
    // page reload.
    dialog.click('reload');
    expect(run.steps).toEqual(['reload']);
  });

  it('falls back to getDataFaild', () => {
    setup().flow.showReloadDialog(undefined);
    expect(fakeUi.of('create')[0].text).toBe('<div class="reload-dialog-msg">getDataFaild</div>');
  });

  it('Logout logs out on the server and reloads', async () => {
    const run = setup();
    run.flow.showReloadDialog({ appMsg: 'offline' });
    fakeUi.of('create')[0].click('logout');
    // The button click is not awaited, so the test waits for the flow's last step. Unlike the
    // ordinary logout, this path ends in a plain reload and neither waits for saves nor changes
    // the address.
    await vi.waitFor(() => expect(run.steps).toContain('reload'));
    expect(run.steps).toEqual(['before-location-reload', 'reload']);
    expect(serverKnowsToken()).toBe(false);
  });

  it('Logout without the server still drops the local login, so the reload reaches the login page', async () => {
    // A local address where the request is meant to fail, standing for a server out of reach.
    httpClient.defaults.baseURL = 'http://127.0.0.1:9';
    const run = setup();
    await run.flow.logoutForReload();
    expect(run.audits.map(([a]) => a)).toEqual(['reload-logout-faild']);
    // The local login has to go even though the server never confirmed; if it stayed, the reloaded
    // page would start with the old token again.
    expect(getToken()).toBe(false);
    expect(env.store.state.user.token).toBe('');
    expect(run.steps).toEqual(['before-location-reload', 'reload']);
    expect(fakeUi.preloaderLog).toEqual(['loggingOut', 'hide']);
  });
});

describe('ssoLogoutAddress', () => {
  // The client id contains a space and an ampersand on purpose. They must come out as + and %26,
  // since a bare ampersand would split the value into a second parameter.
  const settings = (client: string) => ({ logoutUrl: () => 'https://idp/x/logout', clientId: () => 'a b&c', client: () => client });
  // In the redirect address just the package id is encoded, so a/b becomes a%2Fb while the ://
  // after it stays readable. The devada client gets the configured address with no parameters at
  // all.
  it.each([
    ['other', 'com.t.app', 'https://idp/x/logout?client_id=a+b%26c&response_type=token&redirect_uri=com.t.app://oauth_callback&scope=openid+profile'],
    ['other', 'a/b', 'https://idp/x/logout?client_id=a+b%26c&response_type=token&redirect_uri=a%2Fb://oauth_callback&scope=openid+profile'],
    ['devada', 'com.t.app', 'https://idp/x/logout'],
  ])('client %s, package %s', (client, pkg, expected) => {
    expect(ssoLogoutAddress(settings(client), pkg)).toBe(expected);
  });
});
