/*
 * Checks the tap cycle of an answer. Answer types with the same transitions form one family, and
 * the families are flattened into one case per type and stored value, each passed straight to
 * getItemNewAnswer. A second table feeds each result back in to follow three taps in a row, and
 * the last test reaches the function through the mixin's methods.
 */
import { describe, expect, it } from 'vitest';
import { answerCycleMixin, getItemNewAnswer } from '../../src/widgets/answer-cycle';

// [family, answer types, blank ->, "Y" ->, "N" ->, other ->]
const FAMILIES: Array<[string, string[], string, string, string, string]> = [
  [
    'yes and no',
    ['YES_NO', 'YES_NO_CAMERA', 'TEXT_INPUT_YES_NO', 'YES_NO_REQUIRE_PICKLIST', 'YES_NO_EMPLOYEE_ASSIGN', 'TEXT_2_INPUT_YES_NO', 'SENSOR_YES_NO'],
    'Y',
    'N',
    'Y',
    '',
  ],
  ['yes or blank', ['YES_BLANK', 'TEXT_INPUT_YES_BLANK', 'YES_BLANK_EMPLOYEE_ASSIGN', 'CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK'], 'Y', '', '', ''],
  [
    'yes, no, blank',
    [
      'YES_NO_BLANK',
      'TEXT_INPUT_YES_NO_BLANK',
      'YES_NO_BLANK_EMPLOYEE_ASSIGN',
      'CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK',
      'EXPIRE_TRACK',
      'DISCARD_VERIFY_EMPLOYEE_ASSIGN',
      'TIME_TRACKER',
    ],
    'Y',
    'N',
    '',
    '',
  ],
  ['no or blank', ['NO_BLANK'], 'N', 'N', '', 'N'],
  ['any other type', ['TEXT_INPUT', 'APP', 'LABEL', '', 'yes_no'], 'Y', '', '', ''],
];

/**
 * A stored blank may be '', undefined or null, and the three must give the same next answer. 'N/A'
 * is a value outside the cycle. The lower-case yes_no sits in the last family, so types are
 * matched with case.
 */
const cases: Array<[string, string, string | null | undefined, string]> = FAMILIES.flatMap(([family, types, fromBlank, fromY, fromN, fromOther]) =>
  types.flatMap((type): Array<[string, string, string | null | undefined, string]> => [
    [family, type, '', fromBlank],
    [family, type, undefined, fromBlank],
    [family, type, null, fromBlank],
    [family, type, 'Y', fromY],
    [family, type, 'N', fromN],
    [family, type, 'N/A', fromOther],
  ]),
);

describe('getItemNewAnswer', () => {
  it.each(cases)('%s: %s from %j gives %j', (_family, type, answer, expected) => {
    expect(getItemNewAnswer(answer, type)).toBe(expected);
  });

  it.each([
    ['YES_NO_BLANK', ['Y', 'N', '']],
    ['YES_BLANK', ['Y', '', 'Y']],
    ['YES_NO', ['Y', 'N', 'Y']],
    ['NO_BLANK', ['N', '', 'N']],
  ])('%s tapped three times from blank goes %j', (type, expected) => {
    const seen: string[] = [];
    let answer = '';
    // Each answer becomes the input of the next tap: YES_NO_BLANK goes from '' to Y, from Y to N
    // and from N back to ''.
    for (let i = 0; i < 3; i++) seen.push((answer = getItemNewAnswer(answer, type)));
    expect(seen).toEqual(expected);
  });

  it('is what the mixin gives a component', () => {
    expect(answerCycleMixin.methods.getItemNewAnswer('Y', 'NO_BLANK')).toBe('N');
  });
});
