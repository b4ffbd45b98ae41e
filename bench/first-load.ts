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
 * Both pages are served through the bench's own compressing front (gzip, as
 * a production server sends them): it forwards every request to the stand-in
 * (app) or serves the bare build, compressing text answers.
 *
 *   npm run bench                     routine rules, then this
 *   node --import tsx bench/first-load.ts [--runs N] [--dist DIR] [--profile]
 *
 * `--dist DIR` measures another build of the app (for a before/after figure);
 * `--profile` adds one profiled throttled load of the app and prints the
 * functions with the most self time.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startDevServer } from '../devserver/app';
import { launchChromium } from '../e2e/support/browser';
import { loginPageFiles } from '../e2e/support/build-files';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');

const JS_TARGET = 180 * 1024;
const TIME_TARGET_MS = 3000;
const RATIO_TARGET = 1.3;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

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
// the compressing front

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg)/;

function send(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string | string[] | undefined>, body: Uint8Array): void {
  const type = String(headers['content-type'] ?? '');
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && !['content-length', 'transfer-encoding', 'connection', 'content-encoding'].includes(k)) out[k] = v;
  if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && body.length > 512) {
    body = new Uint8Array(gzipSync(body, { level: 6 }));
    out['content-encoding'] = 'gzip';
    out.vary = 'Accept-Encoding';
  }
  out['content-length'] = String(body.length);
  res.writeHead(status, out);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function listen(server: Server): Promise<string> {
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/** Forwards to `target`, compressing text answers. */
function compressingProxy(target: string): Server {
  const base = new URL(target);
  return createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (c: Buffer) => chunks.push(new Uint8Array(c)));
    req.on('end', () => {
      const headers = { ...req.headers, host: base.host };
      delete headers['accept-encoding'];
      const up = httpRequest({ host: base.hostname, port: base.port, path: req.url, method: req.method, headers }, (answer) => {
        const body: Uint8Array[] = [];
        answer.on('data', (c: Buffer) => body.push(new Uint8Array(c)));
        answer.on('end', () => send(req, res, answer.statusCode ?? 502, answer.headers as Record<string, string>, new Uint8Array(Buffer.concat(body))));
      });
      up.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      up.end(new Uint8Array(Buffer.concat(chunks)));
    });
  });
}

/** Serves a built directory, compressing text files. */
function compressingStatic(dir: string): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(resolve(dir)) || !existsSync(file)) file = join(dir, 'index.html');
    send(req, res, 200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }, new Uint8Array(readFileSync(file)));
  });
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

async function loadOnce(browser: Browser, url: string, throttled: boolean, profile?: (p: Profile) => void): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: FORM_WATCH });
    const page: Page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    return value;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'bare'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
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
  const appFront = compressingProxy(srv.url);
  const bareFront = compressingStatic(bareDir);
  let browser: Browser | undefined;
  try {
    await buildBare(bareDir);
    const appUrl = `${await listen(appFront)}/?vd_no_anim=1`;
    const bareUrl = `${await listen(bareFront)}/`;
    browser = await launchChromium({ clock: 'real' });
    // warm-up: the browser's own start-up is not measured
    await loadOnce(browser, appUrl, false);
    await loadOnce(browser, bareUrl, false);
    const app: number[] = [];
    const bare: number[] = [];
    const fast: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await loadOnce(browser, appUrl, true));
      bare.push(await loadOnce(browser, bareUrl, true));
      fast.push(await loadOnce(browser, appUrl, false));
    }
    const a = median(app);
    const b = median(bare);
    const ratio = a / b;
    const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
    console.log(
      `browser | login form visible, ${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up, gzip, median of ${runs}: app ${ms(a)}, bare page ${ms(b)}, ratio ${ratio.toFixed(2)} | targets < ${ms(TIME_TARGET_MS)}, ratio <= ${RATIO_TARGET}`,
    );
    console.log(`browser | runs: app ${app.map((n) => n.toFixed(0)).join(' ')} ms; bare ${bare.map((n) => n.toFixed(0)).join(' ')} ms`);
    console.log(`browser | login form visible without slowdown (loopback), median of ${runs}: app ${ms(median(fast))}`);
    if (opts.profile) {
      let recorded: Profile | undefined;
      await loadOnce(browser, appUrl, true, (p) => (recorded = p));
      if (recorded) {
        console.log('profile | app, throttled, self time until the login form, largest first (times at 4x):');
        for (const row of selfTimes(recorded).slice(0, 12)) console.log(`profile | ${row.ms.toFixed(0).padStart(6)} ms  ${row.where}`);
      }
    }
    const met = js < JS_TARGET && a < TIME_TARGET_MS && ratio <= RATIO_TARGET;
    console.log(met ? 'first-load targets met' : 'first-load targets missed');
    return met;
  } finally {
    await browser?.close().catch(() => undefined);
    appFront.close();
    bareFront.close();
    await srv.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(arg('--runs') ?? 5);
  await runFirstLoadBench({ runs, distDir: arg('--dist'), profile: process.argv.includes('--profile') });
}
