/**
 * The readings every progress rule shares: the slot tests, progress as a
 * number, the average of children, and which slots hold an item's answer.
 *
 * Slot tests (they are not truthiness):
 * - filled: not the empty text (null and absent count as filled);
 * - present: neither the empty text nor null;
 * - set: held, and not the empty text, null, false or 0.
 */
import { AppConstants } from '../../core/constants';
import type { EvalItem, ProgressCheckEntry } from '../types';

const { answerType: AT, dataType: DT } = AppConstants;

/** Not the empty text; null and absent count as filled. */
export function isFilled(value: unknown): boolean {
  return value !== '';
}

/** Neither the empty text nor null. */
export function isPresent(value: unknown): boolean {
  return value !== '' && value !== null;
}

/** Held and not the empty text, null, false or 0. */
export function isSetValue(value: unknown): boolean {
  return value !== undefined && value !== '' && value !== null && value !== false && value !== 0;
}

/** A progress as a number: a numeric text reads as its number, anything unset or unreadable as 0. */
export function readProgress(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Multiplies by 100, takes the nearest whole number (halves upwards) and divides by 100. */
export function roundProgress(x: number): number {
  return Math.round(x * 100) / 100;
}

export interface ProgressOptions {
  /** Recalculated progress that replaces the stored progress of the items it names. */
  reCalcItemMapping?: Map<string, ProgressCheckEntry>;
}

export interface StandardProgressOptions extends ProgressOptions {
  /** Aggregate standards answer with {value0, value1} in place of the progress. */
  withAnswerValue?: boolean;
}

/** The progress of an item read as a child: the recalculated one when the mapping has it. */
export function childProgress(item: EvalItem, options?: ProgressOptions): number {
  const mapping = options?.reCalcItemMapping;
  if (mapping && mapping.size && typeof item.itemId === 'string') {
    const entry = mapping.get(item.itemId);
    if (entry) return readProgress(entry.value1);
  }
  return readProgress(item.value1);
}

/**
 * The children's progress summed and divided by their count, rounded. An empty
 * list gives 0: it has nothing done, and no number would be written otherwise.
 */
export function averageProgress(list: readonly EvalItem[], options?: ProgressOptions): number {
  if (!list.length) return 0;
  let sum = 0;
  for (const item of list) sum += childProgress(item, options);
  return roundProgress(sum / list.length);
}

const YN_FROM_VALUE5 = new Set<string>([
  AT.TPM_INPUT,
  AT.TPM_INPUT_NA,
  AT.SIMPLE_TEMP_INPUT,
  AT.SIMPLE_TEMP_INPUT_NA,
  AppConstants.DECIMAL_INPUT,
  AppConstants.DECIMAL_INPUT_NA,
  AppConstants.DATE_INPUT,
  AppConstants.CATEGORY_TEXT_INPUT,
  AT.TEMP_INPUT,
  AppConstants.INTEGER_INPUT,
]);

const ANSWER_FROM_VALUE4 = new Set<string>([
  AT.TEXT_INPUT_YES_NO,
  AT.TEXT_INPUT_YES_BLANK,
  AT.TEXT_INPUT_YES_NO_BLANK,
  AppConstants.CATEGORY_TEXT_INPUT_YES_NO,
]);

/** The slots holding an item's yes/no value and its answer value, by answer type. */
export function getAnswerFields(item: EvalItem): { ynValueField: 'value0' | 'value5'; answerValueField: 'value0' | 'value4' } {
  const type = item.answerType ?? '';
  return {
    ynValueField: YN_FROM_VALUE5.has(type) ? 'value5' : 'value0',
    answerValueField: ANSWER_FROM_VALUE4.has(type) ? 'value4' : 'value0',
  };
}

export function tagsContain(tags: unknown, tag: string): boolean {
  if (typeof tags === 'string') return tags.includes(tag);
  if (Array.isArray(tags)) return tags.some((t) => typeof t === 'string' && t.includes(tag));
  return false;
}

export function childrenOf(item: EvalItem): EvalItem[] {
  return Array.isArray(item.items) ? item.items : [];
}

export function picklistsOf(standard: EvalItem): EvalItem[] {
  return childrenOf(standard).filter((child) => child && child.dataType === DT.PICKLIST);
}
