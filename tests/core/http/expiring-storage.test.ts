/*
 * Writes and reads values through the expiring storage while looking at the raw entries in an
 * in-memory storage underneath. The clock is faked, so expiry times can be compared to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expiringStorage } from '../../../src/core/http/expiring-storage';
import { installMemoryStorage, type MemoryStorage } from '../../fixtures/memory-storage';

let storage: MemoryStorage;
/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);

beforeEach(() => {
  storage = installMemoryStorage();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('expiringStorage', () => {
  it('keeps names under "cookie."', () => {
    expect(expiringStorage.getSaveKey('l_u')).toBe('cookie.l_u');
  });

  it.each([
    ['no lifetime', undefined, 'plain'],
    ['zero', 0, 'plain'],
    ['negative', -5, 'plain'],
    ['not a number', 'abc', 'plain'],
    ['fraction below one', 0.5, 'plain'],
    ['whole seconds', 10, NOW + 10_000],
    ['text seconds', '10', NOW + 10_000],
    ['fraction read as whole', 10.9, NOW + 10_000],
  ])('setItem with %s', (_name, lifetime, expected) => {
    // The cast lets text and undefined through, as the table tests lifetimes that are not numbers.
    expiringStorage.setItem('k', 'v', lifetime as number);
    const raw = storage.getItem('cookie.k');
    // Without a usable lifetime the raw value is stored unwrapped. A lifetime of 10.9 counts as 10
    // seconds and expires at NOW + 10000, while 0.5 counts as 0 and so gives no expiry.
    if (expected === 'plain') expect(raw).toBe('v');
    else expect(JSON.parse(raw as string)).toEqual({ value: 'v', _expired_: expected });
  });

  it('reads a value until its expiry, then null and removes it', () => {
    expiringStorage.setItem('cookie_token', 'tok', 60);
    // Exactly 60 seconds later the value is still valid; it ends one millisecond after that.
    vi.setSystemTime(NOW + 60_000);
    expect(expiringStorage.getItem('cookie_token')).toBe('tok');
    vi.setSystemTime(NOW + 60_001);
    expect(expiringStorage.getItem('cookie_token')).toBeNull();
    expect(storage.getItem('cookie.cookie_token')).toBeNull();
  });

  it('keeps the type of values with a lifetime', () => {
    expiringStorage.setItem('obj', { a: [1, 2] }, 5);
    expect(expiringStorage.getItem('obj')).toEqual({ a: [1, 2] });
  });

  it.each([
    ['plain text', 'hello', 'hello'],
    ['text mentioning _expired_ that is not JSON', 'x _expired_ y', 'x _expired_ y'],
    ['JSON without the field', '{"value":1}', '{"value":1}'],
  ])('returns %s unchanged', (_name, raw, expected) => {
    // Written past setItem, to check entries that merely resemble the wrapped form.
    storage.setItem('cookie.k', raw);
    expect(expiringStorage.getItem('k')).toBe(expected);
  });

  it('reads absent names as null and removes on request', () => {
    expect(expiringStorage.getItem('none')).toBeNull();
    expiringStorage.setItem('k', 'v', 5);
    expiringStorage.removeItem('k');
    expect(storage.getItem('cookie.k')).toBeNull();
  });
});
