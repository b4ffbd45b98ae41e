/**
 * Browser test support. A test file typically does:
 *
 *   const stack = useStack();                      // stand-in on a free port + headless Chromium, for the file
 *   test('...', async () => {
 *     const { page } = await stack.newPage();      // fresh storage, animations off
 *     await page.goto(stack.appUrl());
 *     await waitForMounted(page);
 *     ...
 *   });
 *
 * (`startStack()` starts one by hand; then the caller closes it.)
 */
import { after, afterEach, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { appUrl, launchChromium, newAppPage, type PageOptions } from './browser';
import { setPerformSource } from '../../devserver/routes/perform';
import { startStandIn, type DevServer } from './server';

export * from './browser';
export * from './server';

export interface Stack {
  srv: DevServer;
  browser: Browser;
  /** The start page address with the test options (animations off by default). */
  appUrl(hash?: string, opts?: PageOptions): string;
  newPage(opts?: PageOptions): ReturnType<typeof newAppPage>;
  close(): Promise<void>;
}

export async function startStack(opts: { distDir?: string } = {}): Promise<Stack> {
  const srv = await startStandIn({ distDir: opts.distDir });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    await srv.close();
    throw err;
  }
  return {
    srv,
    browser,
    appUrl: (hash = '', opts = {}) => appUrl(srv.url, hash, opts),
    newPage: (opts = {}) => newAppPage(browser, opts),
    async close() {
      await browser.close().catch(() => undefined);
      await srv.close();
    },
  };
}

/**
 * The stack of a test file: started before the file's tests (and handed to `setup`, e.g. to add
 * sample data to the stand-in), closed after them. The returned stack stands for the running one.
 * After every test the stand-in's routines come from its sample template again (a test may have set
 * a perform source of its own, e.g. through `openAppRoutine`).
 */
export function useStack(setup?: (stack: Stack) => void | Promise<void>, opts: { distDir?: string | (() => string) } = {}): Stack {
  let current: Stack | undefined;
  const running = (): Stack => {
    if (!current) throw new Error('the stack is not started yet');
    return current;
  };
  before(async () => {
    const distDir = typeof opts.distDir === 'function' ? opts.distDir() : opts.distDir;
    current = await startStack({ distDir });
    await setup?.(current);
  });
  afterEach(() => {
    if (current) setPerformSource(current.srv.ctx, undefined);
  });
  after(async () => {
    await current?.close();
  });
  return {
    get srv() {
      return running().srv;
    },
    get browser() {
      return running().browser;
    },
    appUrl: (hash, opts) => running().appUrl(hash, opts),
    newPage: (opts) => running().newPage(opts),
    close: () => running().close(),
  };
}
