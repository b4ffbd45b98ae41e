/**
 * Texts of the message server that reach the UI kit's own markup in Chromium:
 * the dialog buttons take `ok` and `cancel` from the message file, and the
 * dialogs their texts. The stand-in's English message file here carries
 * markup with script in it; every dialog shows it as plain characters and no
 * script runs.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { REMOTE_MESSAGES } from '../devserver/routes/messages';
import { loginStorage, sampleToken, useStack } from './support';
import { waitForRoute } from './support/route';

const stack = useStack();

/**
 * The image cannot load, so if the text were parsed as HTML its onerror would set the named flag
 * on window. The plain word at the end keeps the text findable by hasText.
 */
const hostile = (flag: string, text: string) => `<img src=x onerror="window.${flag}=1">${text}`;
/**
 * Each text has its own flag, so a failure tells which of them was parsed.
 */
const INJECTED: Record<string, string> = {
  ok: hostile('__ranOk', 'OK'),
  cancel: hostile('__ranCancel', 'Cancel'),
  loginFail: hostile('__ranText', 'Login fail'),
  confirm: hostile('__ranTitle', 'Confirm'),
};

let original: Record<string, string> | undefined;
let originalFuv: Record<string, string> | undefined;

// The follow-up module's message file also carries "confirm" and "cancel", merged after the app's.
before(() => {
  original = REMOTE_MESSAGES.i18n.en_US;
  REMOTE_MESSAGES.i18n.en_US = { ...(original ?? {}), ...INJECTED };
  originalFuv = REMOTE_MESSAGES['i18n-fuv'].en_US;
  REMOTE_MESSAGES['i18n-fuv'].en_US = { ...(originalFuv ?? {}), confirm: INJECTED.confirm, cancel: INJECTED.cancel };
});

// Where no English entry existed, the key is deleted again rather than left holding undefined.
after(() => {
  if (original) REMOTE_MESSAGES.i18n.en_US = original;
  else delete REMOTE_MESSAGES.i18n.en_US;
  if (originalFuv) REMOTE_MESSAGES['i18n-fuv'].en_US = originalFuv;
  else delete REMOTE_MESSAGES['i18n-fuv'].en_US;
});

/**
 * Must be called while the dialog is still open; once it is closed, the search for images inside
 * it would find nothing whatever had been rendered.
 */
async function nothingRan(page: Page): Promise<void> {
  // give a broken image time to fire its handler
  await page.waitForTimeout(300);
  // This function runs in the page and cannot see the test's variables, so the flag names are
  // written out here. It returns the names that were set, which puts them into the failure
  // message.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return ['__ranOk', '__ranCancel', '__ranText', '__ranTitle'].filter((flag) => w[flag] !== undefined);
  });
  assert.deepEqual(ran, []);
  assert.equal(await page.locator('.dialog img').count(), 0, 'no markup of the message file in any dialog');
}

test('an alert shows the message file texts, button included, as text', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/login/', '.login-common');
    await page.fill('.login-username', SAMPLE_LOGIN.userId);
    // A known user with a wrong password makes the login fail and brings up the loginFail alert.
    await page.fill('.login-password', 'not-the-password');
    await page.click('.login-common-button');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    // Equality with the full string proves the point: had the markup been parsed, textContent
    // would give just 'Login fail'.
    assert.equal((await dialog.locator('.dialog-text').textContent())?.trim(), INJECTED.loginFail);
    assert.equal((await dialog.locator('.dialog-button').textContent())?.trim(), INJECTED.ok);
    await nothingRan(page);
    await dialog.locator('.dialog-button').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a confirmation shows both buttons and its title as text', async () => {
  const token = sampleToken(stack.srv);
  const { page, context } = await stack.newPage();
  // An init script runs at every page load, so the sessionStorage flag limits the seeding to the
  // first one in this tab; later loads then keep whatever the app has done to localStorage. It has
  // to be added before goto so that the app starts up logged in.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('_e2e_seeded_')) {
      sessionStorage.setItem('_e2e_seeded_', '1');
      const entries = ${JSON.stringify({ ...loginStorage(token), _set_select_store_: '10003' })};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    }`,
  });
  try {
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]');
    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.side-menu-entry-logout a').click();
    // The question is matched by its wording because the title and the buttons carry the replaced
    // texts.
    const confirm = page.locator('.dialog.modal-in', { hasText: 'Do you want logout?' });
    await confirm.waitFor();
    assert.equal((await confirm.locator('.dialog-title').textContent())?.trim(), INJECTED.confirm);
    const buttons = (await confirm.locator('.dialog-button').allTextContents()).map((text) => text.trim());
    // Both lists are sorted, so the check covers which buttons appear and not their order.
    assert.deepEqual(buttons.sort(), [INJECTED.cancel, INJECTED.ok].sort());
    await nothingRan(page);
    // hasText matches part of the text, so 'Cancel' finds the button despite the markup in front
    // of the word, and the other button does not contain it.
    await confirm.locator('.dialog-button', { hasText: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    assert.ok(stack.srv.ctx.lookupToken(token), 'Cancel keeps the login');
  } finally {
    await context.close();
  }
});
