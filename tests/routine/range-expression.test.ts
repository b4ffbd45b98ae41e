/*
 * Checks that range texts over a single variable x are parsed and evaluated by a restricted
 * grammar, and that anything else simply does not hold. The audit module is replaced by mocks, so
 * failed parses can be counted without real logging. Parsed texts are cached inside the module
 * under test, so the cache and the error mock are both cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { $Audit } from '../../src/core/audit';
import { clearRangeCache, isValidRange, rangeHolds } from '../../src/routine/range-expression';

beforeEach(() => {
  clearRangeCache();
  vi.mocked($Audit.error).mockClear();
});

describe('rangeHolds', () => {
  it.each([
    ['x >= 0 && x <= 5', 5, true],
    ['x >= 0 && x <= 5', 5.1, false],
    ['x>=0&&x<=5', -0.1, false],
    ['x < -86400000 || x > 0', -86400001, true],
    ['x < -86400000 || x > 0', 0, false],
    ['!(x == 3)', 3, false],
    ['!(x === 3)', 4, true],
    ['x != 3 && x !== 4', 5, true],
    ['(x > 1) && ((x < 3) || (x == 10))', 10, true],
    ['-x > 2', -3, true],
    ['--x == 2', 2, true],
    ['2 < x', 2, false],
    ['1.5e1 == x', 15, true],
  ])('%s with x = %s is %s', (range, x, expected) => {
    expect(rangeHolds(range, x)).toBe(expected);
  });

  it.each([
    ['x', 1],
    ['1', 1],
    ['true', 1],
    ['x > 0', NaN],
    ['x > 0', Infinity],
    ['', 1],
  ])('%j with x = %s does not hold', (range, x) => {
    expect(rangeHolds(range, x)).toBe(false);
  });

  it('does not hold for texts outside the grammar, parses each text once and audits it once', () => {
    const texts = ['Math.max(x, 1) > 0', 'x.valueOf() > 0', 'x > 0; x < 1', 'x * 2 > 0', '+x > 0', 'x > 0 &&'];
    for (let round = 0; round < 3; round++) for (const t of texts) expect(rangeHolds(t, 1)).toBe(false);
    // Three rounds over six texts make 18 calls but only 6 audits, so a failed parse has to be
    // cached like a good one. Without the clearing in beforeEach, earlier tests could change this
    // count.
    expect(vi.mocked($Audit.error)).toHaveBeenCalledTimes(texts.length);
    expect(vi.mocked($Audit.error).mock.calls[0][0]).toBe('parse-range-fail');
    expect(isValidRange('x > 0')).toBe(true);
    expect(isValidRange('x.y > 0')).toBe(false);
    expect(rangeHolds(42 as unknown as string, 1)).toBe(false);
  });
});
