/**
 * The stand-in of the answer widget dispatchers: which standards it answers
 * by tapping, and the request it sends. The answer widgets replace it.
 */
import type { EvalItem } from '../../routine/types';
import { getItemNewAnswer } from '../answer-cycle';

const TAP_ANSWERED = new Set(['YES_NO', 'YES_BLANK', 'YES_NO_BLANK', 'NO_BLANK']);

export function isTapAnswered(standard: EvalItem): boolean {
  return TAP_ANSWERED.has(String(standard.answerType ?? ''));
}

export function standardTapRequest(standard: EvalItem) {
  return {
    item: standard,
    updatePatch: { value0: getItemNewAnswer(standard.value0, standard.answerType) },
    options: { calcProgress: true, setUpdateTime: true },
  };
}
