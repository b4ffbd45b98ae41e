/*
 * Checks the title size on both sides of each length limit; a missing or empty title gets the
 * largest size, like a short one.
 */
import { describe, expect, it } from 'vitest';
import { $autoNavbarTitleFontSize } from '../../src/core/navbar';

describe('$autoNavbarTitleFontSize', () => {
  it.each([
    [undefined, 17],
    [null, 17],
    [0, 17],
    [29, 17],
    [30, 15],
    [36, 15],
    [37, 13],
    [42, 13],
    [43, 12],
    [120, 12],
  ])('title of length %o gets %i', (length, size) => {
    const title = typeof length === 'number' ? 'x'.repeat(length) : length;
    expect($autoNavbarTitleFontSize(title)).toBe(size);
  });
});
