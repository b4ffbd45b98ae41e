/**
 * The temperature rules the widgets share: the sign flip of a half-typed
 * answer, the unit read from a probe payload and the page-stamp match.
 */
import { describe, expect, it } from 'vitest';
import { flippedAnswer, isStampMatch, readingForUnit } from '../../../src/widgets/temperature/temp-input';

describe('sign flip', () => {
  it.each([
    [5, -5],
    ['5', -5],
    [-12.5, 12.5],
    ['0', -0],
    // a half-typed answer has no number to flip: nothing is stored (no NaN, which would reach the server as null)
    ['-', undefined],
    ['.', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (stored, flipped) => {
    expect(flippedAnswer(stored)).toBe(flipped);
  });
});

describe('probe payload', () => {
  it.each([
    [{ C: 3.5, F: 38.3 }, 'C', 3.5],
    [{ C: 3.5, F: 38.3 }, 'F', 38.3],
    [{ C: 3.5, F: 38.3 }, undefined, 3.5],
    // a payload without the unit's value is dropped rather than stored as empty
    [{ F: 38.3 }, 'C', undefined],
    [{ C: Number.NaN, F: 1 }, 'C', undefined],
    [null, 'C', undefined],
  ])('%j in %s gives %j', (payload, unit, value) => {
    expect(readingForUnit(payload, unit)).toBe(value);
  });
});

describe('page stamp', () => {
  it.each([
    [100, 100, true],
    [100, 200, false],
    [null, undefined, true],
    [null, 100, false],
    [100, undefined, false],
  ])('recorded %j, widget %j: %s', (recorded, own, taken) => {
    expect(isStampMatch(recorded, own)).toBe(taken);
  });
});
