/**
 * Expiry alerts in Chromium against the stand-in: the sample routine's fresh
 * products and expiry trackers are opened by a small harness page
 * (e2e/harness/timers, built here) that installs the routine from its
 * evaluation database in place of the app's own routine opening, and mounts
 * the alert controller, the setting popups and the two pages in a Framework7
 * app. Answers travel the real road: routine store, save queue, IndexedDB
 * and the live push to the stand-in's evaluation database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { freshAndExpiryItems } from '../devserver/data/fresh-and-expiry';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness } from './support/harness';
import { emptySlots, today, uid, waitFor } from './support/routine-docs';


let srv: DevServer;
let browser: Browser;

// Inside this callback h is the harness handed in, which hides the page caller of the same name
// declared further down.
useHarness('timers', (h, b) => {
  srv = h.srv;
  browser = b;
});

/** The sample routine's fresh products and trackers, created on the stand-in for today. */
async function createRoutine() {
  const performId = uid('PERF');
  const evalName = uid('rt_eval').toLowerCase();
  const evalDb = await srv.ctx.couch.dbInfo(evalName, { localName: uid('local_eval') });
  const evalAttachDb = await srv.ctx.couch.dbInfo(uid('rt_eval_attach').toLowerCase(), { localName: uid('local_attach'), attachDb: true });
  const slots = emptySlots();
  // Common shape of an item: the blank slots come after the descriptive keys, and what the caller
  // spreads over the result wins over both.
  const base = (itemId: string, parentId: string, dataType: string, desc0: string) => ({
    _id: itemId, itemId, parentId, performId, docType: 'evalItem', dataType, answerType: '', displayOrder: 1, desc0, ...slots, timeCompleted: '',
  });
  const docs: object[] = [base('DP1', '', 'DaypartCategory', 'Opening'), base('TIME1', 'DP1', 'Time', 'Morning')];
  for (const item of freshAndExpiryItems('TIME1')) {
    // Takes slots out of the item so that its start values land as top-level keys and no nested
    // slots object is stored. They are spread last and so replace the blanks from base; an item
    // without slots keeps what base and its own fields give.
    const { slots: start, ...fields } = item;
    docs.push({ ...base(item.itemId, item.parentId, item.dataType, item.desc0), ...fields, ...(start ?? {}) });
  }
  docs.push({ _id: performId, performId, docType: 'eval_perform' });
  await srv.ctx.couch.putDocs(evalName, docs);
  // performDate is today rather than a fixed day, because the expiry times below are compared with
  // the running clock.
  return {
    evalName,
    routine: {
      _id: performId,
      performId,
      accountNumber: '10001',
      performDate: today(),
      dbs: { evalDb, evalAttachDb, attachDb: evalAttachDb, libDb: evalDb, transDb: evalDb },
    },
  };
}

/**
 * Searches the whole database for the id and gives undefined when it is missing, so the poll
 * conditions have to allow for that.
 */
async function serverDoc(evalName: string, id: string): Promise<Record<string, any> | undefined> {
  return (await srv.ctx.couch.allDocs(evalName)).find((d: { _id: string }) => d._id === id) as Record<string, any> | undefined;
}

const h = harnessCaller('timersHarness');

/**
 * Limited to the current page, since Framework7 can keep the previous page in the DOM while
 * another one is shown.
 */
const headers = (page: Page) => page.$$eval('.page-current .missed-tracker-time', (els) => els.map((e) => e.textContent?.trim()));
const row = (id: string) => `.page-current .picklist-expire-track[data-item-id="${id}"]`;

// The steps build on each other and cannot be reordered freely: the quantity of 10 set for the
// sauce tracker limits the dropped field, and its stored expiry is the base for checking alerts
// and the hour group.
test('missed trackers, the expiry setting, the row cycle, the dropped field and the fresh-product refresh', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  try {
    await openHarnessPage(page, srv);
    const { evalName, routine } = await createRoutine();
    await h(page, 'open', routine);

    // grouped with "-" first and "24:00" last
    await h(page, 'navigate', '/missed-tracker/');
    await page.waitForSelector('.page-current .missed-tracker-group');
    assert.deepEqual(await headers(page), ['-', '24:00']);
    assert.equal(await page.$$eval('.page-current .picklist-expire-track', (els) => els.length), 3);

    // the expiry setting: EXPIRE_IN_MINUTES with a quantity
    const SAUCE = 'T_PL_SAUCE_TRACK';
    await page.click(`${row(SAUCE)} .expire-track-settings`);
    await page.waitForSelector('.expire-setting-popup.modal-in');
    await page.click('.expire-setting-popup .expire-option[data-option="EXPIRE_IN_MINUTES"] .expire-option-button');
    await page.fill('.expire-setting-popup .expire-quantity input', '10');
    // Read from the page's clock just before the submit, as the reference for the expiry computed
    // on that click.
    const submittedAt = await page.evaluate(() => Date.now());
    await page.click('.expire-setting-popup .popup-submit');
    // The selector includes modal-in, so the wait ends once the class is gone, even if the popup
    // element remains. A timeout is swallowed here; the stored document is what decides.
    await page.waitForSelector('.expire-setting-popup.modal-in', { state: 'detached' }).catch(() => undefined);
    // ref8 is 1 for the minutes option, and the quantity typed as '10' must arrive as the number
    // 10.
    const stored = await waitFor(() => serverDoc(evalName, SAUCE), (d) => !!d && d.ref8 === 1 && d.value5 === 10);
    assert.equal(stored?.ref8, 1);
    assert.equal(stored?.value5, 10);
    // With a 'T' in place of the space, the text parses as local time. A missing value3 would give
    // NaN, and the comparison below would then fail.
    const expiry = new Date(String(stored?.value3).replace(' ', 'T')).getTime();
    // The sauce item is expected to expire 90 minutes after the submit, 5,400,000 ms; the 5
    // seconds of slack cover the delay between reading the clock and handling the click.
    assert.ok(Math.abs(expiry - (submittedAt + 90 * 60_000)) < 5000, `expiry ${stored?.value3}`);
    const tasks = await h<Array<{ type: string; startTime: number; message: string; inManager: boolean }>>(page, 'tasksOf', SAUCE);
    // Shows each alert as whole minutes before the expiry: two warnings at 30 and 15, then the
    // expiry alert at 0. Rounding hides differences of a few seconds.
    assert.deepEqual(
      tasks.map((t) => [t.type, t.message, t.inManager, Math.round((expiry - t.startTime) / 60_000)]),
      [
        ['willalerts', 'Item expires in 30 minutes', true, 30],
        ['willalerts', 'Item expires in 15 minutes', true, 15],
        ['alert', 'Item expired. Please discard.', true, 0],
      ],
    );
    // An expiry at 14:37, for instance, belongs under '14:00'. The sauce tracker moves there,
    // while the two other trackers keep '-' and '24:00' on the page.
    const hour = `${String(new Date(expiry).getHours()).padStart(2, '0')}:00`;
    assert.deepEqual(await headers(page), ['-', hour, '24:00']);

    // the dropped field refuses more than the quantity; Used shows the difference
    const dropped = `${row(SAUCE)} .expire-track-dropped`;
    // 12 is above the quantity of 10, so the field is emptied instead of being cut down to the
    // limit.
    await page.fill(dropped, '12');
    assert.equal(await page.inputValue(dropped), '');
    // Used is the quantity less the dropped amount, 10 - 2.5 = 7.5, and the total stays at 10.
    await page.fill(dropped, '2.5');
    assert.equal((await page.textContent(`${row(SAUCE)} .expire-track-used`))?.trim(), '7.5');
    assert.equal((await page.textContent(`${row(SAUCE)} .expire-track-total`))?.trim(), '10');
    // The dropped amount is stored as the string '2.5', unlike the numeric quantity in value5.
    const withDrop = await waitFor(() => serverDoc(evalName, SAUCE), (d) => d?.value9 === '2.5');
    assert.equal(withDrop?.value9, '2.5');

    // a tracker row cycles Y, N (with its note), blank and re-registers its alerts
    await page.click(`${row(SAUCE)} .expire-track-answer`);
    // Answering Y withdraws all three alerts of the tracker, so the task list must be empty.
    assert.equal((await h<Record<string, unknown>>(page, 'item', SAUCE)).value0, 'Y');
    assert.equal((await h<unknown[]>(page, 'tasksOf', SAUCE)).length, 0);
    // The second click moves from Y to N and brings up the note, which has to be closed before the
    // row can be clicked again.
    await page.click(`${row(SAUCE)} .expire-track-answer`);
    await page.waitForSelector('.dialog.modal-in');
    assert.equal((await page.textContent('.dialog.modal-in .dialog-text'))?.trim(), 'Record the discarded amount in the waste log.');
    await page.click('.dialog.modal-in .dialog-button');
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' }).catch(() => undefined);
    await page.click(`${row(SAUCE)} .expire-track-answer`);
    const back = await h<Record<string, unknown>>(page, 'item', SAUCE);
    assert.equal(back.value0, '');
    assert.equal(back.value1, 0);
    // The stored expiry survives the cycle, so going back to blank registers the same two warnings
    // and the expiry alert again.
    assert.deepEqual((await h<Array<{ type: string }>>(page, 'tasksOf', SAUCE)).map((t) => t.type), ['willalerts', 'willalerts', 'alert']);
    // A blank value0 with value1 at 0 also describes an item nobody has answered; the filled
    // timeCompleted is what tells the cycled one apart.
    const cycled = await waitFor(() => serverDoc(evalName, SAUCE), (d) => d?.value0 === '' && d?.value1 === 0 && d?.timeCompleted !== '');
    assert.equal(cycled?.value0, '');

    // a fresh product started with an input expiry time from the wheels
    const FRIES = 'T_PL_FRIES_TIME';
    await h(page, 'startProduct', FRIES);
    await page.waitForSelector('.product-setting-popup.modal-in');
    await page.click('.product-setting-popup .popup-submit');
    // isVisible answers at once without waiting, so this looks at the popup right after the
    // refused submit.
    assert.equal(await page.isVisible('.product-setting-popup.modal-in'), true, 'no option: the popup stays');
    await page.click('.product-setting-popup .expire-option[data-option="EXPIRE_IN_BY_INPUT"] .expire-option-check');
    await page.click('.product-setting-popup .expire-time-field');
    await page.waitForSelector('.picker.expire-time-picker.modal-in');
    // The time is read from the field instead of being fixed in the test, as the wheels' starting
    // value is not known beforehand; the checks below are built from it.
    const clock = await page.inputValue('.product-setting-popup .expire-time-field');
    assert.match(clock, /^\d\d:\d\d$/);
    // This click lands outside the wheels, so that the picker is left before the submit button is
    // pressed.
    await page.click('.product-setting-popup .navbar .title');
    await page.click('.product-setting-popup .popup-submit');
    const fries = await waitFor(() => serverDoc(evalName, FRIES), (d) => d?.ref8 === 2);
    // The wheels give only hours and minutes; the date comes from the routine and the seconds are
    // zero. A clock of '14:30' on 2024-03-05 would be stored as '2024-03-05 14:30:00'.
    assert.equal(fries?.value4, `${routine.performDate} ${clock}:00`);
    assert.match(String(fries?.value2), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Submit was pressed twice in this popup, but the refused press must not add to the count.
    assert.equal(await h(page, 'callbacks'), 1);
    const friesTasks = await h<Array<{ type: string; inManager: boolean }>>(page, 'tasksOf', FRIES);
    // Whether the chosen time is still to come depends on when the test runs. Alerts are expected
    // only if it is, so the test compares two booleans and holds in either case.
    const ahead = new Date(`${routine.performDate}T${clock}:00`).getTime() > Date.now();
    assert.equal(friesTasks.length > 0, ahead, `tasks ${JSON.stringify(friesTasks)}`);

    // the fresh-product page starts one refresh of freshTime; leaving stops it
    assert.equal(await h(page, 'freshRefreshRunning'), false);
    await h(page, 'back');
    await page.waitForSelector('.page-current .harness-home');
    await h(page, 'navigate', '/fresh-product/');
    await page.waitForSelector('.page-current.fresh-product-page');
    assert.equal(await h(page, 'freshRefreshRunning'), true);
    assert.deepEqual(await page.$$eval('.page-current .fresh-product-row .item-title', (els) => els.map((e) => e.textContent)), ['Fries', 'Nuggets']);
    await h(page, 'back');
    await page.waitForSelector('.page-current .harness-home');
    // Polls for up to 3 seconds because the refresh may stop slightly after the home page appears.
    await waitFor(async () => h<boolean>(page, 'freshRefreshRunning'), (v) => v === false, 3000);
    assert.equal(await h(page, 'freshRefreshRunning'), false);
    assert.equal(await h(page, 'allSaved'), true);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
