/**
 * Summary reports: the request functions of the five summary pages and the
 * plain rules they share (status texts, e-mail checks, date ranges, weeks).
 */
import dayjs from 'dayjs';
import { httpClient } from '../../core/http/http-client';
import { urlTable } from '../../core/http/url-table';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';

export const SEND_TIMEOUT_MS = 60000;
export const PERFORM_NOT_FOUND = 'PERFORM_NOT_FOUND';
export const EMAIL_ADDRESS_INVALID = 'EMAIL ADDRESS INVALID';
export const DATE_INVALID = 'DATE_INVALID';
export const DAY_FORMAT = 'YYYY-MM-DD';

type Params = Record<string, unknown>;

function get(url: string, params: Params, timeout?: number): Promise<AnswerEnvelope> {
  return httpClient.request({ url, method: 'get', params, ...(timeout ? { timeout } : {}) });
}

export const fetchTempSummaryReport = (p: Params) => get(urlTable.GET_TEMPERATURE_SUMMARY_REPORT, p);
export const sendTempSummary = (p: Params) => get(urlTable.SEND_TEMP_SUMMARY, p);
export const sendTempSummaryRange = (p: Params) => get(urlTable.SEND_TEMP_SUMMARY_LAST_DAY, p, SEND_TIMEOUT_MS);
export const fetchPestWalkSummaryReport = (p: Params) => get(urlTable.GET_PEST_WALK_SUMMARY_REPORT, p);
export const sendPestWalkSummary = (p: Params) => get(urlTable.SEND_PEST_WALK_SUMMARY, p, SEND_TIMEOUT_MS);
export const fetchSafetySummaryReport = (p: Params) => get(urlTable.GET_SAFETY_SUMMARY_REPORT, p);
export const sendSafetySummary = (p: Params) => get(urlTable.SEND_SAFETY_SUMMARY, p, SEND_TIMEOUT_MS);
export const fetchPeriodData = (p: Params) => get(urlTable.GET_PERIOD_DATA, p, SEND_TIMEOUT_MS);
export const fetchHaccpSummary = (p: Params) => get(urlTable.GET_HACCP_SUMMARY, p);
export const sendHaccpSummary = (p: Params) => get(urlTable.SEND_HACCP_SUMMARY, p);
export const fetchDeployment = (p: Params) => get(urlTable.GET_DEPLOYMENT, p);
export const sendDeployment = (p: Params) => get(urlTable.SEND_DEPLOYMENT, p);

type Translate = (key: string) => string;

/** The no-data text for the last status code. */
export function statusCodeRenderer(statusCode: string | null | undefined, t: Translate): string {
  if (!statusCode) return '';
  if (statusCode === PERFORM_NOT_FOUND || statusCode === '100') return t('noData');
  return `Status code: ${statusCode} ${t('tryAgain')}`;
}

/** The answer text of a send call; `dateText` is the date or range as sent. */
export function sendAnswerText(answer: Partial<AnswerEnvelope> | null | undefined, dateText: string, t: Translate): string {
  if (answer?.success) return t('sentEmailSuccess');
  if (answer?.statusCode === PERFORM_NOT_FOUND) return `${t('sendEmailFailed')} ${dateText} ,PERFORM_NOT_FOUND`;
  if (answer?.statusCode === EMAIL_ADDRESS_INVALID) return `${t('sendEmailFailed')} ${t('notValidEmailAddress')}`;
  return t('sendEmailFailed');
}

const EMAIL = /\S+@\S+\.\S+/;

export function isValidEmail(address: string): boolean {
  return EMAIL.test(address.trim().toLowerCase());
}

/** Checks every row; `sendTo` is set only when all rows are valid. */
export function checkEmailRows(rows: string[]): { invalid: boolean[]; sendTo: string | null } {
  const invalid = rows.map((r) => !isValidEmail(r));
  return { invalid, sendTo: invalid.some(Boolean) ? null : rows.map((r) => r.trim()).join(',') };
}

export type RangeOption = 'today' | '7' | '30' | 'custom';

/** The date range of the e-mail popup, counted back from `d`; null without a full custom range. */
export function emailDateRange(option: RangeOption, d: string, custom: { start?: string; end?: string } = {}): { startDate: string; endDate: string } | null {
  const back = (n: number) => dayjs(d, DAY_FORMAT).subtract(n, 'day').format(DAY_FORMAT);
  if (option === 'today') return { startDate: d, endDate: d };
  if (option === '7') return { startDate: back(6), endDate: d };
  if (option === '30') return { startDate: back(29), endDate: d };
  if (!custom.start || !custom.end) return null;
  return { startDate: custom.start, endDate: custom.end };
}

export interface CalendarBounds {
  value: string;
  minDate: string | null;
  maxDate: string;
}

/** Calendar bounds of the custom start and end boxes: a range of at most 30 days, not after `d`. */
export function customCalendarBounds(box: 'start' | 'end', d: string, start?: string, end?: string): CalendarBounds {
  const fmt = (x: dayjs.Dayjs) => x.format(DAY_FORMAT);
  if (box === 'start') {
    if (end) {
      const min = fmt(dayjs(end, DAY_FORMAT).subtract(29, 'day'));
      return { value: start || min, minDate: min, maxDate: end };
    }
    return { value: start || d, minDate: null, maxDate: d };
  }
  if (start) {
    const plus = fmt(dayjs(start, DAY_FORMAT).add(29, 'day'));
    const max = plus < d ? plus : d;
    return { value: end || max, minDate: start, maxDate: max };
  }
  return { value: end || d, minDate: null, maxDate: d };
}

export interface DayRange {
  startDate: string;
  endDate: string;
}

/** The ISO week (Monday to Sunday) holding `date`. */
export function calculateCurrentWeekDay(date: string): DayRange {
  const day = dayjs(date, DAY_FORMAT);
  const e = ((day.day() + 6) % 7) + 1;
  return { startDate: day.subtract(e - 1, 'day').format(DAY_FORMAT), endDate: day.add(7 - e, 'day').format(DAY_FORMAT) };
}

/** The week of `date` and the eight weeks before it, newest first. */
export function prepareWeekRanges(date: string, count = 9): DayRange[] {
  const out = [calculateCurrentWeekDay(date)];
  while (out.length < count) {
    const start = dayjs(out[out.length - 1].startDate, DAY_FORMAT);
    out.push({ startDate: start.subtract(7, 'day').format(DAY_FORMAT), endDate: start.subtract(1, 'day').format(DAY_FORMAT) });
  }
  return out;
}

/** "MM/DD/YYYY - MM/DD/YYYY" of a range; empty without one. */
export function rangeText(range: DayRange | null | undefined): string {
  if (!range) return '';
  const f = (s: string) => dayjs(s, DAY_FORMAT).format('MM/DD/YYYY');
  return `${f(range.startDate)} - ${f(range.endDate)}`;
}

/** `timeCompleted` as "MM/DD/YYYY hh:mm A", or "-". */
export function completedText(time: string | null | undefined): string {
  if (!time) return '-';
  const d = dayjs(time);
  return d.isValid() ? d.format('MM/DD/YYYY hh:mm A') : '-';
}

/** The text of a fetch failure. */
export function failureText(failure: unknown, defaultText: string, t: Translate): string {
  const f = (failure ?? {}) as { message?: unknown; statusDesc?: unknown; statusCode?: unknown };
  if (typeof f.message === 'string' && f.message.includes('timeout')) return t('requestTimeOut');
  return String(f.statusDesc || f.statusCode || defaultText);
}

/** What an audit record may say of a failure: never headers or tokens. */
export function failureDetail(failure: unknown): Record<string, unknown> {
  const f = (failure ?? {}) as { message?: unknown; statusDesc?: unknown; statusCode?: unknown; status?: unknown };
  const detail: Record<string, unknown> = { message: f.message ?? (typeof failure === 'string' ? failure : undefined), statusCode: f.statusCode, statusDesc: f.statusDesc };
  if (typeof f.status === 'number') detail.status = f.status;
  return detail;
}
