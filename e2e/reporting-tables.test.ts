/**
 * Self-loading table bodies in Chromium with the reporting test build against the stand-in: the
 * routine engagement list pages 0, 20, 40 while scrolling and finds a restaurant by search; the
 * equipment tables walk Region → Country → restaurants (paged) → detail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openReportCards } from './support/reporting';
import { useReportingStack } from './support/test-build';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';

/**
 * One stack serves the three tests here, and so does the request log kept on its server context. A
 * test that asserts on requests has to clear that log before it opens its cards, then reads it
 * back through starts or a direct find; the middle test looks at the screen alone and leaves the
 * log as it is.
 */
const stack = useReportingStack();

const openCards = (page: Page, ids: string[]) => openReportCards(stack, page, ids);

const starts = (id: string) => reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === id).map((e) => `${e.query.keyword ?? ''}@${e.query.start}`);

test('the routine engagement list pages while scrolling and finds a restaurant by search', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // a short screen, so that the list scrolls
    await page.setViewportSize({ width: 360, height: 420 });
    // Clearing must come before the cards open: the checks below take the first logged requests,
    // which could otherwise be those of an earlier test on the same stack.
    clearReportingLog(stack.srv.ctx);
    // the territory's restaurants, as a drill-down of the territory hands them down (the chosen restaurant's own list holds it alone)
    await page.addInitScript(() => ((window as any).__vdReportCardParams = { 'routine-engagement': { httpParams: { accountNumber: 'MY_TERRITORY' } } }));
    // An init script runs only in documents loaded after it was registered, so the card parameters
    // have to be in place before this call.
    await openCards(page, ['routine-engagement']);
    const rows = page.locator('.chart-id-routine-engagement .rel-row');
    await rows.first().waitFor({ timeout: 15000 });
    // Each round scrolls to the current bottom, which moves down as rows are appended, and gives
    // the next page 300 ms. The loop ends at 60 rows (three pages of 20) or after ten rounds, so a
    // list that stops loading fails in the assertion below and doesn't hang.
    for (let i = 0; i < 10 && (await rows.count()) < 60; i++) {
      await page.locator('.reporting-page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    const scrollInfo = await page.locator('.reporting-page-content').evaluate((el) => [el.scrollHeight, el.clientHeight, el.scrollTop]);
    // Only the first three requests are compared, because the last scroll may already have asked
    // for a fourth page. The scroll measures serve as the failure message.
    assert.deepEqual(starts('routine-engagement').slice(0, 3), ['@0', '@20', '@40'], JSON.stringify(scrollInfo));
    const query = reportingLog(stack.srv.ctx).find((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'routine-engagement')!.query;
    // The strict comparison wants these parameters left out of the query altogether; an empty text
    // would fail too.
    assert.equal(query.languageCode, undefined);
    assert.equal(query.performType, undefined);
    assert.equal(query.compareTo, undefined);
    // the UI kit's search bar: "Search", its "Cancel", a clear button, 20 characters at most
    const bar = page.locator('.chart-id-routine-engagement .searchbar.report-search');
    assert.equal(await bar.locator('input').getAttribute('placeholder'), 'Search');
    assert.equal(await bar.locator('input').getAttribute('maxlength'), '20');
    assert.equal(await bar.locator('.searchbar-disable-button').innerText(), 'Cancel');
    assert.equal(await bar.locator('.input-clear-button').count(), 1);
    await bar.locator('input').fill('30117');
    await page.waitForFunction(() => document.querySelectorAll('.chart-id-routine-engagement .rel-row').length === 1, undefined, { timeout: 10000 });
    // The count of one says nothing about which restaurant was found, so the row's own id is
    // checked as well.
    assert.equal(await rows.first().getAttribute('data-item'), '30117');
    await bar.locator('.searchbar-disable-button').click();
    // Cancel drops the keyword and the list starts again from its first page: 20 rows, not the 60
    // or so scrolled in before the search.
    await page.waitForFunction(() => document.querySelectorAll('.chart-id-routine-engagement .rel-row').length === 20, undefined, { timeout: 10000 });
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the chosen restaurant\'s routine engagement list holds it alone, and a tap opens its routines summary', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // No card parameters are injected in this test, which is why the list covers the chosen
    // restaurant and not the territory.
    await openCards(page, ['routine-engagement']);
    const rows = page.locator('.chart-id-routine-engagement .rel-row');
    await rows.first().waitFor({ timeout: 15000 });
    assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-item'))), ['10003']);
    await rows.first().click();
    const popup = page.locator('.drilldown-popup.modal-in');
    await popup.locator('.view-id-routine-summary .chart-card').first().waitFor({ timeout: 15000 });
    assert.equal(await popup.locator('.drilldown-popup-title').innerText(), '10003 ROUTINES SUMMARY');
    await popup.locator('.view-id-routine-summary .routine-rest-tile').first().waitFor({ timeout: 15000 });
    // Counting doesn't wait, so this comes after the tiles have appeared; asked earlier, it could
    // pass before the summary had tried to load.
    assert.equal(await page.getByText('Init fail').count(), 0);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the equipment tables walk Region → Country → restaurants (paged) → detail', async () => {
  const { page, context } = await stack.newPage();
  try {
    clearReportingLog(stack.srv.ctx);
    await openCards(page, ['equipment-data']);
    const top = page.locator('.chart-id-equipment-data .eq-row');
    await top.first().waitFor({ timeout: 15000 });
    assert.equal(await page.locator('.chart-id-equipment-data .eq-head .eq-name').innerText(), 'Region');
    await top.first().locator('.eq-name').click();
    // The Country table carries the same chart id as the Region table under it, so the popup
    // prefix is what tells the two levels apart.
    const level2 = page.locator('.drilldown-popup.modal-in .chart-id-equipment-data .eq-row');
    await level2.first().waitFor({ timeout: 15000 });
    assert.equal(await page.locator('.drilldown-popup.modal-in .chart-id-equipment-data .eq-head .eq-name').innerText(), 'Country');
    await level2.first().locator('.eq-name').click();
    const stores = page.locator('.drilldown-popup.modal-in .chart-id-equipment-data-store .eq-row');
    await stores.first().waitFor({ timeout: 15000 });
    const scroller = page.locator('.drilldown-popup.modal-in .chart-id-equipment-data-store').last();
    for (let i = 0; i < 10 && (await stores.count()) < 65; i++) {
      // The element that scrolls is the page content around the table, not the table itself. The
      // browser limits the oversized offset to the real bottom.
      await scroller.evaluate((el) => (el.closest('.page-content') as HTMLElement).scrollTo(0, 1e6));
      await page.waitForTimeout(300);
    }
    assert.equal(await stores.count(), 65);
    assert.deepEqual(starts('equipment-data-store'), ['@0', '@20', '@40', '@60']);
    const storeQuery = reportingLog(stack.srv.ctx).find((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'equipment-data-store')!.query;
    assert.equal(storeQuery.countryName, 'USA', JSON.stringify(storeQuery));
    // The index counts from zero, so this opens the fourth restaurant, whose number 40004 must
    // then appear in the detail request as both accountNumber and itemId.
    await stores.nth(3).locator('.eq-name').click();
    const detail = page.locator('.drilldown-popup.modal-in .chart-id-equipment-data-store-detail .eq-row');
    await detail.first().waitFor({ timeout: 15000 });
    assert.equal(await detail.count(), 3);
    const detailQuery = reportingLog(stack.srv.ctx).find((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'equipment-data-store-detail')!.query;
    assert.equal(detailQuery.accountNumber, '40004');
    assert.equal(detailQuery.itemId, '40004');
    // Computed colours come back in rgb() form however the stylesheet writes them, and in row
    // order, so the comparison also fixes which row has which colour.
    const colours = await detail.locator('.eq-detail').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    assert.deepEqual(colours, ['rgb(102, 162, 2)', 'rgb(254, 176, 6)', 'rgb(238, 58, 67)']);
  } finally {
    await context.close();
  }
});
