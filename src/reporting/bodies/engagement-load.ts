/**
 * What the engagement tables' two requests send and how their answers are read: the country
 * list (the controls' dates, the user and the brand) and the table data (the standard
 * parameters; the routine member adds the current country and its own brand). An answer shown
 * as "No data" is audited ("init-chart-fail") with its status and code only. The requests
 * themselves, and which answer is the latest, stay with the table.
 */
import { $Audit } from '../../core/audit';
import { hasRows, noDataError, standardRequestParams, type DetailParams, type ReportLoadError, type ReportPerformType } from '../report-body';
import type { ReportControls } from '../store/reporting';
import {
  markDisplayNames,
  markFixedTop,
  ROUTINE_BRAND,
  type EngagementCountry,
  type EngagementMember,
  type EngagementRow,
  type EngagementTotals,
} from '../tree/engagement-rules';

/** The data of a table answer. */
export interface EngagementData {
  engagementType?: string;
  items?: EngagementRow[];
  summary?: EngagementRow[];
  totalValues?: EngagementTotals;
  totalVisitCount?: number;
}

interface Answer<T> {
  success?: unknown;
  statusCode?: unknown;
  data?: T;
}

/** The country list's query. */
export function countryListParams(state: {
  reporting?: { controls?: ReportControls | null; currentBrand?: { value?: unknown } | null } | null;
  user?: { userId?: string } | null;
}): Record<string, unknown> {
  const controls = state.reporting?.controls;
  return { dateFrom: controls?.dateFrom, dateTo: controls?.dateTo, userId: state.user?.userId, brand: state.reporting?.currentBrand?.value };
}

/** The table data's query. */
export function engagementDataParams(args: {
  member: EngagementMember;
  controls: ReportControls | null | undefined;
  detailParams?: DetailParams | null;
  reportDefId: string;
  languageCode: string;
  performType: ReportPerformType | null;
  country: EngagementCountry;
}): Record<string, unknown> {
  const params = standardRequestParams(args);
  if (args.member === 'routine') {
    params.countryCode = args.country.countryCode;
    params.countryName = args.country.countryName;
    params.brand = ROUTINE_BRAND;
  }
  return params;
}

/** An answer shown as "No data": audited with its status and code only. */
export function noData(answer: Answer<unknown> | null | undefined, index: 1 | 2): ReportLoadError {
  void $Audit.warn('init-chart-fail', { status: answer?.success ?? null, statusCode: answer?.statusCode ?? null });
  return { ...noDataError(), errorApiIndex: index };
}

/** The countries of the list answer at start; an unsuccessful or empty answer rejects with "No data". */
export function countriesOf(answer: Answer<EngagementCountry[]> | null | undefined): EngagementCountry[] {
  if (!answer?.success || !answer.data) throw noData(answer, 1);
  return Array.isArray(answer.data) ? answer.data : [];
}

/** The table data of an answer: `success` with "100" and rows, else a rejection with "No data". */
export function engagementDataOf(answer: Answer<{ data?: EngagementData }> | null | undefined): EngagementData {
  const data = answer?.data?.data;
  if (!answer?.success || answer.statusCode !== '100' || !data || !hasRows(data)) throw noData(answer, 2);
  return data;
}

/** The table kind and rows of the data: a "country" table's rows marked for their fixed order, the routine member's rows with their display names. */
export function engagementRowsOf(data: EngagementData, member: EngagementMember): { type: string; rows: EngagementRow[]; summary: EngagementRow[] } {
  const type = String(data.engagementType ?? '');
  const rows = (data.items ?? []).filter((r) => r && typeof r === 'object');
  if (type === 'country') markFixedTop(rows);
  if (member === 'routine') {
    markDisplayNames(rows, type);
    markDisplayNames(data.summary, type);
  }
  return { type, rows, summary: Array.isArray(data.summary) ? data.summary : [] };
}
