/**
 * The dashboard in headless Chromium against the stand-in on loopback, with the reporting test
 * build (dist-test/, made when older than the sources): median of fresh openings of
 * - the tap on "Dashboard", once the app's start has settled (the day's routine open, the service
 *   worker's copy of the app's files made), to the last chart of a six-card view drawn (the
 *   reporting chunks and the chart library downloaded on the way, as on a first opening), beside its reference taking turns
 *   with it: a bare page (bench/bare-charts/, served by a stand-in of its own) that loads the chart
 *   library and draws the six option objects the dashboard drew, in boxes of their sizes, from the
 *   navigation to its sixth chart;
 * - a view switch to the last chart of the next six-card view drawn.
 *
 *   node --import tsx bench/reporting-dashboard.ts [--runs N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/app';
import { reportingBrands } from '../devserver/routes/reporting';
import { newAppPage } from '../e2e/support/browser';
import { precompress } from '../scripts/vite-precompress';
import type { SampleBrand } from '../devserver/data/reporting/brands';
import { benchLogInToSideMenu } from '../e2e/support/reporting';
import { eachFreshPage, median, runsArgument, withReportingBench } from './reporting-support';

const OPEN_TARGET_MS = 1500;
const RATIO_TARGET = 1.5;
const here = dirname(fileURLToPath(import.meta.url));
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

/**
 * Waits (bounded) until the app's own start has settled, so the tap is timed by itself: the day's
 * routine open (no progress dialog) and the service worker's copy of the app's files made.
 */
async function settled(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: { $store?: { state: { routine?: { routine?: unknown } } } } } } })?.__vue_app__;
      return !!app?.config.globalProperties.$store?.state.routine?.routine && !document.querySelector('.dialog-progress.modal-in');
    },
    undefined,
    { timeout: 60000 },
  );
  await page.evaluate(`Promise.race([
    navigator.serviceWorker.ready.then((reg) => new Promise((done) => {
      const check = () => (reg.active && reg.active.state === 'activated' ? done() : setTimeout(check, 50));
      check();
    })),
    new Promise((done) => setTimeout(done, 60000)),
  ])`);
}

/** In the page: the option objects of the view's six charts (as plain data) and the sizes of their boxes. */
const DRAWN_CHARTS = `((within) => {
  const options = (window.__vdChartOptions || []).slice(-6).map((o) => JSON.parse(JSON.stringify(o)));
  const sizes = [...document.querySelectorAll(within + ' .chart-card canvas')].slice(0, 6).map((c) => {
    const r = c.parentElement.getBoundingClientRect();
    return { width: Math.round(r.width), height: Math.round(r.height) };
  });
  return { options, sizes };
})`;

/** Before the bare page's scripts: its charts, and a watch that records when six canvases are there (checked once a frame, as in the app). */
function bareChartsScript(charts: { options: unknown[]; sizes: unknown[] }): string {
  return `window.__benchChartOptions = ${JSON.stringify(charts.options)};
window.__benchChartSizes = ${JSON.stringify(charts.sizes)};
(() => {
  const check = () => {
    if (document.querySelectorAll('#charts canvas').length >= 6) window.__benchChartsAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** One load of the bare page in a fresh context: milliseconds from the navigation to its sixth chart. */
async function bareLoad(browser: Browser, url: string, script: string): Promise<number> {
  const { page, context } = await newAppPage(browser);
  try {
    await context.addInitScript({ content: script });
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => (window as unknown as { __benchChartsAt?: number }).__benchChartsAt, undefined, { timeout: 30000, polling: 50 });
    return Number(await at.jsonValue());
  } finally {
    await context.close();
  }
}

export async function runReportingDashboardBench(opts: { runs?: number } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const open: number[] = [];
  const change: number[] = [];
  const bare: number[] = [];
  const bareDir = mkdtempSync(join(tmpdir(), 'bench-bare-charts-'));
  try {
    await build({ configFile: false, root: join(here, 'bare-charts'), base: './', logLevel: 'warn', plugins: [precompress()], build: { outDir: bareDir, emptyOutDir: true } });
    const bareSrv = await startDevServer({ port: 0, host: '127.0.0.1', quiet: true, distDir: bareDir });
    try {
      await withReportingBench({ clock: 'real' }, async (srv, browser) => {
        reportingBrands(srv.ctx).splice(0, Infinity, benchBrand());
        let bareScript: string | undefined;
        await eachFreshPage(browser, runs, async (page) => {
          await benchLogInToSideMenu(page, srv.url);
          await settled(page);
          open.push(await clickUntilCharts(page, '.side-menu-entry-dashboard a', '.view-id-bench-six', 6));
          bareScript ??= bareChartsScript((await page.evaluate(`(${DRAWN_CHARTS})('.view-id-bench-six')`)) as { options: unknown[]; sizes: unknown[] });
          await page.click('.reporting-controls-view');
          await page.locator('.reporting-controls-view-entry[data-view="bench-six-b"]').waitFor();
          await page.waitForTimeout(300);
          change.push(await clickUntilCharts(page, '.reporting-controls-view-entry[data-view="bench-six-b"] a', '.view-id-bench-six-b', 6));
          // the reference, in turn with the app
          bare.push(await bareLoad(browser, `${bareSrv.url}/`, bareScript));
        });
      });
    } finally {
      await bareSrv.close();
    }
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }
  const o = median(open);
  const c = median(change);
  const b = median(bare);
  const range = (list: number[]) => `${Math.min(...list).toFixed(0)} to ${Math.max(...list).toFixed(0)}`;
  console.log('');
  console.log('reporting dashboard: headless Chromium against the stand-in on loopback (reporting test build)');
  console.log(`browser | Dashboard tap to the last chart of a six-card view drawn (chunks downloaded), median of ${runs} fresh openings: ${o.toFixed(0)} ms | target < ${OPEN_TARGET_MS} ms`);
  console.log(
    `browser | beside it, a bare page loading the chart library and drawing the same six option objects: ${b.toFixed(0)} ms (${range(bare)}); the dashboard ${o.toFixed(0)} ms (${range(open)}), ratio ${(o / b).toFixed(2)} | target <= ${RATIO_TARGET}`,
  );
  console.log(`browser | view switch to the last chart of the next six-card view drawn, median of ${runs}: ${c.toFixed(0)} ms | target < ${SWITCH_TARGET_MS} ms`);
  console.log(`browser | runs: open ${open.map((n) => n.toFixed(0)).join(' ')} ms; switch ${change.map((n) => n.toFixed(0)).join(' ')} ms`);
  console.log(`browser | runs: bare page ${bare.map((n) => n.toFixed(0)).join(' ')} ms`);
  const met = o < OPEN_TARGET_MS && c < SWITCH_TARGET_MS && o / b <= RATIO_TARGET;
  console.log(met ? 'reporting dashboard targets met' : 'reporting dashboard targets missed');
  return met;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runReportingDashboardBench({ runs: runsArgument() });
}
