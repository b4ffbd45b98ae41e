/**
 * Routine screens benchmark, in headless Chromium against the stand-in, with
 * a 5,000-item synthetic routine opened in the built app:
 *
 * 1. tap: from tapping a yes/no row on Today to its new answer drawn (the
 *    row's thumb changed and the next frame painted), median of the taps;
 * 2. switch: from tapping a daypart on Daypart to Today drawn with its
 *    categories (next frame painted), median of the switches;
 * 3. the taps again at 4x CPU (median and p95), and what the UI kit's
 *    document-level handling of one click costs by itself there.
 *
 *   npm run bench                      everything, this last
 *   node --import tsx bench/routine-screens.ts [--runs N] [--dist DIR]
 *
 * Uses the build in dist/ (built when missing).
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/app';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { setPerformSource } from '../devserver/routes/perform';
import { appUrl, launchChromium, newAppPage } from '../e2e/support/browser';
import { waitForRoute } from '../e2e/support/route';
import { BENCH_ACCOUNT, within } from './any-hour';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');
const ITEMS = 5000;
const ACCOUNT = BENCH_ACCOUNT;
/** The longest any one step in the page may take. */
const STEP_MS = 60000;
const TAP_TARGET_MS = 50;
const SWITCH_TARGET_MS = 300;
const CPU_SLOWDOWN = 4;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const percentile = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
};

const median = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Page-side helpers, evaluated as text (the page is reached through the
 * mounted application's root store; bench only).
 */
const PAGE_HELPERS = `
window.__screensBench = (() => {
  const store = () => document.getElementById('app').__vue_app__.config.globalProperties.$store;
  const frame = (done, t0) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
  return {
    opened: () => !!store().state.routine.routine,
    async open() {
      const s = store();
      await s.dispatch('initCurrentRoutine', { accountNumber: s.state.store.store.accountNumber, languageCode: 'en_US', store: s.state.store.store });
    },
    size() {
      let n = 0;
      const stack = [...store().state.routine.daypartItems];
      while (stack.length) { const item = stack.pop(); n++; stack.push(...(item.items || [])); }
      return n;
    },
    chooseYesNo() {
      const s = store();
      for (const daypart of s.state.routine.daypartItems) {
        for (const category of daypart.items || []) {
          const row = (category.items || []).find((a) => ['YES_NO', 'YES_BLANK', 'YES_NO_BLANK'].includes(a.answerType));
          if (row) {
            s.commit('setCurrentDaypart', daypart);
            s.commit('setCurrentActivityCategory', category);
            return { itemId: String(row.itemId), daypartId: String(daypart.itemId) };
          }
        }
      }
      throw new Error('no yes/no activity in the routine');
    },
    expandCategoryOf(itemId) {
      const s = store();
      const category = (s.state.routine.currentDaypart.items || []).find((c) => (c.items || []).some((a) => a.itemId === itemId));
      s.commit('setCurrentActivityCategory', category);
    },
    tap(itemId) {
      return new Promise((done, fail) => {
        const row = document.querySelector('#tab-today .activity-row[data-item-id="' + itemId + '"]');
        const button = row && row.querySelector('button');
        if (!button) return fail(new Error('row ' + itemId + ' not shown'));
        const thumb = () => (row.querySelector('.activity-thumb') || {}).className || '';
        const before = thumb();
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (thumb() === before) return;
          observer.disconnect();
          frame(done, t0);
        });
        observer.observe(row, { subtree: true, attributes: true, childList: true });
        button.click();
      });
    },
    clickCost(itemId, times) {
      // a click on an element with no handler of its own, deep in the Today row: what the
      // document-level handling of a click costs by itself
      const row = document.querySelector('#tab-today .activity-row[data-item-id="' + itemId + '"]');
      if (!row) throw new Error('row ' + itemId + ' not shown');
      const probe = document.createElement('span');
      (row.querySelector('.item-title') || row).appendChild(probe);
      const list = [];
      for (let i = 0; i < times; i++) {
        const t0 = performance.now();
        probe.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        list.push(performance.now() - t0);
      }
      probe.remove();
      return list;
    },
    switchToToday(daypartId) {
      return new Promise((done, fail) => {
        const button = document.querySelector('#tab-daypart .daypart-row[data-item-id="' + daypartId + '"] button');
        if (!button) return fail(new Error('daypart ' + daypartId + ' not shown'));
        const t0 = performance.now();
        const check = () => {
          const tab = document.getElementById('tab-today');
          if (tab && tab.classList.contains('tab-active') && tab.querySelector('.today-category')) frame(done, t0);
          else requestAnimationFrame(check);
        };
        button.click();
        check();
      });
    },
  };
})();
`;

type Helpers = {
  opened(): boolean;
  open(): Promise<void>;
  size(): number;
  chooseYesNo(): { itemId: string; daypartId: string };
  expandCategoryOf(itemId: string): void;
  tap(itemId: string): Promise<number>;
  clickCost(itemId: string, times: number): number[];
  switchToToday(daypartId: string): Promise<number>;
};

function call<K extends keyof Helpers>(page: Page, name: K, ...args: Parameters<Helpers[K]>): Promise<Awaited<ReturnType<Helpers[K]>>> {
  return within(`the page step ${name}`, STEP_MS, page.evaluate(`window.__screensBench.${name}(...${JSON.stringify(args)})`) as Promise<Awaited<ReturnType<Helpers[K]>>>);
}

async function openRoutine(page: Page): Promise<number> {
  await page.evaluate(PAGE_HELPERS);
  // the routine controller opens the day's routine when Daypart asks; open it by the store's own action if nothing did
  const until = Date.now() + 60000;
  while (!(await call(page, 'opened')) && Date.now() < until) await page.waitForTimeout(200);
  if (!(await call(page, 'opened'))) await call(page, 'open');
  return call(page, 'size');
}

export async function runRoutineScreensBench(opts: { runs?: number; distDir?: string } = {}): Promise<boolean> {
  const runs = opts.runs ?? 21;
  const distDir = opts.distDir ? resolve(opts.distDir) : join(projectRoot, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) await build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  const srv = await startDevServer({ port: 0, quiet: true, distDir });
  setPerformSource(srv.ctx, ({ performId, accountNumber, performDate }) => {
    const routine = generateSyntheticRoutine({ items: ITEMS, performId, accountNumber, performDate, seed: 7 });
    return { evalDocs: routine.evalDocs, libDocs: routine.libDocs, transDocs: routine.transDocs, libVersion: 'bench_lib' };
  });
  const browser = await launchChromium({ clock: 'real' });
  try {
    const { page, context } = await newAppPage(browser);
    await page.goto(appUrl(srv.url));
    await waitForRoute(page, '/login/', '.login-common', 30000);
    await page.fill('.login-username', SAMPLE_LOGIN.userId);
    await page.fill('.login-password', SAMPLE_LOGIN.password);
    await page.click('.login-common-button');
    const row = page.locator(`.store-setting-popup .store-setting-row[data-account-number="${ACCOUNT}"] a`);
    await row.waitFor({ timeout: 30000 });
    await row.click();
    await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]', 30000);
    const size = await openRoutine(page);

    const { itemId, daypartId } = await call(page, 'chooseYesNo');
    await page.locator('.app-subnavbar-today').click();
    await page.waitForSelector(`#tab-daypart .daypart-row[data-item-id="${daypartId}"]`);

    const switches: number[] = [];
    const taps: number[] = [];
    for (let i = 0; i < runs + 2; i++) {
      await page.locator(`#tab-daypart .daypart-row[data-item-id="${daypartId}"]`).waitFor();
      const ms = await call(page, 'switchToToday', daypartId);
      if (i >= 2) switches.push(ms);
      // the daypart's first category is expanded now; bring back the one with the row
      await call(page, 'expandCategoryOf', itemId);
      await page.waitForSelector(`#tab-today .activity-row[data-item-id="${itemId}"] button`);
      const tap = await call(page, 'tap', itemId);
      if (i >= 2) taps.push(tap);
      await page.locator('.app-subnavbar-today').click();
      await waitForRoute(page, '/tabs/daypart/', '#tab-daypart .daypart-row');
    }
    // the same taps at 4x CPU (a slow phone), with the kit's own cost of a click
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator(`#tab-daypart .daypart-row[data-item-id="${daypartId}"]`).waitFor();
    await call(page, 'switchToToday', daypartId);
    await call(page, 'expandCategoryOf', itemId);
    await page.waitForSelector(`#tab-today .activity-row[data-item-id="${itemId}"] button`);
    const slowTaps: number[] = [];
    for (let i = 0; i < runs + 2; i++) {
      const tap = await call(page, 'tap', itemId);
      if (i >= 2) slowTaps.push(tap);
      await page.waitForTimeout(50);
    }
    const clickCosts = await call(page, 'clickCost', itemId, 50);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const tapMs = median(taps);
    const switchMs = median(switches);
    console.log(`routine screens (${size} items opened, Chromium, ${runs} runs, medians)`);
    console.log(`| figure | median | target |`);
    console.log(`| tap Today row -> new answer drawn | ${tapMs.toFixed(1)} ms | < ${TAP_TARGET_MS} ms ${tapMs < TAP_TARGET_MS ? 'ok' : 'MISSED'} |`);
    console.log(`| Daypart -> Today drawn | ${switchMs.toFixed(1)} ms | < ${SWITCH_TARGET_MS} ms ${switchMs < SWITCH_TARGET_MS ? 'ok' : 'MISSED'} |`);
    const slowP95 = percentile(slowTaps, 0.95);
    console.log(`| tap Today row -> new answer drawn, ${CPU_SLOWDOWN}x CPU: median ${median(slowTaps).toFixed(1)} ms, p95 | ${slowP95.toFixed(1)} ms | < ${TAP_TARGET_MS} ms ${slowP95 < TAP_TARGET_MS ? 'ok' : 'MISSED'} |`);
    console.log(`| the UI kit's handling of one click (no handler of its own), ${CPU_SLOWDOWN}x CPU, median | ${median(clickCosts).toFixed(2)} ms | - |`);
    return tapMs < TAP_TARGET_MS && switchMs < SWITCH_TARGET_MS && slowP95 < TAP_TARGET_MS;
  } finally {
    await browser.close().catch(() => undefined);
    await srv.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = arg('--runs');
  await runRoutineScreensBench({ runs: runs ? Number(runs) : undefined, distDir: arg('--dist') });
}
