/**
 * The summary pages in Chromium against the stand-in: a harness page
 * (e2e/harness/summaries) routes to the real pages over the real root store
 * and HTTP client; the push of the routine before a report is recorded by the
 * harness.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { READ_ONLY_LOGIN, SAMPLE_LOGIN } from '../devserver/data/sample';
import { reportCalls, sentMails } from '../devserver/routes/summaries';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness, type HarnessServer } from './support/harness';

/**
 * Both are filled by the useHarness callback below, so they may be read inside tests but not while
 * the module loads.
 */
let hs: HarnessServer;
let browser: Browser;

useHarness('summaries', (h, b) => {
  hs = h;
  browser = b;
});

/**
 * Takes the page, the name of a harness method and its arguments, as in h(page, 'open',
 * '/temp-summary/').
 */
const h = harnessCaller('summaryHarness');

/**
 * Brings a fresh context to the point where a summary page can be opened: login first, then the
 * store, then the routine. The tests call 'open' themselves, so they can still set flags, delays
 * or the offline state before the page loads. The caller must call close().
 */
async function openHarness(performDate: string, status = 'O', login: { userId: string; password: string } = SAMPLE_LOGIN, storeNo = '10003') {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  watchPage(page);
  await openHarnessPage(page, hs.srv);
  await h(page, 'login', login.userId, login.password);
  const store = hs.srv.ctx.findStore(storeNo)!;
  // The JSON round trip reduces the server's store object to plain data before it is passed to the
  // page.
  await h(page, 'chooseStore', JSON.parse(JSON.stringify(store)));
  // performId is built from the date, so the tests can predict what 'pushed' returns.
  // accountNumber stays 10003 even when storeNo differs; the read-only test depends on that.
  const routine = { performId: 'perf-' + performDate, accountNumber: '10003', performDate, status };
  await h(page, 'setRoutines', routine, routine);
  return { page, close: () => context.close() };
}

/**
 * Reads the texts before clicking, because the button removes the dialog. Waiting until it is
 * detached keeps the next call from reading the same alert again. A title that cannot be read
 * counts as an empty one.
 */
async function readAlert(page: Page): Promise<{ title: string; text: string }> {
  await page.waitForSelector('.dialog.modal-in .dialog-text');
  const text = (await page.textContent('.dialog.modal-in .dialog-text'))?.trim() ?? '';
  const title = (await page.textContent('.dialog.modal-in .dialog-title').catch(() => ''))?.trim() ?? '';
  await page.click('.dialog.modal-in .dialog-button');
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
  return { title, text };
}

/**
 * The popup starts with one row, so the add button is clicked only from the second address on, and
 * nth-child counts from 1: two addresses mean one click and rows 1 and 2. It returns right after
 * the click on send, without waiting for an answer; the popup may still be open.
 */
async function sendTo(page: Page, addresses: string[]): Promise<void> {
  await page.click('.page-current .summary-email');
  await page.waitForSelector('.multiple-email-popup.modal-in');
  for (let i = 0; i < addresses.length; i++) {
    if (i > 0) await page.click('.multiple-email-popup .multiple-email-add');
    await page.fill(`.multiple-email-popup .multiple-email-row:nth-child(${i + 1}) input`, addresses[i]);
  }
  await page.click('.multiple-email-popup .multiple-email-send');
}

/**
 * The pictures are for looking at only; no test compares them. A fixed name means that each run
 * overwrites the last.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/summary-${name}.png`, fullPage: true });

test('temperature summary: push first, grid colours, neutralised markup and the e-mail answers', async () => {
  const { page, close } = await openHarness('2024-06-03');
  try {
    await h(page, 'open', '/temp-summary/');
    await page.waitForSelector('.temp-summary-page .temp-summary-item');
    // Exactly one push, already recorded by the time the report's rows are visible.
    assert.deepEqual(await h(page, 'pushed'), ['perf-2024-06-03']);
    assert.equal(await page.textContent('.temp-summary-page .summary-date'), 'Monday, June 03, 2024');
    assert.ok((await page.locator('.temp-summary-page .temp-summary-cell.summary-green').count()) >= 2);
    assert.equal(await page.locator('.temp-summary-page .temp-summary-cell.summary-red').count(), 1);
    // Three checks on markup inside the report texts: no img element is built, no script has set
    // the window flag, and the one b element survives.
    assert.equal(await page.locator('.temp-summary-page .temp-summary-grid img').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__summaryXss), undefined);
    assert.equal(await page.locator('.temp-summary-page .temp-summary-grid b').count(), 1, 'plain formatting is kept');
    // a missing cell keeps its column, an empty display shows "-"
    const reach = page.locator('.temp-summary-item').nth(1).locator('.temp-summary-cell');
    // Three cells show that the placeholder occupies a column of its own; without it the third
    // value would slide into the second column.
    assert.equal(await reach.count(), 3);
    assert.equal((await reach.nth(0).textContent())?.trim(), '-');
    assert.ok(await reach.nth(1).evaluate((el) => el.classList.contains('temp-summary-placeholder')));
    assert.equal(await page.locator('.temp-summary-name-row').count(), 1);
    await shot(page, 'temp');

    // One of the two addresses is refused, so the popup stays open with that row marked and the
    // next step corrects it in place.
    await sendTo(page, ['ann@example.com', '']);
    assert.equal(await page.locator('.multiple-email-invalid').count(), 1);
    await page.fill('.multiple-email-popup .multiple-email-row:nth-child(2) input', ' Bob@Example.org ');
    await page.click('.multiple-email-popup .multiple-email-send');
    assert.deepEqual(await readAlert(page), { title: 'Message', text: 'Email sent successfully' });
    // The list also keeps earlier mails, so the last entry is the one just sent. It is read after
    // the alert, when the server has already answered.
    const mail = sentMails.get(hs.srv.ctx)!.at(-1)!;
    assert.equal(mail.path, '/evalCreation/sendTempSummary');
    // The spaces typed around the second address are gone, its capitals are kept, and the
    // addresses are joined by a comma.
    assert.equal(mail.query.sendTo, 'ann@example.com,Bob@Example.org');
    assert.equal(mail.query.performDate, '2024-06-03');
    // The popup is still open after the successful send, so only the first row needs a new
    // address.
    await page.fill('.multiple-email-popup .multiple-email-row:nth-child(1) input', 'x@invalid.com');
    await page.click('.multiple-email-popup .multiple-email-send');
    assert.deepEqual(await readAlert(page), { title: 'Message', text: 'Sending email failed Is not a valid email address.' });
  } finally {
    await close();
  }
});

// Forces the bad order of answers: the request for today is held, yesterday is picked and drawn,
// and only then is today's answer let through. Three promises keep the test and the route handler
// in step.
test('a slow answer for the day first shown never lands under the day picked after it', async () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1; 3 June 2024 becomes 2024-06-03.
  const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const now = new Date();
  // Day 0 rolls back to the last day of the month before, so this also holds on the first of a
  // month.
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const [today, yesterday] = [dayOf(now), dayOf(before)];
  const { page, close } = await openHarness(today);
  try {
    // every report names its day; the first day's answer is held until the test lets it go
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldDone!: () => void;
    // Resolves once the late answer has been handed to the browser; checking the page earlier
    // would prove nothing.
    const heldDelivered = new Promise<void>((resolve) => (heldDone = resolve));
    let heldAsked!: () => void;
    // Resolves once today's request has reached the handler, so the other day is not picked before
    // there is an answer to hold.
    const heldRequested = new Promise<void>((resolve) => (heldAsked = resolve));
    // Registered before the page is opened, so that the very first report request is caught. The
    // real server still answers; only desc0 of the first entry is replaced, and an answer without
    // such an entry passes unchanged.
    await page.route('**/evalCreation/getTemperatureSummaryReport**', async (route) => {
      const date = new URL(route.request().url()).searchParams.get('performDate');
      const response = await route.fetch();
      const json = await response.json();
      if (Array.isArray(json.data) && json.data[0]) json.data[0].desc0 = `Report of ${date}`;
      if (date === today) {
        heldAsked();
        await held;
      }
      await route.fulfill({ response, json });
      if (date === today) heldDone();
    });
    await h(page, 'open', '/temp-summary/');
    await heldRequested;

    await page.click('.page-current .summary-calendar');
    // data-date has a month counted from 0 and no padding, unlike dayOf: 2 June 2024 is 2024-5-2
    // here.
    const cell = `.calendar-month-current .calendar-day[data-date="${before.getFullYear()}-${before.getMonth()}-${before.getDate()}"]`;
    await page.locator(cell).first().click();
    // the calendar closes on the day picked
    await page.locator('.calendar-modal.modal-in').waitFor({ state: 'detached' });
    const header = 'Report of ' + yesterday;
    // Yesterday's report must be on screen before the held answer is released, otherwise the late
    // answer would have nothing to overwrite.
    await page.waitForFunction((text) => document.querySelector('.page-current .temp-summary-header .temp-summary-desc')?.textContent === text, header);
    const dateText = await page.textContent('.page-current .summary-date');

    release();
    await heldDelivered;
    // give the late answer every chance to be drawn
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.equal(await page.textContent('.page-current .summary-date'), dateText);
    const shown = await page.$$eval('.page-current .temp-summary-header .temp-summary-desc', (els) => els.map((e) => e.textContent));
    assert.equal(shown[0], header);
    // Looks through all the header cells, since the late report could also have been added beside
    // the right one.
    assert.ok(!shown.includes('Report of ' + today), JSON.stringify(shown));
  } finally {
    await close();
  }
});

test('a finished routine is not pushed; PERFORM_NOT_FOUND shows No data without Reload and its send text', async () => {
  const { page, close } = await openHarness('1999-01-04', 'F');
  try {
    await h(page, 'open', '/temp-summary/');
    await page.waitForSelector('.temp-summary-page .summary-no-data-text:has-text("No data")');
    // With status 'F' the page goes straight to the report, so the harness has recorded no push.
    assert.deepEqual(await h(page, 'pushed'), []);
    assert.equal(await page.locator('.temp-summary-page .summary-reload').count(), 0);
    await sendTo(page, ['ann@example.com']);
    assert.deepEqual(await readAlert(page), { title: 'Message', text: 'Sending email failed 1999-01-04 ,PERFORM_NOT_FOUND' });
  } finally {
    await close();
  }
});

test('offline: banner, nothing pushed or fetched, no Reload until online; a failed push alerts and leaves Reload', async () => {
  const { page, close } = await openHarness('2024-06-03');
  try {
    // Set before the page is opened, so that its first load already finds the app offline.
    await h(page, 'setOnline', false);
    await h(page, 'open', '/temp-summary/');
    await page.waitForSelector('.temp-summary-page .summary-offline:has-text("Please connect to the network.")');
    // There is no event to wait for when nothing should happen; the pause gives an unwanted push
    // time to show up.
    await page.waitForTimeout(300);
    assert.deepEqual(await h(page, 'pushed'), []);
    assert.equal((await page.textContent('.temp-summary-page .summary-no-data-text'))?.trim(), '');
    assert.equal(await page.locator('.temp-summary-page .summary-reload').count(), 0);
    await page.click('.page-current .summary-email');
    assert.equal(await page.locator('.multiple-email-popup.modal-in').count(), 0);

    // The failure is put in place while still offline, so the first push after reconnecting is
    // sure to meet it.
    await h(page, 'setPushFailure', { statusDesc: 'Push refused' });
    await h(page, 'setOnline', true);
    await page.click('.temp-summary-page .summary-reload');
    assert.deepEqual(await readAlert(page), { title: 'Error', text: 'Push refused' });
    // Reload has to survive the failed push, as the next steps use it to try again.
    assert.equal(await page.locator('.temp-summary-page .summary-reload').count(), 1);
    await h(page, 'setPushFailure', null);
    await page.click('.temp-summary-page .summary-reload');
    await page.waitForSelector('.temp-summary-page .temp-summary-item');
    // One entry after two presses of Reload: the refused push is not in the list.
    assert.deepEqual(await h(page, 'pushed'), ['perf-2024-06-03']);
  } finally {
    await close();
  }
});

// Walks through four reports on one page, going back after each of the first three. The single
// routine date, 2024-06-05, decides the periods: the Monday to Sunday week around it for the pest
// walk and the whole of June for safety.
test('pest walk, safety, HACCP and deployment summaries render their reports and send e-mail', async () => {
  const { page, close } = await openHarness('2024-06-05');
  try {
    await h(page, 'open', '/pest-walk-summary/');
    await page.waitForSelector('.pest-walk-summary-page .summary-row3');
    assert.equal(await page.textContent('.pest-walk-summary-page .summary-date'), '06/03/2024 - 06/09/2024');
    assert.equal(await page.locator('.pest-walk-summary-page .summary-heading').count(), 1);
    assert.equal(await page.locator('.pest-walk-summary-page .summary-answer.summary-green').count(), 1);
    assert.equal(await page.locator('.pest-walk-summary-page .summary-answer.summary-red').count(), 1);
    assert.match((await page.locator('.pest-walk-summary-page .summary-time').first().textContent()) ?? '', /06\/03\/2024 02:05 PM/);
    await shot(page, 'pest-walk');
    await page.click('.page-current .summary-calendar');
    await page.waitForSelector('.actions-modal.modal-in .summary-range-option');
    assert.equal(await page.locator('.actions-modal.modal-in .summary-range-option').count(), 9);
    // Index 1 is the second option, the week before the one shown.
    await page.locator('.actions-modal.modal-in .summary-range-option').nth(1).click();
    // The date is awaited first because rows of the former week would satisfy the row selector as
    // well.
    await page.waitForFunction(() => document.querySelector('.page-current .summary-date')?.textContent === '05/27/2024 - 06/02/2024');
    await page.waitForSelector('.pest-walk-summary-page .summary-row3');
    await sendTo(page, ['ann@example.com']);
    assert.equal((await readAlert(page)).text, 'Email sent successfully');
    // A successful send leaves the popup open, so it is closed before going back.
    await page.click('.multiple-email-popup .multiple-email-close');
    await h(page, 'back');

    await h(page, 'open', '/safety-summary/');
    await page.waitForSelector('.safety-summary-page .summary-row3');
    assert.equal(await page.textContent('.safety-summary-page .summary-date'), '06/01/2024 - 06/30/2024');
    assert.equal(await page.locator('.safety-summary-page .summary-subheading').count(), 1);
    assert.equal(await page.locator('.safety-summary-page .summary-row3.summary-dark .summary-green').count(), 1);
    await shot(page, 'safety');
    await sendTo(page, ['ann@example.com']);
    assert.equal((await readAlert(page)).text, 'Email sent successfully');
    await page.click('.multiple-email-popup.modal-in .multiple-email-close');
    await h(page, 'back');

    await h(page, 'open', '/haccp-summary/');
    await page.waitForSelector('.haccp-summary-page .haccp-product');
    assert.equal(await page.locator('.haccp-summary-page .haccp-label').count(), 1);
    assert.equal((await page.textContent('.haccp-summary-page .haccp-start'))?.trim(), '08:00');
    await shot(page, 'haccp-products');
    // The tracker is a second tab of the same page, so its own element is awaited before anything
    // is counted.
    await page.click('.haccp-summary-page .haccp-tab-tracker');
    await page.waitForSelector('.haccp-summary-page .haccp-tracker');
    assert.equal(await page.locator('.haccp-summary-page .summary-subheading').count(), 1);
    await shot(page, 'haccp-tracker');
    await sendTo(page, ['ann@example.com']);
    assert.equal((await readAlert(page)).text, 'Email sent successfully');
    await page.click('.multiple-email-popup.modal-in .multiple-email-close');
    await h(page, 'back');

    await h(page, 'open', '/deployment-summary/');
    await page.waitForSelector('.deployment-summary-page .deployment-row');
    assert.equal(await page.locator('.deployment-summary-page .deployment-heading').count(), 2);
    const names = await page.locator('.deployment-summary-page .deployment-name').allTextContents();
    // The names are compared in row order, so a row without a usable name must keep its place in
    // the list.
    assert.deepEqual(names.map((s) => s.trim()), ['Ann', '-', '']);
    await shot(page, 'deployment');
    await sendTo(page, ['ann@example.com']);
    assert.equal((await readAlert(page)).text, 'Email sent successfully');
  } finally {
    await close();
  }
});

// The flag is set before the page opens and swaps the popup with address rows for one with a
// choice of days and a single address field.
test('with the range flag the temperature e-mail sends a range counted back from the report day', async () => {
  const { page, close } = await openHarness('2020-03-10');
  try {
    await h(page, 'setFlag', 'isOpenTempSummaryRangeEmail', true);
    await h(page, 'open', '/temp-summary/');
    await page.waitForSelector('.temp-summary-page .temp-summary-item');
    await page.click('.page-current .summary-email');
    await page.waitForSelector('.email-range-popup.modal-in');
    await page.click('.email-range-popup .email-range-option[data-value="7"] input');
    await page.fill('.email-range-popup .email-range-input', ' ann@example.com ');
    await page.click('.email-range-popup .email-range-send');
    assert.equal((await readAlert(page)).text, 'Email sent successfully');
    const mail = sentMails.get(hs.srv.ctx)!.at(-1)!;
    assert.equal(mail.path, '/evalCreation/sendTempSummaryLastDay');
    // The range includes the report day itself: 7 days ending on 10 March start on 4 March, six
    // days earlier. The spaces typed around the address are trimmed.
    assert.deepEqual([mail.query.startDate, mail.query.endDate, mail.query.sendTo], ['2020-03-04', '2020-03-10', 'ann@example.com']);

    // Taken after the first mail, so the comparison below shows whether the custom range sent
    // another.
    const count = sentMails.get(hs.srv.ctx)!.length;
    await page.click('.email-range-popup .email-range-option[data-value="custom"] input');
    await page.click('.email-range-popup .email-range-send');
    // Choosing custom without filling in dates marks two fields and stops the send.
    assert.equal(await page.locator('.email-range-popup .email-range-missing').count(), 2);
    await page.waitForTimeout(200);
    assert.equal(sentMails.get(hs.srv.ctx)!.length, count);
    await page.screenshot({ path: '/tmp/summary-email-range.png' });
  } finally {
    // Has to come before close(), because h needs a live page.
    await h(page, 'setFlag', 'isOpenTempSummaryRangeEmail', false);
    await close();
  }
});

/**
 * Reads the server's record afresh on each call; there may be no entry for this server yet, hence
 * the empty list. The record is kept per server and not per test, so tests compare with a count
 * taken beforehand.
 */
const tempCalls = () => (reportCalls.get(hs.srv.ctx) ?? []).filter((c) => c.path === '/evalCreation/getTemperatureSummaryReport');

test("a read-only user fetches the open routine's report at once, without a push", async () => {
  const { page, close } = await openHarness('2024-06-04', 'O', READ_ONLY_LOGIN, '10001');
  try {
    const before = tempCalls().length;
    await h(page, 'open', '/temp-summary/');
    await page.waitForSelector('.temp-summary-page .temp-summary-item');
    assert.deepEqual(await h(page, 'pushed'), []);
    const call = tempCalls().at(-1)!;
    // Exactly one more call than before the page was opened: the report is fetched once.
    assert.equal(tempCalls().length, before + 1);
    // The chosen store is 10001 but the routine carries 10003, so this shows that the report is
    // asked for with the routine's account number.
    assert.deepEqual([call.query.accountNumber, call.query.performDate], ['10003', '2024-06-04']);
  } finally {
    await close();
  }
});

test('a page closed while its routine is pushed fetches nothing', async () => {
  const { page, close } = await openHarness('2024-06-06');
  try {
    // The delay keeps the push running long enough to leave the page in the middle of it.
    await h(page, 'setPushDelay', 600);
    const before = tempCalls().length;
    await h(page, 'open', '/temp-summary/');
    // Waiting for this text makes sure that the push has started before the page is left.
    await page.waitForSelector('.temp-summary-page .summary-loading-text:has-text("Uploading data, please wait..")');
    await h(page, 'back');
    // Longer than the 600 ms push, so a report request following its end would have been recorded
    // by now.
    await page.waitForTimeout(1000);
    assert.deepEqual(await h(page, 'pushed'), ['perf-2024-06-06'], 'the push under way ends');
    assert.equal(tempCalls().length, before);
  } finally {
    await close();
  }
});

test('safety: an empty period list leaves an empty no-data block whose Reload asks for the periods again', async () => {
  const { page, close } = await openHarness('1999-01-05');
  try {
    // Counts anew on each call; the figures below are relative to the count taken before the page
    // was opened.
    const periodCalls = () => (reportCalls.get(hs.srv.ctx) ?? []).filter((c) => c.path === '/evalCreation/getPeriodData').length;
    const before = periodCalls();
    await h(page, 'open', '/safety-summary/');
    await page.waitForSelector('.safety-summary-page .summary-reload');
    assert.equal((await page.textContent('.safety-summary-page .summary-no-data-text'))?.trim(), '');
    assert.equal(await page.textContent('.safety-summary-page .summary-date'), '');
    assert.equal(periodCalls(), before + 1);
    await page.click('.safety-summary-page .summary-reload');
    await page.waitForFunction(() => document.querySelector('.safety-summary-page .summary-reload'));
    // Gives the second period request time to reach the server before it is counted.
    await page.waitForTimeout(300);
    assert.equal(periodCalls(), before + 2);
    // The routine is open, yet without a period there is no report to fetch and so nothing is
    // pushed, even after Reload.
    assert.deepEqual(await h(page, 'pushed'), []);
  } finally {
    await close();
  }
});
