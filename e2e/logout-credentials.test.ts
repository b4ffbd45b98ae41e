/**
 * After a logout no database credential of the login stays on the device: every IndexedDB database
 * and store of the page is read, earlier revisions of the perform records included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack } from './support';
import { openAppRoutine } from './support/app-routine';
import { waitForRoute } from './support/route';

const stack = useStack();

/** Every value of every object store of every IndexedDB database of the page, one JSON text a line. */
function everythingStored(page: Page): Promise<string> {
  // a text, so that the test runner's transforms add nothing the page does not know
  return page.evaluate(`(async () => {
    const request = (r) => new Promise((ok, ko) => { r.onsuccess = () => ok(r.result); r.onerror = () => ko(r.error); });
    const lines = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        for (const value of values) {
          try { lines.push(JSON.stringify(value)); } catch { lines.push(String(value)); }
        }
      }
      db.close();
    }
    return lines.join('\\n');
  })()`);
}

test('after logout no store of the device holds a database credential of the login, in no revision', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openAppRoutine(stack, page, (item) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
      item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
      item('ACT1', 'TIME1', 'Activity', 'APP', 'Fryers'),
      item('STD1', 'ACT1', 'Standard', 'YES_NO', 'Oil fresh'),
    ]);
    const before = await everythingStored(page);
    const credentials = [...new Set([...before.matchAll(/"credential":"([^"]+)"/g)].map((m) => m[1]))];
    assert.ok(credentials.length >= 5, `the open routine's record holds its credentials (found ${credentials.length})`);

    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.side-menu-entry-logout a').click();
    const confirm = page.locator('.dialog.modal-in', { hasText: 'Do you want logout?' });
    await confirm.waitFor();
    await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
    await waitForRoute(page, '/login/', '.login-page-content');

    const after = await everythingStored(page);
    assert.ok(after.length > 0, 'the device still holds its databases');
    assert.deepEqual(
      credentials.filter((c) => after.includes(c)),
      [],
      'credentials left on the device',
    );
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
