/**
 * The router guard in Chromium against the stand-in: no token → login; a
 * token offline → the reload dialog (whose Logout works offline); the page
 * address naming another restaurant → login, the same one in other letter
 * case → in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addLetteredStore, LETTERED_ACCOUNT, loginStorage, sampleToken, useStack, waitForMounted } from './support';
import { waitForRoute } from './support/route';
import { waitForHome } from './support/pages';

// A restaurant whose account number has letters, remembered as the chosen one below.
const stack = useStack((s) => addLetteredStore(s.srv));

function signedIn(token: string): Record<string, string> {
  return { ...loginStorage(token), _set_select_store_: LETTERED_ACCOUNT };
}

test('"/" without a token opens the login page', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    await waitForRoute(page, '/login/', '.login-page-content');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a token and the restaurant lead to the home page', async () => {
  const { page, context } = await stack.newPage({ localStorage: signedIn(sampleToken(stack.srv)) });
  try {
    await page.goto(stack.appUrl());
    await waitForHome(page);
    // The alerts entrance, created with the root, has added its page to the route table.
    await page.evaluate(() => {
      const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
      el?.f7View?.router.navigate('/alerts/');
    });
    await waitForRoute(page, '/alerts/', '.page[data-name="alerts-view"]');
  } finally {
    await context.close();
  }
});

test('the address accountNumber: another restaurant ends on login, the same in other letter case enters', async () => {
  for (const [accountNumber, route] of [
    ['OTHER', '/login/'],
    ['ab12c', '/tabs/daypart/'],
  ] as const) {
    const { page, context } = await stack.newPage({ localStorage: signedIn(sampleToken(stack.srv)) });
    try {
      await page.goto(stack.appUrl('', { query: { accountNumber } }));
      await waitForRoute(page, route);
      // The restaurant was set up before the address was compared.
      assert.equal(await page.evaluate(() => localStorage.getItem('_set_select_store_')), LETTERED_ACCOUNT);
    } finally {
      await context.close();
    }
  }
});

test('a token offline: the reload dialog, and its Logout works without the server', async () => {
  const token = sampleToken(stack.srv);
  const { page, context } = await stack.newPage();
  // Signed in, and the browser reports itself offline, on the first load of this tab only.
  // (A script text: compiled test functions would carry helpers the page lacks.)
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('_e2e_seeded_')) {
      sessionStorage.setItem('_e2e_seeded_', '1');
      localStorage.setItem('cookie.cookie_token', ${JSON.stringify(loginStorage(token)['cookie.cookie_token'])});
      localStorage.setItem('_set_select_store_', ${JSON.stringify(LETTERED_ACCOUNT)});
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    }`,
  });
  try {
    await page.goto(stack.appUrl());
    const dialog = page.locator('.dialog.stop-back.modal-in');
    await dialog.waitFor({ timeout: 20000 });
    assert.equal(
      (await dialog.locator('.reload-dialog-msg').textContent())?.trim(),
      'Oops! It appears you are offline. Please check your internet connectivity and try again.',
    );
    assert.deepEqual((await dialog.locator('.dialog-button').allTextContents()).map((t) => t.trim()), ['Logout', 'Reload']);
    // The page stays pending behind the dialog.
    assert.equal(await page.locator('#main-view .page').count(), 0);

    // Now really offline: the server logout fails, the local login still goes before the reload.
    await context.setOffline(true);
    const reloading = page.waitForEvent('framenavigated', { timeout: 15000 });
    await dialog.locator('.dialog-button', { hasText: 'Logout' }).click();
    await reloading;
    await context.setOffline(false);
    assert.ok(stack.srv.ctx.lookupToken(token), 'the server never heard of the logout');
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/login/', '.login-page-content');
    assert.equal(await page.evaluate(() => localStorage.getItem('cookie.cookie_token')), null);
  } finally {
    await context.close();
  }
});
