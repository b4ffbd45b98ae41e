/**
 * The roads to a follow-up visit as the README names them, in the real app against the stand-in
 * with restaurant 10001's routines linked to its sample visits (as `npm start` links them): the
 * missed-items dialog after choosing 10001 ("Access Now"), the side menu's "Action Plan", the
 * routine's "Follow-up visit actions" row and an alert's "View & Rate Photos". Every road names the
 * sample visits "VELT" and "GANT".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { linkSampleRoutine } from '../devserver/routes/followup';
import { useStack } from './support';
import { logIn, waitForHome, waitForRoutine } from './support/pages';
import { waitForRoute } from './support/route';

const stack = useStack((s) => linkSampleRoutine(s.srv.ctx));

const CHOOSER = '.fuv-perform-type-popup.modal-in';
const VISIT = '.popup.modal-in .fuv-full-follow-up-view';

/** Logs the sample user in, chooses 10001 and English; answers the dialog that follows. */
async function openHarbourStreet(page: Page): Promise<string> {
  await logIn(stack, page);
  await page.click('.store-setting-row[data-account-number="10001"] a', { timeout: 20000 });
  await page.click('.language-setting-dialog .language-setting-continue', { timeout: 20000 });
  const dialog = page.locator('.dialog.modal-in', { hasText: 'missed item' });
  await dialog.waitFor({ timeout: 30000 });
  return ((await dialog.locator('.dialog-text').innerText()) ?? '').replace(/\s+/g, ' ').trim();
}

const chooserRows = async (page: Page) => (await page.locator(`${CHOOSER} .fuv-perform-type-row .item-title`).allInnerTexts()).map((s) => s.trim());

/** Chooses the VELT visit in the open chooser, waits for its action plan, then leaves it. */
async function openVeltAndLeave(page: Page): Promise<void> {
  await page.locator(`${CHOOSER} .fuv-perform-type-row[data-perform-type="VELT"]`).click();
  await page.locator(`${VISIT} .fuv-recap-block`).first().waitFor({ timeout: 15000 });
  assert.match(await page.locator('.popup.modal-in .fuv-engagement-compact, .popup.modal-in .fuv-full-view-controller').first().innerText(), /10001/);
  await page.locator('.popup.modal-in .fuv-back').last().click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
}

test('the missed-items dialog, the side menu\'s "Action Plan" and the routine\'s follow-up row open the VELT and GANT visits', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // road 1: the dialog after choosing the restaurant
    assert.equal(await openHarbourStreet(page), '4 VELT L3 missed item(s) 0 GANT L3 missed item(s) Please give your immediate attention to correct these items within 72 hours.');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Access Now' }).click();
    await page.locator(`${CHOOSER} .fuv-perform-type-row`).first().waitFor({ timeout: 15000 });
    assert.deepEqual(await chooserRows(page), ['VELT(L3 : 4)', 'GANT']);
    await openVeltAndLeave(page);
    await waitForRoutine(page);

    // road 2: the side menu
    await page.evaluate(() => (document.querySelector('.side-menu-panel') as any).f7Panel?.open(false));
    await page.locator('.side-menu-panel.panel-in').waitFor();
    await page.locator('.side-menu-panel.panel-in a', { hasText: 'Action Plan' }).first().click();
    await page.locator(`${CHOOSER} .fuv-perform-type-row`).first().waitFor({ timeout: 15000 });
    assert.deepEqual(await chooserRows(page), ['VELT', 'GANT']);
    await openVeltAndLeave(page);
    await waitForHome(page);

    // road 3: Today, Opening, 08:00 AM - 11:00 AM, "Follow-up visit actions"
    await page.click('.daypart-row[data-item-id="T_DP_OPEN"] button');
    await waitForRoute(page, '/tabs/today/', '.today-category[data-item-id="T_TM_OPEN_2"]');
    if (!(await page.locator('.today-category.expanded[data-item-id="T_TM_OPEN_2"]').count())) await page.click('.today-category[data-item-id="T_TM_OPEN_2"] .today-category-button');
    const row = page.locator('.today-screen .activity-row[data-item-id="T_AC_FUV"]');
    assert.match(await row.innerText(), /Follow-up visit actions/);
    await row.locator('button').first().click();
    await page.locator(`${CHOOSER} .fuv-perform-type-row`).first().waitFor({ timeout: 15000 });
    assert.deepEqual(await chooserRows(page), ['VELT', 'GANT']);
    await openVeltAndLeave(page);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('at 03:00, with 10001\'s routine locked, the missed-items dialog still comes and an alert\'s "View & Rate Photos" opens the VELT visit\'s photos', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    const d = new Date();
    await context.clock.setSystemTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 3, 0, 0));
    assert.match(await openHarbourStreet(page), /^4 VELT L3 missed item\(s\) 0 GANT L3 missed item\(s\)/);
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Access Later' }).click();
    await waitForRoutine(page);
    await page.locator('.routine-lock', { hasText: 'Current routine is locked' }).waitFor();
    await page.click('.routine-tab-alerts');
    await waitForRoute(page, '/alerts/', '.page[data-name="alerts-view"]');
    await page.locator('.page[data-name="alerts-view"] .alert-group .alert-group-row').first().click({ timeout: 15000 });
    await page.locator('.alert-item-list-popup.modal-in .alert-status-photos').first().click({ timeout: 15000 });
    await page.locator('.fuv-before-after-popup.modal-in .before-after-photo-view-popup').waitFor({ timeout: 15000 });
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
