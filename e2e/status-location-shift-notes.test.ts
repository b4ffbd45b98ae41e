/**
 * The Status page, the location popup and the shift notes in Chromium
 * against the stand-in, in the real app: log in, choose the restaurant, the
 * routine opens with this file's items.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack } from './support';
import { openAppRoutine, type ItemBuilder } from './support/app-routine';
import { navigateTo, openLocationPopup, routineState, setFlagsOnLoad } from './support/app-flags';
import { today, waitFor } from './support/routine-docs';
import { waitForRoute } from './support/route';
import { waitForRoutine } from './support/pages';

const stack = useStack();

/**
 * Spread into the items that start out completed: STD_G1, AC_FRYER and STD_F1.
 */
const DONE = { value1: 100 };

/**
 * One daypart with one time block at stations Grill and Fryer (zone Front);
 * zone Back holds Dish, where nothing happens. Two activities are status
 * "CLEAN": one partly answered, one done late.
 */
const ACCOUNT = '10003';

/**
 * Several checks rest on these values. Zones and stations are listed by ref16, and no activity
 * names ST_DISH in ref15. Two station names carry markup to show that they are displayed as text.
 * AC_FRYER ends at 06:00 AM but was completed at 07:12:03, so it is late, and value6 at 05:10:00
 * gives its duration a start.
 */
const items = (item: ItemBuilder) => [
    item('Z_FRONT', '', 'Zone', '', 'Front', { ref16: 1 }),
    item('ST_GRILL', 'Z_FRONT', 'Station', '', 'Grill', { ref16: 1 }),
    item('ST_FRYER', 'Z_FRONT', 'Station', '', 'Fryer <b>2</b>', { ref16: 2 }),
    item('Z_BACK', '', 'Zone', '', 'Back', { ref16: 2 }),
    item('ST_DISH', 'Z_BACK', 'Station', '', 'Dish <i>pit</i>', { ref16: 1 }),
    item('DP1', '', 'DaypartCategory', '', 'All day', { startTime: '05:00 AM', endTime: '11:00 PM' }),
    item('TM1', 'DP1', 'Time', '', 'Block', { startTime: '05:00 AM', endTime: '11:00 PM', ref15: 'ST_GRILL,ST_FRYER' }),
    item('AC_GRILL', 'TM1', 'Activity', 'APP', 'Grill clean', { appLink: 'CLEAN', startTime: '05:00 AM', endTime: '11:00 PM', ref15: 'ST_GRILL', displayOrder: 1 }),
    item('STD_G1', 'AC_GRILL', 'Standard', 'YES_NO', 'Grates brushed', { ...DONE, value0: 'Y', value5: 'Y' }),
    item('STD_G2', 'AC_GRILL', 'Standard', 'YES_NO', 'Drip tray empty'),
    item('STD_G3', 'AC_GRILL', 'Standard', 'LABEL', 'Read the card'),
    item('AC_FRYER', 'TM1', 'Activity', 'APP', 'Fryer oil', {
      appLink: 'CLEAN', startTime: '05:00 AM', endTime: '06:00 AM', ref15: 'ST_FRYER', displayOrder: 2,
      ...DONE, value6: `${today()} 05:10:00.0`, timeCompleted: `${today()} 07:12:03.0`,
    }),
    item('STD_F1', 'AC_FRYER', 'Standard', 'YES_NO', 'Oil changed', { ...DONE, value0: 'Y', value5: 'Y', ref15: 'ST_FRYER' }),
];

/**
 * Settings and activities meet through appLink: both activities carry CLEAN, and none carries
 * NOBODY, so that group is expected with no rows. The translation has the same _id as its setting
 * and replaces desc0 as the title.
 */
const lib = {
  libDocs: [
    { _id: 'SET_CLEAN', dataType: 'AppLinkSetting', appLink: 'CLEAN', desc0: 'Cleaning', iconId: 'icon-rt-clean', displayOrder: 1 },
    { _id: 'SET_EMPTY', dataType: 'AppLinkSetting', appLink: 'NOBODY', desc0: 'Nobody here', displayOrder: 2 },
  ],
  transDocs: [{ _id: 'SET_CLEAN', desc0: 'Cleaning <em>daily</em>' }],
};

/**
 * The flags go in before the app opens. The returned handle reads the routine's documents, which
 * the sorting check needs later.
 */
async function openRoutine(page: Page) {
  await setFlagsOnLoad(page, { isOpenLocation: true, isOpenStatusNav: true });
  return openAppRoutine(stack, page, items, { ...lib, accountNumber: ACCOUNT });
}

/**
 * Lists the rows of the select view in screen order. allTextContents does not wait, so the popup
 * must already be open in that view.
 */
const listedStations = (page: Page) => page.locator('.location-select-popup .location-select-row .item-title').allTextContents();

/**
 * Drags a sort handle vertically by dy pixels, where a negative dy moves it up. The caller waits
 * for the resulting order itself, as nothing here confirms the drop.
 */
async function dragBy(page: Page, handle: string, dy: number): Promise<void> {
  const box = await page.locator(handle).boundingBox();
  assert.ok(box, `${handle} is shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of a tenth of dy each give the sortable list a path to follow; for dy = -50 the
  // pointer goes up 5 pixels at a time.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

// The sections run on one page and build on each other: the station left by one step is the tick
// the next one expects, and the sorting at the end changes the order checked earlier. Moving a
// section means revisiting the state around it.
test('Status, location choice and sorting, in the real app', async (t) => {
  const { page, context, problems } = await stack.newPage();
  try {
    const routine = await openRoutine(page);

    // ---- the Status page: the groups with their counts, lateness and titles as text
    await page.click('.routine-tab-status');
    await waitForRoute(page, '/status/', '.status-page .status-group');
    // Reads all groups in one call inside the page, so the comparison works on a single snapshot
    // instead of many separate reads.
    const groups = await page.locator('.status-page .status-group').evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-setting-id'),
        title: el.querySelector('.status-group-title')?.textContent?.trim(),
        rows: [...el.querySelectorAll('.status-activity')].map((row) => ({
          id: row.getAttribute('data-item-id'),
          schedule: row.querySelector('.status-schedule')?.textContent?.trim(),
          completed: row.querySelector('.status-completed')?.textContent?.trim(),
          late: row.querySelector('.status-completed')?.classList.contains('status-late'),
          count: row.querySelector('.status-count-text')?.textContent?.trim(),
          mark: [...(row.querySelector('.status-mark')?.classList ?? [])].find((c) => ['status-done', 'status-none', 'status-partly'].includes(c)),
        })),
      })),
    );
    // AC_GRILL has three standards, but the LABEL one does not count, so one answered of two gives
    // "1/ 2" and a partly mark. AC_FRYER has its single standard answered, giving "1/ 1" and done,
    // and is late because 7:12 AM is past its 06:00 AM end.
    assert.deepEqual(groups, [
      {
        id: 'SET_CLEAN',
        title: 'Cleaning <em>daily</em>',
        rows: [
          { id: 'AC_GRILL', schedule: '05:00 AM', completed: '-', late: false, count: '1/ 2', mark: 'status-partly' },
          { id: 'AC_FRYER', schedule: '05:00 AM', completed: '7:12 AM', late: true, count: '1/ 1', mark: 'status-done' },
        ],
      },
      { id: 'SET_EMPTY', title: 'Nobody here', rows: [] },
    ]);
    // the client shows the duration column: from the first answer to the completion
    assert.deepEqual(await page.locator('.status-page .status-header').first().locator('[role="columnheader"]').allTextContents(), ['Schedule', 'Completed', 'Duration', 'Status']);
    // AC_GRILL is not completed and shows a dash; for AC_FRYER 07:12:03 minus 05:10:00 is
    // 02:02:03.
    assert.deepEqual(await page.locator('.status-page .status-duration').allTextContents(), ['-', '02:02:03']);
    assert.equal(await page.locator('.status-page em').count(), 0, 'server titles are text');
    t.diagnostic('status page checked');

    // ---- the location popup: stations listed in order, "all" ticked, a station with nothing shows the alert
    await page.click('.status-page .status-back');
    await waitForRoute(page, '/tabs/daypart/');

    // with "isOpenStatusNav" a row opens its activity through the routine controller
    await navigateTo(page, '/status/', '.status-page .status-activity');
    await page.click('.status-page .status-activity[data-item-id="AC_GRILL"]');
    await waitForRoute(page, '/activity-detail/', '.page-current .activity-navbar');
    // Opening by a Status row must also set the routine's own position: the activity and the time
    // block it belongs to, not just the route.
    assert.equal(await routineState(page, 'currentActivity.itemId'), 'AC_GRILL');
    assert.equal(await routineState(page, 'currentActivityCategory.itemId'), 'TM1');
    // Back to the daypart tab, so that the popup is opened from a page that belongs to no
    // activity.
    await navigateTo(page, '/tabs/daypart/');
    await openLocationPopup(page);
    // ALL leads, then zones by ref16 and stations by ref16 within them: Front (1) with Grill (1)
    // and Fryer (2), then Back (2) with Dish.
    assert.deepEqual(await listedStations(page), ['ALL', 'Grill', 'Fryer <b>2</b>', 'Dish <i>pit</i>']);
    // getAttribute needs exactly one match, so this also fails when two rows are ticked.
    assert.equal(await page.locator('.location-select-row.ticked').getAttribute('data-item-id'), 'all');
    await page.click('.location-select-row[data-item-id="ST_DISH"] a');
    await page.click('.location-select-popup .location-submit');
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    // The station name goes into the alert with its tags visible as characters; the count of i
    // elements below confirms that no markup was built from it.
    assert.equal((await alert.locator('.dialog-text').innerText()).trim(), 'No matching item in Dish <i>pit</i>');
    assert.equal(await alert.locator('i').count(), 0, 'the station name is shown as text');
    await alert.locator('.dialog-button').click();
    await page.locator('.location-select-popup.modal-in').waitFor({ state: 'detached' });
    // A station without matching items is refused: the popup closes after the alert, but the
    // choice is not stored.
    assert.equal(await routineState(page, 'currentStation'), null);

    // ---- choosing Fryer jumps to its first activity
    await openLocationPopup(page);
    await page.click('.location-select-row[data-item-id="ST_FRYER"] a');
    await page.click('.location-select-popup .location-submit');
    await waitForRoute(page, '/activity-detail/', '.page-current .activity-navbar');
    assert.equal(await routineState(page, 'currentStation.itemId'), 'ST_FRYER');
    // AC_FRYER is the one activity whose ref15 names ST_FRYER. The block and daypart checked next
    // are its parents, so the whole path down to it has to be set.
    assert.equal(await routineState(page, 'currentActivity.itemId'), 'AC_FRYER');
    assert.equal(await routineState(page, 'currentActivityCategory.itemId'), 'TM1');
    assert.equal(await routineState(page, 'currentDaypart.itemId'), 'DP1');

    // ---- "all" clears the station and stays
    await openLocationPopup(page);
    assert.equal(await page.locator('.location-select-row.ticked').getAttribute('data-item-id'), 'ST_FRYER');
    await page.click('.location-select-row[data-item-id="all"] a');
    await page.click('.location-select-popup .location-submit');
    await page.locator('.location-select-popup.modal-in').waitFor({ state: 'detached' });
    assert.equal(await routineState(page, 'currentStation'), null);
    // Clearing the station does not navigate; the activity page reached through Fryer stays open.
    assert.equal(await page.evaluate(() => (document.getElementById('main-view') as any).f7View.router.currentRoute.url), '/activity-detail/');

    // ---- sorting: Fryer dragged above Grill, then zone Back above Front; Submit writes every ref16
    await openLocationPopup(page);
    // The same button switches between the select and the sort view, and is used again below to go
    // back.
    await page.click('.location-select-popup .location-mode');
    await page.locator('.location-sort-list').waitFor();
    // One row height is the distance that carries Fryer over its only neighbour, so it is measured
    // rather than fixed.
    const rowHeight = (await page.locator('.location-sort-station[data-item-id="ST_GRILL"]').boundingBox())!.height;
    await dragBy(page, '.location-sort-station[data-item-id="ST_FRYER"] .sortable-handler', -rowHeight);
    // The new order has to be in the page before the zones are measured and dragged, or the next
    // drag would start from positions still changing.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.location-sort-zone[data-item-id="Z_FRONT"] .location-sort-station')].map((el) => el.getAttribute('data-item-id')).join() === 'ST_FRYER,ST_GRILL',
    );
    const frontHeight = (await page.locator('.location-sort-zone[data-item-id="Z_FRONT"]').boundingBox())!.height;
    // Back has to pass the whole Front zone, stations included, hence the zone's height. The child
    // selector picks the zone's own handle and not those of the stations inside it.
    await dragBy(page, '.location-sort-zone[data-item-id="Z_BACK"] > .location-sort-zone-head .sortable-handler', -frontHeight);
    await page.waitForFunction(() => [...document.querySelectorAll('.location-sort-zone')].map((el) => el.getAttribute('data-item-id')).join() === 'Z_BACK,Z_FRONT');
    // the select view lists the dragged order before Submit
    await page.click('.location-select-popup .location-mode');
    assert.deepEqual(await listedStations(page), ['ALL', 'Dish <i>pit</i>', 'Fryer <b>2</b>', 'Grill']);
    await page.click('.location-select-popup .location-submit');
    await page.locator('.location-select-popup.modal-in').waitFor({ state: 'detached' });

    // Numbers restart at 1 for the zones and again within each zone. Back goes from 2 to 1 and
    // Front from 1 to 2; in Front, Fryer goes from 2 to 1 and Grill from 1 to 2, while Dish, alone
    // in its zone, stays 1.
    const expected = { Z_BACK: 1, ST_DISH: 1, Z_FRONT: 2, ST_FRYER: 1, ST_GRILL: 2 };
    // Builds the object in the key order of expected, which the JSON comparison below depends on.
    // A missing document or value becomes NaN, which JSON writes as null, so it never matches and
    // the wait goes on.
    const ref16 = async () => {
      const docs = await routine.evalDocs();
      return Object.fromEntries(Object.keys(expected).map((id) => [id, Number(docs.get(id)?.ref16)]));
    };
    // The popup closes before the documents have necessarily arrived, so the values are polled for
    // up to 20 seconds.
    assert.deepEqual(await waitFor(ref16, (v) => JSON.stringify(v) === JSON.stringify(expected), 20000), expected);

    // reopening the popup, and the routine after a reload, keeps the order
    await openLocationPopup(page);
    assert.deepEqual(await listedStations(page), ['ALL', 'Dish <i>pit</i>', 'Fryer <b>2</b>', 'Grill']);
    await page.click('.location-select-popup .location-cancel');
    await page.locator('.location-select-popup.modal-in').waitFor({ state: 'detached' });
    // The reload drops what the page held in memory, so the order listed afterwards has to come
    // from the stored items.
    await page.reload();
    await waitForRoutine(page);
    await openLocationPopup(page);
    assert.deepEqual(await listedStations(page), ['ALL', 'Dish <i>pit</i>', 'Fryer <b>2</b>', 'Grill']);
    await page.click('.location-select-popup .location-cancel');

    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

/** A small JPEG-compatible picture for the web camera's file input. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Needs the add popup to be open already. It finishes when the popup shows exactly one more new
 * picture than before, so two calls in a row add the photos in a known order.
 */
async function addPhoto(page: Page, name: string): Promise<void> {
  const before = await page.locator('.shift-note-add-popup .shift-note-new-picture').count();
  await page.click('.shift-note-add-popup .shift-note-camera');
  await page.locator('.vd-native-web-camera-popup.modal-in').waitFor();
  // The file is handed over from memory straight to the input, so no file chooser opens and no
  // camera is needed.
  await page.setInputFiles('.vd-native-web-camera-popup .input-file-camera-input', { name, mimeType: 'image/png', buffer: PNG });
  await page.waitForFunction((n) => document.querySelectorAll('.shift-note-add-popup .shift-note-new-picture').length === n, before + 1);
}

/**
 * Reads the restaurant's business database directly on the server, so a note found here has really
 * been synced. The prefix filter is needed because the same database holds the photos as documents
 * of their own.
 */
async function bizNotes(): Promise<Record<string, any>[]> {
  const store = stack.srv.ctx.findStore(ACCOUNT)!;
  return (await stack.srv.ctx.couch.allDocs(store.dbNames.userBizDb)).filter((d) => String(d._id).startsWith('NT_')) as Record<string, any>[];
}

test('a shift note with photos is added, edited (a photo removed) and listed under today, and reaches the business database', async () => {
  const { page, context, problems } = await stack.newPage();
  // An init script runs on each load before the app's own scripts, so the web camera popup that
  // addPhoto waits for is already the chosen mode when the app starts.
  await context.addInitScript(() => localStorage.setItem('_camera_mode_', 'web'));
  try {
    await openRoutine(page);
    await navigateTo(page, '/extra-shift-note/', '.shift-notes-list .shift-note-add');
    // Later counts are relative to this number, so notes that are already in the database do no
    // harm.
    const before = (await bizNotes()).length;

    // a new note: two lines of text with markup, two photos (newest first on screen)
    await page.click('.shift-notes-list .shift-note-add');
    await page.locator('.shift-note-add-popup.modal-in').waitFor();
    // The spaces at both ends should be trimmed, while the line break and the tags inside should
    // be kept as typed.
    await page.fill('.shift-note-add-popup .shift-note-comment', '  Fryer 2 <b>slow</b>\nCall the technician  ');
    await addPhoto(page, 'one.png');
    await addPhoto(page, 'two.png');
    await page.click('.shift-note-add-popup .shift-note-popup-submit');
    await page.locator('.shift-note-add-popup.modal-in').waitFor({ state: 'detached' });

    // Waits for the note with both picture ids, not just for one more document, since the checks
    // below need the complete note.
    const saved = await waitFor(bizNotes, (list) => list.length === before + 1 && list.some((n) => n.pictureIds?.length === 2), 20000);
    const note = saved.find((n) => n.comment === 'Fryer 2 <b>slow</b>\nCall the technician');
    assert.ok(note, 'the note reached the server, trimmed');
    // Ids are stored in the order the photos were added, so first is one.png; the popup shows them
    // the other way round.
    const [first, second] = note.pictureIds as string[];

    // listed under today, expanded, shown as typed and on two lines
    const today = await page.evaluate(() => {
      // The date is taken in the page so that it follows the same clock and time zone as the app's
      // grouping. getMonth counts from 0, hence the added 1.
      const d = new Date();
      return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    });
    const group = page.locator(`.shift-note-group[data-date="${today}"]`);
    await group.locator(`.shift-note-item[data-note-id="${note._id}"]`).waitFor();
    assert.equal(await group.locator('.shift-note-group-header').getAttribute('aria-expanded'), 'true');
    const text = group.locator(`.shift-note-item[data-note-id="${note._id}"] .shift-note-text`);
    // innerText follows the layout, so the line break in the result shows that the note really is
    // drawn on two lines.
    assert.equal(await text.innerText(), 'Fryer 2 <b>slow</b>\nCall the technician');
    assert.equal(await text.locator('b').count(), 0);

    // back without a change closes without asking
    await group.locator(`.shift-note-item[data-note-id="${note._id}"] .shift-note-edit`).click();
    await page.locator('.shift-note-add-popup.modal-in').waitFor();
    // The stored pictures appear some time after the popup does; going back or comparing them
    // before that would test a half-loaded note.
    await page.waitForFunction(() => document.querySelectorAll('.shift-note-add-popup .shift-note-stored-picture').length === 2);
    // stored pictures newest first
    assert.deepEqual(
      await page.locator('.shift-note-add-popup .shift-note-stored-picture').evaluateAll((els) => els.map((el) => el.getAttribute('data-picture-id'))),
      [second, first],
    );
    await page.click('.shift-note-add-popup .shift-note-popup-back');
    await page.locator('.shift-note-add-popup.modal-in').waitFor({ state: 'detached' });
    // The question appears for changed notes alone, as the later back press with a removed photo
    // shows.
    assert.equal(await page.locator('.shift-note-submit-dialog.modal-in').count(), 0);

    // edit: remove the older photo, change the text; "No" in the cancel dialog keeps everything
    await group.locator(`.shift-note-item[data-note-id="${note._id}"] .shift-note-edit`).click();
    await page.waitForFunction(() => document.querySelectorAll('.shift-note-add-popup .shift-note-stored-picture').length === 2);
    // Takes the older photo out of the open popup. This changes the draft and not the stored note,
    // so the test can do it twice: once to discard it and once to submit it.
    const removeFirst = async () => {
      await page.click(`.shift-note-add-popup .shift-note-stored-picture[data-picture-id="${first}"] .shift-note-picture-remove`);
      const confirm = page.locator('.dialog.modal-in');
      await confirm.waitFor();
      assert.equal((await confirm.locator('.dialog-title').innerText()).trim(), 'Are you sure you want to delete this photo?');
      // The last button of the dialog is the one that confirms the deletion.
      await confirm.locator('.dialog-button').last().click();
      await page.waitForFunction(() => document.querySelectorAll('.shift-note-add-popup .shift-note-stored-picture').length === 1);
    };
    await removeFirst();
    await page.click('.shift-note-add-popup .shift-note-popup-back');
    await page.locator('.shift-note-submit-dialog.modal-in').waitFor();
    await page.click('.shift-note-submit-dialog .shift-note-dialog-no');
    // Answering "No" closes the question and the note popup together, without saving.
    await page.locator('.shift-note-add-popup.modal-in').waitFor({ state: 'detached' });
    // The server still has both ids in their old order, so the discarded removal was never sent.
    assert.deepEqual((await bizNotes()).find((n) => n._id === note._id)?.pictureIds, [first, second]);

    await group.locator(`.shift-note-item[data-note-id="${note._id}"] .shift-note-edit`).click();
    // Opening the note again brings back both pictures, which is also what lets removeFirst wait
    // for a count of one once more.
    await page.waitForFunction(() => document.querySelectorAll('.shift-note-add-popup .shift-note-stored-picture').length === 2);
    await removeFirst();
    await page.fill('.shift-note-add-popup .shift-note-comment', 'Fryer 2 fixed');
    await page.click('.shift-note-add-popup .shift-note-popup-submit');
    await page.locator('.shift-note-add-popup.modal-in').waitFor({ state: 'detached' });

    // The text and the number of pictures are awaited together, so an intermediate state with one
    // of the two changes is not taken for the result.
    const edited = await waitFor(
      async () => (await bizNotes()).find((n) => n._id === note._id),
      (n) => n?.comment === 'Fryer 2 fixed' && n?.pictureIds?.length === 1,
      20000,
    );
    assert.deepEqual(edited?.pictureIds, [second]);
    assert.notEqual(edited?.updateDate, edited?.createDate);
    const attachments = stack.srv.ctx.findStore(ACCOUNT)!.dbNames.userBizDb;
    // The photo is a document apart from the note and its deletion may arrive later, so it gets
    // its own wait; getDoc gives undefined once it is gone.
    const gone = await waitFor(() => stack.srv.ctx.couch.getDoc(attachments, first), (d) => d === undefined, 20000);
    assert.equal(gone, undefined, 'the removed photo is deleted on the server');
    assert.ok(await stack.srv.ctx.couch.getDoc(attachments, second), 'the kept photo stays');
    // After an edit the line under the note names the edit instead of the creation, which the
    // plain note below still shows.
    await group.locator('.shift-note-date-line', { hasText: 'Edited on' }).waitFor();
    assert.equal(await group.locator(`.shift-note-item[data-note-id="${note._id}"] .shift-note-text`).innerText(), 'Fryer 2 fixed');

    // a note without photos, never edited, shows its creation; it comes first
    await page.click('.shift-notes-list .shift-note-add');
    await page.locator('.shift-note-add-popup.modal-in').waitFor();
    await page.fill('.shift-note-add-popup .shift-note-comment', 'Plain');
    await page.click('.shift-note-add-popup .shift-note-popup-submit');
    // A locator is looked up again on each use, so this means whichever note is first at that
    // moment. The edited note holds that place until the new one is listed, which is why the text
    // is awaited before the date line is read.
    const plain = group.locator('.shift-note-item').first();
    await plain.locator('.shift-note-text', { hasText: 'Plain' }).waitFor();
    assert.match(await plain.locator('.shift-note-date-line').innerText(), /^Created on \d{4}-\d{2}-\d{2} at \d{2}:\d{2}:\d{2}$/);

    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
