/**
 * The settings, team-member and calculation check pages in Chromium against
 * the stand-in. A small harness page (e2e/harness/settings, built here) mounts
 * them in a Framework7 app with the real root store and database manager, and
 * stands in for the routine controller: it reads the camera mode back at
 * start, copies and loads the team members, drops an unsaved member when the
 * team page is left, and opens a routine from its evaluation database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness } from './support/harness';
import { uid } from './support/routine-docs';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// screenshots of the phone-sized cards for review (not committed)
const shots = join(process.env.E2E_SCREENSHOT_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts'), 'phone-390');


/**
 * Both are set by the `useHarness` callback below, so they may be read only inside tests and the
 * helpers that tests call, not while the module is loading.
 */
let srv: DevServer;
let browser: Browser;

useHarness('settings', (h, b) => {
  srv = h.srv;
  browser = b;
});

/**
 * Each test passes its own new context, so local storage and device databases start empty and no
 * test sees another's settings. The page is watched before it loads the harness, so that loading
 * is covered too.
 */
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  watchPage(page);
  await openHarnessPage(page, srv);
  return page;
}

/**
 * Calls the named method of the harness object in the page with the remaining arguments and hands
 * its result back to the test.
 */
const h = harnessCaller('settingsHarness');

async function go(page: Page, url: string, selector: string): Promise<void> {
  await h(page, 'navigate', url);
  // Framework7 can keep the page being left in the document, so the selector alone could match too
  // early; `.page-current` ties the wait to the page now on top.
  await page.locator(`${selector}.page-current`).waitFor();
}

async function back(page: Page): Promise<void> {
  await h(page, 'back');

  await page.locator('.page-current[data-name="home"]').waitFor();
}

/**
 * Confirms the open dialog and returns its text. The last button is taken because a Framework7
 * confirm dialog puts OK after Cancel, and an alert has just the one button.
 */
async function okDialog(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const text = ((await dialog.locator('.dialog-text').textContent()) ?? '').trim();
  await dialog.locator('.dialog-button').last().click();
  // Waits for this text to disappear rather than for all dialogs to close, because confirming can
  // open another dialog straight away, as the refused removal does with its error. The text is
  // passed as an argument since the function runs in the page and cannot see the test's variables.
  await page.waitForFunction((t) => ![...document.querySelectorAll('.dialog-text')].some((e) => e.textContent?.trim() === t), text);
  return text;
}

test('the web camera toggle survives a reload', async () => {
  const context = await browser.newContext();
  try {
    let page = await openPage(context);
    await go(page, '/settings/', '.settings-page');
    const toggle = page.locator('.settings-camera-toggle input');
    assert.equal(await toggle.isChecked(), false);
    await page.locator('.settings-camera-toggle').click();
    assert.equal(await page.evaluate(() => localStorage.getItem('_camera_mode_')), 'web');
    await page.reload();
    // A reload builds the harness again from nothing, and the camera mode is read back during that
    // start, so the settings page must not be opened before the status says ready.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await go(page, '/settings/', '.settings-page');
    assert.equal(await page.locator('.settings-camera-toggle input').isChecked(), true);
    await page.locator('.settings-camera-toggle').click();
    assert.equal(await page.evaluate(() => localStorage.getItem('_camera_mode_')), '');
  } finally {
    await context.close();
  }
});

test('choosing the current language still reloads the page', async () => {
  const context = await browser.newContext();
  try {
    const page = await openPage(context);
    await h(page, 'signIn', { userId: SAMPLE_LOGIN.userId, roles: 'ROLE_USER' }, '10001');
    await go(page, '/settings/', '.settings-page');
    // Only the first child node is read, because the element also contains the icon, whose
    // ligature name "chevron_down" would otherwise be part of the text.
    assert.equal((await page.locator('.settings-language-current').evaluate((el) => el.firstChild?.textContent))?.trim(), 'English');
    assert.equal(await page.locator('.settings-language-current .f7-icons').textContent(), 'chevron_down');
    // A marker on `window` tells a real reload from a change of page inside the app: a new
    // document gets a new `window`, so the marker is undefined afterwards.
    await page.evaluate(() => ((window as any).__beforeReload = true));
    await page.locator('.settings-language-current').click();
    // The wait is set up before the click, so a load that fires quickly cannot be missed.
    const reloaded = page.waitForEvent('load');
    await page.locator('.settings-language-option[data-code="en_US"]').click();
    await reloaded;
    assert.equal(await page.evaluate(() => (window as any).__beforeReload), undefined);
    assert.equal(await page.evaluate(() => localStorage.getItem('_locale_key_')), 'en_US');
  } finally {
    await context.close();
  }
});

/** A restaurant employee database on the stand-in holding three members. */
async function employeeDb() {
  // The random part gives each test its own database, so a removal in one does not reach the
  // other. CouchDB accepts only lower-case database names, hence `toLowerCase`.
  const name = uid('rest_emp').toLowerCase();
  const info = await srv.ctx.couch.dbInfo(name, { localName: uid('local_emp') });
  const member = (id: string, employeeName: string, updateDate: number) => ({
    _id: id, docType: 'employee', timeZone: 0, accountNumber: '10001', createBy: 'demo', updateBy: 'demo',
    employeeName, position: 'Team Member', status: 'Active', createDate: updateDate, updateDate,
  });
  // The update dates fall from 300 to 100, and the list is expected in this same order: Joanne,
  // ANNA, Bob.
  await srv.ctx.couch.putDocs(name, [member('EM_1', 'Joanne', 300), member('EM_2', 'ANNA', 200), member('EM_3', 'Bob', 100)]);
  return info;
}

test('team members: adding then leaving drops only the new one; a refused removal shows an error and the member stays', async () => {
  const context = await browser.newContext();
  try {
    const page = await openPage(context);
    const restEmployees = await employeeDb();
    await h(page, 'signIn', { userId: SAMPLE_LOGIN.userId, roles: 'ROLE_USER', dbs: { restEmployees } }, '10001');
    // The members have to be loaded after the sign-in, which supplies the database information,
    // and before the page is opened. The result is the number of members, 3.
    assert.equal(await h(page, 'loadEmployees'), 3);

    await go(page, '/employee/', '.employee-page');
    // the toolbar sits at the bottom of the screen, not after the list
    const bar = await page.locator('.employee-page .employee-toolbar').boundingBox();
    const screen = await page.locator('.employee-page').boundingBox();
    // Compares the bottom edges of the toolbar and the page, each being y plus height, and allows
    // one pixel for fractional layout. The measured boxes become the failure message.
    assert.ok(bar && screen && Math.abs(bar.y + bar.height - (screen.y + screen.height)) <= 1, JSON.stringify({ bar, screen }));
    const rows = page.locator('.employee-page .employee-row .employee-row-name');
    assert.deepEqual(await rows.allTextContents(), ['Name: Joanne', 'Name: ANNA', 'Name: Bob']);
    // " ann " finds Joanne and ANNA
    await page.locator('.employee-searchbar input').fill(' ann ');
    // "ann" sits inside "Joanne" and matches "ANNA" only when case is ignored, while "Bob" has no
    // match, which leaves two rows. The wait is needed because the list is redrawn after the input
    // event.
    await page.waitForFunction(() => document.querySelectorAll('.employee-page .employee-row').length === 2);
    await page.locator('.employee-searchbar input').fill('');
    await page.waitForFunction(() => document.querySelectorAll('.employee-page .employee-row').length === 3);

    await page.locator('.employee-add').click();
    await page.locator('.employee-edit-card').waitFor();
    await page.locator('.employee-name-input').fill('Never Saved');
    // Leaves with the name typed but not saved. The harness drops the unsaved member on leaving,
    // and the names read next show that the three stored ones were not touched.
    await back(page);
    assert.deepEqual(await h(page, 'employeeNames'), ['Joanne', 'ANNA', 'Bob']);

    // This member's id is "_refused". PouchDB rejects ordinary document ids that begin with an
    // underscore, so storing its removal fails.
    await h(page, 'addRefusedMember');
    await go(page, '/employee/', '.employee-page');
    const refused = page.locator('.employee-row[data-employee-id="_refused"]');
    await refused.locator('.employee-delete').click();
    assert.equal(await okDialog(page), 'Are you sure you want to delete this data?');
    // The confirm dialog is already gone, because `okDialog` waited for its text to vanish, so
    // this locator can only settle on the error that follows.
    const error = page.locator('.dialog.modal-in');
    await error.waitFor();
    assert.equal((await error.locator('.dialog-title').textContent())?.trim(), 'Error');
    await error.locator('.dialog-button').click();
    await refused.waitFor();
    // Three stored members plus the refused one make 4, which also shows that the member dropped
    // earlier has not come back.
    assert.equal(await page.locator('.employee-page .employee-row').count(), 4);

    // a real removal leaves the list and is stored as a deactivation
    await page.locator('.employee-row[data-employee-id="EM_3"] .employee-delete').click();
    await okDialog(page);
    await page.locator('.employee-row[data-employee-id="EM_3"]').waitFor({ state: 'detached' });
    // Reads the document from the device's database, not from the list on screen. The document
    // still exists after the removal, with only its status telling that the member is gone.
    const stored = (await h<Record<string, unknown>>(page, 'localEmployee', restEmployees, 'EM_3'));
    assert.equal(stored.status, 'Deactivate');
  } finally {
    await context.close();
  }
});

test('team member card at 390 px: the kit\'s list inputs, a clear button and a styled position select; the name stays visible and typeable', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await openPage(context);
    const restEmployees = await employeeDb();
    await h(page, 'signIn', { userId: SAMPLE_LOGIN.userId, roles: 'ROLE_USER', dbs: { restEmployees } }, '10001');
    await h(page, 'loadEmployees');
    await go(page, '/employee/', '.employee-page');
    await page.locator('.employee-page .employee-edit').first().click();
    const card = page.locator('.employee-page .employee-edit-card');
    await card.waitFor();

    // The long selector is itself part of the check: it matches only if the input sits inside the
    // kit's own list markup, from which it gets its styling.
    const name = card.locator('.item-input .item-input-wrap input.employee-name-input');
    assert.ok(await name.isVisible());
    const box = await name.boundingBox();
    // An element can count as visible and still be squeezed to a few pixels, so a usable width and
    // height are required as well.
    assert.ok(box && box.width > 100 && box.height >= 20, JSON.stringify(box));
    // an edited member's name is there, and its clear button shows beside it
    assert.notEqual(await name.inputValue(), '');
    const clear = card.locator('.item-input-wrap .input-clear-button.employee-name-clear');
    await clear.waitFor({ state: 'visible' });
    await clear.click();
    assert.equal(await name.inputValue(), '');
    // Sends one key event per character, unlike `fill`, which sets the value at once. A field that
    // lost its focus or text while being redrawn would end up with only part of the name.
    await name.pressSequentially('Dana Typed');
    assert.equal(await name.inputValue(), 'Dana Typed');
    assert.ok(await clear.isVisible());

    const select = card.locator('.item-input .item-input-wrap.input-dropdown-wrap select.employee-position-select');
    assert.ok(await select.isVisible());
    assert.ok(await card.locator('.employee-edit-position .item-label').isVisible());
    // With `recursive` the call creates missing parent folders and does not fail when the folder
    // already exists.
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'team-member-card.png') });
    // no sideways scroll on a phone
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
    await card.locator('.employee-cancel').click();
    // The first card must be gone before another is opened, or the locators below could match the
    // card of the edited member.
    await card.waitFor({ state: 'detached' });

    // a new member: an empty, visible name field; the clear button comes with the first letter
    await page.locator('.employee-page .employee-add').click();
    const added = page.locator('.employee-page .employee-edit-card input.employee-name-input');
    await added.waitFor({ state: 'visible' });
    assert.equal(await added.inputValue(), '');
    await added.pressSequentially('New One');
    await page.locator('.employee-page .employee-edit-card .input-clear-button').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(shots, 'team-member-add.png') });
  } finally {
    await context.close();
  }
});

async function sampleRoutine() {
  const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
  const d = new Date();
  // Built from the local date parts, because `toISOString` would give the UTC day, which differs
  // from the local one around midnight.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const url = new URL('/evalCreation/createEval', srv.url);
  const params = { accountNumber: '10001', performDate: day, mode: 'dev', localCreateDate: `${day} 09:00:00.000`, localCreateDatetime: String(Date.now()), performType: 'RT', visitType: 'Default' };
  // `searchParams` encodes the values, which matters for `localCreateDate` with its space and
  // colons.
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const answer = await (await fetch(url, { headers: { authorizationToken: token } })).json();
  // The status is compared as the text '100'. Checking it here makes a failed creation stop at its
  // cause instead of later, when the routine is opened.
  assert.equal(answer.statusCode, '100');
  return answer.data.performInfo;
}

test('rt-check: the sample routine shows "No data"; a corrupted progress is listed, written and then consistent', async () => {
  const context = await browser.newContext();
  try {
    const page = await openPage(context);
    const routine = await sampleRoutine();
    await h(page, 'openRoutine', routine);
    await go(page, '/rt-check', '.rt-check-page');
    await page.locator('.rt-check-recheck').click();
    await page.locator('.rt-check-recalc-time').waitFor();
    assert.equal(await page.locator('.rt-check-no-data').textContent(), 'No data');
    for (const button of ['.rt-check-write', '.rt-check-sql']) assert.match((await page.locator(button).getAttribute('class')) ?? '', /color-gray/);
    // drawn grey, not in the theme colour
    const fill = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
    for (const button of ['.rt-check-write', '.rt-check-sql']) assert.equal(await fill(button), 'rgb(142, 142, 147)', button);
    // With nothing to correct, a click must not bring up the SQL text. The click itself still goes
    // through, so the button is grey without being disabled in the page.
    await page.locator('.rt-check-sql').click();
    assert.equal(await page.locator('.rt-check-sql-text').count(), 0);

    // corrupt a day part's progress in the device's database and open the routine again
    const itemId = await page.evaluate(() => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const map: Map<string, any> = store.getters.getItemByIdMapping();
      // Only the id is returned, as results of `evaluate` are serialised on their way to the test.
      // If no day part is found the result is empty and the assertion below says so.
      return [...map.values()].find((i) => i.dataType === 'DaypartCategory' && i.performId)?.itemId ?? '';
    });
    assert.ok(itemId, 'the sample routine has a day part');
    // Changes the document in the device's database behind the store's back. The store keeps its
    // old value until the routine is reopened, so the recheck has to come after that.
    await h(page, 'corrupt', routine, itemId, { value1: 37 });
    await h(page, 'reopenRoutine', routine);
    await page.locator('.rt-check-recheck').click();
    const entry = page.locator(`.rt-check-entry[data-item-id="${itemId}"]`);
    await entry.waitFor();
    const progress = ((await entry.locator('.rt-check-progress').textContent()) ?? '').trim();
    // Captures the recalculated progress as text: "Progress: 37 -> 50" would give "50". The exact
    // number depends on the sample data, so it is read here once and then expected in both the SQL
    // and the stored document.
    const fresh = /^Progress: 37 -> (\d+(?:\.\d+)?)$/.exec(progress)?.[1];
    assert.ok(fresh !== undefined, progress);
    // with corrections listed they take the theme colour (after the button's colour transition)
    await page.waitForFunction(() =>
      ['.rt-check-write', '.rt-check-sql'].every((s) => getComputedStyle(document.querySelector(s)!).backgroundColor === getComputedStyle(document.querySelector('.rt-check-upload')!).backgroundColor),
    );
    await page.locator('.rt-check-sql').click();
    // The statement must carry the recalculated value together with this routine's and this item's
    // ids. The optional carriage return accepts either kind of line ending after the semicolon and
    // space.
    assert.match(await page.locator('.rt-check-sql-text').inputValue(), new RegExp(`UPDATE eval_item SET value1 = '${fresh}' WHERE perform_id = '${routine.performId}' AND item_id = '${itemId}'; \r?\n`));
    await page.locator('.rt-check-write').click();
    await page.locator('.rt-check-update-time').waitFor();
    const doc = await h<Record<string, unknown>>(page, 'localDoc', routine, itemId);
    // Writing the correction keeps the replaced value: 37 moves to `calcUnCheckValue1` while
    // `value1` takes the new progress. `String` is needed below because `fresh` was cut out of a
    // text.
    assert.equal(doc.calcUnCheckValue1, 37);
    assert.equal(String(doc.value1), fresh);
    // A second check after the write must find nothing left to correct, which shows that the
    // written value agrees with the calculation.
    await page.locator('.rt-check-recheck').click();
    await page.locator('.rt-check-no-data').waitFor();
  } finally {
    await context.close();
  }
});
