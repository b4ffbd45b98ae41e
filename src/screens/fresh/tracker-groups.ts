/**
 * What the missed-tracker page shows: open expiry trackers grouped by the
 * hour they expire, the used quantity of a tracker, and the answer cycle of
 * its row.
 */
import dayjs from 'dayjs';
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';
import { dayStart, isEmpty, isOptionsRule, ruleOf, SLOT_TIME_FORMAT } from '../../routine/timers/expiry-rules';
import { isRejectedDecimalInput, isStorableAnswerText } from '../../widgets/numbers/input-checks';

const K = AppConstants.answerField;

export const NO_EXPIRY_KEY = '-';
export const MIDNIGHT_KEY = '24:00';

export interface TrackerGroup {
  /** Header text: "-", "HH:00" or "24:00". */
  time: string;
  items: EvalItem[];
}

interface Keyed {
  label: string;
  /** Sort position: -Infinity for "-", the hour's start for "HH:00", +Infinity for "24:00". */
  order: number;
}

function keyOf(tracker: EvalItem, midnight: string): Keyed {
  const expiry = tracker[K.PICKLIST_TRACKER_EXPIRE_TIME];
  if (!isEmpty(expiry)) {
    const text = String(expiry);
    if (text === midnight) return { label: MIDNIGHT_KEY, order: Infinity };
    const time = dayjs(text);
    if (!time.isValid()) return { label: NO_EXPIRY_KEY, order: -Infinity };
    const hour = time.startOf('hour');
    return { label: hour.format('HH:00'), order: hour.valueOf() };
  }
  return isOptionsRule(ruleOf(tracker)) ? { label: NO_EXPIRY_KEY, order: -Infinity } : { label: MIDNIGHT_KEY, order: Infinity };
}

/**
 * The open trackers by expiry hour: "-" (no option chosen yet) first, then
 * the hours in the order they come (an hour after midnight after the
 * evening's hours), "24:00" (midnight, or a fixed rule) last. Trackers keep
 * their list order inside a group.
 */
export function prepareTrackers(trackerList: EvalItem[], performDate: string | undefined): TrackerGroup[] {
  const midnight = dayjs(dayStart(performDate)).add(1, 'day').format(SLOT_TIME_FORMAT);
  const groups = new Map<number | string, { keyed: Keyed; items: EvalItem[] }>();
  for (const tracker of trackerList ?? []) {
    if (!tracker?.[K.PICKLIST_TRACKER_OPEN]) continue;
    const keyed = keyOf(tracker, midnight);
    const id = Number.isFinite(keyed.order) ? keyed.order : keyed.label;
    const group = groups.get(id) ?? { keyed, items: [] };
    group.items.push(tracker);
    groups.set(id, group);
  }
  return [...groups.values()].sort((a, b) => a.keyed.order - b.keyed.order).map((g) => ({ time: g.keyed.label, items: g.items }));
}

function decimals(value: unknown): number {
  const text = String(value ?? '');
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** a − b in scaled integers, printed with the larger count of decimals (0.3 − 0.1 = "0.2"). */
export function subtractDecimal(a: number | string, b: number | string): string {
  const d = Math.max(decimals(a), decimals(b));
  const f = 10 ** d;
  const scaled = (v: number | string) => Math.round(Number(isEmpty(v) ? 0 : v) * f);
  return ((scaled(a) - scaled(b)) / f).toFixed(d);
}

/** The discard answer after a tap: blank, "Y", "N", blank again. */
export function nextTrackAnswer(current: unknown): string {
  if (current === 'Y') return 'N';
  if (current === 'N') return '';
  return 'Y';
}

/** A quantity is shown when the tracker holds one (not empty, not 0). */
export function hasQuantity(value: unknown): boolean {
  return !isEmpty(value) && Number(value) !== 0;
}

/** The decimal keystroke check shared with the number fields. */
export { isRejectedDecimalInput };

/** Whether a dropped text that passed may be stored: empty, or a number ("-" and "-." are not yet). */
export function isStorableDropped(next: string): boolean {
  return isStorableAnswerText(next, null);
}

/** A dropped quantity the row may store: not refused and not above the quantity. */
export function acceptDropped(inserted: string | null | undefined, next: string, stored: unknown, quantity: unknown): boolean {
  if (isRejectedDecimalInput(inserted, next, stored)) return false;
  if (next !== '' && Number(next) > Number(quantity)) return false;
  return true;
}
