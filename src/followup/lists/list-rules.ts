/**
 * What the two follow-up lists (the action plans and the audit visits)
 * decide, as plain rules: the page query, which answer still counts, what a
 * failed page shows, what a tapped row does, what a creation answer does, and
 * the texts of the creation question and the refusals. The list components
 * and their controller are thin over these.
 */
import { bold, formatHtml, joinHtml, type SafeHtml } from '../../core/ui';
import { translate } from '../../core/i18n/translate';
import { getErrorMessage } from '../api/error-messages';
import { isQuietFailure } from '../components/rules';
import { formatListDate } from '../format';
import type { FuvListQuery, FuvListRow, FuvRecapItem, FuvUserInfo } from '../types';

/** "actionPlan": the action-plan list popup; "visit": the visit list view. */
export type FuvListKind = 'actionPlan' | 'visit';

export const LIST_PAGE_LIMIT = 20;
export const SEARCH_DELAY_MS = 500;
export const TAP_DELAY_MS = 200;
export const INCLUDE_DISABLED_DELAY_MS = 500;

/** The list query as the list holds it: `start` is the number of rows held before the wanted page. */
export interface FuvListParams {
  start: number;
  limit: number;
  keyword: string;
  performType: string | undefined;
  /** The label of the chosen programme. */
  attr: string;
  /** "All" (sent as the empty text), "I", "F", "N", "C". */
  status: string;
  /** The visit list's "include disabled" box. */
  hideDisabel?: boolean;
}

export function initialListParams(kind: FuvListKind): FuvListParams {
  const params: FuvListParams = { start: 0, limit: LIST_PAGE_LIMIT, keyword: '', performType: undefined, attr: '', status: kind === 'visit' ? 'C' : 'All' };
  if (kind === 'visit') params.hideDisabel = false;
  return params;
}

/** What goes out: `start` counted from 1 (rows held + 1), 20 rows, "All" as the empty status. */
export function listQuery(params: FuvListParams): FuvListQuery {
  return {
    start: params.start + 1,
    limit: LIST_PAGE_LIMIT,
    keyword: params.keyword,
    status: params.status === 'All' ? '' : params.status,
    performType: params.performType,
  };
}

/**
 * The stamps of a list's requests: each request gets a later stamp than the
 * one before (epoch milliseconds, one more than the last when the clock has
 * not moved), and only the answer carrying the latest stamp applies.
 */
export function nextStamp(last: number | undefined, now: number): number {
  return last !== undefined && now <= last ? last + 1 : now;
}

/** What a failed page leaves on the list. */
export interface ListFailureOutcome {
  /** Further pages may still be asked for. */
  allowInfinite: boolean;
  errorMsg: string;
  showReloadBtn: boolean;
  /** The text also goes into an alert titled "error". */
  alert: boolean;
}

/**
 * "101" ends the paging and says "No data" only when no row is held. Any other
 * failure shows its text with the retry button (an alert too, unless it was
 * reported already); the action-plan list stops paging then, the visit list
 * does not.
 */
export function listFailureOutcome(kind: FuvListKind, failure: unknown, rowsHeld: number): ListFailureOutcome {
  const code = String((failure as { statusCode?: unknown } | undefined)?.statusCode ?? '');
  if (code === '101') return { allowInfinite: false, errorMsg: rowsHeld ? '' : translate('noData'), showReloadBtn: false, alert: false };
  const errorMsg = getErrorMessage(failure);
  return { allowInfinite: kind === 'visit', errorMsg, showReloadBtn: true, alert: !isQuietFailure(failure) && !!errorMsg };
}

/** The status link's label of the action-plan list. */
export function statusLabelKey(status: string | undefined): string {
  switch (status) {
    case 'I':
      return 'inProgress';
    case 'F':
      return 'finished';
    case 'N':
      return 'noFuv';
    default:
      return 'allStatus';
  }
}

/** What a tapped row does. */
export type RowTapAction = 'open' | 'create' | 'onlyOneFuv' | 'actionNotAllowed' | 'none';

/**
 * "F" and "I" open the visit ("R" too in the action-plan list, read-only);
 * "N" asks to create one when the row is creatable, else says why not (most
 * recent: a visit is in progress; otherwise: only the most recent audit);
 * anything else does nothing.
 */
export function rowTapAction(kind: FuvListKind, row: FuvListRow | undefined): RowTapAction {
  const status = row?.status;
  if (status === 'F' || status === 'I' || (status === 'R' && kind === 'actionPlan')) return 'open';
  if (status !== 'N') return 'none';
  if (row?.creatable) return 'create';
  return row?.mostRecent ? 'onlyOneFuv' : 'actionNotAllowed';
}

/** In mode "live" under the client type "Routine" the lists open no visit. */
export function opensVisits(mode: string | undefined, clientType: string | undefined): boolean {
  return !(mode === 'live' && clientType === 'Routine');
}

/** A row can be created from only with its programme, audit and restaurant. */
export function canCreateFrom(row: FuvListRow | undefined): boolean {
  return !!row?.fuvFor && !!row?.refId && !!row?.accountNumber;
}

/** What a creation answer does. */
export type CreateAnswerAction = 'opened' | 'toast' | 'onlyOneFuv' | 'actionNotAllowed' | 'changeWarning';

/**
 * Success "100" opens the new visit; "405" and "406" are the refusals; "409"
 * in the visit list is the changed-visit warning (elsewhere like any other
 * code); any other answer is a toast of its `statusDesc`.
 */
export function createAnswerAction(kind: FuvListKind, answer: { success?: unknown; statusCode?: unknown } | undefined): CreateAnswerAction {
  const code = String(answer?.statusCode ?? '');
  if (answer?.success === true && code === '100') return 'opened';
  if (answer?.success === true) return 'toast';
  if (code === '405') return 'onlyOneFuv';
  if (code === '406') return 'actionNotAllowed';
  if (code === '409' && kind === 'visit') return 'changeWarning';
  return 'toast';
}

/** Every row of the created visit's audit (same `fuvKey`) turns "I". */
export function markCreatedRows(rows: FuvListRow[], fuvKey: string | undefined): void {
  if (!fuvKey) return;
  for (const row of rows) if (row.fuvKey === fuvKey) row.status = 'I';
}

/** The creation question: the programme, then the restaurant, its name and the audit date when set, values in bold. */
export function createConfirmText(row: FuvListRow): SafeHtml {
  const parts: (string | SafeHtml)[] = [formatHtml(translate('createNewFuvConfirm', ['{0}']), [bold(row.performTypeDesc ?? '')])];
  const line = (key: string, value: unknown) => {
    if (value === undefined || value === null || value === '') return;
    parts.push(joinHtml('<br/>', translate(key), ': ', bold(value)));
  };
  line('restaurant', row.accountNumber);
  line('restaurantName', row.accountName);
  line('date', formatListDate(row.refDate));
  return joinHtml(...parts);
}

/** The refusal notices: a visit in progress (restaurant and programme) or only the most recent audit (programme); the changed-visit warning. */
export function refusalText(key: 'onlyOneFuv' | 'actionNotAllowed' | 'FUVDataChangeWarning', row: FuvListRow): SafeHtml {
  const params = key === 'onlyOneFuv' ? [bold(row.accountNumber ?? ''), bold(row.performTypeDesc ?? '')] : [bold(row.performTypeDesc ?? '')];
  // the catalogue text with its placeholders kept, then filled with the escaped values
  return formatHtml(translate(key, ['{0}', '{1}']), params);
}

// ---------------------------------------------------------------------------
// the row

const FIGURE_FIELDS = ['totalCount', 'correctedCount', 'approvedCount', 'rejectedCount', 'progress', 'waitForActionCount', 'waitForValidationCount'] as const;

/** The row's overall figures: its `overAllItem`, else the row's own fields. */
export function overallFigures(row: FuvListRow): Pick<FuvRecapItem, (typeof FIGURE_FIELDS)[number]> {
  const source = (row.overAllItem ?? row) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of FIGURE_FIELDS) out[field] = source[field];
  return out as Pick<FuvRecapItem, (typeof FIGURE_FIELDS)[number]>;
}

/** The waiting count of the row for this user: actions for a corrector, validations for a validator, else none. */
export function waitForCount(row: FuvListRow, user: FuvUserInfo | null | undefined): number | undefined {
  const figures = overallFigures(row);
  if (user?.fuvPosition === 'RGM' && user.authorities?.itemCorrection === true) return Number(figures.waitForActionCount ?? 0) || 0;
  if (user?.fuvPosition === 'ARL' && user.authorities?.itemValidation === true) return Number(figures.waitForValidationCount ?? 0) || 0;
  return undefined;
}
