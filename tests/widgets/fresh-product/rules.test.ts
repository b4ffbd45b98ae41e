/**
 * The rules of the fresh-product widgets: the tracker's tip and early
 * warning, its finish cycle, and the standard's answer table with the alert
 * event that follows each change.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { EvalItem } from '../../../src/routine/types';
import { finishPatch, getItemIsInWillAlert, slotTimeMs, trackerTip } from '../../../src/widgets/fresh-product/time-tracker';
import { alertEventFor, hasLabels, labelLines, prepareCopy, standardPatch } from '../../../src/widgets/fresh-product/fresh-product';
import { blankItem, link } from '../../fixtures/routine-items';

/**
 * Both the slot texts built by at() and the finish stamps expected from finishPatch use this form.
 * It stops at whole seconds, and NOW has no milliseconds, so at(0) stands for exactly NOW.
 */
const FMT = 'YYYY-MM-DD HH:mm:ss';
/**
 * Handed to every function that depends on the time, so no result depends on the clock of the
 * machine. The text is read as local time, as are the slots.
 */
const NOW = dayjs('2027-01-01 12:00:00').valueOf();
/**
 * Negative minutes lie in the past: at(-60) is '2027-01-01 11:00:00'.
 */
const at = (minutesFromNow: number) => dayjs(NOW).add(minutesFromNow, 'minute').format(FMT);

/**
 * Without the second argument the labels key is absent, not empty. The hasLabels test relies on
 * this to check a missing list and an empty list as separate cases.
 */
const rule = (options: unknown[], labels?: string[]) => JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options, ...(labels ? { labels } : {}) });
/**
 * Here willalerts are minutes left before the expiry, so 30 is reached once 30 minutes or fewer
 * remain. The tests set the expiry in value4 themselves.
 */
const inMinutes = (willalerts: number[]) => ({ name: 'EXPIRE_IN_MINUTES', expireMinutes: 90, alerting: { willalerts } });
/**
 * Here willalerts count from the start of the alert span, not back from its end. The threshold is
 * the difference: alert 1440 with 1380 gives 60 minutes left.
 */
const midnight = (alert: number, willalerts: number[]) => ({ name: 'EXPIRE_MID_NIGHT', alerting: { alert, willalerts } });

/**
 * Defaults to a tracker started an hour before NOW with the first option chosen (ref8 is an index
 * into options). The fields are spread last, so a case can override any default, including the
 * rule.
 */
function tracker(fields: Partial<EvalItem>, options: unknown[] = [inMinutes([30, 10])]): EvalItem {
  return blankItem('Picklist', 'TIME_TRACKER', { validationRule: rule(options), ref8: 0, value2: at(-60), ...fields });
}

/**
 * The standard is a separate argument because its progress in value1 can silence the tip whatever
 * the tracker holds.
 */
const tipAt = (pl: EvalItem, standard: Partial<EvalItem> = {}) => trackerTip(pl, blankItem('Standard', 'PRODUCT_TRACK', standard), NOW);

describe('the early warning takes the smallest threshold reached, whatever the list order', () => {
  it.each([
    ['[30, 10], 25 left', [30, 10], 25, 30],
    ['[10, 30], 25 left', [10, 30], 25, 30],
    ['[30, 10], 5 left', [30, 10], 5, 10],
    ['[10, 30], 5 left', [10, 30], 5, 10],
    ['[30, 10], 40 left', [30, 10], 40, undefined],
    ['[30, 10], exactly 30 left', [30, 10], 30, 30],
  ])('%s', (_name, willalerts, left, expected) => {
    // Only value4 sets the time left; the option supplies just the thresholds. With 25 left, 30 is
    // reached and 10 is not, so 30 is the answer in either list order.
    const pl = tracker({ value4: at(left as number) }, [inMinutes(willalerts as number[])]);
    expect(getItemIsInWillAlert(pl, NOW)).toBe(expected);
    const tip = tipAt(pl);
    // With no threshold reached, the tip gives the expiry time itself, in black. Otherwise it
    // gives the threshold, not the real remainder: 25 minutes left reads as 30.
    if (expected === undefined) expect(tip).toEqual({ key: 'expiresAtTime', params: [at(left as number)], black: true });
    else expect(tip).toEqual({ key: 'expiresInMinutes', params: [expected], black: false });
  });

  it('midnight: alert 1440 with [1380] warns from 60 minutes before midnight, shown as 60', () => {
    const options = [midnight(1440, [1380])];
    // One minute outside the warning: 1440 - 1380 = 60, and 61 minutes are left.
    expect(getItemIsInWillAlert(tracker({ value4: at(61) }, options), NOW)).toBeUndefined();
    expect(tipAt(tracker({ value4: at(60) }, options))).toEqual({ key: 'expiresInMinutes', params: [60], black: false });
    // Still 60 with one minute left, because the parameter is the threshold and does not count
    // down.
    expect(tipAt(tracker({ value4: at(1) }, options))).toEqual({ key: 'expiresInMinutes', params: [60], black: false });
    // two warnings, listed either way: the nearer one once it is reached
    expect(getItemIsInWillAlert(tracker({ value4: at(50) }, [midnight(1440, [1320, 1380])]), NOW)).toBe(60);
    expect(getItemIsInWillAlert(tracker({ value4: at(50) }, [midnight(1440, [1380, 1320])]), NOW)).toBe(60);
    // The entries give 1440 - 1380 = 60 and 1440 - 1320 = 120. With 100 minutes left only the
    // second is reached.
    expect(getItemIsInWillAlert(tracker({ value4: at(100) }, [midnight(1440, [1380, 1320])]), NOW)).toBe(120);
  });

  it('gives no warning without a chosen option or with an option index past the list', () => {
    // Number('') is 0 in JavaScript, so a plain conversion of the empty ref8 would pick the first
    // option. Empty has to count as no choice.
    expect(getItemIsInWillAlert(tracker({ value4: at(5), ref8: '' }), NOW)).toBeUndefined();
    // The list has one option, so index 4 finds nothing and must give no warning instead of
    // throwing.
    expect(getItemIsInWillAlert(tracker({ value4: at(5), ref8: 4 }), NOW)).toBeUndefined();
  });
});

describe('the tip line', () => {
  it.each([
    ['not started', { value2: '', value4: at(5) }, {}, null],
    ['finished within the hold time', { value4: at(5), value5: 'Y', value0: 'Y' }, {}, null],
    ['standard done, even after the expiry', { value4: at(-5) }, { value1: 100 }, null],
    ['finished late', { value4: at(50), value5: 'N', value0: 'N' }, { value1: 50 }, 'expiredPleaseDiscard'],
    ['past the expiry', { value4: at(-1) }, {}, 'expiredPleaseDiscard'],
    ['empty expiry (entered time missing)', { value4: '' }, {}, 'expiredPleaseDiscard'],
    ['unreadable expiry', { value4: 'soon' }, {}, 'expiredPleaseDiscard'],
  ])('%s', (_name, fields, standard, key) => {
    // A null key in the table means no tip at all. A standard at 100 hides the tip even five
    // minutes past the expiry, while one at 50 still shows the discard message.
    const tip = tipAt(tracker(fields as Partial<EvalItem>), standard as Partial<EvalItem>);
    expect(tip?.key ?? null).toBe(key);
  });

  it('reads slot times as local time with dayjs', () => {
    // The Date constructor counts months from 0 and works in local time, so this equality holds in
    // any time zone the tests run in.
    expect(slotTimeMs('2027-01-01 12:00:00')).toBe(new Date(2027, 0, 1, 12, 0, 0).getTime());
    // A text in another form is rejected, not converted from UTC, so a caller must handle
    // undefined.
    expect(slotTimeMs('2027-01-01T12:00:00Z')).toBeUndefined();
    expect(slotTimeMs('')).toBeUndefined();
  });
});

describe('the finish cycle', () => {
  it('goes empty, "Y", "N", empty, stamping the finish on the first two taps and clearing it on the third', () => {
    // The expiry stays 30 minutes ahead, so value5 is 'Y' on the second tap as well, although the
    // answer is then 'N'. The two slots are independent: value0 is the answer, value5 tells
    // whether the finish came in time.
    const pl = tracker({ value4: at(30) });
    const seen: Array<Record<string, unknown>> = [];
    for (let i = 0; i < 3; i++) {
      const patch = finishPatch(pl, NOW);
      seen.push(patch);
      // finishPatch derives the next state from the stored value0. Without merging each patch
      // back, all three rounds would give the first result.
      Object.assign(pl, patch);
    }
    expect(seen).toEqual([
      { value0: 'Y', value3: at(0), value5: 'Y' },
      { value0: 'N', value3: at(0), value5: 'Y' },
      { value0: '', value3: '', value5: '' },
    ]);
  });

  it('a finish at exactly the expiry is within the hold time; after it, or without an expiry, it is not', () => {
    // The comparison includes the expiry itself: a finish in the same second still counts as in
    // time.
    expect(finishPatch(tracker({ value4: at(0) }), NOW).value5).toBe('Y');
    expect(finishPatch(tracker({ value4: at(-1) }), NOW).value5).toBe('N');
    expect(finishPatch(tracker({ value4: '' }), NOW).value5).toBe('N');
  });
});

describe('the fresh-product standard', () => {
  // Builds a standard whose two picklists differ from case to case only in value0, the sole input
  // of the answer table.
  const product = (trackerAnswer: string, discardAnswer: string) => {
    const time = blankItem('Picklist', 'TIME_TRACKER', { value0: trackerAnswer });
    const discard = blankItem('Picklist', 'DISCARD_VERIFY_EMPLOYEE_ASSIGN', { value0: discardAnswer });
    return link(blankItem('Standard', 'PRODUCT_TRACK'), [time, discard]);
  };

  it.each([
    ['Y', '', 'Y', 100],
    ['Y', 'N', 'Y', 100],
    ['N', 'Y', 'Y', 100],
    ['N', 'N', 'N', 100],
    ['N', '', '', 50],
    ['', 'Y', '', 0],
    ['', '', '', 0],
  ])('tracker %j, discard %j gives %j at %i', (t, d, answer, progress) => {
    // A tracker 'Y' settles the standard alone, so a discard 'N' beside it is ignored. A tracker
    // 'N' leaves the answer to the discard check, at 50 until that is given. With no tracker
    // answer the progress is 0, even if the discard says 'Y'.
    expect(standardPatch(product(t, d))).toEqual({ value0: answer, value1: progress });
  });

  it.each([
    ['not started', { value2: '' }, 0, 'unregist-fresh-product'],
    ['started, running', { value2: at(-5) }, 0, 'regist-fresh-product'],
    ['answered "N", discard open', { value2: at(-5), value0: 'N', value5: 'N' }, 50, 'regist-fresh-product'],
    ['finished within the hold time', { value2: at(-5), value0: 'Y', value5: 'Y' }, 100, 'unregist-fresh-product'],
    ['discard verified', { value2: at(-5), value0: 'N', value5: 'N' }, 100, 'unregist-fresh-product'],
    ['"N" within the hold time, discard open', { value2: at(-5), value0: 'N', value5: 'Y' }, 50, 'unregist-fresh-product'],
  ])('%s: %s', (_name, fields, progress, event) => {
    // The alert stays registered only while the tracker is started, the progress is below 100 and
    // value5 is not 'Y'. The last row shows that value5 decides, not the answer: 'N' at 50 still
    // unregisters because the finish was in time.
    expect(alertEventFor(blankItem('Picklist', 'TIME_TRACKER', fields as Partial<EvalItem>), progress as number)).toBe(event);
  });

  it('lists the label lines in order without empty or null values; the edit glyph needs labels in the rule', () => {
    // The number 3 in ref14 comes back as the text '3', while the null value10 and the empty ref10
    // produce no line.
    const pl = blankItem('Picklist', 'TIME_TRACKER', { value7: 'Fries', value10: null, ref9: '2h', ref10: '', ref14: 3 } as Partial<EvalItem>);
    expect(labelLines(pl)).toEqual([
      { key: 'products', value: 'Fries' },
      { key: 'primaryShelfLifeLabel', value: '2h' },
      { key: 'labelQuantity', value: '3' },
    ]);
    expect(hasLabels(blankItem('Picklist', 'TIME_TRACKER', { validationRule: rule([], ['BatchLabel']) }))).toBe(true);
    expect(hasLabels(blankItem('Picklist', 'TIME_TRACKER', { validationRule: rule([], []) }))).toBe(false);
    expect(hasLabels(blankItem('Picklist', 'TIME_TRACKER', { validationRule: rule([]) }))).toBe(false);
  });

  it('a copy has a new id, its source in ref6 (a copy of a copy keeps the first source), emptied slots and no revision', () => {
    const stored = { _id: 'ST1', _rev: '3-abc', itemId: 'ST1', parentId: 'SC1', desc0: 'Fries', value0: 'Y', value1: 100, value9: 'x', ref8: 1, ref9: 'a', ref10: 'b', ref14: 2, ref11: 'kept', timeCompleted: 't', timestamp: 5 };
    const copy = prepareCopy(stored, 'AFP_STD_');
    // The id is the given prefix, 13 digits and four capital letters; itemId must repeat it
    // exactly.
    expect(copy._id).toMatch(/^AFP_STD_\d{13}[A-Z]{4}$/);
    expect(copy.itemId).toBe(copy._id);
    expect(copy).not.toHaveProperty('_rev');
    // Most emptied slots become '', but timestamp becomes null. ref11 is not among the emptied
    // slots and travels with the copy.
    expect(copy).toMatchObject({ ref6: 'ST1', parentId: 'SC1', desc0: 'Fries', ref11: 'kept', value0: '', value1: '', value9: '', ref8: '', ref9: '', ref10: '', ref14: '', timeCompleted: '', timestamp: null });
    // The source here is itself a copy, with a prefixed itemId and ref6 already set. ref6 must
    // stay 'ST1' and not become 'AFP_STD_1'.
    expect(prepareCopy({ ...stored, itemId: 'AFP_STD_1', ref6: 'ST1' }, 'AFP_STD_').ref6).toBe('ST1');
    // prepareCopy has to work on its own object: dropping _rev from the argument would strip the
    // stored document's revision.
    expect(stored._rev).toBe('3-abc');
  });
});
