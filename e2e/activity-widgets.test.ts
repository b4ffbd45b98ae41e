/**
 * Answer widgets in the real app: log in, choose the restaurant, the day's
 * routine (made on the stand-in for these tests) opens, walk Daypart and Today
 * to an activity page and answer there; the answers must reach the server's
 * evaluation database. One login for the whole file: each test opens its own
 * activity of the one routine.
 *
 * The page carries the probe simulation hook, so the probe path runs over the
 * simulated Bluetooth LE central (its scripted probe sends its counter, from
 * 10 on, as the temperature).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { storeDbs } from '../devserver/data/sample';
import { useStack, type PageProblems } from './support';
import { openActivity, openAppRoutine, type AppRoutine } from './support/app-routine';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// screenshots of the phone-sized controls for review (not committed)
const shots = join(process.env.E2E_SCREENSHOT_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts'), 'phone-390');

/**
 * The employee documents, the employee database name and the routine's options all use this one
 * number. They have to agree, or the staff list and the routine would belong to different
 * restaurants.
 */
const ACCOUNT = '10003';
/**
 * Given to both the daypart and its time item, so the window they carry runs from midnight to
 * 11:59 PM and does not tie the tests to a part of the day.
 */
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
/**
 * Kept as source text because it is evaluated in the browser, not in Node. The 250 ms interval
 * also sets the pace of the temperature test: its 600 ms pause there spans at least two readings.
 */
const SIMULATION_HOOK = `window.__vdBleSimulation = { connectDelayMs: 300, notifyIntervalMs: 250 };`;

// two library pictures told apart by their width
const picture = (width: number) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1"></svg>`).toString('base64');

/**
 * The two ranges are the same limits in two units (0 °C is 32 °F, 5 °C is 41 °F). The routine's
 * tempUnit is C, so the tests count on 0 to 5: 3 is in range, while 9 and the probe's values from
 * 10 up are out.
 */
const TEMP_RULE = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 32, max: 41 } });
/**
 * text1 is the serial and text2 the pin. A checkReg describes bad input, so a match means invalid:
 * "ABC" has 3 characters and matches ^.{0,11}$, while "PIN000000001" has 12 and does not. The rule
 * names matter, because they are what the last test expects in value8 and value9.
 */
const TEXT_RULE = JSON.stringify({
  unique: [
    { name: 'unique_serial', text1: true },
    { name: 'unique_pin', text2: true },
  ],
  invalidRegs: [
    { name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } },
    { name: 'invalid_pin_len', checkReg: { text2: '^.{0,11}$' } },
  ],
});
/**
 * Spread into both safe items, so they carry the same rule and the same refId naming both of them.
 * That shared list is what makes a serial typed in one item count as a duplicate in the other.
 */
const TEXT_GROUP = { refId: 'PL_SAFE_A,PL_SAFE_B', validationRule: TEXT_RULE, desc3: 'Serial', desc4: 'Pin' };

/**
 * Status defaults to Active; the team member test expects an employee with another status to be
 * left out of the sheet.
 */
const member = (_id: string, employeeName: string, position: string, status = 'Active') => ({
  _id, docType: 'employee', accountNumber: ACCOUNT, employeeName, position, status, createDate: 1, updateDate: 1,
});

/**
 * These four are filled by the stack's setup below and shared by the tests, so page state such as
 * the viewport size or a connected probe carries over unless a test puts it back.
 */
let context: BrowserContext;
let page: Page;
/**
 * Every test ends by asserting that this object's error list is empty, so a page error fails a
 * test even when its visible result was right.
 */
let problems: PageProblems;
let routine: AppRoutine;

// one login for the file, in the stack's setup (see support/app-routine.ts)
const stack = useStack(async (started) => {
  const employees = storeDbs(ACCOUNT).restEmployees;
  await started.srv.ctx.couch.dbInfo(employees, { localName: employees });
  // Bob is put before Anna on purpose of the check further down: the sheet must list Anna first,
  // which insertion order would not give. EM_3 is deactivated and must not appear at all.
  await started.srv.ctx.couch.putDocs(employees, [
    member('EM_2', 'bob', 'Team Member'),
    member('EM_1', 'Anna', 'Manager'),
    member('EM_3', 'Gone', 'Team Member', 'Deactivate'),
  ]);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ context, page, problems } = await started.newPage());
  // An init script runs before the page's own scripts on later loads, so it has to be added before
  // openAppRoutine brings up the app. Added afterwards, the hook would be absent when the app's
  // code starts.
  await context.addInitScript({ content: SIMULATION_HOOK });
  // The second argument of item is the parent's id, giving the chain daypart, time, activity,
  // standard, picklist. The library documents join on by itemId, and a valueLists name such as
  // VL_ACT is matched by the refParentId of its entries. Ids, labels and preset values are
  // repeated in the tests' selectors and expected documents, so change them together. Adding a
  // standard or picklist to an existing activity can also upset the row counts asserted there.
  routine = await openAppRoutine(
    started,
    page,
    (item, performId) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
      item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
      // yes/no standards, picklists and corrective actions
      item('ACT_YN', 'TIME1', 'Activity', 'APP', 'Cooler check'),
      item('STD_YN', 'ACT_YN', 'Standard', 'YES_NO', 'Cooler at safe temperature', { desc2: 'Move the food <b>now</b> & call <i>the lead</i>' }),
      item('PL_DOOR', 'STD_YN', 'Picklist', 'YES_NO', 'Door seal intact'),
      item('STD_BOX', 'ACT_YN', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Shelves'),
      item('PL_SHELF', 'STD_BOX', 'Picklist', 'YES_NO_BLANK', 'Shelves clean'),
      // standards driven by their picklists, and one that needs a picklist under an "N"
      item('ACT_PYN', 'TIME1', 'Activity', 'APP', 'Line check'),
      item('STD_PYN', 'ACT_PYN', 'Standard', 'MULTI_PICKLIST_DRIVEN', 'Surfaces', { displayOrder: 1 }),
      item('PL_P1', 'STD_PYN', 'Picklist', 'YES_NO', 'Grill top', { displayOrder: 1 }),
      item('PL_P2', 'STD_PYN', 'Picklist', 'YES_NO', 'Fryer basket', { displayOrder: 2 }),
      item('STD_REQ', 'ACT_PYN', 'Standard', 'YES_NO_REQUIRE_PICKLIST', 'Sinks stocked', { displayOrder: 2 }),
      item('PL_R1', 'STD_REQ', 'Picklist', 'YES_NO', 'Soap refilled', { displayOrder: 1 }),
      // numbers and library pictures
      item('ACT_NUM', 'TIME1', 'Activity', 'APP', 'Fryers'),
      item('STD_NUM', 'ACT_NUM', 'Standard', 'INTEGER_INPUT', 'Baskets in use'),
      item('PL_NUM', 'STD_NUM', 'Picklist', 'DECIMAL_INPUT', 'Oil level (cm)'),
      // a number that may be not applicable
      item('ACT_NA', 'TIME1', 'Activity', 'APP', 'Dish machine'),
      item('STD_NA', 'ACT_NA', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Rinse checks'),
      item('PL_NA', 'STD_NA', 'Picklist', 'DECIMAL_INPUT_NA', 'Rinse temperature', { value0: '82', value5: 'Y', value1: 100 }),
      // a probe reading
      item('ACT_TEMP', 'TIME1', 'Activity', 'APP', 'Walk-in cooler'),
      item('STD_TEMP', 'ACT_TEMP', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Cooler temperatures'),
      item('PL_TEMP', 'STD_TEMP', 'Picklist', 'TEMP_INPUT', 'Air temperature', { validationRule: TEMP_RULE }),
      // simple temperatures and the oil quality percentage
      item('ACT_STEMP', 'TIME1', 'Activity', 'APP', 'Prep cooler'),
      item('STD_STEMP', 'ACT_STEMP', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Prep temperatures', { displayOrder: 1 }),
      item('PL_STEMP', 'STD_STEMP', 'Picklist', 'SIMPLE_TEMP_INPUT', 'Salad rail', { validationRule: TEMP_RULE }),
      item('STD_TPM', 'ACT_STEMP', 'Standard', 'TPM_INPUT', 'Fryer oil quality', { displayOrder: 2 }),
      // a team member
      item('ACT_EMP', 'TIME1', 'Activity', 'APP', 'Fryer filters'),
      item('STD_EMP', 'ACT_EMP', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Fryer checks'),
      item('PL_EMP', 'STD_EMP', 'Picklist', 'YES_NO_EMPLOYEE_ASSIGN', 'Filter changed'),
      // two-text items grouped for uniqueness
      item('ACT_TXT', 'TIME1', 'Activity', 'APP', 'Safes'),
      item('STD_TXT', 'ACT_TXT', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Safe serials'),
      item('PL_SAFE_A', 'STD_TXT', 'Picklist', 'TEXT_2_INPUT', 'Safe A', TEXT_GROUP),
      item('PL_SAFE_B', 'STD_TXT', 'Picklist', 'TEXT_2_INPUT', 'Safe B', TEXT_GROUP),
      { _id: `CONF_${performId}`, tempUnit: 'C' },
    ],
    {
      accountNumber: ACCOUNT,
      libDocs: [
        { _id: 'STD_YN', itemId: 'STD_YN', valueLists: JSON.stringify({ actions: 'VL_ACT' }) },
        { _id: 'PL_NUM', itemId: 'PL_NUM', imageId: 'LIB_B,LIB_A' },
        { _id: 'PL_NA', itemId: 'PL_NA', valueLists: JSON.stringify({ na: 'VL_NA' }) },
        { _id: 'NA1', itemId: 'NA1', dataType: 'ValueList', refParentId: 'VL_NA', desc0: 'Machine off today', answerType: 'YES_NO' },
        { _id: 'NA2', itemId: 'NA2', dataType: 'ValueList', refParentId: 'VL_NA', desc0: 'Other reason', answerType: 'TEXT_INPUT' },
        { _id: 'CA1', itemId: 'CA1', dataType: 'ValueList', refParentId: 'VL_ACT', desc0: 'Moved the food', answerType: 'YES_NO' },
        { _id: 'CA2', itemId: 'CA2', dataType: 'ValueList', refParentId: 'VL_ACT', desc0: 'Called the technician', answerType: 'YES_NO' },
        { _id: 'CA3', itemId: 'CA3', dataType: 'ValueList', refParentId: 'VL_ACT', desc0: 'Threw the food away', answerType: 'YES_NO' },
      ],
      attachDocs: [
        { _id: 'LIB_A', _attachments: { 'a.svg': { content_type: 'image/svg+xml', data: picture(1) } } },
        { _id: 'LIB_B', _attachments: { 'b.svg': { content_type: 'image/svg+xml', data: picture(2) } } },
      ],
    },
  );
});

// The context is still undefined if setup failed before opening the page, hence the optional call.
// A failing close is swallowed so that it does not hide the tests' own results.
after(async () => {
  await context?.close().catch(() => undefined);
});

/**
 * A missing document or key gives undefined values instead of throwing, so a failed deepEqual
 * shows the whole difference. The result keeps the order of the given keys, which the two-text
 * test relies on when it compares JSON strings.
 */
const pick = (doc: Record<string, any> | undefined, keys: string[]) => Object.fromEntries(keys.map((k) => [k, doc?.[k]]));

// The standard is taken from blank to Y, to N and back to Y by clicking its row, and the steps
// build on one another: the dialog, the corrective actions and the door picklist exist only after
// the N.
test('yes/no: the activity page shows its standards and picklists; an "N" asks to acknowledge its text and takes corrective actions; all reach the server', async () => {
  await openActivity(page, 'ACT_YN');
  // Framework7 marks the page on view with this class, while pages behind it may stay in the DOM.
  // Without the prefix a selector could match rows of another page.
  const cur = '.page-current';
  await page.locator(`${cur} .standard-yn-row`).waitFor();
  // STD_YN and STD_BOX, the two standards under this activity.
  assert.equal(await page.locator(`${cur} .standard-row`).count(), 2);
  assert.equal((await page.locator(`${cur} .standard-yn-label`).innerText()).trim(), 'Cooler at safe temperature');
  // the yes/no standard's picklists show under an "N" only; the container's always
  assert.equal(await page.locator(`${cur} .picklist-yn-row`).count(), 1);
  assert.equal((await page.locator(`${cur} .picklist-yn-label`).innerText()).trim(), 'Shelves clean');

  // the tick and the cross take the answer's colour, as the label beside them does
  const colours = () =>
    page.locator(`${cur} .standard-yn-row`).evaluate((row) => ({
      label: getComputedStyle(row.querySelector('.standard-yn-label')!).color,
      icon: getComputedStyle(row.querySelector('.standard-yn-answer .icon')!).color,
    }));
  await page.click(`${cur} .standard-yn-row`);
  // The colours are read once, without retrying, so the answer class has to be there first;
  // otherwise the style of the unanswered row could be read.
  await page.locator(`${cur} .standard-yn-row.answer-yes`).waitFor();
  assert.deepEqual(await colours(), { label: 'rgb(46, 125, 50)', icon: 'rgb(46, 125, 50)' });
  // A yes must not ask for anything: the acknowledgement dialog belongs to the N that follows.
  assert.equal(await page.locator('.dialog.modal-in').count(), 0);
  await page.click(`${cur} .standard-yn-row`);
  await page.locator(`${cur} .standard-yn-row.answer-no`).waitFor();
  assert.deepEqual(await colours(), { label: 'rgb(211, 47, 47)', icon: 'rgb(211, 47, 47)' });

  // the text to acknowledge shows as it is written, markup and all
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Move the food <b>now<\/b> & call <i>the lead<\/i>/);
  // If the text had been inserted as HTML, its tags would have become b and i elements. Icons are
  // i elements too, so those with the icon class are left out of the count.
  assert.equal(await dialog.locator('b, i:not(.icon)').count(), 0);
  // The last button acknowledges the text. The stored document is later expected to have ref11
  // true, and false again once the answer returns to Y.
  await dialog.locator('.dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' });

  // corrective actions: two chosen out of three
  const block = page.locator(`${cur} .standard-yn > .corrective-actions .corrective-actions-block`);
  await block.waitFor();
  await block.locator('.corrective-actions-button').click();
  const popup = page.locator('.corrective-actions-popup.modal-in');
  await popup.waitFor();
  assert.deepEqual(await popup.locator('.corrective-actions-option').allInnerTexts(), ['Moved the food', 'Called the technician', 'Threw the food away']);
  await popup.locator('.corrective-actions-option', { hasText: 'Moved the food' }).click();
  // the check box toggles too, and shows the choice
  const technician = popup.locator('.corrective-actions-row', { hasText: 'Called the technician' });
  await technician.locator('.icon-checkbox').click();
  // The assertion below reads the boxes a single time, so this first waits until both choices have
  // been rendered.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('.corrective-actions-popup .corrective-actions-row input')].filter((box) => box.checked).length === 2);
  assert.deepEqual(await popup.locator('.corrective-actions-row input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked)), [true, true, false]);
  const thrown = popup.locator('.corrective-actions-row', { hasText: 'Threw the food away' });
  await thrown.locator('.icon-checkbox').click();
  // The UI kit draws its own check box and hides the native input, so this waits for the input to
  // be attached; the default wait for visibility would time out.
  await thrown.locator('input:checked').waitFor({ state: 'attached' });
  // Ticking and unticking the third action checks that a withdrawn choice leaves nothing behind:
  // CA3 must be absent from the names below and from ref12 on the server.
  await thrown.locator('.icon-checkbox').click();
  await thrown.locator('input:not(:checked)').waitFor({ state: 'attached' });
  await popup.locator('.corrective-actions-submit').click();
  // A popup that lingers in the DOM does not fail the test. The condition that counts is the next
  // one, two action names shown under the standard.
  await popup.waitFor({ state: 'detached' }).catch(() => undefined);
  // The function runs in the browser and cannot see variables of this file, so the selector is
  // passed in as an argument.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${cur} .standard-yn > .corrective-actions .corrective-actions-name`);
  assert.deepEqual(await block.locator('.corrective-actions-name').allInnerTexts(), ['Moved the food', 'Called the technician']);

  // the picklist under the "N", and the container's picklist
  const door = page.locator(`${cur} .standard-yn .picklist-yn-row`, { hasText: 'Door seal intact' });
  await door.click();
  await page.locator(`${cur} .standard-yn .picklist-yn-row.answer-yes`).waitFor();
  await page.locator(`${cur} .picklist-yn-row`, { hasText: 'Shelves clean' }).click();

  // ref12 holds the ids of the chosen actions, each followed by a comma, so two choices give
  // "CA1,CA2,". Both fields are in the condition because a document saved between the two steps
  // would have the N without the actions.
  const std = await routine.waitFor('STD_YN', (d) => d.value0 === 'N' && d.ref12 === 'CA1,CA2,');
  assert.deepEqual(pick(std, ['value0', 'ref11', 'ref12']), { value0: 'N', ref11: true, ref12: 'CA1,CA2,' });
  assert.equal((await routine.waitFor('PL_DOOR', (d) => d.value0 === 'Y')).value0, 'Y');
  assert.equal((await routine.waitFor('PL_SHELF', (d) => d.value0 === 'Y')).value0, 'Y');

  // leaving "N" takes the chosen actions with it, on the server too
  await page.click(`${cur} .standard-yn-row`);
  await page.locator(`${cur} .standard-yn-row.answer-yes`).waitFor();
  // A locator is looked up anew on every use, so the one made under the N now finds nothing.
  assert.equal(await block.count(), 0);
  const back = await routine.waitFor('STD_YN', (d) => d.value0 === 'Y' && d.ref12 === '');
  assert.deepEqual(pick(back, ['value0', 'ref11', 'ref12', 'ref13']), { value0: 'Y', ref11: false, ref12: '', ref13: '' });
  assert.deepEqual(problems.errors, []);
});

// Two standards of one activity are tested in turn. The first gets its verdict from its picklists;
// the second is answered itself, but its N counts as complete only once a picklist under it is
// answered.
test('picklist-driven and picklist-requiring standards: their verdicts, tips and resets show and reach the server', async () => {
  await openActivity(page, 'ACT_PYN');
  const cur = '.page-current';
  const pyn = `${cur} .standard-pyn`;
  await page.locator(pyn).waitFor();
  // Finds a row by its text anywhere on the current page, not within one standard, so the picklist
  // labels of this activity must not contain one another.
  const row = (label: string) => page.locator(`${cur} .picklist-yn-row`, { hasText: label });

  // no verdict while a picklist is unanswered; green for yes only; yellow for yes and no
  await row('Grill top').click();
  // Waiting for the first answer to show makes the next check meaningful: the verdict is absent
  // with one of two picklists answered, not merely because the click has not been handled yet.
  await page.locator(`${pyn} .picklist-yn-row.answer-yes`).waitFor();
  assert.equal(await page.locator(`${pyn} .standard-pyn-verdict`).count(), 0);
  await row('Fryer basket').click();
  await page.locator(`${pyn} .standard-pyn-verdict.verdict-green`).waitFor();
  assert.deepEqual(pick(await routine.waitFor('STD_PYN', (d) => d.value0 === 'G'), ['value0', 'value1']), { value0: 'G', value1: 100 });
  await row('Fryer basket').click();
  await page.locator(`${pyn} .standard-pyn-verdict.verdict-yellow`).waitFor();
  // In this standard value0 is a colour, so "Y" means yellow here and not yes. The second click on
  // Fryer basket made it N beside Grill top's Y, which turns G into Y.
  assert.equal((await routine.waitFor('STD_PYN', (d) => d.value0 === 'Y')).value0, 'Y');

  // "N" asks for a picklist: the tip shows until one is done, then the label turns red
  const req = `${cur} .standard-yn-require-picklist`;
  await page.click(`${req} .standard-yn-require-row`); // Y
  await page.locator(`${req} .icon-rt-tick.answer-yes`).waitFor();
  await page.click(`${req} .standard-yn-require-row`); // N
  await page.locator(`${req} .standard-yn-require-tip`).waitFor();
  // The N alone does not colour the label; the red comes once Soap refilled is answered below.
  assert.equal(await page.locator(`${req} .standard-yn-require-label.answer-no`).count(), 0);
  await row('Soap refilled').click();
  await page.locator(`${req} .standard-yn-require-label.answer-no`).waitFor();
  assert.equal(await page.locator(`${req} .standard-yn-require-tip`).count(), 0);
  // value1 is part of the condition because the N is given before its picklist is answered, and a
  // save from that moment would not yet be complete.
  assert.deepEqual(pick(await routine.waitFor('STD_REQ', (d) => d.value0 === 'N' && d.value1 === 100), ['value0', 'value1']), { value0: 'N', value1: 100 });
  // This wait also prepares the reset check below. With "Y" known to be on the server, an empty
  // value0 afterwards can only come from the reset, not from a document that was not yet answered.
  assert.equal((await routine.waitFor('PL_R1', (d) => d.value0 === 'Y')).value0, 'Y');

  // back to "Y": the picklist goes and is emptied, on the server too
  await page.click(`${req} .standard-yn-require-row`);
  await page.locator(`${req} .icon-rt-tick.answer-yes`).waitFor();
  assert.equal(await page.locator(`${req} .picklist-yn-row`).count(), 0);
  assert.deepEqual(pick(await routine.waitFor('PL_R1', (d) => d.value0 === ''), ['value0', 'value4']), { value0: '', value4: '' });
  assert.deepEqual(problems.errors, []);
});

test('numbers: a number typed into a picklist is stored on the server; its library pictures show in the order of its ids', async () => {
  await openActivity(page, 'ACT_NUM');
  const field = '.page-current .picklist-decimal-input .number-input-field';
  await page.waitForSelector(field);
  assert.equal(await page.getAttribute(field, 'inputmode'), 'decimal');
  await page.click(field);
  // "e" and a second point are refused on the way to 12.5
  await page.keyboard.type('12.5e.');
  // Of the six characters typed, "12.5e.", the field keeps the first four.
  assert.equal(await page.inputValue(field), '12.5');
  // A typed number is stored as the string "12.5", unlike a probe reading, which the temperature
  // test compares as a number.
  const saved = await routine.waitFor('PL_NUM', (d) => d.value0 === '12.5');
  assert.deepEqual(pick(saved, ['value0', 'value5', 'value1']), { value0: '12.5', value5: 'Y', value1: 100 });

  await page.click('.page-current .picklist-decimal-input .lib-image-viewer');
  const popup = '.lib-picture-viewer-popup.modal-in';
  await page.waitForSelector(popup);
  await page.waitForFunction(
    (sel) => {
      // complete is also true for an image that failed to load, but its naturalWidth is then 0, so
      // both conditions are needed to know that the two pictures have been decoded.
      const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} .lib-picture-viewer-picture`)];
      return imgs.length === 2 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
    popup,
  );
  const shown = await page.$$eval(`${popup} .lib-picture-viewer-picture`, (imgs) => (imgs as HTMLImageElement[]).map((img) => [img.alt, img.naturalWidth]));
  // "LIB_B,LIB_A": the wide one first
  assert.deepEqual(shown, [
    ['b.svg', 2],
    ['a.svg', 1],
  ]);
  await page.click(`${popup} .lib-picture-viewer-back`);
  await page.waitForSelector(popup, { state: 'detached' });
  assert.deepEqual(problems.errors, []);
});

test('numbers with N/A: the N/A button empties the answer; a reason with its detail reaches the server complete', async () => {
  await openActivity(page, 'ACT_NA');
  const row = page.locator('.page-current .picklist-decimal-na-input');
  await row.locator('.number-input-field').waitFor();
  // The item starts with the answer 82, marked Y and 100 in the routine, so the emptying by the
  // N/A button can be seen as a change.
  assert.equal(await row.locator('.number-input-field').inputValue(), '82');
  assert.equal(await row.locator('.number-input-label').count(), 1);

  await row.locator('.na-button.na-off').click();
  await row.locator('.na-button.na-on').waitFor();
  assert.equal(await row.locator('.number-input-field').count(), 0);
  await row.locator('.na-reason-link.na-reason-missing').waitFor();
  const switched = await routine.waitFor('PL_NA', (d) => d.value5 === 'N/A');
  // Switching to N/A clears the number and drops value1 from 100 to 0, since the item is
  // incomplete until a reason is chosen.
  assert.deepEqual(pick(switched, ['value0', 'value5', 'value4', 'value7', 'value1']), { value0: '', value5: 'N/A', value4: '', value7: '', value1: 0 });

  // a reason that asks for a detail: the detail field shows red until something is typed
  await row.locator('.na-reason-link').click();
  // the reasons are the UI kit's radio list items, each radio showing, on a phone as wide as 390 px
  const wide = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  // The page is shared with the tests that follow, so the old size is put back even when a check
  // in between fails.
  try {
    const entries = row.locator('.na-reason-popover .list .na-reason-entry label.item-radio.item-content');
    // all() returns the entries present at that moment and does not wait; on a list not yet
    // rendered the loop would run zero times and check nothing.
    await entries.first().waitFor();
    for (const entry of await entries.all()) {
      const icon = entry.locator('.item-media .radio i.icon.icon-radio');
      assert.ok(await icon.isVisible());
      const box = await icon.boundingBox();
      assert.ok(box && box.width >= 16 && box.height >= 16, JSON.stringify(box));
      // an unchosen radio still shows its ring
      assert.notEqual(await icon.evaluate((el) => getComputedStyle(el).borderTopStyle), 'none');
      assert.equal(await entry.locator('input[type="radio"]').count(), 1);
    }
    const popover = await row.locator('.na-reason-popover').boundingBox();
    // The popover must lie fully within the screen, its left edge at 0 or more and its right edge
    // at 390 or less.
    assert.ok(popover && popover.x >= 0 && popover.x + popover.width <= 390, JSON.stringify(popover));
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'na-reasons.png') });
  } finally {
    if (wide) await page.setViewportSize(wide);
  }
  await row.locator('.na-reason-entry label', { hasText: 'Other reason' }).click();
  await row.locator('.na-reason-detail.na-reason-detail-empty').waitFor();
  assert.equal((await row.locator('.na-reason-link').innerText()).trim(), 'Other reason');
  await row.locator('.na-reason-detail').pressSequentially('Broken pump');
  await page.waitForFunction(() => !document.querySelector('.page-current .na-reason-detail-empty'));
  const done = await routine.waitFor('PL_NA', (d) => d.value7 === 'Broken pump');
  // value4 holds the id of the reason, NA2, and value7 the typed detail. With both present value1
  // is back at 100, while value0 stays empty because no number was measured.
  assert.deepEqual(pick(done, ['value0', 'value5', 'value4', 'value7', 'value1']), { value0: '', value5: 'N/A', value4: 'NA2', value7: 'Broken pump', value1: 100 });
  assert.ok(await row.evaluate((el) => el.classList.contains('answer-yes')));
  assert.deepEqual(problems.errors, []);
});

test('temperature: the probe button connects the simulated probe; its reading lands in the picklist being measured and reaches the server', async () => {
  await openActivity(page, 'ACT_TEMP');
  const widget = '.page-current .picklist-temp-input';
  await page.waitForSelector(`${widget} .temp-probe-button`);
  // The unit comes from the routine's configuration document, which sets tempUnit to C.
  assert.equal(await page.textContent(`${widget} .temp-input-unit`), '°C');

  // no probe is connected yet: the button opens the connect popup, which lists the simulated probe
  await page.click(`${widget} .temp-probe-button`);
  await page.waitForSelector(`${widget} .ble-temperature`);
  const connect = page.locator('.ble-connect-popup.modal-in');
  await connect.waitFor();
  const device = connect.locator('.ble-connect-popup-device');
  await device.first().waitFor({ timeout: 10000 });
  await device.first().locator('a').click();
  await connect.locator('.ble-connect-popup-device.connected').waitFor({ timeout: 10000 });
  await connect.locator('.ble-connect-popup-back').click();
  await connect.waitFor({ state: 'detached' }).catch(() => undefined);

  // the probe counts up from 10 °C (out of 0..5) every 250 ms; the field follows it
  const field = `${widget} .temp-input-field`;
  // The counter starts at 10, so a value of 11 or more shows that the field follows later readings
  // and did not stop at the first. A missing field gives NaN, which fails the comparison and keeps
  // the wait going.
  await page.waitForFunction((sel) => Number((document.querySelector(sel) as HTMLInputElement | null)?.value) >= 11, field, { timeout: 10000 });
  assert.ok(await page.$(`${widget}.answer-no`));
  // closing the strip ends the measuring: the field keeps its last reading, which is what the server gets
  // (a save waits for 2 s without changes, which a probe sending every 250 ms never leaves)
  await page.click(`${widget} .ble-temperature-close`);
  // The probe button returns once the strip has closed. Reading the field before that could catch
  // a value that the next reading replaces.
  await page.waitForSelector(`${widget} .temp-probe-button`);
  const kept = Number(await page.inputValue(field));
  const saved = await routine.waitFor('PL_TEMP', (d) => d.value0 === kept);
  // The kept value is at least 11 and so above the limit of 5, which makes value5 "N". The item is
  // still complete: value1 tells whether it was answered, not whether the answer was good.
  assert.deepEqual(pick(saved, ['value0', 'value3', 'value5', 'value1']), { value0: kept, value3: 'BT', value5: 'N', value1: 100 });
  // Long enough for two more readings at 250 ms. If the closed strip still fed the field, its
  // value or the stored one would have moved on from the kept number.
  await page.waitForTimeout(600);
  assert.equal(Number(await page.inputValue(field)), kept);
  assert.equal((await routine.evalDoc('PL_TEMP'))?.value0, kept);
  // Ends the notifications and then the connection through the app's own store, so the tests after
  // this one do not run with a probe still sending.
  await page.evaluate(async () => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    await store.dispatch('stopAllNotification');
    await store.dispatch('disconnect');
  });
  assert.deepEqual(problems.errors, []);
});

test('simple temperature and oil quality: each field takes the tint of its rule value, as its widget does', async () => {
  await openActivity(page, 'ACT_STEMP');
  const cur = '.page-current';
  const temp = page.locator(`${cur} .simple-temp-picklist .simple-temp-field`);
  const tpm = page.locator(`${cur} .simple-temp-tpm .simple-temp-field`);
  await temp.waitFor();
  // Both colours are read in one evaluation in the browser, so they belong to the same rendered
  // state.
  const tints = (field: typeof temp) =>
    field.evaluate((el) => ({ widget: getComputedStyle(el.closest('.simple-temp-input')!).backgroundColor, field: getComputedStyle(el).backgroundColor }));
  const GREEN = 'rgb(232, 245, 233)';
  const RED = 'rgb(255, 235, 238)';

  await temp.click();
  await page.keyboard.type('3');
  await temp.blur();
  await routine.waitFor('PL_STEMP', (d) => d.value0 === '3' && d.value5 === 'Y');
  await page.locator(`${cur} .simple-temp-picklist .simple-temp-field.answer-yes`).waitFor();
  assert.deepEqual(await tints(temp), { widget: GREEN, field: GREEN });

  // Clearing the field first matters: typed after the old answer, the 9 could give "39", and the
  // wait for value0 "9" would time out.
  await temp.fill('');
  await temp.click();
  await page.keyboard.type('9');
  await temp.blur();
  await routine.waitFor('PL_STEMP', (d) => d.value0 === '9' && d.value5 === 'N');
  await page.locator(`${cur} .simple-temp-picklist .simple-temp-field.answer-no`).waitFor();
  assert.deepEqual(await tints(temp), { widget: RED, field: RED });

  await tpm.click();
  await page.keyboard.type('18');
  await tpm.blur();
  // This standard has no validationRule in the routine, unlike the salad rail, yet 18 is expected
  // to be judged and stored as "Y".
  await routine.waitFor('STD_TPM', (d) => d.value0 === '18' && d.value5 === 'Y');
  await page.locator(`${cur} .simple-temp-tpm .simple-temp-field.answer-yes`).waitFor();
  assert.deepEqual(await tints(tpm), { widget: GREEN, field: GREEN });
  assert.deepEqual(problems.errors, []);
});

test('team member: the one picked for a picklist is stored on the server with name and position', async () => {
  await openActivity(page, 'ACT_EMP');
  const field = '.page-current .picklist-yn-employee-field .employee-field-open';
  await page.waitForSelector(field);
  await page.click(field);
  await page.waitForSelector('.employee-sheet.modal-in .employee-sheet-row');
  // the restaurant's active members, by name
  assert.deepEqual(await page.$$eval('.employee-sheet .employee-sheet-row .employee-sheet-name', (rows) => rows.map((r) => r.textContent)), ['Anna', 'bob']);
  await page.click('.employee-sheet .employee-sheet-row[data-employee-id="EM_1"]');

  const saved = await routine.waitFor('PL_EMP', (d) => d.value4 === 'EM_1');
  // Picking a member copies name and position into the answer beside the id, but does not answer
  // the yes/no itself: value0 stays empty.
  assert.deepEqual(pick(saved, ['value4', 'value7', 'value8', 'value0']), { value4: 'EM_1', value7: 'Anna', value8: 'Manager', value0: '' });
  await page.waitForSelector('.page-current .picklist-yn-employee-field .employee-field-name.employee-only');
  assert.equal(await page.textContent('.page-current .picklist-yn-employee-field .employee-field-name'), 'Anna');
  assert.deepEqual(problems.errors, []);
});

test('two texts: items answered on the activity page reach the server with their texts and marks', async () => {
  await openActivity(page, 'ACT_TXT');
  const rows = page.locator('.page-current .picklist-two-input-yes-no');
  await rows.first().waitFor();
  assert.equal(await rows.count(), 2);
  await rows.nth(0).locator('.mixed-text-field-1 input').pressSequentially('12345678');
  await rows.nth(0).locator('.mixed-text-field-2 input').pressSequentially('ABC');
  await rows.nth(1).locator('.mixed-text-field-1 input').pressSequentially(' 12345678');
  await rows.nth(1).locator('.mixed-text-field-2 input').pressSequentially('PIN000000001');
  // The three marks are both serials, as duplicates of each other, and the first pin, which has 3
  // characters where 12 are needed. The second pin has exactly 12 and stays unmarked.
  await page.waitForFunction(() => document.querySelectorAll('.page-current .text-input-invalid').length === 3);

  const keys = ['value4', 'value2', 'value0', 'value1', 'value8', 'value9'];
  // The marks do not hold back completion: the item is stored as Y and 100 with its faults named
  // in value8 and value9. unique_serial appears here only after the second item's serial is typed,
  // so this item has to be saved again then.
  const expectA = { value4: '12345678', value2: 'ABC', value0: 'Y', value1: 100, value8: 'invalid_pin_len', value9: 'unique_serial' };
  // The leading space is stored as typed but ignored by the checks: the serial still equals the
  // other one, and value8 stays empty although a space would match [^0-9].
  const expectB = { value4: ' 12345678', value2: 'PIN000000001', value0: 'Y', value1: 100, value8: '', value9: 'unique_serial' };
  // Comparing JSON strings works only while the expected objects list their keys in the same order
  // as keys. Waiting for the full set skips the states saved while the texts were still being
  // typed.
  const a = await routine.waitFor('PL_SAFE_A', (d) => JSON.stringify(pick(d, keys)) === JSON.stringify(expectA));
  const b = await routine.waitFor('PL_SAFE_B', (d) => JSON.stringify(pick(d, keys)) === JSON.stringify(expectB));
  assert.deepEqual(pick(a, keys), expectA);
  assert.deepEqual(pick(b, keys), expectB);
  assert.notEqual(a.timeCompleted, '');
  assert.deepEqual(problems.errors, []);
});
