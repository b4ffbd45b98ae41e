/**
 * The country engagement tables in headless Chromium against the stand-in on loopback, with the
 * reporting test build. The stand-in answers detail tables of 5 territories, 25 regions and 100
 * areas for every country and restaurant tables of 500 restaurants. Median of 5 of
 * - a tap on a collapsed USA territory to its regions drawn (the frame after),
 * - the "AC" switch turned on in a detail table (another country: the switches show there) to
 *   its areas drawn,
 * - choosing "# Visits" in the sorter of a 500-restaurant table to the rows drawn in the new order
 *   (no request).
 *
 *   node --import tsx bench/reporting-tables.ts [--runs N]
 */
import type { Page } from 'playwright-core';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';
import { setEngagementSizes } from '../devserver/data/reporting/engagement';
import { newAppPage } from '../e2e/support/browser';
import { benchLogInToSideMenu } from '../e2e/support/reporting';
import { median, runsArgument, withReportingBench } from './reporting-support';

const TARGET_MS = 150;
const SIZES = { tcNum: 5, rcNum: 5, acNum: 4, storeNum: 500 };
const POPUP = '.drilldown-popup.modal-in';

/**
 * In the page: clicks `selector` and answers the milliseconds until `done(rows)` holds for the
 * rows of `scope` (checked each frame), plus the frame after.
 */
const TIMED_CLICK = `({ selector, scope, kind, arg }) => new Promise((resolve, reject) => {
  const rows = () => [...document.querySelectorAll(scope + ' .eng-data')];
  const first = rows()[0]?.getAttribute('data-item-id');
  const before = rows().length;
  const done = () => kind === 'count' ? rows().length === arg : kind === 'more' ? rows().length > before : rows()[0]?.getAttribute('data-item-id') !== first;
  const t0 = performance.now();
  document.querySelector(selector).click();
  const check = () => {
    if (done()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else if (performance.now() - t0 > 10000) reject(new Error('not drawn: ' + selector));
    else requestAnimationFrame(check);
  };
  check();
})`;

function timedClick(page: Page, selector: string, scope: string, kind: 'count' | 'more' | 'first', arg?: number): Promise<number> {
  return page.evaluate(`(${TIMED_CLICK})(${JSON.stringify({ selector, scope, kind, arg })})`) as Promise<number>;
}

/** A click in the page itself: an alert the routine raises meanwhile does not stand in the way. */
async function domClick(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 30000 });
  await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);
}

async function openCountryTable(page: Page, serverUrl: string): Promise<void> {
  await page.addInitScript(() => ((window as unknown as { __vdReportCards: string[] }).__vdReportCards = ['country-engagement']));
  await benchLogInToSideMenu(page, serverUrl);
  await page.click('.side-menu-entry-dashboard');
  await page.locator('.chart-id-country-engagement .eng-data').first().waitFor({ timeout: 30000 });
}

async function openDetail(page: Page, country: string): Promise<string> {
  await domClick(page, `.chart-id-country-engagement .eng-data[data-item-id="${country}"] .eng-c1`);
  const scope = `${POPUP} .chart-id-country-engagement-detail`;
  await page.locator(`${scope} .eng-data`).first().waitFor({ timeout: 30000 });
  return scope;
}

async function closeTopPopup(page: Page): Promise<void> {
  const count = await page.locator(POPUP).count();
  await page.evaluate(() => { const all = document.querySelectorAll('.drilldown-popup.modal-in .drilldown-popup-close'); (all[all.length - 1] as HTMLElement).click(); });
  await page.waitForFunction((n) => document.querySelectorAll('.drilldown-popup.modal-in').length < n, count);
}

export async function runReportingTablesBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const expand: number[] = [];
  const acOn: number[] = [];
  const resort: number[] = [];
  let requestsDuringSort = 0;
  const shown: Record<string, number> = {};
  await withReportingBench({}, async (srv, browser) => {
    try {
      setEngagementSizes(srv.ctx, SIZES);
      const { page, context } = await newAppPage(browser);
      try {
        await page.setViewportSize({ width: 390, height: 800 });
        await openCountryTable(page, srv.url);

        // USA: territories expand
        const usa = await openDetail(page, 'USA');
        shown.usaTerritories = await page.locator(`${usa} .eng-data`).count();
        for (let i = 0; i < runs; i++) {
          const tc = `USA-T${(i % SIZES.tcNum) + 1}`;
          expand.push(await timedClick(page, `${usa} .eng-data[data-item-id="${tc}"] .eng-c1`, usa, 'count', SIZES.tcNum + SIZES.rcNum));
          await domClick(page, `${usa} .eng-data[data-item-id="${tc}"] .eng-c1`);
          await page.waitForFunction(({ scope, n }) => document.querySelectorAll(`${scope} .eng-data`).length === n, { scope: usa, n: SIZES.tcNum });
        }
        await closeTopPopup(page);

        // another country: "AC" on shows the 100 areas
        const can = await openDetail(page, 'CAN');
        const all = SIZES.tcNum * (1 + SIZES.rcNum * (1 + SIZES.acNum));
        shown.detailRows = all;
        for (let i = 0; i < runs; i++) {
          await domClick(page, `${POPUP} .eng-switch-ac input`);
          await page.waitForFunction(({ scope, n }) => document.querySelectorAll(`${scope} .eng-data`).length === n, { scope: can, n: all - SIZES.tcNum * SIZES.rcNum * SIZES.acNum });
          acOn.push(await timedClick(page, `${POPUP} .eng-switch-ac input`, can, 'count', all));
        }

        // an area's 500 restaurants re-sorted by "# Visits"
        await domClick(page, `${can} .eng-data[data-position="AC"] .eng-c1`);
        const stores = `${POPUP} .chart-id-country-engagement-store`;
        await page.locator(`${stores} .eng-data`).first().waitFor({ timeout: 30000 });
        shown.restaurants = SIZES.storeNum;
        shown.drawn = await page.locator(`${stores} .eng-data`).count();
        for (let i = 0; i < runs; i++) {
          await domClick(page, `${stores} .sorter-by`);
          await page.locator('.sorter-sheet.modal-in .sorter-entry[data-key="visitsNum"] a').waitFor();
          clearReportingLog(srv.ctx);
          resort.push(await timedClick(page, '.sorter-sheet.modal-in .sorter-entry[data-key="visitsNum"] a', stores, 'first'));
          requestsDuringSort += reportingLog(srv.ctx).filter((e) => e.path === '/report/getReportData').length;
          // back to "Alphabet" (not timed)
          await page.waitForFunction(() => !document.querySelector('.sorter-sheet.modal-in'));
          await domClick(page, `${stores} .sorter-by`);
          await domClick(page, '.sorter-sheet.modal-in .sorter-entry[data-key="name"] a');
          await page.waitForFunction(() => !document.querySelector('.sorter-sheet.modal-in'));
        }
      } finally {
        await context.close();
      }
    } finally {
      setEngagementSizes(srv.ctx, null);
    }
  });
  const e = median(expand);
  const a = median(acOn);
  const r = median(resort);
  console.log('');
  console.log('country engagement tables: headless Chromium against the stand-in on loopback (reporting test build)');
  console.log(`browser | tap on a USA territory (${shown.usaTerritories} territories shown) to its ${SIZES.rcNum} regions drawn, median of ${runs}: ${e.toFixed(0)} ms | target < ${TARGET_MS} ms`);
  console.log(`browser | "AC" switched on in a detail table of ${shown.detailRows} rows (${SIZES.tcNum * SIZES.rcNum * SIZES.acNum} areas appear), median of ${runs}: ${a.toFixed(0)} ms | target < ${TARGET_MS} ms`);
  console.log(`browser | "# Visits" chosen in a table of ${shown.restaurants} restaurants (${shown.drawn} rows in view drawn) to the new order drawn, median of ${runs}: ${r.toFixed(0)} ms, requests ${requestsDuringSort} | target < ${TARGET_MS} ms, no request`);
  console.log(`browser | runs: expand ${expand.map((n) => n.toFixed(0)).join(' ')} ms; AC ${acOn.map((n) => n.toFixed(0)).join(' ')} ms; re-sort ${resort.map((n) => n.toFixed(0)).join(' ')} ms`);
  const met = e < TARGET_MS && a < TARGET_MS && r < TARGET_MS && requestsDuringSort === 0;
  console.log(met ? 'engagement table targets met' : 'engagement table targets missed');
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runReportingTablesBench({ runs: runsArgument() });
}
