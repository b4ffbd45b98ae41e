/*
 * Checks how answers of a routine are judged: temperature limits, number and date ranges, a time
 * window, text patterns, and values repeated across items. Most cases build an item with picklist,
 * attach a rule, usually as JSON text, and compare the verdict, where "" stands for no verdict.
 * The audit module is mocked so that reported failures can be counted. The rule and range caches
 * live outside the cases, so they are emptied before each one together with the recorded audit
 * errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the evaluator gets the mocked $Audit although its
// import stands below.
vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { $Audit } from '../../src/core/audit';
import { AnswerRuleEvaluator, compileCheckPattern, hasNestedUnboundedRepeat, isHasActions, uniqueMsgKeyMap } from '../../src/routine/answer-rules';
import { clearRangeCache } from '../../src/routine/range-expression';
import { clearRuleJsonCache } from '../../src/routine/rule-json';
import type { EvalItem, EvalItemUpdate, InvalidRegRule } from '../../src/routine/types';
import { picklist } from '../fixtures/routine-items';

/**
 * Taken off its object and called bare, so getRuleValue cannot rely on this.
 */
const { getRuleValue } = AnswerRuleEvaluator;
const rule = (r: object) => JSON.stringify(r);

beforeEach(() => {
  clearRuleJsonCache();
  clearRangeCache();
  // Clears the recorded calls but keeps the mock. Calls to log, info and warn are not cleared and
  // add up across cases.
  vi.mocked($Audit.error).mockClear();
});

describe('getRuleValue', () => {
  // One case below fakes the clock; restoring it here also works when that case fails halfway.
  afterEach(() => vi.useRealTimers());

  it('gives "" for an empty answer and "Y" for any answer of an item without a rule', () => {
    const temp = picklist('TEMP_INPUT', { validationRule: rule({ type: 'temp_range_min_max', C: { min: 0, max: 5 } }) });
    // The empty answer is settled before the limits are looked at: otherwise "" could be read as
    // 0, which lies within 0 to 5.
    expect(getRuleValue(temp, '', 'C')).toBe('');
    expect(getRuleValue(temp, null, 'C')).toBe('');
    expect(getRuleValue(picklist('DECIMAL_INPUT'), '')).toBe('');
    expect(getRuleValue(picklist('DECIMAL_INPUT'), 'anything')).toBe('Y');
    // 0 is falsy but still an answer, so a plain truth test on the value would wrongly give "". An
    // empty rule text counts as no rule.
    expect(getRuleValue(picklist('DECIMAL_INPUT', { validationRule: '' }), 0)).toBe('Y');
  });

  const tempRule = rule({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 32, max: 41 } });
  // Both ends belong to the range: 5 passes, 5.1 and -0.1 fail. The unit picks the bounds, so 41
  // passes in F although it is far above the C limit. A text that is no number gives "" and not
  // "N".
  it.each([
    ['TEMP_INPUT', '5', 'C', 'Y'],
    ['TEMP_INPUT', '5.1', 'C', 'N'],
    ['TEMP_INPUT', '-0.1', 'C', 'N'],
    ['TEMP_INPUT', '0', 'C', 'Y'],
    ['SIMPLE_TEMP_INPUT', 4, 'C', 'Y'],
    ['SIMPLE_TEMP_INPUT_NA', '41', 'F', 'Y'],
    ['TEMP_SENSOR_INPUT', '41.5', 'F', 'N'],
    ['TEMP_INPUT', 'warm', 'C', ''],
  ])('temperature %s %s°%s → %s', (type, value, unit, expected) => {
    expect(getRuleValue(picklist(type, { validationRule: tempRule }), value, unit)).toBe(expected);
  });

  // "N/A" leaves that side open: with min 0 and no max, 1000 passes and -1 fails. Bounds given as
  // texts are compared as numbers.
  it.each([
    [{ min: 0, max: 'N/A' }, '1000', 'Y'],
    [{ min: 0, max: 'N/A' }, '-1', 'N'],
    [{ min: 'N/A', max: 5 }, '-1000', 'Y'],
    [{ min: 'N/A', max: 5 }, '6', 'N'],
    [{ min: 'N/A', max: 'N/A' }, '999', 'Y'],
    [{ min: '0', max: '5' }, '5', 'Y'],
  ])('temperature bounds %j with %s → %s', (bounds, value, expected) => {
    const item = picklist('TEMP_INPUT', { validationRule: rule({ type: 'temp_range_min_max', C: bounds }) });
    expect(getRuleValue(item, value, 'C')).toBe(expected);
  });

  it('a temperature rule of another type, or without the unit in use, gives no verdict', () => {
    expect(getRuleValue(picklist('TEMP_INPUT', { validationRule: rule({ type: 'NUMBER_RANGE' }) }), '3', 'C')).toBe('');
    const onlyC = picklist('TEMP_INPUT', { validationRule: rule({ type: 'temp_range_min_max', C: { min: 0, max: 5 } }) });
    // A missing unit must not fall back to the C bounds, under which 3 would pass.
    expect(getRuleValue(onlyC, '3', 'F')).toBe('');
    expect(getRuleValue(onlyC, '3')).toBe('');
    expect($Audit.error).toHaveBeenCalledWith('temp-rule-unit-missing', expect.anything());
  });

  // Entries are tried in order, and the ranges of one entry are alternatives: 5 gets "Y" through
  // the first range and 50 through the second. 150 meets the empty-valued entry first, then no "Y"
  // range, then x > 50, and ends as "N".
  const numberRule = rule({
    type: 'NUMBER_RANGE',
    evaluationRules: [
      { value: '', ranges: ['x > 100'] },
      { value: 'Y', ranges: ['x >= 0 && x <= 10', 'x == 50'] },
      { value: 'N', ranges: ['x > 10 && x < 50', 'x > 50', '!(x >= 0)'] },
    ],
  });
  // "abc" must not reach the ranges as NaN: x >= 0 is false for NaN, so !(x >= 0) would hold and
  // give "N".
  it.each([
    ['5', 'Y'],
    ['0', 'Y'],
    ['50', 'Y'],
    ['20', 'N'],
    ['150', 'N'], // the empty-valued entry lets later ranges decide
    ['-3', 'N'],
    ['abc', ''],
  ])('NUMBER_RANGE %s → %s', (value, expected) => {
    expect(getRuleValue(picklist('DECIMAL_INPUT', { validationRule: numberRule }), value)).toBe(expected);
  });

  it('NUMBER_RANGE with no range holding gives ""; input_range_min_max gives "Y" for 0; other types give ""', () => {
    // 3 fails x > 1000, and a failed "Y" range does not mean "N"; that verdict needs a range of
    // its own.
    const narrow = rule({ type: 'NUMBER_RANGE', evaluationRules: [{ value: 'Y', ranges: ['x > 1000'] }] });
    expect(getRuleValue(picklist('INTEGER_INPUT', { validationRule: narrow }), '3')).toBe('');
    const minMax = rule({ type: 'input_range_min_max', VALUE: { min: 1, max: 2 } });
    expect(getRuleValue(picklist('INTEGER_INPUT', { validationRule: minMax }), 0)).toBe('Y');
    expect(getRuleValue(picklist('TPM_INPUT', { validationRule: rule({ type: 'EXPIRE_ON_OPTIONS' }) }), '3')).toBe('');
  });

  it('a range text that tries to call a function or read a property does not hold, and nothing runs', () => {
    const g = globalThis as Record<string, unknown>;
    // A trace for code that should not run: the first text would raise this counter and the second
    // would set it to 1.
    g.__rangeSideEffect = 0;
    // Several of these would be true for x = 5 if run as JavaScript, such as x + 1 > 0 or "5" ==
    // x. They share one "Y" entry, so a single one that held would turn the verdict into "Y".
    const hostile = [
      'x > 0 && globalThis.__rangeSideEffect++ >= 0',
      'constructor.constructor("globalThis.__rangeSideEffect = 1")()',
      'alert(1) || x > 0',
      'x.toString() == "5"',
      'this.x > 0',
      'y > 0',
      '"5" == x',
      'x + 1 > 0',
      '[1][0] > 0',
      'x > 0 ? 1 : 0',
      'x >',
    ];
    const item = picklist('DECIMAL_INPUT', { validationRule: rule({ type: 'NUMBER_RANGE', evaluationRules: [{ value: 'Y', ranges: hostile }] }) });
    expect(getRuleValue(item, '5')).toBe('');
    // The verdict alone is not enough, since a text could run and still count as not holding.
    expect(g.__rangeSideEffect).toBe(0);
    delete g.__rangeSideEffect;
    // each unusable range is audited once, however often it is met
    getRuleValue(item, '6');
    // Two answers were judged against eleven ranges; without remembering failed ranges there would
    // be 22 entries.
    const calls = vi.mocked($Audit.error).mock.calls.filter(([action]) => action === 'parse-range-fail');
    expect(calls).toHaveLength(hostile.length);
  });

  it('TODAY_DAY_DIFF: x is the answer day minus today in milliseconds between local midnights', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 14 March at 17:45. The late hour matters: without cutting to
    // midnight, the same day would give x = -63900000 instead of 0.
    vi.setSystemTime(new Date(2024, 2, 14, 17, 45));
    const day = 24 * 60 * 60 * 1000;
    // 13 March gives x = -86400000 and hits the "LATE" equality exactly. 1 March lies far below
    // that and 15 March above 0, so both end as "N".
    const dateRule = rule({
      type: 'TODAY_DAY_DIFF',
      evaluationRules: [
        { value: 'Y', ranges: ['x == 0'] },
        { value: 'LATE', ranges: [`x == -${day}`] },
        { value: 'N', ranges: [`x < -${day}`, `x > 0`] },
      ],
    });
    const item = picklist('DATE_INPUT', { validationRule: dateRule });
    expect(getRuleValue(item, '2024-03-14')).toBe('Y');
    expect(getRuleValue(item, '2024-03-13')).toBe('LATE');
    expect(getRuleValue(item, '2024-03-01')).toBe('N');
    expect(getRuleValue(item, '2024-03-15')).toBe('N');
    // A text that is no date gives no verdict, like a text that is no number.
    expect(getRuleValue(item, 'not a day')).toBe('');
    expect(getRuleValue(picklist('DATE_INPUT', { validationRule: rule({ type: 'NUMBER_RANGE' }) }), '2024-03-14')).toBe('');
  });

  it('TIME_TRACKER: the finish time inside the hold window, both ends inclusive; "N" when a time is missing', () => {
    // value2 opens the window and value4 closes it, here 09:00 to 13:00; the answer passed to
    // getRuleValue is the finish time.
    const fresh = (fields: Partial<EvalItem>) =>
      picklist('TIME_TRACKER', { validationRule: '{"whatever": true}', value2: '2024-03-14 09:00:00', value4: '2024-03-14 13:00:00', ...fields });
    expect(getRuleValue(fresh({}), '2024-03-14 09:00:00')).toBe('Y');
    // The trailing ".0" must be understood, and must not push the time past the closing end.
    expect(getRuleValue(fresh({}), '2024-03-14 13:00:00.0')).toBe('Y');
    expect(getRuleValue(fresh({}), '2024-03-14 13:01:00')).toBe('N');
    expect(getRuleValue(fresh({}), '2024-03-14 08:59:59')).toBe('N');
    // An open end is not treated as unlimited here, unlike the "N/A" temperature bounds.
    expect(getRuleValue(fresh({ value2: '' }), '2024-03-14 10:00:00')).toBe('N');
    expect(getRuleValue(fresh({ value4: '' }), '2024-03-14 10:00:00')).toBe('N');
    // the rule's content is not read, even when it is not JSON
    expect(getRuleValue(fresh({ validationRule: '{bad' }), '2024-03-14 10:00:00')).toBe('Y');
  });

  it('a rule that is not valid JSON gives no verdict and is audited once', () => {
    const item = picklist('DECIMAL_INPUT', { validationRule: '{not json' });
    expect(getRuleValue(item, '5')).toBe('');
    // The second answer meets the same broken text; the failure is remembered, so it is not
    // reported again.
    expect(getRuleValue(item, '6')).toBe('');
    expect(vi.mocked($Audit.error).mock.calls.filter(([a]) => a === 'parse-validationRule-fail')).toHaveLength(1);
  });

  it('takes an already parsed rule as well', () => {
    const item = picklist('TEMP_INPUT', { validationRule: { type: 'temp_range_min_max', C: { min: 0, max: 5 } } });
    expect(getRuleValue(item, '7', 'C')).toBe('N');
  });
});

describe('getProgressCalcFields and isHasActions', () => {
  // null says the rule has no usable requires record, while an empty record gives both flags as
  // false. Other truthy values such as 1 come back as true, so callers get real booleans.
  it.each([
    [undefined, null],
    [rule({ type: 'NUMBER_RANGE' }), null],
    [rule({ requires: {} }), { requireText: false, requirePicture: false }],
    [rule({ requires: { requireText: true, requirePicture: 1 } }), { requireText: true, requirePicture: true }],
    [rule({ requires: null }), null],
    ['{bad', null],
  ])('rule %s → %j', (validationRule, expected) => {
    expect(AnswerRuleEvaluator.getProgressCalcFields(picklist('TEXT_INPUT_YES_NO', { validationRule }))).toEqual(expected);
  });

  // Only a non-empty actions entry counts. A broken list answers false instead of throwing.
  it.each([
    [JSON.stringify({ na: 'X' }), false],
    [JSON.stringify({ actions: 'VL_ACT' }), true],
    [JSON.stringify({ actions: '' }), false],
    ['', false],
    [undefined, false],
    ['{broken', false],
  ])('isHasActions(%s) is %s', (valueLists, expected) => {
    expect(isHasActions(picklist('YES_NO', { valueLists }))).toBe(expected);
  });
});

describe('getCheckRegValue', () => {
  // The order decides which name is returned, as the first match wins. The first rule has a
  // pattern for text2 only and must be skipped for text1, where "." would match nearly everything.
  const regs: InvalidRegRule[] = [
    { name: 'no_pattern', checkReg: { text2: '.' } },
    { name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } },
    { name: 'simple_serial', checkReg: { text1: '^(\\d)\\1+$' } },
    { name: 'invalid_serial_len', checkReg: { text1: '^.{0,6}$' } },
  ];
  // The blanks around 1111111 are cut first; left in, they would match [^0-9] and give
  // invalid_input_serial. 12345 falls to the length rule with five characters, 1234567 has seven
  // and passes, and the empty text matches ^.{0,6}$ with length 0.
  it.each([
    ['12a45678', 'invalid_input_serial'],
    ['  1111111  ', 'simple_serial'],
    ['12345', 'invalid_serial_len'],
    ['1234567', ''],
    ['', 'invalid_serial_len'],
  ])('%j → %j', (text, expected) => {
    expect(AnswerRuleEvaluator.getCheckRegValue(text, 'text1', regs)).toBe(expected);
  });

  it('returns the first of two matching rules, skips rules without a pattern for the key, and answers "" without rules', () => {
    const two: InvalidRegRule[] = [
      { name: 'first', checkReg: { text1: '' } },
      { name: 'second', checkReg: { text1: 'A' } },
      { name: 'third', checkReg: { text1: '[A-Z]' } },
    ];
    expect(AnswerRuleEvaluator.getCheckRegValue('xAx', 'text1', two)).toBe('second');
    expect(AnswerRuleEvaluator.getCheckRegValue('xAx', 'text2', two)).toBe('');
    expect(AnswerRuleEvaluator.getCheckRegValue('xAx', 'text1', undefined)).toBe('');
  });

  // Returns the calls themselves and not a count, so a case can also read the audited details.
  const audited = (action: string) => vi.mocked($Audit.error).mock.calls.filter(([a]) => a === action);

  it('runs patterns in linear time over the whole text: alternatives under a repeat work, and nothing freezes', () => {
    const regs: InvalidRegRule[] = [
      { name: 'pairs', checkReg: { text1: '^(ab|cd)+$' } },
      { name: 'not_code', checkReg: { text1: '^([A-Z]|[0-9])+$' } },
      { name: 'runaway', checkReg: { text1: '^(a+)+$' } },
    ];
    expect(AnswerRuleEvaluator.getCheckRegValue('abcdab', 'text1', regs)).toBe('pairs');
    expect(AnswerRuleEvaluator.getCheckRegValue('AB12', 'text1', regs)).toBe('not_code');
    expect(AnswerRuleEvaluator.getCheckRegValue('aaaa', 'text1', regs)).toBe('runaway');
    // The three texts are 50001 characters long and fail only at the last one. A backtracking
    // engine would try about twice as many splits for ^(a+)+$ with every further "a", so it would
    // not finish within the limit.
    const started = Date.now();
    for (const text of ['a'.repeat(50000) + '!', 'ab'.repeat(25000) + 'x', 'A1'.repeat(25000) + '-']) {
      expect(AnswerRuleEvaluator.getCheckRegValue(text, 'text1', regs)).toBe('');
    }
    expect(Date.now() - started).toBeLessThan(2000);
    // the whole text counts: a bad character far beyond the first characters is found
    const bad: InvalidRegRule[] = [{ name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } }];
    expect(AnswerRuleEvaluator.getCheckRegValue('1'.repeat(1000) + 'x', 'text1', bad)).toBe('invalid_input_serial');
    expect(AnswerRuleEvaluator.getCheckRegValue('\u4e2d' + '1', 'text1', [{ name: 'han', checkReg: { text1: '[\\u4e00-\\u9fa5]' } }])).toBe('han');
    expect(compileCheckPattern('[\\u4e00-\\u9fa5]')?.engine).toBe('re2');
    expect(audited('check-reg-invalid')).toHaveLength(0);
    expect(audited('check-reg-fallback')).toHaveLength(0);
  });

  it('a pattern the linear engine cannot take is audited once and runs in the built-in engine under its guard and cap', () => {
    // Back references and lookaheads do not exist in RE2 syntax, so these three need the built-in
    // engine. The last one also repeats a group of alternatives without limit, which its guard
    // refuses.
    const regs: InvalidRegRule[] = [
      { name: 'repeated_digit', checkReg: { text1: '^(\\d)\\1{3,}$' } },
      { name: 'no_letter_ahead', checkReg: { text1: '^(?!.*[A-Z])' } },
      { name: 'runaway_backref', checkReg: { text1: '^((a|aa)+)\\1$' } },
    ];
    expect(AnswerRuleEvaluator.getCheckRegValue('7777', 'text1', regs)).toBe('repeated_digit');
    expect(compileCheckPattern('^(\\d)\\1{3,}$')?.engine).toBe('builtin');
    expect(AnswerRuleEvaluator.getCheckRegValue('12x', 'text1', regs)).toBe('no_letter_ahead');
    // The lookahead rejects the capital X and the refused third pattern counts as no match, so
    // nothing is left to report.
    expect(AnswerRuleEvaluator.getCheckRegValue('12X', 'text1', regs)).toBe('');
    // the built-in engine sees only the first characters of a long text
    expect(AnswerRuleEvaluator.getCheckRegValue('7'.repeat(300) + 'x', 'text1', regs)).toBe('repeated_digit');
    // The first pattern was used several times but is listed once. The refused one appears here
    // too, because the linear engine turned it down before the guard did.
    expect(audited('check-reg-fallback').map(([, d]) => (d as { pattern: string }).pattern)).toEqual([
      '^(\\d)\\1{3,}$',
      '^(?!.*[A-Z])',
      '^((a|aa)+)\\1$',
    ]);
    // the runaway one is refused by the guard, once
    expect(audited('check-reg-invalid')).toHaveLength(1);
  });

  it('an invalid pattern never throws and never matches, however it is given; audited once', () => {
    const broken: InvalidRegRule[] = [
      { name: 'broken', checkReg: { text1: '([a-z' } },
      { name: 'not_text', checkReg: { text1: 42 as unknown as string } },
      { name: 'ok', checkReg: { text1: 'b$' } },
    ];
    for (let i = 0; i < 3; i++) {
      expect(() => AnswerRuleEvaluator.getCheckRegValue('xyz', 'text1', broken)).not.toThrow();
      // A broken rule must not end the search: the valid third rule still has to be reached.
      expect(AnswerRuleEvaluator.getCheckRegValue('aaab', 'text1', broken)).toBe('ok');
    }
    expect(compileCheckPattern('([a-z')).toBeNull();
    expect(compileCheckPattern(undefined)).toBeNull();
    // Two unusable rules were met in six searches, and one entry remains.
    expect(audited('check-reg-invalid')).toHaveLength(1);
  });

  // True needs a group repeated without an upper limit, including {2,}, whose body holds another
  // such repeat or alternatives. ^(\d{3}-)+$ is fine because its inner count is fixed, ^(a|b)$
  // because the group is not repeated, and ^[(+]+$ because signs inside a character class are
  // plain characters.
  it.each([
    ['^(a+)+$', true],
    ['(\\d*)*', true],
    ['(x+){2,}', true],
    ['((ab)+)+', true],
    ['^(a|aa)+$', true],
    ['^(?:x|y)*$', true],
    ['^(a|b)$', false],
    ['^(\\d{3}-)+$', false],
    ['^(.)\\1+$', false],
    ['[^0-9A-Z]', false],
    ['^[(+]+$', false],
    ['^.{0,6}$|^.{25,}$', false],
  ])('hasNestedUnboundedRepeat(%s) is %s', (pattern, expected) => {
    expect(hasNestedUnboundedRepeat(pattern)).toBe(expected);
  });
});

describe('updateCheckUniqueValue', () => {
  // For the first text, value4 holds the serial and value9 its mark.
  const serialItem = (itemId: string, value4: string, value9 = '') => picklist('TEXT_2_INPUT', { itemId, value4, value9 });
  /** Applies patches at once, as the routine store does. */
  const recorder = () => {
    const calls: EvalItemUpdate[] = [];
    const update = (req: EvalItemUpdate) => {
      calls.push(req);
      // Writing the patch to the item lets a second check in the same case start from the marks of
      // the first.
      Object.assign(req.item, req.updatePatch);
    };
    return { calls, update };
  };
  const uniqueSerial = [{ name: 'unique_serial', text1: true }];

  it('marks both items of a repeated serial (a trailing blank does not make it differ) and clears them again', () => {
    const a = serialItem('A', '1234567 ');
    const b = serialItem('B', '1234567');
    const c = serialItem('C', '');
    const { calls, update } = recorder();
    // The null entry is passed over. The type name used here and the number 1 used below both
    // select the first text.
    AnswerRuleEvaluator.updateCheckUniqueValue('TEXT_INPUT_YES_NO', uniqueSerial, [a, null, b, c], update);
    expect([a.value9, b.value9, c.value9]).toEqual(['unique_serial', 'unique_serial', '']);
    // C already has an empty mark, so no update is sent for it.
    expect(calls.map((c) => c.item.itemId)).toEqual(['A', 'B']);
    expect(calls[0]).toEqual({
      item: a,
      updatePatch: { value9: 'unique_serial' },
      options: { notUpdateStartTime: true, notUpdateAbove: true, immediate: true, setUpdateTime: false },
    });

    // B and C are now both empty, but empty serials are not repeats of each other. A has lost its
    // partner, so its mark has to go as well.
    b.value4 = '';
    // Empties the very array the recorder pushes to, so the next check is counted on its own.
    calls.length = 0;
    AnswerRuleEvaluator.updateCheckUniqueValue(1, uniqueSerial, [a, b, c], update);
    expect([a.value9, b.value9, c.value9]).toEqual(['', '', '']);
    expect(calls.map((c) => c.item.itemId)).toEqual(['A', 'B']);
  });

  it('selector 2 works on the second text and its mark; rules not covering the text are skipped', () => {
    const a = picklist('TEXT_2_INPUT', { itemId: 'A', value2: 'PIN1', value10: '' });
    const b = picklist('TEXT_2_INPUT', { itemId: 'B', value2: ' PIN1', value10: '' });
    const { calls, update } = recorder();
    // unique_serial covers only text1 and is skipped for selector 2, which leaves two updates
    // instead of four.
    AnswerRuleEvaluator.updateCheckUniqueValue(2, [{ name: 'unique_serial', text1: true }, { name: 'unique_pin', text2: true }], [a, b], update);
    expect([a.value10, b.value10]).toEqual(['unique_pin', 'unique_pin']);
    expect(calls).toHaveLength(2);
  });

  it('the last covering rule decides, also when the update applies later', () => {
    const a = serialItem('A', 'X');
    const b = serialItem('B', 'X');
    const calls: EvalItemUpdate[] = [];
    const rules = [
      { name: 'first_rule', text1: true },
      { name: 'unique_serial', text1: true },
    ];
    // This update only records, so value9 stays empty during the run. Both rules still send their
    // marks, and applying the four patches in order leaves unique_serial.
    AnswerRuleEvaluator.updateCheckUniqueValue(1, rules, [a, b], (req) => void calls.push(req));
    expect(calls.map((c) => [c.item.itemId, c.updatePatch.value9])).toEqual([
      ['A', 'first_rule'],
      ['B', 'first_rule'],
      ['A', 'unique_serial'],
      ['B', 'unique_serial'],
    ]);
  });

  it('does nothing when the rules are not a list, and the same item twice is not a repeat', () => {
    const a = serialItem('A', 'X');
    const { calls, update } = recorder();
    AnswerRuleEvaluator.updateCheckUniqueValue(1, undefined, [a, a], update);
    // A list may hold one item twice; counting it as its own repeat would mark a serial that
    // occurs once.
    AnswerRuleEvaluator.updateCheckUniqueValue(1, uniqueSerial, [a, a], update);
    expect(calls).toHaveLength(0);
  });
});

describe('getUniqueMsgKey', () => {
  // The cases come from the map itself, so a new entry is covered without a change here.
  it.each(Object.entries(uniqueMsgKeyMap))('%s → %s', (name, key) => {
    expect(AnswerRuleEvaluator.getUniqueMsgKey(name)).toBe(key);
  });
  it('returns other names unchanged, prototype names included', () => {
    expect(AnswerRuleEvaluator.getUniqueMsgKey('some_rule')).toBe('some_rule');
    // A plain lookup on an object literal would find the inherited constructor function and return
    // that instead of the name.
    expect(AnswerRuleEvaluator.getUniqueMsgKey('constructor')).toBe('constructor');
  });
});
