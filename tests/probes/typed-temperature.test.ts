/*
 * Pins which typed texts count as a temperature: an optional sign and plain decimal digits, with
 * blanks around them ignored and the other forms answered with undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedTemperature } from '../../src/probes/typed-temperature';

describe('a typed temperature', () => {
  it.each([
    ['4', 4],
    ['-3', -3],
    ['+5', 5],
    ['38.3', 38.3],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    [' 12.5 ', 12.5],
    ['-0', 0],
  ])('"%s" is the number %s', (text, number) => {
    // toBe tells -0 from 0, so the text "-0" has to come out as plain zero.
    expect(parseTypedTemperature(text)).toBe(number);
  });

  // The 400 nines are all digits, yet as a number they overflow to Infinity, so a check of the
  // form alone is not enough.
  it.each([
    [''],
    ['   '],
    ['-'],
    ['+'],
    ['.'],
    ['-.'],
    ['0x10'],
    ['0b11'],
    ['0o17'],
    ['1e2'],
    ['1E2'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['1,5'],
    ['1.2.3'],
    ['--3'],
    ['+-3'],
    ['3-'],
    ['3 4'],
    ['12°'],
    ['1_000'],
    ['9'.repeat(400)],
  ])('"%s" is no temperature', (text) => {
    expect(parseTypedTemperature(text)).toBeUndefined();
  });

  it('takes nothing but text-like values as they print', () => {
    expect(parseTypedTemperature(null)).toBeUndefined();
    expect(parseTypedTemperature(undefined)).toBeUndefined();
    expect(parseTypedTemperature(21)).toBe(21);
  });
});
