/**
 * Number widgets and library pictures in Chromium against the stand-in. A
 * small harness page (e2e/harness/widgets, built here) opens a routine from
 * its databases through the real routine store and lays out one activity's
 * standards as the activity detail page does; answers travel the real road
 * (routine store, save queue, IndexedDB, live push to the stand-in) and
 * library pictures are read by the perform service from the routine's
 * attachment database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness } from './support/harness';
import { createServerRoutine, waitFor, serverDoc as readServerDoc } from './support/routine-docs';


let srv: DevServer;
let browser: Browser;

// two pictures told apart by their width
const picture = (width: number) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1"></svg>`).toString('base64');
const NARROW = picture(1);
const WIDE = picture(2);

useHarness('widgets', (h, b) => {
  srv = h.srv;
  browser = b;
});

/** A routine with one activity: an integer standard holding a decimal picklist with two library pictures. */
async function createRoutine() {
  const created = await createServerRoutine(srv, (item, performId) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening'),
    item('TIME1', 'DP1', 'Time', '', 'Morning'),
    item('ACT1', 'TIME1', 'Activity', '', 'Fryers'),
    item('STD1', 'ACT1', 'Standard', 'INTEGER_INPUT', 'Baskets in use'),
    item('PL1', 'STD1', 'Picklist', 'DECIMAL_INPUT', 'Oil level (cm)', { imageId: 'LIB_B,LIB_A' }),
    { _id: performId, performId, docType: 'eval_perform' },
  ]);
  await srv.ctx.couch.putDocs(created.attachName, [
    { _id: 'LIB_A', _attachments: { 'a.svg': { content_type: 'image/svg+xml', data: NARROW } } },
    { _id: 'LIB_B', _attachments: { 'b.svg': { content_type: 'image/svg+xml', data: WIDE } } },
  ]);
  return created;
}

const serverDoc = (dbName: string, id: string) => readServerDoc(srv, dbName, id);

const h = harnessCaller('widgetsHarness');

test('a number typed into a picklist reaches the server; refused keys leave the field as stored; library pictures show in id order', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  try {
    await openHarnessPage(page, srv);
    const { evalName, routine } = await createRoutine();
    await h(page, 'open', routine, 'ACT1');
    await h(page, 'navigate', '/activity/');
    const picklistField = '.page-current .picklist-decimal-input .number-input-field';
    await page.waitForSelector(picklistField);
    assert.equal(await page.getAttribute(picklistField, 'inputmode'), 'decimal');

    // "e", a letter and a second point are refused on the way to 12.5
    await page.click(picklistField);
    await page.keyboard.type('12.5ex.');
    assert.equal(await page.inputValue(picklistField), '12.5');
    const saved = await waitFor(
      () => serverDoc(evalName, 'PL1'),
      (doc) => doc?.value0 === '12.5',
    );
    assert.equal(saved?.value0, '12.5');
    assert.equal(saved?.value5, 'Y');
    assert.equal(saved?.value1, 100);
    assert.ok(await h<boolean>(page, 'allSaved'));

    // deleting back to empty clears the answer on the server too
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    const cleared = await waitFor(
      () => serverDoc(evalName, 'PL1'),
      (doc) => doc?.value0 === '',
    );
    assert.deepEqual([cleared?.value0, cleared?.value5, cleared?.value1], ['', '', 0]);

    // the standard's own integer field refuses a point
    const standardField = '.page-current .standard-integer-input > .number-input .number-input-field';
    await page.click(standardField);
    await page.keyboard.type('3.5');
    assert.equal(await page.inputValue(standardField), '35');

    // library pictures
    await page.click('.page-current .picklist-decimal-input .lib-image-viewer');
    await page.waitForSelector('.lib-picture-viewer-popup.modal-in');
    await page.waitForFunction(() => document.querySelectorAll('.lib-picture-viewer-popup .lib-picture-viewer-picture').length === 2);
    const shown = await page.$$eval('.lib-picture-viewer-popup .lib-picture-viewer-picture', (imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ name: img.alt, width: img.naturalWidth, complete: img.complete })),
    );
    // "LIB_B,LIB_A": the wide picture first
    assert.deepEqual(
      shown.map((s) => s.name),
      ['b.svg', 'a.svg'],
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.lib-picture-viewer-popup .lib-picture-viewer-picture')].every((img) => img.complete && img.naturalWidth > 0),
    );
    const widths = await page.$$eval('.lib-picture-viewer-popup .lib-picture-viewer-picture', (imgs) => (imgs as HTMLImageElement[]).map((img) => img.naturalWidth));
    assert.deepEqual(widths, [2, 1]);
    assert.equal(await page.textContent('.lib-picture-viewer-popup .title'), 'Photos');
    await page.click('.lib-picture-viewer-popup .lib-picture-viewer-back');
    await page.waitForSelector('.lib-picture-viewer-popup.modal-in', { state: 'detached' }).catch(() => undefined);
    assert.equal(await page.$('.lib-picture-viewer-popup.modal-in'), null);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a preloader and a progress dialog closed before they were drawn leave nothing over the page: the next tap reaches its field', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  try {
    await openHarnessPage(page, srv);
    const { routine } = await createRoutine();
    await h(page, 'open', routine, 'ACT1');
    await h(page, 'navigate', '/activity/');
    const field = '.page-current .picklist-decimal-input .number-input-field';
    await page.waitForSelector(field);
    // closed by the work, the dialogs leave the page at once: a fade-out that never began (work that
    // ended before the dialog was drawn) left the invisible dialog over the page, taking every tap
    assert.deepEqual(await h<string[]>(page, 'waitBriefly'), []);
    await page.click(field, { timeout: 5000 });
    await page.keyboard.type('7');
    assert.equal(await page.inputValue(field), '7');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
