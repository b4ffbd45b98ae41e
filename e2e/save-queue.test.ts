/**
 * No answer lost, in Chromium against the stand-in: answers go through the
 * routine store's `updateEvalItem` and the save queue into IndexedDB, and the
 * live push carries them to the stand-in's evaluation database. The page goes
 * offline (`context.setOffline`), the database server restarts during the
 * push, and the page is closed less than a second after an answer.
 *
 * The routine is opened by a small harness page (e2e/harness/save-queue,
 * built here) that installs the routine from its evaluation database, in
 * place of the app's own routine opening; the last case does the same in the
 * app itself (login, restaurant, the day's routine, its activity pages and
 * widgets). Each case prints how many answers were sent and how many arrived.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { useStack, watchPage } from './support';
import { serverPerforms } from '../devserver/routes/perform';
import { openActivity, openAppRoutine } from './support/app-routine';
import { waitForRoutine } from './support/pages';
import { openHarnessPage, useHarness } from './support/harness';
import { sleep, uid, type StandInRoutine } from './support/routine-docs';


// the app itself, for the last case
const stack = useStack();
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
let srv: DevServer;
let browser: Browser;

useHarness('save-queue', (h, b) => {
  srv = h.srv;
  browser = b;
});

type Routine = StandInRoutine;

/** A routine created on the stand-in: `activities` activities with one standard of `perActivity` picklists each. */
async function createRoutine(activities: number, perActivity: number): Promise<Routine> {
  const performId = uid('PERF');
  const evalName = uid('rt_eval').toLowerCase();
  const evalDb = await srv.ctx.couch.dbInfo(evalName, { localName: uid('local_eval') });
  const evalAttachDb = await srv.ctx.couch.dbInfo(uid('rt_eval_attach').toLowerCase(), { localName: uid('local_attach'), attachDb: true });
  const doc = (itemId: string, parentId: string, dataType: string) => ({
    _id: itemId,
    itemId,
    parentId,
    performId,
    dataType,
    answerType: 'YES_NO',
    docType: 'evalItem',
    value0: '',
    value2: '',
    value6: '',
    ref1: '',
    timeCompleted: '',
  });
  const docs: object[] = [doc('DP1', '', 'DaypartCategory'), doc('TIME1', 'DP1', 'Time')];
  for (let a = 0; a < activities; a++) {
    docs.push(doc(`ACT${a}`, 'TIME1', 'Activity'), doc(`STD${a}`, `ACT${a}`, 'Standard'));
    for (let p = 0; p < perActivity; p++) docs.push(doc(`PL${a}_${p}`, `STD${a}`, 'Picklist'));
  }
  docs.push({ _id: performId, performId, docType: 'eval_perform' });
  await srv.ctx.couch.putDocs(evalName, docs);
  return {
    _id: performId,
    performId,
    accountNumber: '10001',
    performDate: '2024-03-05',
    dbs: { evalDb, evalAttachDb, attachDb: evalAttachDb, libDb: evalDb, transDb: evalDb },
  };
}

const answerOf = (i: number) => ({ value0: i % 2 ? 'N' : 'Y', value2: String(30 + i / 10) });

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  watchPage(page);
  await openHarnessPage(page, srv);
  return page;
}

function open(page: Page, routine: Routine, again = false): Promise<string[]> {
  return page.evaluate(
    ([r, reopen]) => {
      const h = (window as any).saveQueueHarness;
      return reopen ? h.reopen(r) : h.open(r);
    },
    [routine, again] as const,
  );
}

function answer(page: Page, itemIds: string[], offset: number): Promise<void> {
  const answers = itemIds.map((id, i) => [id, answerOf(i + offset)] as const);
  return page.evaluate((list) => {
    for (const [id, patch] of list) (window as any).saveQueueHarness.answer(id, patch);
  }, answers);
}

function allSaved(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as any).saveQueueHarness.allSaved());
}

async function arrived(routine: Routine, itemIds: string[]): Promise<number> {
  const name = decodeURIComponent(routine.dbs.evalDb.url.split('/couch/')[1]);
  const docs = new Map((await srv.ctx.couch.allDocs(name)).map((d) => [d._id, d]));
  return itemIds.filter((id, i) => {
    const doc = docs.get(id);
    const expected = answerOf(i);
    return doc && doc.value0 === expected.value0 && doc.value2 === expected.value2 && doc.ref1 === 'device_chromium' && doc.timeCompleted !== '';
  }).length;
}

async function waitForArrival(routine: Routine, itemIds: string[], timeout: number): Promise<number> {
  const started = Date.now();
  let count = await arrived(routine, itemIds);
  while (count < itemIds.length && Date.now() - started < timeout) {
    await sleep(250);
    count = await arrived(routine, itemIds);
  }
  return count;
}

test('answers given offline across five activities all reach the server once the page is back online', async () => {
  const context = await browser.newContext();
  try {
    const page = await openPage(context);
    const routine = await createRoutine(5, 6);
    const items = await open(page, routine);
    assert.equal(items.length, 30);
    await context.setOffline(true);
    await answer(page, items, 0);
    assert.equal(await allSaved(page), true);
    assert.equal(await arrived(routine, items), 0);
    await context.setOffline(false);
    const count = await waitForArrival(routine, items, 30000);
    console.log(`chromium offline: sent ${items.length}, arrived ${count}`);
    assert.equal(count, items.length);
  } finally {
    await context.close();
  }
});

test('a restart of the database server during the live push loses nothing', async () => {
  const context = await browser.newContext();
  try {
    const page = await openPage(context);
    const routine = await createRoutine(4, 10);
    const items = await open(page, routine);
    await answer(page, items.slice(0, 20), 0);
    await sleep(2100);
    const restart = srv.restart(1500);
    await answer(page, items.slice(20), 20);
    await restart;
    assert.equal(await allSaved(page), true);
    const count = await waitForArrival(routine, items, 30000);
    console.log(`chromium restart during push: sent ${items.length}, arrived ${count}`);
    assert.equal(count, items.length);
  } finally {
    await context.close();
  }
});

test('an answer given less than a second before the page closes is on the server after reopening', async () => {
  const context = await browser.newContext();
  try {
    // a second tab keeps the browser's storage of this context while the first one closes
    const keeper = await context.newPage();
    let page = await openPage(context);
    const routine = await createRoutine(1, 3);
    const items = await open(page, routine);
    // the push is stopped first, so only what the device stored can arrive later
    await context.setOffline(true);
    await answer(page, items, 0);
    await sleep(300);
    await page.close({ runBeforeUnload: true });
    await page.waitForEvent('close');
    assert.equal(keeper.isClosed(), false);

    await context.setOffline(false);
    page = await openPage(context);
    const stored = await page.evaluate(
      ([r, ids]) => Promise.all(ids.map((id) => (window as any).saveQueueHarness.localValue(r, id, 'value0'))),
      [routine, items] as const,
    );
    assert.deepEqual(stored, items.map((_, i) => answerOf(i).value0));
    await open(page, routine, true);
    const count = await waitForArrival(routine, items, 20000);
    console.log(`chromium page closed within 1 s: sent ${items.length}, arrived ${count}`);
    assert.equal(count, items.length);
  } finally {
    await context.close();
  }
});

test('answers cut off by closing the page survive the next opening\'s copy from the server and reach it', async () => {
  const context = await browser.newContext();
  try {
    const keeper = await context.newPage();
    let page = await openPage(context);
    const routine = await createRoutine(2, 4);
    const items = await open(page, routine);
    await context.setOffline(true);
    await answer(page, items, 0);
    // closed at once: no write of these answers has had time to finish
    await page.close({ runBeforeUnload: true });
    await page.waitForEvent('close');
    assert.equal(keeper.isClosed(), false);

    await context.setOffline(false);
    page = await openPage(context);
    // opened as the app opens a routine: the server's documents are copied down again first
    await open(page, routine);
    const count = await waitForArrival(routine, items, 20000);
    console.log(`chromium page closed at once, reopened with the copy down: sent ${items.length}, arrived ${count}`);
    assert.equal(count, items.length);
  } finally {
    await context.close();
  }
});

test('the same through the app itself: open the day\'s routine from the Daypart screen and answer in its widgets', async () => {
  const { context, page, problems } = await stack.newPage();
  try {
    const activities = ['ACT_A', 'ACT_B', 'ACT_C'];
    const routine = await openAppRoutine(stack, page, (item) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
      item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
      ...activities.flatMap((act, a) => [
        item(act, 'TIME1', 'Activity', 'APP', `Check ${a + 1}`),
        item(`STD_${a}`, act, 'Standard', 'SIMPLE_CONTAINER_ONLY', `Checks ${a + 1}`),
        item(`PL_${a}_0`, `STD_${a}`, 'Picklist', 'YES_NO', `First ${a + 1}`),
        item(`PL_${a}_1`, `STD_${a}`, 'Picklist', 'YES_NO', `Second ${a + 1}`),
      ]),
    ]);
    const answered = (d: Record<string, any>) => d.value0 === 'Y' && d.value1 === 100 && d.timeCompleted !== '';
    const tapAll = async () => {
      const rows = page.locator('.page-current .picklist-yn-row');
      await rows.first().waitFor();
      for (let i = 0; i < (await rows.count()); i++) {
        await rows.nth(i).click();
        await rows.nth(i).and(page.locator('.answer-yes')).waitFor();
      }
    };

    // offline, the widgets of two activities answered: nothing reaches the server yet (the first
    // activity page is reached online: the service worker serves the app's files from the next start on)
    await openActivity(page, 'ACT_A');
    await context.setOffline(true);
    await tapAll();
    await openActivity(page, 'ACT_B');
    await tapAll();
    const first = ['PL_0_0', 'PL_0_1', 'PL_1_0', 'PL_1_1'];
    await sleep(2500);
    const early = await routine.evalDocs();
    assert.equal(first.filter((id) => answered(early.get(id)!)).length, 0);
    // back online, every answer arrives
    await context.setOffline(false);
    for (const id of first) await routine.waitFor(id, answered, 30000);

    // the last activity answered offline, and the page closed within a second
    await context.setOffline(true);
    const keeper = await context.newPage();
    await openActivity(page, 'ACT_C');
    await tapAll();
    await sleep(300);
    await page.close({ runBeforeUnload: true });
    await page.waitForEvent('close');
    assert.equal(keeper.isClosed(), false);

    // the app opened again: the routine opens from the device, and the cut-off answers arrive
    await context.setOffline(false);
    await keeper.goto(stack.appUrl());
    await waitForRoutine(keeper);
    const last = ['PL_2_0', 'PL_2_1'];
    for (const id of last) await routine.waitFor(id, answered, 30000);
    const docs = await routine.evalDocs();
    console.log(`chromium app, offline and page closed: sent 6, arrived ${[...first, ...last].filter((id) => answered(docs.get(id)!)).length}`);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('reopening the app copies nothing the device already has, and its push checks only what changed since', async () => {
  const { context, page, problems } = await stack.newPage();
  try {
    /** The server-database requests of a page: method, path after the database, body. */
    const couchRequests = (p: Page) => {
      const seen: Array<{ method: string; db: string; path: string; body: any }> = [];
      p.on('request', (req) => {
        const m = /\/couch\/([^/?]+)(\/[^?]*)?/.exec(new URL(req.url()).pathname);
        if (!m) return;
        let body: unknown;
        try {
          body = req.postData() ? JSON.parse(req.postData()!) : undefined;
        } catch {
          body = undefined;
        }
        seen.push({ method: req.method(), db: decodeURIComponent(m[1]), path: decodeURIComponent(m[2] ?? '/'), body });
      });
      return seen;
    };
    const checkedIds = (seen: Array<{ path: string; body: any }>) => seen.filter((r) => r.path === '/_revs_diff').flatMap((r) => Object.keys(r.body ?? {}));
    const firstSession = couchRequests(page);
    const routine = await openAppRoutine(stack, page, (item) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
      item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
      item('ACT_A', 'TIME1', 'Activity', 'APP', 'Check'),
      item('STD_A', 'ACT_A', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Checks'),
      ...Array.from({ length: 12 }, (_, i) => item(`PL_${i}`, 'STD_A', 'Picklist', 'YES_NO', `Point ${i + 1}`)),
    ]);
    const answered = (d: Record<string, any>) => d.value0 === 'Y' && d.timeCompleted !== '';
    await openActivity(page, 'ACT_A');
    const rows = page.locator('.page-current .picklist-yn-row');
    await rows.first().waitFor();
    await rows.nth(0).click();
    await routine.waitFor('PL_0', answered, 30000);
    // the first push after the creation does not check the untouched documents that came down
    assert.ok(!checkedIds(firstSession).includes('PL_11'), `the first push checked ${checkedIds(firstSession).join(' ')}`);

    // the app starts again: the routine reopens from the device
    const keeper = await context.newPage();
    const reopened = couchRequests(keeper);
    await page.close();
    await keeper.goto(stack.appUrl());
    await waitForRoutine(keeper);
    await openActivity(keeper, 'ACT_A');
    const again = keeper.locator('.page-current .picklist-yn-row');
    await again.nth(1).click();
    await routine.waitFor('PL_1', answered, 30000);

    // the routine's five databases (the user's own databases have their own copies)
    const dbs = Object.values(serverPerforms(stack.srv.ctx).get(routine.performId)!.performInfo.dbs).map((info) => decodeURIComponent(info.url.split('/couch/')[1]));
    const ofRoutine = reopened.filter((r) => dbs.includes(r.db));
    assert.ok(ofRoutine.some((r) => r.path === '/_changes'), 'the routine was brought up to date');
    const docReads = ofRoutine.filter((r) => r.path === '/_bulk_get' || r.path === '/_all_docs' || (r.method === 'GET' && /^\/[^_]/.test(r.path)));
    assert.deepEqual(docReads, [], 'no document was fetched again');
    assert.deepEqual(ofRoutine.filter((r) => r.path.startsWith('/_local')).map((r) => `${r.method} ${r.db}${r.path}`), [], 'no checkpoint on the server');
    const checked = checkedIds(reopened);
    assert.ok(checked.includes('PL_1'), 'the new answer was pushed');
    assert.ok(!checked.includes('PL_0'), `the push after reopening checked ${checked.join(' ')}`);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
