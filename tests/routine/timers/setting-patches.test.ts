/*
 * Checks the pure rules that turn the choices of a settings form into an expiry time and into a
 * patch of item fields. The perform date, the current time and the opening time are passed in, so
 * no fake clock is needed. Two tests spread the patch over its tracker and feed the result to
 * expireTrackAlerts, which ties what is saved to the alerts that follow from it. The rest covers
 * option labels, selection toggling and calendar limits.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { computeExpireTime, expireTrackAlerts, expiryClockText } from '../../../src/routine/timers/expiry-rules';
import {
  expireSettingPatch,
  optionLabel,
  productSettingPatch,
  shelfLifeBounds,
  toggleSelection,
  emptyLabelFields,
} from '../../../src/routine/timers/setting-patches';
import { picklist } from '../../fixtures/routine-items';

/**
 * The 30 seconds are deliberate input: the minutes option keeps them, 10:20:30 plus 90 minutes
 * being 11:50:30, while midnight and typed times end in :00.
 */
const NOW = dayjs('2024-03-05 10:20:30').valueOf();
const OPTIONS = [
  { name: 'EXPIRE_MID_NIGHT' },
  { name: 'EXPIRE_IN_MINUTES', expireMinutes: 90 },
  { name: 'EXPIRE_IN_BY_INPUT' },
];
const t = (key: string, params?: unknown[]) => (params ? `${key}:${params.join(',')}` : key);

describe('expiry on saving', () => {
  it.each([
    ['midnight', OPTIONS[0], '', '2024-03-06 00:00:00'],
    ['in minutes', OPTIONS[1], '', '2024-03-05 11:50:30'],
    ['by input', OPTIONS[2], '7:05', '2024-03-05 07:05:00'],
    ['by input from the wheels', OPTIONS[2], '19:45', '2024-03-05 19:45:00'],
    ['by input without a time', OPTIONS[2], '', ''],
    ['no option', undefined, '', ''],
  ])('%s', (_name, option, time, expected) => {
    expect(computeExpireTime(option as never, '2024-03-05', NOW, time)).toBe(expected);
  });

  // The opening time splits the clock. A typed time before 6:00 belongs to the calendar day after
  // the perform date, so 3:00 becomes 03-06, while 7:05 stays on 03-05 although that moment has
  // passed.
  describe('saved after midnight in a routine dated 03-05 that opens at 6:00 AM, at 01:30 on 03-06', () => {
    const AFTER_MIDNIGHT = dayjs('2024-03-06 01:30:00').valueOf();
    it.each([
      ['03:00 lies on the next calendar day', OPTIONS[2], '3:00', '2024-03-06 03:00:00'],
      ['00:15 too', OPTIONS[2], '00:15', '2024-03-06 00:15:00'],
      ['07:05 stays on the perform date', OPTIONS[2], '7:05', '2024-03-05 07:05:00'],
      ['midnight is the coming one', OPTIONS[0], '', '2024-03-07 00:00:00'],
      ['in minutes counts from now', OPTIONS[1], '', '2024-03-06 03:00:00'],
    ])('%s', (_name, option, time, expected) => {
      expect(computeExpireTime(option as never, '2024-03-05', AFTER_MIDNIGHT, time, '6:00 AM')).toBe(expected);
    });

    it('"Expire Midnight" moved to the coming midnight warns before that midnight, not at 23:00 of the perform date', () => {
      const midnight = { name: 'EXPIRE_MID_NIGHT', alerting: { alert: 1440, willalerts: [1380] } };
      const tracker = picklist('EXPIRE_TRACK', { validationRule: JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [midnight] }) });
      const patch = expireSettingPatch(tracker, { selection: 0, options: [midnight] as never, quantity: '', time: '' }, '2024-03-05', AFTER_MIDNIGHT, '6:00 AM');
      expect(patch.value3).toBe('2024-03-07 00:00:00');
      // Spreading the patch over the tracker imitates the saved item. The warning follows the
      // stored value3, 1440 - 1380 = 60 minutes before it, so it moves to 03-06 along with the
      // expiry.
      const alerts = expireTrackAlerts({ ...tracker, ...patch }, '2024-03-05').map((a) => [a.type, dayjs(a.startTime).format('YYYY-MM-DD HH:mm'), a.minutes]);
      expect(alerts).toEqual([
        ['willalerts', '2024-03-06 23:00', 60],
        ['alert', '2024-03-07 00:00', undefined],
      ]);
    });

    it('a tracker set to 03:00 keeps alerts ahead of now instead of expiring at once', () => {
      const tracker = picklist('EXPIRE_TRACK', {
        validationRule: JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: OPTIONS.map((o) => ({ ...o, alerting: { alert: 0, willalerts: [30] } })) }),
      });
      // The options given here carry no alerting; the alerts come from the tracker's own rule,
      // where the patched ref8 of 2 picks the entry. Its warning lies 30 minutes before 03:00, at
      // 02:30, still after 01:30.
      const patch = expireSettingPatch(tracker, { selection: 2, options: OPTIONS as never, quantity: '', time: '3:00' }, '2024-03-05', AFTER_MIDNIGHT, '6:00 AM');
      expect(patch.value3).toBe('2024-03-06 03:00:00');
      const alerts = expireTrackAlerts({ ...tracker, ...patch }, '2024-03-05');
      // Needed before the next check, because every is true for an empty list.
      expect(alerts.length).toBeGreaterThan(0);
      expect(alerts.every((a) => a.startTime > AFTER_MIDNIGHT)).toBe(true);
    });
  });

  it('an expiry of 07:05 shows 7:05 in the time field', () => {
    expect(expiryClockText('2024-03-05 07:05:00')).toBe('7:05');
    expect(expiryClockText('')).toBe('');
  });
});

// Hours are rounded to one decimal: 100 / 60 = 1.67 is shown as 1.7. An unknown name gives an
// empty label.
it.each([
  [{ name: 'EXPIRE_IN_MINUTES', expireMinutes: 90 }, 'expireInHours:1.5'],
  [{ name: 'EXPIRE_IN_MINUTES', expireMinutes: 100 }, 'expireInHours:1.7'],
  [{ name: 'EXPIRE_MID_NIGHT' }, 'expireMidnight'],
  [{ name: 'EXPIRE_IN_BY_INPUT' }, 'inputExpireTime'],
  [{ name: 'OTHER' }, ''],
])('option %o is labelled %s', (option, label) => {
  expect(optionLabel(option, t)).toBe(label);
});

// No selection is the empty string and not 0, since 0 is the index of the first option.
it('tapping the selected option again clears the selection', () => {
  expect(toggleSelection('', 1)).toBe(1);
  expect(toggleSelection(1, 1)).toBe('');
  expect(toggleSelection(1, 2)).toBe(2);
});

describe('expire setting patch', () => {
  const stored = (quantity: string | number) => picklist('EXPIRE_TRACK', { value5: quantity, value9: '3' });

  it('stores expiry, option and quantity as a number', () => {
    expect(expireSettingPatch(stored('10'), { selection: 1, options: OPTIONS, quantity: '10', time: '' }, '2024-03-05', NOW)).toEqual({
      value3: '2024-03-05 11:50:30',
      ref8: 1,
      value5: 10,
    });
  });

  it.each([
    ['10 over "10" keeps the dropped count', '10', '10', false],
    ['12 over 10 clears it', 10, '12', true],
    ['empty over empty keeps it', '', '', false],
    ['empty over 10 clears it', 10, '', true],
  ])('%s', (_name, before, after, clears) => {
    const patch = expireSettingPatch(stored(before), { selection: '', options: OPTIONS, quantity: after, time: '' }, '2024-03-05', NOW);
    // The key itself must be absent when the quantity is unchanged; a blank value9 in the patch
    // would wipe the stored count once merged.
    expect('value9' in patch).toBe(clears);
    if (clears) expect(patch.value9).toBe('');
    expect(patch.value3).toBe('');
    expect(patch.ref8).toBe('');
  });
});

describe('product setting patch', () => {
  const labels = { ...emptyLabelFields(), batch: 'B1', primaryShelfLife: '2024-03-10' };

  it('"time" mode without an option writes nothing', () => {
    expect(productSettingPatch('time', { selection: '', options: OPTIONS, time: '', labels }, '2024-03-05', NOW)).toBeUndefined();
  });

  it('"time" mode stamps the start, computes the expiry from the same now and clears the answer', () => {
    // The start and the expiry differ by exactly 90 minutes because both derive from the same NOW.
    expect(productSettingPatch('time', { selection: 1, options: OPTIONS, time: '', labels }, '2024-03-05', NOW)).toEqual({
      value2: '2024-03-05 10:20:30',
      value4: '2024-03-05 11:50:30',
      value0: '',
      value1: '',
      value3: '',
      value5: '',
      ref8: 1,
      value7: '',
      value10: 'B1',
      ref9: '2024-03-10',
      ref10: '',
      ref14: '',
    });
  });

  it('"edit" mode writes the label slots only', () => {
    // Sorted as text, which is why ref10 and ref14 come before ref9.
    expect(Object.keys(productSettingPatch('edit', { selection: '', options: [], time: '', labels }, '2024-03-05', NOW)!).sort()).toEqual(
      ['ref10', 'ref14', 'ref9', 'value10', 'value7'],
    );
  });
});

describe('shelf-life calendars', () => {
  const fields = (primary: string, second: string) => ({ ...emptyLabelFields(), primaryShelfLife: primary, secondShelfLife: second });

  it('the primary never starts before the second shelf life; the second never after the primary', () => {
    expect(shelfLifeBounds('primary', fields('', '2024-03-10'), '2024-03-05')).toEqual({ start: '2024-03-10', minDate: '2024-03-10' });
    // Today, 03-09, lies past the allowed maximum, so the calendar opens on 03-08 instead.
    expect(shelfLifeBounds('second', fields('2024-03-08', ''), '2024-03-09')).toEqual({ start: '2024-03-08', maxDate: '2024-03-08' });
    // With no second shelf life there is no limit, and the field's own date decides where the
    // calendar opens; an unreadable date, as in the next case, falls back to today.
    expect(shelfLifeBounds('primary', fields('2024-03-12', ''), '2024-03-05')).toEqual({ start: '2024-03-12' });
    expect(shelfLifeBounds('second', fields('', 'bad'), '2024-03-05')).toEqual({ start: '2024-03-05' });
  });
});
