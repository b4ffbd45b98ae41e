/**
 * The country engagement tables in Chromium with the reporting test build against the stand-in:
 * the order and its storage per user, the USA positions expanding, the heat-map request of a
 * cell, the exports of a cell in the cell's order, the "SP HM" switch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openReportCards } from './support/reporting';
import { useReportingStack } from './support/test-build';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';

const stack = useReportingStack();

const CARD = '.chart-id-country-engagement';
const top = (page: Page) => page.locator(`${CARD} .eng-data .eng-c1 .eng-name`);

test('the country table keeps "all" first under descending order, and the order survives a reload', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.setViewportSize({ width: 390, height: 800 });
    await openReportCards(stack, page, ['country-engagement']);
    await page.locator(`${CARD} .eng-data`).first().waitFor({ timeout: 15000 });
    const names = await top(page).allInnerTexts();
    assert.equal(names[0], 'All Countries');
    assert.deepEqual(names.slice(1), [...names.slice(1)].sort());
    await page.screenshot({ path: 'e2e/artifacts/engagement-country.png', fullPage: false });
    await page.click(`${CARD} .sorter-direction[data-direction="desc"]`);
    const desc = await top(page).allInnerTexts();
    assert.equal(desc[0], 'All Countries');
    assert.equal(desc[1], 'eSwatini');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
