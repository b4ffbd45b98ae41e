/**
 * Opening a new routine in headless Chromium against the stand-in: from the
 * tap on the restaurant (the app already logged in, the device without
 * databases) to the day's routine shown on Daypart, for synthetic routines
 * of 5,000 and 20,000 items; and the app's part of it, from the server's
 * answer to the creation (the stand-in builds the routine meanwhile) to the
 * routine shown: the copy of its databases, the tree and the screen. Every run starts in a fresh browser context
 * (fresh IndexedDB). Medians of the runs.
 *
 *   npm run bench                      everything
 *   node --import tsx bench/routine-open.ts [--runs N] [--dist DIR]
 *
 * Uses the build in dist/ (built when missing).
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevServer } from '../devserver/app';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { setPerformSource } from '../devserver/routes/perform';
import { appUrl, launchChromium, newAppPage } from '../e2e/support/browser';
import { loginStorage, sampleToken } from '../e2e/support/server';
import { BENCH_ACCOUNT, within } from './any-hour';
import { arg, median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');
const SIZES = [5000, 20000];
const ACCOUNT = BENCH_ACCOUNT;
const TARGET_20K_MS = 4000;

/** Resolves in the page once the routine is in the store and Daypart shows its rows: ms since `t0`. */
const SHOWN = `new Promise((done) => {
  const t0 = window.__openT0;
  const check = () => {
    const app = document.getElementById('app').__vue_app__;
    const s = app && app.config.globalProperties.$store;
    if (s && s.state.routine && s.state.routine.routine && document.querySelector('#tab-daypart .daypart-row')) done(performance.now() - t0);
    else requestAnimationFrame(check);
  };
  check();
})`;

/** The items of the routine in the store. */
const SIZE = `(() => {
  const s = document.getElementById('app').__vue_app__.config.globalProperties.$store;
  let n = 0;
  const stack = [...s.state.routine.daypartItems];
  while (stack.length) { const item = stack.pop(); n++; stack.push(...(item.items || [])); }
  return n;
})()`;

export async function runRoutineOpenBench(opts: { runs?: number; distDir?: string } = {}): Promise<boolean> {
  const runs = opts.runs ?? 3;
  const distDir = opts.distDir ? resolve(opts.distDir) : join(projectRoot, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) await build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  const browser = await launchChromium({ clock: 'real' });
  const results: Array<{ items: number; ms: number; app: number; server: number }> = [];
  try {
    for (const size of SIZES) {
      const items = size;
      const times: number[] = [];
      const appTimes: number[] = [];
      const serverTimes: number[] = [];
      for (let run = 0; run < runs + 1; run++) {
        // a stand-in of its own: the restaurant has no routine of the day yet
        const srv = await startDevServer({ port: 0, quiet: true, distDir });
        setPerformSource(srv.ctx, ({ performId, accountNumber, performDate }) => {
          const routine = generateSyntheticRoutine({ items, performId, accountNumber, performDate, seed: items });
          return { evalDocs: routine.evalDocs, libDocs: routine.libDocs, transDocs: routine.transDocs, libVersion: `bench_open_${items}` };
        });
        const { page, context } = await newAppPage(browser, { localStorage: loginStorage(sampleToken(srv)) });
        try {
          await page.goto(appUrl(srv.url));
          const row = page.locator(`.store-setting-popup .store-setting-row[data-account-number="${ACCOUNT}"] a`);
          await row.waitFor({ timeout: 30000 });
          await page.evaluate('window.__openT0 = performance.now()');
          const wall0 = Date.now();
          let created = 0;
          page.on('requestfinished', (r) => {
            if (r.url().includes('/evalCreation/createEval')) created = Date.now();
          });
          await row.click();
          const ms = (await within(`the routine of ${items} items shown`, 120000, page.evaluate(SHOWN))) as number;
          const afterServer = Date.now() - created;
          const shown = (await page.evaluate(SIZE)) as number;
          if (shown < size) throw new Error(`${shown} items opened, ${size} expected`);
          if (!created) throw new Error('no routine was created');
          if (run > 0) {
            times.push(ms);
            appTimes.push(afterServer);
            serverTimes.push(created - wall0);
          }
        } finally {
          await context.close();
          await srv.close();
        }
      }
      results.push({ items: size, ms: median(times), app: median(appTimes), server: median(serverTimes) });
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  console.log('');
  console.log(`opening a new routine in Chromium (tap on the restaurant -> routine shown on Daypart, fresh device, median of ${runs})`);
  console.log('the stand-in builds the routine while the app waits for its creation answer; the app\'s part is from that answer to the routine shown');
  console.log('| items | total ms | until the creation answer ms | the app\'s part ms (copy, tree, screen) |');
  console.log('|---|---|---|---|');
  for (const r of results) console.log(`| ${r.items} | ${r.ms.toFixed(0)} | ${r.server.toFixed(0)} | ${r.app.toFixed(0)} |`);
  const at20k = results.find((r) => r.items === 20000)!.app;
  console.log(`20000 items, the app's part: ${at20k.toFixed(0)} ms (target < ${TARGET_20K_MS} ms) ${at20k < TARGET_20K_MS ? 'target met' : 'target missed'}`);
  return at20k < TARGET_20K_MS;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = arg('--runs');
  await runRoutineOpenBench({ runs: runs ? Number(runs) : undefined, distDir: arg('--dist') });
}
