/**
 * The browser tests' build switch (`VD_TEST_BUILD=reporting` in the environment of `vite build`,
 * written into `dist-test/`): that build runs in mode "dev" with the dashboard and its bookmarks
 * shown, and hands the chart options it draws to `window.__vdChartOptions`. The shipped build
 * never has it: the switch is a constant the bundler folds, so none of this reaches `dist/`.
 */
declare const __TEST_BUILD__: string | undefined;

/** Whether this is the reporting test build (false in every shipped build). */
export const REPORTING_TEST_BUILD: boolean = typeof __TEST_BUILD__ === 'string' && __TEST_BUILD__ === 'reporting';

/** Whether this is the reporting test build. */
export function isReportingTestBuild(): boolean {
  return REPORTING_TEST_BUILD;
}
