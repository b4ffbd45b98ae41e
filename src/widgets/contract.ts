/**
 * What every answer widget keeps: the options of its change requests, the
 * acknowledge dialog, the picklist and follow-up children of a standard, and
 * the answer icons and colours of the yes/no answers. Plain TypeScript; the
 * components reach the store through `use-widget.ts`.
 */
import { AppConstants } from '../core/constants';
import { translate } from '../core/i18n/translate';
import { ui } from '../core/ui';
import { AnswerRuleEvaluator } from '../routine/answer-rules';
import type { EvalItem, UpdateOptions } from '../routine/types';

const { YES, NO } = AppConstants;

/** Every answer change whose progress follows from the item's own slots. */
export const USUAL_OPTIONS: Readonly<UpdateOptions> = Object.freeze({ calcProgress: true, immediate: true, setUpdateTime: true });

/**
 * Changes where the widget writes the progress itself or no progress input
 * changes: scoring, the picklist-driven standard, corrective-action slots,
 * employee names.
 */
export const SELF_PROGRESS_OPTIONS: Readonly<UpdateOptions> = Object.freeze({ immediate: true, setUpdateTime: true });

/** A fresh copy of a set of options, so no request shares an object with another. */
export function optionsOf(options: Readonly<UpdateOptions>): UpdateOptions {
  return { ...options };
}

/** The item's acknowledge text, or "" for none. */
export function acknowledgeText(item: EvalItem | null | undefined): string {
  const text = item?.desc2;
  if (text === undefined || text === null) return '';
  return String(text);
}

/**
 * Shows the item's acknowledge text (when it has one) in a dialog without
 * title and with the one button `acknowledge`. The text is the server's: it is
 * shown as text. Returns whether a dialog opened.
 */
export function openAcknowledgeDialog(item: EvalItem | null | undefined): boolean {
  const text = acknowledgeText(item);
  if (text === '') return false;
  ui.dialog({ text, buttons: [{ text: translate('acknowledge') }], cssClass: 'acknowledge-dialog' });
  return true;
}

/** A standard's children of data type "Picklist", in the standard's order. */
export function picklistsOf(standard: EvalItem | null | undefined): EvalItem[] {
  return (standard?.items ?? []).filter((child) => !!child && child.dataType === AppConstants.dataType.PICKLIST);
}

/** A standard's children of data type "FuvItemPL", in the standard's order. */
export function fuvItemsOf(standard: EvalItem | null | undefined): EvalItem[] {
  return (standard?.items ?? []).filter((child) => !!child && child.dataType === AppConstants.dataType.FUV_ITEM_PL);
}

/** True for a child that is always shown under a yes/no standard (a follow-up item). */
export function isFollowUpChild(child: EvalItem): boolean {
  return child.dataType === AppConstants.dataType.FUV_ITEM_PL;
}

/** The answer icon of a yes/no answer: a tick for "Y", a cross for "N", none when empty. */
export function answerIconClass(answer: unknown): string {
  if (answer === YES) return 'icon-rt-tick';
  if (answer === NO) return 'icon-rt-cross';
  return '';
}

/** The colour class of a yes/no answer: green for "Y", red for "N", none otherwise. */
export function answerColorClass(answer: unknown): string {
  if (answer === YES) return 'answer-yes';
  if (answer === NO) return 'answer-no';
  return '';
}

/** A rule value as stored: "" for none. */
function storedRuleValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * For widgets with a rule value: the acknowledge dialog is due when the new
 * rule value is "N" and the value stored before the change was not, so a
 * second failing value in a row does not repeat it.
 */
export function isAcknowledgeDue(previousRuleValue: unknown, nextRuleValue: unknown): boolean {
  return nextRuleValue === NO && storedRuleValue(previousRuleValue) !== NO;
}

/**
 * The patch of a typed answer: the answer in `value0` and its rule value in
 * `value5` (`getRuleValue` with the routine's temperature unit for temperatures).
 */
export function typedAnswerPatch(item: EvalItem, answer: unknown, tempUnit?: string): Record<string, unknown> {
  return {
    [AppConstants.STANDARD_ANSWER_FIELD]: answer,
    [AppConstants.answerField.STANDARD_INPUT_RULE_FIELD]: AnswerRuleEvaluator.getRuleValue(item, answer, tempUnit),
  };
}
