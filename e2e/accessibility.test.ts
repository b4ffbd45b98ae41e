/**
 * Accessibility in Chromium against the stand-in: axe-core over the screens
 * and dialogs a worker meets, failing on any serious or critical finding
 * (with the check that a control's spoken name holds its visible text):
 * the login page, the restaurant choice and its language dialog, Daypart,
 * Today, the activity pages (a team-member dialog, the temperature card
 * without a photo), the history and its date picker, fresh products and the
 * products page before and after a start, the settings with the team, equipment and restaurant
 * pages, the shift notes, the summaries with their e-mail popup, and the
 * follow-up counts dialog with the visit it opens. The page's language
 * follows the app's, and a plain browser may zoom. Each screen is checked
 * once the dialogs passing over it have left the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { linkSampleRoutine } from '../devserver/routes/followup';
import { useStack } from './support';
import { openActivity } from './support/app-routine';
import { seriousViolations, type AxeViolation } from './support/axe';
import { openLoginPage, submitLogin, waitForDialogsGone, waitForRoutine, waitForStoreList, chooseRestaurant, tapRestaurant } from './support/pages';
import { waitForRoute } from './support/route';

// the sample restaurant 10001 has two languages and follow-up visits with open counts
const stack = useStack((s) => linkSampleRoutine(s.srv.ctx));

function describe(list: AxeViolation[]): string {
  return list.map((v) => `${v.impact} ${v.id}: ${v.help}\n      ${v.nodes.map((n) => `${n.target.join(' ')}  ${n.html}  (${n.why ?? ''})`).join('\n      ')}`).join('\n    ');
}

function navigate(page: Page, url: string): Promise<unknown> {
  return page.evaluate((to) => (document.getElementById('main-view') as any).f7View.router.navigate(to), url);
}

/** Checks screens as they come; the findings of all of them are compared at the end. */
function checker(page: Page) {
  const found: string[] = [];
  const checked: string[] = [];
  return {
    found,
    checked,
    async check(screen: string, scope?: string): Promise<void> {
      await waitForDialogsGone(page);
      const list = await seriousViolations(page, scope, [], ['label-content-name-mismatch']);
      checked.push(screen);
      if (list.length) found.push(`${screen}:\n    ${describe(list)}`);
    },
  };
}

/** Closes the open dialog with its button `text` and waits until it has left the page. */
async function answerDialog(page: Page, text: string): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();
  await waitForDialogsGone(page, { all: true });
}

test('the routine screens and dialogs have no serious or critical axe findings; lang and zoom are set', async () => {
  const { page, context, problems } = await stack.newPage({ width: 390 });
  const { found, check } = checker(page);
  try {
    await openLoginPage(stack, page);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    const viewport = await page.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '');
    assert.doesNotMatch(viewport, /user-scalable=no|maximum-scale=1\b/);
    await check('login');

    await submitLogin(page);
    await waitForStoreList(page);
    await check('restaurant choice', '.store-setting-popup');
    await chooseRestaurant(page, '10003');
    await waitForRoutine(page);
    await check('Daypart');

    await page.click('.daypart-row[data-item-id="T_DP_OPEN"] button');
    await waitForRoute(page, '/tabs/today/', '.today-screen');
    await check('Today');

    await openActivity(page, 'T_AC_COOLER');
    await check('activity page');
    await openActivity(page, 'T_AC_HOT_HOLD');
    await page.locator('.page-current .standard-temp-no-photo').first().waitFor();
    await check('temperature list with a card without a photo');
    await openActivity(page, 'T_AC_LINE');
    await check('activity page with every answer kind');

    // an answer gives Line checks a progress that its row on Today shows and speaks
    await page.click('.page-current .standard-number-na-input .number-input-field');
    await page.keyboard.type('15');
    await page.click('.page-current .activity-navbar-back');
    await page.locator('.today-screen .activity-row[data-item-id="T_AC_LINE"] .activity-progress').waitFor();
    await check('Today with an activity in progress');

    // the team-member picker of a row: without team members it asks to add them first
    await openActivity(page, 'T_AC_LINE');
    await page.click('.page-current .employee-field-open');
    await page.locator('.dialog.modal-in .employee-dialog-continue').waitFor();
    await check('team-member dialog', '.dialog.modal-in');
    await answerDialog(page, 'Continue');
    await waitForRoute(page, '/employee/', '.page-current .employee-refresh');
    await check('team members');
    await page.click('.page-current .employee-add');
    await page.fill('.page-current .employee-edit-card .employee-name-input', 'Dana');
    await page.selectOption('.page-current .employee-edit-card .employee-position-select', { index: 1 });
    await page.click('.page-current .employee-edit-card .employee-save');
    await page.locator('.page-current .employee-row').first().waitFor();
    await waitForDialogsGone(page, { all: true });
    // back on the activity page, with a member the picker is the team-member sheet
    await page.click('.page-current .navbar .back');
    await waitForRoute(page, '/activity-detail/', '.page-current .employee-field-open');
    await page.click('.page-current .employee-field-open');
    await page.locator('.employee-sheet.modal-in .employee-sheet-row').first().waitFor();
    await check('team-member sheet', '.employee-sheet');
    await page.locator('.employee-sheet .employee-sheet-row').first().click();
    await waitForDialogsGone(page, { all: true });

    await page.click('.page-current .activity-navbar-back');
    await waitForRoute(page, '/tabs/today/', '.today-screen');
    await page.click('.page-current .app-navbar-history');
    await page.locator('.history-popup.modal-in .history-local-row').first().waitFor();
    await check('routine history');
    await page.click('.history-popup .history-start-date');
    await page.locator('.calendar.modal-in .calendar-day-prev, .calendar.modal-in .calendar-day-next').first().waitFor();
    await check('date picker');
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.modal-in')) (el as any).f7Modal?.close(false);
    });
    await waitForDialogsGone(page, { all: true });

    // fresh products: the time tracker's empty times, then a start
    await openActivity(page, 'T_AC_FRESH');
    await check('fresh products');
    const fries = page.locator('.page-current .picklist-time-tracker[data-item-id="T_PL_FRIES_TIME"]');
    await fries.locator('.time-tracker-start').click();
    await page.locator('.product-setting-popup.modal-in').waitFor();
    await check('product setting popup', '.product-setting-popup');
    await page.click('.product-setting-popup .expire-option .expire-option-check');
    await page.click('.product-setting-popup .popup-submit');
    await fries.locator('.time-tracker-start.time-tracker-set').waitFor();
    await waitForDialogsGone(page, { all: true });
    await check('fresh products with a started product');
    await navigate(page, '/fresh-product/');
    await waitForRoute(page, '/fresh-product/', '.page-current .time-tracker-start.time-tracker-set');
    await check('products with a started product');

    await navigate(page, '/settings/');
    await waitForRoute(page, '/settings/', '.page-current');
    await check('settings');
    await navigate(page, '/equipment-setting/');
    await waitForRoute(page, '/equipment-setting/', '.page-current .list-group-title');
    await check('equipment setting');
    await navigate(page, '/rest-setting/');
    await waitForRoute(page, '/rest-setting/', '.page-current .rest-integer-input');
    await check('restaurant setting');
    await navigate(page, '/extra-shift-note/');
    await waitForRoute(page, '/extra-shift-note/', '.page-current .shift-notes-navbar');
    await check('shift notes');

    const summaries: Array<[string, string]> = [
      ['/temp-summary/', 'temperature summary'],
      ['/deployment-summary/', 'deployment summary'],
      ['/pest-walk-summary/', 'pest walk summary'],
      ['/safety-summary/', 'safety summary'],
    ];
    for (const [url, screen] of summaries) {
      await navigate(page, url);
      await waitForRoute(page, url, '.page-current .summary-email');
      await page.waitForFunction(() => !document.querySelector('.page-current .summary-loading'));
      await check(screen);
    }
    await page.click('.page-current .summary-email');
    await page.locator('.multiple-email-popup.modal-in .multiple-email-add').waitFor();
    await check('e-mail popup', '.multiple-email-popup');

    assert.equal(found.join('\n'), '');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the language dialog, the follow-up counts dialog and the visit it opens have no serious or critical axe findings', async () => {
  const { page, context, problems } = await stack.newPage({ width: 390 });
  const { found, check } = checker(page);
  try {
    await openLoginPage(stack, page);
    await submitLogin(page);
    await waitForStoreList(page);
    await tapRestaurant(page, '10001');
    await page.locator('.language-setting-dialog').waitFor({ state: 'visible' });
    await check('language dialog');
    await Promise.all([page.waitForEvent('load'), page.click('.language-setting-continue')]);

    const counts = page.locator('.dialog.modal-in', { hasText: 'missed item' });
    await counts.waitFor({ timeout: 30000 });
    await check('follow-up counts dialog', '.dialog.modal-in');
    await counts.locator('.dialog-button', { hasText: 'Access Now' }).click();
    const chooser = page.locator('.fuv-perform-type-popup.modal-in');
    await chooser.locator('.fuv-perform-type-row').first().click();
    await chooser.locator('.fuv-action-tab[data-type="L3"]').click();
    await chooser.locator('.fuv-fundamental-items-for-l3pr').waitFor();
    await check('follow-up L3 page', '.fuv-perform-type-popup');

    assert.equal(found.join('\n'), '');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
