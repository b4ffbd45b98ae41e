/*
 * Checks the pure functions that decide how activity rows, dayparts and categories look and what a
 * yes/no tap writes. Progress runs through most cases: 100 means done, and a blank is kept
 * distinct from 0 where text is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  activityTitle,
  appRowState,
  categoryLabel,
  categoryProgressText,
  daypartMark,
  getComponentByConfig,
  modeValue,
  yesNoPatch,
} from '../../src/screens/activity-rules';

describe('row kind by answer type', () => {
  // Null stands for an answer type without a row component. NO_BLANK gets null too, although its
  // YES_ relatives share a kind.
  const table: Array<[string | undefined, string | null]> = [
    ...['YES_NO', 'YES_BLANK', 'YES_NO_BLANK', 'LABEL'].map((t): [string, string] => [t, 'activity-yn']),
    ...['APP_STATUS', 'APP_SHIFT_NOTE', 'APP_FUV', 'APP_TRACKER'].map((t): [string, string] => [t, 'activity-nav']),
    ...['APP', 'APP_GRY', 'APP_TEMP', 'APP_TEMP_LIST'].map((t): [string, string] => [t, 'activity-app']),
    ['TEXT_INPUT', null],
    ['NO_BLANK', null],
    [undefined, null],
  ];
  it.each(table)('%s -> %s', (type, kind) => {
    expect(getComponentByConfig(type)).toBe(kind);
  });
});

describe('page row state', () => {
  // Done wins over a passed window, and so does partial progress: 50 stays '50%' when late.
  // Overdue is left for rows with nothing entered, be it 0 or blank.
  it.each([
    [100, false, { kind: 'done' }],
    [100, true, { kind: 'done' }],
    ['', true, { kind: 'overdue' }],
    [0, true, { kind: 'overdue' }],
    [undefined, false, { kind: 'none' }],
    [0, false, { kind: 'none' }],
    [50, true, { kind: 'progress', text: '50%' }],
    [33.3, false, { kind: 'progress', text: '33.3%' }],
  ])('progress %j, window passed %s', (progress, timeout, state) => {
    expect(appRowState(progress, timeout)).toEqual(state);
  });
});

describe('marks and labels', () => {
  // Stricter than a row: a daypart at 99 whose window has passed is overdue.
  it.each([
    [100, true, 'done'],
    [99, true, 'overdue'],
    ['', false, 'none'],
  ])('daypart at %j, passed %s: %s', (progress, timeout, mark) => {
    expect(daypartMark(progress, timeout)).toBe(mark);
  });

  it('category label falls back to the name; progress text only between 0 and 100', () => {
    expect(categoryLabel({ value0: '', desc0: 'Morning' })).toBe('Morning');
    expect(categoryLabel({ value0: '06:00', desc0: 'Morning' })).toBe('06:00');
    // A blank gives no text at all, while a real 0 reads '0%'.
    expect([categoryProgressText(100), categoryProgressText(''), categoryProgressText(0), categoryProgressText(45)]).toEqual(['', '', '0%', '45%']);
  });

  it('activity title: desc1, else desc0', () => {
    expect(activityTitle({ desc0: 'Cooler', desc1: '' })).toBe('Cooler');
    expect(activityTitle({ desc0: 'Cooler', desc1: 'Walk-in cooler' })).toBe('Walk-in cooler');
  });

  it('mode value: a member name for a known member, the raw answer otherwise', () => {
    const members = { EM_1: { employeeName: 'Ana' } };
    expect(modeValue({ answerType: 'EMPLOYEE_ASSIGN', value0: 'EM_1' }, members)).toBe('Ana');
    expect(modeValue({ answerType: 'EMPLOYEE_ASSIGN', value0: 'EM_9' }, members)).toBe('EM_9');
    expect(modeValue({ answerType: 'TEXT_INPUT', value0: 'EM_1' }, members)).toBe('EM_1');
    expect(modeValue(undefined, members)).toBe('');
  });

  it('a yes/no tap writes progress 100 with an answer and blank without', () => {
    // A tap steps from blank to Y and from N back to blank; clearing the answer also blanks the
    // progress instead of setting it to 0.
    expect(yesNoPatch({ answerType: 'YES_NO_BLANK', value0: '' })).toEqual({ value0: 'Y', value1: 100 });
    expect(yesNoPatch({ answerType: 'YES_NO_BLANK', value0: 'N' })).toEqual({ value0: '', value1: '' });
  });
});
