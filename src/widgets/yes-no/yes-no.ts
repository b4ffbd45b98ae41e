/**
 * Rules of the yes/no widgets: the next answer of a tap, the picklists reset
 * when a picklist-requiring standard leaves "N", and when its tip shows.
 */
import { AppConstants } from '../../core/constants';
import { readProgress } from '../../routine/progress-calculator';
import type { EvalItem } from '../../routine/types';
import { getItemNewAnswer } from '../answer-cycle';
import { picklistsOf } from '../contract';

const { NO } = AppConstants;

/** The answer a tap gives the item. */
export function nextAnswer(item: EvalItem): string {
  return getItemNewAnswer(item.value0, item.answerType);
}

/** True when a change of a picklist-requiring standard must empty its picklists (it had an answer and is not "N" now). */
export function resetsPicklists(previous: unknown, next: string): boolean {
  const hadAnswer = previous !== undefined && previous !== null && previous !== '';
  return hadAnswer && next !== NO;
}

/** The patch that empties a picklist of a picklist-requiring standard. */
export function picklistResetPatch(): Record<string, unknown> {
  return { value0: '', value4: '' };
}

/** The picklists a reset empties, in the standard's order. */
export function picklistsToReset(standard: EvalItem): EvalItem[] {
  return picklistsOf(standard);
}

/** True when the item's progress is complete. */
export function isComplete(item: EvalItem): boolean {
  return readProgress(item.value1) === 100;
}

/** The tip `selectOnePicklist` shows while the standard is "N", has children and is not complete. */
export function showsSelectOneTip(standard: EvalItem): boolean {
  return (standard.items?.length ?? 0) > 0 && standard.value0 === NO && !isComplete(standard);
}

/** Which children of a yes/no standard show: follow-up items always, picklists only while the answer is "N". */
export function visibleChildren(standard: EvalItem): EvalItem[] {
  const answerIsNo = standard.value0 === NO;
  return (standard.items ?? []).filter(
    (child) => !!child && (child.dataType === AppConstants.dataType.FUV_ITEM_PL || (answerIsNo && child.dataType === AppConstants.dataType.PICKLIST)),
  );
}
