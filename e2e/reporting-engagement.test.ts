/**
 * The country engagement tables in Chromium with the reporting test build against the stand-in:
 * the order and the "SP HM" switch kept per user over a reload, the all-countries row first, a
 * USA detail table expanding from its territories, a cell's heat-map request, the exports of a
 * cell in the cell's order, a restaurant table re-sorted without a request, the country list of
 * the drill-down title.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openReportCards, openSideMenu } from './support/reporting';
import { seriousViolations } from './support/axe';
import { useReportingStack } from './support/test-build';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './support/pages';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';
import { CHAIN_LOGIN } from '../devserver/data/sample';
import { engagementAnswer, setEngagementSizes } from '../devserver/data/reporting/engagement';
import { treeOrderBy } from '../src/reporting/tree/tree-order';

/**
 * The tests below share this stack and follow one path: open an engagement table as a card, go
 * down through nested popups by clicking rows or cells, and compare what is drawn with what was
 * asked of the server. The request log links the two sides: its entries show which country, item
 * and position a click passed on, and an unchanged number of entries shows that ordering happened
 * in the page alone. The log and the table sizes live in the server's context, so tests clear the
 * log before they index from its start and put the sizes back when done.
 */
const stack = useReportingStack();


const CARD = '.chart-id-country-engagement';
/**
 * Matches every open popup, so with nested popups the innermost one is picked by its chart id or
 * with `.last()`.
 */
const POPUP = '.drilldown-popup.modal-in';
/**
 * Reads the names in the order drawn and does not wait for rows, so `waitForTable` has to come
 * first.
 */
const names = (page: Page, scope: string) => page.locator(`${scope} .eng-data .eng-c1 .eng-name`).allInnerTexts();
/**
 * Answers the queries oldest first: `[0]` is the first request since the log was cleared,
 * `.at(-1)` the newest, and the length serves as a request counter.
 */
const dataQueries = (id: string) => reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === id).map((e) => e.query);

async function waitForTable(page: Page, scope: string): Promise<void> {
  await page.locator(`${scope} .eng-data`).first().waitFor({ timeout: 15000 });
}

/**
 * After a reload or a login the app is on the routine, so the cards are reached through the side
 * menu.
 */
async function openDashboardAgain(page: Page): Promise<void> {
  await openSideMenu(page, 10000);
  await page.click('.side-menu-entry-dashboard');
  await waitForTable(page, CARD);
}

/** Opens the USA positions from the country table; answers the popup's scope. */
async function openUsa(page: Page): Promise<string> {
  await openReportCards(stack, page, ['country-engagement']);
  await waitForTable(page, CARD);
  // The first column opens the positions of a country; the cells of the same row lead to exports
  // instead.
  await page.click(`${CARD} .eng-data[data-item-id="USA"] .eng-c1`);
  const scope = `${POPUP} .chart-id-country-engagement-detail`;
  await waitForTable(page, scope);
  return scope;
}

test('the country table keeps "all" first under descending order; order and "SP HM" survive a reload per user', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await openReportCards(stack, page, ['country-engagement']);
    await waitForTable(page, CARD);
    const asc = await names(page, CARD);
    assert.equal(asc[0], 'All Countries');
    // code-unit order: upper case before lower case
    assert.equal(asc.at(-1), 'eSwatini');
    // A document wider than its viewport has a `scrollWidth` above its `clientWidth`.
    const body = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
    assert.ok(body[0] <= body[1], `no sideways scroll at 360 px: ${body}`);

    await page.click(`${CARD} .sorter-direction[data-direction="desc"]`);
    const desc = await names(page, CARD);
    assert.equal(desc[0], 'All Countries');
    assert.equal(desc[1], 'eSwatini');
    // Leaves out the fixed first row and compares the rest with a reversed copy: [all, A, B, c]
    // must become [all, c, B, A]. The slice is a new array, so `asc` itself stays as it was read.
    assert.deepEqual(desc.slice(1), [...asc.slice(1)].reverse());
    // "# Visits" through the sheet
    await page.click(`${CARD} .sorter-by`);
    await page.click('.sorter-sheet.modal-in .sorter-entry[data-key="visitsNum"] a');
    // The label changes once the choice has been taken over, so the column is not read in its old
    // order.
    await page.waitForFunction((sel) => document.querySelector(`${sel} .sorter-by-label`)?.textContent === '# Visits', CARD);
    const visits = await page.locator(`${CARD} .eng-data .eng-c2 > span:first-child`).allInnerTexts();
    // The all-countries row stays first whatever its number, so it is dropped before the order is
    // checked. `Number` matters too: as text, "9" would sort above "10".
    const counts = visits.slice(1).map(Number);
    assert.deepEqual(counts, [...counts].sort((a, b) => b - a));

    await page.hover('.eng-sphm-label');
    await page.locator('.tooltip.tooltip-in').waitFor({ timeout: 5000 });
    assert.equal(await page.locator('.tooltip.tooltip-in').innerText(), 'Switch to Success Plan Heat Map');
    await page.mouse.move(0, 0);
    // The colour of a cell is expressed in its classes, so the attribute is taken before and after
    // the switch and compared.
    const cellBefore = await page.locator(`${CARD} .eng-data[data-item-id="CAN"] .eng-cell`).first().getAttribute('class');
    // The switch is not inside the card, so the search goes back to the whole page.
    await page.locator(`${CARD}`).page().locator('.eng-switch-sphm .toggle').click();
    // The key contains the user's name. Waiting for the stored value also makes sure that the
    // click has been handled before the cell is read again.
    await page.waitForFunction(() => localStorage.getItem('__user_setting__demo_isSpHm__') === 'true');
    const cellAfter = await page.locator(`${CARD} .eng-data[data-item-id="CAN"] .eng-cell`).first().getAttribute('class');
    assert.notEqual(cellBefore, cellAfter, 'the cells recolour at once');

    // Collects all settings of the first user: for the check of the sorter here, and to plant them
    // in the second user's browser further down.
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('__user_setting__'))));
    assert.deepEqual(JSON.parse(stored['__user_setting__demo_country-engagement_sorter__']), { sortBy: 'visitsNum', sortDirection: 'desc' });

    // The same context keeps its localStorage over the reload, so the order and the switch must
    // come back from there.
    await page.reload();
    await waitForRoutine(page);
    await openDashboardAgain(page);
    assert.equal(await page.locator(`${CARD} .sorter-by-label`).innerText(), '# Visits');
    assert.equal(await page.locator(`${CARD} .sorter-direction.button-active`).getAttribute('data-direction'), 'desc');
    assert.equal((await names(page, CARD))[0], 'All Countries');
    assert.equal(await page.locator('.eng-switch-sphm input').isChecked(), true);
    assert.deepEqual(problems.errors, []);

    // another user on the same device sees the defaults
    const other = await stack.newPage();
    try {
      // A new context starts with its own empty storage. This script runs before the page's
      // scripts and fills in the first user's entries, as if both used one device. Their keys name
      // "demo", so the second user must not pick them up.
      await other.page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v as string);
        (window as unknown as { __vdReportCards: string[] }).__vdReportCards = ['country-engagement'];
      }, stored);
      await logIn(stack, other.page, CHAIN_LOGIN);
      await waitForStoreList(other.page);
      await chooseRestaurant(other.page, '20001');
      await waitForRoutine(other.page);
      await openDashboardAgain(other.page);
      assert.equal(await other.page.locator(`${CARD} .sorter-by-label`).innerText(), 'Alphabet');
      assert.equal(await other.page.locator(`${CARD} .sorter-direction.button-active`).getAttribute('data-direction'), 'asc');
      assert.equal(await other.page.locator('.eng-switch-sphm input').isChecked(), false);
    } finally {
      await other.context.close();
    }
  } finally {
    await context.close();
  }
});

test('a USA detail table starts with its territories, expands and collapses; a cell asks for the territory heat map', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.setViewportSize({ width: 390, height: 800 });
    clearReportingLog(stack.srv.ctx);
    const scope = await openUsa(page);
    // The log was cleared above, so the first entry is the request made by this click.
    const detailQuery = dataQueries('country-engagement-detail')[0];
    assert.equal(detailQuery.countryCode, 'USA');
    assert.equal(detailQuery.itemId, 'USA');
    assert.equal(await page.locator(`${POPUP} .eng-title-text`).innerText(), 'United States');
    // The country title takes the place of the popup's plain title, which must not be visible
    // beside it.
    assert.equal(await page.locator(`${POPUP} .drilldown-popup-title`).isVisible(), false);
    const rows = page.locator(`${scope} .eng-data`);
    // The set reduces the rows to their distinct positions: at the start every row is a territory.
    assert.deepEqual(await rows.evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-position')))]), ['TC']);
    assert.equal(await rows.count(), 5);
    assert.equal(await page.locator(`${POPUP} .eng-switch-rc`).count(), 0);

    await page.click(`${scope} .eng-data[data-item-id="USA-T2"] .eng-c1`);
    // Five territories plus the five regions of the opened one make 10 rows.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .eng-data`).length === 10, scope);
    // The icon is drawn from its name by the icon font, so the text of the element is that name.
    assert.equal(await page.locator(`${scope} .eng-data[data-item-id="USA-T2"] .eng-c1 .drilldown-marker`).innerText(), 'chevron_up');
    // The second column expands a row just as the first does. The region adds four areas: 10 + 4 =
    // 14.
    await page.click(`${scope} .eng-data[data-item-id="USA-T2-R3"] .eng-c2`);
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .eng-data`).length === 14, scope);
    // ordering keeps the expansion and asks for nothing
    const before = dataQueries('country-engagement-detail').length;
    await page.click(`${scope} .sorter-direction[data-direction="desc"]`);
    assert.equal(await rows.count(), 14);
    assert.equal(await rows.first().getAttribute('data-item-id'), 'USA-T5');
    assert.equal(dataQueries('country-engagement-detail').length, before);
    // collapsing the territory hides its regions and their areas
    await page.click(`${scope} .eng-data[data-item-id="USA-T2"] .eng-c1`);
    // Back from 14 to 5: the five regions go, and with them the four areas of the region that was
    // still open.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .eng-data`).length === 5, scope);

    // an area's cell opens the heat map of its territory
    await page.click(`${scope} .eng-data[data-item-id="USA-T2"] .eng-c1`);
    await page.click(`${scope} .eng-data[data-item-id="USA-T2-R1"] .eng-c1`);
    const areaCell = page.locator(`${scope} .eng-data[data-item-id="USA-T2-R1-A2"] .eng-cell.eng-tap`).first();
    // Read before the click, so that the request can be compared with the very cell that was
    // tapped.
    const performType = await areaCell.getAttribute('data-perform-type');
    await areaCell.click();
    await page.waitForFunction(() => document.querySelectorAll('.drilldown-popup.modal-in').length === 2);
    await page.locator(`${POPUP} .chart-id-country-engagement-category-detail`).last().waitFor({ timeout: 15000 });
    await page.waitForFunction(() => document.querySelectorAll('.drilldown-popup.modal-in').length === 2);
    // The popup can be open before its request is logged, so the log is polled for up to 50 × 100
    // ms, 5 seconds.
    for (let i = 0; i < 50 && !dataQueries('country-engagement-category-detail').length; i++) await page.waitForTimeout(100);
    const heat = dataQueries('country-engagement-category-detail')[0];
    // The tapped row is the area USA-T2-R1-A2, but the request names USA-T2 with position TC: the
    // heat map is asked for the territory above the area, with the performance type of the cell.
    assert.deepEqual(
      [heat.itemId, heat.position, heat.name, heat.countryCode, heat.countryName, heat.performType, heat.storeType],
      ['USA-T2', 'TC', 'Territory 2', 'USA', 'United States', performType, ''],
    );
    const heatTitle = page.locator(`${POPUP} .hm-title-text`).last();
    await heatTitle.waitFor({ timeout: 15000 });
    // The title is put together from the country, the name of the item and its position in
    // brackets.
    assert.equal(await heatTitle.innerText(), 'United States - Territory 2(TC)');
    await page.locator(`${POPUP} .hm-data`).first().waitFor({ timeout: 15000 });
    // a territory that is not "All": the switches show and every row is there
    assert.equal(await page.locator(`${POPUP} .hm-data[data-position="AC"]`).count() > 0, true);
    // Clicks the close button of the last popup in the document, which is the one opened last; the
    // table below it must stay.
    await page.evaluate(() => { const all = document.querySelectorAll('.drilldown-popup.modal-in .drilldown-popup-close'); (all[all.length - 1] as HTMLElement).click(); });
    // Has to be back at one popup before the next cell is tapped, or the wait for two would be met
    // at once by the old one.
    await page.waitForFunction(() => document.querySelectorAll('.drilldown-popup.modal-in').length === 1);

    // the country row's cell: the heat map of every territory, USA rows collapsed to territories
    await page.locator(`${scope} .eng-summary .eng-cell.eng-tap`).first().click();
    await page.waitForFunction(() => document.querySelectorAll('.drilldown-popup.modal-in').length === 2);
    const allTitle = page.locator(`${POPUP} .hm-title-text`).last();
    await allTitle.waitFor({ timeout: 15000 });
    assert.equal(await allTitle.innerText(), 'United States - All(TC)');
    await page.locator(`${POPUP} .hm-data`).first().waitFor({ timeout: 15000 });
    // For "All", the rows start collapsed, so territories are the only position drawn, whereas the
    // single territory above showed its areas too.
    assert.deepEqual(await page.locator(`${POPUP} .chart-id-country-engagement-category-detail .hm-data`).evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-position')))]), ['TC']);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a country cell offers its exports in the cell\'s order; a zero cell offers none', async () => {
  const { page, context } = await stack.newPage();
  try {
    await openReportCards(stack, page, ['country-engagement']);
    await waitForTable(page, CARD);
    // Argentina has no visits in the sample
    assert.equal(await page.locator(`${CARD} .eng-data[data-item-id="ARG"] .eng-cell .drilldown-marker`).count(), 0);
    await page.locator(`${CARD} .eng-data[data-item-id="ARG"] .eng-cell`).first().click();
    // A dialog that should not come cannot be waited for, so it gets 200 ms to appear before the
    // count is taken.
    await page.waitForTimeout(200);
    assert.equal(await page.locator('.export-choices-dialog.modal-in').count(), 0);
    const cell = page.locator(`${CARD} .eng-data[data-item-id="CAN"] .eng-cell.eng-tap`).first();
    assert.equal(await cell.locator('.drilldown-marker').innerText(), 'cloud_download');
    await cell.click();
    const dialog = page.locator('.export-choices-dialog.modal-in');
    await dialog.waitFor({ timeout: 5000 });
    // Compares the whole list, so a missing, extra or moved choice fails.
    assert.deepEqual(await dialog.locator('.export-choice').allInnerTexts(), ['Action Plan and Follow Up Detail', 'Top 5 Opportunities', 'Escalation', 'Category Heat Map']);
  } finally {
    await context.close();
  }
});

test('an area opens its restaurants; "# Visits" re-sorts them without a request; the title\'s country list reloads', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    clearReportingLog(stack.srv.ctx);
    await openReportCards(stack, page, ['country-engagement']);
    await waitForTable(page, CARD);
    await page.click(`${CARD} .eng-data[data-item-id="CAN"] .eng-c1`);
    const detail = `${POPUP} .chart-id-country-engagement-detail`;
    await waitForTable(page, detail);
    // not the USA: the RC and AC switches, all rows shown; AC on turns RC on
    assert.equal(await page.locator(`${detail} .eng-data`).count(), 14);
    await page.locator(`${POPUP} .eng-switch-rc .toggle`).click();
    // Turning RC off leaves 2 of the 14 rows and takes AC off as well, since areas cannot be shown
    // without their regions. Turning AC on below brings RC back and all 14 rows with it.
    assert.equal(await page.locator(`${detail} .eng-data`).count(), 2);
    assert.equal(await page.locator(`${POPUP} .eng-switch-ac input`).isChecked(), false);
    await page.locator(`${POPUP} .eng-switch-ac .toggle`).click();
    assert.equal(await page.locator(`${POPUP} .eng-switch-rc input`).isChecked(), true);
    assert.equal(await page.locator(`${detail} .eng-data`).count(), 14);

    // the title's country list
    await page.click(`${POPUP} .eng-title`);
    await page.locator('.eng-country-popup.modal-in .eng-country-entry').first().waitFor({ timeout: 5000 });
    assert.equal(await page.locator('.eng-country-popup.modal-in .navbar .title').innerText(), 'Country List');
    await page.click('.eng-country-popup.modal-in .eng-country-entry[data-country="FRA"] label');
    // Looks at the first open popup, so the new country has to appear in the popup already open
    // and not in another one on top.
    await page.waitForFunction(() => document.querySelector('.drilldown-popup.modal-in .eng-title-text')?.textContent === 'France');
    await waitForTable(page, detail);
    const last = dataQueries('country-engagement-detail').at(-1)!;
    // The item and the overall fields must follow the new country together; any one left at the
    // old value would mix two countries in one request.
    assert.deepEqual([last.countryCode, last.countryName, last.itemId, last.overallItemId, last.overallName], ['FRA', 'France', 'FRA', 'FRA', 'France']);

    // an area row opens the restaurants of the area
    await page.click(`${detail} .eng-data[data-position="AC"] .eng-c1 >> nth=0`);
    const stores = `${POPUP} .chart-id-country-engagement-store`;
    await waitForTable(page, stores);
    const storeQuery = dataQueries('country-engagement-store').at(-1)!;
    assert.equal(storeQuery.position, 'AC');
    assert.equal(storeQuery.countryCode, 'FRA');
    // Two popups are open now, each with a title, so the last one belongs to the restaurants.
    assert.equal(await page.locator(`${POPUP} .eng-title-text`).last().innerText(), 'France - Area 1.1.1(AC)');
    assert.equal(await page.locator(`${stores} .eng-head .eng-head-sub`).count(), 0, 'no "# Rest" and no "% Visited"');
    assert.deepEqual(await page.locator(`${stores} .eng-summary .eng-name`).allInnerTexts(), ['ALL', 'Drive Thru', 'Mall']);
    // "Drive Thru" opens nothing from its cells
    assert.equal(await page.locator(`${stores} .eng-summary`).nth(1).locator('.eng-tap').count(), 0);
    // Counted just before the sorting; the same number afterwards proves that the rows were
    // ordered in the page.
    const count = dataQueries('country-engagement-store').length;
    await page.click(`${stores} .sorter-by`);
    await page.click('.sorter-sheet.modal-in .sorter-entry[data-key="visitsNum"] a');
    await page.waitForFunction((sel) => document.querySelector(`${sel} .sorter-by-label`)?.textContent === '# Visits', stores);
    const visits = (await page.locator(`${stores} .eng-data .eng-c2 > span:first-child`).allInnerTexts()).map(Number);
    // Ascending this time, as only the sort key was changed and the direction was left as the
    // table opened. The copy keeps `sort` from changing the list it is compared with.
    assert.deepEqual(visits, [...visits].sort((a, b) => a - b));
    assert.equal(dataQueries('country-engagement-store').length, count);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a table of 400 restaurants draws the rows in view and reaches its last row by scrolling', async () => {
  const { page, context, problems } = await stack.newPage();
  // Set before the tables open, because the server uses it for its answers.
  setEngagementSizes(stack.srv.ctx, { storeNum: 400 });
  try {
    await openReportCards(stack, page, ['country-engagement']);
    await waitForTable(page, CARD);
    await page.click(`${CARD} .eng-data[data-item-id="CAN"] .eng-c1`);
    const detail = `${POPUP} .chart-id-country-engagement-detail`;
    await waitForTable(page, detail);
    await page.click(`${detail} .eng-data[data-position="AC"] .eng-c1 >> nth=0`);
    const stores = `${POPUP} .chart-id-country-engagement-store`;
    await waitForTable(page, stores);
    // Counts rows in the DOM, not rows visible to the eye: with 400 restaurants, fewer than 120
    // may exist at a time.
    const drawn = await page.locator(`${stores} .eng-data`).count();
    assert.ok(drawn < 120, `only the rows in view: ${drawn}`);
    const answer = engagementAnswer(stack.srv.ctx, { reportDefId: 'country-engagement-store', storeNum: '400' })!.data as { data: { items: Array<{ itemId: string }> } };
    const expected = treeOrderBy(answer.data.items, 'items', ['name'], ['asc']).map((r) => r.itemId);
    const scroller = page.locator(`${POPUP} .page-content`).last();
    let last = '';
    // One jump to the end may not be enough, as the height can change while rows are drawn. The
    // loop scrolls again until the last expected row is there, for at most 40 rounds of 100 ms.
    for (let i = 0; i < 40 && last !== expected.at(-1); i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
      last = (await page.locator(`${stores} .eng-data`).last().getAttribute('data-item-id')) ?? '';
    }
    assert.equal(last, expected.at(-1));
    // the drawn rows are a run of the ordered rows
    const ids = await page.locator(`${stores} .eng-data`).evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id')));
    const from = expected.indexOf(ids[0]!);
    // Proves that the drawn rows have no gap, repeat or swap: if the first is at index 370 and 30
    // are drawn, they must equal entries 370 to 399.
    assert.deepEqual(ids, expected.slice(from, from + ids.length));
    // a row drawn after scrolling still opens its restaurant
    await page.locator(`${stores} .eng-data`).nth(ids.length - 3).locator('.eng-c1').click();
    // The third popup lies on top of the country's positions and the area's restaurants.
    await page.waitForFunction(() => document.querySelectorAll('.drilldown-popup.modal-in').length === 3);
    assert.deepEqual(problems.errors, []);
  } finally {
    // The sizes belong to the shared server context, so they are reset even after a failure;
    // otherwise later tests would get 400 restaurants.
    setEngagementSizes(stack.srv.ctx, null);
    await context.close();
  }
});

test('the routine member: the first country current, the total row, no "SP HM"; the tables have no serious axe findings', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    clearReportingLog(stack.srv.ctx);
    // Both tables are on the page together, so each difference between them is checked side by
    // side and every locator has to name its card.
    await openReportCards(stack, page, ['routine-country-engagement', 'country-engagement']);
    const routine = '.chart-id-routine-country-engagement';
    await waitForTable(page, routine);
    await waitForTable(page, CARD);
    const query = dataQueries('routine-country-engagement')[0];
    assert.deepEqual([query.countryCode, query.countryName, query.brand, query.performType], ['USA', 'United States', 'MORVEL', 'RT']);
    assert.equal(await page.locator(`${routine} .eng-total .eng-name`).innerText(), '17 Countries');
    assert.equal(await page.locator('.eng-switch-sphm').count(), 1, 'only the standard table has the switch');
    // ordered by the chosen key alone: the all-countries row takes its place by name
    const routineNames = await names(page, routine);
    // `sort` without a comparison goes by code units, the order the tables use for names. The
    // all-countries row is included here, while the standard table keeps it out of the ordering.
    assert.deepEqual(routineNames, [...routineNames].sort());
    // every country row opens its positions, the all-countries row too
    assert.equal(await page.locator(`${routine} .eng-data[data-item-id="all"] .eng-c1 .drilldown-marker`).innerText(), 'list_bullet');
    // In this table only the names lead further; the cells carry no marker for exports or heat
    // maps.
    assert.equal(await page.locator(`${routine} .eng-data .eng-cell .drilldown-marker`).count(), 0);
    const width = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
    assert.ok(width[0] <= width[1], `no sideways scroll: ${width}`);
    assert.deepEqual(await seriousViolations(page, '.reporting-cards'), []);
    await page.click(`${routine} .eng-data[data-item-id="CAN"] .eng-c1`);
    const detail = `${POPUP} .chart-id-routine-country-engagement-detail`;
    await waitForTable(page, detail);
    const detailQuery = dataQueries('routine-country-engagement-detail').at(-1)!;
    assert.deepEqual([detailQuery.countryCode, detailQuery.countryName, detailQuery.performType], ['CAN', 'Canada', 'RT']);
    assert.equal(await page.locator(`${POPUP} .eng-title-text`).innerText(), 'Canada');
    // Checked again for the popup, whose content was not on the page when the cards were examined.
    assert.deepEqual(await seriousViolations(page, POPUP), []);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
