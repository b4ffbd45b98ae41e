/**
 * What the reporting benches share: the reporting test build served by the stand-in on loopback
 * and headless Chromium around a bench's body, a fresh page per run, the page-side watch of an
 * answer and its drawing, the milliseconds between them, the median and the `--runs` argument.
 */
import type { Browser, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/app';
import { launchChromium, newAppPage } from '../e2e/support/browser';
import { ensureReportingTestBuild } from '../e2e/support/test-build';
import { useQuietRoutine } from './any-hour';
import { arg } from './stats';

export { median } from './stats';

/** The `--runs N` of the command line, when given. */
export function runsArgument(argv: string[] = process.argv): number | undefined {
  const runs = arg('--runs', argv);
  return runs === undefined ? undefined : Number(runs);
}

/** Runs `body` with the stand-in serving the reporting test build and Chromium; both are closed after, whatever happens. */
export async function withReportingBench<T>(
  launch: Parameters<typeof launchChromium>[0],
  body: (srv: DevServer, browser: Browser) => Promise<T>,
): Promise<T> {
  const distDir = ensureReportingTestBuild();
  const srv = await startDevServer({ port: 0, host: '127.0.0.1', quiet: true, distDir });
  // the dashboard is timed, not the routine: a routine that raises no alert at any hour
  useQuietRoutine(srv.ctx);
  try {
    const browser = await launchChromium(launch);
    try {
      return await body(srv, browser);
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    await srv.close();
  }
}

/** Calls `run` `runs` times, each time with a page of its own context, closed after. */
export async function eachFreshPage(browser: Browser, runs: number, run: (page: Page, i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < runs; i++) {
    const { page, context } = await newAppPage(browser);
    try {
      await run(page, i);
    } finally {
      await context.close();
    }
  }
}

/** Waits for the page's watch script to set `__benchDrawnAt` and answers the milliseconds from `__benchAnswerAt` to it. */
export async function answerToDrawnMs(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchDrawnAt?: number }).__benchDrawnAt !== undefined, undefined, { timeout });
  return page.evaluate(() => {
    const w = window as unknown as { __benchDrawnAt: number; __benchAnswerAt: number };
    return w.__benchDrawnAt - w.__benchAnswerAt;
  });
}

/**
 * A script for `page.addInitScript` (plain JavaScript, run before the app) called with `arg`: it
 * records in `__benchAnswerAt` when the request whose URL holds every one of `urlParts` is
 * answered, then in `__benchDrawnAt` the frame after `drawn(arg)` (a function's source) first
 * holds; `onDrawn` (statements) runs at that moment.
 */
export function answerToDrawnWatch(urlParts: string[], drawn: string, arg: number, onDrawn = ''): string {
  return `((arg) => {
  const w = window;
  const drawn = ${drawn};
  const parts = ${JSON.stringify(urlParts)};
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (parts.every((part) => String(url).includes(part))) {
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) w.__benchAnswerAt = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  const check = () => {
    if (w.__benchAnswerAt !== undefined && drawn(arg)) {
      requestAnimationFrame(() => setTimeout(() => { w.__benchDrawnAt = performance.now(); ${onDrawn} }, 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})(${JSON.stringify(arg)})`;
}
