/**
 * The reporting test build (`VD_TEST_BUILD=reporting`, into dist-test/): mode "dev", the dashboard
 * and its bookmarks shown, chart options on `window.__vdChartOptions`. Built once per run of the
 * browser tests, and only by the files that need it (`useReportingStack`): a build newer than
 * every source file is reused, so the files after the first one find it ready
 * (`scripts/reporting-build.ts`, which `npm run start:reporting` uses too).
 */
import type { Page } from 'playwright-core';
import { ensureReportingTestBuild } from '../../scripts/reporting-build';
import { useStack, type Stack } from './index';

export { ensureReportingTestBuild, TEST_DIST_DIR } from '../../scripts/reporting-build';

/** The stack of a test file against the reporting test build. */
export function useReportingStack(setup?: (stack: Stack) => void | Promise<void>): Stack {
  return useStack(setup, { distDir: ensureReportingTestBuild });
}

/** The option objects the page's `chart-view`s received so far (test build only). */
export function chartOptions<T = Record<string, any>>(page: Page): Promise<T[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __vdChartOptions?: unknown[] }).__vdChartOptions ?? [])));
}
