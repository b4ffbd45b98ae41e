/**
 * The reporting test build's window hook: every option object handed to
 * `chart-view` is pushed onto `window.__vdChartOptions` so that browser tests
 * can read what a chart was given. In every other build this does nothing
 * (the switch is a build-time constant).
 */
import { REPORTING_TEST_BUILD } from '../core/test-build';

declare global {
  interface Window {
    __vdChartOptions?: unknown[];
  }
}

export function recordChartOption(option: unknown): void {
  if (!REPORTING_TEST_BUILD || typeof window === 'undefined') return;
  (window.__vdChartOptions ??= []).push(option);
}
