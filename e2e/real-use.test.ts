/**
 * Real use in Chromium against the stand-in, the way a new user meets it:
 * logging out and in again reopens the same routine with its answers (the
 * stand-in ends a login's database credentials at logout); credentials
 * ended in the middle of the live push are renewed by the app itself; a
 * reload without the network opens the routine from the device, and what is
 * answered then arrives once the network is back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack, waitForServerDoc } from './support';
import { serverPerforms } from '../devserver/routes/perform';
import { storeState } from './support/app-flags';
import { openActivity, openAppRoutine, type AppRoutine } from './support/app-routine';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './support/pages';
import { waitForRoute } from './support/route';

const stack = useStack();
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
const ACTIVITIES = ['ACT_A', 'ACT_B', 'ACT_C'];

/**
 * The ids carry the activity's index: ACT_A owns PL_0_0 and PL_0_1, ACT_B owns PL_1_0 and PL_1_1,
 * ACT_C owns PL_2_0 and PL_2_1. The tests rely on this when they tap one activity and wait for its
 * two documents.
 */
function openRoutine(page: Page): Promise<AppRoutine> {
  return openAppRoutine(stack, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
    item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
    ...ACTIVITIES.flatMap((act, a) => [
      item(act, 'TIME1', 'Activity', 'APP', `Check ${a + 1}`),
      item(`STD_${a}`, act, 'Standard', 'SIMPLE_CONTAINER_ONLY', `Checks ${a + 1}`),
      item(`PL_${a}_0`, `STD_${a}`, 'Picklist', 'YES_NO', `First ${a + 1}`),
      item(`PL_${a}_1`, `STD_${a}`, 'Picklist', 'YES_NO', `Second ${a + 1}`),
    ]),
  ]);
}

/**
 * Both fields must be there: a document holding 'Y' with an empty timeCompleted does not count as
 * arrived yet.
 */
const answered = (d: Record<string, any>) => d.value0 === 'Y' && d.timeCompleted !== '';

/** Taps Yes on every picklist row of the current activity page. */
async function tapAll(page: Page): Promise<void> {
  const rows = page.locator('.page-current .picklist-yn-row');
  await rows.first().waitFor();
  for (let i = 0; i < (await rows.count()); i++) {
    await rows.nth(i).click();
    // The same row must take on the answer-yes class before the next one is tapped. This shows the
    // answer reached the page, not the server; arrive() checks that.
    await rows.nth(i).and(page.locator('.answer-yes')).waitFor();
  }
}

/**
 * Waits for one id after another, each with its own bound of 30 s, so two ids may take up to 60 s.
 * The order in which they reach the server does not matter.
 */
async function arrive(routine: AppRoutine, ids: string[]): Promise<void> {
  for (const id of ids) await routine.waitFor(id, answered, 30000);
}

test('logging out and in again opens the same routine with its answers, and new answers arrive', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const routine = await openRoutine(page);
    await openActivity(page, 'ACT_A');
    await tapAll(page);
    // The answers have to be on the server before the logout, which ends the credentials they are
    // pushed with.
    await arrive(routine, ['PL_0_0', 'PL_0_1']);

    await page.goto(stack.appUrl());
    await waitForRoutine(page);
    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.panel-left.panel-in .side-menu-entry-logout a').click();
    const confirm = page.locator('.dialog.modal-in', { hasText: 'Do you want logout?' });
    await confirm.waitFor();
    await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
    await waitForRoute(page, '/login/', '.login-page-content', 20000);

    await logIn(stack, page);
    // The stored records are looked at between the login and the choice of the restaurant. Once
    // the routine is opened again it needs working credentials, and the check for their absence
    // would no longer tell anything about the logout.
    await waitForStoreList(page);
    // the stored routine records kept no database credential past the logout
    const stored = await page.evaluate(async () => {
      const mgr = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$DBMgr;
      return JSON.stringify(await mgr.openLocalPerformsDb().allDocsX());
    });
    // Guards the next check: an empty database would contain no 'credential' either.
    assert.ok(stored.includes(routine.performId), 'the routine record is kept');
    assert.ok(!stored.includes('credential'), 'no credential is kept');
    await chooseRestaurant(page, routine.accountNumber);
    await waitForRoutine(page);
    // The same performId means the earlier routine was reopened; a newly created one would have
    // another id and none of the answers.
    assert.equal(await storeState(page, 'routine.routine.performId'), routine.performId);
    assert.equal(await page.locator('.dialog.modal-in', { hasText: 'Create Routine Data fail' }).count(), 0);
    await openActivity(page, 'ACT_A');
    assert.equal(await page.locator('.page-current .picklist-yn-row.answer-yes').count(), 2, 'the earlier answers show');
    // ACT_B has not been touched so far, so its two answers can only have been pushed after the
    // second login.
    await openActivity(page, 'ACT_B');
    await tapAll(page);
    await arrive(routine, ['PL_1_0', 'PL_1_1']);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('database credentials ended in the middle of the live push: the push recovers by itself', async () => {
  const { page, context } = await stack.newPage();
  try {
    const routine = await openRoutine(page);
    await openActivity(page, 'ACT_A');
    await tapAll(page);
    // Proves that the push was working before the credentials are ended, so that what follows
    // tests a recovery and not a first start.
    await arrive(routine, ['PL_0_0', 'PL_0_1']);

    const token = await storeState<string>(page, 'user.token');
    stack.srv.ctx.couch.revokeOwner(token);
    await openActivity(page, 'ACT_B');
    await tapAll(page);
    await arrive(routine, ['PL_1_0', 'PL_1_1']);
    assert.notEqual(await storeState(page, 'routine.currentRoutineSyncStatus'), 'stopped');
  } finally {
    await context.close();
  }
});

test('database credentials ended twice in one session: every answer arrives, the second renewal after its wait', async () => {
  const { page, context } = await stack.newPage();
  try {
    const routine = await openRoutine(page);
    const token = await storeState<string>(page, 'user.token');
    // Revoked before the first answer, so the push of ACT_A already depends on a renewal. That
    // renewal starts the 30 s which the second one has to wait out.
    stack.srv.ctx.couch.revokeOwner(token);
    await openActivity(page, 'ACT_A');
    await tapAll(page);
    await arrive(routine, ['PL_0_0', 'PL_0_1']);

    // ended again within the 30 s since the renewal: the next one waits for them, showing what waits
    stack.srv.ctx.couch.revokeOwner(token);
    await openActivity(page, 'ACT_B');
    await tapAll(page);
    await page.waitForFunction(() => {
      const store = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store;
      return store?.state.routine.currentRoutineSyncStatus === 'waiting-network';
    }, undefined, { timeout: 20000 });
    // The document exists from the routine's creation with an empty value0. An empty string
    // therefore means the answer is still held back, while a missing document would give undefined
    // and fail.
    assert.equal((await routine.evalDocs()).get('PL_1_0')?.value0, '', 'refused until the credentials are renewed');
    // Moves the page's clock 31 s on, just past the 30 s wait, instead of sitting it out. It must
    // come after the waiting status was seen, or there might be no pending wait to skip.
    await page.clock.fastForward(31000);
    await arrive(routine, ['PL_1_0', 'PL_1_1']);
    assert.notEqual(await storeState(page, 'routine.currentRoutineSyncStatus'), 'stopped');
  } finally {
    await context.close();
  }
});

test('a reload without the network opens the routine from the device; answers given then arrive once online', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const routine = await openRoutine(page);
    // the activity pages are reached online once: the service worker serves the app's files from then on
    await openActivity(page, 'ACT_A');
    // `ready` resolves once a service worker is active. Going offline earlier could leave the
    // reload with nothing to serve the app's files.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await waitForRoutine(page);
    assert.equal(await page.locator('.dialog.modal-in .reload-dialog-msg').count(), 0);
    assert.equal(await storeState(page, 'routine.routine.performId'), routine.performId);
    await openActivity(page, 'ACT_C');
    // tapAll() returns only after both rows show Yes, so the answers are taken on the page without
    // a network.
    await tapAll(page);
    assert.equal((await routine.evalDocs()).get('PL_2_0')?.value0, '', 'nothing arrives while offline');

    // No tap or reload follows: the app itself has to notice the network and push the two waiting
    // answers.
    await context.setOffline(false);
    await arrive(routine, ['PL_2_0', 'PL_2_1']);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('in a plain browser Back and Forward move between the app\'s pages', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const routine = await openRoutine(page);
    // Asks the Framework7 router for its route, separately from the address bar, so that the test
    // can check that the two agree.
    const route = () => page.evaluate(() => (document.getElementById('main-view') as any).f7View.router.currentRoute.url as string);
    await openActivity(page, 'ACT_A');
    assert.equal(await route(), '/activity-detail/');
    assert.match(page.url(), /#!\/activity-detail\/$/);
    // Opening the activity leaves three pages in the history: daypart, today, activity detail. Two
    // steps back end on daypart, and one forward returns to today.
    await page.goBack();
    await waitForRoute(page, '/tabs/today/', '.today-screen');
    await page.goBack();
    await waitForRoute(page, '/tabs/daypart/', '.daypart-row');
    await page.goForward();
    await waitForRoute(page, '/tabs/today/', '.today-screen');
    // still the app, the same routine
    assert.equal(await storeState(page, 'routine.routine.performId'), routine.performId);
    // a reload starts at the home page again, through the routine opening
    await page.reload();
    await waitForRoutine(page);
    // The reload happened on the today page, so landing on daypart shows that the page in the
    // address was not simply restored.
    assert.equal(await route(), '/tabs/daypart/');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the sample routine: a temperature card\'s comment bubble on an activity page opens its comment, which reaches the server', async () => {
  const { page, context, problems } = await stack.newPage({ width: 360 });
  try {
    await logIn(stack, page);
    // 10002: the sample template (the other tests' routines of 10003 are of their own making)
    await chooseRestaurant(page, '10002');
    await waitForRoutine(page);
    const performId = await storeState<string>(page, 'routine.routine.performId');
    await openActivity(page, 'T_AC_LINE');
    await page.click('.page-current .standard-temp[data-item-id="T_ST_SALAD_COOLER"] .standard-temp-comment');
    const popup = page.locator('.comment-popup.modal-in');
    await popup.waitFor();
    await popup.locator('.comment-popup-text').fill('door seal torn');
    await popup.locator('.comment-popup-submit').click();
    // The server looks the routine up by the performId read from the page and gives the name of
    // its evaluation database. The popup's text is expected in value3 of the temperature card's
    // own document.
    const evalDb = serverPerforms(stack.srv.ctx).get(performId)!.performInfo.dbs.evalDb.dbName;
    await waitForServerDoc(stack.srv, evalDb, 'T_ST_SALAD_COOLER', (d) => d.value3 === 'door seal torn', 20000);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the sample routine: a tracker answer leaves the time block\'s and daypart\'s progress as the roll-up computes them', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await logIn(stack, page);
    // 10002: the sample template of its own (not one of the routines the other tests made for 10003)
    await chooseRestaurant(page, '10002');
    await waitForRoutine(page);
    const performId = await storeState<string>(page, 'routine.routine.performId');
    const evalDb = serverPerforms(stack.srv.ctx).get(performId)!.performInfo.dbs.evalDb.dbName;
    // the hand-wash row answered: the first time block and the daypart have progress
    await page.evaluate(() => {
      // A popup still open would lie over the daypart row and catch the click. `close(false)`
      // closes without animation, so there is no transition to wait for.
      for (const el of document.querySelectorAll('.modal-in')) (el as any).f7Modal?.close(false);
    });
    await page.click('.daypart-row[data-item-id="T_DP_OPEN"] button');
    await waitForRoute(page, '/tabs/today/', '.today-category[data-item-id="T_TM_OPEN_1"]');
    // The block may already be unfolded when the page opens. The button is clicked only if it is
    // not, because the activity row inside has to be visible for the next click.
    if (!(await page.locator('.today-category.expanded[data-item-id="T_TM_OPEN_1"]').count())) {
      await page.click('.today-category[data-item-id="T_TM_OPEN_1"] .today-category-button');
    }
    await page.click('.today-screen .activity-row[data-item-id="T_AC_HANDWASH"] button');
    // Progress above zero must be on the server first. Otherwise the tracker answer would have
    // nothing to overwrite, and the comparison at the end would prove little.
    await waitForServerDoc(stack.srv, evalDb, 'T_TM_OPEN_1', (d) => Number(d.value1) > 0, 20000);
    await waitForServerDoc(stack.srv, evalDb, 'T_DP_OPEN', (d) => Number(d.value1) > 0, 20000);

    // a tracker of "Product To Expire" answered: the block and the daypart keep the progress the roll-up computes
    await page.evaluate(() => (document.getElementById('main-view') as any).f7View.router.navigate('/missed-tracker/'));
    const tracker = '.page-current .picklist-expire-track[data-item-id="T_PL_LETTUCE_TRACK"] .expire-track-answer';
    await page.locator(tracker).waitFor();
    await page.click(tracker);
    await waitForServerDoc(stack.srv, evalDb, 'T_PL_LETTUCE_TRACK', (d) => d.value0 === 'Y', 20000);
    // Read after the tracker's answer has reached the server. The expected figures come from the
    // app's own store, not from fixed numbers, so the sample template may change without breaking
    // the test.
    const expected = await page.evaluate(() => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return { block: Number(store.getters.getItemByItemId('T_TM_OPEN_1').value1), daypart: Number(store.getters.getItemByItemId('T_DP_OPEN').value1) };
    });
    assert.ok(expected.block > 0 && expected.daypart > 0, JSON.stringify(expected));
    // Both sides pass through Number, so a value kept as text, such as '50', equals 50. It polls
    // because the server may receive the roll-up later than the answer itself.
    await waitForServerDoc(stack.srv, evalDb, 'T_TM_OPEN_1', (d) => Number(d.value1) === expected.block, 20000);
    await waitForServerDoc(stack.srv, evalDb, 'T_DP_OPEN', (d) => Number(d.value1) === expected.daypart, 20000);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
