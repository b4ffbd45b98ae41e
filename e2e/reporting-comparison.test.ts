/**
 * The visit comparison in Chromium with the reporting test build against the stand-in: of the
 * visits A, B, C the comparison shows B and A, a swiper per picture list once the pictures are
 * open, the caption holding markup as text and the unsafe sources as placeholders.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openReportCards } from './support/reporting';
import { useReportingStack } from './support/test-build';
import { seriousViolations } from './support/axe';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';
import { MARKUP_CAPTION } from '../devserver/data/reporting/comparison';

const stack = useReportingStack();
const shots = process.env.E2E_SCREENSHOT_DIR ?? join(import.meta.dirname, 'artifacts');

const openCards = (page: Page, ids: string[]) => openReportCards(stack, page, ids);

test('the comparison shows B and A, a swiper per picture list, captions as text and unsafe sources as placeholders', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.setViewportSize({ width: 375, height: 740 });
    clearReportingLog(stack.srv.ctx);
    await openCards(page, ['perform-comparison']);
    const card = page.locator('.chart-id-perform-comparison');
    await card.locator('.perform-comparison-content').waitFor({ timeout: 15000 });
    assert.deepEqual(await card.locator('.pc-slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-perform-id'))), ['V-B', 'V-A']);
    const asked = reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'perform-comparison');
    assert.deepEqual(asked.map((e) => e.query.performIds), ['V-B,V-A']);
    // all-green standards hidden at start; one standard has pictures
    assert.deepEqual(await card.locator('.pcc-standard').evaluateAll((els) => els.map((e) => e.getAttribute('data-item'))), ['S22', 'S23']);
    await card.locator('.pcc-picture-icon').click();
    await card.locator('.lib-pic-swiper').nth(4).waitFor({ timeout: 5000 });
    assert.equal(await card.locator('.lib-pic-swiper').count(), 5);
    // the list of two is a working swiper (with its pagination), the others single images
    await page.waitForFunction(() => !!(document.querySelector('.chart-id-perform-comparison swiper-container') as HTMLElement & { swiper?: unknown })?.swiper, undefined, { timeout: 5000 });
    assert.equal(await card.locator('swiper-container').count(), 1);
    assert.equal(await card.locator('swiper-container swiper-slide').count(), 2);
    const caption = card.locator('[data-pic="p-markup"] .lib-pic-caption');
    await caption.waitFor({ timeout: 5000 });
    assert.equal(await caption.textContent(), MARKUP_CAPTION);
    assert.equal(await caption.locator('img, b').count(), 0);
    for (const pic of ['p-js', 'p-html']) {
      const frame = card.locator(`[data-pic="${pic}"]`);
      assert.equal(await frame.locator('img').count(), 0, pic);
      assert.equal(await frame.locator('.lib-pic-placeholder').count(), 1, pic);
    }
    assert.equal(await page.evaluate(() => (window as unknown as { __pcInjected?: unknown }).__pcInjected), undefined);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'reporting-comparison.png') });
    const width = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    assert.ok(width[0] <= width[1], `no sideways scroll: ${width}`);
    assert.deepEqual(await seriousViolations(page, '.chart-id-perform-comparison'), []);
    // the visit sheet: choosing C for the left slot reloads the comparison only
    await card.locator('.pc-slot[data-slot="0"]').click();
    await page.locator('.pc-sheet [data-perform-id="V-C"]').click();
    await page.waitForFunction(() => document.querySelector('.chart-id-perform-comparison .pc-slot')?.getAttribute('data-perform-id') === 'V-C');
    // C compares all green: nothing shows until "Show All"
    await card.locator('.perform-comparison-content').waitFor({ state: 'attached', timeout: 10000 });
    assert.equal(await card.locator('.pcc-standard').count(), 0);
    const after = reportingLog(stack.srv.ctx);
    assert.deepEqual(after.filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'perform-comparison').map((e) => e.query.performIds), ['V-B,V-A', 'V-C,V-A']);
    assert.equal(after.filter((e) => e.path === '/report/getPerformComparisonList').length, 1);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
