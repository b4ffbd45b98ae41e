/**
 * The day's routine in Chromium against the stand-in: a routine page asks for
 * it, the routine controller asks for the creation settings, shows the
 * creation dialog when the server asks for it (equipment and restaurant rows
 * load and save against the server), creates the routine behind the progress
 * dialog and lands on the daypart tab; reopening the same day reuses it;
 * requests close together and a slow creation still create one routine. The
 * audit records of a login, a routine opening and a failed request reach the
 * server's log database without any secret in them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { SAMPLE_LOGIN, passwordHash } from '../devserver/data/sample';
import { creationSettingsOf, setCreationSetting } from '../devserver/routes/evalCreation';
import { createEvalRequests, serverPerforms } from '../devserver/routes/perform';
import { addLetteredStore, LETTERED_ACCOUNT, loginStorage, sampleToken, serverDocs, useStack, waitForMounted } from './support';
import { waitForRoute } from './support/route';

/**
 * The server behind this stack keeps its routines from one test to the next. The first three tests
 * therefore work on different restaurants, one of them the lettered store added here, and count
 * requests and routines per account. The last test returns to 10003 and accepts a routine that
 * already exists.
 */
const stack = useStack((s) => addLetteredStore(s.srv));

/**
 * Init scripts run again on every page load. The flag in sessionStorage survives a reload of the
 * tab, so the entries are written on the first load only and a reload keeps whatever the app has
 * stored since. Call it before the first navigation, or the app starts without the login.
 */
async function seedOnce(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('_e2e_seeded_')) {
      sessionStorage.setItem('_e2e_seeded_', '1');
      const entries = ${JSON.stringify(entries)};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    }`,
  });
}

/** Keeps the title of every progress dialog shown, across reloads of the tab. */
const RECORD_PROGRESS = `(function () {
  var key = '_e2e_progress_';
  new MutationObserver(function () {
    document.querySelectorAll('.dialog.modal-in .progressbar, .dialog.modal-in .progressbar-infinite').forEach(function (bar) {
      var title = bar.closest('.dialog').querySelector('.dialog-title');
      var list = JSON.parse(sessionStorage.getItem(key) || '[]');
      var text = title ? title.textContent.trim() : '';
      if (list[list.length - 1] !== text) { list.push(text); sessionStorage.setItem(key, JSON.stringify(list)); }
    });
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Counts the requests whose address contains `part`. */
function countRequests(page: Page, part: string, test: (url: URL) => boolean = () => true): { count: () => number } {
  // Counting starts when the helper is called, so it has to be set up before the navigation whose
  // requests matter. The returned function reads the running total at the time it is called.
  let n = 0;
  page.on('request', (request) => {
    if (request.url().includes(part) && test(new URL(request.url()))) n++;
  });
  return { count: () => n };
}

/**
 * What the server was asked to create, as against performsFor, which lists the routines it holds.
 * Requests that already carry a performId are left out, so a length of 1 means a single request
 * for a new routine.
 */
const createsFor = (accountNumber: string) => createEvalRequests(stack.srv.ctx).filter((r) => r.accountNumber === accountNumber && !r.performId);
const performsFor = (accountNumber: string) => [...serverPerforms(stack.srv.ctx).values()].filter((p) => p.performInfo.accountNumber === accountNumber);

/**
 * Probes at once, then again 100 ms after each answer that is not true, and fails with the message
 * when the time is up. The deadline is checked between probes only: a slow probe isn't cut short,
 * and one that throws ends the wait with its own error.
 */
async function until(probe: () => boolean | Promise<boolean>, message: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(message);
}

/** Opens a routine page afresh (through another page), so that it mounts again. */
async function openRoutinePage(page: Page, url: string): Promise<void> {
  const go = (to: string) =>
    page.evaluate((target) => {
      // The Framework7 view hangs on its DOM element, which is how a test reaches the router
      // without tapping. If the view isn't there the optional chaining navigates nowhere, and it
      // is left to the route wait that follows to notice.
      const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
      el?.f7View?.router.navigate(target);
    }, to);
  await go('/status/');
  await waitForRoute(page, '/status/');
  await go(url);
  await waitForRoute(page, url);
}

/**
 * Does a local database of the app hold an audit record of `action` (read from IndexedDB, whatever
 * the adapter's layout: a record holding the action's text)?
 */
function localLogHas(page: Page, action: string): Promise<boolean> {
  // The function runs inside the page and can't see variables of the test, so the action is handed
  // in as an argument.
  return page.evaluate(async (wanted) => {
    // JSON.stringify puts no spaces around the colon, so this exact text finds the field at
    // whatever depth the adapter nests the record, as long as it is stored as an object.
    const needle = `"action":"${wanted}"`;
    for (const { name } of await indexedDB.databases()) {
      if (!name || !/log/i.test(name)) continue;
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        // Opening without a version takes the database at its current one, so reading leaves the
        // app's schema untouched.
        const open = indexedDB.open(name);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => ko(open.error);
      });
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const rows = await new Promise<unknown[]>((ok, ko) => {
            const all = db.transaction(store, 'readonly').objectStore(store).getAll();
            all.onsuccess = () => ok(all.result);
            all.onerror = () => ko(all.error);
          });
          if (rows.some((row) => JSON.stringify(row).includes(needle))) return true;
        }
      } finally {
        // Runs on the early return as well. A connection left open could block the app from
        // upgrading or deleting its database.
        db.close();
      }
    }
    return false;
  }, action);
}

/** Dismisses the pilot or other notices that may follow the opening. */
async function closeAlerts(page: Page): Promise<void> {
  // Handles at most three notices in a row and returns as soon as none is open. Since count()
  // doesn't wait, a notice that appears later is missed, so callers first give it time. The short
  // pause lets a closing dialog go before the next look.
  for (let i = 0; i < 3; i++) {
    const ok = page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' });
    if (!(await ok.count())) return;
    await ok.first().click();
    await page.waitForTimeout(200);
  }
}

test('the creation dialog: rows load and save, Continue creates the routine, the same day reuses it', async () => {
  const account = '10003';
  // Both settings are stored on the server before the page opens, so that its answer to the first
  // settings request already calls for the dialog.
  setCreationSetting(stack.srv.ctx, account, 'initEquipment', 'Y');
  setCreationSetting(stack.srv.ctx, account, 'initRestaurantConfig', 'Y');
  const { page, context, problems } = await stack.newPage();
  await seedOnce(context, { ...loginStorage(sampleToken(stack.srv)), _set_select_store_: account });
  await context.addInitScript({ content: RECORD_PROGRESS });
  // the controller asks with the create date; the settings lists ask without one
  const settingsAsked = countRequests(page, '/evalCreation/getInitSetting', (url) => url.searchParams.has('performDate'));
  try {
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    const dialog = page.locator('.routine-create-dialog.modal-in');
    await dialog.waitFor({ timeout: 20000 });
    assert.match((await dialog.locator('.routine-create-store').textContent()) ?? '', /10003/);

    // equipment: a core row cannot change, another one is switched off on the server
    await dialog.locator('.routine-create-equipment').click();
    const equipment = page.locator('.equipment-popup.modal-in');
    await equipment.locator('.equipment-row[data-item-id="EQ_GRILL"]').waitFor();
    assert.equal(await equipment.locator('.equipment-heading').count(), 1);
    assert.ok(await equipment.locator('.equipment-row[data-item-id="EQ_FRYER"] input').isDisabled());
    await equipment.locator('.equipment-row[data-item-id="EQ_GRILL"] .item-checkbox').click();
    // The check reads the server's own settings, not the checkbox, so it passes only once the
    // change has been saved.
    await until(
      () => creationSettingsOf(stack.srv.ctx, account).equipment.find((r) => r.itemId === 'EQ_GRILL')?.value0 === 'N',
      'the grill was not saved off',
    );
    await equipment.locator('.create-setting-back').click();
    await dialog.waitFor();

    // restaurant configuration: 12 is kept to the rule's 8 and saved half a second later
    await dialog.locator('.routine-create-rest').click();
    const rest = page.locator('.rest-popup.modal-in');
    const fryer = rest.locator('.rest-integer-input[data-field="chipFryer"] input');
    await fryer.waitFor();
    await fryer.fill('');
    // Typed key by key so that the field reacts to each digit as it would for a user: "1" is
    // within the limit, "12" exceeds it and becomes 8.
    await fryer.pressSequentially('12', { delay: 30 });
    assert.equal(await fryer.inputValue(), '8');
    await until(() => creationSettingsOf(stack.srv.ctx, account).restConfig.find((r) => r.field === 'chipFryer')?.fieldValue === 8, 'chipFryer 8 not saved');
    await rest.locator('.create-setting-back').click();
    await dialog.waitFor();

    // Taken before Continue is pressed, this shows that opening the dialog and saving rows in it
    // create nothing by themselves.
    assert.equal(createsFor(account).length, 0, 'nothing is created before Continue');
    await dialog.locator('.routine-create-continue').click();
    await until(() => performsFor(account).length === 1, 'no routine was created');
    await waitForRoute(page, '/tabs/daypart/');
    await until(async () => (await page.locator('.dialog-progress.modal-in').count()) === 0, 'the progress dialog stayed open');
    assert.equal(createsFor(account).length, 1);
    assert.equal(settingsAsked.count(), 1);
    const progressTitles = await page.evaluate(() => JSON.parse(sessionStorage.getItem('_e2e_progress_') || '[]'));
    // The recorder skips a title equal to the one before it, so a single entry means no dialog
    // with another title came up, even one too brief for a direct look.
    assert.deepEqual(progressTitles, ['Init Routine Data'], 'the progress dialog showed while the routine was prepared');

    // reopening the same day: reused without asking
    await closeAlerts(page);
    // A reload keeps the tab's sessionStorage, so the seeding is not repeated and the app starts
    // from its own stored state.
    await page.reload();
    await waitForMounted(page);
    await waitForRoute(page, '/tabs/daypart/');
    // An absence can't be waited for, so the test allows a fixed time in which a dialog or a
    // second request would have to turn up.
    await page.waitForTimeout(3500);
    assert.equal(await page.locator('.routine-create-dialog.modal-in').count(), 0, 'no creation dialog on reopening');
    assert.equal(createsFor(account).length, 1, 'no second creation');
    assert.equal(settingsAsked.count(), 1, 'the settings are not asked again');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('requests close together and a slow creation create exactly one routine', async () => {
  const account = LETTERED_ACCOUNT;
  const { page, context, problems } = await stack.newPage();
  await seedOnce(context, { ...loginStorage(sampleToken(stack.srv)), _set_select_store_: account });
  const settingsAsked = countRequests(page, '/evalCreation/getInitSetting', (url) => url.searchParams.has('performDate'));
  // creating takes longer than the 3000 ms window
  await page.route('**/evalCreation/createEval**', async (route) => {
    // The request is held in the browser for five seconds and only then passed on, so until then
    // the server has seen no creation and createsFor stays at 0.
    await new Promise((r) => setTimeout(r, 5000));
    await route.continue();
  });
  try {
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]');
    // more routine pages mount: within the window, then after it while the creation still runs
    await openRoutinePage(page, '/tabs/today/');
    await openRoutinePage(page, '/tabs/location/');
    // Goes past the 3000 ms window while the held creation is still pending. The two page openings
    // above use up part of its 5000 ms as well, so lengthening this pause could let the creation
    // finish first.
    await page.waitForTimeout(3300);
    // Guards the setup: if the creation had already reached the server, the next page would merely
    // find a finished routine and the overlap would go untested.
    assert.equal(createsFor(account).length, 0, 'the creation is still under way');
    await openRoutinePage(page, '/tabs/daypart/');
    await until(() => performsFor(account).length === 1, 'no routine was created', 20000);
    await page.waitForTimeout(1500);
    assert.equal(createsFor(account).length, 1, `createEval asked ${createsFor(account).length} times`);
    assert.equal(settingsAsked.count(), 1, `creation settings asked ${settingsAsked.count()} times`);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('audit records of a login, a routine opening and a failed request reach the log database without secrets', async () => {
  const account = '10002';
  const { page, context } = await stack.newPage();
  // The clock has to be installed before the app loads and sets its timers; only then can the test
  // jump ahead to the log push further down.
  await page.clock.install();
  // The route handler reads this flag on each request, so setting it to false later lets the
  // requests through without changing the route.
  let failSettings = true;
  await page.route('**/evalCreation/getInitSetting**', (route) => (failSettings ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
  try {
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    await waitForRoute(page, '/login/', '.login-common');
    // This test logs in through the form instead of seeding storage, so the password really passes
    // through the app before the records are searched for it.
    await page.fill('.login-username', SAMPLE_LOGIN.userId);
    await page.fill('.login-password', SAMPLE_LOGIN.password);
    await page.click('.login-common-button');
    await page.locator(`.store-setting-row[data-account-number="${account}"] a`).click({ timeout: 20000 });
    await waitForRoute(page, '/tabs/daypart/');

    // the failed creation settings request
    await page.locator('.dialog.modal-in', { hasText: 'Create Routine Data fail' }).waitFor({ timeout: 15000 });
    await closeAlerts(page);
    // Has to change before the reload, whose settings request must get through for the routine to
    // be created.
    failSettings = false;

    // the next page load opens the routine: the app has the stand-in's answer once the routine is
    // in its store and the opening's audit record is written (on the device, or pushed already)
    await page.reload();
    await waitForMounted(page);
    await until(() => performsFor(account).length === 1, 'no routine was created', 20000);
    const performId = performsFor(account)[0].performInfo.performId;
    await page.waitForFunction((id) => (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store?.state.routine?.routine?.performId === id, performId, { timeout: 20000 });
    const user = stack.srv.ctx.findUser(SAMPLE_LOGIN.userId)!;
    const logDb = user.dbNames.logDb;
    const onServer = async (action: string) => (await serverDocs(stack.srv, logDb)).some((r) => r.action === action);
    // Both places are asked because a push may already have carried the record to the server by
    // the time the device is read.
    await until(async () => (await localLogHas(page, 'init-routine-data-done')) || (await onServer('init-routine-data-done')), 'the opening was not audited on the device', 20000);
    await closeAlerts(page);

    // the log push runs every 3 minutes
    await page.clock.fastForward('03:05');
    // Declared outside the probe so that the documents of its last, successful read are the ones
    // searched for secrets below.
    let records: Record<string, unknown>[] = [];
    await until(async () => {
      records = (await serverDocs(stack.srv, logDb)) as Record<string, unknown>[];
      const actions = new Set(records.map((r) => r.action));
      // Both records must be there, in whatever order they arrived: one from the successful
      // opening and one from the request that was answered with 500.
      return actions.has('init-routine-data-done') && actions.has('get-routine-setting-data-faild');
    }, 'the audit records did not reach the log database', 20000);

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cookie.cookie_token') ?? '{}').value as string);
    assert.ok(token, 'logged in');
    const record = await stack.srv.ctx.userRecord(user);
    const credentials = new Set<string>();
    // Adds the credential of each database entry to the set. A missing map counts as empty,
    // entries without a credential are passed over, and one used in several places is kept once.
    const collect = (dbs: Record<string, any> | undefined) => {
      for (const info of Object.values(dbs ?? {})) if (info?.credential) credentials.add(String(info.credential));
    };
    collect(record.dbs as Record<string, any>);
    // Credentials come from three places: the user's own databases, those of each routine on the
    // server, and those of each store the user has.
    for (const perform of serverPerforms(stack.srv.ctx).values()) collect(perform.performInfo.dbs);
    for (const s of stack.srv.ctx.storesOf(user)) collect(await stack.srv.ctx.storeDbs(s));
    const secrets = [SAMPLE_LOGIN.password, passwordHash(SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password), token, ...credentials];
    // The search below finds nothing if there is little to look for, so a minimum number of
    // distinct credentials is required first.
    assert.ok(credentials.size >= 5, 'the database credentials to look for');
    for (const doc of records) {
      // The whole document is searched as text, which covers nested fields too. On failure the
      // message names the record's action but not the secret.
      const text = JSON.stringify(doc);
      for (const secret of secrets) assert.ok(!text.includes(secret), `record ${String(doc.action)} holds a secret`);
    }
    console.log(`# audit records on the server: ${records.length}; secrets searched: ${secrets.length}`);
  } finally {
    await context.close();
  }
});

test('the settings pages host the same equipment and restaurant lists, loaded from the server', async () => {
  const { page, context, problems } = await stack.newPage();
  await seedOnce(context, { ...loginStorage(sampleToken(stack.srv)), _set_select_store_: '10003' });
  try {
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    await waitForRoute(page, '/tabs/daypart/');
    // At least one, not exactly one: the first test creates a routine for this restaurant on the
    // same server, and this page may simply reuse it.
    await until(() => performsFor('10003').length >= 1, 'no routine');
    // Gives a notice time to appear, since closeAlerts looks once and returns if none is open.
    await page.waitForTimeout(500);
    await closeAlerts(page);
    for (const [url, row] of [
      ['/equipment-setting/', '.equipment-row[data-item-id="EQ_GRILL"]'],
      ['/rest-setting/', '.rest-integer-input[data-field="cooker"] input'],
    ]) {
      await page.evaluate((target) => {
        const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
        el?.f7View?.router.navigate(target);
      }, url);
      await waitForRoute(page, url);
      // Framework7 can keep the previous page in the DOM, so the row is looked for in the current
      // page only.
      await page.locator(`.page-current ${row}`).first().waitFor({ timeout: 15000 });
    }
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
