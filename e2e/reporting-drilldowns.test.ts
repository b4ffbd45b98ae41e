/**
 * Drill-downs and exports of chart cards in Chromium with the reporting test build against the
 * stand-in: "ALL" opens "All Opportunities" in a popup, a drill-down inside it nests a second popup
 * with its own id; drilling twice inside one nests two more popups, each with its own id, and the
 * innermost request carries the `httpParams` of both drilled levels (the lower one winning); an
 * export shows "Generating Report...", "Report Generated!", and "Download" opens the stand-in's
 * file in a new window (a second use of the code fails); "equipment-data-store" offers its two choices; a
 * refused export shows "Export fail. Please try again." and audits no token or headers.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Download, Page } from 'playwright-core';
import { bookmarkAllOpportunities, openReportCards } from './support/reporting';
import { waitFor } from './support/routine-docs';
import { useReportingStack } from './support/test-build';
import { clearReportingLog, reportingLog, savedBookmarks } from '../devserver/routes/reporting';

/**
 * One stack serves the tests below: each takes its own page and context from it, loads the report
 * cards it needs, drives the popups or exports, and closes the context in a finally block. Results
 * are checked on two sides, in the DOM and in the request log kept under `stack.srv.ctx`. The log
 * belongs to the server and not to a page, so a test that reads it either clears it first or takes
 * the newest matching entry with `.at(-1)`.
 */
const stack = useReportingStack();

const openCards = (page: Page, ids: string[]) => openReportCards(stack, page, ids);

test('"ALL" opens "All Opportunities"; its details nest a second popup with its own id', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openCards(page, ['top5-opportunities']);
    await page.locator('.chart-id-top5-opportunities .opportunity-list').waitFor({ timeout: 15000 });
    await page.click('.chart-id-top5-opportunities .chart-card-all');
    // A locator is evaluated anew at each use, so `first()` keeps meaning the outer popup after a
    // second one has been added behind it in the DOM.
    const first = page.locator('.drilldown-popup.modal-in').first();
    await first.locator('.chart-id-all-opportunities .chart-card-title-text').waitFor({ timeout: 15000 });
    assert.equal(await first.locator('.chart-id-all-opportunities .chart-card-title-text').innerText(), 'All Opportunities');
    await first.locator('.chart-id-all-opportunities .opportunity-list').waitFor({ timeout: 15000 });
    await first.locator('.chart-id-all-opportunities .chart-card-details').click();
    // Searched on the whole page, because the details open in a popup of their own and not inside
    // `first`. The wait is also needed for the next step: `evaluateAll` takes what is there at
    // that moment and would see one popup if it ran too early.
    await page.locator('.chart-id-all-opportunities-details .chart-card-title-text').waitFor({ timeout: 15000 });
    const ids = await page.locator('.drilldown-popup.modal-in').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.drilldown));
    assert.equal(ids.length, 2);
    assert.notEqual(ids[0], ids[1]);
    // the second level's request carries the first level's title as its own parameters, not the filters' view
    const detailRequest = () => reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'all-opportunities-details').at(-1);
    // Polled instead of read once: the wait above is for the title, which does not tell whether
    // the data request has reached the log yet.
    const data = (await waitFor(async () => detailRequest(), (e) => !!e))!;
    assert.equal(data.query.position, 'Store');
    assert.equal(data.query.view, undefined);
    assert.deepEqual(problems.errors, []);
  } finally {
    // Closing in finally keeps a failed assertion from leaving the context open while the next
    // tests run.
    await context.close();
  }
});

test('drilling twice inside a drill-down nests popups with distinct ids; the inner request carries the httpParams of both levels', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // Cleared before the cards open, because the middle level is later read with `.at(0)`, which
    // has to be the first store request of this test.
    clearReportingLog(stack.srv.ctx);
    await openCards(page, ['equipment-data']);
    await page.locator('.chart-id-equipment-data .eq-row').first().waitFor({ timeout: 15000 });
    await page.locator('.chart-id-equipment-data .eq-row').first().locator('.eq-name').click();
    // The popup shows a chart with the same id as the card behind it, so the rows must be looked
    // up inside the open popup; by chart id alone the card's own rows would match as well.
    const countries = page.locator('.drilldown-popup.modal-in .chart-id-equipment-data .eq-row');
    await countries.first().waitFor({ timeout: 15000 });
    // first drill inside the popup: a country's restaurants (adds countryName and name)
    await countries.first().locator('.eq-name').click();
    const stores = page.locator('.drilldown-popup.modal-in .chart-id-equipment-data-store .eq-row');
    await stores.first().waitFor({ timeout: 15000 });
    // second drill: one restaurant's standards (its own itemId, position and accountNumber)
    await stores.nth(3).locator('.eq-name').click();
    // A row of the innermost chart proves that its data has arrived, so the popups and the log can
    // be read below without polling.
    await page.locator('.drilldown-popup.modal-in .chart-id-equipment-data-store-detail .eq-row').first().waitFor({ timeout: 15000 });
    const popups = page.locator('.drilldown-popup.modal-in');
    const ids = await popups.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.drilldown ?? ''));
    assert.equal(ids.length, 3);
    assert.equal(new Set(ids).size, 3, JSON.stringify(ids));
    // A popup without an id was mapped to an empty string above. One such popup would still pass
    // the distinctness check (two ids and an empty string make three values), so the pattern is
    // what catches it.
    for (const id of ids) assert.match(id, /^drilldown_\d+$/);
    // the popups stack: each later one above the one it was opened from
    const layers = await popups.evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).zIndex) || 0));
    // Asks the browser which element is really on top at a point in the innermost card: the middle
    // of its width, 5 px below its top edge. A card at left 0, top 60 and 400 wide is probed at
    // (200, 65). If another popup covered it, `closest` would answer that popup's id.
    const top = await page.evaluate(() => {
      const card = document.querySelector('.drilldown-popup.modal-in .chart-id-equipment-data-store-detail') as HTMLElement;
      const r = card.getBoundingClientRect();
      return (document.elementFromPoint(r.left + r.width / 2, r.top + 5) as HTMLElement | null)?.closest('.drilldown-popup')?.getAttribute('data-drilldown');
    });
    assert.equal(top, ids[2], `the innermost popup is on top (${layers.join(',')})`);

    const log = reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData');
    // The first store request belongs to the click on the country; the last detail request belongs
    // to the click on the restaurant.
    const middle = log.filter((e) => e.query.reportDefId === 'equipment-data-store').at(0)!.query;
    const inner = log.filter((e) => e.query.reportDefId === 'equipment-data-store-detail').at(-1)!.query;
    // the upper level's own keys stay ...
    assert.equal(middle.countryName, 'USA');
    assert.equal(inner.countryName, 'USA', JSON.stringify(inner));
    assert.equal(inner.name, 'USA', JSON.stringify(inner));
    // ... and the lower level wins on equal keys
    assert.equal(middle.itemId, 'US');
    // Both levels set `itemId`: "US" for the country, "40004" for the fourth row clicked above
    // (`nth(3)` counts from 0). Merged the other way round, the inner request would still ask for
    // "US".
    assert.equal(inner.itemId, '40004');
    assert.equal(inner.position, 'Store');
    assert.equal(inner.accountNumber, '40004');
    // A key of its own beside `position`, so the restaurant's "Store" does not overwrite the
    // country level kept here.
    assert.equal(inner.overallPosition, 'Country');
    assert.equal(inner.view, undefined);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('an export: "Generating Report...", "Report Generated!", "Download" opens the file; a second use of the code fails', async () => {
  const { page, context } = await stack.newPage();
  try {
    await openCards(page, ['top5-opportunities']);
    await page.locator('.chart-id-top5-opportunities .chart-card-export').waitFor({ timeout: 15000 });
    await page.click('.chart-id-top5-opportunities .chart-card-export');
    // The `hasText` filter makes the wait end at the finished dialog; a dialog with the progress
    // title does not satisfy it.
    await page.locator('.dialog.modal-in .dialog-title', { hasText: 'Report Generated!' }).waitFor({ timeout: 15000 });
    const code = reportingLog(stack.srv.ctx).filter((e) => e.path === '/export/getExportCode').at(-1)!;
    // The code is requested under the card's id with "-export" added, and the same id comes back
    // in the first column of the file below.
    assert.equal(code.query.reportDefId, 'top5-opportunities-export');
    assert.equal(code.query.position, 'Store');
    const downloads: Array<{ url: string; status: number; type: string }> = [];
    // Listens on the context and not on `page`, since the answer belongs to a window that does not
    // exist yet. It has to be registered before the click, or a fast answer would be missed.
    context.on('response', (r) => {
      if (r.url().includes('getReportByRandomCode')) downloads.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' });
    });
    // what the new window receives: the stand-in's file, an attachment, so the browser hands it to a
    // download (Chromium reports the download of a window opened without an opener on the opening page)
    const answers: string[] = [];
    // `d.path()` resolves when the download has finished, and the event handler does not wait for
    // it. The text therefore lands in `answers` some time after the event, which is why the test
    // polls that array.
    const takeDownload = (d: Download) => void d.path().then((file) => answers.push(readFileSync(file, 'utf8')));
    page.on('download', takeDownload);
    context.on('page', (p) => p.on('download', takeDownload));
    // The wait for the new page starts before the click; started afterwards, it could miss a
    // window that had opened already.
    const [win] = await Promise.all([context.waitForEvent('page'), page.click('.dialog.modal-in .export-download')]);
    // Up to 200 rounds of 50 ms, so 10 seconds at most, ending with the first file. A timeout
    // falls through to the assertion, which then reports the missing file.
    for (let i = 0; i < 200 && !answers.length; i++) await page.waitForTimeout(50);
    assert.equal(answers.length, 1, 'the new window received one file');
    const file = answers[0];
    // The whole text is compared, including the CRLF line ends and the quotes doubled inside
    // quoted fields. Values starting with "=" or "-" carry a leading apostrophe, so a spreadsheet
    // shows them as text: "-2+3" stays those four characters and does not become 1.
    assert.equal(
      file,
      '"report","restaurant","value","comment"\r\n' +
        '"top5-opportunities-export","10003","87","\'=HYPERLINK(""http://example.invalid"",""click"")"\r\n' +
        '"top5-opportunities-export","10001","64","\'-2+3"\r\n',
    );
    for (let i = 0; i < 100 && !downloads.length; i++) await page.waitForTimeout(50);
    assert.equal(downloads.length, 1, 'the new window asked for the file');
    const opened = downloads[0].url;
    // The code is 24 lowercase hex digits, and the closing anchor also proves that no further
    // parameter follows it.
    assert.match(opened, /\/export\/getReportByRandomCode\?randomCode=[0-9a-f]{24}$/);
    assert.equal(downloads[0].status, 200);
    assert.match(downloads[0].type, /text\/csv/);
    assert.notEqual(win, page);
    // Only the path and the query are taken from the captured URL and put on the server's own
    // base, because this request comes from Node and not from the page. The browser has already
    // used the code, so this is its second use.
    const again = await fetch(new URL(new URL(opened).pathname + new URL(opened).search, stack.srv.url));
    assert.equal(again.status, 404, 'the code works once');
  } finally {
    await context.close();
  }
});

test('"equipment-data-store" offers its two choices; a refused export alerts and audits no token or headers', async () => {
  const { page, context } = await stack.newPage();
  try {
    // Two cards with different export behaviour: the first asks which export is wanted, the second
    // has its export refused.
    await openCards(page, ['equipment-data-store', 'top5-opportunities-details']);
    await page.locator('.chart-id-equipment-data-store .chart-card-export').waitFor({ timeout: 15000 });
    await page.click('.chart-id-equipment-data-store .chart-card-export');
    // the kit's action sheet: one button per choice, then a group of its own with the red "Cancel"
    const sheet = page.locator('.actions-modal.export-choices-dialog.modal-in');
    await sheet.waitFor({ timeout: 10000 });
    // `count()` does not wait, so this stands after the sheet is in: the choices came as a sheet
    // and no dialog opened beside it.
    assert.equal(await page.locator('.dialog.modal-in').count(), 0);
    const groups = sheet.locator('.actions-group');
    assert.equal(await groups.count(), 2);
    assert.deepEqual(await groups.nth(0).locator('.actions-button').allInnerTexts(), ['Export Equipment', 'Export Equipment Detail']);
    assert.deepEqual(await groups.nth(1).locator('.actions-button').allInnerTexts(), ['Cancel']);
    assert.ok(await groups.nth(1).locator('.actions-button').evaluate((el) => el.classList.contains('color-red') && el.classList.contains('export-choice-cancel')));
    await page.click('.export-choices-dialog.modal-in .export-choice-cancel');
    // The sheet has to be gone before the next card's export button is clicked, as an open sheet
    // could lie over it.
    await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));

    await page.locator('.chart-id-top5-opportunities-details .chart-card-export').waitFor({ timeout: 15000 });
    await page.click('.chart-id-top5-opportunities-details .chart-card-export');
    const alert = page.locator('.dialog.modal-in .dialog-text');
    await alert.waitFor({ timeout: 15000 });
    assert.equal(await alert.innerText(), 'Export fail. Please try again.');
    // The alert does not tell when the audit record is written, so a short fixed pause gives the
    // write time to finish.
    await page.waitForTimeout(300);
    // Taken from the page's own storage, so the search below looks for the value this session
    // really uses.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cookie.cookie_token') ?? '{}').value as string);
    // Runs in the browser and flattens every record of each database with "log" in its name into
    // one string. Searching plain JSON text finds a leaked value at any depth, without knowledge
    // of the record layout.
    const audit = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => /log/.test(n));
      const texts: string[] = [];
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((ok, no) => {
          // Opened without a version, so the database is used at its current one and no upgrade is
          // started.
          const req = indexedDB.open(name);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => no(req.error);
        });
        for (const store of [...db.objectStoreNames]) {
          texts.push(JSON.stringify(await new Promise<unknown[]>((ok) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => ok(req.result);
            // A store that cannot be read counts as empty instead of stopping the scan; the check
            // for "export-fail" below still fails if the record was not found anywhere.
            req.onerror = () => ok([]);
          })));
        }
        // An open connection would block a later upgrade or deletion of the database by the page.
        db.close();
      }
      return texts.join('');
    });
    // Has to come before the two negative checks: on an empty string they would both pass and
    // prove nothing.
    assert.match(audit, /export-fail/);
    assert.ok(!audit.includes(token), 'no token in the audit records');
    // Looks only at the text around the first "export-fail", 50 characters before it and 400 from
    // its start, so that other records in the same string do not decide the result.
    assert.ok(!/authorizationToken|"headers"/i.test(audit.slice(audit.indexOf('export-fail') - 50, audit.indexOf('export-fail') + 400)), 'no headers in the export-fail record');
  } finally {
    await context.close();
  }
});

test('the opportunity and detail fixtures render: categories 1, 2, 3; the "more" text; a failing group; the short grid row', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openCards(page, ['top5-opportunities', 'top5-opportunities-details', 'routine-item-complete-percent', 'routine-temperature-complete-detail', 'routine-kpi-quick-view', 'routine-rest-engagement-date-missed']);
    const titles = page.locator('.chart-id-top5-opportunities .opportunity-category-title');
    await titles.first().waitFor({ timeout: 15000 });
    assert.deepEqual(await titles.allInnerTexts(), ['Category 1', 'Category 2', 'Category 3']);
    assert.deepEqual(await page.locator('.chart-id-top5-opportunities .opportunity-standard-text').allInnerTexts(), ['Fridge at 4 °C', '(FS2) Hands washed']);

    const details = page.locator('.chart-id-top5-opportunities-details');
    await details.locator('.opportunity-visit').first().waitFor({ timeout: 15000 });
    // This group shows its visits without a click, unlike the two groups below. The list ends at
    // 100 visits, and the "more" text stands for the rest.
    assert.equal(await details.locator('.opportunity-group[data-group="ITEM-250"] .opportunity-visit').count(), 100);
    assert.equal(await details.locator('.opportunity-group[data-group="ITEM-250"] .opportunity-more').innerText(), 'More visits missed this item than can be listed here.');
    await details.locator('.opportunity-group[data-group="ITEM-100"] .opportunity-group-row').click();
    await details.locator('.opportunity-group[data-group="ITEM-100"] .opportunity-visit').first().waitFor({ timeout: 10000 });
    // The counterpart: a group whose visits are all listed must not show the text.
    assert.equal(await details.locator('.opportunity-group[data-group="ITEM-100"] .opportunity-more').count(), 0);
    // The failure has to stay within the group: its message appears under the group's own row and
    // names the card it belongs to.
    await details.locator('.opportunity-group[data-group="ITEM-FAIL"] .opportunity-group-row').click();
    await details.locator('.opportunity-group[data-group="ITEM-FAIL"] .opportunity-group-message').waitFor({ timeout: 10000 });
    assert.equal(
      await details.locator('.opportunity-group[data-group="ITEM-FAIL"] .opportunity-group-message').innerText(),
      'Get chart data fail, please click retry button to get data again. Code: GROUP_FAIL. #top5-opportunities-details',
    );
    // `innerText` returns what is shown, so visible tags prove that the title was inserted as
    // text. Parsed as HTML, it would read "Greeting guests".
    assert.match(await details.locator('.opportunity-group[data-group="ITEM-FAIL"] .opportunity-group-title').innerText(), /Greeting <b>guests<\/b>/);

    const grid = page.locator('.chart-id-routine-item-complete-percent');
    await grid.locator('.icg-row').first().waitFor({ timeout: 15000 });
    assert.equal(await grid.locator('.icg-head .icg-cell').count(), 3);
    // Counts the value cells of each row: three in the first, one in the second. A row with fewer
    // values is not padded to the width of the others.
    assert.deepEqual(await grid.locator('.icg-row').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.icg-value').length)), [3, 1]);
    const temp = page.locator('.chart-id-routine-temperature-complete-detail');
    await temp.locator('.tcd-sub').waitFor({ timeout: 15000 });
    assert.equal(await temp.locator('.tcd-sub').innerText(), 'Walk-in');
    const kpi = page.locator('.chart-id-routine-kpi-quick-view .routine-kpi-value');
    await kpi.first().waitFor({ timeout: 15000 });
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses; indexes 0
    // and 5 are the first and the sixth value.
    const borders = await kpi.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopColor));
    assert.equal(borders[0], 'rgb(23, 131, 251)');
    assert.equal(borders[5], 'rgb(0, 0, 0)');
    const dates = page.locator('.chart-id-routine-rest-engagement-date-missed .dml-cell');
    await dates.first().waitFor({ timeout: 15000 });
    // the sample's days missed: the first and the last day of the chosen timeframe
    const { dateFrom, dateTo } = await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting.controls);
    // Built and read in UTC throughout, so the machine's time zone cannot move the day or the
    // weekday. Months count from 0, hence the + 1, and numbers have no leading zero: day "05" is
    // shown as 5.
    const shown = (day: string) => {
      const d = new Date(`${day}T00:00:00Z`);
      return `${d.toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' })} ${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
    };
    // The set removes the duplicate when the timeframe is a single day: `dateFrom` equals `dateTo`
    // and one cell is expected instead of two. Runs of whitespace are collapsed because weekday
    // and date may be laid out on separate lines.
    assert.deepEqual((await dates.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()), [...new Set([dateFrom, dateTo])].map(shown));
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('saving a drill-down view stores drilldownDef, drilldownDetailParams and bookmarkTitle', async () => {
  const { page, context } = await stack.newPage();
  try {
    await openCards(page, ['top5-opportunities']);
    await bookmarkAllOpportunities(page, async (dialog) => {
      assert.match(await dialog.innerText(), /All Opportunities/);
    });
    const [saved] = savedBookmarks(stack.srv.ctx, 'demo');
    assert.equal(saved.bmType, 'VIEW');
    assert.equal(saved.groupId, 'all-opportunities');
    // The parameters are stored as a JSON string inside the bookmark, so they are parsed before
    // the check.
    const params = JSON.parse(String(saved.detailParams));
    // `Object.keys` keeps the order of the stored text, so this fixes the order of the three keys
    // as well as their names.
    assert.deepEqual(Object.keys(params), ['drilldownDef', 'drilldownDetailParams', 'bookmarkTitle']);
    assert.equal(params.drilldownDef.reportDefId, 'all-opportunities');
    assert.equal(params.drilldownDetailParams.controlsOptions.view, undefined);
    assert.equal(params.drilldownDetailParams.httpParams.brand, 'MORVEL');
  } finally {
    await context.close();
  }
});
