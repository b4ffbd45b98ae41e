/**
 * The keystroke and range checks of every typed number field (decimal,
 * integer, percent and temperature fields, the drop quantity of an expiry
 * row). A field holds text, never a number: the checks see the text of the
 * field after the keystroke. All of them are pure and never fail on their
 * inputs: a missing stored answer is the empty text, a stored number its
 * decimal text.
 */
import { AppConstants } from '../../core/constants';
import { readValidationRule } from '../../routine/rule-json';
import type { EvalItem } from '../../routine/types';

/** The length limit of a typed number. */
export const INPUT_MAX_LENGTH = 20;

/** A stored answer as the text a field would hold. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function inserted(text: string | null | undefined): string {
  return text ?? '';
}

/**
 * Number fields are text fields with a numeric keypad (see `NumberInputRow`),
 * so a hardware keyboard or a paste can bring in what a number field would
 * never hold: only digits, at most one point and a leading minus pass.
 */
function hasForeignCharacters(next: string): boolean {
  return !/^-?[0-9]*(\.[0-9]*)?$/.test(next);
}

/** A text that grows past the length limit (a longer text may still shrink). */
function growsTooLong(next: string, stored: string): boolean {
  return next.length > stored.length && next.length > INPUT_MAX_LENGTH;
}

/**
 * Whether a keystroke into a decimal field is refused: an exponent, "00", a
 * character no number holds (a second point among them), a point into an empty answer, a second point or
 * one in front, a leading 0 not followed by a point, growing past 20
 * characters, more than 2 decimals.
 */
export function isRejectedDecimalInput(insertedText: string | null | undefined, newText: string, stored: unknown): boolean {
  const typed = inserted(insertedText);
  const next = newText ?? '';
  const before = storedText(stored);
  if (typed === 'e' || typed === 'E' || next === '00') return true;
  if (hasForeignCharacters(next)) return true;
  if (typed === '.' && (before === '' || before.includes('.') || next.startsWith('.'))) return true;
  if (next.length > 1 && next[0] === '0' && next[1] !== '.') return true;
  if (growsTooLong(next, before)) return true;
  const point = next.indexOf('.');
  if (point >= 0) {
    if (point === 0) return true;
    const nextPoint = next.indexOf('.', point + 1);
    const decimals = (nextPoint < 0 ? next.length : nextPoint) - point - 1;
    if (decimals > 2) return true;
  }
  return false;
}

/** Whether a keystroke into an integer field is refused: ".", an exponent, a character no integer holds, a leading 0, growing past 20 characters. */
export function isRejectedIntegerInput(insertedText: string | null | undefined, newText: string, stored: unknown): boolean {
  const typed = inserted(insertedText);
  const next = newText ?? '';
  if (typed === 'e' || typed === 'E' || typed === '.') return true;
  if (hasForeignCharacters(next) || next.includes('.')) return true;
  if (next.length > 1 && next[0] === '0') return true;
  return growsTooLong(next, storedText(stored));
}

/** A percent text: empty, one digit, two digits not starting with 0, or exactly "100". */
export function isAcceptablePercent(newText: string): boolean {
  return /^(|\d|[1-9]\d|100)$/.test(newText ?? '');
}

export interface InputBounds {
  min?: number;
  max?: number;
}

function bound(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The inclusive bounds of an item's typed number, by its rule type:
 * "input_range_min_max" from `VALUE`, "NUMBER_RANGE" from the first entry of
 * `inputConstraints`. No rule, another type, a rule that does not parse or
 * that lacks its bounds: none.
 */
export function inputBoundsOf(item: EvalItem | null | undefined): InputBounds | null {
  if (!item || item.validationRule === undefined || item.validationRule === null || item.validationRule === '') return null;
  const rule = readValidationRule(item);
  if (!rule) return null;
  let source: unknown;
  if (rule.type === AppConstants.validationRule.INPUT_RANGE_MIN_MAX) source = (rule as Record<string, unknown>).VALUE;
  else if (rule.type === AppConstants.validationRule.NUMBER_RANGE) source = Array.isArray(rule.inputConstraints) ? rule.inputConstraints[0] : undefined;
  if (!source || typeof source !== 'object') return null;
  const { min, max } = source as Record<string, unknown>;
  const bounds = { min: bound(min), max: bound(max) };
  return bounds.min === undefined && bounds.max === undefined ? null : bounds;
}

function numberOf(text: string): number | undefined {
  if (text === '' || text === '-' || text === '.' || text === '-.') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether a text lies outside the item's bounds (the empty text never does). */
export function isOutsideInputBounds(text: string, item: EvalItem | null | undefined): boolean {
  const bounds = inputBoundsOf(item);
  if (!bounds) return false;
  const n = numberOf(text ?? '');
  if (n === undefined) return false;
  return (bounds.min !== undefined && n < bounds.min) || (bounds.max !== undefined && n > bounds.max);
}

/** Whether a text denotes a number ("-", "-.", "." and the empty text do not). */
export function isNumberText(text: string | null | undefined): boolean {
  return numberOf((text ?? '').trim()) !== undefined;
}

/**
 * Whether a field's text may be stored as the item's answer: the empty text
 * (clearing the field), or a number inside the item's bounds. A text on its
 * way to a number ("-", "-.") or outside the bounds (1 on the way to 15 with
 * bounds 10 to 20) is shown and marked, never stored.
 */
export function isStorableAnswerText(text: string | null | undefined, item: EvalItem | null | undefined): boolean {
  const value = (text ?? '').trim();
  if (value === '') return true;
  if (!isNumberText(value)) return false;
  return !isOutsideInputBounds(value, item);
}

/** A bound as it is shown in the range text (a missing side as an ellipsis). */
function boundText(value: number | undefined): string {
  return value === undefined ? '…' : String(value);
}

/**
 * The bounds as the out-of-range mark of a field shows them: "0 – 100" (a
 * missing side as an ellipsis).
 */
export function boundsText(bounds: InputBounds): string {
  return `${boundText(bounds.min)} – ${boundText(bounds.max)}`;
}

/** The bounds a percent field keeps to by its own rule. */
export const PERCENT_BOUNDS: Readonly<InputBounds> = { min: 0, max: 100 };

/**
 * The bounds a refused percent text left: those of the percent rule when the
 * text is a whole number above 100 (a leading zero or a point is refused for
 * its form, not its size); null otherwise.
 */
export function percentBoundsLeft(newText: string): InputBounds | null {
  const text = newText ?? '';
  if (isAcceptablePercent(text) || !/^[1-9]\d*$/.test(text)) return null;
  return Number(text) > 100 ? { ...PERCENT_BOUNDS } : null;
}

/**
 * The message of a field whose text cannot be stored: the key and its
 * parameters ("numberRangeTip" with the bounds, or "numberOnlyTip" for an item
 * without bounds); null while the text can be stored.
 */
export function unstorableTextMessage(
  text: string | null | undefined,
  item: EvalItem | null | undefined,
): { key: string; params: Record<string, string> } | null {
  if (isStorableAnswerText(text, item)) return null;
  const bounds = inputBoundsOf(item);
  if (!bounds) return { key: 'numberOnlyTip', params: {} };
  return { key: 'numberRangeTip', params: { min: boundText(bounds.min), max: boundText(bounds.max) } };
}

/**
 * The range check of a keystroke: refuses only a text that no further typing
 * can bring into the bounds, so that every number inside them can be typed
 * digit by digit. Typing more characters moves a non-negative text away from
 * zero, so one above the maximum is lost; likewise a negative text below the
 * minimum. A text still on its way (1 on the way to 15 with bounds 10 to 20)
 * passes the keystroke and stays in the field, but is not stored
 * (`isStorableAnswerText`).
 */
export function isOutOfInputRange(text: string, item: EvalItem | null | undefined): boolean {
  const bounds = inputBoundsOf(item);
  if (!bounds) return false;
  const value = text ?? '';
  const n = numberOf(value);
  if (n === undefined) return false;
  const negative = value.trim().startsWith('-');
  if (!negative) return bounds.max !== undefined && n > bounds.max;
  return bounds.min !== undefined && n < bounds.min;
}
