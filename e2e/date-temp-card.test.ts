/**
 * The temperature standard card and its use-by date in the real app: log in,
 * choose the restaurant, the day's routine (made on the stand-in for these
 * tests) opens, walk to the activity page; a temperature and a day chosen in
 * the UI kit's calendar answer the card, the expire button opens the expiry
 * tracker, and the N/A switch empties every picklist and back. The server's
 * evaluation database must hold the right slots after each step.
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

/** Today plus `days`, as the calendar names its day cells ("YYYY-M-D", months from 0) and as slots hold it. */
function day(days: number): { cell: string; text: string } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { cell: `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`, text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` };
}

const dateRule = JSON.stringify({
  type: 'TODAY_DAY_DIFF',
  evaluationRules: [
    { value: 'Y', ranges: ['x >= 0'] },
    { value: 'N', ranges: ['x < 0'] },
  ],
  labels: ['BatchLabel'],
});

// one login for the file, in the stack's setup (see support/app-routine.ts)
const stack = useStack(async (started) => {
  ({ context, page, problems } = await started.newPage());
  routine = await openAppRoutine(started, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('ACT_CARD', 'TIME1', 'Activity', 'APP', 'Hot holding'),
    item('STD_CARD', 'ACT_CARD', 'Standard', 'COMMENT_CAMERA_MULTI_PICKLIST', 'Chicken wings', { valueLists: JSON.stringify({ na: 'VL_NA' }) }),
    item('PL_TEMP', 'STD_CARD', 'Picklist', 'TEMP_INPUT', 'Core', {
      validationRule: JSON.stringify({ type: 'temp_range_min_max', F: { min: 135, max: 'N/A' }, C: { min: 57, max: 'N/A' } }),
    }),
    item('PL_DATE', 'STD_CARD', 'Picklist', 'DATE_INPUT', 'Use by', { tags: 'EXPIRE_TRACK', refId: 'PL_TRACK', validationRule: dateRule }),
    item('PL_TRACK', 'STD_CARD', 'Picklist', 'EXPIRE_TRACK', 'Discard at midnight', {
      validationRule: JSON.stringify({ type: 'EXPIRE_AT_MIDNIGHT', alerting: { alert: 1440, willalerts: [30] } }),
    }),
    item('NA1', '', 'ValueList', 'YES_NO', 'Not on the menu today', { refParentId: 'VL_NA' }),
  ]);
});

after(async () => {
  await context?.close().catch(() => undefined);
});

const CLEARED = ['value0', 'value5', 'value2', 'value4', 'value7', 'value8', 'value3', 'value10', 'ref8', 'value9', 'ref9', 'ref10', 'ref11', 'ref12', 'ref13', 'ref14'];

async function chooseInCalendar(cell: string): Promise<void> {
  await page.click('.page-current .standard-temp .date-field-open');
  const calendar = page.locator('.calendar-modal.modal-in');
  await calendar.waitFor();
  // the day picked closes the calendar
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${cell}"]`).click();
  await page.locator('.calendar-modal.modal-in').waitFor({ state: 'detached' });
}

test('a temperature card is answered with a temperature and a use-by day, its tracker opens at midnight, N/A empties it and back', async () => {
  await openActivity(page, 'ACT_CARD');
  const card = page.locator('.page-current .standard-temp');
  await card.waitFor();
  assert.equal((await card.locator('.standard-temp-title').innerText()).trim(), 'Chicken wings');

  // a passing temperature: the card waits for its date
  await card.locator('.temp-input-field').pressSequentially('140');
  await routine.waitFor('PL_TEMP', (doc) => doc.value0 === '140' && doc.value5 === 'Y');
  assert.equal((await routine.evalDoc('STD_CARD'))?.value1 || 0, 0);

  // the calendar dismissed at once (a tap on its backdrop) keeps the day it opened on: today
  const today = day(0);
  // the backdrop closes the calendar only once it has opened
  await page.evaluate(() => {
    const w = window as unknown as { calendarOpened?: boolean };
    w.calendarOpened = false;
    document.addEventListener('modal:opened', () => (w.calendarOpened = true), { once: true });
  });
  await page.click('.page-current .standard-temp .date-field-open');
  await page.waitForFunction(() => (window as unknown as { calendarOpened?: boolean }).calendarOpened === true);
  await page.locator('.custom-modal-backdrop.backdrop-in').click({ position: { x: 5, y: 5 } });
  await page.locator('.calendar-modal.modal-in').waitFor({ state: 'detached' });
  await routine.waitFor('PL_DATE', (doc) => doc.value0 === today.text && doc.value5 === 'Y' && doc.value1 === 100);

  // today chosen in the calendar again changes nothing: the tracker is closed, the card passes
  await chooseInCalendar(today.cell);
  await routine.waitFor('PL_DATE', (doc) => doc.value0 === today.text && doc.value5 === 'Y' && doc.value1 === 100);
  await routine.waitFor('PL_TRACK', (doc) => doc.value2 === false && doc.value1 === 100);
  await routine.waitFor('STD_CARD', (doc) => doc.value0 === 'Y' && doc.value1 === 100);
  await card.locator('.standard-temp-header.answer-yes').waitFor();
  assert.equal(await card.locator('.date-expire-button').getAttribute('data-color'), 'gray');

  // the expire button chooses the midnight date (the day after the routine's date): the tracker opens with the warning
  await card.locator('.date-expire-button').click();
  const warning = page.locator('.dialog.modal-in.midnight-warning-dialog');
  await warning.waitFor();
  assert.match(await warning.innerText(), /All products with use by date of today expire at midnight\./);
  await warning.locator('.dialog-button').click();
  const midnight = day(1);
  await routine.waitFor('PL_DATE', (doc) => doc.value0 === midnight.text);
  await routine.waitFor('PL_TRACK', (doc) => doc.value2 === true && doc.value0 === '' && doc.value1 === 0);
  // the open tracker has no answer yet: the card is incomplete
  await routine.waitFor('STD_CARD', (doc) => doc.value0 === '' && doc.value1 === 0);
  assert.equal(await card.locator('.date-expire-button').getAttribute('data-color'), 'yellow');

  // N/A: every picklist emptied in its sixteen slots, the card "N/A" at 0 until a reason is chosen
  await card.locator('.standard-temp-na').click();
  const std = await routine.waitFor('STD_CARD', (doc) => doc.value0 === 'N/A');
  assert.equal(std.value1, 0);
  for (const id of ['PL_TEMP', 'PL_DATE', 'PL_TRACK']) {
    const doc = await routine.waitFor(id, (d) => d.value0 === '' && d.value2 === '');
    assert.deepEqual(
      CLEARED.filter((slot) => doc[slot] !== ''),
      [],
      `${id} keeps ${JSON.stringify(CLEARED.filter((slot) => doc[slot] !== '').map((s) => [s, doc[s]]))}`,
    );
  }
  assert.equal(await card.locator('.standard-temp-picklists').isVisible(), false);
  await card.locator('.na-reason-link').click();
  await card.locator('.na-reason-entry label').first().click();
  await routine.waitFor('STD_CARD', (doc) => doc.value0 === 'N/A' && doc.value4 === 'NA1' && doc.value1 === 100);
  await card.locator('.standard-temp-header.answer-yes').waitFor();

  // and back: unanswered, the picklists shown and empty
  await card.locator('.standard-temp-na').click();
  await routine.waitFor('STD_CARD', (doc) => doc.value0 === '' && doc.value4 === '' && doc.value1 === 0);
  await card.locator('.standard-temp-picklists').waitFor({ state: 'visible' });
  assert.equal(await card.locator('.temp-input-field').inputValue(), '');
  assert.equal((await card.locator('.date-field-day').innerText()).trim(), '');
  assert.deepEqual(problems.errors, []);
});
