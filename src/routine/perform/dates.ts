/**
 * The routine dates: a restaurant's opening time of a day, the routine date a
 * new routine gets, and when a routine has expired (at the opening time of
 * the day after its date).
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** Pattern of a date joined with an opening or closing time. */
export const DATE_TIME_PATTERN = 'YYYY-MM-DD hh:mm A';

const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The part of a restaurant record the routine dates read. */
export interface RestaurantHours {
  accountNumber?: string;
  openTime?: string;
  closeTime?: string;
  /** JSON text (or the parsed object) keyed "monday" … "sunday", each with `openTime`. */
  timeConfig?: string | Record<string, { openTime?: string; closeTime?: string }> | null;
  optStatus?: string;
  [field: string]: unknown;
}

function parseTimeConfig(value: RestaurantHours['timeConfig']): Record<string, { openTime?: string }> | undefined {
  if (!value) return undefined;
  if (typeof value === 'object') return value;
  try {
    const parsed = JSON.parse(value) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, { openTime?: string }>) : undefined;
  } catch {
    return undefined;
  }
}

/** A date joined with a time text; an unreadable time counts as the start of the day. */
export function dateWithTime(date: string, time: string | undefined): dayjs.Dayjs {
  const day = String(date ?? '').slice(0, 10);
  const at = dayjs(`${day} ${time ?? ''}`, DATE_TIME_PATTERN);
  return at.isValid() ? at : dayjs(day, 'YYYY-MM-DD');
}

/** The opening time text of a date: the weekday's entry of `timeConfig`, else the restaurant's `openTime`. */
export function realOpenTime(store: RestaurantHours | null | undefined, date: string | dayjs.Dayjs): string {
  const day = typeof date === 'string' ? dayjs(date.slice(0, 10), 'YYYY-MM-DD') : date;
  const config = parseTimeConfig(store?.timeConfig);
  const entry = config?.[WEEKDAY_NAMES[day.day()]];
  if (entry && typeof entry.openTime === 'string' && entry.openTime) return entry.openTime;
  return String(store?.openTime ?? '');
}

/** Today when `now` is at or after today's opening time, else yesterday ("YYYY-MM-DD"). */
export function createPerformDate(store: RestaurantHours | null | undefined, now: number): string {
  const at = dayjs(now);
  const today = at.format('YYYY-MM-DD');
  const opening = dateWithTime(today, realOpenTime(store, today));
  return (at.isBefore(opening) ? at.subtract(1, 'day') : at).format('YYYY-MM-DD');
}

/** Expired from the opening time of the day after `performDate` (that day's weekday decides). */
export function isRoutinePerformExpired(
  perform: { performDate?: string } | null | undefined,
  store: RestaurantHours | null | undefined,
  now: number,
): boolean {
  if (!perform || typeof perform.performDate !== 'string') return false;
  const next = dayjs(perform.performDate.slice(0, 10), 'YYYY-MM-DD').add(1, 'day').format('YYYY-MM-DD');
  const expiry = dateWithTime(next, realOpenTime(store, next));
  return now >= expiry.valueOf();
}

export function isRoutinePerformFinished(perform: { status?: unknown } | null | undefined): boolean {
  return !!perform && perform.status === 'F';
}

export function isRoutinePerform(perform: { performType?: unknown } | null | undefined): boolean {
  return !!perform && perform.performType === 'RT';
}

/** The id of the document naming an account's last perform. */
export function lastPerformDocId(accountNumber: string): string {
  return 'last_perform_' + accountNumber;
}
