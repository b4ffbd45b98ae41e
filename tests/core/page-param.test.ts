/*
 * Checks reading one query parameter from an address: decoding, the difference between an empty
 * and an absent parameter, and the page address as default.
 */
import { describe, expect, it } from 'vitest';
import { getParameterByName } from '../../src/core/page-param';

describe('getParameterByName', () => {
  it.each([
    ['go', 'http://h/r.html?go=%2Fa%2Fb&msg=x', '/a/b'],
    ['msg', 'http://h/r.html?go=x&msg=Please+wait', 'Please wait'],
    ['msg', 'http://h/r.html?msg=a%20b#frag', 'a b'],
    ['msg', 'http://h/r.html?msg=a&b=c', 'a'],
    ['msg', 'http://h/r.html?msg=', ''],
    ['msg', 'http://h/r.html?msg&go=x', ''],
    ['msg', 'http://h/r.html?msg#x', ''],
    ['msg', 'http://h/r.html?msg', ''],
    ['msg', 'http://h/r.html?go=x', null],
    ['msg', 'http://h/r.html?xmsg=1', null],
    ['msg', 'http://h/r.html', null],
    ['msg', 'http://h/r.html?msg=%E0%A4%A', '%E0%A4%A'],
    ['a.b', 'http://h/?axb=1&a.b=2', '2'],
  ])('%s of %s is %j', (name, address, expected) => {
    // A parameter without a value gives an empty text, an absent one null. Malformed percent codes
    // come back undecoded instead of throwing, and the dot in "a.b" matches only a dot, so axb is
    // passed over.
    expect(getParameterByName(name, address)).toBe(expected);
  });

  it('reads the page address when none is given', () => {
    const saved = globalThis.location;
    // It must be configurable, or the finally block could not redefine it.
    Object.defineProperty(globalThis, 'location', { value: { href: 'http://h/?accountNumber=A1' }, configurable: true });
    try {
      expect(getParameterByName('accountNumber')).toBe('A1');
    } finally {
      Object.defineProperty(globalThis, 'location', { value: saved, configurable: true });
    }
  });
});
