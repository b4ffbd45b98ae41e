/**
 * Chromium for the browser tests: Debian's `chromium` from PATH, or the binary named by CHROMIUM_PATH,
 * driven headless through playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** The Chromium binary: CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
}

/** 10:00 today, local time: the hour every test page starts at unless it sets its own clock. */
export function testDayMorning(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
}

export interface LaunchOptions {
  /**
   * "test-day" (default): every context the browser opens starts its clock at 10:00 of today and lets
   * it run from there, so the sample routine's timers (hold times ending with the day, daypart
   * changes) read the same whenever the suite runs. "real": the machine's clock, for benchmarks.
   */
  clock?: 'test-day' | 'real';
}

export async function launchChromium(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  // Running as root (CI containers) needs the sandbox off.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  if ((opts.clock ?? 'test-day') === 'test-day') {
    // `browser.newPage` opens its context through `newContext`, so both are covered here.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      await context.clock.install({ time: testDayMorning() });
      return context;
    };
  }
  return browser;
}

export interface PageOptions {
  /** Framework7 animations off (default true): the app reads `?vd_no_anim=1`. */
  noAnim?: boolean;
  /** Extra query parameters of the start page address. */
  query?: Record<string, string>;
  /** Entries written into local storage before any script of the app runs. */
  localStorage?: Record<string, string>;
  /** Viewport width in CSS pixels (default 414, a large phone). */
  width?: number;
}

/** The start page address of the built app with the test options. */
export function appUrl(baseUrl: string, hash = '', opts: PageOptions = {}): string {
  const u = new URL('/', baseUrl);
  if (opts.noAnim ?? true) u.searchParams.set('vd_no_anim', '1');
  for (const [k, v] of Object.entries(opts.query ?? {})) u.searchParams.set(k, v);
  return u.toString() + hash;
}

/** What went wrong inside a page: uncaught errors and console errors. */
export interface PageProblems {
  errors: string[];
  consoleErrors: string[];
}

export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], consoleErrors: [] };
  page.on('pageerror', (err) => problems.errors.push(String(err?.stack ?? err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.consoleErrors.push(msg.text());
  });
  return problems;
}

/** A new context (fresh storage) and page, with local storage seeded before the app's scripts run. */
export async function newAppPage(browser: Browser, opts: PageOptions = {}): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 414, height: 896 }, deviceScaleFactor: 1 });
  if (opts.localStorage && Object.keys(opts.localStorage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, opts.localStorage);
  }
  const page = await context.newPage();
  return { context, page, problems: watchPage(page) };
}

/** Waits until the root is mounted: the root classes are set and the loading mask is gone. */
export async function waitForMounted(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.documentElement.classList;
      const mask = document.getElementById('global-loading');
      const gone = !mask || getComputedStyle(mask).display === 'none' || mask.classList.contains('hidden');
      return root.contains('vd-app') && root.contains('theme-plovix') && root.contains('devada-app') && gone && !!document.querySelector('#app > *');
    },
    undefined,
    { timeout },
  );
}
