/**
 * The device's databases across the change of IndexedDB adapter, in Chromium
 * against the stand-in: databases an earlier app made (all `idb`: here the
 * list of IndexedDB databases is hidden, which leaves every database with
 * `idb`) still open after the reload, the day's routine reused from them; a
 * device without databases makes its new ones with `indexeddb`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createEvalRequests } from '../devserver/routes/perform';
import { loginStorage, sampleToken, useStack, waitForMounted } from './support';
import { waitForRoute } from './support/route';

const stack = useStack();
const FLOOR = 1e13;
const ACCOUNT = '10001';

/** The tab's IndexedDB databases (through the list kept aside when it is hidden). */
function databases(page: Page): Promise<Array<{ name: string; version: number }>> {
  return page.evaluate(async () => {
    const f = indexedDB as unknown as { __databases?: () => Promise<IDBDatabaseInfo[]>; databases: () => Promise<IDBDatabaseInfo[]> };
    const list = await (f.__databases ?? f.databases).call(indexedDB);
    return list.map((d) => ({ name: String(d.name), version: Number(d.version) }));
  });
}

const routineDbs = (list: Array<{ name: string; version: number }>) => list.filter((d) => /^_pouch_.*(rt_|eval|lib|trans)/.test(d.name));

async function until(probe: () => Promise<boolean> | boolean, message: string, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(message);
}

async function openDaypart(page: Page): Promise<void> {
  await page.goto(stack.appUrl());
  await waitForMounted(page);
  await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]', 30000);
}

test('databases of the earlier adapter still open and the routine is reused from them; new databases use indexeddb', async () => {
  const creates = () => createEvalRequests(stack.srv.ctx).filter((r) => r.accountNumber === ACCOUNT && !r.performId).length;
  const seed = { ...loginStorage(sampleToken(stack.srv)), _set_select_store_: ACCOUNT };

  // an earlier app: every database made with idb
  const old = await stack.newPage({ localStorage: seed });
  try {
    await old.context.addInitScript({
      content: `if (!sessionStorage.getItem('_e2e_new_app_')) {
        const f = indexedDB; f.__databases = f.databases; f.databases = undefined;
      }`,
    });
    const before = creates();
    await openDaypart(old.page);
    await until(async () => routineDbs(await databases(old.page)).length >= 3, 'the routine was not copied to the device');
    await until(() => creates() === before + 1, 'no routine was created');
    await until(() => old.page.evaluate(() => !!document.querySelector('#tab-daypart .daypart-row')), 'the routine was not shown');
    const made = await databases(old.page);
    assert.ok(made.every((d) => d.version < FLOOR), `all made with idb: ${JSON.stringify(made)}`);

    // the new app on the same device
    await old.page.evaluate(() => sessionStorage.setItem('_e2e_new_app_', '1'));
    await old.page.reload();
    await waitForMounted(old.page);
    await waitForRoute(old.page, '/tabs/daypart/', '[data-name="Daypart"]', 30000);
    await until(() => old.page.evaluate(() => !!document.querySelector('#tab-daypart .daypart-row')), 'the reused routine was not shown');
    assert.equal(creates(), before + 1, `the routine was reused, not created again ${JSON.stringify(old.problems)}`);
    const after = await databases(old.page);
    for (const d of made) assert.ok(after.some((a) => a.name === d.name && a.version < FLOOR), `${d.name} still an idb database`);
    assert.deepEqual(old.problems.errors, []);
  } finally {
    await old.context.close();
  }

  // a device without databases
  const fresh = await stack.newPage({ localStorage: seed });
  try {
    await openDaypart(fresh.page);
    await until(() => fresh.page.evaluate(() => !!document.querySelector('#tab-daypart .daypart-row')), 'the routine was not shown');
    const made = routineDbs(await databases(fresh.page));
    assert.ok(made.length >= 3 && made.every((d) => d.version >= FLOOR), `routine databases made with indexeddb: ${JSON.stringify(made)}`);
    assert.deepEqual(fresh.problems.errors, []);
  } finally {
    await fresh.context.close();
  }
});
