/**
 * Employee widgets in Chromium against the stand-in. A small harness page
 * (e2e/harness/employees, built here) opens a routine from its databases
 * through the real routine store, lays out one activity's standards as the
 * activity detail page does and places the team member sheet once; the
 * chosen team member travels the real road (routine store, save queue,
 * IndexedDB, live push to the stand-in).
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

useHarness('employees', (h, b) => {
  srv = h.srv;
  browser = b;
});

/** A routine with one activity: a container standard holding a yes/no picklist with a team member. */
async function createRoutine() {
  const created = await createServerRoutine(srv, (item, performId) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening'),
    item('TIME1', 'DP1', 'Time', '', 'Morning'),
    item('ACT1', 'TIME1', 'Activity', '', 'Fryers'),
    item('STD1', 'ACT1', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Fryer checks'),
    item('PL1', 'STD1', 'Picklist', 'YES_NO_EMPLOYEE_ASSIGN', 'Filter changed'),
    { _id: performId, performId, docType: 'eval_perform' },
  ]);
  return created;
}

const serverDoc = (dbName: string, id: string) => readServerDoc(srv, dbName, id);

const h = harnessCaller('widgetsHarness');

const member = (_id: string, employeeName: string, position: string, status = 'Active') => ({ _id, docType: 'employee', employeeName, position, status });

test('a team member picked for a picklist on an activity page is stored on the server with name and position', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  try {
    await openHarnessPage(page, srv);
    const { evalName, routine } = await createRoutine();
    await h(page, 'open', routine, 'ACT1');
    await h(page, 'setEmployees', [member('EM_2', 'bob', 'Team Member'), member('EM_1', 'Anna', 'Manager'), member('EM_3', 'Gone', 'Team Member', 'Deactivate')]);
    await h(page, 'navigate', '/activity/');
    const field = '.page-current .picklist-yn-employee-field .employee-field-open';
    await page.waitForSelector(field);
    await page.click(field);
    await page.waitForSelector('.employee-sheet.modal-in .employee-sheet-row');
    const names = await page.$$eval('.employee-sheet .employee-sheet-row .employee-sheet-name', (rows) => rows.map((r) => r.textContent));
    assert.deepEqual(names, ['Anna', 'bob']);
    // the search keeps rows whose name holds the typed text, case aside
    await page.fill('.employee-sheet .employee-sheet-search input', ' AN');
    await page.waitForFunction(() => document.querySelectorAll('.employee-sheet .employee-sheet-row').length === 1);
    assert.equal(await page.textContent('.employee-sheet .employee-sheet-row .employee-sheet-name'), 'Anna');
    await page.click('.employee-sheet .employee-sheet-row[data-employee-id="EM_1"]');

    const saved = await waitFor(
      () => serverDoc(evalName, 'PL1'),
      (doc) => doc?.value4 === 'EM_1',
    );
    assert.deepEqual([saved?.value4, saved?.value7, saved?.value8], ['EM_1', 'Anna', 'Manager']);
    // an employee alone does not answer the item
    assert.equal(saved?.value0, '');
    assert.notEqual(saved?.value1, 100);
    await page.waitForSelector('.page-current .picklist-yn-employee-field .employee-field-name.employee-only');
    assert.equal(await page.textContent('.page-current .picklist-yn-employee-field .employee-field-name'), 'Anna');
    assert.ok(await h<boolean>(page, 'allSaved'));
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
