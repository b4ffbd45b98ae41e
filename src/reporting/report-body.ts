/**
 * What the chart card and the report bodies share: the perform type choice,
 * the detail parameters a drill-down hands to a drilled report and their merge
 * into request parameters, the standard request parameters of a body's data
 * request, the load-and-failure pattern and the "latest request wins" stamp.
 * Plain TypeScript over plain records.
 */
import { copyValue, deepMergeInto, isPlainObject } from '../core/deep-merge';
import { translate } from '../core/i18n/translate';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import type { ReportControls } from './store/reporting';

/** One perform type (kind of visit). */
export interface ReportPerformType {
  performType: string;
  performTypeDesc?: string;
  icon?: string;
  color?: string;
  [key: string]: unknown;
}

/** The fallback perform type. */
export function fallbackPerformType(): ReportPerformType {
  return { performType: 'ALL', performTypeDesc: 'ALL' };
}

/** Switches of a drilled body; a missing field counts as false. */
export interface DetailUiSettings {
  hidePerformType?: boolean;
  showPositionName?: boolean;
  hideRestNumCol?: boolean;
  hideVisitPercentCol?: boolean;
  disableChangeCountry?: boolean;
  selectionList?: unknown[];
  currentItem?: Record<string, unknown>;
  listPosition?: string;
  hideACRCToggle?: boolean;
  suspendACFirstColClick?: boolean;
  [key: string]: unknown;
}

/** The parameters of a drill-down, handed to the drilled report. */
export interface DetailParams {
  defaultPerformType?: ReportPerformType;
  httpParams?: Record<string, unknown>;
  uiSettings?: DetailUiSettings;
  controlsOptions?: ReportControls;
  brand?: string;
  accountNumber?: string;
  title?: string;
  bookmarkTitle?: string;
  subTitle?: string;
  chartOption?: Record<string, unknown>;
  hideTimeframe?: boolean;
  item?: Record<string, unknown>;
  [key: string]: unknown;
}

/** What a chart card hands the table bodies that load their own data. */
export interface ReportBodyProps {
  reportDefinition?: { selectablePerformTypes?: ReportPerformType[] | null } | null;
  reportDefId: string;
  extraOption?: Record<string, unknown>;
  defaultPerformType?: ReportPerformType | null;
  detailParams?: DetailParams | null;
  data?: unknown;
  chartInstanceId?: string;
  drilldownInstanceId?: string;
}

/** What such a body tells its card: a drill-down to open, and the visits it counted. */
export interface ReportBodyEmits {
  (e: 'show-details', action: string, payload: unknown): void;
  (e: 'show-total-count', count: unknown): void;
}

/** The failure a body's loading steps reject with. */
export interface ReportLoadError {
  errorMsg: string;
  showReloadBtn: boolean;
  errorMsgType?: 'warning' | 'error';
  /** 1 for a body's first (list) request, 2 for its data request. */
  errorApiIndex?: number;
}

/** The one deep merge of the application (no prototype keys, copies of records and lists, absent leaves the target). */
export function reportDeepMerge<T extends object>(target: T, source: object | null | undefined): T {
  if (!source || typeof source !== 'object') return target;
  return deepMergeInto(target, source);
}

/** A deep copy of plain records and lists (reactive store state included); null and absent give an empty record. */
export function deepCopyRecord<T extends object = Record<string, unknown>>(value: T | null | undefined): T {
  if (!isPlainObject(value)) return {} as T;
  return copyValue(value) as T;
}

/** A deep copy of any plain value (records and lists copied, others as they are). */
export function deepCopy<T>(value: T): T {
  return copyValue(value) as T;
}

/** The filter values as a new record to change: a deep copy, or an empty record before the first commit. */
export function copyControls(controls: ReportControls | null | undefined): ReportControls {
  return deepCopyRecord<ReportControls>(controls);
}

/**
 * Merges into `params` first the detail parameters' `controlsOptions`, then
 * their `httpParams`, and returns the same object; without detail parameters
 * it comes back unchanged.
 */
export function mergeDetailHttpParams<T extends Record<string, unknown>>(params: T, detailParams?: DetailParams | null): T {
  if (!detailParams) return params;
  reportDeepMerge(params, detailParams.controlsOptions);
  reportDeepMerge(params, detailParams.httpParams);
  return params;
}

/** The definition fields the perform type choice reads. */
export interface PerformTypeSource {
  selectablePerformTypes?: ReportPerformType[] | null;
}

/**
 * The perform type a report shows: the current one when it is "ALL" or one of
 * the selectable types, else the default, else the first selectable type, else
 * the fallback "ALL".
 */
export function initPerfomType(
  current: ReportPerformType | null | undefined,
  definition: PerformTypeSource | null | undefined,
  defaultPerformType?: ReportPerformType | null,
): ReportPerformType {
  const selectable = Array.isArray(definition?.selectablePerformTypes) ? definition.selectablePerformTypes : [];
  if (current && (current.performType === 'ALL' || selectable.some((t) => t?.performType === current.performType))) return current;
  if (defaultPerformType) return defaultPerformType;
  if (selectable.length) return selectable[0];
  return fallbackPerformType();
}

/**
 * A body's request: a deep copy of the filter values, the drill-down's
 * parameters merged in (then a page's paging), the report id and, when given,
 * the language; `view` removed.
 */
export function bodyRequestParams(args: {
  controls: ReportControls | null | undefined;
  detailParams?: DetailParams | null;
  reportDefId: string;
  languageCode?: string;
  paging?: { start: number; limit: number; keyword: string };
}): Record<string, unknown> {
  const params = mergeDetailHttpParams(copyControls(args.controls) as Record<string, unknown>, args.detailParams);
  if (args.paging) reportDeepMerge(params, args.paging);
  params.reportDefId = args.reportDefId;
  if (args.languageCode !== undefined) params.languageCode = args.languageCode;
  delete params.view;
  return params;
}

/** The standard parameters of a body's data request: `bodyRequestParams` with the language and the perform type. */
export function standardRequestParams(args: {
  controls: ReportControls | null | undefined;
  detailParams?: DetailParams | null;
  reportDefId: string;
  languageCode: string;
  performType?: ReportPerformType | null;
}): Record<string, unknown> {
  const params = bodyRequestParams({ controls: args.controls, detailParams: args.detailParams, reportDefId: args.reportDefId, languageCode: args.languageCode });
  params.performType = args.performType?.performType;
  return params;
}

/** "Init fail. #" and the report id: a failure without a message of its own. */
export function initFailError(reportDefId: string, type: 'warning' | 'error' = 'error'): ReportLoadError {
  return { errorMsg: `Init fail. #${reportDefId}`, showReloadBtn: true, errorMsgType: type };
}

/** Whether a value is a `ReportLoadError`. */
export function isReportLoadError(value: unknown): value is ReportLoadError {
  return !!value && typeof value === 'object' && typeof (value as ReportLoadError).errorMsg === 'string';
}

/** The load error of any failure: its own when it is one, else "Init fail. #" with retry. */
export function toReportLoadError(failure: unknown, reportDefId: string): ReportLoadError {
  if (isReportLoadError(failure) && failure.errorMsg) return { errorMsgType: 'error', ...failure };
  const type = (failure as { errorMsgType?: 'warning' | 'error' } | null)?.errorMsgType ?? 'error';
  return initFailError(reportDefId, type);
}

/**
 * Judges a data answer: the data for `success` with "100" (or any code when
 * `testCode` is false); otherwise rejects with the failure of the table
 * (`success` false: "Get chart data fail..." with retry; another code:
 * `statusDesc` + "#" + code without retry).
 */
export function answerData<T>(answer: AnswerEnvelope<T> | null | undefined, reportDefId: string, testCode = true): T {
  if (!answer || typeof answer !== 'object') throw initFailError(reportDefId);
  if (!answer.success) {
    throw {
      errorMsg: `Get chart data fail, please click retry button to get data again. Code: ${answer.statusCode}. #${reportDefId}`,
      showReloadBtn: true,
      errorMsgType: 'error',
    } satisfies ReportLoadError;
  }
  if (testCode && answer.statusCode !== '100') {
    throw { errorMsg: `${answer.statusDesc ?? ''}#${answer.statusCode}`, showReloadBtn: false, errorMsgType: 'warning' } satisfies ReportLoadError;
  }
  return answer.data as T;
}

/** "No data": a warning without retry. */
export function noDataError(): ReportLoadError {
  return { errorMsg: translate('noData'), showReloadBtn: false, errorMsgType: 'warning' };
}

/** Whether report data holds rows (`items` a non-empty list). */
export function hasRows(data: unknown): boolean {
  return Array.isArray((data as { items?: unknown } | null)?.items) && ((data as { items: unknown[] }).items.length > 0);
}

/**
 * The stamp of a component's latest request: `next()` before each request,
 * `isLatest(stamp)` when its answer arrives. Only the answer to the last
 * request started is applied, whatever order the answers come in.
 */
export function createRequestStamp() {
  let latest = 0;
  return {
    next(): number {
      latest += 1;
      return latest;
    },
    isLatest(stamp: number): boolean {
      return stamp === latest;
    },
    /** Makes every answer still on its way stale (a destroyed component). */
    invalidate(): void {
      latest += 1;
    },
  };
}

export type RequestStamp = ReturnType<typeof createRequestStamp>;
