/*
 * Checks the form of generated ids: prefix, clock time in milliseconds, then four random letters.
 * Clock and random source are replaced where exact values matter, and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $IdGenerator, IdGenerator, getId } from '../../src/core/ids';

afterEach(() => vi.restoreAllMocks());

describe('getId', () => {
  it('is the prefix, the epoch milliseconds and four capital letters', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    expect(getId('PIC_')).toMatch(/^PIC_1700000000123[A-Z]{4}$/);
    expect(getId()).toMatch(/^1700000000123[A-Z]{4}$/);
    // Constructing a generator hands back the one shared instance.
    expect(new IdGenerator()).toBe($IdGenerator);
  });

  it('draws each letter evenly from A to Z', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(getId('x')).toBe('x5AAAA');
    // Just below 1, the highest draw: 0.999999 * 26 rounds down to 25, the letter Z. Likewise 0.5
    // gives 13, the letter N.
    random.mockReturnValue(0.999999);
    expect(getId('x')).toBe('x5ZZZZ');
    random.mockReturnValue(0.5);
    expect(getId('x')).toBe('x5NNNN');
  });

  it('two ids of the same prefix in the same millisecond differ only in their last four letters', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000999);
    const ids = new Set(Array.from({ length: 50 }, () => getId('AFP_STD_')));
    // Four letters allow 456,976 endings, so a repeat among 50 is rare but possible; the limit
    // leaves room for it.
    expect(ids.size).toBeGreaterThan(45);
    for (const id of ids) expect(id.slice(0, -4)).toBe('AFP_STD_1700000000999');
  });
});
