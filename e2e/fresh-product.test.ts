/**
 * Fresh products in the real app: log in, choose the restaurant, the day's
 * routine (made on the stand-in for this test) opens, the tab bar leads to
 * "/fresh-product/". A product is started, its tip follows the browser's
 * clock, it is finished, a further batch is added and deleted again; every
 * step must reach the server's evaluation database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack } from './support';
import { openAppRoutine, type AppRoutine } from './support/app-routine';
import { waitForRoute } from './support/route';

const stack = useStack();

const RULE = JSON.stringify({
  type: 'EXPIRE_ON_OPTIONS',
  options: [
    { name: 'EXPIRE_MID_NIGHT', alerting: { alert: 1440, willalerts: [1380] } },
    { name: 'EXPIRE_IN_MINUTES', expireMinutes: 90, alerting: { willalerts: [30, 10] } },
  ],
  labels: ['ProductsLabel', 'BatchLabel'],
});

// one pixel, enough to be the product's library picture
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** 09:00 today, local time, as the browser's clock starts. */
function nineToday(): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9, 0, 0);
}

const tip = (page: Page) => page.locator('.page-current .standard-fresh-product[data-item-id="ST_FRIES"] .time-tracker-tip');

/** Moves the browser's clock on and acknowledges the alerts the timers raise meanwhile. */
async function advance(page: Page, time: string): Promise<void> {
  await page.clock.fastForward(time);
  await page.waitForTimeout(300);
  for (let i = 0; i < 5 && (await page.locator('.dialog.modal-in').count()); i++) {
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await page.waitForTimeout(300);
  }
  await waitForRoute(page, '/fresh-product/', '.page-current.fresh-product-page');
}

test('a fresh product is started, counts down with the clock, is finished, and a batch is added and deleted', async () => {
  const { page, context, problems } = await stack.newPage();
  await page.clock.install({ time: nineToday() });
  let routine: AppRoutine;
  try {
    routine = await openAppRoutine(
      stack,
      page,
      (item) => [
        item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
        item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
        item('ACT_FP', 'TIME1', 'Activity', 'APP', 'Fresh products'),
        item('SC_FRY', 'ACT_FP', 'SubCategory', '', 'Fryer', { docType: 'eval_item_track' }),
        item('ST_FRIES', 'SC_FRY', 'Standard', 'PRODUCT_TRACK', 'Fries', { docType: 'eval_item_track', imageId: 'IMG_FRIES' }),
        item('PL_FRIES_T', 'ST_FRIES', 'Picklist', 'TIME_TRACKER', 'Fries hold time', { docType: 'eval_item_track', validationRule: RULE, ref7: 'PL_FRIES_D' }),
        item('PL_FRIES_D', 'ST_FRIES', 'Picklist', 'DISCARD_VERIFY_EMPLOYEE_ASSIGN', 'Discarded by', { docType: 'eval_item_track', ref7: 'PL_FRIES_T' }),
      ],
      { attachDocs: [{ _id: 'IMG_FRIES', _attachments: { 'fries.png': { content_type: 'image/png', data: PIXEL } } }] },
    );

    // the tab bar leads to the fresh products
    await page.click('.routine-tab-products');
    await waitForRoute(page, '/fresh-product/', '.page-current.fresh-product-page');
    const product = page.locator('.page-current .standard-fresh-product[data-item-id="ST_FRIES"]');
    await product.waitFor();
    assert.equal((await product.locator('.fresh-product-name').innerText()).trim(), 'Fries');
    await product.locator('.time-tracker-img').waitFor();
    assert.equal((await product.locator('.time-tracker-start').innerText()).trim(), 'Start Time');

    // start: expires 90 minutes later
    await product.locator('.time-tracker-start').click();
    await page.waitForSelector('.product-setting-popup.modal-in');
    await page.click('.product-setting-popup .expire-option[data-option="EXPIRE_IN_MINUTES"] .expire-option-check');
    await page.click('.product-setting-popup .popup-submit');
    const startedDoc = await routine.waitFor('PL_FRIES_T', (d) => d.value2 !== '' && d.ref8 === 1);
    assert.match(startedDoc.value2, /^\d{4}-\d\d-\d\d 09:00:\d\d$/);
    assert.equal(startedDoc.value4.slice(11, 16), '10:30');
    assert.equal((await product.locator('.time-tracker-start').innerText()).trim(), '09:00');
    assert.equal((await tip(page).innerText()).trim(), `Item expires at ${startedDoc.value4}`);
    assert.match((await tip(page).getAttribute('class')) ?? '', /time-tracker-tip-black/);

    // the tip follows the clock: 25 minutes left, then 5 (the nearer warning)
    await advance(page, '01:05:00');
    await tip(page).filter({ hasText: 'Item expires in 30 minutes' }).waitFor();
    await advance(page, '20:00');
    await tip(page).filter({ hasText: 'Item expires in 10 minutes' }).waitFor();
    assert.doesNotMatch((await tip(page).getAttribute('class')) ?? '', /time-tracker-tip-black/);

    // finish within the hold time
    await product.locator('.time-tracker-finish-button').click();
    const finished = await routine.waitFor('PL_FRIES_T', (d) => d.value0 === 'Y');
    assert.equal(finished.value5, 'Y');
    assert.match(finished.value3, /^\d{4}-\d\d-\d\d 10:25:\d\d$/);
    const standard = await routine.waitFor('ST_FRIES', (d) => d.value0 === 'Y' && d.value1 === 100);
    assert.equal(standard.value1, 100);
    await page.locator('.page-current .standard-fresh-product.answer-yes[data-item-id="ST_FRIES"]').waitFor();
    assert.equal(await tip(page).count(), 0);

    // add a batch: three linked documents on the server, shown last with a minus
    await product.locator('.fresh-product-add').click();
    const rows = page.locator('.page-current .standard-fresh-product');
    await rows.nth(1).waitFor();
    const copyId = String(await rows.nth(1).getAttribute('data-item-id'));
    assert.match(copyId, /^AFP_STD_\d{13}[A-Z]{4}$/);
    const copyDoc = await routine.waitFor(copyId, () => true);
    assert.equal(copyDoc.ref6, 'ST_FRIES');
    assert.equal(copyDoc.parentId, 'SC_FRY');
    assert.equal(copyDoc.value0, '');
    // the linked documents may reach the server in a later push batch than the copy
    let copies: Array<Record<string, any>> = [];
    for (const end = Date.now() + 15000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      copies = [...(await routine.evalDocs()).values()].filter((d) => d.parentId === copyId);
      if (copies.length >= 2) break;
    }
    assert.deepEqual(copies.map((d) => d.ref6).sort(), ['PL_FRIES_D', 'PL_FRIES_T']);
    const [time, discard] = ['PL_FRIES_T', 'PL_FRIES_D'].map((id) => copies.find((d) => d.ref6 === id)!);
    assert.equal(time.ref7, discard._id);
    assert.equal(discard.ref7, time._id);
    assert.equal(time.value2, '');
    assert.equal(time.value0, '');
    const copyRow = rows.nth(1);
    assert.equal((await copyRow.locator('.time-tracker-start').innerText()).trim(), 'Start Time');
    await copyRow.locator('.time-tracker-img').waitFor();
    assert.equal(await copyRow.locator('.fresh-product-add').count(), 0);
    await page.waitForSelector('.dialog.modal-in.dialog-preloader', { state: 'detached' });

    // delete it again: hidden at once, the three documents marked
    await copyRow.locator('.fresh-product-delete').click();
    const confirm = page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to delete this data?' });
    await confirm.waitFor();
    await confirm.locator('.dialog-button').last().click();
    await page.locator(`.page-current .standard-fresh-product[data-item-id="${copyId}"]`).waitFor({ state: 'detached' });
    for (const id of [copyId, time._id, discard._id]) await routine.waitFor(id, (d) => d.value9 === 'deleted');
    // the source is as it was
    assert.equal((await routine.evalDoc('ST_FRIES'))?.value9, '');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
