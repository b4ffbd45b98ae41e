/**
 * Starting from the device in Chromium against the stand-in: a reload
 * without the network sets the chosen restaurant up as a start online does,
 * so a team member and a shift note entered then land in that restaurant's
 * databases once the network is back; a reload while every request to the
 * server fails (the device counting as online) opens the routine from the
 * device and shows what waits for upload.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack } from './support';
import { navigateTo, storeState } from './support/app-flags';
import { openActivity, openAppRoutine, type AppRoutine } from './support/app-routine';
import { waitForRoutine } from './support/pages';
import { waitFor } from './support/routine-docs';

const stack = useStack();
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
const ACCOUNT = '10003';

function openRoutine(page: Page): Promise<AppRoutine> {
  return openAppRoutine(
    stack,
    page,
    (item) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
      item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
      item('ACT_A', 'TIME1', 'Activity', 'APP', 'Check 1'),
      item('STD_A', 'ACT_A', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Checks 1'),
      item('PL_A', 'STD_A', 'Picklist', 'YES_NO', 'First 1'),
    ],
    { accountNumber: ACCOUNT },
  );
}

/** The server's databases of the restaurant. */
function restaurantDbs(): { restEmployees: string; userBizDb: string } {
  const { dbNames } = stack.srv.ctx.findStore(ACCOUNT)!;
  return { restEmployees: dbNames.restEmployees, userBizDb: dbNames.userBizDb };
}

async function serverMembers(): Promise<Record<string, any>[]> {
  return (await stack.srv.ctx.couch.allDocs(restaurantDbs().restEmployees)).filter((d) => d.docType === 'employee') as Record<string, any>[];
}

async function serverNotes(): Promise<Record<string, any>[]> {
  return (await stack.srv.ctx.couch.allDocs(restaurantDbs().userBizDb)).filter((d) => String(d._id).startsWith('NT_')) as Record<string, any>[];
}

/** Adds a team member on the team page (the page is opened from wherever the app is). */
async function addMember(page: Page, name: string): Promise<void> {
  await navigateTo(page, '/employee/', '.employee-page .employee-add');
  await page.locator('.employee-page .employee-list-rows').waitFor({ state: 'attached' });
  await page.click('.employee-page .employee-add');
  await page.locator('.employee-edit-card').waitFor();
  await page.fill('.employee-edit-card .employee-name-input', name);
  await page.selectOption('.employee-edit-card .employee-position-select', 'Manager');
  await page.click('.employee-edit-card .employee-save');
  await page.locator('.employee-page .employee-row-name', { hasText: name }).waitFor();
}

/** Adds a shift note on the shift-note page. */
async function addNote(page: Page, text: string): Promise<void> {
  await navigateTo(page, '/extra-shift-note/', '.shift-notes-list .shift-note-add');
  await page.click('.shift-notes-list .shift-note-add');
  await page.locator('.shift-note-add-popup.modal-in').waitFor();
  await page.fill('.shift-note-add-popup .shift-note-comment', text);
  await page.click('.shift-note-add-popup .shift-note-popup-submit');
  await page.locator('.shift-note-add-popup.modal-in').waitFor({ state: 'detached' });
  await page.locator('.shift-notes-list .shift-note-text', { hasText: text }).waitFor();
}

/** The local names of the restaurant's database references the app works with. */
async function appRestaurantDbs(page: Page): Promise<Record<string, string>> {
  return {
    restEmployees: await storeState<string>(page, 'user.dbs.restEmployees.dbName'),
    userBizDb: await storeState<string>(page, 'user.dbs.userBizDb.dbName'),
  };
}

test('a reload without the network sets the restaurant up: a team member and a shift note entered then land in its databases', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openRoutine(page);
    // online: one team member, the pages reached once
    await addMember(page, 'Online Olga');
    assert.ok((await waitFor(serverMembers, (list) => list.some((m) => m.employeeName === 'Online Olga'), 20000)).length, 'the member reached the server');
    await navigateTo(page, '/extra-shift-note/', '.shift-notes-list .shift-note-add');
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await waitForRoutine(page);
    assert.deepEqual(await appRestaurantDbs(page), { restEmployees: `employees_${ACCOUNT}`, userBizDb: `biz_${ACCOUNT}` });
    assert.equal(await storeState(page, 'store.store.accountNumber'), ACCOUNT);

    // the team page lists the restaurant's member, and takes a new one
    await addMember(page, 'Offline Otto');
    assert.deepEqual((await page.locator('.employee-page .employee-row-name').allTextContents()).sort(), ['Name: Offline Otto', 'Name: Online Olga']);
    await addNote(page, 'Offline fryer note');
    assert.equal((await serverMembers()).some((m) => m.employeeName === 'Offline Otto'), false, 'nothing arrives while offline');

    await context.setOffline(false);
    const members = await waitFor(serverMembers, (list) => list.some((m) => m.employeeName === 'Offline Otto'), 30000);
    assert.ok(members.some((m) => m.employeeName === 'Offline Otto'), 'the member entered offline is in the restaurant\'s team database');
    const notes = await waitFor(serverNotes, (list) => list.some((n) => n.comment === 'Offline fryer note'), 30000);
    assert.ok(notes.some((n) => n.comment === 'Offline fryer note'), 'the note entered offline is in the restaurant\'s business database');
    // and nothing went to the user's own business database
    const userBiz = stack.srv.ctx.findUser('demo')!.dbNames.userBizDb;
    const stray = stack.srv.ctx.couch.has(userBiz) ? (await stack.srv.ctx.couch.allDocs(userBiz)).filter((d) => d.comment === 'Offline fryer note') : [];
    assert.deepEqual(stray, []);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a reload while every request to the server fails opens the routine from the device; its answers arrive once the server answers again', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const routine = await openRoutine(page);
    await openActivity(page, 'ACT_A');
    await page.evaluate(() => navigator.serviceWorker.ready);

    // the device counts as online; the server gives no answer to anything
    const server = new URL(stack.srv.url);
    let blocked = 0;
    const toServer = (url: URL) => url.host === server.host;
    await context.route(
      toServer,
      (route) => {
        blocked++;
        return route.abort('connectionrefused');
      },
    );
    await page.reload();
    await waitForRoutine(page);
    assert.ok(blocked > 0, 'the server was asked and gave no answer');
    assert.equal(await page.locator('.dialog.modal-in .reload-dialog-msg').count(), 0, 'no reload dialog');
    assert.equal(await storeState(page, 'routine.routine.performId'), routine.performId);
    assert.equal(await storeState(page, 'store.store.accountNumber'), ACCOUNT);

    await openActivity(page, 'ACT_A');
    const row = page.locator('.page-current .picklist-yn-row').first();
    await row.click();
    await row.and(page.locator('.answer-yes')).waitFor();
    // what waits for upload shows as not uploaded
    await page.waitForFunction(() => {
      const store = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store;
      return store?.state.routine.currentRoutineSyncStatus === 'waiting-network';
    }, undefined, { timeout: 20000 }).catch(async () => {
      assert.fail(`not shown as waiting for the network: sync status ${await storeState(page, 'routine.currentRoutineSyncStatus')}`);
    });
    await page.goBack();
    await page.locator('.page-current .app-navbar-sync.sync-waiting-network').waitFor();

    await context.unroute(toServer);
    await routine.waitFor('PL_A', (d) => d.value0 === 'Y', 60000);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
