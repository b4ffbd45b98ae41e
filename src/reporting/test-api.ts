/**
 * The reporting test build's window hook `window.__vdReporting`: the API
 * operations, so that browser tests can send a reporting request the way the
 * screens do (e.g. the brand list without a base restaurant). Nothing in any
 * other build.
 */
import { REPORTING_TEST_BUILD } from '../core/test-build';
import {
  fetchBookmarks,
  fetchBrandOverallViews,
  fetchCountryEngagementData,
  fetchCountryList,
  fetchExportCode,
  fetchPerformComparisonList,
  fetchReportData,
  fetchReportDefinition,
  fetchView,
  saveBookmark,
} from './api';

const api = {
  fetchBrandOverallViews,
  fetchReportData,
  fetchReportDefinition,
  fetchView,
  fetchPerformComparisonList,
  fetchCountryEngagementData,
  fetchCountryList,
  fetchExportCode,
  fetchBookmarks,
  saveBookmark,
};

declare global {
  interface Window {
    __vdReporting?: { api: typeof api };
  }
}

export function exposeReportingTestHook(): void {
  if (!REPORTING_TEST_BUILD || typeof window === 'undefined') return;
  window.__vdReporting = { api };
}
