/**
 * The routine history popups and the language dialog in Chromium against the
 * stand-in: a harness page (e2e/harness/history, built here) mounts the two
 * history popups and the language dialog over the real root store, routine
 * store and routine engine (IndexedDB, the stand-in's databases and API).
 * Routines are created on the stand-in with "createEval" and opened through
 * the routine store as the history does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { READ_ONLY_LOGIN, SAMPLE_LOGIN } from '../devserver/data/sample';
import { serverPerforms } from '../devserver/routes/perform';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness } from './support/harness';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// screenshots of the phone-sized dialogs for review (not committed)
const shots = join(process.env.E2E_SCREENSHOT_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts'), 'phone-390');


/**
 * Both stay unset until the useHarness callback below has run, so the helpers read them inside
 * their bodies and not while the module loads.
 */
let srv: DevServer;
let browser: Browser;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because toISOString would give the UTC day, which can differ
 * from the local one near midnight. getMonth counts from 0, so 5 March 2024 gives 2 + 1 = 3,
 * padded to "2024-03-05".
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const today = () => dayOf(new Date());

useHarness('history', (h, b) => {
  srv = h.srv;
  browser = b;
});

async function api(path: string, params: Record<string, string>, method = 'GET'): Promise<any> {
  const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
  const url = new URL(path, srv.url);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return (await fetch(url, { method, headers: { authorizationToken: token } })).json();
}

/**
 * Creates the routine on the server only; the browser knows nothing of it until the page opens or
 * lists it. The performId in the returned record is what ties the test together: it is the key in
 * serverPerforms and the data-perform-id of the rows. The date is a plain YYYY-MM-DD string, as
 * dayOf gives.
 */
async function createRoutine(accountNumber: string, performDate: string): Promise<Record<string, any>> {
  const answer = await api('/evalCreation/createEval', {
    accountNumber,
    performDate,
    mode: 'dev',
    localCreateDate: `${performDate} 09:00:00.000`,
    localCreateDatetime: String(Date.now()),
    performType: 'RT',
    visitType: 'Default',
    languageCode: 'en_US',
  });
  // The whole answer is the failure message, so a refused creation shows its reason here and not
  // as an undefined performId in a later selector.
  assert.equal(answer.statusCode, '100', JSON.stringify(answer));
  return answer.data.performInfo;
}

const h = harnessCaller('historyHarness');

/**
 * A new browser context for each call gives each test its own localStorage and IndexedDB, so no
 * login, chosen store or saved routine leaks into the next one. The browser itself is shared,
 * which is why the tests call close in a finally block.
 */
async function openHarness(): Promise<{ page: Page; problems: ReturnType<typeof watchPage>; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  await openHarnessPage(page, srv);
  return { page, problems, close: () => context.close() };
}

const localRow = (performId: string) => `.history-popup .history-local-row[data-perform-id="${performId}"]`;
/**
 * The ids come in the order of the rows on the page. Tests that do not care about that order
 * compare them as sets.
 */
const localIds = (page: Page) => page.$$eval('.history-popup .history-local-row', (els) => els.map((e) => e.getAttribute('data-perform-id')));

/**
 * Reads the text before pressing the button, since the dialog goes away with the press. The last
 * wait ends when no dialog has the modal-in class any more, so the next call cannot pick up the
 * same alert again.
 */
async function alertText(page: Page): Promise<string> {
  await page.waitForSelector('.dialog.modal-in .dialog-text');
  const text = (await page.textContent('.dialog.modal-in .dialog-text'))?.trim() ?? '';
  await page.click('.dialog.modal-in .dialog-button');
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
  return text;
}

// One long scenario in which later steps depend on earlier ones: the upload decides which routines
// can be ticked for deletion, and also how many rows the server tab shows at the end. Moving or
// removing a step changes the expected ids and counts further down.
test('the routine history: date filter, upload, refused upload, delete mode, reopening and server paging', async () => {
  const { page, close } = await openHarness();
  try {
    const store = srv.ctx.findStore('10003')!;
    const older = await createRoutine('10003', '2024-06-01');
    const refused = await createRoutine('10003', '2024-06-02');
    const current = await createRoutine('10003', today());
    await h(page, 'login', SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password);
    // The JSON round trip leaves plain data, without functions or undefined fields, to hand over
    // to the page.
    await h(page, 'chooseStore', JSON.parse(JSON.stringify(store)));
    await h(page, 'openFromServer', older, false);
    await h(page, 'openFromServer', refused, false);
    // Opened last, so that this is the open routine in the steps below; the other two are then
    // older entries in the local history.
    await h(page, 'openFromServer', current, true);

    await h(page, 'openHistory');
    await page.waitForSelector(localRow(current.performId));
    assert.deepEqual(new Set(await localIds(page)), new Set([older.performId, refused.performId, current.performId]));

    // the date filter, inclusive
    await h(page, 'filterLocal', '2024-06-02', null);
    // The routine dated 2024-06-02 equals the lower bound and has to stay, while the one of
    // 2024-06-01 drops out.
    assert.deepEqual(new Set(await localIds(page)), new Set([refused.performId, current.performId]));
    await h(page, 'filterLocal', null, '2024-06-01');
    // Here the upper bound equals the routine's own date. The ids are compared as a list, so a
    // repeated row would fail as well.
    assert.deepEqual(await localIds(page), [older.performId]);
    // Both bounds are cleared again, because the next steps need the rows of all three routines.
    await h(page, 'filterLocal', null, null);

    // the open routine, not expired: only the push state
    await page.click(`${localRow(current.performId)} .history-upload`);
    const pushState = await alertText(page);
    // The push runs at its own pace, so which of the three states the click meets is not fixed and
    // each one is accepted. The text is also the failure message, to show what came instead.
    assert.ok(['Uploading data, please wait..', 'The data has been uploaded', 'There is still data not uploaded yet, please check the network connection and the data will be uploaded automatically.'].includes(pushState), pushState);

    // an expired routine: finished on the server, tick shown
    await page.click(`${localRow(older.performId)} .history-upload`);
    await page.waitForSelector('.dialog.confirm-upload.modal-in');
    // The date in brackets shows that the dialog asks about the routine that was clicked and not
    // about the open one.
    assert.match((await page.textContent('.dialog.confirm-upload'))!, /\(2024-06-01\)/);
    await page.click('.dialog.confirm-upload .dialog-button:has-text("Upload")');
    await page.waitForSelector(`${localRow(older.performId)} .history-tick`, { timeout: 20000 });
    assert.equal(serverPerforms(srv.ctx).get(older.performId)?.performInfo.status, 'F');

    // a refused upload says why
    serverPerforms(srv.ctx).get(refused.performId)!.refuseFinish = true;
    await page.click(`${localRow(refused.performId)} .history-upload`);
    await page.waitForSelector('.dialog.confirm-upload.modal-in');
    await page.click('.dialog.confirm-upload .dialog-button:has-text("Upload")');
    assert.equal(await alertText(page), 'The routine could not be finished');
    // Checked after the alert has been read and dismissed, when the upload has already ended, so a
    // missing tick is the result and not just a tick that is still to come.
    assert.equal(await page.$(`${localRow(refused.performId)} .history-tick`), null);

    // delete mode: the open and last routine cannot be ticked; "i/N" progress
    await page.click('.history-popup .history-edit');
    assert.equal(await page.$(`${localRow(current.performId)} .history-check`), null);
    assert.equal(await page.$(`${localRow(refused.performId)} .history-check`), null);
    // The two other rows have no check box, so selecting all takes just the older routine. That
    // makes N = 1 and the expected progress text "1/1".
    await page.click('.history-popup .history-select-all');
    await page.click('.history-popup .history-delete-selected');
    // The confirmation is open but not yet answered here, which leaves time to install the
    // observer before the deletion starts.
    await page.waitForSelector('.dialog.modal-in .dialog-button');
    // every text the progress dialog shows, however briefly
    await page.evaluate(() => {
      // The local name and the window property are the same array, so what the observer pushes
      // later can be read by a separate evaluate call after the deletion.
      const seen: string[] = ((window as any).dialogTexts = []);
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.dialog .dialog-text')) {
          const text = el.textContent?.trim() ?? '';
          // One change of the page can trigger several scans of the same dialog, so empty texts
          // and direct repeats are left out.
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('.dialog.modal-in .dialog-button:has-text("OK")');
    // The row disappearing is the sign that the deletion is done; the recorded texts are read
    // after that.
    await page.waitForFunction((id) => !document.querySelector(`.history-local-row[data-perform-id="${id}"]`), older.performId, { timeout: 20000 });
    assert.deepEqual(new Set(await localIds(page)), new Set([refused.performId, current.performId]));
    assert.ok((await page.evaluate(() => (window as any).dialogTexts as string[])).includes('1/1'));

    // reopening an older routine lands on the Daypart screen with it open
    await page.click('.history-popup .history-edit');
    // This is the routine whose upload was refused. It is still unfinished and still in the local
    // list, so it can be reopened.
    await page.click(`${localRow(refused.performId)} .history-open-local`);
    await page.waitForFunction(() => (window as any).historyHarness.route() === '/tabs/daypart/', null, { timeout: 30000 });
    assert.equal(await h(page, 'openPerformId'), refused.performId);

    // the server tab: 20 at a time, no duplicates
    for (let i = 1; i <= 24; i++) {
      const p = await createRoutine('10003', `2023-01-${pad(i)}`);
      // Finished right after it is created, so that the routine counts for the server list checked
      // below.
      await api('/evalCreation/finishPerform', { performId: p.performId, accountNumber: '10003', finishDate: String(Date.now()) }, 'POST');
    }
    await h(page, 'openHistory');
    await page.click('.history-popup .history-tab-server');
    await page.waitForSelector('.history-popup .history-server-row');
    const count = () => page.$$eval('.history-popup .history-server-row', (els) => els.map((e) => e.getAttribute('data-perform-id')));
    // The first page has to be in place before scrolling, as the scroll to the bottom is what asks
    // for the next one.
    await page.waitForFunction(() => document.querySelectorAll('.history-popup .history-server-row').length >= 20);
    await page.$eval('.history-popup .history-content', (el) => (el.scrollTop = el.scrollHeight));
    // The 24 routines from the loop and the older one finished by the upload make 25. The refused
    // and the current routine were not finished. With pages of 20, the second page brings the last
    // 5.
    await page.waitForFunction(() => document.querySelectorAll('.history-popup .history-server-row').length === 25, null, { timeout: 15000 });
    const ids = await count();
    // If the second page overlapped the first, an id would appear twice and the set would be
    // smaller than the list.
    assert.equal(new Set(ids).size, ids.length);

    // closing keeps the tab; opening again pages from the start
    await page.click('.history-popup .history-close');
    await page.waitForSelector('.history-popup.modal-in', { state: 'detached' });
    await h(page, 'openHistory');
    // No click on the tab comes before this, so the active server tab can only be the one kept
    // from before closing.
    await page.waitForSelector('.history-popup.modal-in .history-tab-server.button-active');
    // Exactly 20, not at least 20: the 25 rows from before closing would pass a looser check even
    // if paging had not started again.
    await page.waitForFunction(() => document.querySelectorAll('.history-popup .history-server-row').length === 20, null, { timeout: 15000 });
  } finally {
    await close();
  }
});

test('a finished routine opened from the server history opens locked, with the lock banner', async () => {
  const { page, close } = await openHarness();
  try {
    // a restaurant of its own, so that other tests' routines do not push this one off the first page
    const store = srv.ctx.findStore('10002')!;
    // Dated 24 hours back, so it is yesterday's routine, and it is finished on the server before
    // the page logs in.
    const finished = await createRoutine('10002', dayOf(new Date(Date.now() - 24 * 3600 * 1000)));
    await api('/evalCreation/finishPerform', { performId: finished.performId, accountNumber: '10002', finishDate: String(Date.now()) }, 'POST');
    await h(page, 'login', SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password);
    await h(page, 'chooseStore', JSON.parse(JSON.stringify(store)));
    await h(page, 'openHistory');
    await page.click('.history-popup .history-tab-server');
    const row = `.history-popup .history-server-row[data-perform-id="${finished.performId}"]`;
    await page.waitForSelector(row, { timeout: 15000 });
    await page.click(`${row} .history-download`);
    await page.waitForFunction(() => (window as any).historyHarness.route() === '/tabs/daypart/', null, { timeout: 30000 });
    assert.equal(await h(page, 'openPerformId'), finished.performId);
    // locked by the time the Daypart screen shows it, not some seconds later
    assert.equal(await h(page, 'isLock'), true);
    const banner = page.locator('.page-current .routine-lock');
    // The short timeout is part of the check. The default would also accept a banner that turns up
    // seconds after the screen.
    await banner.waitFor({ timeout: 1000 });
    assert.match((await banner.textContent()) ?? '', /Current routine is locked/);
  } finally {
    await close();
  }
});

// The popup is opened in both of its modes. In "create" the user has to pick a routine or log out,
// so there is no close icon; in "switch" a routine is already open, so it can be closed and offers
// no logout. The routine is created through the sample user's token, not by the user who opens it.
test('a read-only user picks a server routine of the day and it opens read-only', async () => {
  const { page, close } = await openHarness();
  try {
    const routine = await createRoutine('10001', today());
    await h(page, 'login', READ_ONLY_LOGIN.userId, READ_ONLY_LOGIN.password);
    await h(page, 'openMixStore', 'create');
    await page.waitForSelector('.mix-store-history-popup.modal-in');
    assert.equal(await page.$('.mix-store-history-popup .mix-store-history-close'), null);
    assert.ok(await page.$('.mix-store-history-popup .mix-store-history-logout'));
    // The popup starts on today's date, which is why the routine above had to be created for today
    // to be listed.
    assert.equal((await page.textContent('.mix-store-history-selected-date'))?.trim(), today());
    const row = `.mix-store-history-row[data-perform-id="${routine.performId}"]`;
    await page.waitForSelector(row);
    await page.click(`${row} .mix-store-history-open`);
    await page.waitForFunction(() => (window as any).historyHarness.route() === '/tabs/daypart/', null, { timeout: 30000 });
    assert.equal(await h(page, 'openPerformId'), routine.performId);
    assert.equal(await page.evaluate(() => localStorage.getItem('_set_cache_perform_')), routine.performId);
    // The first popup has to be gone before it is opened in the other mode, or the checks below
    // could match the one still closing.
    await page.waitForSelector('.mix-store-history-popup.modal-in', { state: 'detached' });

    // from the side menu: closable, no logout; a search that matches nothing says so
    await h(page, 'openMixStore', 'switch');
    await page.waitForSelector('.mix-store-history-popup.modal-in .mix-store-history-close');
    assert.equal(await page.$('.mix-store-history-popup .mix-store-history-logout'), null);
    await page.fill('.mix-store-history-searchbar input', 'no such restaurant');
    await page.waitForSelector('.mix-store-history-popup .mix-store-history-no-data');
    // Read at once, without waiting, which is enough because the no-data text is already showing.
    assert.equal(await page.$(row), null);
    await page.click('.mix-store-history-popup .mix-store-history-close');
    await page.waitForSelector('.mix-store-history-popup.modal-in', { state: 'detached' });
  } finally {
    await close();
  }
});

test('a restaurant with two languages asks once; Continue applies the choice and reloads', async () => {
  const { page, close } = await openHarness();
  try {
    await h(page, 'chooseStore', JSON.parse(JSON.stringify(srv.ctx.findStore('10001')!)));
    // The call has to return while the dialog is still unanswered. If it waited for the choice,
    // the test would hang, as the choice is made further down.
    assert.equal(await h(page, 'askLanguage'), 'waiting');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForSelector('.language-setting-dialog', { state: 'visible' });
    // Continue is the UI kit's filled button, whole inside the dialog on a phone
    const proceed = page.locator('.language-setting-dialog .dialog-buttons .language-setting-continue');
    assert.ok(await proceed.isVisible());
    assert.ok(await proceed.evaluate((el) => el.classList.contains('button') && el.classList.contains('button-fill')));
    const [inner, outer] = [await proceed.boundingBox(), await page.locator('.language-setting-dialog').boundingBox()];
    // A bounding box is null for an element that is not rendered, hence the first two conditions.
    // The rest keeps both side edges inside the dialog: with a dialog from 60 to 330, a button at
    // 76 that is 238 wide ends at 314 and passes. The minimum height catches a button squashed
    // flat.
    assert.ok(inner && outer && inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width && inner.height >= 28, JSON.stringify({ inner, outer }));
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'language-dialog.png') });
    assert.equal(await page.$eval('.language-setting-select', (el) => (el as HTMLSelectElement).value), 'en_US');
    await page.selectOption('.language-setting-select', 'es_ES');
    // The wait for the load event is set up before the click. Started afterwards, it could miss a
    // quick reload and run into its timeout.
    await Promise.all([page.waitForEvent('load'), page.click('.language-setting-continue')]);
    // The reload boots the harness from scratch, so the test waits for its ready mark before
    // reading what was stored.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const stored = await page.evaluate(() => ({ locale: localStorage.getItem('_locale_key_'), pending: localStorage.getItem('_is_show_language_setting_') }));
    assert.equal(stored.locale, 'es_ES');
    // Both a removed key, which reads as null, and any value other than "true" mean that the
    // question is no longer pending.
    assert.notEqual(stored.pending, 'true');
  } finally {
    await close();
  }
});
