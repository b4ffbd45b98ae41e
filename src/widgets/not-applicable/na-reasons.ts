/**
 * The not-applicable reason of an item: which reason is chosen, whether it
 * needs a detail text, and the colour of a number or temperature answer that
 * may be "N/A". Plain TypeScript.
 */
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';

export const NA_REASON_FIELD = AppConstants.answerField.STANDARD_VALUE_LIST_VALUE;
export const NA_DETAIL_FIELD = AppConstants.answerField.STANDARD_VALUE_LIST_DETAIL;
/** The answer type of a reason that needs a detail text. */
export const DETAIL_REASON_TYPE = AppConstants.TEXT_INPUT;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The stored reason's entry of the list; none when no reason is chosen or the list lacks it. */
export function chosenReason(item: EvalItem, reasons: readonly EvalItem[] | null | undefined): EvalItem | undefined {
  const id = item[NA_REASON_FIELD];
  if (isEmpty(id) || !reasons) return undefined;
  return reasons.find((reason) => reason.itemId === id);
}

/** Whether a reason asks for a detail text. */
export function needsDetail(reason: EvalItem | undefined): boolean {
  return reason?.answerType === DETAIL_REASON_TYPE;
}

/** Whether a reason is stored (even one the list no longer holds). */
export function hasReason(item: EvalItem): boolean {
  return !isEmpty(item[NA_REASON_FIELD]);
}

/**
 * The colour of an answer with an N/A mode: green for "Y", red for "N"; for
 * "N/A" green once a detail is stored or the progress is 100, else none.
 */
export function naAnswerColorClass(item: EvalItem, markerField: string = AppConstants.answerField.STANDARD_INPUT_RULE_FIELD): string {
  const marker = item[markerField];
  if (marker === AppConstants.YES) return 'answer-yes';
  if (marker === AppConstants.NO) return 'answer-no';
  if (marker === AppConstants.NA) return !isEmpty(item[NA_DETAIL_FIELD]) || Number(item[AppConstants.PROGRESS_FIELD]) === 100 ? 'answer-yes' : '';
  return '';
}
