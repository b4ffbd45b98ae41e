/**
 * Answer widgets in the real app: log in, choose the restaurant, the day's
 * routine (made on the stand-in for these tests) opens, walk Daypart and Today
 * to an activity page and answer there; the answers must reach the server's
 * evaluation database. One login for the whole file.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { useStack, type PageProblems } from './support';
import { openActivity, openAppRoutine, type AppRoutine } from './support/app-routine';

let context: BrowserContext;
let page: Page;
let problems: PageProblems;
let routine: AppRoutine;

// one login for the file, in the stack's setup (see support/app-routine.ts)
const stack = useStack(async (started) => {
  ({ context, page, problems } = await started.newPage());
  routine = await openAppRoutine(started, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('ACT_YN', 'TIME1', 'Activity', 'APP', 'Cooler check'),
    item('STD_YN', 'ACT_YN', 'Standard', 'YES_NO', 'Cooler at safe temperature', { desc2: 'Move the food <b>now</b>' }),
    item('PL_DOOR', 'STD_YN', 'Picklist', 'YES_NO', 'Door seal intact'),
  ]);
});

after(async () => {
  await context?.close().catch(() => undefined);
});

test('an activity page shows its standards through the real dispatcher and a yes/no answer reaches the server', async () => {
  await openActivity(page, 'ACT_YN');
  const row = page.locator('.page-current .standard-yn-row');
  await row.waitFor();
  assert.equal((await row.innerText()).trim(), 'Cooler at safe temperature');
  await row.click();
  await page.locator('.page-current .standard-yn-row.answer-yes').waitFor();
  const saved = await routine.waitFor('STD_YN', (doc) => doc.value0 === 'Y');
  assert.equal(saved.value0, 'Y');
  assert.deepEqual(problems.errors, []);
});
