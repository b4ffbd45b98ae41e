/**
 * The reporting module in the built app: the shipped build's start page holds no reporting
 * component and no chart code (from the Vite manifest) and shows no Dashboard entry; the reporting
 * test build (dist-test/) fetches no reporting chunk on the login and routine pages, fetches it when
 * the Dashboard opens, and its brand list reaches the stand-in with `systemId` "Routine" and
 * `mode` "dev" (with a base restaurant), and without any query (without one).
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DIST_DIR, useStack } from './support';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './support/pages';
import { useReportingStack } from './support/test-build';
import { openSideMenu } from './support/reporting';
import { clearReportingLog, reportingLog } from '../devserver/routes/reporting';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The start page's chunks: the entry and everything it imports statically. */
function startPageChunks(distDir: string): { manifest: Record<string, ManifestChunk>; keys: Set<string> } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const keys = new Set<string>();
  const queue = ['index.html'];
  while (queue.length) {
    const key = queue.shift() as string;
    if (keys.has(key)) continue;
    keys.add(key);
    queue.push(...(manifest[key]?.imports ?? []));
  }
  return { manifest, keys };
}

const REPORTING_CHUNK = /\/(ReportingController|ReportingView|ChartCard|ChartView)-[^/]*\.js$/;


describe('the shipped build', () => {
  const stack = useStack();

  test('its start page holds no reporting component and no chart code', () => {
    const { manifest, keys } = startPageChunks(DIST_DIR);
    for (const key of keys) {
      assert.doesNotMatch(key, /src\/reporting\/.*\.vue$|echarts/, `${key} is loaded by the start page`);
      const code = readFileSync(join(DIST_DIR, manifest[key].file), 'utf8');
      assert.ok(!code.includes('__ec_') && !/echarts/i.test(code), `${manifest[key].file} carries chart library code`);
    }
    const chart = manifest['src/reporting/charts/ChartView.vue'];
    assert.ok(chart?.isDynamicEntry, 'the chart view is a chunk of its own, loaded on demand');
    assert.ok(readFileSync(join(DIST_DIR, chart.file), 'utf8').includes('__ec_'), 'the chart library comes with the chart view');
    assert.ok(manifest['src/reporting/ReportingController.vue']?.isDynamicEntry);
  });

  test('shows no Dashboard entry', async () => {
    const { page, context } = await stack.newPage();
    try {
      await logIn(stack, page);
      await waitForStoreList(page);
      await chooseRestaurant(page, '10003');
  await waitForRoutine(page);
      await openSideMenu(page, 10000);
      assert.ok(await page.locator('.side-menu-entry-today').count());
      assert.equal(await page.locator('.side-menu-entry-dashboard').count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('the reporting test build', () => {
  const stack = useReportingStack();

  test('loads the reporting code only when the Dashboard opens; the brand list carries systemId and mode and goes out as it is asked for', async () => {
    const { page, context, problems } = await stack.newPage();
    try {
      const scripts: string[] = [];
      page.on('request', (req) => {
        if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
      });
      await logIn(stack, page);
      await waitForStoreList(page);
      await chooseRestaurant(page, '10003');
  await waitForRoutine(page);
      assert.deepEqual(scripts.filter((s) => REPORTING_CHUNK.test(s)), [], 'no reporting chunk on the login and routine pages');
      clearReportingLog(stack.srv.ctx);

      await openSideMenu(page, 10000);
      await page.click('.side-menu-entry-dashboard');
      await page.locator('.reporting-controller .reporting-brand-logo[src$="brand-morvel.svg"]').waitFor({ timeout: 15000 });
      assert.ok(scripts.some((s) => /\/ReportingController-/.test(s)), JSON.stringify(scripts));
      // the chart code and the chart library arrive with the first card (the default view's)
      await page.locator('.reporting-controller .chart-card canvas').first().waitFor({ timeout: 15000 });
      assert.ok(scripts.some((s) => /\/ChartView-/.test(s)) && scripts.some((s) => /\/ChartCard-/.test(s)), JSON.stringify(scripts));
      const brands = reportingLog(stack.srv.ctx).filter((e) => e.path === '/view/getBrandOverallViews');
      assert.equal(brands.length, 1);
      assert.deepEqual(brands[0].query, { accountNumber: '10003', mode: 'dev' });
      assert.equal(brands[0].headers.systemid, 'Routine');
      assert.ok(!('authorizationtoken' in brands[0].headers), 'the log keeps no token');

      // the brand list without a base restaurant: no query at all
      const answer = await page.evaluate(async () => {
        const hook = (window as unknown as { __vdReporting: { api: { fetchBrandOverallViews(q?: unknown): Promise<{ success: boolean }> } } }).__vdReporting;
        return (await hook.api.fetchBrandOverallViews()).success;
      });
      assert.equal(answer, true);
      const last = reportingLog(stack.srv.ctx).at(-1)!;
      assert.equal(last.path, '/view/getBrandOverallViews');
      assert.deepEqual(last.query, {});
      assert.equal(last.headers.systemid, 'Routine');

      // a request goes out as it is made (the dashboard's chains of requests wait for nothing
      // else), and with no XSRF header even where the page has such a cookie
      const sentAtOnce = await page.evaluate(async () => {
        const hook = (window as unknown as { __vdReporting: { api: { fetchBrandOverallViews(q?: unknown): Promise<unknown> } } }).__vdReporting;
        document.cookie = 'XSRF-TOKEN=from-the-page; path=/';
        const send = XMLHttpRequest.prototype.send;
        let sent = 0;
        XMLHttpRequest.prototype.send = function (...args: Parameters<XMLHttpRequest['send']>) {
          sent++;
          return send.apply(this, args);
        };
        try {
          const answer = hook.api.fetchBrandOverallViews();
          const now = sent;
          await answer;
          return now;
        } finally {
          XMLHttpRequest.prototype.send = send;
          document.cookie = 'XSRF-TOKEN=; path=/; max-age=0';
        }
      });
      assert.equal(sentAtOnce, 1);
      assert.ok(!('x-xsrf-token' in reportingLog(stack.srv.ctx).at(-1)!.headers));
      const state = await page.evaluate(() => {
        const app = (document.querySelector('#app') as any).__vue_app__;
        const s = app.config.globalProperties.$store.state;
        return { brands: s.reporting.brandList.map((b: { value: string }) => b.value), current: s.reporting.currentBrand?.value, bookmark: s.app.showDashboardBookmark };
      });
      assert.deepEqual(state, { brands: ['MORVEL', 'OXR', 'KESTREL'], current: 'MORVEL', bookmark: true });
      assert.deepEqual(problems.errors, []);
    } finally {
      await context.close();
    }
  });
});
