/** The four rules that picklists and standards share: corrective action, not-applicable reason, typed text, two texts. */
import { AppConstants } from '../../core/constants';
import { AnswerRuleEvaluator, isHasActions } from '../answer-rules';
import { progressEnvironment } from '../progress-registry';
import { readValueLists } from '../rule-json';
import type { EvalItem } from '../types';
import { isFilled, isPresent, isSetValue } from './slots';

const { answerType: AT, NO } = AppConstants;

/** The not-applicable reasons of an item, from the value list named by `valueLists.na` (or the legacy `valueList`). */
export function getNaReasons(item: EvalItem): EvalItem[] {
  let listId: unknown;
  if (typeof item.valueLists === 'string' && item.valueLists !== '') listId = readValueLists(item)?.na;
  else listId = item.valueList;
  if (listId === undefined || listId === null || listId === '') return [];
  return progressEnvironment.getValueList().filter((entry) => entry && entry.refParentId === listId);
}

export const SubRules = {
  /** Corrective actions: an "N" of an item with an actions list needs `ref11` set as well. */
  correctiveAction(item: EvalItem, ynValue: unknown, answerValue: unknown): number {
    if (ynValue === NO && isHasActions(item)) return isFilled(answerValue) && isSetValue(item.ref11) ? 100 : 0;
    return isFilled(answerValue) ? 100 : 0;
  },

  /** Not applicable: a chosen reason; a reason typed as text also needs its text. */
  notApplicableReason(item: EvalItem): number {
    const chosen = item.value4;
    if (!isSetValue(chosen)) return 0;
    const reason = getNaReasons(item).find((entry) => entry.itemId === chosen);
    if (reason && reason.answerType === AppConstants.TEXT_INPUT) return isFilled(item.value7) ? 100 : 0;
    return 100;
  },

  /** The typed text is required unless the rule's `requires` says otherwise. */
  textRequirement(item: EvalItem, text: unknown, ynValue: unknown): number {
    const requires = AnswerRuleEvaluator.getProgressCalcFields(item);
    if (!isSetValue(ynValue)) return 0;
    if (!requires || requires.requireText) return isFilled(text) ? 100 : 0;
    return 100;
  },

  /** Two typed texts (`value4`, `value2`), with an answer (`value0`) for TEXT_2_INPUT_YES_NO. */
  twoText(item: EvalItem): number {
    const first = isPresent(item.value4);
    const second = isPresent(item.value2);
    if (item.answerType === AT.TEXT_2_INPUT) {
      if (first && second) return 100;
      return (first ? 50 : 0) + (second ? 50 : 0);
    }
    const requires = AnswerRuleEvaluator.getProgressCalcFields(item);
    const requireText = requires ? requires.requireText : true;
    const answered = isSetValue(item.value0);
    if (!requireText) return answered ? 100 : 0;
    if (answered && first && second) return 100;
    return (answered ? 33 : 0) + (first ? 33 : 0) + (second ? 33 : 0);
  },

  /** Text input with yes/no: the text rule, and `ref11` too for an "N" with an actions list. */
  textInputYesNo(item: EvalItem): number {
    const progress = SubRules.textRequirement(item, item.value4, item.value0);
    if (item.value0 === NO && isHasActions(item)) return progress === 100 && isSetValue(item.ref11) ? 100 : 0;
    return progress;
  },
};
