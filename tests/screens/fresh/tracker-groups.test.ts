/*
 * Checks how expiry trackers are put into hour groups for a perform date, and how the dropped
 * quantity is typed, subtracted and limited. The tracker builder supplies the input for grouping,
 * and groupsOf cuts the result down to group time and item ids, so the order of groups and of
 * items is compared along with their content.
 */
import { describe, expect, it } from 'vitest';
import { acceptDropped, isRejectedDecimalInput, nextTrackAnswer, prepareTrackers, subtractDecimal } from '../../../src/screens/fresh/tracker-groups';
import { picklist } from '../../fixtures/routine-items';

const OPTIONS = JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [{ name: 'EXPIRE_MID_NIGHT' }] });
const FIXED = JSON.stringify({ type: 'DATE', alerting: { alert: 1440 } });
const tracker = (id: string, value3: string, rule = OPTIONS, open = true) =>
  picklist('EXPIRE_TRACK', { itemId: id, value2: open, value3, validationRule: rule });

describe('tracker groups', () => {
  const groupsOf = (list: ReturnType<typeof tracker>[]) =>
    prepareTrackers(list, '2024-03-05').map((g) => [g.time, g.items.map((i) => i.itemId)]);

  // "midnight" is 00:00 of the next day, so it counts as hour 24 of the perform date. "fixed"
  // joins it without a time of its own because its rule is of type DATE. 09:40 stays ahead of
  // 09:05, as minutes do not sort inside a group.
  it('groups by hour: "-" first, hours in order, "24:00" last; list order inside a group', () => {
    expect(
      groupsOf([
        tracker('late', '2024-03-05 09:40:00'),
        tracker('midnight', '2024-03-06 00:00:00'),
        tracker('fixed', '', FIXED),
        tracker('early', '2024-03-05 09:05:00'),
        tracker('none', ''),
        tracker('closed', '2024-03-05 08:00:00', OPTIONS, false),
        tracker('evening', '2024-03-05 21:15:00'),
      ]),
    ).toEqual([
      ['-', ['none']],
      ['09:00', ['late', 'early']],
      ['21:00', ['evening']],
      ['24:00', ['midnight', 'fixed']],
    ]);
  });

  it('an hour after midnight comes after the evening hours, and the same hour on two days stays apart', () => {
    expect(
      groupsOf([tracker('next-day', '2024-03-06 01:30:00'), tracker('evening', '2024-03-05 22:10:00'), tracker('today', '2024-03-05 01:10:00')]),
    ).toEqual([
      ['01:00', ['today']],
      ['22:00', ['evening']],
      ['01:00', ['next-day']],
    ]);
  });

  it('no open tracker gives no groups', () => {
    expect(groupsOf([tracker('closed', '', OPTIONS, false)])).toEqual([]);
  });
});

describe('subtractDecimal', () => {
  // Binary floating point gives 0.19999999999999998 for 0.3 − 0.1, so the result must be rounded
  // to the decimals of the operands: 1.25 − 0.05 keeps two and gives "1.20". An empty operand
  // counts as zero.
  it.each([
    [10, 2.5, '7.5'],
    [0.3, 0.1, '0.2'],
    ['10', '', '10'],
    [1.25, 0.05, '1.20'],
    [5, 5, '0'],
  ])('%s − %s = %s', (a, b, expected) => {
    expect(subtractDecimal(a as never, b as never)).toBe(expected);
  });
});

describe('the dropped-quantity field', () => {
  // Each row holds the typed character (null when there is none), the text the field would then
  // have, and the text stored before. A third decimal, a leading zero and a 21st digit are
  // refused, while "0." and an emptied field pass.
  it.each([
    ['e', '1e', '1', true],
    [null, '00', '0', true],
    ['.', '.', '', true],
    ['.', '1..', '1.', true],
    [null, '05', '0', true],
    [null, '1.234', '1.23', true],
    [null, '1'.repeat(21), '1'.repeat(20), true],
    ['5', '2.5', '2.', false],
    [null, '0.5', '0.', false],
    [null, '', '3', false],
  ])('typed %s giving %s over %s: refused %s', (data, next, stored, refused) => {
    expect(isRejectedDecimalInput(data, next, stored)).toBe(refused);
  });

  // Typing 2 after 1 gives 12, which exceeds 10; exactly 10 still passes. As text "9" would sort
  // after "10", so 9 of 10 needs the numeric comparison.
  it('refuses more than the quantity, numbers compared as numbers', () => {
    expect(acceptDropped('2', '12', '1', '10')).toBe(false);
    expect(acceptDropped('0', '10', '1', '10')).toBe(true);
    expect(acceptDropped('9', '9', '', 10)).toBe(true);
  });
});

it('the discard answer cycles blank, Y, N, blank', () => {
  expect([nextTrackAnswer(''), nextTrackAnswer('Y'), nextTrackAnswer('N'), nextTrackAnswer(undefined)]).toEqual(['Y', 'N', '', 'Y']);
});
