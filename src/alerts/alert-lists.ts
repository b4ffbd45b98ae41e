/**
 * What the group list and the alert list share: the request with its answer rules, the failure
 * texts, the page merge of the alert list and the guard that lets only the latest request of a
 * list apply its answer.
 */
import { hasStatus, STATUS_DONE, type AnswerEnvelope } from '../core/http/answer-envelope';
import { fetchAlerts } from './alerts-api';
import type { AlertListParams, AlertRecord } from './types';

export const PAGE_LIMIT = 20;
/** Shown for a request that failed without an answer (HTTP or transport failure). */
export const INIT_FAIL = 'Init fail.';

/** A list failure: the text to show and whether the retry button shows. */
export interface ListFailure {
  errorMsg: string;
  showReloadBtn: boolean;
}

export function isListFailure(value: unknown): value is ListFailure {
  return !!value && typeof value === 'object' && typeof (value as ListFailure).errorMsg === 'string';
}

/**
 * Asks for one page of groups or alerts. Resolves with the rows of a `success` "100" answer that
 * has any; rejects with a list failure for an answer without rows or with another code ("No data",
 * no retry) and for `success` false (retry); a failed request rejects as it came.
 */
export async function fetchAlertsData<T>(
  params: AlertListParams,
  translate: (key: string) => string,
  fetch: (params: AlertListParams) => Promise<AnswerEnvelope<unknown>> = fetchAlerts,
): Promise<T[]> {
  const answer = await fetch(params);
  if (answer && answer.success === true) {
    if (hasStatus(answer, STATUS_DONE) && Array.isArray(answer.data) && answer.data.length) return answer.data as T[];
    throw { errorMsg: translate('noData'), showReloadBtn: false } satisfies ListFailure;
  }
  throw { errorMsg: translate('getDataFailAndTryMsg'), showReloadBtn: true } satisfies ListFailure;
}

/** What a list shows for a failure: its own text, or "Init fail." with the retry button. */
export function failureShown(error: unknown): ListFailure {
  if (isListFailure(error) && error.errorMsg) return { errorMsg: error.errorMsg, showReloadBtn: !!error.showReloadBtn };
  return { errorMsg: INIT_FAIL, showReloadBtn: true };
}

/** The held rows followed by the page's rows, keeping the first row of each `evalAlertId`. */
export function mergeAlertRows(held: AlertRecord[], page: AlertRecord[]): { rows: AlertRecord[]; added: number } {
  const seen = new Set(held.map((row) => row.evalAlertId));
  const rows = [...held];
  for (const row of page) {
    if (!row || seen.has(row.evalAlertId)) continue;
    seen.add(row.evalAlertId);
    rows.push(row);
  }
  return { rows, added: rows.length - held.length };
}

/**
 * Stamps a list's requests: only the answer of the latest request applies. A sequence number
 * rather than the time, so two requests in the same millisecond are still told apart.
 */
export function latestGate(): { next(): number; isLatest(ticket: number): boolean } {
  let latest = 0;
  return {
    next: () => ++latest,
    isLatest: (ticket) => ticket === latest,
  };
}
