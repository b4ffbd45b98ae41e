/**
 * Drill-downs and exports of chart cards in Chromium with the reporting test build against the
 * stand-in: "ALL" opens "All Opportunities" in a popup, a drill-down inside it nests a second popup
 * with its own id; an export shows "Generating Report...", "Report Generated!", and "Download"
 * opens the stand-in's file in a new window; "equipment-data-store" offers its two choices; a
 * refused export shows "Export fail. Please try again." and audits no token or headers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './support/pages';
import { useReportingStack } from './support/test-build';
import { reportingLog } from '../devserver/routes/reporting';

const stack = useReportingStack();

async function openCards(page: Page, ids: string[]): Promise<void> {
  await page.addInitScript((list) => ((window as unknown as { __vdReportCards: string[] }).__vdReportCards = list), ids);
  await logIn(stack, page);
  await waitForStoreList(page);
  await chooseRestaurant(page, '10003');
  await waitForRoutine(page);
  await page.evaluate(() => (document.querySelector('.side-menu-panel') as HTMLElement & { f7Panel?: { open(a?: boolean): void } }).f7Panel?.open(false));
  await page.locator('.side-menu-panel.panel-in').waitFor({ timeout: 10000 });
  await page.click('.side-menu-entry-dashboard');
  await page.locator('.reporting-cards .chart-card').first().waitFor({ timeout: 15000 });
}

test('"ALL" opens "All Opportunities"; its details nest a second popup with its own id', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openCards(page, ['top5-opportunities']);
    await page.locator('.chart-id-top5-opportunities .report-body-pending').waitFor({ state: 'attached', timeout: 15000 });
    await page.click('.chart-id-top5-opportunities .chart-card-all');
    const first = page.locator('.drilldown-popup.modal-in').first();
    await first.locator('.chart-id-all-opportunities .chart-card-title-text').waitFor({ timeout: 15000 });
    assert.equal(await first.locator('.chart-id-all-opportunities .chart-card-title-text').innerText(), 'All Opportunities');
    await first.locator('.chart-id-all-opportunities .report-body-pending').waitFor({ state: 'attached', timeout: 15000 });
    await first.locator('.chart-id-all-opportunities .chart-card-details').click();
    await page.locator('.chart-id-all-opportunities-details .chart-card-title-text').waitFor({ timeout: 15000 });
    const ids = await page.locator('.drilldown-popup.modal-in').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.drilldown));
    assert.equal(ids.length, 2);
    assert.notEqual(ids[0], ids[1]);
    // the second level's request carries the first level's title as its own parameters, not the filters' view
    const data = reportingLog(stack.srv.ctx).filter((e) => e.path === '/report/getReportData' && e.query.reportDefId === 'all-opportunities-details').at(-1)!;
    assert.equal(data.query.position, 'Store');
    assert.equal(data.query.view, undefined);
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
    await page.locator('.dialog.modal-in .dialog-title', { hasText: 'Report Generated!' }).waitFor({ timeout: 15000 });
    const code = reportingLog(stack.srv.ctx).filter((e) => e.path === '/export/getExportCode').at(-1)!;
    assert.equal(code.query.reportDefId, 'top5-opportunities-export');
    assert.equal(code.query.position, 'Store');
    const downloads: Array<{ url: string; status: number; type: string }> = [];
    context.on('response', (r) => {
      if (r.url().includes('getReportByRandomCode')) downloads.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' });
    });
    const [win] = await Promise.all([context.waitForEvent('page'), page.click('.dialog.modal-in .export-download')]);
    for (let i = 0; i < 100 && !downloads.length; i++) await page.waitForTimeout(50);
    assert.equal(downloads.length, 1, 'the new window asked for the file');
    const opened = downloads[0].url;
    assert.match(opened, /\/export\/getReportByRandomCode\?randomCode=[0-9a-f]{24}$/);
    assert.equal(downloads[0].status, 200);
    assert.match(downloads[0].type, /text\/csv/);
    assert.notEqual(win, page);
    const again = await fetch(new URL(new URL(opened).pathname + new URL(opened).search, stack.srv.url));
    assert.equal(again.status, 404, 'the code works once');
  } finally {
    await context.close();
  }
});

test('"equipment-data-store" offers its two choices; a refused export alerts and audits no token or headers', async () => {
  const { page, context } = await stack.newPage();
  try {
    await openCards(page, ['equipment-data-store', 'top5-opportunities-details']);
    await page.locator('.chart-id-equipment-data-store .chart-card-export').waitFor({ timeout: 15000 });
    await page.click('.chart-id-equipment-data-store .chart-card-export');
    const choices = page.locator('.dialog.modal-in .dialog-button');
    await choices.first().waitFor({ timeout: 10000 });
    assert.deepEqual(await choices.allInnerTexts(), ['Export Equipment', 'Export Equipment Detail', 'Cancel']);
    await page.click('.dialog.modal-in .export-choice-cancel');
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));

    await page.locator('.chart-id-top5-opportunities-details .chart-card-export').waitFor({ timeout: 15000 });
    await page.click('.chart-id-top5-opportunities-details .chart-card-export');
    const alert = page.locator('.dialog.modal-in .dialog-text');
    await alert.waitFor({ timeout: 15000 });
    assert.equal(await alert.innerText(), 'Export fail. Please try again.');
    await page.waitForTimeout(300);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cookie.cookie_token') ?? '{}').value as string);
    const audit = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => /log/.test(n));
      const texts: string[] = [];
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((ok, no) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => no(req.error);
        });
        for (const store of [...db.objectStoreNames]) {
          texts.push(JSON.stringify(await new Promise<unknown[]>((ok) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => ok(req.result);
            req.onerror = () => ok([]);
          })));
        }
        db.close();
      }
      return texts.join('');
    });
    assert.match(audit, /export-fail/);
    assert.ok(!audit.includes(token), 'no token in the audit records');
    assert.ok(!/authorizationToken|"headers"/i.test(audit.slice(audit.indexOf('export-fail') - 50, audit.indexOf('export-fail') + 400)), 'no headers in the export-fail record');
  } finally {
    await context.close();
  }
});
