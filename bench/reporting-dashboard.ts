/**
 * The dashboard in headless Chromium against the stand-in on loopback, with the reporting test
 * build (dist-test/, made when older than the sources): median of fresh openings of
 * - the tap on "Dashboard" to the last chart of a six-card view drawn (the reporting chunks and the
 *   chart library downloaded on the way, as on a first opening),
 * - a view switch to the last chart of the next six-card view drawn.
 *
 *   node --import tsx bench/reporting-dashboard.ts [--runs N]
 */
import { reportingBrands } from '../devserver/routes/reporting';
import type { SampleBrand } from '../devserver/data/reporting/brands';
import { benchLogInToSideMenu } from '../e2e/support/reporting';
import { eachFreshPage, median, runsArgument, withReportingBench } from './reporting-support';

const OPEN_TARGET_MS = 1500;
const SWITCH_TARGET_MS = 500;
const CHARTS = [
  'category-performance',
  'high-low-category-performance',
  'restaurant-performance',
  'restaurant-scoring-trend',
  'routine-rest-engagement-by-day',
  'routine-rest-intime-temperature',
];
const OTHER_CHARTS = [
  'routine-complete-by-kpi',
  'routine-complete-by-daypart',
  'routine-temperature-complete',
  'routine-engagement-overview',
  'routine-complete-trend',
  'routine-rest-completion-by-kpi',
];

function benchBrand(): SampleBrand {
  const view = (viewId: string, ids: string[]) => ({ viewId, name: viewId, reports: ids.map((reportDefId) => ({ reportDefId, name: reportDefId })) });
  return {
    value: 'MORVEL',
    label: 'Morvel',
    logo: 'brand-morvel',
    overallViews: { defaultView: 'bench-six', autoSelect: true, views: [view('bench-six', CHARTS), view('bench-six-b', OTHER_CHARTS)] },
  };
}

/** In the page (plain JavaScript, not compiled): clicks `selector` and answers the milliseconds until `count` canvases are in `within`. */
const CLICK_UNTIL_CHARTS = `([selector, within, count]) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  document.querySelector(selector).click();
  const until = t0 + 30000;
  const check = () => {
    if (document.querySelectorAll(within + ' .chart-card canvas').length >= count) resolve(performance.now() - t0);
    else if (performance.now() > until) reject(new Error('no ' + count + ' charts in ' + within));
    else requestAnimationFrame(check);
  };
  check();
})`;

function clickUntilCharts(page: import('playwright-core').Page, selector: string, within: string, count: number): Promise<number> {
  return page.evaluate(`(${CLICK_UNTIL_CHARTS})(${JSON.stringify([selector, within, count])})`) as Promise<number>;
}

export async function runReportingDashboardBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const open: number[] = [];
  const change: number[] = [];
  await withReportingBench({ clock: 'real' }, async (srv, browser) => {
    reportingBrands(srv.ctx).splice(0, Infinity, benchBrand());
    await eachFreshPage(browser, runs, async (page) => {
      await benchLogInToSideMenu(page, srv.url);
      open.push(await clickUntilCharts(page, '.side-menu-entry-dashboard a', '.view-id-bench-six', 6));
      await page.click('.reporting-controls-view');
      await page.locator('.reporting-controls-view-entry[data-view="bench-six-b"]').waitFor();
      await page.waitForTimeout(300);
      change.push(await clickUntilCharts(page, '.reporting-controls-view-entry[data-view="bench-six-b"] a', '.view-id-bench-six-b', 6));
    });
  });
  const o = median(open);
  const c = median(change);
  console.log('');
  console.log('reporting dashboard: headless Chromium against the stand-in on loopback (reporting test build)');
  console.log(`browser | Dashboard tap to the last chart of a six-card view drawn (chunks downloaded), median of ${runs} fresh openings: ${o.toFixed(0)} ms | target < ${OPEN_TARGET_MS} ms`);
  console.log(`browser | view switch to the last chart of the next six-card view drawn, median of ${runs}: ${c.toFixed(0)} ms | target < ${SWITCH_TARGET_MS} ms`);
  console.log(`browser | runs: open ${open.map((n) => n.toFixed(0)).join(' ')} ms; switch ${change.map((n) => n.toFixed(0)).join(' ')} ms`);
  const met = o < OPEN_TARGET_MS && c < SWITCH_TARGET_MS;
  console.log(met ? 'reporting dashboard targets met' : 'reporting dashboard targets missed');
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runReportingDashboardBench({ runs: runsArgument() });
}
