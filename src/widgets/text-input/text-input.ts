/**
 * Rules of the text widgets: the patch of a typed answer, the invalid-input
 * and uniqueness marks of the mixed text widgets (one text with a yes/no
 * answer, or two texts), the derived answer of TEXT_2_INPUT, the messages of
 * the marks and the colours of an answer. Plain TypeScript; the components
 * reach the store through `use-text-input.ts`.
 */
import { AppConstants } from '../../core/constants';
import { translate } from '../../core/i18n/translate';
import { AnswerRuleEvaluator } from '../../routine/answer-rules';
import { readValidationRule } from '../../routine/rule-json';
import type { EvalItem, InvalidRegRule, UniqueRule } from '../../routine/types';

const { YES, NO } = AppConstants;
const AF = AppConstants.answerField;
const AT = AppConstants.answerType;

/** One typed text of a mixed text widget: its slot, its invalid-input mark and its uniqueness mark. */
export interface TextField {
  readonly index: 1 | 2;
  readonly textSlot: string;
  readonly regsSlot: string;
  readonly uniqueSlot: string;
  readonly regKey: 'text1' | 'text2';
}

export const FIELD_1: TextField = Object.freeze({
  index: 1,
  textSlot: AF.MIX_INPUT_FIELD_1,
  regsSlot: AF.MIX_INPUT_FIELD_REGS_1,
  uniqueSlot: AF.MIX_INPUT_UNIQUE_1,
  regKey: 'text1',
});

export const FIELD_2: TextField = Object.freeze({
  index: 2,
  textSlot: AF.MIX_INPUT_FIELD_2,
  regsSlot: AF.MIX_INPUT_FIELD_REGS_2,
  uniqueSlot: AF.MIX_INPUT_UNIQUE_2,
  regKey: 'text2',
});

/** A slot read as text: "" for nothing. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * What a mixed text widget keeps from its item's rule: the invalid-input
 * patterns, and the uniqueness rules with the group (only when the rule has
 * `unique` and the item has `refId`).
 */
export interface TextRules {
  invalidRegs: InvalidRegRule[] | null;
  unique: UniqueRule[] | null;
  /** The group ids of `refId`, in order. */
  groupIds: string[];
}

/** The ids of a `refId` text, split at commas; blanks around an id and empty ids are left out. */
export function groupIdsOf(refId: unknown): string[] {
  if (typeof refId !== 'string') return [];
  return refId
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The rules a mixed text widget works with, read once when it is created. */
export function readTextRules(item: EvalItem): TextRules {
  const rule = readValidationRule(item);
  const invalidRegs = rule && Array.isArray(rule.invalidRegs) ? (rule.invalidRegs as InvalidRegRule[]) : null;
  const groupIds = groupIdsOf(item.refId);
  const hasGroup = !!rule && Array.isArray(rule.unique) && groupIds.length > 0;
  return {
    invalidRegs,
    unique: hasGroup ? (rule!.unique as UniqueRule[]) : null,
    groupIds: hasGroup ? groupIds : [],
  };
}

/** The group of a uniqueness check: the items of `ids` that the routine holds. */
export function buildGroup(ids: readonly string[], lookUp: (itemId: string) => EvalItem | null | undefined): EvalItem[] {
  const group: EvalItem[] = [];
  for (const id of ids) {
    const found = lookUp(id);
    if (found) group.push(found);
  }
  return group;
}

/**
 * The patch of one keystroke in a field of a mixed text widget: the text, its
 * invalid-input mark and, for TEXT_2_INPUT, the answer "Y" once both texts are
 * there (the other text as stored).
 */
export function mixedTextPatch(item: EvalItem, field: TextField, text: string, invalidRegs: InvalidRegRule[] | null): Record<string, unknown> {
  const patch: Record<string, unknown> = {
    [field.textSlot]: text,
    [field.regsSlot]: AnswerRuleEvaluator.getCheckRegValue(text, field.regKey, invalidRegs),
  };
  if (item.answerType === AT.TEXT_2_INPUT) {
    const other = field.index === 1 ? FIELD_2 : FIELD_1;
    const bothSet = text !== '' && textOf(item[other.textSlot]) !== '';
    patch[AppConstants.STANDARD_ANSWER_FIELD] = bothSet ? YES : '';
  }
  return patch;
}

/** The message shown for a mark: its translated message key, or "" for no mark. */
export function markMessage(mark: unknown): string {
  const name = textOf(mark);
  if (name === '') return '';
  return translate(AnswerRuleEvaluator.getUniqueMsgKey(name));
}

/** The two message lines of a field as the item holds them now. */
export function fieldMessages(item: EvalItem, field: TextField): { invalid: string; unique: string } {
  return { invalid: markMessage(item[field.regsSlot]), unique: markMessage(item[field.uniqueSlot]) };
}

/** The thumb of a yes/no answer: grey while empty, green for "Y", red for any other answer. */
export function thumbClass(answer: unknown): string {
  const value = textOf(answer);
  if (value === '') return 'thumb-empty';
  return value === YES ? 'thumb-yes' : 'thumb-no';
}

/**
 * The colour of a mixed text widget: green for "Y" and red for any other
 * answer, but only while the answer is set and the progress is 100.
 */
export function completedAnswerClass(item: EvalItem): string {
  const answer = textOf(item[AppConstants.STANDARD_ANSWER_FIELD]);
  if (answer === '' || Number(item.value1) !== 100) return '';
  return answer === YES ? 'answer-yes' : 'answer-no';
}

/** The colour of a rule value: green for "Y", red for "N" (the latter only where asked). */
export function ruleValueClass(ruleValue: unknown, withNo = true): string {
  if (ruleValue === YES) return 'answer-yes';
  if (withNo && ruleValue === NO) return 'answer-no';
  return '';
}

/** Whether the item's answer type is the two-text type without a yes/no answer. */
export function isDerivedTwoText(item: EvalItem): boolean {
  return item.answerType === AT.TEXT_2_INPUT;
}
