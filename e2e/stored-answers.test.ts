/**
 * What a typed number field stores, in the real app against the stand-in: a
 * text that is no number yet ("-") or lies outside the item's bounds (5 with
 * bounds 10 to 20) is shown, marked with the range in words, and never
 * reaches the server; a number inside the bounds does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack, type PageProblems } from './support';
import { openActivity, openAppRoutine, type AppRoutine } from './support/app-routine';

const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
const BOUNDS = JSON.stringify({ type: 'input_range_min_max', VALUE: { min: 10, max: 20 } });

let page: Page;
let problems: PageProblems;
let routine: AppRoutine;

const stack = useStack(async (started) => {
  ({ page, problems } = await started.newPage());
  routine = await openAppRoutine(started, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
    item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
    item('ACT1', 'TIME1', 'Activity', 'APP', 'Fryers'),
    item('STD1', 'ACT1', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Oil checks'),
    item('PL_DEC', 'STD1', 'Picklist', 'DECIMAL_INPUT', 'Oil level (cm)', { displayOrder: 1 }),
    item('PL_RANGE', 'STD1', 'Picklist', 'DECIMAL_INPUT', 'Oil quality (%)', { displayOrder: 2, validationRule: BOUNDS }),
  ]);
});

test('"-" in a decimal item and 5 in a 10 to 20 item leave nothing on the server; 15 arrives', async () => {
  void stack;
  await openActivity(page, 'ACT1');
  const decimal = '.page-current .picklist-decimal-input:has(.number-input-label:text("Oil level")) .number-input-field';
  const bounded = '.page-current .picklist-decimal-input:has(.number-input-label:text("Oil quality")) .number-input-field';
  await page.waitForSelector(decimal);
  await page.waitForSelector(bounded);
  const before = await routine.evalDocs();
  const revOf = (docs: Map<string, Record<string, any>>, id: string) => docs.get(id)?._rev;

  // a lone minus: shown and marked, not stored; leaving the field shows the stored (empty) answer again
  await page.click(decimal);
  await page.keyboard.type('-');
  assert.equal(await page.inputValue(decimal), '-');
  assert.equal(await page.getAttribute(decimal, 'aria-invalid'), 'true');
  assert.equal((await page.textContent('.page-current .picklist-decimal-input:has(.number-input-label:text("Oil level")) .number-input-tip'))?.trim(), 'Enter a number');

  // 5 with bounds 10 to 20: shown with the range in words, not stored
  await page.click(bounded);
  assert.equal(await page.inputValue(decimal), '');
  await page.keyboard.type('5');
  assert.equal(await page.inputValue(bounded), '5');
  const tip = '.page-current .picklist-decimal-input:has(.number-input-label:text("Oil quality")) .number-input-tip';
  assert.equal((await page.textContent(tip))?.trim(), 'Enter a number from 10 to 20');
  await page.keyboard.press('Enter');
  assert.equal(await page.inputValue(bounded), '');

  // 15 typed digit by digit: only 15 is stored, and it reaches the server
  await page.keyboard.type('15');
  assert.equal(await page.inputValue(bounded), '15');
  assert.equal(await page.$(tip), null);
  const saved = await routine.waitFor('PL_RANGE', (d) => d.value0 === '15');
  assert.deepEqual([saved.value0, saved.value5, saved.value1], ['15', 'Y', 100]);

  // the writes go out in order: with 15 on the server, nothing earlier is still on its way
  const after = await routine.evalDocs();
  assert.equal(revOf(after, 'PL_DEC'), revOf(before, 'PL_DEC'));
  assert.ok([undefined, ''].includes(after.get('PL_DEC')?.value0));
  // PL_RANGE took exactly one write: 15
  assert.equal(Number(String(saved._rev).split('-')[0]), Number(String(revOf(before, 'PL_RANGE')).split('-')[0]) + 1);
  assert.deepEqual(problems.errors, []);
});
