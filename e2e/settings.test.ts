/**
 * The settings and debug pages in the built app, in Chromium against the
 * stand-in: entries by role, the plain-browser version line, and the debug
 * page without a login with its SSID switch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { loginStorage, sampleToken, useStack, waitForMounted } from './support';
import { waitForRoute } from './support/route';
import { waitForHome, waitForRoutine } from './support/pages';
import { addSampleUser } from '../tests/fixtures/sample-users';

/**
 * The three tests below share this stack, but each asks it for its own page and closes that page's
 * context in finally, so a login or storage value seeded for one test does not reach the next.
 */
const stack = useStack();

/**
 * Goes through the router of the running app rather than loading an address, so the app's state is
 * kept. With no view on the element yet, the optional chaining makes this a silent no-op, which is
 * why callers wait for the mount or a route first and check the target with waitForRoute
 * afterwards.
 */
function navigate(page: Page, url: string): Promise<void> {
  return page.evaluate((to) => {
    const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
    el?.f7View?.router.navigate(to);
  }, url);
}

/**
 * Coordinates come from the element's box on screen, so the element has to be visible: boundingBox
 * gives null otherwise and reading box.x throws.
 */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 2 });
  await page.mouse.down();
  // The hold between down and up is what separates this from a click; the caller sees that it
  // counted by the dialog that opens.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

const ENTRIES = ['.settings-team', '.settings-equipment', '.settings-restaurant'];

test('settings entries by role; in a browser no update button and the engine reads "Web"', async () => {
  // The account number matches the restaurant preselected in storage below, so the role is what
  // differs between the two cases.
  const reader = addSampleUser(stack.srv, { userId: 'Reader2', password: 'pw-read-1', roles: 'ROLE_READ_ONLY', accountNumbers: ['10001'] });
  const cases: Array<[string, string, boolean]> = [
    ['restaurant user', sampleToken(stack.srv), true],
    ['read-only user', stack.srv.ctx.issueToken(stack.srv.ctx.findUser(reader.user.userId)!), false],
  ];
  for (const [who, token, shown] of cases) {
    // Seeding both the login and the chosen restaurant lets the app start past the login page and
    // the restaurant selection.
    const { page, context } = await stack.newPage({ localStorage: { ...loginStorage(token), _set_select_store_: '10001' } });
    try {
      await page.goto(stack.appUrl());
      await waitForMounted(page);
      // Waiting for a current route first lets the next wait read the router without optional
      // chaining.
      await page.waitForFunction(() => !!(document.getElementById('main-view') as any)?.f7View?.router?.currentRoute?.url);
      // The app leaves "/" by itself at the start; navigating before that could be overtaken by
      // its own navigation.
      await page.waitForFunction(() => (document.getElementById('main-view') as any).f7View.router.currentRoute.url !== '/');
      // the day's routine opens first and comes back to the home page when it is ready
      if (shown) await waitForRoutine(page);
      await navigate(page, '/settings/');
      await waitForRoute(page, '/settings/', '.settings-page');
      // count() does not wait, so the settings page must already be there: on another page the
      // zero expected for the read-only user would prove nothing.
      for (const entry of ENTRIES) assert.equal(await page.locator(`.settings-page ${entry}`).count(), shown ? 1 : 0, `${who}: ${entry}`);
      assert.equal(await page.locator('.settings-update').count(), 0);
      await page.waitForFunction(() => document.querySelector('.settings-engine-version')?.textContent?.includes('Web'));
    } finally {
      await context.close();
    }
  }
});

test('the debug page opens without a login; two long presses on SSID leave the switch off', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    await waitForRoute(page, '/login/', '.login-page-content');
    await navigate(page, '/debug/');
    await waitForRoute(page, '/debug/', '.debug-page.page-current');
    await page.waitForTimeout(300);
    await page.waitForFunction(() => document.querySelector('.debug-app-version')?.textContent === 'appVersion: Web');
    assert.match((await page.locator('.debug-client').textContent()) ?? '', /^client: devada$/);
    // The order matters: the first press turns the switch on and reports true, the second turns it
    // off again and reports false.
    for (const expected of ['Open SSID Type: true', 'Open SSID Type: false']) {
      await longPress(page, '.debug-ssid');
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      assert.equal((await dialog.locator('.dialog-text').textContent())?.trim(), expected);
      await dialog.locator('.dialog-button').click();
      // the closed dialog leaves the page before the next press
      await page.waitForFunction(() => !document.querySelector('.dialog'));
    }
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a language change whose message file does not come reloads within seconds, and the start after it does not wait for that file', async () => {
  const { page, context } = await stack.newPage({ localStorage: { ...loginStorage(sampleToken(stack.srv)), _set_select_store_: '10001' } });
  try {
    // the Spanish message file of the app is held until the end
    let release!: () => void;
    // A promise executor runs at once, so release is set before the route handler can need it.
    const held = new Promise<void>((ok) => (release = ok));
    const asked: string[] = [];
    await page.route(/\/i18n\/es_ES\.json/, async (route) => {
      asked.push(route.request().url());
      await held;
      // The reload abandons the first held request, so answering it may fail; that failure is
      // swallowed.
      await route.fulfill({ json: { e2eHeldText: 'llegó' } }).catch(() => undefined);
    });
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    await waitForRoutine(page);
    await navigate(page, '/settings/');
    await waitForRoute(page, '/settings/', '.settings-page');
    await page.locator('.settings-language-current').click();
    // The wait starts before the click that leads to the reload, so the load event cannot be
    // missed.
    const reloaded = page.waitForEvent('load', { timeout: 15000 });
    await page.locator('.settings-language-option[data-code="es_ES"]').click();
    await page.locator('.dialog-preloader.modal-in').waitFor();
    await reloaded;
    // the start after the reload shows the app on the built-in texts while the file is still held
    await waitForMounted(page, 8000);
    // One request comes from the language change and one from the start after the reload.
    assert.equal(asked.length, 2);
    assert.equal(await page.evaluate(() => localStorage.getItem('_locale_key_')), 'es_ES');
    assert.equal(await page.evaluate(() => localStorage.getItem('_locale_reload_without_file_')), null);
    assert.equal(await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$i18n.locale), 'es_ES');
    // A key without a message comes back as the key itself, which shows that the held file has not
    // been merged yet.
    assert.equal(await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$t('e2eHeldText')), 'e2eHeldText');
    release();
    // the file merges in when it comes
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$t('e2eHeldText') === 'llegó');
  } finally {
    await context.close();
  }
});
