/*
 * Merges plain source records into targets and checks the result in place, first with hostile
 * keys, then with gaps in the source.
 */
import { describe, expect, it } from 'vitest';
import { deepMergeInto } from '../../src/core/deep-merge';

describe('deepMergeInto', () => {
  it('never lets a server document reach the prototype chain', () => {
    const item: Record<string, unknown> = { itemId: 'A', desc0: 'old' };
    // JSON.parse creates "__proto__" as an own key; the same text in an object literal would set
    // the prototype.
    const lib = JSON.parse('{"desc0":"new","__proto__":{"polluted":true},"nested":{"__proto__":{"polluted":true},"k":1}}');
    deepMergeInto(item, lib);
    expect(item.desc0).toBe('new');
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect((item as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(item.nested)).toBe(Object.prototype);
    expect(item.nested).toEqual({ k: 1 });
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('keeps target values the source does not set and copies nested records', () => {
    const source = { a: { b: [1, undefined, 3] }, c: undefined };
    const target: Record<string, unknown> = { a: { b: [9, 8], x: 1 }, c: 'kept' };
    deepMergeInto(target, source);
    // Index 1 is undefined in the source, so 8 survives between the copied 1 and 3.
    expect(target).toEqual({ a: { b: [1, 8, 3], x: 1 }, c: 'kept' });
    expect(target.a).not.toBe(source.a);
  });
});
