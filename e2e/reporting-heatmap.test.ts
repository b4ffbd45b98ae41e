/**
 * The category heat maps in Chromium with the reporting test build against the stand-in: a cell of
 * a country's detail table opens the heat map of its territory, titled "countryName - name(TC)",
 * whose selection list switches the territory and reloads; a heat map card of a territory (handed its drill-down parameters by the test build) draws only the rows
 * in view and keeps drawing them while scrolled; an area row opens the area heat map in a
 * drill-down popup titled "countryName - name(AC)", whose selection list switches the territory
 * and reloads; the category header's toast shows the name as text; a row's Action cell offers the
 * record's exports in its order; a failure says "No data" with
 * no retry; "show-routine-detail" under the heat map opens nothing; the routine member never shows
 * the L1/L3 column; no serious axe findings and no sideways page scroll at 390 px.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openReportCards } from './support/reporting';
import { useReportingStack } from './support/test-build';
import { seriousViolations } from './support/axe';
import { clearReportingLog, reportingLog, setHeatMapQuery } from '../devserver/routes/reporting';

const stack = useReportingStack();
const HM = 'country-engagement-category-detail';
const RHM = 'routine-country-engagement-category-detail';

const territories = [
  { itemId: 'HT1', name: 'Territory 1', position: 'TC', countryCode: 'CAN', countryName: 'Canada', territoryCount: 100 },
  { itemId: 'HT7', name: 'Territory 7', position: 'TC', countryCode: 'CAN', countryName: 'Canada', territoryCount: 100 },
];

function territoryParams(performType: Record<string, string>) {
  return {
    defaultPerformType: performType,
    httpParams: { performType: performType.performType, itemId: 'HT1', countryCode: 'CAN', countryName: 'Canada', position: 'TC', name: 'Territory 1', storeType: '' },
    uiSettings: { hideRestNumCol: false, hidePerformType: false, selectionList: territories, currentItem: territories[0], listPosition: 'TC', hideACRCToggle: false },
  };
}

async function openHeatMap(page: Page, id: string, params: unknown): Promise<void> {
  await page.addInitScript(([reportId, detail]) => ((window as unknown as { __vdReportCardParams: unknown }).__vdReportCardParams = { [reportId as string]: detail }), [id, params] as const);
  await openReportCards(stack, page, [id]);
  await page.locator(`.chart-id-${id} .hm-data`).first().waitFor({ timeout: 20000 });
}

/**
 * The sample restaurant's routine runs its expiry alerts while a test looks at the dashboard (they
 * follow the clock): acknowledged whenever one stands in the way.
 */
async function acknowledgeRoutineAlerts(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('.dialog.modal-in .dialog-button', { hasText: 'Acknowledge' }), async (button) => {
    await button.click();
  });
}

const heatMapRequests = (id: string) => reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === id);

test('a cell of a country\'s detail table opens the heat map titled "countryName - name(TC)"; its selection list switches the territory and reloads', async () => {
  const { page, context, problems } = await stack.newPage({ width: 390 });
  try {
    await acknowledgeRoutineAlerts(page);
    clearReportingLog(stack.srv.ctx);
    setHeatMapQuery(stack.srv.ctx, { hmCategories: '8' });
    await openReportCards(stack, page, ['country-engagement']);
    await page.locator('.chart-id-country-engagement .eng-data[data-item-id="CAN"] .eng-c1').click();
    const detail = page.locator('.drilldown-popup.modal-in .chart-id-country-engagement-detail');
    const cell = detail.locator('.eng-data[data-position="TC"]').first().locator('td[data-perform-type]:has(.drilldown-marker)').first();
    await cell.waitFor({ timeout: 20000 });
    const territoryId = await detail.locator('.eng-data[data-position="TC"]').first().getAttribute('data-item-id');
    await cell.click();
    const heatMap = page.locator(`.drilldown-popup.modal-in .chart-id-${HM}`);
    await heatMap.locator('.hm-data').first().waitFor({ timeout: 20000 });
    const popup = page.locator('.drilldown-popup.modal-in').filter({ has: page.locator(`.chart-id-${HM}`) }).last();
    const title = popup.locator('.drilldown-popup-title-slot .hm-title');
    assert.equal(await title.locator('.hm-title-text').innerText(), 'Canada - Territory 1(TC)');
    const query = heatMapRequests(HM).at(-1)!.query;
    assert.deepEqual([query.itemId, query.position, query.name, query.countryCode], [territoryId, 'TC', 'Territory 1', 'CAN']);
    assert.ok(query.performType, 'the perform type of the cell');
    // a territory of Canada: the RC and AC switches, every row shown
    assert.equal(await popup.locator('.hm-position-toggle').count(), 2);
    assert.equal(await heatMap.locator('.hm-table').getAttribute('data-rows'), '126');
    await page.screenshot({ path: 'e2e/artifacts/heatmap-territory-390.png' });

    await title.click();
    const list = page.locator('.hm-selection-popup.modal-in');
    await list.locator('.hm-selection-entry').first().waitFor({ timeout: 5000 });
    assert.equal(await list.locator(`.hm-selection-entry[data-item="${territoryId}"] input`).isChecked(), true);
    const entries = await list.locator('.hm-selection-entry').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.item));
    const other = entries.find((id) => id !== territoryId)!;
    const before = heatMapRequests(HM).length;
    await list.locator(`.hm-selection-entry[data-item="${other}"] label`).click();
    await title.locator('.hm-title-text', { hasText: 'Territory 2' }).waitFor({ timeout: 10000 });
    assert.equal(await title.locator('.hm-title-text').innerText(), 'Canada - Territory 2(TC)');
    await heatMap.locator(`.hm-data[data-item="${other}"]`).waitFor({ timeout: 10000 });
    assert.equal(heatMapRequests(HM).length, before + 1);
    assert.deepEqual([heatMapRequests(HM).at(-1)!.query.itemId, heatMapRequests(HM).at(-1)!.query.position], [other, 'TC']);
    assert.deepEqual(problems.errors, []);
  } finally {
    setHeatMapQuery(stack.srv.ctx, null);
    await context.close();
  }
});

test('a territory heat map draws its rows in view; an area row opens the area heat map, whose selection list switches and reloads', async () => {
  const { page, context, problems } = await stack.newPage({ width: 390 });
  try {
    await acknowledgeRoutineAlerts(page);
    clearReportingLog(stack.srv.ctx);
    setHeatMapQuery(stack.srv.ctx, { hmCategories: '12' });
    await openHeatMap(page, HM, territoryParams({ performType: 'VELT', performTypeDesc: 'Velt Visits' }));
    const card = page.locator(`.reporting-cards > .chart-id-${HM}`);
    assert.equal(await card.locator('.hm-table').getAttribute('data-rows'), '126');
    const drawn = await card.locator('.hm-data').count();
    assert.ok(drawn < 60, `${drawn} rows drawn`);
    // scrolled to the end, the last restaurants are drawn and still open their view
    await card.locator('.hm-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = card.locator('.hm-data[data-item="60100"]');
    await last.waitFor({ timeout: 5000 });
    assert.match(await last.locator('.hm-first').innerText(), /60100\s+Heat Restaurant 60100/);
    await card.locator('.hm-scroll').evaluate((el) => el.scrollTo(0, 0));

    // an area row: the area heat map in a drill-down popup
    await card.locator('.hm-data[data-item="HT1-R1-A1"] .hm-first').click();
    const popup = page.locator('.drilldown-popup.modal-in');
    await popup.locator(`.chart-id-${HM} .hm-data`).first().waitFor({ timeout: 20000 });
    const title = popup.locator('.drilldown-popup-title-slot .hm-title');
    assert.equal(await title.locator('.hm-title-text').innerText(), 'Canada - Territory 1 Region 1 Area 1(AC)');
    assert.equal(await title.locator('.hm-title-caret').count(), 1);
    assert.equal(await popup.locator('.drilldown-popup-title').isVisible(), false);
    const areaQuery = heatMapRequests(HM).at(-1)!.query;
    assert.deepEqual([areaQuery.itemId, areaQuery.position, areaQuery.performType, areaQuery.countryCode], ['HT1-R1-A1', 'AC', 'VELT', 'CAN']);
    // the area heat map: "# Rest" hidden, no switches, the area's first column opens nothing
    assert.equal(await popup.locator('.hm-head .hm-first').innerText(), 'Position');
    assert.equal(await popup.locator('.hm-position-toggle').count(), 0);
    assert.equal(await popup.locator('.hm-data[data-position="AC"] .hm-first .drilldown-marker').count(), 0);

    // the selection list keeps the engagement table's territories
    await title.click();
    const list = page.locator('.hm-selection-popup.modal-in');
    await list.locator('.hm-selection-entry').first().waitFor({ timeout: 5000 });
    assert.equal((await list.locator('.hm-selection-title').innerText()).trim(), 'TC List');
    assert.deepEqual(await list.locator('.hm-selection-entry .item-title').allInnerTexts(), ['Territory 1', 'Territory 7']);
    await list.locator('.hm-selection-search input').fill('7');
    await page.waitForFunction(() => document.querySelectorAll('.hm-selection-popup.modal-in .hm-selection-entry').length === 1);
    const before = heatMapRequests(HM).length;
    await list.locator('.hm-selection-entry[data-item="HT7"] label').click();
    await title.locator('.hm-title-text', { hasText: 'Territory 7' }).waitFor({ timeout: 10000 });
    assert.equal(await title.locator('.hm-title-text').innerText(), 'Canada - Territory 7(AC)');
    const switched = heatMapRequests(HM).at(-1)!.query;
    assert.equal(heatMapRequests(HM).length, before + 1);
    assert.deepEqual([switched.itemId, switched.name, switched.position], ['HT7', 'Territory 7', 'AC']);

    // phone layout: no sideways page scroll, no serious axe findings in the popup
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(wide <= 390, `page is ${wide} px wide`);
    assert.deepEqual(await seriousViolations(page, '.drilldown-popup.modal-in'), []);
    assert.deepEqual(problems.errors, []);
  } finally {
    setHeatMapQuery(stack.srv.ctx, null);
    await context.close();
  }
});

test('the category header toast shows the name as text; cells asking for the routine detail open nothing here', async () => {
  const { page, context, problems } = await stack.newPage({ width: 390 });
  try {
    await acknowledgeRoutineAlerts(page);
    setHeatMapQuery(stack.srv.ctx, { hmCategories: '4', hmViewType: 'routine' });
    await openHeatMap(page, HM, territoryParams({ performType: 'VELT', performTypeDesc: 'Velt Visits' }));
    const card = page.locator(`.reporting-cards > .chart-id-${HM}`);
    await card.locator('.hm-cat-head').nth(2).click();
    const toast = page.locator('.toast.modal-in .toast-text');
    await toast.waitFor({ timeout: 5000 });
    assert.equal(await toast.innerText(), 'Drinks <img src=x onerror="window.__hmInjected=1"> & Ice');
    assert.equal(await page.locator('.toast img').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __hmInjected?: number }).__hmInjected), undefined);
    assert.equal(await page.locator('.toast.modal-in').evaluate((el) => el.classList.contains('toast-top')), true);
    await card.locator('.hm-data[data-position="Store"] .hm-cat').first().click();
    await card.locator('.hm-data[data-position="RC"] .hm-avg').first().click();
    await page.waitForTimeout(400);
    assert.equal(await page.locator('.drilldown-popup.modal-in').count(), 0);
    // a row's Action cell offers the record's exports in the record's order
    await card.locator('.hm-data[data-position="RC"] .hm-action').first().click();
    const choices = page.locator('.export-choices-dialog.modal-in .export-choice');
    await choices.first().waitFor({ timeout: 5000 });
    assert.deepEqual(await choices.allInnerTexts(), ['Top 5 Opportunities', 'Action Plan and Follow Up Detail', 'Restaurant Performance']);
    await page.locator('.export-choices-dialog.modal-in .export-choice-cancel').click();
    assert.deepEqual(problems.errors, []);
  } finally {
    setHeatMapQuery(stack.srv.ctx, null);
    await context.close();
  }
});

test('a failed heat map says "No data" without retry; the routine heat map never shows the L1/L3 column', async () => {
  const { page, context } = await stack.newPage();
  try {
    await acknowledgeRoutineAlerts(page);
    setHeatMapQuery(stack.srv.ctx, { hmFail: 'fail' });
    await page.addInitScript(([reportId, detail]) => ((window as unknown as { __vdReportCardParams: unknown }).__vdReportCardParams = { [reportId as string]: detail }), [HM, territoryParams({ performType: 'VELT', performTypeDesc: 'Velt Visits' })] as const);
    await openReportCards(stack, page, [HM, RHM]);
    const failed = page.locator(`.chart-id-${HM} .hm-message`);
    await failed.waitFor({ timeout: 20000 });
    assert.equal(await failed.innerText(), 'No data');
    assert.equal(await page.locator(`.chart-id-${HM} .hm-retry`).count(), 0);
  } finally {
    setHeatMapQuery(stack.srv.ctx, null);
    await context.close();
  }
  const second = await stack.newPage();
  try {
    await acknowledgeRoutineAlerts(second.page);
    setHeatMapQuery(stack.srv.ctx, { hmCategories: '3', hmFSLevel: '1', hmActions: '1' });
    await openHeatMap(second.page, RHM, territoryParams({ performType: 'RT', performTypeDesc: 'Routines' }));
    const card = second.page.locator(`.chart-id-${RHM}`);
    assert.equal(heatMapRequests(RHM).at(-1)!.query.brand, 'MORVEL');
    assert.equal(await card.locator('.hm-fs').count(), 0);
    assert.equal(await card.locator('.hm-action').count(), 0);
    assert.doesNotMatch(await card.locator('.hm-head').innerText(), /#L1|Action/);
  } finally {
    setHeatMapQuery(stack.srv.ctx, null);
    await second.context.close();
  }
});
