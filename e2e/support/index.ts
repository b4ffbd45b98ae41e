/**
 * Browser test support. A test file typically does:
 *
 *   const stack = await startStack();              // stand-in on a free port + headless Chromium
 *   const { page } = await stack.newPage();        // fresh storage, animations off
 *   await page.goto(stack.appUrl());
 *   await waitForMounted(page);
 *   ...
 *   await stack.close();
 */
import type { Browser } from 'playwright-core';
import { appUrl, launchChromium, newAppPage, type PageOptions } from './browser';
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

export async function startStack(): Promise<Stack> {
  const srv = await startStandIn();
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
