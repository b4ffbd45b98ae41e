/**
 * First-load benchmark:
 *
 * 1. bytes: the gzip size of the JavaScript and CSS the login page loads,
 *    read from the build: the scripts, module preloads and style sheets of
 *    dist/index.html and every chunk they import statically (dynamic imports
 *    are listed apart: they are fetched later or on demand);
 * 2. browser: time from navigation to the login form visible, in headless
 *    Chromium with 4x CPU slowdown and a slow mobile link (150 ms latency,
 *    1.6 Mbit/s down, 750 kbit/s up) set through the DevTools protocol, median
 *    of fresh loads (new context each, nothing cached), for the built app
 *    against the stand-in and, in the same run and taking turns, for the bare
 *    page of bench/bare/ (same Vue and Framework7, two inputs and a button);
 *    plus the app without slowdown.
 *
 * Both pages are served by the stand-in's own static serving, as users get
 * them: the app from the stand-in, the bare page from a stand-in of its own
 * over the bare build; both builds carry the brotli and gzip copies the app's
 * build makes (scripts/vite-precompress.ts), which the stand-in sends as they
 * are. Each throttled load also counts the JavaScript that arrived before the
 * form showed (its compressed bodies as sent, from the page's resource timing).
 *
 *   npm run bench                     routine rules, then this
 *   node --import tsx bench/first-load.ts [--runs N] [--dist DIR] [--profile]
 *
 * `--dist DIR` measures another build of the app (for a before/after figure);
 * `--profile` adds one profiled throttled load of the app and prints the
 * functions with the most self time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startDevServer } from '../devserver/app';
import { precompress } from '../scripts/vite-precompress';
import { launchChromium } from '../e2e/support/browser';
import { loginPageFiles } from '../e2e/support/build-files';
import { arg, median } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');

const JS_TARGET = 180 * 1024;
/** Compressed JavaScript on the wire before the form shows, on the slow link. */
const WIRE_TARGET = 175 * 1024;
const TIME_TARGET_MS = 3000;
const RATIO_TARGET = 1.3;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

// ---------------------------------------------------------------------------
// bytes, from the build

/** The chunks of the reporting code (its components and the chart library), from the build's manifest. */
function reportingChunks(distDir: string): string[] {
  const manifestFile = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return [];
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, { file: string; css?: string[] }>;
  const files = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!/^src\/reporting\/.*\.vue$/.test(key)) continue;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return [...files];
}

function gzipSize(distDir: string, file: string): number {
  return gzipSync(new Uint8Array(readFileSync(join(distDir, file))), { level: 9 }).length;
}

// ---------------------------------------------------------------------------
// one load

/**
 * Records in the page the moment the login form is visible and the loading mask gone: checked once
 * a frame (a check on every DOM change would force layouts while the page renders).
 */
const FORM_WATCH = `(() => {
  const visible = (sel) => { const el = document.querySelector(sel); if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const check = () => {
    if (window.__formVisibleAt) return;
    if (document.getElementById('global-loading')) return;
    if (visible('.login-username') && visible('.login-password') && visible('.login-common-button')) window.__formVisibleAt = performance.now();
  };
  const tick = () => { check(); if (!window.__formVisibleAt) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function (name, file and line), largest first, from a CPU profile. */
export function selfTimes(profile: Profile): { where: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url ? frame.url.replace(/^.*\//, '').replace(/\?.*$/, '') : '(native)';
    const where = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    totals.set(where, (totals.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

interface Load {
  /** ms from navigation to the form visible */
  ms: number;
  /** compressed bytes of the JavaScript that arrived before the form showed, and after it (until the check) */
  jsBefore: number;
  jsAfter: number;
  /** the JavaScript files that arrived before the form showed */
  files: string[];
  /** content-encoding of the JavaScript answers, counted */
  encodings: Record<string, number>;
}

/** In the page: the JavaScript's compressed body sizes, before and after the form showed. */
const JS_BYTES = `(() => {
  const at = window.__formVisibleAt;
  let before = 0, after = 0;
  const files = [];
  for (const e of performance.getEntriesByType('resource')) {
    const path = new URL(e.name).pathname;
    if (!/\\.js$/.test(path)) continue;
    if (e.responseEnd <= at) {
      before += e.encodedBodySize;
      files.push(path.replace(/^.*\\//, ''));
    } else after += e.encodedBodySize;
  }
  return { before, after, files };
})()`;

async function loadOnce(browser: Browser, url: string, throttled: boolean, profile?: (p: Profile) => void): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: FORM_WATCH });
    const page: Page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const encodings: Record<string, number> = {};
    cdp.on('Network.responseReceived', (event) => {
      if (!/\.js(\?|$)/.test(new URL(event.response.url).pathname)) return;
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      const enc = String(headers['content-encoding'] ?? 'identity');
      encodings[enc] = (encodings[enc] ?? 0) + 1;
    });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
    }
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => (window as unknown as { __formVisibleAt?: number }).__formVisibleAt, undefined, { timeout: 60000, polling: 100 });
    const value = Number(await at.jsonValue());
    if (profile) profile((await cdp.send('Profiler.stop')).profile as unknown as Profile);
    const bytes = (await page.evaluate(JS_BYTES)) as { before: number; after: number; files: string[] };
    return { ms: value, jsBefore: bytes.before, jsAfter: bytes.after, files: bytes.files, encodings };
  } finally {
    await context.close();
  }
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'bare'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
}

async function buildApp(): Promise<void> {
  await build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
}

export async function runFirstLoadBench(opts: { runs?: number; distDir?: string; profile?: boolean } = {}): Promise<boolean> {
  const runs = opts.runs ?? 5;
  const distDir = opts.distDir ? resolve(opts.distDir) : join(projectRoot, 'dist');
  if (!opts.distDir) await buildApp();

  const files = loginPageFiles(distDir);
  const js = files.scripts.reduce((n, f) => n + gzipSize(distDir, f), 0);
  const css = files.styles.reduce((n, f) => n + gzipSize(distDir, f), 0);
  const later = files.later.reduce((n, f) => n + gzipSize(distDir, f), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log('');
  console.log(`first load: the login page (${distDir === join(projectRoot, 'dist') ? 'this build' : distDir})`);
  console.log('');
  console.log(`bytes | JS ${kb(js)} in ${files.scripts.length} files, CSS ${kb(css)} in ${files.styles.length} files (gzip -9); later or on demand: ${kb(later)} in ${files.later.length} files | target JS < ${kb(JS_TARGET)}`);
  const reporting = reportingChunks(distDir);
  const reportingJs = reporting.reduce((n, f) => n + gzipSize(distDir, f), 0);
  console.log(
    `bytes | reporting chunks (on demand, with the dashboard): JS and CSS ${kb(reportingJs)} in ${reporting.length} files (gzip -9), beside the login page's JS ${kb(js)}; none of them on the login page: ${reporting.every((f) => !files.scripts.includes(f)) ? 'yes' : 'NO'}`,
  );

  const bareDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const srv = await startDevServer({ port: 0, quiet: true, distDir });
  let bareSrv: Awaited<ReturnType<typeof startDevServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildBare(bareDir);
    bareSrv = await startDevServer({ port: 0, quiet: true, distDir: bareDir });
    const appUrl = `${srv.url}/?vd_no_anim=1`;
    const bareUrl = `${bareSrv.url}/`;
    browser = await launchChromium({ clock: 'real' });
    // warm-up: the browser's own start-up is not measured
    await loadOnce(browser, appUrl, false);
    await loadOnce(browser, bareUrl, false);
    const appLoads: Load[] = [];
    const fastLoads: Load[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      appLoads.push(await loadOnce(browser, appUrl, true));
      bare.push((await loadOnce(browser, bareUrl, true)).ms);
      fastLoads.push(await loadOnce(browser, appUrl, false));
    }
    const app = appLoads.map((l) => l.ms);
    const fast = fastLoads.map((l) => l.ms);
    const a = median(app);
    const b = median(bare);
    const ratio = a / b;
    const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
    console.log(
      `browser | login form visible, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up, as the stand-in sends them, median of ${runs}: app ${ms(a)}, bare page ${ms(b)}, ratio ${ratio.toFixed(2)} | targets < ${ms(TIME_TARGET_MS)}, ratio <= ${RATIO_TARGET}`,
    );
    console.log(`browser | runs: app ${app.map((n) => n.toFixed(0)).join(' ')} ms; bare ${bare.map((n) => n.toFixed(0)).join(' ')} ms`);
    console.log(`browser | login form visible without slowdown (loopback), median of ${runs}: app ${ms(median(fast))}`);
    const range = (list: number[]) => `${kb(median(list))} (${kb(Math.min(...list))} to ${kb(Math.max(...list))})`;
    const wire = appLoads.map((l) => l.jsBefore);
    const encodings = Object.entries(appLoads[0].encodings).map(([k, v]) => `${k} ${v}`).join(', ');
    const startFiles = new Set(files.scripts.map((f) => f.replace(/^.*\//, '')));
    const extra = [...new Set(appLoads.flatMap((l) => l.files).filter((f) => !startFiles.has(f)))];
    console.log(
      `wire | JavaScript arrived before the login form showed (compressed bodies as sent: ${encodings}), ${NETWORK.latency} ms link, median of ${runs}: ${range(wire)}; after it: ${range(appLoads.map((l) => l.jsAfter))}; without slowdown: ${range(fastLoads.map((l) => l.jsBefore))} | target <= ${kb(WIRE_TARGET)}`,
    );
    console.log(`wire | of them beside the start page's own files (in any run): ${extra.length ? extra.join(', ') : 'none'}`);
    if (opts.profile) {
      let recorded: Profile | undefined;
      await loadOnce(browser, appUrl, true, (p) => (recorded = p));
      if (recorded) {
        console.log('profile | app, throttled, self time until the login form, largest first (times at 4x):');
        for (const row of selfTimes(recorded).slice(0, 12)) console.log(`profile | ${row.ms.toFixed(0).padStart(6)} ms  ${row.where}`);
      }
    }
    const met = js < JS_TARGET && a < TIME_TARGET_MS && ratio <= RATIO_TARGET && median(wire) <= WIRE_TARGET;
    console.log(met ? 'first-load targets met' : 'first-load targets missed');
    return met;
  } finally {
    await browser?.close().catch(() => undefined);
    await bareSrv?.close();
    await srv.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(arg('--runs') ?? 5);
  await runFirstLoadBench({ runs, distDir: arg('--dist'), profile: process.argv.includes('--profile') });
}
