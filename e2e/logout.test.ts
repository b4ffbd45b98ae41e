/**
 * Logout from the side menu in Chromium against the stand-in: it asks, logs
 * out on the server and comes back to the login page without the
 * `accountNumber` of the address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { addLetteredStore, LETTERED_ACCOUNT, loginStorage, sampleToken, useStack } from './support';
import { waitForRoute } from './support/route';
import { waitForHome } from './support/pages';

const stack = useStack((s) => addLetteredStore(s.srv));

/** Local storage entries written on the first load of the tab only (a reload must not bring them back). */
async function seedOnce(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('_e2e_seeded_')) {
      sessionStorage.setItem('_e2e_seeded_', '1');
      const entries = ${JSON.stringify(entries)};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    }`,
  });
}

test('logout asks, logs out on the server and returns to login without accountNumber', async () => {
  const token = sampleToken(stack.srv);
  const { page, context, problems } = await stack.newPage();
  await seedOnce(context, { ...loginStorage(token), _set_select_store_: LETTERED_ACCOUNT });
  try {
    await page.goto(stack.appUrl('', { query: { accountNumber: LETTERED_ACCOUNT, keep: 'me' } }));
    await waitForHome(page);

    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.panel-left.panel-in .side-menu-account', { hasText: LETTERED_ACCOUNT }).waitFor();
    await page.locator('.side-menu-entry-logout a').click();

    const confirm = page.locator('.dialog.modal-in', { hasText: 'Do you want logout?' });
    await confirm.waitFor();
    assert.equal((await confirm.locator('.dialog-title').textContent())?.trim(), 'Confirm');

    // Cancel first: nothing happens.
    await confirm.locator('.dialog-button', { hasText: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    assert.ok(stack.srv.ctx.lookupToken(token), 'still logged in after Cancel');

    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.side-menu-entry-logout a').click();
    const again = page.locator('.dialog.modal-in', { hasText: 'Do you want logout?' });
    await again.waitFor();
    const reloading = page.waitForURL((url) => !url.searchParams.has('accountNumber'), { timeout: 15000 });
    await again.locator('.dialog-button', { hasText: 'OK' }).click();
    await reloading;

    await waitForRoute(page, '/login/', '.login-page-content');
    const url = new URL(page.url());
    assert.equal(url.searchParams.get('accountNumber'), null);
    assert.equal(url.searchParams.get('keep'), 'me');
    assert.equal(stack.srv.ctx.lookupToken(token), undefined, 'the server logout ran');
    assert.equal(await page.evaluate(() => localStorage.getItem('cookie.cookie_token')), null);
    // The remembered restaurant is cleared before the reload.
    assert.equal(await page.evaluate(() => localStorage.getItem('_set_select_store_')), '');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
