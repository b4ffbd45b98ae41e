/**
 * The rules of the date widgets: days as local "YYYY-MM-DD" texts, the patch
 * of a chosen day, the midnight date of an expiry-tracking date picklist and
 * the patch of its linked tracker. Plain TypeScript.
 */
import { AppConstants } from '../../core/constants';
import { readValidationRule } from '../../routine/rule-json';
import type { EvalItem } from '../../routine/types';
import { typedAnswerPatch } from '../contract';

const F = AppConstants.answerField;
const AT = AppConstants.answerType;

/** The tag that puts a date picklist in expiry-tracking mode. */
export const EXPIRE_TRACK_TAG = 'EXPIRE_TRACK';
/** The tracker rule type whose expiry settings popup opens. */
export const EXPIRE_ON_OPTIONS = 'EXPIRE_ON_OPTIONS';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local date of a "YYYY-MM-DD" text (a time after the day is ignored),
 * at 00:00; undefined for anything else. The text is never read as UTC.
 */
export function parseDay(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // "2024-02-31" is no day
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** The stored day of a date item ("" for none). */
export function storedDay(item: EvalItem): string {
  const value = item[AppConstants.STANDARD_ANSWER_FIELD];
  return value === undefined || value === null ? '' : String(value);
}

/** The day the calendar opens on: the stored day, or today. */
export function presetDay(item: EvalItem, now: Date = new Date()): Date {
  return parseDay(storedDay(item)) ?? new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The days after the perform date on which tracked products expire at midnight (1 unless a whole number is given). */
export function expireTriggerDays(picklist: EvalItem): number {
  const days = readValidationRule(picklist)?.expireTriggerDays as unknown;
  if (days === undefined || days === null || days === '') return 1;
  const n = Number(days);
  return Number.isInteger(n) ? n : 1;
}

/** The midnight date: the perform date plus the trigger days, by local dates; "" without a readable perform date. */
export function midnightDate(performDate: unknown, picklist: EvalItem): string {
  const day = parseDay(performDate);
  if (!day) return '';
  return formatDay(new Date(day.getFullYear(), day.getMonth(), day.getDate() + expireTriggerDays(picklist)));
}

/**
 * Whether a date picklist tracks expiry: its `tags` contain "EXPIRE_TRACK"
 * (whatever separates it from other tags).
 */
export function isExpireTrackMode(picklist: EvalItem): boolean {
  const tags = picklist.tags as unknown;
  if (Array.isArray(tags)) return tags.some((tag) => typeof tag === 'string' && tag.includes(EXPIRE_TRACK_TAG));
  return typeof tags === 'string' && tags.includes(EXPIRE_TRACK_TAG);
}

/** Whether the rule of a date picklist lists labels (the tags button shows only then). */
export function hasRuleLabels(picklist: EvalItem): boolean {
  const labels = readValidationRule(picklist)?.labels;
  return Array.isArray(labels) && labels.length > 0;
}

/** The patch of a chosen day: the day and its rule value. */
export function dayPatch(item: EvalItem, day: string): Record<string, unknown> {
  return typedAnswerPatch(item, day);
}

/** The patch that clears a date item. */
export function clearedDayPatch(): Record<string, unknown> {
  return { [AppConstants.STANDARD_ANSWER_FIELD]: '', [F.STANDARD_INPUT_RULE_FIELD]: '' };
}

/** A tracker's open flag as stored (true, or the text "true" after a text round trip). */
export function isTrackerOpen(tracker: EvalItem | null | undefined): boolean {
  const flag = tracker?.[F.PICKLIST_TRACKER_OPEN];
  return flag === true || flag === 'true';
}

/** Whether the tracker's rule is the options rule. */
export function isOptionsTracker(tracker: EvalItem): boolean {
  return readValidationRule(tracker)?.type === EXPIRE_ON_OPTIONS;
}

/** The tracker slots a date change empties: answer, team member and every tracker slot. */
export const TRACKER_RESET_SLOTS: readonly string[] = Object.freeze([
  F.PICKLIST_ANSWER_FIELD,
  F.PICKLIST_MIX_INPUT_FIELD,
  F.EMPLOYEE_NAME,
  F.EMPLOYEE_POSITION,
  F.PICKLIST_TRACKER_EXPIRE_TIME,
  F.PICKLIST_TRACKER_BATCH,
  F.PICKLIST_TRACKER_QUANTITY,
  F.PICKLIST_TRACKER_RULE,
  F.PICKLIST_TRACKER_DROP,
  F.PICKLIST_TRACKER_PRIMARY_SHELF_LIFE,
  F.PICKLIST_TRACKER_SECOND_SHELF_LIFE,
]);

/** The tracker's patch after the date picklist's day became `day`. */
export function trackerPatch(day: string, midnight: string): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const slot of TRACKER_RESET_SLOTS) patch[slot] = '';
  patch[F.PICKLIST_TRACKER_OPEN] = midnight !== '' && day === midnight;
  return patch;
}

/** The colour of the expire button: grey while the tracker is closed; green, red or yellow by its answer when open. */
export function expireButtonColor(tracker: EvalItem | null | undefined): 'gray' | 'green' | 'red' | 'yellow' {
  if (!tracker || !isTrackerOpen(tracker)) return 'gray';
  if (tracker.value0 === AppConstants.YES) return 'green';
  if (tracker.value0 === AppConstants.NO) return 'red';
  return 'yellow';
}

/** Whether the date picklist sits in a temperature card. */
export function isInTempCard(standard: EvalItem | null | undefined): boolean {
  return !!standard && standard.answerType === AT.COMMENT_CAMERA_MULTI_PICKLIST;
}
