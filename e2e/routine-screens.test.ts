/**
 * The routine screens in Chromium against the stand-in: log in, choose a
 * restaurant, let the day's routine be created, walk Daypart, Today and an
 * activity page, answer, step to the next activity and come back; then the
 * progress shown for the activity, its time block, its daypart and the
 * routine matches what arrived in the server's evaluation database. Each
 * screen also gets an accessibility pass with axe-core, and a screenshot
 * (in E2E_SCREENSHOT_DIR, else e2e/artifacts/, which is not committed).
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serverPerforms } from '../devserver/routes/perform';
import { useStack } from './support';
import { seriousViolations, type AxeViolation } from './support/axe';
import { chooseRestaurant, logIn, waitForHome } from './support/pages';
import { waitForRoute } from './support/route';

const here = dirname(fileURLToPath(import.meta.url));
const shots = process.env.E2E_SCREENSHOT_DIR ?? resolve(here, 'artifacts');
mkdirSync(shots, { recursive: true });

const stack = useStack();
const ACCOUNT = '10003';

async function shoot(page: Page, name: string, t: { diagnostic(msg: string): void }): Promise<void> {
  const path = join(shots, name);
  await page.screenshot({ path });
  t.diagnostic(`screenshot ${path}`);
}

function describeViolations(list: AxeViolation[]): string {
  return list.map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`).join('\n');
}

/** The answer widgets' own markup, which their own pass covers; what it shows here is printed, not failed on. */
const WIDGETS = ['.standard-row', '.sub-category'];

/** Serious and critical violations inside our own markup of the current page. */
async function assertAccessible(page: Page, scope: string, t: { diagnostic(msg: string): void }): Promise<void> {
  const widgets = WIDGETS.map((w) => `${scope} ${w}`).join(', ');
  if (await page.locator(widgets).count()) {
    const inWidgets = await seriousViolations(page, widgets);
    if (inWidgets.length) t.diagnostic(`inside the answer widgets (not ours):\n${describeViolations(inWidgets)}`);
  }
  const found = await seriousViolations(page, scope, WIDGETS);
  if (found.length) t.diagnostic(describeViolations(found));
  assert.deepEqual(found, [], `accessibility of ${scope}:\n${describeViolations(found)}`);
}

async function serverDocs(): Promise<Map<string, Record<string, any>>> {
  const perform = [...serverPerforms(stack.srv.ctx).values()].find((p) => p.performInfo.accountNumber === ACCOUNT);
  assert.ok(perform, 'the routine was created on the server');
  const name = decodeURIComponent(perform.performInfo.dbs.evalDb.url.split('/couch/')[1]);
  return new Map((await stack.srv.ctx.couch.allDocs(name)).map((d) => [String(d._id), d as Record<string, any>]));
}

const rowState = (page: Page, itemId: string) =>
  page.evaluate((id) => {
    const row = document.querySelector(`.page-current .activity-row[data-item-id="${id}"]`);
    if (!row) return null;
    if (row.querySelector('.mark-done')) return 'done';
    if (row.querySelector('.mark-overdue')) return 'overdue';
    return row.querySelector('.activity-progress')?.textContent ?? '';
  }, itemId);

const thumbOf = (page: Page, itemId: string) =>
  page.evaluate((id) => {
    const thumb = document.querySelector(`.activity-row[data-item-id="${id}"] .activity-thumb`);
    return thumb ? [...thumb.classList].find((c) => c.startsWith('thumb-')) : null;
  }, itemId);

function progressText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return Number(value) === 100 ? 'done' : `${value}%`;
}

test('main road: Daypart, Today, an answer cycle, an activity page and back, progress as on the server', async (t) => {
  const { page, context, problems } = await stack.newPage();
  try {
    await logIn(stack, page);
    await chooseRestaurant(page, ACCOUNT);
    await waitForHome(page);

    // the routine controller creates the day's routine when Daypart asks
    await page.waitForSelector('.daypart-row[data-item-id="T_DP_OPEN"]', { timeout: 30000 });
    assert.deepEqual(await page.locator('.daypart-row .daypart-name').allTextContents(), ['Opening', 'Lunch', 'Closing']);
    await shoot(page, 'routine-daypart.png', t);
    await assertAccessible(page, '.routine-tabs', t);

    // the history button opens the routine history popup
    await page.click('.page-current .app-navbar-history');
    await page.locator('.history-popup.modal-in').waitFor();
    await page.click('.history-popup .history-close');
    await page.locator('.history-popup.modal-in').waitFor({ state: 'detached' });

    await page.click('.daypart-row[data-item-id="T_DP_OPEN"] button');
    await waitForRoute(page, '/tabs/today/', '.today-screen .activity-row');
    assert.equal(await page.locator('.today-category.expanded').count(), 1);
    assert.equal(await page.locator('.today-category.expanded').getAttribute('data-item-id'), 'T_TM_OPEN_1');

    // YES_NO_BLANK: Y, N (with its text to acknowledge), blank
    const sanitizer = '.activity-row[data-item-id="T_AC_SANITIZER"] button';
    await page.click(sanitizer);
    assert.equal(await thumbOf(page, 'T_AC_SANITIZER'), 'thumb-yes');
    await page.click(sanitizer);
    assert.equal(await thumbOf(page, 'T_AC_SANITIZER'), 'thumb-no');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Make a fresh sanitizer solution/);
    await dialog.locator('.dialog-button').click();
    await dialog.waitFor({ state: 'detached' });
    await page.click(sanitizer);
    assert.equal(await thumbOf(page, 'T_AC_SANITIZER'), 'thumb-blank');
    await shoot(page, 'routine-today.png', t);
    await assertAccessible(page, '.routine-tabs', t);

    // an APP activity: its page, its standard answered, the next activity, back
    await page.click('.activity-row[data-item-id="T_AC_COOLER"] button');
    await waitForRoute(page, '/activity-detail/', '.page-current .standard-yn-row');
    await page.click('.page-current .standard-yn-row');
    await page.waitForSelector('.page-current .standard-yn-row.answer-yes');
    await shoot(page, 'routine-activity.png', t);
    await assertAccessible(page, '.page-current', t);

    await page.click('.page-current .activity-next');
    await waitForRoute(page, '/activity-view/', '.page-current .activity-row[data-item-id="T_AC_SANITIZER"]');
    await assertAccessible(page, '.page-current', t);
    await page.click('.page-current .activity-navbar-back');
    await waitForRoute(page, '/tabs/today/', '.today-screen .activity-row');

    // what the screen shows against what the server holds, once the push is done
    let docs = await serverDocs();
    let shown: Record<string, unknown> = {};
    let expected: Record<string, unknown> = {};
    const until = Date.now() + 30000;
    for (;;) {
      docs = await serverDocs();
      const routineDoc = [...docs.values()].find((d) => d.docType === 'eval_perform') ?? {};
      shown = {
        cooler: await rowState(page, 'T_AC_COOLER'),
        timeBlock: await page.evaluate(() => {
          const cat = document.querySelector('.today-category[data-item-id="T_TM_OPEN_1"]');
          return cat?.querySelector('.mark-done') ? 'done' : cat?.querySelector('.today-category-progress')?.textContent ?? '';
        }),
        sanitizer: await thumbOf(page, 'T_AC_SANITIZER'),
        standard: docs.get('T_ST_COOLER_TEMP')?.value0,
        statusWarning: (await page.locator('.routine-tab-status .routine-tab-warning').count()) > 0,
      };
      expected = {
        cooler: progressText(docs.get('T_AC_COOLER')?.value1),
        timeBlock: progressText(docs.get('T_TM_OPEN_1')?.value1),
        sanitizer: docs.get('T_AC_SANITIZER')?.value0 === '' ? 'thumb-blank' : 'answered',
        standard: 'Y',
        statusWarning: Number(routineDoc.progress) !== 100,
      };
      if (JSON.stringify(shown) === JSON.stringify(expected) && docs.get('T_AC_COOLER')?.value1 !== '') break;
      if (Date.now() > until) break;
      await page.waitForTimeout(300);
    }
    t.diagnostic(`server: cooler ${docs.get('T_AC_COOLER')?.value1}, block ${docs.get('T_TM_OPEN_1')?.value1}, daypart ${docs.get('T_DP_OPEN')?.value1}`);
    assert.deepEqual(shown, expected);
    assert.equal(docs.get('T_AC_SANITIZER')?.value1, '');
    assert.notEqual(docs.get('T_AC_COOLER')?.value1, '', 'the activity progress was rolled up');

    // the daypart's mark follows its progress on the server
    await page.click('.app-subnavbar-today');
    await waitForRoute(page, '/tabs/daypart/', '.daypart-row[data-item-id="T_DP_OPEN"]');
    const daypartDone = (await page.locator('.daypart-row[data-item-id="T_DP_OPEN"] .mark-done').count()) > 0;
    assert.equal(daypartDone, Number(docs.get('T_DP_OPEN')?.value1) === 100);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
