/**
 * The reporting test build (`VD_TEST_BUILD=reporting`, into dist-test/): mode "dev", the dashboard
 * and its bookmarks shown, chart options on `window.__vdChartOptions`. Built once per run of the
 * browser tests, and only by the files that need it (`useReportingStack`): a build newer than
 * every source file is reused, so the files after the first one find it ready.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useStack, type Stack } from './index';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TEST_DIST_DIR = join(projectRoot, 'dist-test');

/** The newest modification time of the build's inputs (sources, pages, build settings, lock file). */
function newestInput(): number {
  let newest = 0;
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  walk(join(projectRoot, 'src'));
  for (const file of ['index.html', 'redirect.html', 'vite.config.ts', 'package-lock.json']) newest = Math.max(newest, statSync(join(projectRoot, file)).mtimeMs);
  return newest;
}

/** Builds dist-test/ unless a build newer than its inputs is there; answers its folder. */
export function ensureReportingTestBuild(): string {
  const stamp = join(TEST_DIST_DIR, 'index.html');
  if (existsSync(stamp) && statSync(stamp).mtimeMs > newestInput()) return TEST_DIST_DIR;
  execFileSync(process.execPath, [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--emptyOutDir', '--logLevel', 'error'], {
    cwd: projectRoot,
    env: { ...process.env, VD_TEST_BUILD: 'reporting' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return TEST_DIST_DIR;
}

/** The stack of a test file against the reporting test build. */
export function useReportingStack(setup?: (stack: Stack) => void | Promise<void>): Stack {
  return useStack(setup, { distDir: ensureReportingTestBuild });
}

/** The option objects the page's `chart-view`s received so far (test build only). */
export function chartOptions<T = Record<string, any>>(page: Page): Promise<T[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __vdChartOptions?: unknown[] }).__vdChartOptions ?? [])));
}
