/**
 * Reopening the day's routine after a reload, in headless Chromium against the
 * stand-in (5,000-item synthetic routine, the app's build in dist/): the app
 * logged in with its restaurant chosen, the routine opened once (created, its
 * answers pushed, the service worker's copy of the app's files made); then the
 * page reloaded, from the navigation to the routine shown on Daypart. Beside
 * it, taking turns with it, its reference: a bare page (bench/bare-reopen/: the
 * bare login page of the first-load benchmark) that, once loaded, replicates
 * the routine's five server databases (copied to the stand-in that serves it,
 * so they are of its own origin as the app's are) into local databases of its own with a
 * plain checkpointed replication (the first load copies them, the timed
 * reloads find nothing changed); from the navigation to the replications
 * ended. Unthrottled (loopback) and on the first-load benchmark's slow link
 * (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up). Medians of the runs, with
 * their ranges.
 *
 *   node --import tsx bench/reopen-reload.ts [--runs N] [--dist DIR]
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startDevServer, type DevServer } from '../devserver/app';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { serverPerforms, setPerformSource } from '../devserver/routes/perform';
import { appUrl, launchChromium, newAppPage } from '../e2e/support/browser';
import { loginStorage, sampleToken } from '../e2e/support/server';
import { precompress } from '../scripts/vite-precompress';
import { BENCH_ACCOUNT, within } from './any-hour';
import { arg, median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');
const ITEMS = 5000;
const RATIO_TARGET = 1.5;
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const FAST = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** In every load of the app: the moment the routine is in the store and Daypart shows its rows (checked once a frame). */
const SHOWN_WATCH = `(() => {
  const check = () => {
    const app = document.getElementById('app') && document.getElementById('app').__vue_app__;
    const s = app && app.config.globalProperties.$store;
    if (s && s.state.routine && s.state.routine.routine && document.querySelector('#tab-daypart .daypart-row')) window.__routineShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Waits until the page sets `name` on window; answers its value. */
async function windowValue(page: Page, name: string, what: string): Promise<number> {
  const handle = await within(what, 120000, page.waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], name, { timeout: 120000, polling: 50 }));
  return Number(await handle.jsonValue());
}

/**
 * The live pushes are idle, the restaurant's own copies have ended and the service worker's copy
 * is made: the session has settled (nothing of it runs on beside the reference's turn).
 */
async function settled(page: Page): Promise<void> {
  await within(
    'the first session settled',
    120000,
    page.evaluate(`Promise.all([
      navigator.serviceWorker.ready.then((reg) => new Promise((done) => {
        const check = () => (reg.active && reg.active.state === 'activated' ? done() : setTimeout(check, 50));
        check();
      })),
      new Promise((done) => {
        const s = document.getElementById('app').__vue_app__.config.globalProperties.$store;
        const check = () => (s.state.routine.currentRoutineSyncStatus === 'up-to-date' && s.state.user.bizDbReady && s.state.employee.employeeDbReady ? done() : setTimeout(check, 50));
        check();
      }),
    ])`),
  );
}

async function buildBare(outDir: string): Promise<void> {
  await build({ configFile: false, root: join(here, 'bare-reopen'), base: './', logLevel: 'warn', plugins: [vue(), precompress()], define: { global: 'globalThis' }, build: { outDir, emptyOutDir: true } });
}

interface Row {
  app: number[];
  bare: number[];
}

export async function runReopenReloadBench(opts: { runs?: number; distDir?: string } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const distDir = opts.distDir ? resolve(opts.distDir) : join(projectRoot, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) await build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  const bareDir = mkdtempSync(join(tmpdir(), 'bench-bare-reopen-'));
  let srv: DevServer | undefined;
  let bareSrv: DevServer | undefined;
  let browser: Browser | undefined;
  const rows: Record<'fast' | 'slow', Row> = { fast: { app: [], bare: [] }, slow: { app: [], bare: [] } };
  try {
    await buildBare(bareDir);
    srv = await startDevServer({ port: 0, quiet: true, distDir });
    setPerformSource(srv.ctx, ({ performId, accountNumber, performDate }) => {
      const routine = generateSyntheticRoutine({ items: ITEMS, performId, accountNumber, performDate, seed: 7 });
      return { evalDocs: routine.evalDocs, libDocs: routine.libDocs, transDocs: routine.transDocs, libVersion: 'bench_reopen' };
    });
    bareSrv = await startDevServer({ port: 0, quiet: true, distDir: bareDir });
    browser = await launchChromium({ clock: 'real' });

    // the app: its first session opens (creates) the routine
    const app = await newAppPage(browser, { localStorage: { ...loginStorage(sampleToken(srv)), _set_select_store_: BENCH_ACCOUNT } });
    await app.context.addInitScript({ content: SHOWN_WATCH });
    await app.page.goto(appUrl(srv.url));
    await windowValue(app.page, '__routineShownAt', 'the routine shown in the first session');
    await settled(app.page);
    const perform = [...serverPerforms(srv.ctx).values()].find((p) => p.performInfo.accountNumber === BENCH_ACCOUNT);
    if (!perform) throw new Error('bench: no routine was created');
    // the same databases on the reference's own stand-in (same origin as its page, as the app's are)
    const dbs: Array<{ name: string; url: string; credential: string }> = [];
    for (const info of Object.values(perform.performInfo.dbs)) {
      const docs = (await srv.ctx.couch.allDocs(info.dbName, { attachments: true })).map(({ _rev: _drop, ...doc }) => doc);
      const rec = await bareSrv.ctx.couch.createDb(info.dbName, { docs });
      dbs.push({ name: info.dbName, url: bareSrv.ctx.couch.url(info.dbName), credential: rec.credential });
    }

    // the reference: its first load copies the databases
    const bare = await newAppPage(browser);
    await bare.context.addInitScript({ content: `window.__benchDbs = ${JSON.stringify(dbs)};` });
    bare.page.on('console', (m) => { if (m.type() === 'error') console.log('bare page:', m.text()); });
    bare.page.on('pageerror', (e) => console.log('bare page error:', String(e)));
    await bare.page.goto(`${bareSrv.url}/`);
    await windowValue(bare.page, '__benchReplicatedAt', 'the bare page\'s first copy');

    const cdps: CDPSession[] = [await app.context.newCDPSession(app.page), await bare.context.newCDPSession(bare.page)];
    for (const cdp of cdps) await cdp.send('Network.enable');
    for (const [name, link] of [['fast', FAST], ['slow', SLOW_LINK]] as const) {
      for (const cdp of cdps) await cdp.send('Network.emulateNetworkConditions', link);
      for (let run = 0; run < runs + 1; run++) {
        await app.page.reload({ waitUntil: 'commit' });
        const appMs = await windowValue(app.page, '__routineShownAt', 'the routine shown after the reload');
        await settled(app.page);
        await bare.page.reload({ waitUntil: 'commit' });
        const bareMs = await windowValue(bare.page, '__benchReplicatedAt', 'the bare page\'s replication after the reload');
        if (run === 0) continue;
        rows[name].app.push(appMs);
        rows[name].bare.push(bareMs);
      }
    }
    await app.context.close();
    await bare.context.close();
  } finally {
    await browser?.close().catch(() => undefined);
    await srv?.close();
    await bareSrv?.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
  const range = (list: number[]) => `${median(list).toFixed(0)} ms (${Math.min(...list).toFixed(0)} to ${Math.max(...list).toFixed(0)})`;
  console.log('');
  console.log(`reopening the day's routine after a reload (${ITEMS} items, Chromium against the stand-in, median of ${runs})`);
  let met = true;
  for (const [name, label] of [
    ['fast', 'loopback'],
    ['slow', `${SLOW_LINK.latency} ms link, 1.6 Mbit/s down`],
  ] as const) {
    const r = rows[name];
    const ratio = median(r.app) / median(r.bare);
    met &&= ratio <= RATIO_TARGET;
    console.log(`reload | ${label}: navigation to the routine shown ${range(r.app)}; reference, bare page load and checkpointed replication of the five databases ${range(r.bare)}; ratio ${ratio.toFixed(2)} | target <= ${RATIO_TARGET}`);
  }
  console.log(met ? 'reopen targets met' : 'reopen targets missed');
  return met;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = arg('--runs');
  await runReopenReloadBench({ runs: runs ? Number(runs) : undefined, distDir: arg('--dist') });
}
