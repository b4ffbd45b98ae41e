/**
 * The one request wrapper every reporting call goes through and the ten
 * operations. Each reads its URL from `reportingApiUrls` at call time. Loaded
 * with the dashboard's code, not at start.
 */
import { httpClient } from '../core/http/http-client';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import { reportingApiUrls, reportingModuleConfig, type ReportingUrlKey } from './urls';
import type { ReportBrand, ReportView } from './store/reporting';

export * from './urls';

/** One reporting request. */
export interface ReportingRequest {
  url: string;
  method: 'get' | 'post' | 'GET' | 'POST';
  params?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
}

/** Sends a request through the shared client with the `systemId` header; resolves with the envelope. */
export function reportingRequest<T = any>(request: ReportingRequest): Promise<AnswerEnvelope<T>> {
  const headers = { ...(request.headers ?? {}) };
  headers.systemId = String(reportingModuleConfig.systemId ?? '');
  return httpClient.request<T>({ ...request, headers });
}

type Query = Record<string, unknown>;

const get = <T>(key: ReportingUrlKey, params?: Query): Promise<AnswerEnvelope<T>> =>
  reportingRequest<T>(params === undefined ? { url: reportingApiUrls[key], method: 'get' } : { url: reportingApiUrls[key], method: 'get', params });

/** The brands with their views; without a base restaurant no query at all (so no `mode`). */
export function fetchBrandOverallViews(query?: { accountNumber?: string } | null): Promise<AnswerEnvelope<ReportBrand[]>> {
  return get('GET_BRAND_OVERALL_VIEWS', query ? { ...query } : undefined);
}

export function fetchReportData<T = any>(params: Query): Promise<AnswerEnvelope<T>> {
  return get('GET_REPORT_DATA', params);
}

export function fetchReportDefinition<T = any>(params: Query): Promise<AnswerEnvelope<T>> {
  return get('GET_REPORT_DEFINITION', params);
}

export function fetchView(params: Query): Promise<AnswerEnvelope<ReportView>> {
  return get('GET_VIEW', params);
}

export function fetchPerformComparisonList<T = any>(params: Query): Promise<AnswerEnvelope<T>> {
  return get('GET_PERFORM_COMPARISON_LIST', params);
}

export function fetchCountryEngagementData<T = any>(params: Query): Promise<AnswerEnvelope<T>> {
  return get('GET_COUNTRY_ENGAGEMENT_DATA', params);
}

export function fetchCountryList<T = any>(params: { dateFrom?: string; dateTo?: string; userId?: string; brand?: string }): Promise<AnswerEnvelope<T>> {
  return get('GET_COUNTRY_LIST', { ...params });
}

export function fetchExportCode(params: Query): Promise<AnswerEnvelope<string>> {
  return get('GET_EXPORT_CODE', params);
}

export function fetchBookmarks<T = any>(params: { reportDefId?: string; favorite?: boolean; bmType?: string; start?: number; limit?: number }): Promise<AnswerEnvelope<T>> {
  return get('GET_BOOKMARK_DATA', { ...params });
}

/** Saves (or, with `deleted` 1, deletes) one bookmark: a JSON POST without query. */
export function saveBookmark(bookmark: Record<string, unknown>): Promise<AnswerEnvelope<unknown>> {
  return reportingRequest({
    url: reportingApiUrls.SAVE_BOOKMARK,
    method: 'post',
    data: bookmark,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The download address of an export by its one-time code. */
export function exportDownloadUrl(code: string): string {
  return `${reportingApiUrls.GET_REPORT_BY_RADOMECODE}?randomCode=${encodeURIComponent(code)}`;
}
