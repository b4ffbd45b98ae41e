/**
 * Logging in through the login page in Chromium against the stand-in: the
 * sample user with a restaurant choice passes both preloaders of the router
 * guard and lands on the home page; a restaurant device logs in with its
 * Wi-Fi name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { FORCE_EDIT_LOGIN, SAMPLE_LOGIN } from '../devserver/data/sample';
import { fakeShellInitScript } from '../tests/fixtures/fake-shell';
import { useStack, waitForMounted } from './support';
import { chooseRestaurant, listedAccounts, openLoginPage, submitLogin, waitForHome, waitForRoutine, waitForStoreList } from './support/pages';
import { waitForRoute } from './support/route';

/**
 * Shared by the tests of this file; each one takes its own page and context from it and closes the
 * context in a finally block.
 */
const stack = useStack();

/**
 * Keeps every title the preloader dialog shows, across page reloads of the tab
 * (the restaurant's language is applied with a reload).
 */
const RECORD_PRELOADER_TITLES = `(function () {
  var key = '_e2e_preloader_titles_';
  function seen(text) {
    var list = JSON.parse(sessionStorage.getItem(key) || '[]');
    if (list[list.length - 1] !== text) { list.push(text); sessionStorage.setItem(key, JSON.stringify(list)); }
  }
  new MutationObserver(function () {
    document.querySelectorAll('.dialog-preloader .dialog-title').forEach(function (el) { seen(el.textContent.trim()); });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Uses the same sessionStorage key as the recording script. If nothing was recorded the result is
 * an empty list, so callers need no null check.
 */
function preloaderTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('_e2e_preloader_titles_') || '[]'));
}

test('the sample user logs in, chooses a restaurant and lands on the home page', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // the login page is opened, or the first titles would be missed.
    await context.addInitScript({ content: RECORD_PRELOADER_TITLES });
    await openLoginPage(stack, page);
    await waitForMounted(page);
    assert.ok(await page.evaluate(() => document.body.classList.contains('login-page')));

    await submitLogin(page, SAMPLE_LOGIN);

    await waitForStoreList(page);
    // Compared as a list, so a missing, extra or reordered restaurant fails.
    assert.deepEqual(await listedAccounts(page), ['10001', '10002', '10003', '10004']);
    // Mode "create": a logout, no close icon.
    assert.equal(await page.locator('.store-setting-popup .store-setting-logout').count(), 1);
    assert.equal(await page.locator('.store-setting-popup .store-setting-close').count(), 0);

    await chooseRestaurant(page, '10003');
    assert.equal(await page.evaluate(() => localStorage.getItem('_set_select_store_')), '10003');
    assert.equal(await page.locator('.store-setting-popup.modal-in').count(), 0);
    // The class checked on the login page has to be gone again, since it sits on the body and
    // would otherwise outlive the page it belongs to.
    assert.ok(!(await page.evaluate(() => document.body.classList.contains('login-page'))));

    // Read once the restaurant has been chosen, when the login and both loading steps are over and
    // their titles have been stored.
    const titles = await preloaderTitles(page);
    for (const title of ['Logging In', 'Getting user data...', 'Getting store data...']) {
      assert.ok(titles.includes(title), `preloader "${title}" in ${JSON.stringify(titles)}`);
    }
    // This relies on the loop above: indexOf gives -1 for a missing title, and -1 is smaller than
    // any position, so the order alone would pass without the first title.
    assert.ok(titles.indexOf('Getting user data...') < titles.indexOf('Getting store data...'));
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

// The first user's data is left in the running app on purpose before the second one signs in. The
// checks at the end then show that user, restaurant and routine were all replaced and not just
// some of them.
test('another user logging in after the address named another restaurant: the app holds the user who signed in', async () => {
  const { page, context, problems } = await stack.newPage();
  // Reads a value from the store of the running Vue app by a dotted path:
  // "store.store.accountNumber" goes from the state to its store module, then to the store in it,
  // then to the number. A missing step gives undefined instead of throwing, so the assertion
  // reports the difference. The path is passed as an argument because the inner function runs in
  // the browser and cannot see the test's variables.
  const inStore = (path: string) =>
    page.evaluate((p) => p.split('.').reduce((v: any, k) => v?.[k], (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state), path);
  try {
    await openLoginPage(stack, page);
    await submitLogin(page, SAMPLE_LOGIN);
    await waitForStoreList(page);
    await chooseRestaurant(page, '10003');
    // The first user's routine has to be loaded before the address changes, or there would be
    // nothing old for the second login to replace.
    await waitForRoutine(page);

    // an address naming a restaurant of another user: the user is loaded, then the login page opens
    await page.goto(stack.appUrl('', { query: { accountNumber: '20001' } }));
    await waitForRoute(page, '/login/', '.login-common');
    // Confirms the starting point: the login page is open while the app still holds the first
    // user.
    assert.equal(await inStore('user.userId'), SAMPLE_LOGIN.userId);

    await submitLogin(page, FORCE_EDIT_LOGIN);
    await waitForStoreList(page);
    await chooseRestaurant(page, '20001');
    await waitForRoutine(page);
    assert.equal(await inStore('user.userId'), FORCE_EDIT_LOGIN.userId);
    assert.equal(await inStore('store.store.accountNumber'), '20001');
    assert.equal(await inStore('routine.routine.accountNumber'), '20001');
    // Checked after the routine has loaded, so a failure alert from creating it along the way
    // would be found here.
    assert.equal(await page.locator('.dialog.modal-in', { hasText: 'Create Routine Data fail' }).count(), 0);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

// The fields are filled and the key is pressed directly, because the Enter key itself is under
// test.
test('Enter in the password field signs in once, as the button does', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const logins: string[] = [];
    // Registered before the page is opened, so that no login request can slip past the count.
    page.on('request', (request) => {
      if (request.url().includes('/security/login2')) logins.push(request.url());
    });
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/login/', '.login-common');
    await page.fill('.login-username', SAMPLE_LOGIN.userId);
    await page.fill('.login-password', SAMPLE_LOGIN.password);
    await page.press('.login-password', 'Enter');
    // The restaurant list appears after a successful login, so by now a second request sent by the
    // same key press would be in the list too.
    await page.locator('.store-setting-popup .store-setting-row').first().waitFor({ timeout: 20000 });
    // Zero would mean that Enter does nothing, two that the key press was handled twice.
    assert.equal(logins.length, 1);
    assert.ok(await page.evaluate(() => localStorage.getItem('cookie.cookie_token')));
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a wrong password alerts "Login fail" and stays on the login page', async () => {
  const { page, context } = await stack.newPage();
  try {
    await openLoginPage(stack, page);
    await submitLogin(page, { userId: SAMPLE_LOGIN.userId, password: 'not-the-password' });
    // the alert, not the "Logging In" preloader that may still be closing
    const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
    // The texts are read one after the other without further waiting, so the alert has to be open
    // first.
    await dialog.waitFor();
    assert.equal((await dialog.locator('.dialog-title').textContent())?.trim(), 'Error');
    assert.equal((await dialog.locator('.dialog-text').textContent())?.trim(), 'Login fail');
    await dialog.locator('.dialog-button').click();
    // Checked after the alert is dismissed, to show that closing it does not lead away from the
    // login page.
    await waitForRoute(page, '/login/');
  } finally {
    await context.close();
  }
});

test('a restaurant device of a listed package logs in with its Wi-Fi name', async () => {
  const { page, context } = await stack.newPage();
  try {
    // The fake shell has to be in place before the first load, because the login page picks its
    // form from what it finds there.
    await context.addInitScript({
      content: fakeShellInitScript({ packageName: 'com.tavelle.qva.routines', deviceName: 'Front counter tablet', ssid: 'STORE-WIFI' }),
    });
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/login/', '.login-device-wifi');
    // The Wi-Fi form is already showing, so the missing password form is a settled state and not a
    // page still loading.
    assert.equal(await page.locator('.login-common').count(), 0);
    await page.click('.login-wifi-button');
    // The device has one restaurant: chosen without the popup.
    await waitForHome(page);
    // No restaurant was picked by hand, so the stored number shows that the device's own one was
    // taken.
    assert.equal(await page.evaluate(() => localStorage.getItem('_set_select_store_')), '10003');
  } finally {
    await context.close();
  }
});
