/**
 * Accessibility in Chromium against the stand-in: axe-core over the login
 * page, the restaurant choice, Daypart, Today, an activity page, the settings
 * page and the temperature summary, failing on any serious or critical
 * finding; the page's language follows the app's, and a plain browser may zoom.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack } from './support';
import { openActivity } from './support/app-routine';
import { seriousViolations, type AxeViolation } from './support/axe';
import { openLoginPage, submitLogin, waitForRoutine, waitForStoreList, chooseRestaurant } from './support/pages';
import { waitForRoute } from './support/route';

const stack = useStack();

function describe(list: AxeViolation[]): string {
  return list.map((v) => `${v.impact} ${v.id}: ${v.help}\n      ${v.nodes.map((n) => `${n.target.join(' ')}  ${n.html}  (${n.why ?? ''})`).join('\n      ')}`).join('\n    ');
}

function navigate(page: Page, url: string): Promise<unknown> {
  return page.evaluate((to) => (document.getElementById('main-view') as any).f7View.router.navigate(to), url);
}

test('the listed screens have no serious or critical axe findings; lang and zoom are set', async () => {
  const { page, context, problems } = await stack.newPage({ width: 390 });
  const found: string[] = [];
  const check = async (screen: string, scope?: string) => {
    await page.waitForTimeout(300);
    const list = await seriousViolations(page, scope);
    if (list.length) found.push(`${screen}:\n    ${describe(list)}`);
  };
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
    await openActivity(page, 'T_AC_LINE');
    await check('activity page with every answer kind');

    await navigate(page, '/settings/');
    await waitForRoute(page, '/settings/', '.page-current');
    await check('settings');

    await navigate(page, '/temp-summary/');
    await waitForRoute(page, '/temp-summary/', '.page-current');
    await page.waitForFunction(() => !document.querySelector('.preloader-modal.modal-in, .dialog-preloader.modal-in'), undefined, { timeout: 10000 }).catch(() => undefined);
    await check('temperature summary');

    assert.equal(found.join('\n'), '');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
