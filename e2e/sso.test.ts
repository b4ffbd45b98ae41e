/**
 * Single sign-on in Chromium against the stand-in identity provider page: the
 * exact authorize address, one window for a double tap, replies from another
 * window or with another state ignored, an error reply refused, and a good
 * reply logging in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { idpAuthorizeRequests, idpSettings, issueAccessToken } from '../devserver/routes/idp';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { fakeShellInitScript } from '../tests/fixtures/fake-shell';
import { useStack } from './support';
import { currentRouteUrl, waitForRoute } from './support/route';
import { waitForHome } from './support/pages';

const stack = useStack();

/** The app inside the fake phone shell (package "com.tavelle.routines": mode "live") with the OAuth window opener. */
async function openShellApp(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const { page, context, problems } = await stack.newPage();
  await context.addInitScript({ content: fakeShellInitScript({ oauth: true }) });
  await page.goto(stack.appUrl());
  await waitForRoute(page, '/login/', '.login-sso');
  return { page, context, errors: problems.errors };
}

function oauthOpens(page: Page): Promise<Array<{ args: [string, string, string | undefined] }>> {
  return page.evaluate(() =>
    ((window as unknown as { __vdShellCalls: Array<{ service: string; args: [string, string, string | undefined] }> }).__vdShellCalls ?? []).filter(
      (c) => c.service === 'oauthWindow',
    ),
  );
}

function expectedAuthorizeUrl(state: string): string {
  return (
    `${stack.srv.url}/idp/realms/sso/protocol/openid-connect/auth?client_id=tavelle-routines&response_type=token` +
    `&redirect_uri=com.tavelle.routines://oauth_callback&scope=openid+profile&state=${state}`
  );
}

test('the authorize window: exact address, one window per double tap; foreign and wrong-state replies ignored; sign-in logs in', async () => {
  const { page, context, errors } = await openShellApp();
  try {
    assert.equal(await page.locator('.login-common').count(), 0);
    const popupOpened = context.waitForEvent('page');
    await page.click('.login-sso-button');
    await page.click('.login-sso-button', { force: true });
    const idpPage = await popupOpened;
    await idpPage.waitForLoadState('domcontentloaded');
    assert.ok(await page.locator('.login-sso-button.readonly-btn').count(), 'the button is drawn locked');

    const opens = await oauthOpens(page);
    assert.equal(opens.length, 1, 'one window for a double tap');
    const [url, name, features] = opens[0].args;
    const state = new URL(url).searchParams.get('state') ?? '';
    assert.match(state, /^[0-9a-f]{32}$/);
    assert.equal(url, expectedAuthorizeUrl(state));
    assert.equal(name, 'oauth:dastra');
    assert.equal(features ?? null, null);
    assert.equal(idpPage.url(), url);
    assert.equal(idpAuthorizeRequests(stack.srv.ctx).at(-1)?.query.state, state);

    // A message of the app's own window, and one of the right window with another state: both ignored.
    const stolen = issueAccessToken(stack.srv.ctx, SAMPLE_LOGIN.userId);
    await page.evaluate((token) => window.postMessage('oauth::' + JSON.stringify({ access_token: token }), '*'), stolen);
    await idpPage.evaluate(
      (token) => window.opener.postMessage('oauth::' + JSON.stringify({ access_token: token, state: 'not-the-state' }), location.origin),
      stolen,
    );
    await page.waitForTimeout(500);
    assert.equal(await page.locator('.dialog.modal-in').count(), 0);
    assert.equal(await currentRouteUrl(page), '/login/');
    assert.equal(await page.evaluate(() => localStorage.getItem('cookie.cookie_token')), null);

    // The user signs in with the password: the provider's page replies with the state and closes.
    const closed = idpPage.waitForEvent('close');
    await idpPage.fill('#idp-password', SAMPLE_LOGIN.password);
    await idpPage.click('#idp-sign-in');
    await closed;
    // The sample user has four restaurants: the selection follows the login.
    await page.locator('.store-setting-popup .store-setting-row').first().waitFor({ timeout: 20000 });
    assert.ok(await page.evaluate(() => localStorage.getItem('cookie.cookie_token')));
    await page.click('.store-setting-row[data-account-number="10003"] a');
    await waitForHome(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an error reply of the identity provider alerts "Login fail" and logs nobody in', async () => {
  idpSettings(stack.srv.ctx).replyError = 'access_denied';
  const { page, context } = await openShellApp();
  try {
    const popupOpened = context.waitForEvent('page');
    await page.click('.login-sso-button');
    const idpPage = await popupOpened;
    const closed = idpPage.waitForEvent('close');
    await idpPage.click('#idp-sign-in');
    await closed;
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    assert.equal((await dialog.locator('.dialog-title').textContent())?.trim(), 'Message');
    assert.equal((await dialog.locator('.dialog-text').textContent())?.trim(), 'Login fail');
    assert.equal(await page.evaluate(() => localStorage.getItem('cookie.cookie_token')), null);
    assert.equal(await currentRouteUrl(page), '/login/');
  } finally {
    idpSettings(stack.srv.ctx).replyError = null;
    await context.close();
  }
});
