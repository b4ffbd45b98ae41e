/*
 * Pins down the functions that decide what a number field accepts, shows and stores, without
 * mounting a component. A text meets three questions in turn: whether its form is allowed, whether
 * it has left the bounds for good, and whether it may be stored. keystrokeVerdict joins the first
 * two and names the bounds only when they were the reason for refusal. Bounds come from the item's
 * validationRule in two shapes, built here by minMax and numberRange. The functions get all they
 * need as arguments, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsText,
  inputBoundsOf,
  isAcceptablePercent,
  isOutOfInputRange,
  isOutsideInputBounds,
  isRejectedDecimalInput,
  isRejectedIntegerInput,
  isStorableAnswerText,
  percentBoundsLeft,
  unstorableTextMessage,
} from '../../../src/widgets/numbers/input-checks';
import { keystrokeVerdict } from '../../../src/widgets/numbers/use-number-field';
import type { EvalItem } from '../../../src/routine/types';

/**
 * Twenty characters is the longest text typing can reach: the 20th is accepted and a 21st refused.
 */
const twenty = '1'.repeat(20);
/**
 * Longer than the limit, as an already stored answer may be. Deleting from it must still work,
 * although the 24 characters left are also too many.
 */
const long25 = '1'.repeat(25);

describe('decimal keystroke check', () => {
  // The columns are the inserted characters, the resulting text, the text before, and whether the
  // change is refused. A null insertion marks a deletion or a paste.
  it.each<[string | null, string, unknown, boolean]>([
    ['e', 'e', '', true],
    ['E', '5E', '5', true],
    ['.', '.', '', true],
    ['.', '.', undefined, true],
    ['0', '0', '', false],
    ['0', '00', '0', true],
    ['5', '05', '0', true],
    ['.', '0.', '0', false],
    ['5', '0.5', '0.', false],
    ['5', '1.25', '1.2', false],
    ['5', '1.255', '1.25', true],
    ['.', '5.', '5', false],
    ['.', '5.1.', '5.1', true],
    ['.', '.5', '5', true],
    // a stored number counts as its decimal text
    ['.', '5.', 5, false],
    ['.', '5.1.', 5.1, true],
    ['1', twenty + '1', twenty, true],
    ['1', twenty, twenty.slice(1), false],
    [null, long25.slice(1), long25, false],
    [null, '', '12.5', false],
    // the field is a text field: letters typed or pasted never pass, a leading minus does
    // (as a keystroke only: a lone minus is never stored, see "stored answers")
    ['a', '1a', '1', true],
    [null, '1e5', '', true],
    [null, '1,5', '', true],
    ['-', '-', '', false],
    ['5', '-5', '-', false],
    ['-', '5-', '5', true],
    // nor does a second point brought in by a paste
    [null, '5.1.2', '', true],
    [null, '1..', '', true],
  ])('inserted %j giving %j over %j: refused %s', (typed, next, stored, refused) => {
    // The form is judged on the whole new text, so a pasted '1e5' is caught although nothing
    // counts as inserted. At most two decimals pass: '1.25' is accepted and '1.255' refused. A
    // zero may be followed by a point but not by another digit.
    expect(isRejectedDecimalInput(typed, next, stored)).toBe(refused);
  });
});

describe('integer keystroke check', () => {
  it.each<[string | null, string, unknown, boolean]>([
    ['.', '1.', '1', true],
    ['e', '1e', '1', true],
    ['1', '01', '0', true],
    ['0', '0', '', false],
    ['0', '10', '1', false],
    ['1', twenty + '1', twenty, true],
    [null, long25.slice(1), long25, false],
    [null, '1.5', '', true],
    ['x', '1x', '1', true],
    [null, '2e3', '', true],
  ])('inserted %j giving %j over %j: refused %s', (typed, next, stored, refused) => {
    // Differs from the decimal check in refusing any point, typed or pasted. A zero is fine after
    // another digit ('10') but not before one ('01').
    expect(isRejectedIntegerInput(typed, next, stored)).toBe(refused);
  });
});

describe('percent rule', () => {
  it.each([
    ['', true],
    ['0', true],
    ['7', true],
    ['42', true],
    ['100', true],
    ['101', false],
    ['007', false],
    ['05', false],
    ['50.5', false],
    ['1000', false],
  ])('%j acceptable: %s', (text, ok) => {
    // Accepts whole numbers from 0 to 100 without leading zeros. The empty text must pass too, or
    // the field could not be cleared.
    expect(isAcceptablePercent(text)).toBe(ok);
  });
});

/**
 * A string goes in unchanged and anything else as JSON, which lets a case supply a rule that does
 * not parse.
 */
const withRule = (rule: unknown): EvalItem => ({ itemId: 'P1', validationRule: typeof rule === 'string' ? rule : JSON.stringify(rule) });
const minMax = (min: number, max: number) => withRule({ type: 'input_range_min_max', VALUE: { min, max } });
/**
 * The evaluation range 0 to 5 is there to be ignored: it rates an answer but does not limit it.
 * With constraints of 100 to 250, '199.5' has to pass although it lies far outside 0 to 5.
 */
const numberRange = (constraints: unknown[]) =>
  withRule({ type: 'NUMBER_RANGE', inputConstraints: constraints, evaluationRules: [{ value: 'Y', ranges: [{ min: 0, max: 5 }] }] });

describe('range check', () => {
  /** Every keystroke of a typed text, as the field reports it. */
  const keystrokes = (text: string) => [...text].map((_, i) => text.slice(0, i + 1));

  it('lets every number inside the bounds be typed digit by digit', () => {
    // Most prefixes here are themselves out of bounds. For 10 to 20 the '1' of '15' is too small,
    // and for 0.5 to 3 so are '0' and '0.', yet refusing them would make the number impossible to
    // type.
    const cases: Array<[EvalItem, string]> = [
      [minMax(10, 20), '15'],
      [minMax(10, 20), '20'],
      [minMax(0.5, 3), '0.7'],
      [minMax(-20, -10), '-15'],
      [numberRange([{ min: 100, max: 250 }]), '199.5'],
    ];
    for (const [item, text] of cases) {
      expect(keystrokes(text).filter((t) => isOutOfInputRange(t, item)), text).toEqual([]);
    }
  });

  it('refuses a text no further typing can bring back, at the keystroke that leaves the bounds', () => {
    // With 10 to 20 the '2' must pass, since '20' can still follow; '25' only grows from there. On
    // the negative side '-2' may become '-20', while '-25' is already below the minimum.
    const cases: Array<[EvalItem, string, string]> = [
      [minMax(10, 20), '25', '25'],
      [minMax(1, 10), '11', '11'],
      [numberRange([{ min: 0, max: 50 }]), '51', '51'],
      [minMax(-20, -10), '-25', '-25'],
    ];
    for (const [item, text, firstRefused] of cases) {
      // find returns the earliest refused prefix, so a refusal that comes too soon fails just like
      // one that comes too late.
      expect(keystrokes(text).find((t) => isOutOfInputRange(t, item)), text).toBe(firstRefused);
    }
  });

  it('has no bounds without a bounding rule, and never refuses the empty text', () => {
    // In order: no rule, an empty constraint list, a rule of another type, a range without its
    // values, and a text that is not JSON.
    const open: EvalItem[] = [
      { itemId: 'P0' },
      withRule({ type: 'NUMBER_RANGE', inputConstraints: [] }),
      withRule({ type: 'TODAY_DAY_DIFF' }),
      withRule({ type: 'input_range_min_max' }),
      withRule('{not json'),
    ];
    // A rule that yields no bounds leaves the field open; it neither blocks typing nor throws.
    for (const item of open) expect(isOutOfInputRange('99999', item)).toBe(false);
    expect(isOutOfInputRange('', minMax(1, 10))).toBe(false);
    expect(isOutOfInputRange('10', minMax(1, 10))).toBe(false);
  });

  it('tells a committed text outside the bounds apart from one inside them', () => {
    const item = minMax(10, 20);
    // This check judges a finished text, so '1' is outside 10 to 20 here although
    // isOutOfInputRange lets it be typed. The empty text is never outside.
    expect(['1', '9', '21', ''].map((t) => isOutsideInputBounds(t, item))).toEqual([true, true, true, false]);
    // Both ends belong to the range.
    expect(['10', '15', '20'].map((t) => isOutsideInputBounds(t, item))).toEqual([false, false, false]);
  });
});

describe('the bounds a refused keystroke left', () => {
  it('names the bounds only when the keystroke left them, not when it was refused for its form', () => {
    // [kind, item, text before, inserted, new text, the bounds shown (null: refused for its form)]
    const cases: Array<[Parameters<typeof keystrokeVerdict>[0], EvalItem, string, string | null, string, string | null]> = [
      ['decimal', minMax(0, 100), '15', '0', '150', '0 – 100'],
      ['decimal', minMax(0, 100), '15', 'e', '15e', null],
      ['decimal', minMax(10, 20), '2', '5', '25', '10 – 20'],
      ['integer', numberRange([{ min: 0, max: 50 }]), '5', '1', '51', '0 – 50'],
      ['integer', numberRange([{ min: 0, max: 50 }]), '5', '.', '5.', null],
      ['percent', { itemId: 'P1' }, '10', '1', '101', '0 – 100'],
      ['percent', { itemId: 'P1' }, '0', '7', '07', null],
    ];
    for (const [kind, item, before, inserted, next, shown] of cases) {
      const verdict = keystrokeVerdict(kind, item, inserted, next, before);
      // Every case in the table is a refusal; what varies is only whether bounds come with it.
      expect(verdict.refused, `${kind} ${next}`).toBe(true);
      // Bounds are read only from a refused verdict, where null means the form was at fault: '15e'
      // breaks no bound, while '150' leaves 0 to 100.
      const bounds = verdict.refused ? verdict.bounds : null;
      expect(bounds ? boundsText(bounds) : null, `${kind} ${next}`).toBe(shown);
    }
    expect(keystrokeVerdict('decimal', minMax(0, 100), '5', '15', '1')).toEqual({ refused: false });
  });

  it('writes an open side as an ellipsis; a percent leaves its bounds only above 100', () => {
    // An empty min means no lower limit. Number('') is 0, so converting it would wrongly show '0 –
    // 8'.
    expect(boundsText(inputBoundsOf(numberRange([{ min: '', max: 8 }]))!)).toBe('… – 8');
    expect(boundsText({ min: -5 })).toBe('-5 – …');
    // '007' and '50.5' are refused percents too, but for their form, so they name no bounds.
    expect(['101', '1000', '100', '007', '50.5', ''].map((t) => percentBoundsLeft(t))).toEqual([
      { min: 0, max: 100 },
      { min: 0, max: 100 },
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('stored answers', () => {
  it('stores the empty text and numbers inside the bounds, never a text on its way to a number', () => {
    const bounded = minMax(10, 20);
    // A blank text counts as empty and is storable. '12.' already reads as 12 and is storable as
    // well, whereas '-', '.' and '-.' hold no number yet. '2' fails only where bounds apply.
    const cases: Array<[string, boolean, boolean]> = [
      // text, storable without bounds, storable with bounds 10 to 20
      ['', true, true],
      ['-', false, false],
      ['-.', false, false],
      ['.', false, false],
      [' ', true, true],
      ['2', true, false],
      ['5', true, false],
      ['25', true, false],
      ['15', true, true],
      ['12.', true, true],
      ['-15', true, false],
      ['10', true, true],
      ['20', true, true],
    ];
    // Rebuilding the whole table from its texts lets a failure show the row that differs.
    expect(cases.map(([text]) => [text, isStorableAnswerText(text, { itemId: 'P0' }), isStorableAnswerText(text, bounded)])).toEqual(cases);
  });

  it('names the range in words for a text it does not store', () => {
    // An item with bounds gets the range message even when the text is no number at all, as with
    // '-' in the next case. Only an item without bounds gets the general message. The limits are
    // passed as texts.
    expect(unstorableTextMessage('5', minMax(10, 20))).toEqual({ key: 'numberRangeTip', params: { min: '10', max: '20' } });
    expect(unstorableTextMessage('-', numberRange([{ min: 0, max: 50 }]))).toEqual({ key: 'numberRangeTip', params: { min: '0', max: '50' } });
    expect(unstorableTextMessage('-', { itemId: 'P0' })).toEqual({ key: 'numberOnlyTip', params: {} });
    // Null means there is nothing to report, because the text can be stored.
    expect(unstorableTextMessage('15', minMax(10, 20))).toBeNull();
  });
});
