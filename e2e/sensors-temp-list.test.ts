/**
 * Server sensor readings and the temperature list and doneness pages in the
 * real app: log in, choose the restaurant, the routine made on the stand-in
 * for this file opens, walk to the activity pages and answer there. The
 * sensor id popup, the single reading dialog and the batch of an activity
 * ask the stand-in's "device/getDeviceMsg"; what they answer must reach the
 * server's evaluation database. One login for the whole file.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { testDayMorning, useStack, type PageProblems } from './support';
import { openActivity, openAppRoutine, type AppRoutine } from './support/app-routine';

/**
 * These four are filled once by the `useStack` callback and shared by the tests, which run in file
 * order on the same page. Later tests build on what earlier ones left behind: the "No data"
 * reading needs the id "101" saved into 'PL_NEW', and the batch expects the reading already stored
 * for 'PL_RIC'. Moving a test or running it alone changes its starting state.
 */
let context: BrowserContext;
let page: Page;
let problems: PageProblems;
let routine: AppRoutine;

/** A start time a few minutes before the page's clock starts, on the 12-hour clock ("9:55 AM"), so that the page's now is inside the batch window. */
function recentStart(): string {
  // The subtraction is done in milliseconds on the timestamp, so a start that falls into the
  // previous hour needs no special handling.
  const d = new Date(testDayMorning().getTime() - 5 * 60 * 1000);
  const h = d.getHours();
  // Hours 0 and 12 both leave 0 after the modulo and are written as 12: 0:05 becomes "12:05 AM",
  // 12:05 becomes "12:05 PM" and 13:05 becomes "1:05 PM". Minutes are padded to two digits, the
  // hour is not.
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Documents carry the rule as JSON text, hence the `stringify`. Both maxima are the same limit, as
 * 5 × 1.8 + 32 = 41, and the two readings the tests expect, 38.3 and 40.1 °F, lie below it.
 */
const sensorRule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 'N/A', max: 5 }, F: { min: 'N/A', max: 41 } });

/**
 * The callback gets the started stack as an argument, since the constant `stack` is only assigned
 * after `useStack` has returned.
 */
const stack = useStack(async (started) => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ context, page, problems } = await started.newPage());
  // The second argument of `item` is the parent's id, so the list builds a tree: day part, time,
  // activity, sub-category, standard, picklist. The three probes differ on purpose. 'PL_WIC' has
  // its device id in lower case to exercise the batch's matching, 'PL_RIC' has it in upper case,
  // and 'PL_NEW' has none, so its settings popup starts blank.
  routine = await openAppRoutine(started, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('ACT_TL', 'TIME1', 'Activity', 'APP_TEMP_LIST', 'Cooler temperatures', { startTime: recentStart(), endTime: '11:59 PM' }),
    item('SUB_C', 'ACT_TL', 'SubCategory', '', 'Coolers'),
    item('STD_WIC', 'SUB_C', 'Standard', 'COMMENT_CAMERA_MULTI_PICKLIST', 'Walk-in cooler', { desc5: 'Back wall' }),
    item('PL_WIC', 'STD_WIC', 'Picklist', 'TEMP_SENSOR_INPUT', 'Walk-in probe', { value7: 'wic-01', refItemId: 'REF_WIC', validationRule: sensorRule }),
    item('PL_RIC', 'STD_WIC', 'Picklist', 'TEMP_SENSOR_INPUT', 'Reach-in probe', { value7: 'RIC-02', refItemId: 'REF_RIC', validationRule: sensorRule }),
    item('PL_NEW', 'STD_WIC', 'Picklist', 'TEMP_SENSOR_INPUT', 'Prep table probe', { refItemId: 'REF_NEW', validationRule: sensorRule }),
    item('ACT_GRY', 'TIME1', 'Activity', 'APP_GRY', 'Burger doneness'),
    item('SUB_A', 'ACT_GRY', 'SubCategory', '', 'Beef'),
    item('STD_A', 'SUB_A', 'Standard', 'YES_NO', 'Beef patty cooked through'),
    item('SUB_B', 'ACT_GRY', 'SubCategory', '', 'Chicken'),
    item('STD_B', 'SUB_B', 'Standard', 'YES_NO', 'Chicken cooked through'),
  ]);
});

// The optional chaining covers a setup that failed before the context was created, and a rejected
// close is swallowed so that the cleanup adds no failure of its own.
after(async () => {
  await context?.close().catch(() => undefined);
});

/**
 * A locator is resolved each time it is used, so this keeps working after the list is drawn again.
 * `hasText` matches a substring without regard to case, and the `.page-current` scope keeps out
 * rows of a page that is still in the document behind the current one.
 */
const picklist = (name: string) => page.locator('.page-current .picklist-temp-input', { hasText: name });
const openDialog = () => page.locator('.dialog.modal-in').last();

/** The hardware back button, as the shell reports it. */
function pressBack(): Promise<void> {
  // The function runs inside the page, so it reaches the event bus through the Vue app attached to
  // the `#app` element. The promise settles once the event has been emitted, not when a reaction
  // to it has finished, which is why the callers pause before they check that nothing closed.
  return page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$bus.$emit('backButtonClick'));
}

/**
 * The reading dialog is excluded from the selector because Playwright's strict mode rejects a
 * locator that matches two elements. Waiting for the alert to be detached keeps a closing alert
 * from being taken for the next one.
 */
async function closeAlert(text: string): Promise<void> {
  const alert = page.locator('.dialog.modal-in:not(.senser-value-dialog)');
  await alert.waitFor();
  assert.equal((await alert.locator('.dialog-text').innerText()).trim(), text);
  await alert.locator('.dialog-button').first().click();
  await alert.waitFor({ state: 'detached' });
}

test('the temperature list shows its blocks and the sensor icon; the sensor id popup trims and submits', async () => {
  await openActivity(page, 'ACT_TL');
  await page.locator('.page-current[data-name="TemperatureList"] .sub-category').waitFor();
  // The page's blocks can be there before its loading overlay is gone. The wait passes at once if
  // there is no preloader.
  await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
  assert.equal((await page.locator('.page-current .sub-category-title').innerText()).trim(), 'Coolers');
  assert.equal(await picklist('').count(), 3);
  await page.locator('.page-current .activity-navbar-sensor').waitFor();

  await picklist('Prep table probe').locator('.sensor-list-link').click();
  const popup = page.locator('.sensor-list-popup.modal-in');
  await popup.waitFor();
  assert.equal((await popup.locator('.navbar .title').innerText()).trim(), 'Settings');
  assert.equal(await popup.locator('.sensor-list-device-id-input').inputValue(), '');
  assert.equal(await popup.locator('.sensor-list-device-id-input').getAttribute('maxlength'), '50');
  // the back button leaves it open
  await pressBack();
  // When nothing is supposed to change there is no event to wait for, so a short fixed pause gives
  // a wrong close the time to show up before the count.
  await page.waitForTimeout(200);
  assert.equal(await page.locator('.sensor-list-popup.modal-in').count(), 1);

  // a blank id is refused and the popup stays open
  await popup.locator('.sensor-list-device-id-input').fill('   ');
  await popup.locator('.sensor-list-submit').click();
  await closeAlert('Please input device id');
  assert.equal(await page.locator('.sensor-list-popup.modal-in').count(), 1);

  // The surrounding spaces must be gone both in the label on the row and in the stored `value7`,
  // which is compared strictly with "101".
  await popup.locator('.sensor-list-device-id-input').fill('  101  ');
  await popup.locator('.sensor-list-submit').click();
  await popup.waitFor({ state: 'hidden' });
  await picklist('Prep table probe').locator('.sensor-device-id', { hasText: '101' }).waitFor();
  const saved = await routine.waitFor('PL_NEW', (doc) => doc.value7 === '101');
  assert.equal(saved.value7, '101');
  // The list of problems belongs to the shared page and is not cleared in this file, so an error
  // recorded here also fails the same check in the tests that follow.
  assert.deepEqual(problems.errors, []);
});

test('the single reading shows "No data" for "101", and a reading’s value, which Submit stores', async () => {
  // This row has the id "101" only because the previous test submitted it.
  await picklist('Prep table probe').locator('.sensor-value-link').click();
  const dialog = page.locator('.senser-value-dialog.modal-in');
  await dialog.waitFor();
  assert.equal((await dialog.locator('.dialog-title').innerText()).trim(), 'Sensor Value');
  await dialog.locator('.senser-value-message', { hasText: 'No data' }).waitFor();
  assert.equal((await dialog.locator('.senser-value-answer').innerText()).trim(), '');
  // Submit without a reading does nothing, nor does the back button
  await dialog.locator('.senser-value-submit').click();
  await pressBack();
  await page.waitForTimeout(300);
  assert.equal(await page.locator('.senser-value-dialog.modal-in').count(), 1);
  await dialog.locator('.senser-value-cancel').click();
  await dialog.waitFor({ state: 'hidden' });

  // The `dialog` locator is used again for a second picklist. It finds the newly opened dialog
  // because the first was waited out of sight just above.
  await picklist('Reach-in probe').locator('.sensor-value-link').click();
  await dialog.waitFor();
  await dialog.locator('.senser-value-answer', { hasText: '40.1°F' }).waitFor();
  assert.equal(await dialog.locator('.senser-value-message').count(), 0);
  // the refresh asks again and shows the same reading
  await dialog.locator('.senser-value-refresh').click();
  await dialog.locator('.senser-value-answer', { hasText: '40.1°F' }).waitFor();
  await dialog.locator('.senser-value-submit').click();
  await dialog.waitFor({ state: 'hidden' });

  // The comparison is strict, so the answer has to be stored as the number 40.1; the text "40.1"
  // would keep this waiting until it times out.
  const saved = await routine.waitFor('PL_RIC', (doc) => doc.value0 === 40.1);
  assert.deepEqual([saved.value3, saved.value5, saved.value1], ['S', 'Y', 100]);
  // The reading itself is kept in `value10` as JSON text beside the plain answer in `value0`. The
  // loop below checks that four fields are left out of that stored copy.
  const reading = JSON.parse(saved.value10);
  assert.equal(reading.deviceId, 'RIC-02');
  assert.equal(reading.fahrenheitValue, 40.1);
  for (const field of ['createBy', 'isCode', 'seqNumber', 'type']) assert.equal(field in reading, false, field);
  assert.equal(await openDialog().count(), 0);
  assert.deepEqual(problems.errors, []);
});

test('the batch of the activity fills its sensor picklists, filed without regard to letter case', async () => {
  await page.locator('.page-current .activity-navbar-sensor').click();
  const popup = page.locator('.activity-sensor-value-popup.modal-in');
  await popup.waitFor();
  // Blocks are found by item id rather than by title, because the device name shown in a block is
  // the title of the standard ("Walk-in cooler"), which the three probes share.
  const block = (id: string) => popup.locator(`.activity-sensor-block[data-item-id="${id}"]`);
  await block('PL_WIC').waitFor();
  assert.equal((await block('PL_WIC').locator('.activity-sensor-device-name').innerText()).trim(), 'Walk-in cooler');
  assert.equal((await block('PL_WIC').locator('.activity-sensor-tag').innerText()).trim(), 'Back wall');
  assert.equal((await block('PL_WIC').locator('.activity-sensor-server-value').innerText()).trim(), '38.3 °F');
  // 'PL_RIC' was answered with 40.1 by the previous test, and its block is checked on the item's
  // own value, while 'PL_WIC' is checked on the value from the server.
  assert.equal((await block('PL_RIC').locator('.activity-sensor-item-value').innerText()).trim(), '40.1 °F');
  assert.equal((await block('PL_NEW').locator('.activity-sensor-server-value').innerText()).trim(), 'No updated data.');
  assert.ok(await block('PL_NEW').locator('.activity-sensor-warning').count());
  await pressBack();
  await page.waitForTimeout(200);
  assert.equal(await page.locator('.activity-sensor-value-popup.modal-in').count(), 1);

  await popup.locator('.activity-sensor-submit').click();
  await popup.waitFor({ state: 'hidden' });
  // `querySelector` returns the first match, which is the field of 'PL_WIC', the first picklist of
  // the list. The visible field is checked separately from the stored document.
  await page.waitForFunction(() => (document.querySelector('.page-current .picklist-temp-input .temp-input-field') as HTMLInputElement | null)?.value === '38.3');

  const saved = await routine.waitFor('PL_WIC', (doc) => doc.value0 === 38.3);
  // `value7` keeps the id as it was entered, 'wic-01', while the stored reading carries 'WIC-01'.
  // Together they show that the two were matched across letter case and that the item's own id was
  // not rewritten.
  assert.deepEqual([saved.value3, saved.value5, saved.value1, saved.value7], ['S', 'Y', 100, 'wic-01']);
  assert.equal(JSON.parse(saved.value10).deviceId, 'WIC-01');
  // the item without a reading is left as it was
  const untouched = await routine.evalDoc('PL_NEW');
  assert.equal(untouched?.value0, '');
  assert.deepEqual(problems.errors, []);
});

test('a temperature card’s comment opens the comment popup with its text and is saved into the standard', async () => {
  const card = page.locator('.page-current .standard-temp[data-item-id="STD_WIC"]');
  await card.locator('.standard-temp-comment').click();
  const popup = page.locator('.comment-popup.modal-in');
  await popup.waitFor();
  assert.equal(await popup.locator('.comment-popup-text').inputValue(), '');
  // The angle brackets show that the comment is stored and shown again as plain text, neither
  // escaped nor taken for markup.
  await popup.locator('.comment-popup-text').fill('Door seal <worn>');
  await popup.locator('.comment-popup-submit').click();
  await popup.waitFor({ state: 'hidden' });
  const saved = await routine.waitFor('STD_WIC', (doc) => doc.value3 === 'Door seal <worn>');
  // Only the date and the space after it are matched, as the time of day varies between runs.
  assert.match(String(saved.timeCompleted), /^\d{4}-\d{2}-\d{2} /);

  // opened again, it shows the saved comment
  await card.locator('.standard-temp-comment').click();
  await popup.waitFor();
  assert.equal(await popup.locator('.comment-popup-text').inputValue(), 'Door seal <worn>');
  await popup.locator('.comment-popup-cancel').click();
  await popup.waitFor({ state: 'hidden' });
  assert.deepEqual(problems.errors, []);
});

test('the doneness page steps through its sub-categories without wrapping and its answers reach the server', async () => {
  await openActivity(page, 'ACT_GRY');
  const body = page.locator('.page-current[data-name="Doneness"]');
  await body.locator('.doneness-sub-category', { hasText: 'Beef' }).waitFor();
  // the left chevron on the first changes nothing
  await body.locator('.doneness-previous').click();
  assert.equal((await body.locator('.doneness-sub-category').innerText()).trim(), 'Beef');
  await body.locator('.standard-yn-row', { hasText: 'Beef patty cooked through' }).click();
  await routine.waitFor('STD_A', (doc) => doc.value0 === 'Y');

  // Waiting for 'Chicken' first makes sure the next click falls on the last sub-category, where a
  // step that wrapped around would bring 'Beef' back.
  await body.locator('.doneness-next').click();
  await body.locator('.doneness-sub-category', { hasText: 'Chicken' }).waitFor();
  await body.locator('.doneness-next').click();
  assert.equal((await body.locator('.doneness-sub-category').innerText()).trim(), 'Chicken');
  await body.locator('.standard-yn-row', { hasText: 'Chicken cooked through' }).click();
  const saved = await routine.waitFor('STD_B', (doc) => doc.value0 === 'Y');
  assert.equal(saved.value1, 100);
  assert.deepEqual(problems.errors, []);
});
