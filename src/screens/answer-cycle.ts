/**
 * The tap cycle of yes/no answers, shared by the activity rows, the yes/no
 * answer widgets and the expiry-track page.
 */

const YES = 'Y';
const NO = 'N';
const BLANK = '';

/** Never back to blank by tapping: blank, "Y", "N", "Y"... */
const YES_AND_NO = new Set([
  'YES_NO',
  'YES_NO_CAMERA',
  'TEXT_INPUT_YES_NO',
  'YES_NO_REQUIRE_PICKLIST',
  'YES_NO_EMPLOYEE_ASSIGN',
  'TEXT_2_INPUT_YES_NO',
  'SENSOR_YES_NO',
]);

/** Toggles between "Y" and blank. */
const YES_OR_BLANK = new Set(['YES_BLANK', 'TEXT_INPUT_YES_BLANK', 'YES_BLANK_EMPLOYEE_ASSIGN', 'CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK']);

/** Round blank, "Y", "N", blank. */
const YES_NO_BLANK = new Set([
  'YES_NO_BLANK',
  'TEXT_INPUT_YES_NO_BLANK',
  'YES_NO_BLANK_EMPLOYEE_ASSIGN',
  'CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK',
  'EXPIRE_TRACK',
  'DISCARD_VERIFY_EMPLOYEE_ASSIGN',
  'TIME_TRACKER',
]);

/** Toggles between "N" and blank. */
const NO_OR_BLANK = new Set(['NO_BLANK']);

function answerText(value: unknown): string {
  return value === undefined || value === null ? BLANK : String(value);
}

/** The answer after one tap on an item holding `answer`. */
export function getItemNewAnswer(answer: unknown, answerType: unknown): string {
  const current = answerText(answer);
  const type = answerText(answerType);
  if (YES_AND_NO.has(type)) {
    if (current === BLANK) return YES;
    if (current === YES) return NO;
    if (current === NO) return YES;
    return BLANK;
  }
  if (YES_OR_BLANK.has(type)) return current === BLANK ? YES : BLANK;
  if (YES_NO_BLANK.has(type)) {
    if (current === BLANK) return YES;
    if (current === YES) return NO;
    return BLANK;
  }
  if (NO_OR_BLANK.has(type)) return current === NO ? BLANK : NO;
  return current === BLANK ? YES : BLANK;
}

/** Gives a component `getItemNewAnswer` as a method. */
export const answerCycleMixin = {
  methods: {
    getItemNewAnswer(answer: unknown, answerType: unknown): string {
      return getItemNewAnswer(answer, answerType);
    },
  },
};
