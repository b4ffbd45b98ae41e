/**
 * The time rules of the routine screens: which daypart and time item are
 * current, when an item is overdue, when a routine locks, and the time
 * filter.
 *
 * Two midnight conventions live here on purpose: the minute rules (dayparts
 * and time items of the day) count 12 AM as 1440, the end of the day; the
 * date rules (overdue, lock, time filter) read 12 AM as the start of the date.
 */
import dayjs from 'dayjs';
import { DATE_TIME_PATTERN } from '../perform/dates';
import type { EvalItem } from '../types';
import { childrenOf } from './tree-items';

/** A time value: epoch milliseconds, a date or a dayjs value. */
export type TimeValue = number | Date | dayjs.Dayjs;

export interface TimeFilterContext {
  isOpenTimeFiltter: boolean;
  currentTime: TimeValue;
  performDate: string;
  /** The routine's date at its opening time. */
  performOpenTime: TimeValue;
}

/** Minutes of a time text such as "6:30 AM"; 12:00 PM is 720, 12:00 AM is 1440. NaN when unreadable. */
export function timeTextToMinutes(text: string | undefined | null): number {
  if (typeof text !== 'string') return NaN;
  const [clock, half] = text.trim().split(/\s+/);
  if (!clock || !half) return NaN;
  const [h, m] = clock.split(':');
  let hours = Number(h);
  const minutes = Number(m ?? 0);
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) return NaN;
  const mark = half.toUpperCase();
  if ((mark === 'PM' && hours !== 12) || (mark === 'AM' && hours === 12)) hours += 12;
  return hours * 60 + minutes;
}

/**
 * Minutes of the day on a routine day's clock that begins at `origin`: a time
 * before the origin lies on the next calendar day (1:00 AM in a routine
 * opening at 6:00 AM is 1500). Without a readable origin the minutes stay.
 */
export function routineClockMinutes(minutes: number, origin: number): number {
  if (!Number.isFinite(minutes) || !Number.isFinite(origin)) return minutes;
  const m = ((minutes % 1440) + 1440) % 1440;
  const o = ((origin % 1440) + 1440) % 1440;
  return m < o ? m + 1440 : m;
}

/** A window from s to e minutes wraps midnight only when s is greater than e. */
export function isInTimeWindow(m: number, s: number, e: number): boolean {
  if (s > e) return m >= s || m < e;
  return s <= m && m < e;
}

/**
 * Whether a daypart's window holds a minute of the day. The window is read on
 * the routine day's clock, where each minute of the day comes once: "12:30 AM"
 * as an end is half past midnight, not minute 1470 of the evening, so
 * 10:00 PM–12:30 AM holds 00:15 and 11:00 PM–12:00 AM ends at midnight.
 */
export function daypartWindowHolds(minute: number, start: number, end: number): boolean {
  if (!Number.isFinite(minute) || !Number.isFinite(start) || !Number.isFinite(end)) return false;
  const day = (x: number) => ((x % 1440) + 1440) % 1440;
  return isInTimeWindow(day(minute), day(start), day(end));
}

/** A date joined with a time text ("YYYY-MM-DD hh:mm A", 12 AM the start of the date), or nothing when unreadable. */
function readDateTime(date: string, time: string | undefined | null): dayjs.Dayjs | undefined {
  if (typeof time !== 'string' || time.trim() === '') return undefined;
  const at = dayjs(`${date.slice(0, 10)} ${time.trim()}`, DATE_TIME_PATTERN);
  return at.isValid() ? at : undefined;
}

function minuteOfDay(now: dayjs.Dayjs): number {
  return now.hour() * 60 + now.minute();
}

/**
 * The last time item that has started by now, else the first. With
 * `origin`, the minute the routine day begins (its opening time), starts and
 * now are compared on the routine day's clock: a time before it lies after
 * midnight, at the end of the routine day, so at 23:10 a 1:00 AM item has
 * not started and at 00:30 a 12:00 AM item has.
 */
export function currentTimeItem(timeItems: EvalItem[], origin: number | undefined, now: () => dayjs.Dayjs): EvalItem | undefined {
  const items = timeItems ?? [];
  const onClock = (minutes: number) => (origin === undefined ? minutes : routineClockMinutes(minutes, origin));
  const m = onClock(minuteOfDay(now()));
  let current: EvalItem | undefined;
  for (const item of items) if (onClock(timeTextToMinutes(item.startTime)) <= m) current = item;
  return current ?? items[0];
}

/**
 * The first daypart whose window holds now, else the last; with its current
 * time item. `openTime`, the routine's opening time, sets the routine day's
 * clock on which the time items are compared; without it the first
 * daypart's start does.
 */
export function currentDaypart(
  dayparts: EvalItem[],
  openTime: string | null | undefined,
  now: () => dayjs.Dayjs,
): { daypartItem: EvalItem; timeItem: EvalItem | undefined } | null {
  if (!dayparts?.length) return null;
  const m = minuteOfDay(now());
  const daypartItem =
    dayparts.find((d) => daypartWindowHolds(m, timeTextToMinutes(d.startTime), timeTextToMinutes(d.endTime))) ?? dayparts[dayparts.length - 1];
  const opening = timeTextToMinutes(openTime);
  const origin = Number.isFinite(opening) ? opening : timeTextToMinutes(dayparts[0].startTime);
  return { daypartItem, timeItem: currentTimeItem(childrenOf(daypartItem), origin, now) };
}

/**
 * The epoch milliseconds of the item's end on the routine date, after which
 * it is overdue; nothing without a readable end. The end moves to the next
 * day when the window wraps, or when the routine opens at or after the end
 * (a block that ends at the opening time ends the routine day).
 */
export function itemTimeoutAt(perform: { performDate?: string; openTime?: string }, item: EvalItem): number | undefined {
  const date = String(perform?.performDate ?? '');
  const start = readDateTime(date, item?.startTime);
  let end = readDateTime(date, item?.endTime);
  if (!end) return undefined;
  const opening = readDateTime(date, perform?.openTime);
  if ((start && start.isAfter(end)) || (opening && !opening.isBefore(end))) end = end.add(1, 'day');
  return end.valueOf();
}

/** Locked when `now` is after the closing time; a closing time at or before the opening time is on the next day. */
export function routineLockedAt(perform: { performDate?: string }, openTime: string | undefined, closeTime: string | undefined, now: dayjs.Dayjs): boolean {
  const date = String(perform?.performDate ?? '');
  const opening = readDateTime(date, openTime);
  let closing = readDateTime(date, closeTime);
  if (!closing) return false;
  if (opening && !opening.isBefore(closing)) closing = closing.add(1, 'day');
  return now.isAfter(closing);
}

/**
 * The time filter: an item passes once its start has come. A start before
 * the routine's opening time belongs to the next day; a start exactly at the
 * opening time is the routine day's first moment and stays. An item without
 * a readable start always passes.
 */
export function itemIsInTime(item: EvalItem, ctx: TimeFilterContext): boolean {
  if (!ctx?.isOpenTimeFiltter) return true;
  let start = readDateTime(String(ctx.performDate ?? ''), item.startTime);
  if (!start) return true;
  if (dayjs(ctx.performOpenTime).isAfter(start)) start = start.add(1, 'day');
  return !dayjs(ctx.currentTime).isBefore(start);
}
