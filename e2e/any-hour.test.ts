/**
 * The sample routine at night, in the real app against the stand-in: at 01:00 by the page's clock
 * the sample user signs in, chooses the restaurant that is open around the clock and answers a
 * yes/no row of its routine (which reaches the server), while a restaurant that opens in the
 * morning still shows yesterday's routine, locked. Also what the restaurant's day shows: team
 * members for its team-member items, and the activities' start times on the Status board.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ALL_DAY_ACCOUNT } from '../devserver/data/sample';
import { serverPerforms } from '../devserver/routes/perform';
import { useStack, waitForServerDoc } from './support';
import { routineState } from './support/app-flags';
import { openActivity } from './support/app-routine';
import { chooseRestaurant, logIn, waitForRoutine } from './support/pages';
import { waitForRoute } from './support/route';
import { today } from './support/routine-docs';

const stack = useStack();

function oneAmToday(): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 1, 0, 0);
}

async function closeDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    for (const el of document.querySelectorAll('.dialog.modal-in')) {
      texts.push(el.querySelector('.dialog-text')?.textContent?.trim() ?? '');
      (el as any).f7Modal?.close(false);
    }
    return texts;
  });
}

/** Signs in at 01:00 of today (the page's clock) and opens the routine of `account`. */
async function openAtOneAm(page: Page, context: BrowserContext, account: string): Promise<void> {
  await context.clock.setSystemTime(oneAmToday());
  await logIn(stack, page);
  await chooseRestaurant(page, account);
  await waitForRoutine(page);
}

test('at 01:00 the around-the-clock restaurant opens today\'s routine unlocked and a yes/no row answered reaches the server; a morning restaurant shows yesterday\'s, locked', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openAtOneAm(page, context, ALL_DAY_ACCOUNT);
    assert.deepEqual(await closeDialogs(page), [], 'no dialog stands in the way at 01:00');
    assert.equal(String(await routineState(page, 'routine.performDate')).slice(0, 10), today());
    assert.equal(await routineState(page, 'isLock'), false);
    assert.equal(await page.locator('.routine-lock').count(), 0);

    // Daypart shows "Opening" (midnight to 11:00) as the day part of the hour; its first block holds the row
    assert.equal(await page.locator('.daypart-row[data-item-id="T_DP_OPEN"]').count(), 1);
    await page.click('.daypart-row[data-item-id="T_DP_OPEN"] button');
    await waitForRoute(page, '/tabs/today/', '.today-category[data-item-id="T_TM_OPEN_1"]');
    assert.match((await page.locator('.today-category[data-item-id="T_TM_OPEN_1"]').textContent()) ?? '', /12:00 AM - 08:00 AM/);
    if (!(await page.locator('.today-category.expanded[data-item-id="T_TM_OPEN_1"]').count())) {
      await page.click('.today-category[data-item-id="T_TM_OPEN_1"] .today-category-button');
    }
    await page.click('.today-screen .activity-row[data-item-id="T_AC_HANDWASH"] button');
    const performId = await routineState<string>(page, 'routine.performId');
    const evalDb = serverPerforms(stack.srv.ctx).get(performId)!.performInfo.dbs.evalDb.dbName;
    const answered = await waitForServerDoc(stack.srv, evalDb, 'T_AC_HANDWASH', (d) => d.value0 === 'Y', 20000);
    assert.equal(answered.value0, 'Y');

    // the Status board's first column: each activity's start time
    await page.click('.routine-tab-status');
    await waitForRoute(page, '/status/', '.status-page .status-group');
    const schedule = await page.locator('.status-page .status-group[data-setting-id="SET_TEMPERATURES"] .status-activity').evaluateAll((rows) =>
      rows.map((row) => [row.getAttribute('data-item-id'), row.querySelector('.status-schedule')?.textContent?.trim()]),
    );
    assert.deepEqual(schedule, [
      ['T_AC_COOLER', '12:00 AM'],
      ['T_AC_FRYER_TEMP', '08:00 AM'],
      ['T_AC_HOT_HOLD', '08:00 AM'],
    ]);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }

  // the same hour in a restaurant that opens at 05:00: the routine day is yesterday's, and it is over
  const morning = await stack.newPage();
  try {
    await openAtOneAm(morning.page, morning.context, '10003');
    assert.equal(await routineState(morning.page, 'isLock'), true);
    assert.notEqual(String(await routineState(morning.page, 'routine.performDate')).slice(0, 10), today());
  } finally {
    await morning.context.close();
  }
});

test('a team-member item of the around-the-clock restaurant offers its team members, and the one picked reaches the server', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openAtOneAm(page, context, ALL_DAY_ACCOUNT);
    await openActivity(page, 'T_AC_LINE');
    const field = '.page-current .picklist-category-employee-assign .employee-field-open';
    await page.locator(field).scrollIntoViewIfNeeded();
    await page.click(field);
    await page.waitForSelector('.employee-sheet.modal-in .employee-sheet-row');
    assert.equal(await page.locator('.employee-sheet-dialog-completeEmployeeList').count(), 0);
    const names = await page.$$eval('.employee-sheet.modal-in .employee-sheet-row .employee-sheet-name', (rows) => rows.map((r) => r.textContent?.trim()));
    assert.deepEqual([...names].sort(), ['Eva Novak', 'Jordan Blake', 'Kim Tran', 'Noah Haddad']);
    await page.locator('.employee-sheet.modal-in .employee-sheet-row', { hasText: 'Kim Tran' }).click();
    const performId = await routineState<string>(page, 'routine.performId');
    const evalDb = serverPerforms(stack.srv.ctx).get(performId)!.performInfo.dbs.evalDb.dbName;
    const kim = await page.evaluate(() => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return (store.state.employee.employees as Array<{ _id: string; employeeName: string }>).find((e) => e.employeeName === 'Kim Tran')?._id;
    });
    assert.match(String(kim), /^EM_/);
    await waitForServerDoc(stack.srv, evalDb, 'T_PL_DT_CREW', (d) => d.value0 === kim, 20000);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
