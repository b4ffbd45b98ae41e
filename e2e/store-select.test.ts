/**
 * The restaurant selection popup in Chromium against the stand-in: a user
 * with 45 restaurants pages through 20-row pages by scrolling, searches, meets
 * a restaurant in use, and chooses one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { CHAIN_IN_USE, CHAIN_LOGIN } from '../devserver/data/sample';
import { useStack } from './support';
import { chooseRestaurant, listedAccounts, logIn, STORE_ROWS } from './support/pages';

/**
 * Both tests share this one stack; each opens its own page on it and closes that page's context at
 * the end.
 */
const stack = useStack();

interface ListRequest {
  start: string | null;
  limit: string | null;
  keyword: string | null;
}

/**
 * The returned array is live: the listener goes on filling it after the return, so callers read it
 * again for later requests. Requests made before this call are not seen, which is why the test
 * calls it ahead of the login. A parameter missing from the URL is recorded as null.
 */
function watchListRequests(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('/security/getStores2')) return;
    seen.push({ start: url.searchParams.get('start'), limit: url.searchParams.get('limit'), keyword: url.searchParams.get('keyword') });
  });
  return seen;
}

const ROWS = STORE_ROWS;
const accounts = listedAccounts;

/**
 * Demands the exact count and no small spinner, because a count alone can already match while a
 * load is still running. The selector and the number travel as arguments, since the function runs
 * in the browser and cannot see this module's constants.
 */
async function waitForRowCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel).length === n && !document.querySelector('.store-setting-spinner-small'),
    [ROWS, count] as const,
    { timeout: 15000 },
  );
}

/**
 * scrollHeight is more than the largest possible scrollTop; the browser clamps it to the end of
 * the rows loaded so far.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.querySelector('.store-setting-popup .store-setting-content') as HTMLElement;
    el.scrollTop = el.scrollHeight;
  });
}

test('pages through 20-row pages, searches, refuses a restaurant in use, then chooses one', async () => {
  const { page, context, problems } = await stack.newPage();
  const requests = watchListRequests(page);
  try {
    await logIn(stack, page, CHAIN_LOGIN);

    await waitForRowCount(page, 20);
    // Filters anew on each call, so later requests are included; calls to the same path with
    // another limit do not count.
    const popupRequests = () => requests.filter((r) => r.limit === '20');
    assert.deepEqual(popupRequests(), [{ start: '0', limit: '20', keyword: '' }]);
    const first = await accounts(page);
    assert.equal(first[0], '20001');
    // Index 19 is the twentieth row: 20001 + 19 = 20020.
    assert.equal(first[19], '20020');
    // The restaurant in use shows the lock.
    assert.equal(await page.locator(`${ROWS}[data-account-number="20003"] .store-status-lock`).count(), 1);

    await scrollToEnd(page);
    // The next scroll has to wait for these rows, or it would only reach the end of the first 20.
    await waitForRowCount(page, 40);
    await scrollToEnd(page);
    await waitForRowCount(page, 45);
    assert.equal((await accounts(page))[44], '20045');
    // One more scroll asks for the rows after 45; the answer "101" ends the paging.
    await scrollToEnd(page);
    // The row count stays at 45 here, so it cannot signal the request; the recorded list is polled
    // instead. On timeout the loop just ends and the comparison below reports what is missing.
    const until = Date.now() + 10000;
    while (!popupRequests().some((r) => r.start === '45') && Date.now() < until) await page.waitForTimeout(50);
    // start is the number of rows already shown, so the last request asks from 45 and not from 60.
    assert.deepEqual(popupRequests().map((r) => r.start), ['0', '20', '40', '45']);
    await page.waitForTimeout(300);
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    assert.equal(popupRequests().length, 4, 'no request once the end is reached');
    assert.equal(await page.locator(ROWS).count(), 45);

    // Search by account number, then by name.
    await page.fill('.store-setting-popup .searchbar input', '2004');
    // Comparing the joined numbers waits for the whole result in order: of 20001 to 20045, only
    // these six contain 2004.
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.trim()).join(',') === '20040,20041,20042,20043,20044,20045',
      `${ROWS} .store-setting-account`,
    );
    assert.deepEqual(popupRequests().filter((r) => r.keyword === '2004')[0], { start: '0', limit: '20', keyword: '2004' });
    await page.fill('.store-setting-popup .searchbar input', 'nowhere at all');
    await page.locator('.store-setting-popup .store-setting-no-data').waitFor();
    assert.equal((await page.locator('.store-setting-popup .store-setting-no-data').textContent())?.trim(), 'No data');
    await page.fill('.store-setting-popup .searchbar input', 'Restaurant 03');
    await waitForRowCount(page, 1);

    // In use, and the user may not take it over: the holder is named, nothing is chosen.
    await page.click(`${ROWS}[data-account-number="20003"] a`);
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    const text = (await alert.locator('.dialog-text').textContent())?.trim();
    assert.equal(
      text,
      `This Routine is being used by ${CHAIN_IN_USE['20003']},you can ask ${CHAIN_IN_USE['20003']} to log out of this Routine and then refresh the page.`,
    );
    // textContent drops the tags, so the bold elements are counted separately.
    assert.equal(await alert.locator('.dialog-text b').count(), 2);
    await alert.locator('.dialog-button').click();
    assert.equal(await page.evaluate(() => localStorage.getItem('_set_select_store_')), '');

    // Refresh reloads the first page of the current search; clearing the search brings all back.
    await page.click('.store-setting-popup .store-setting-refresh');
    await waitForRowCount(page, 1);
    await page.fill('.store-setting-popup .searchbar input', '');
    await waitForRowCount(page, 20);

    await chooseRestaurant(page, '20010');
    assert.equal(await page.evaluate(() => localStorage.getItem('_set_select_store_')), '20010');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a login before the on-demand UI components have arrived still opens the restaurant popup', async () => {
  const { page, context, problems } = await stack.newPage();
  // the chunk of the kit's sheets and search bars (and the popup itself) held back until the login was sent
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The pattern accepts whatever follows the hyphen in the file name, for example
  // /assets/StoreSettingPopup-abc.js.
  await page.route(/\/assets\/(ui-kit-extras|StoreSettingPopup)-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  try {
    // Not awaited here, because release() further down must be reached while the login is still
    // under way.
    const login = logIn(stack, page, CHAIN_LOGIN);
    await page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/security/login2'), { timeout: 20000 });
    // Leaves time for the login to proceed while the chunks are still held.
    await new Promise((r) => setTimeout(r, 500));
    release();
    await login;
    await waitForRowCount(page, 20);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
