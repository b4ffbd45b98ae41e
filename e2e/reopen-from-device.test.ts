/**
 * Reopening the day's routine after a reload, in Chromium against the
 * stand-in: the device holds complete copies of its databases, so the routine
 * is assembled from them while they are brought up to date; what the server
 * changed while the app was closed (an answer given on another device, a
 * library text) is in the reopened routine and on its screens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { serverPerforms } from '../devserver/routes/perform';
import { useStack } from './support';
import { openAppRoutine } from './support/app-routine';
import { waitForRoutine } from './support/pages';
import { waitForRoute } from './support/route';
import { waitFor } from './support/routine-docs';

const stack = useStack();
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };

function itemInStore(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((itemId) => {
    const store = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store;
    const item = store?.getters.getItemByItemId(itemId);
    return item ? { value0: item.value0, desc0: item.desc0 } : undefined;
  }, id);
}

/** Waits until every one of the named databases on the device holds its documents' snapshot. */
async function snapshotsKept(page: Page, names: string[]): Promise<void> {
  // a text, so that the test runner's transforms add nothing the page does not know
  const check = `(async (names) => {
    const request = (r) => new Promise((ok, ko) => { r.onsuccess = () => ok(r.result); r.onerror = () => ko(r.error); });
    const found = new Set();
    for (const { name } of await indexedDB.databases()) {
      const server = names.find((n) => name && name.endsWith(n));
      if (!server) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          if (store !== 'meta' && store !== 'local-store') continue;
          if (await request(db.transaction(store).objectStore(store).get('_local/docs-snapshot'))) found.add(server);
        }
      } finally {
        db.close();
      }
    }
    return names.every((n) => found.has(n));
  })(${JSON.stringify(names)})`;
  assert.equal(await waitFor(() => page.evaluate(check) as Promise<boolean>, Boolean), true, `no snapshot in every one of ${names.join(', ')}`);
}

test('what the server changed while the app was closed is in the routine reopened from the device', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const routine = await openAppRoutine(
      stack,
      page,
      (item) => [
        item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
        item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
        item('ACT1', 'TIME1', 'Activity', 'YES_NO', 'Counters wiped'),
        item('ACT2', 'TIME1', 'Activity', 'YES_NO', 'Floors mopped'),
      ],
      { libDocs: [{ _id: 'ACT2', itemId: 'ACT2', desc0: 'Floors mopped' }] },
    );
    await page.evaluate(() => navigator.serviceWorker.ready);
    const couch = stack.srv.ctx.couch;
    const { dbs } = serverPerforms(stack.srv.ctx).get(routine.performId)!.performInfo;
    const libDb = dbs.libDb.dbName;
    // the three tree databases keep their snapshots on the device: the reopening reads from them
    await snapshotsKept(page, [dbs.evalDb.dbName, libDb, dbs.transDb.dbName]);

    // the app is closed; meanwhile another device answers one activity and the library's text of another changes
    await page.goto('about:blank');
    const answer = (await couch.getDoc(routine.evalDbName, 'ACT1')) as Record<string, unknown>;
    await couch.putDocs(routine.evalDbName, [{ ...answer, value0: 'Y', value1: 100, timeCompleted: '2024-01-01 10:00:00.000', ref1: 'other-device' }]);
    const text = (await couch.getDoc(libDb, 'ACT2')) as Record<string, unknown>;
    await couch.putDocs(libDb, [{ ...text, desc0: 'Floors mopped twice' }]);

    await page.goto(stack.appUrl());
    await waitForRoutine(page);
    assert.deepEqual(await itemInStore(page, 'ACT1'), { value0: 'Y', desc0: 'Counters wiped' });
    assert.deepEqual(await itemInStore(page, 'ACT2'), { value0: '', desc0: 'Floors mopped twice' });

    // and on Today
    await page.click('.daypart-row[data-item-id="DP1"] .daypart-row-button');
    await waitForRoute(page, '/tabs/today/', '.today-category[data-item-id="TIME1"]');
    if (!(await page.locator('.today-category.expanded[data-item-id="TIME1"]').count())) await page.click('.today-category[data-item-id="TIME1"] .today-category-button');
    await page.locator('.today-screen .activity-row[data-item-id="ACT2"]', { hasText: 'Floors mopped twice' }).waitFor({ timeout: 10000 });
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
