/** A picklist's progress (`calcPicklistProgress`), from its own slots by answer type. */
import { AppConstants } from '../../core/constants';
import { isHasActions } from '../answer-rules';
import type { EvalItem } from '../types';
import { isFilled, isSetValue } from './slots';
import { SubRules } from './sub-rules';

const { answerType: AT, NO, NA } = AppConstants;

/**
 * Types for which a filled `value0` is enough. They are tested before the switch, so a type added
 * here never reaches a case of its own below.
 */
const PICKLIST_DONE_WHEN_ANSWERED = new Set<string>([
  AT.CATEGORY_EMPLOYEE_ASSIGN,
  AT.CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK,
  AT.CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK,
  AT.CATEGORY_EMPLOYEE_YES_NO,
  AppConstants.CATEGORY_TEXT_INPUT,
  AppConstants.CATEGORY_YES_NO,
  AppConstants.DATE_INPUT,
  AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN,
  AppConstants.INTEGER_INPUT,
  AT.SENSOR_YES_NO,
  AT.TEMP_INPUT,
  AT.TEMP_SENSOR_INPUT,
  AppConstants.TEXT_INPUT,
  AT.TIME_TRACKER,
  AT.YES_BLANK_EMPLOYEE_ASSIGN,
  AT.YES_NO_BLANK_EMPLOYEE_ASSIGN,
  AppConstants.YES_NO_CAMERA,
  AT.YES_NO_EMPLOYEE_ASSIGN,
]);

export const PicklistProgressRules = {
  calcPicklistProgress(picklist: EvalItem): number {
    // A missing answer type becomes an empty string and ends in the default branch with 0.
    const type = picklist.answerType ?? '';
    if (PICKLIST_DONE_WHEN_ANSWERED.has(type)) return isFilled(picklist.value0) ? 100 : 0;
    switch (type) {
      case AppConstants.DECIMAL_INPUT:
      case AppConstants.DECIMAL_INPUT_NA:
        // Once marked not applicable, the reason alone decides and `value0` is not looked at.
        if (picklist.value5 === NA) return SubRules.notApplicableReason(picklist);
        return isFilled(picklist.value0) ? 100 : 0;
      case AT.SIMPLE_TEMP_INPUT:
      case AT.SIMPLE_TEMP_INPUT_NA:
        if (picklist.value5 === NA) return SubRules.notApplicableReason(picklist);
        // Here the second and third arguments come from different slots, `value5` and `value0`;
        // the yes/no types below pass `value0` for both.
        return SubRules.correctiveAction(picklist, picklist.value5, picklist.value0);
      case AppConstants.YES_NO:
      case AT.YES_NO_BLANK:
      case AT.YES_BLANK:
      case AT.NO_BLANK:
        return SubRules.correctiveAction(picklist, picklist.value0, picklist.value0);
      case AT.TEXT_INPUT_YES_NO:
      case AT.TEXT_INPUT_YES_BLANK:
      case AT.TEXT_INPUT_YES_NO_BLANK:
        return SubRules.textInputYesNo(picklist);
      case AppConstants.CATEGORY_TEXT_INPUT_YES_NO:
        // A NO with actions needs `ref11` set as well as `value4` filled. Without actions NO is an
        // answer like any other: with `value4` filled it gives 100, whatever `ref11` holds.
        if (picklist.value0 === NO && isHasActions(picklist)) {
          return isFilled(picklist.value4) && isSetValue(picklist.ref11) ? 100 : 0;
        }
        return isSetValue(picklist.value0) && isFilled(picklist.value4) ? 100 : 0;
      case AT.TEXT_2_INPUT:
      case AT.TEXT_2_INPUT_YES_NO:
        return SubRules.twoText(picklist);
      case AT.EXPIRE_TRACK:
        // Strict comparison makes three states: true still needs `value0`, false is complete by
        // itself, and anything else, such as undefined or the text "false", counts as unanswered
        // and gives 0.
        if (picklist.value2 === true) return isFilled(picklist.value0) ? 100 : 0;
        if (picklist.value2 === false) return 100;
        return 0;
      default:
        // Unlisted types stay at 0 however their slots are filled, so a new answer type needs a
        // case here or a place in the set above.
        return 0;
    }
  },
};
