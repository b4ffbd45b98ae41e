/**
 * Small harness pages for browser tests that drive one part of the app through
 * its real modules (e2e/harness/<name>): built into a temporary folder with the
 * app's own build settings, served by a stand-in of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { DevServer } from '../../devserver/app';
import { launchChromium } from './browser';
import { startTestDevServer } from './server';

const harnessRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'harness');

export interface HarnessServer {
  srv: DevServer;
  close(): Promise<void>;
}

/** Builds e2e/harness/<name> and serves it from a stand-in on a free loopback port. */
export async function startHarness(name: string): Promise<HarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-harness-`));
  await build({
    configFile: false,
    root: join(harnessRoot, name),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    define: {
      global: 'globalThis',
      __PREVIEW_SWITCH__: JSON.stringify(''),
      __REDIRECT_ORIGINS__: JSON.stringify(''),
      __PROBE_REGISTRATION__: JSON.stringify({}),
      __VUE_I18N_FULL_INSTALL__: true,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
    },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8000 },
  });
  const srv = await startTestDevServer({ port: 0, host: '127.0.0.1', quiet: true, distDir: outDir });
  return {
    srv,
    async close() {
      await srv.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts harness `name` and Chromium before the file's tests (handing both to `ready`) and closes
 * them after the tests.
 */
export function useHarness(name: string, ready: (harness: HarnessServer, browser: Browser) => void): void {
  let harness: HarnessServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    harness = await startHarness(name);
    browser = await launchChromium();
    ready(harness, browser);
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await harness?.close();
  });
}

/** The caller of the harness a page hands the test as `window[name]`: `call(page, fn, ...args)` runs `fn(...args)` there. */
export function harnessCaller(name: string) {
  return <T = unknown>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([n, f, list]) => (window as any)[n as string][f as string](...(list as unknown[])), [name, fn, args] as const) as Promise<T>;
}

/** Opens the harness page and waits until it says it is `state` ("ready" unless told). */
export async function openHarnessPage(page: Page, srv: DevServer, state = 'ready'): Promise<void> {
  await page.goto(srv.url + '/');
  await page.waitForFunction((s) => document.getElementById('status')?.textContent === s, state);
}
