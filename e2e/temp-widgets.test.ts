/**
 * Temperature widgets in Chromium against the stand-in. A small harness page
 * (e2e/harness/temp-widgets, built here) opens a routine from its databases
 * through the real routine store and lays out one activity's standards as the
 * activity detail page does; the probe is taken with the thermometer button,
 * readings are raised on the bus as the probe module raises them, and answers
 * travel the real road (routine store, save queue, IndexedDB, live push to
 * the stand-in).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness } from './support/harness';
import { createServerRoutine, sleep, waitFor, serverDoc as readServerDoc } from './support/routine-docs';


let srv: DevServer;
let browser: Browser;


useHarness('temp-widgets', (h, b) => {
  srv = h.srv;
  browser = b;
});

/** A routine with one activity: a yes/no standard holding a temperature picklist kept between 0 and 5 °C. */
async function createRoutine() {
  const rule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 32, max: 41 } });
  const created = await createServerRoutine(srv, (item, performId) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening'),
    item('TIME1', 'DP1', 'Time', '', 'Morning'),
    item('ACT1', 'TIME1', 'Activity', '', 'Walk-in cooler'),
    item('STD1', 'ACT1', 'Standard', 'YES_NO', 'Cooler checked', { value0: 'N' }), // its picklists show under an "N"
    item('PL1', 'STD1', 'Picklist', 'TEMP_INPUT', 'Air temperature', { validationRule: rule }),
    { _id: performId, performId, docType: 'eval_perform' },
  ]);
  return created;
}

const serverDoc = (dbName: string, id: string) => readServerDoc(srv, dbName, id);

const h = harnessCaller('widgetsHarness');

test('a probe reading lands in the picklist being measured on the activity page and reaches the server', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  try {
    await openHarnessPage(page, srv);
    const { evalName, routine } = await createRoutine();
    await h(page, 'open', routine, 'ACT1');
    await h(page, 'navigate', '/activity/');
    const widget = '.page-current .picklist-temp-input';
    await page.waitForSelector(`${widget} .temp-probe-button`);
    assert.equal(await page.textContent(`${widget} .temp-input-unit`), '°C');

    // the thermometer button makes the picklist the probe target with the page's stamp
    await page.click(`${widget} .temp-probe-button`);
    await page.waitForSelector(`${widget} .ble-temperature`);
    const target = await h<{ itemId: string; eventId: number }>(page, 'probeTarget');
    assert.equal(target.itemId, 'PL1');
    assert.equal(typeof target.eventId, 'number');

    await h(page, 'reading', 'PL1', { C: 7.25, F: 45.05 });
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '7.25', `${widget} .temp-input-field`);
    const saved = await waitFor(
      () => serverDoc(evalName, 'PL1'),
      (doc) => doc?.value0 === 7.25,
    );
    assert.deepEqual([saved?.value0, saved?.value3, saved?.value5, saved?.value1], [7.25, 'BT', 'N', 100]);
    assert.ok(await page.$(`${widget}.answer-no`));

    // "+/-" on the reading, then closing the strip: later readings go nowhere
    await page.click(`${widget} .temp-sign-button`);
    const flipped = await waitFor(
      () => serverDoc(evalName, 'PL1'),
      (doc) => doc?.value0 === -7.25,
    );
    assert.deepEqual([flipped?.value3, flipped?.value5], ['M', 'N']);
    await page.click(`${widget} .ble-temperature-close`);
    await page.waitForSelector(`${widget} .temp-probe-button`);
    await h(page, 'reading', 'PL1', { C: 3, F: 37.4 });
    await sleep(300);
    assert.equal(await page.inputValue(`${widget} .temp-input-field`), '-7.25');
    assert.ok(await h<boolean>(page, 'allSaved'));
    assert.equal((await serverDoc(evalName, 'PL1'))?.value0, -7.25);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
