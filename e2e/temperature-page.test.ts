/**
 * The temperature page in Chromium against the stand-in: swiping the
 * standards, a manual entry out of bounds (its `desc2` shown as text), the
 * not-applicable switch, a simulated BlueTherm measurement moving the gauge
 * and saved on the probe's confirm, and a photo taken and overwritten (the
 * new one stored before the old one is deleted). The answers and the photo
 * travel through the save queue and the live push to the stand-in's
 * databases, where the test reads them.
 *
 * A small harness page (e2e/harness/temperature, built here) opens the
 * routine from its evaluation database and navigates to "/temperature/", so
 * the page's own steps are checked apart from the routine screens; the same
 * walk in the real app, from login through Daypart and Today to an APP_TEMP
 * activity, is e2e/temperature-app.test.ts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { watchPage } from './support';
import { openHarnessPage, useHarness } from './support/harness';
import type { StandInRoutine } from './support/routine-docs';

/**
 * Both stay unassigned until the callback given to `useHarness` below has run, so only the test
 * and the helpers it calls may read them, not code at the top level of the module.
 */
let srv: DevServer;
let browser: Browser;
/**
 * The time in base 36 plus up to four random characters (`slice(2, 6)` skips the leading "0." of
 * the random number), so that runs sharing a server do not meet each other's databases.
 */
const uid = (p: string) => `${p}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

useHarness('temperature', (h, b) => {
  srv = h.srv;
  browser = b;
});

type Routine = StandInRoutine;

const DESC2 = '<b>Discard</b> & tell the manager';
/**
 * The bounds are stored as JSON text, as an item's `validationRule` holds them. "N/A" stands for a
 * side without a bound: `rule('N/A', 5)` has only a maximum, `rule(60, 'N/A')` only a minimum,
 * both in °C.
 */
const rule = (min: unknown, max: unknown) => JSON.stringify({ type: 'temp_range_min_max', C: { min, max }, F: { min: 'N/A', max: 'N/A' } });

/** An APP_TEMP activity with two sub-categories and three temperature standards, created on the stand-in. */
async function createRoutine(): Promise<{ routine: Routine; evalName: string; attachName: string }> {
  const performId = uid('PERF');
  // Lower case, because CouchDB refuses capital letters in database names; the local names and the
  // routine's id may keep theirs.
  const evalName = uid('rt_eval').toLowerCase();
  const attachName = uid('rt_eval_attach').toLowerCase();
  const evalDb = await srv.ctx.couch.dbInfo(evalName, { localName: uid('local_eval') });
  const evalAttachDb = await srv.ctx.couch.dbInfo(attachName, { localName: uid('local_attach'), attachDb: true });
  // The blanks come first and `fields` last, so a given field replaces its blank: ACT1 gets
  // "APP_TEMP" for `answerType` while the others keep ''.
  const doc = (itemId: string, parentId: string, dataType: string, fields: Record<string, unknown> = {}) => ({
    _id: itemId,
    itemId,
    parentId,
    performId,
    dataType,
    answerType: '',
    docType: 'evalItem',
    value0: '',
    value1: '',
    value2: '',
    value3: '',
    value6: '',
    ref1: '',
    timeCompleted: '',
    ...fields,
  });
  // The tree exists only through `parentId`: DP1, TIME1, ACT1, then SUB1 with S1 and S2, and SUB2
  // with S3. `displayOrder` starts again at 1 in each sub-category, so the walk S1, S2, S3 depends
  // on the order of the sub-categories first and of their standards second.
  await srv.ctx.couch.putDocs(evalName, [
    doc('DP1', '', 'DaypartCategory'),
    doc('TIME1', 'DP1', 'Time', { desc0: 'Opening' }),
    doc('ACT1', 'TIME1', 'Activity', { answerType: 'APP_TEMP', desc0: 'Temperatures', desc1: 'Morning temperatures' }),
    doc('SUB1', 'ACT1', 'SubCategory', { desc0: 'Coolers', displayOrder: 1 }),
    doc('SUB2', 'ACT1', 'SubCategory', { desc0: 'Hot food', displayOrder: 2 }),
    doc('S1', 'SUB1', 'Standard', { desc0: 'Walk-in cooler', desc2: DESC2, validationRule: rule(0, 4), displayOrder: 1 }),
    doc('S2', 'SUB1', 'Standard', { desc0: 'Reach-in', validationRule: rule('N/A', 5), displayOrder: 2 }),
    doc('S3', 'SUB2', 'Standard', { desc0: 'Hot holding', validationRule: rule(60, 'N/A'), displayOrder: 1 }),
    { _id: performId, performId, docType: 'eval_perform' },
  ]);
  // No library or translation documents are created: `libDb` and `transDb` point at the evaluation
  // database, and `attachDb` at the one for the photos.
  return {
    routine: {
      _id: performId,
      performId,
      accountNumber: '10001',
      performDate: '2024-03-05',
      dbs: { evalDb, evalAttachDb, attachDb: evalAttachDb, libDb: evalDb, transDb: evalDb },
    },
    evalName,
    attachName,
  };
}

async function serverDoc(name: string, id: string): Promise<Record<string, any> | undefined> {
  return srv.ctx.couch.getDoc(name, id);
}

/**
 * The check runs once before any pause, and the time is compared only after a failed check, so a
 * wait can last a little longer than `timeout`. An error thrown by `check` is not retried; it ends
 * the wait at once.
 */
async function waitForServer(check: () => Promise<boolean>, timeout = 20000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeout) throw new Error('the server never got it');
    await sleep(250);
  }
}

/**
 * Reads the id once and does not wait for a certain standard, so it suits the start of the test;
 * after a swipe the test polls with `waitForFunction` instead.
 */
const shownId = (page: Page) => page.locator('.temperature-slide.shown').getAttribute('data-item-id');

/** A swipe at a person's pace: the previous slide (or page) transition has ended. */
async function swipe(page: Page, dx: number): Promise<void> {
  await sleep(400);
  const picture = page.locator('.temperature-slide.shown .temperature-picture');
  // Scrolling has to come before measuring: the mouse works in viewport coordinates, and a box
  // taken earlier would point at the old place.
  await picture.scrollIntoViewIfNeeded();
  const box = (await picture.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two moves with the button held make it a drag and not a jump. A negative `dx` pulls to the
  // left and brings the next standard: -150 goes through x - 75 to x - 150.
  await page.mouse.move(x + dx / 2, y);
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

// a 1 x 1 JPEG
const JPEG_A = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * Differs from the first photo in a few characters of the same length, so the overwrite brings
 * other content. The replaced text must occur in `JPEG_A`, otherwise both photos would be equal.
 */
const JPEG_B = JPEG_A.replace('ASABIAAD', 'AQABAAAD');

test('swipe, manual entry, N/A, a BlueTherm measurement and an overwritten photo all reach the server', async () => {
  const context = await browser.newContext();
  try {
    // Set on the context before the page is created, so the object is there when the page's own
    // scripts start. While no reading is pushed, the idle answer keeps the gauge at "not
    // connected".
    await context.addInitScript({ content: `window.__vdBlueThermSimulation = { idle: 'NC' };` });
    const page = await context.newPage();
    // Watching starts before the harness page loads, so errors during loading also count in the
    // last assertion.
    const problems = watchPage(page);
    await openHarnessPage(page, srv);
    const { routine, evalName, attachName } = await createRoutine();
    await page.evaluate((r) => (window as any).temperatureHarness.open(r), routine);
    await page.locator('.page[data-name="Temperature"]').waitFor();
    await page.locator('.temperature-slide.shown').waitFor();
    assert.equal(await shownId(page), 'S1');
    assert.equal((await page.locator('.temperature-sub-category').textContent())?.trim(), 'Coolers');
    assert.equal((await page.locator('.temperature-slide.shown .thermo-index').textContent())?.trim(), '1/3');

    // swiping follows the standards and their sub-category
    await swipe(page, -150);
    await page.waitForFunction(() => document.querySelector('.temperature-slide.shown')?.getAttribute('data-item-id') === 'S2');
    await swipe(page, -150);
    await page.waitForFunction(() => document.querySelector('.temperature-slide.shown')?.getAttribute('data-item-id') === 'S3');
    assert.equal((await page.locator('.temperature-sub-category').textContent())?.trim(), 'Hot food');

    // N/A on, off, on
    const na = page.locator('.temperature-slide.shown .temperature-na');
    await na.click();
    await page.locator('.temperature-slide.shown .temperature-na', { hasText: 'Applicable' }).waitFor();
    assert.equal((await na.textContent())?.trim(), 'Applicable');
    await na.click();
    await page.locator('.temperature-slide.shown .temperature-na', { hasText: 'Not Applicable' }).waitFor();
    // S3 was created with '' in `value1`; switching N/A off leaves the number 0 there, and the
    // strict comparison tells the two apart.
    const s3off = await page.evaluate(() => (window as any).temperatureHarness.item('S3'));
    assert.equal(s3off.value0, '');
    assert.equal(s3off.value1, 0);
    await na.click();
    // The button names the state a click would lead to, so "Applicable" means N/A is on. The
    // pattern is anchored because a plain text would match "Not Applicable" too. N/A stays on here
    // for the server check at the end.
    await page.locator('.temperature-slide.shown .temperature-na', { hasText: /^\s*Applicable\s*$/ }).waitFor();

    // back to S1: manual 4.5 with bounds 0..4
    await swipe(page, 150);
    // S2 is passed without a wait of its own: the pause at the start of `swipe` lets the first
    // transition end.
    await swipe(page, 150);
    await page.waitForFunction(() => document.querySelector('.temperature-slide.shown')?.getAttribute('data-item-id') === 'S1');
    await page.locator('.temperature-manual').click();
    // 4.5 lies above the maximum of 4, which brings up the dialog with `desc2`. The value is kept
    // all the same: the badge shows it, and the server later holds it in `value2`.
    await page.locator('.temp-input-popup-field').fill('4.5');
    await page.locator('.temp-input-popup-submit').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    // The tags must appear literally; had they been read as markup, the text would be "Discard &
    // tell the manager".
    assert.equal((await dialog.locator('.dialog-text').textContent())?.trim(), DESC2, 'desc2 shows as text');
    assert.equal(await dialog.locator('.dialog-text b').count(), 0, 'no markup from the item');
    await dialog.locator('.dialog-button', { hasText: 'Acknowledge' }).click();
    // The next swipe needs the picture uncovered, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await page.locator('.temperature-slide.shown .temperature-badge').textContent())?.trim(), '4.5 °C');

    // the BlueTherm probe on S2 (max 5): 5.0 green, 5.5 red, confirm saves 5.5
    await swipe(page, -150);
    await page.waitForFunction(() => document.querySelector('.temperature-slide.shown')?.getAttribute('data-item-id') === 'S2');
    await page.locator('.temperature-slide.shown .thermo-not-connected').waitFor();
    // The bound itself still counts as in range: 5.0 against a maximum of 5 is green. As a number
    // it is shown as "5".
    await page.evaluate(() => (window as any).__vdBlueThermSimulation.probe.push(5.0));
    await page.locator('.temperature-slide.shown .thermo-marker-green').waitFor({ timeout: 5000 });
    assert.equal(await page.locator('.temperature-slide.shown .thermo-marker').getAttribute('data-position'), '63');
    assert.equal((await page.locator('.temperature-slide.shown .thermo-temp').textContent())?.trim(), '5°C');
    // The reading and the confirm are queued together and taken in turn: 5.5 turns the marker red,
    // then "C" saves it and the gauge goes back to grey.
    await page.evaluate(() => (window as any).__vdBlueThermSimulation.probe.push(5.5, 'C'));
    await page.locator('.temperature-slide.shown .thermo-marker-red').waitFor({ timeout: 5000 });
    await page.locator('.temperature-slide.shown .thermo-marker-grey').waitFor({ timeout: 5000 });
    await page.locator('.temperature-slide.shown .temperature-badge', { hasText: '5.5 °C' }).waitFor();

    // a photo on S1, then an overwrite
    await swipe(page, 150);
    await page.waitForFunction(() => document.querySelector('.temperature-slide.shown')?.getAttribute('data-item-id') === 'S1');
    // The harness answers the camera from this list, so the photo must be in it before the button
    // is clicked.
    await page.evaluate((data) => (window as any).temperatureHarness.cameraAnswers.push(data), JPEG_A);
    await page.locator('.temperature-camera').click();
    // the upload waits for the save queue's write of the picture record
    await page.locator('.temperature-slide.shown .temperature-picture-img').waitFor({ timeout: 20000 });
    const firstSrc = await page.locator('.temperature-slide.shown .temperature-picture-img').getAttribute('src');
    const first = (await page.evaluate(() => (window as any).temperatureHarness.item('S1'))).pictureIds as string[];
    assert.equal(first.length, 1);

    await page.evaluate((data) => (window as any).temperatureHarness.cameraAnswers.push(data), JPEG_B);
    await page.locator('.temperature-camera').click();
    const confirm = page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to overwrite the photo?' });
    await confirm.waitFor();
    await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
    // Asking for exactly one id that is not the old one passes over any moment in which the item
    // holds both photos or none.
    await page.waitForFunction(
      (old) => {
        const ids = (window as any).temperatureHarness.item('S1').pictureIds as string[];
        return ids.length === 1 && ids[0] !== old;
      },
      first[0],
      { timeout: 20000 },
    );
    await page.waitForFunction(
      (old) => document.querySelector('.temperature-slide.shown .temperature-picture-img')?.getAttribute('src') !== old,
      firstSrc,
      { timeout: 20000 },
    );
    // Actions are listed in the order they ran. The last upload is the overwrite's, as the first
    // photo was uploaded too; `lastIndexOf` gives -1 for a missing action, so the assertion also
    // fails when nothing was deleted.
    const actions: string[] = await page.evaluate(() => (window as any).temperatureHarness.actions);
    const lastUpload = actions.lastIndexOf('uploadEvalPicture');
    const lastDelete = actions.lastIndexOf('deleteEvalPicture');
    assert.ok(lastUpload >= 0 && lastDelete > lastUpload, `upload before delete: ${actions.join(' ')}`);
    const second = (await page.evaluate(() => (window as any).temperatureHarness.item('S1'))).pictureIds as string[];

    // the server holds the answers and only the new photo
    await waitForServer(async () => {
      // The three documents are read afresh on each try. The `?.` in the first comparison of each
      // makes a document that has not arrived fail the check instead of throwing.
      const [s1, s2, s3] = await Promise.all(['S1', 'S2', 'S3'].map((id) => serverDoc(evalName, id)));
      return (
        s1?.value0 === 'N' &&
        s1.value1 === 100 &&
        s1.value2 === 4.5 &&
        s1.ref1 === 'device_chromium' &&
        JSON.stringify(s1.pictureIds) === JSON.stringify(second) &&
        s2?.value0 === 'N' &&
        s2.value2 === 5.5 &&
        s2.value1 === 100 &&
        s3?.value0 === 'N/A' &&
        s3.value2 === '' &&
        s3.value1 === 100
      );
    });
    // Photos live in a database of their own and can arrive later than the answers, hence a second
    // wait, for the new one to be there and the old one gone.
    await waitForServer(async () => {
      const ids = (await srv.ctx.couch.allDocs(attachName)).map((d) => d._id);
      return ids.includes(second[0]) && !ids.includes(first[0]);
    });
    assert.deepEqual(problems.errors, []);
  } finally {
    // Runs after a failure as well, so no page stays open in the browser the harness handed over.
    await context.close();
  }
});
