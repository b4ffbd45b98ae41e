/**
 * The reporting service's URL table and its per-mode addresses (loaded at
 * start with the module record; the operations are in `api.ts`).
 *
 * `reportingApiUrls` is one shared table object (the module record's `API`),
 * changed in place by `mergeReportingModeUrls`, which rebuilds it from the
 * fallback paths and then takes the current mode's absolute addresses. The
 * registry runs it at installation and again when the start-up probe hands the
 * modules another mode, so the table always holds exactly one mode's URLs.
 */
import { deployment, resolveBase, type DeploymentMode } from '../deployment';
import type { FeatureModuleConfig } from '../core/modules';

/** The 13 keys of the reporting URL table. */
export type ReportingUrlKey =
  | 'GET_BRAND_OVERALL_VIEWS'
  | 'GET_REPORT_VIEWS'
  | 'GET_VIEW'
  | 'GET_REPORT_DEFINITION'
  | 'GET_REPORT_DATA'
  | 'GET_PERFORM_COMPARISON_LIST'
  | 'GET_COUNTRY_ENGAGEMENT_DATA'
  | 'GET_COUNTRY_LIST'
  | 'GET_EXPORT_CODE'
  | 'GET_REPORT_BY_RADOMECODE'
  | 'GET_BOOKMARK_DATA'
  | 'SAVE_BOOKMARK'
  | 'GET_RESOURCE';

export type ReportingUrlTable = Record<ReportingUrlKey, string>;

/** Fallback values: paths resolved against the shared client's base address. */
export const REPORTING_FALLBACK_URLS: Readonly<ReportingUrlTable> = Object.freeze({
  GET_BRAND_OVERALL_VIEWS: '/view/getBrandOverallViews',
  GET_REPORT_VIEWS: '/report/getViews',
  GET_VIEW: '/report/getView',
  GET_REPORT_DEFINITION: '/view/getReportDefinition',
  GET_REPORT_DATA: '/report/getReportData',
  GET_PERFORM_COMPARISON_LIST: '/report/getPerformComparisonList',
  GET_COUNTRY_ENGAGEMENT_DATA: '/report/getReportData',
  GET_COUNTRY_LIST: '/report/getAvailableCountry',
  GET_EXPORT_CODE: '/export/getExportCode',
  GET_REPORT_BY_RADOMECODE: '/export/getReportByRandomCode',
  GET_BOOKMARK_DATA: '/report/getReportData',
  SAVE_BOOKMARK: '/view/saveBookmark',
  GET_RESOURCE: '/commonPicture/getResource',
});

/**
 * Paths of the per-mode tables on the reporting service (all keys but
 * `GET_RESOURCE`): the fallback path without its leading "/", except where the
 * service names another path.
 */
const MODE_PATHS_APART: Readonly<Partial<ReportingUrlTable>> = Object.freeze({
  GET_REPORT_VIEWS: 'view/getOverallViews',
  GET_VIEW: 'view/getViewById',
  GET_REPORT_DEFINITION: 'view/getReportById',
  GET_BOOKMARK_DATA: 'view/getBookmarkByParams',
});

/** The resource service's path of the report guides per mode. */
export function resourcePathOfMode(mode: DeploymentMode): string {
  return mode === 'dev' ? 'dastra-resource/commonPicture/getResource' : 'commonPicture/getResource';
}

/** The absolute table of one mode: the reporting and resource hosts of the deployment settings. */
export function buildReportingModeTable(mode: DeploymentMode): ReportingUrlTable {
  const reporting = resolveBase(deployment.reportingServiceBase[mode]);
  const resource = resolveBase(deployment.resourceServiceBase[mode]);
  const table = {} as ReportingUrlTable;
  for (const [key, path] of Object.entries(REPORTING_FALLBACK_URLS)) {
    table[key as ReportingUrlKey] = reporting + (MODE_PATHS_APART[key as ReportingUrlKey] ?? path.slice(1));
  }
  table.GET_RESOURCE = resource + resourcePathOfMode(mode);
  return table;
}

/** One absolute table per mode, built from the deployment settings when read. */
export const reportingModeApiUrls: Readonly<Record<DeploymentMode, ReportingUrlTable>> = Object.freeze({
  get dev() {
    return buildReportingModeTable('dev');
  },
  get test() {
    return buildReportingModeTable('test');
  },
  get live() {
    return buildReportingModeTable('live');
  },
});

/** The reporting URL table (the module record's `API`): one object, changed in place. */
export const reportingApiUrls: ReportingUrlTable = { ...REPORTING_FALLBACK_URLS };

/** The module's configuration; the registry fills `mode` and `systemId`. */
export const reportingModuleConfig: FeatureModuleConfig = { version: '0.0.6', mode: '', systemId: '' };

/**
 * Rebuilds `reportingApiUrls` for the mode of `reportingModuleConfig`: the
 * fallback values, then every key of that mode's table. A mode without a table
 * leaves the fallback values.
 */
export function mergeReportingModeUrls(): void {
  Object.assign(reportingApiUrls, REPORTING_FALLBACK_URLS);
  const mode = String(reportingModuleConfig.mode ?? '');
  const table = Object.prototype.hasOwnProperty.call(reportingModeApiUrls, mode) ? reportingModeApiUrls[mode as DeploymentMode] : undefined;
  if (table) Object.assign(reportingApiUrls, table);
}

