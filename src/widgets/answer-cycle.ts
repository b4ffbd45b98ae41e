/**
 * The tap cycle of yes/no answers: from the current answer and the item's
 * answer type to the next answer. Shared by the yes/no widgets, the activity
 * rows and every other widget with a yes/no toggle (`answerCycleMixin`).
 */
import { AppConstants } from '../core/constants';

const { YES, NO } = AppConstants;
const AT = AppConstants.answerType;

/** Types that never return to blank by tapping: blank, "Y", "N", "Y", ... */
const YES_AND_NO: ReadonlySet<string> = new Set([
  AppConstants.YES_NO,
  AppConstants.YES_NO_CAMERA,
  AT.TEXT_INPUT_YES_NO,
  AT.YES_NO_REQUIRE_PICKLIST,
  AT.YES_NO_EMPLOYEE_ASSIGN,
  AT.TEXT_2_INPUT_YES_NO,
  AT.SENSOR_YES_NO,
]);

/** Types that go round blank, "Y", "N", blank. */
const YES_NO_BLANK: ReadonlySet<string> = new Set([
  AT.YES_NO_BLANK,
  AT.TEXT_INPUT_YES_NO_BLANK,
  AT.YES_NO_BLANK_EMPLOYEE_ASSIGN,
  AT.CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK,
  AT.EXPIRE_TRACK,
  AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN,
  AT.TIME_TRACKER,
]);

function isBlank(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === '';
}

/** The answer a tap gives an item of `answerType` whose answer is `current`. */
export function getItemNewAnswer(current: unknown, answerType: unknown): string {
  const type = typeof answerType === 'string' ? answerType : '';
  if (type === AT.NO_BLANK) return current === NO ? '' : NO;
  if (isBlank(current)) return YES;
  if (YES_AND_NO.has(type)) {
    if (current === YES) return NO;
    if (current === NO) return YES;
    return '';
  }
  if (YES_NO_BLANK.has(type)) return current === YES ? NO : '';
  // yes or blank, and every other type
  return '';
}

/** The cycle for components that mix it in. */
export const answerCycleMixin = Object.freeze({
  methods: { getItemNewAnswer },
});
