/*
 * Checks moving through a list of sub-categories one place left or right: it stops at both ends,
 * falls back to the first entry when the current one is absent or unlisted, and has no result for
 * an empty list.
 */
import { describe, expect, it } from 'vitest';
import { stepSubCategory } from '../../src/probes/doneness';
import type { EvalItem } from '../../src/routine/types';

describe('the doneness page’s sub-category steps', () => {
  const [a, b, c] = ['A', 'B', 'C'].map((itemId): EvalItem => ({ itemId, dataType: 'SubCategory' }));
  const list = [a, b, c];

  it.each<[string, EvalItem | undefined, -1 | 1, EvalItem | undefined]>([
    ['left on the first stays', a, -1, a],
    ['right on the first', a, 1, b],
    ['left on the second', b, -1, a],
    ['right on the third stays', c, 1, c],
    ['none shown yet: the first', undefined, 1, a],
    ['one no longer listed: the first', { itemId: 'X' }, -1, a],
  ])('%s', (_name, current, step, expected) => {
    // Compared by identity: the step hands back the list's own object.
    expect(stepSubCategory(list, current, step)).toBe(expected);
  });

  it('an empty activity shows nothing', () => {
    expect(stepSubCategory([], undefined, 1)).toBeUndefined();
  });
});
