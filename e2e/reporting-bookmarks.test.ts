/**
 * The dashboard's bookmarks in Chromium with the reporting test build against the stand-in, as the
 * chain user (its sample bookmarks): the popup's three segments; "Views" as 8 group tiles in a
 * masonry grid with the unreadable row; a bookmark opening its drill-down with the saved filters
 * (today's range for "7") and the popup's closing restoring the controls; swipe-delete after the
 * confirmation, and the refused delete keeping its row with the toast; the failing segment with
 * Retry; "Recent Exports" with 10 rows regenerating an export; the last segment kept; a drill-down
 * saved as a bookmark listed in "Views".
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { bookmarkAllOpportunities, openReportCards, openSideMenu } from './support/reporting';
import { seriousViolations } from './support/axe';
import { useReportingStack } from './support/test-build';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './support/pages';
import { CHAIN_LOGIN } from '../devserver/data/sample';
import { MALFORMED_BOOKMARK_ID, UNDELETABLE_BOOKMARK_ID } from '../devserver/data/reporting/bookmarks';
import { bookmarkRecords, clearReportingLog, reportingLog, savedBookmarks } from '../devserver/routes/reporting';

/**
 * The server's context is reachable from the test process through `stack.srv.ctx`, so the tests
 * read its request log and saved records directly. They clear the log before a step whose requests
 * they want to pick out.
 */
const stack = useReportingStack();
/**
 * Falls back to `artifacts` beside this file only when the variable is unset; an empty value is
 * kept as given.
 */
const shots = process.env.E2E_SCREENSHOT_DIR ?? join(import.meta.dirname, 'artifacts');

/**
 * Logs in as the chain user, picks a restaurant and opens the dashboard from the side menu. Each
 * step waits for its screen before the next click, and returning means that the first chart card
 * is visible.
 */
async function openChainDashboard(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 740 });
  // An init script runs ahead of the page's own scripts, but only in documents loaded afterwards,
  // so it has to be added before `logIn` opens the application.
  await page.addInitScript(() => ((window as unknown as { __vdReportCards: string[] }).__vdReportCards = ['top5-opportunities']));
  await logIn(stack, page, CHAIN_LOGIN);
  await waitForStoreList(page);
  await chooseRestaurant(page, '20001');
  await waitForRoutine(page);
  await openSideMenu(page, 10000);
  await page.click('.side-menu-entry-dashboard');
  await page.locator('.reporting-cards .chart-card').first().waitFor({ timeout: 15000 });
}

/**
 * Reads the store through the Vue instance on the mount element. The JSON round trip gives a plain
 * copy, so a result kept from earlier does not change with the store and can be compared later.
 */
const controlsOf = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting.controls)));

/** The popup's contents fit the phone's width. */
async function noSidewaysScroll(page: Page): Promise<void> {
  // Two pairs of scroll width and visible width: the popup's content, then the whole document.
  // Content 390 wide in a 375 wide popup would fail even if the document itself did not scroll.
  const sizes = await page.evaluate(() => {
    const content = document.querySelector('.bookmark-popup.modal-in .page-content') as HTMLElement;
    return [content.scrollWidth, content.clientWidth, document.documentElement.scrollWidth, window.innerWidth];
  });
  assert.ok(sizes[0] <= sizes[1] && sizes[2] <= sizes[3], `no sideways scroll: ${sizes}`);
}

/**
 * Returns only once the popup carries `modal-in`. The other selectors include that class too, so
 * they match the open popup and not one that is closing.
 */
async function openBookmarks(page: Page): Promise<void> {
  await page.click('.reporting-bookmark-link');
  await page.locator('.bookmark-popup.modal-in .bookmark-view').waitFor({ timeout: 10000 });
}

/**
 * A locator is looked up again at each use, so the same call serves to wait for a row, to click in
 * it and to see that it has gone.
 */
const row = (page: Page, bmId: string) => page.locator(`.bookmark-popup.modal-in .bookmark-row[data-bm-id="${bmId}"]`);

/** Drags a row from right to left (the swipe action opens on the right) and waits for its Delete button. */
async function swipeOpen(page: Page, bmId: string): Promise<void> {
  const target = row(page, bmId);
  // Mouse coordinates and the bounding box are both relative to the viewport, so the row has to be
  // scrolled into view before it is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.locator('.swipeout-content').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Moves in ten steps of 25 px, so the page sees a continuous drag and not a single jump. With
  // the right edge at 365 the pointer goes from 355 to 105, 250 px to the left.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 25, y);
  await page.mouse.up();
  await page.locator(`.bookmark-row.swipeout-opened[data-bm-id="${bmId}"] .bookmark-row-delete`).waitFor({ timeout: 5000 });
}

/**
 * Accepts the open dialog with its last button and returns its text, which has to be read before
 * the click because the dialog is then removed.
 */
async function confirmDialog(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor({ timeout: 5000 });
  const text = await dialog.locator('.dialog-text').innerText();
  await dialog.locator('.dialog-button').last().click();
  // closed, its backdrop with it: a gesture right after would otherwise land on them
  await page.waitForFunction(() => !document.querySelector('.dialog') && !document.querySelector('.dialog-backdrop.backdrop-in'), undefined, { timeout: 5000 });
  return text;
}

/**
 * The date range expected for a "7" timeframe, as local calendar dates; `toISOString` would give
 * the UTC day, which can differ. The Date constructor carries a day below 1 into the previous
 * month: 3 March minus 7 is day -4, which is 24 February in a common year.
 */
const today = () => {
  const d = new Date();
  const fmt = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 7);
  return { dateFrom: fmt(from), dateTo: fmt(d) };
};

test('"Views": 8 tiles in a masonry grid; a bookmark opens its drill-down with today\'s range; closing restores the controls; swipe-delete and the refused delete', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openChainDashboard(page);
    // Taken before any bookmark is opened; the controls must equal this copy again once the popups
    // are closed.
    const before = await controlsOf(page);
    await openBookmarks(page);
    const segments = page.locator('.bookmark-popup.modal-in .bookmark-segment');
    assert.deepEqual(await segments.allInnerTexts(), ['Views', 'Exports', 'Recent Exports']);
    assert.match((await segments.first().getAttribute('class')) ?? '', /button-active/);
    const tiles = page.locator('.bookmark-popup.modal-in .bookmark-group-tile');
    // Waits for the exact number, so a missing tile ends in a timeout and the checks below do not
    // run on a half-filled grid.
    await page.waitForFunction(() => document.querySelectorAll('.bookmark-popup.modal-in .bookmark-group-tile').length === 8, undefined, { timeout: 15000 });
    await noSidewaysScroll(page);
    assert.deepEqual(await seriousViolations(page, '.bookmark-popup.modal-in'), []);
    // laid out by the masonry grid (tiles move with a transition): every tile placed absolutely, none overlapping
    const placed = () =>
      page.evaluate(() => {
        const boxes = Array.from(document.querySelectorAll('.bookmark-popup.modal-in .bookmark-group-tile')).map((el) => ({ position: getComputedStyle(el).position, r: el.getBoundingClientRect() }));
        // Compares each pair once (`j > i`). The 1 px tolerance lets neighbours touch after
        // rounding: a tile ending at 180.6 beside one starting at 180 does not count as
        // overlapping.
        const overlap = boxes.some((a, i) => boxes.some((b, j) => j > i && a.r.left < b.r.right - 1 && b.r.left < a.r.right - 1 && a.r.top < b.r.bottom - 1 && b.r.top < a.r.bottom - 1));
        return boxes.every((b) => b.position === 'absolute') && !overlap;
      });
    // Tries for about 5 seconds while the tiles are still moving; the assertion after it measures
    // once more and decides.
    for (let i = 0; i < 50 && !(await placed()); i++) await page.waitForTimeout(100);
    assert.ok(await placed(), 'the tiles are placed without overlapping');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'reporting-bookmarks-views.png') });
    assert.equal(await tiles.first().locator('.bookmark-group-name').innerText(), 'All Opportunities');

    // the unreadable row: "Global", no timeframe, opens nothing; the titled row shows its title
    const broken = row(page, MALFORMED_BOOKMARK_ID);
    assert.equal(await broken.locator('.bookmark-item-location span').innerText(), 'Global');
    assert.equal(await broken.locator('.bookmark-item-timeframe').count(), 0);
    assert.equal(await row(page, 'BM-V-1-2').locator('.bookmark-item-location span').innerText(), 'USA - North - Morning audits');
    assert.equal(await row(page, 'BM-V-1-1').locator('.bookmark-item-location span').innerText(), 'USA - 20001(Restaurant)');
    assert.equal(await row(page, 'BM-V-1-1').locator('.bookmark-item-timeframe span').innerText(), 'Last 7 days');
    // A bookmark with fixed dates shows them as month/day/year without leading zeros, where the
    // "7" bookmark above shows a label.
    assert.equal(await row(page, 'BM-V-1-3').locator('.bookmark-item-timeframe span').innerText(), '3/7/2026 - 4/5/2026');
    assert.equal(await row(page, 'BM-V-1-1').locator('.bookmark-item-logo').getAttribute('src'), './client-res/devada/images/logo-ox.svg');
    await broken.locator('.bookmark-item').click();

    // a "7" bookmark saved long ago opens with today's range
    clearReportingLog(stack.srv.ctx);
    await row(page, 'BM-V-1-1').locator('.bookmark-item').click();
    const drill = page.locator('.drilldown-popup.modal-in');
    await drill.locator('.chart-id-all-opportunities').waitFor({ timeout: 15000 });
    // Also covers the click on the unreadable row: had it opened a drill-down as well, there would
    // be two here.
    assert.equal(await drill.count(), 1);
    await page.waitForFunction(() => true);
    // The log is filled in the test process, so it is polled there, up to 100 times at 50 ms. If
    // the request never comes, `find` on the next line returns undefined and the test fails at
    // `.query`.
    for (let i = 0; i < 100 && !reportingLog(stack.srv.ctx).some((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'all-opportunities'); i++) await page.waitForTimeout(50);
    const data = reportingLog(stack.srv.ctx).find((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'all-opportunities')!.query;
    // Logged query values are texts, hence `'7'`. The dates must be counted from today and not
    // from the day the bookmark was saved.
    assert.deepEqual({ dateFrom: data.dateFrom, dateTo: data.dateTo, timeframe: data.timeframe, brand: data.brand, countryName: data.countryName }, { ...today(), timeframe: '7', brand: 'OXR', countryName: 'USA' });
    const during = await controlsOf(page);
    // Each side mixes expected and actual values: the store's brand is compared with `OXR`, and
    // the store's dates with `today()`.
    assert.deepEqual({ brand: during.brand, ...today() }, { brand: 'OXR', dateFrom: during.dateFrom, dateTo: during.dateTo });
    // The drill-down lies over the bookmark popup, so it is closed first. The controls are
    // compared only after the bookmark popup has lost `modal-in`.
    await drill.locator('.drilldown-popup-close').click();
    await page.locator('.bookmark-popup-close').click();
    await page.waitForFunction(() => !document.querySelector('.bookmark-popup.modal-in'));
    assert.deepEqual(await controlsOf(page), before);

    // swipe, confirm: the row leaves, the server has the delete; the refused delete keeps its row
    await openBookmarks(page);
    await row(page, 'BM-V-1-4').waitFor({ timeout: 15000 });
    await swipeOpen(page, 'BM-V-1-4');
    await row(page, 'BM-V-1-4').locator('.bookmark-row-delete').click();
    assert.equal(await confirmDialog(page), 'Are you sure you want to delete this item?');
    // `detached` means that the row has left the document, not merely that it is hidden.
    await row(page, 'BM-V-1-4').waitFor({ state: 'detached', timeout: 10000 });
    // A delete reaches the server as a saved record with `deleted` set to 1, so the latest saved
    // entry is the one to look at. Its `detailParams` must still be the JSON text and not a parsed
    // object.
    const sent = savedBookmarks(stack.srv.ctx, 'chain').at(-1)!;
    assert.equal(sent.bmId, 'BM-V-1-4');
    assert.equal(sent.deleted, 1);
    assert.equal(typeof sent.detailParams, 'string');
    assert.ok(!bookmarkRecords(stack.srv.ctx, 'chain').some((b) => b.bmId === 'BM-V-1-4'));

    await swipeOpen(page, UNDELETABLE_BOOKMARK_ID);
    await row(page, UNDELETABLE_BOOKMARK_ID).locator('.bookmark-row-delete').click();
    await confirmDialog(page);
    // The toast is awaited before the row is counted; counted earlier, the row could still be
    // there simply because no answer had come yet.
    await page.locator('.toast', { hasText: 'Delete fail.Please retry.' }).waitFor({ timeout: 10000 });
    assert.equal(await row(page, UNDELETABLE_BOOKMARK_ID).count(), 1);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the failing segment with Retry; "Recent Exports" shows 10 rows and regenerates an export; the last segment comes back', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openChainDashboard(page);
    await openBookmarks(page);
    // The first segment has to finish loading before the log is cleared, otherwise its own view
    // request could be taken for that of the segment opened next.
    await page.locator('.bookmark-popup.modal-in .bookmark-group-tile').first().waitFor({ timeout: 15000 });
    clearReportingLog(stack.srv.ctx);
    await page.click('.bookmark-popup.modal-in .bookmark-segment-bookmarked-exports');
    const message = page.locator('.bookmark-popup.modal-in .bookmark-view-message');
    await message.waitFor({ timeout: 10000 });
    assert.equal(await message.innerText(), 'Init fail. #bookmarked-exports');
    const viewQuery = reportingLog(stack.srv.ctx).find((e) => e.path === '/view/getViewById')!.query;
    // The keys are sorted because their order in the query does not matter; any extra parameter
    // would fail the comparison.
    assert.deepEqual(Object.keys(viewQuery).sort(), ['mode', 'viewId']);
    // The second request for the same segment succeeds, so Retry replaces the message with its
    // three groups.
    await page.click('.bookmark-popup.modal-in .bookmark-view-retry');
    await page.waitForFunction(() => document.querySelectorAll('.bookmark-popup.modal-in .bookmark-group-tile').length === 3, undefined, { timeout: 15000 });
    // tapping the segment shown loads nothing
    const views = () => reportingLog(stack.srv.ctx).filter((e) => e.path === '/view/getViewById').length;
    const count = views();
    await page.click('.bookmark-popup.modal-in .bookmark-segment-bookmarked-exports');
    // There is no event to wait for when nothing is loaded, so a short pause gives an unwanted
    // request time to reach the log.
    await page.waitForTimeout(300);
    assert.equal(views(), count);

    await page.click('.bookmark-popup.modal-in .bookmark-segment-recent-exports');
    const rows = page.locator('.bookmark-popup.modal-in .recent-export-list .bookmark-row');
    await page.waitForFunction(() => document.querySelectorAll('.bookmark-popup.modal-in .recent-export-list .bookmark-row').length === 10, undefined, { timeout: 15000 });
    await noSidewaysScroll(page);
    assert.deepEqual(await seriousViolations(page, '.bookmark-popup.modal-in'), []);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'reporting-bookmarks-recent.png') });
    // Takes the latest list request. The ten rows above match its `limit`, and the values are
    // compared as texts because they come from a query string.
    const list = reportingLog(stack.srv.ctx).filter((e) => e.path === '/view/getBookmarkByParams').at(-1)!.query;
    assert.deepEqual({ favorite: list.favorite, bmType: list.bmType, start: list.start, limit: list.limit }, { favorite: 'false', bmType: 'EXPORT', start: '0', limit: '10' });
    assert.match(await rows.first().locator('.bookmark-item-group').innerText(), /\S/);
    assert.match(await rows.first().locator('.bookmark-item-export-time').innerText(), /^Export at \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The saved parameters are JSON text and are parsed to compare them with the export request
    // below. The click goes to the first row, so this holds only while `BM-R-1` is listed first.
    const first = JSON.parse(bookmarkRecords(stack.srv.ctx, 'chain').find((b) => b.bmId === 'BM-R-1')!.detailParams);
    await rows.first().locator('.bookmark-item').click();
    await page.locator('.dialog.modal-in', { hasText: 'Report Generated!' }).waitFor({ timeout: 10000 });
    // The dialog has appeared by now, so the latest export request in the log is the one this
    // click caused.
    const exportQuery = reportingLog(stack.srv.ctx).filter((e) => e.path === '/export/getExportCode').at(-1)!.query;
    assert.equal(exportQuery.reportDefId, first.reportDefId);
    assert.equal(exportQuery.dateFrom, first.dateFrom);
    // The wait for the new page is set up together with the click, since the window could open
    // before a later wait began. It may already be closed when `close` is called, so that error is
    // ignored.
    const [win] = await Promise.all([context.waitForEvent('page'), page.click('.dialog.modal-in .export-download')]);
    await win.close().catch(() => undefined);
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), undefined, { timeout: 5000 });

    await page.locator('.bookmark-popup-close').click();
    await page.waitForFunction(() => !document.querySelector('.bookmark-popup.modal-in'));
    // The popup is opened again without choosing a segment, so the export list can only appear if
    // the last choice was kept.
    await openBookmarks(page);
    await page.locator('.bookmark-popup.modal-in .recent-export-list .bookmark-row').first().waitFor({ timeout: 15000 });
    assert.match((await page.locator('.bookmark-popup.modal-in .bookmark-segment-recent-exports').getAttribute('class')) ?? '', /button-active/);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('no bookmarks reads "No data"; a drill-down saved as a bookmark is listed in "Views"', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // This test does not log in as the chain user with the sample bookmarks; it needs a list that
    // starts empty, so that the one saved below is the only one.
    await openReportCards(stack, page, ['top5-opportunities']);
    await openBookmarks(page);
    const message = page.locator('.bookmark-popup.modal-in .bookmark-list-message');
    await message.waitFor({ timeout: 15000 });
    assert.equal(await message.innerText(), 'No data');
    // An empty list is not a failure, so no Retry is offered with it.
    assert.equal(await page.locator('.bookmark-popup.modal-in .bookmark-list-retry').count(), 0);
    await page.locator('.bookmark-popup-close').click();
    await page.waitForFunction(() => !document.querySelector('.bookmark-popup.modal-in'));

    // The helper returns the drill-down still open. It has to be closed before the dashboard's
    // bookmark link can be clicked again.
    const popup = await bookmarkAllOpportunities(page);
    await popup.locator('.drilldown-popup-close').click();
    await page.waitForFunction(() => !document.querySelector('.drilldown-popup.modal-in'));

    await openBookmarks(page);
    const tile = page.locator('.bookmark-popup.modal-in .bookmark-group-tile');
    // `count` does not wait, so the first tile is awaited before counting. One tile with one row
    // shows that the bookmark was saved once and put in the group of its report.
    await tile.first().waitFor({ timeout: 15000 });
    assert.equal(await tile.count(), 1);
    assert.equal(await tile.locator('.bookmark-group-name').innerText(), 'All Opportunities');
    assert.equal(await tile.locator('.bookmark-row').count(), 1);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
