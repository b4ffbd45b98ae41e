import { describe, expect, it } from 'vitest';
import { getQueryParam, urlWithoutQueryParam } from '../../../src/core/http/query';

describe('getQueryParam', () => {
  it.each([
    ['http://h/?a=1&b=2', 'a', '1'],
    ['http://h/?a=1&b=2', 'b', '2'],
    ['http://h/?a=1&b=2', 'c', null],
    ['http://h/', 'a', null],
    ['http://h/?name=John%20Doe', 'name', 'John Doe'],
    // "+" stays as it is (no form decoding)
    ['http://h/?q=a+b', 'q', 'a+b'],
    // an "&" that does not begin another key= pair belongs to the value
    ['http://h/?q=a&b&c=1', 'q', 'a&b'],
    ['http://h/?q=a&&c=1', 'q', 'a&'],
    // the query ends at "#": the fragment is never part of a value, nor a place to find a pair
    ['http://h/?t=abc#!/tabs/', 't', 'abc'],
    ['http://h/?t=abc#x&u=1', 'u', null],
    ['http://h/?t=abc&u=1#x=2', 'u', '1'],
    ['http://h/?t=#abc', 't', ''],
    ['http://h/#!/login/?t=abc', 't', null],
    ['http://h/?a=1#!/login/?t=abc', 't', null],
    // the name must start a pair
    ['http://h/?xa=1&a=2', 'a', '2'],
    ['http://h/?a=&b=2', 'a', ''],
    // the first pair wins
    ['http://h/?a=1&a=2', 'a', '1'],
    // regular-expression characters in the name are literal
    ['http://h/?a.b=1&axb=2', 'a.b', '1'],
    ['http://h/?a.b=1&axb=2', 'a*', null],
    // a malformed escape comes back undecoded
    ['http://h/?a=%E0%A4%A', 'a', '%E0%A4%A'],
  ])('%s [%s]', (address, name, value) => {
    expect(getQueryParam(name, address)).toBe(value);
  });
});

describe('urlWithoutQueryParam', () => {
  it.each([
    ['http://h/p/?accountNumber=12&x=1', 'accountNumber', 'http://h/p/?x=1'],
    ['http://h/p/?x=1&accountNumber=12', 'accountNumber', 'http://h/p/?x=1'],
    ['http://h/p/?accountNumber=12', 'accountNumber', 'http://h/p/'],
    ['http://h/p/?accountNumber=12&x=1#!/login/', 'accountNumber', 'http://h/p/?x=1'],
    ['http://h/p/?x=1&y', 'accountNumber', 'http://h/p/?x=1&y'],
    ['http://h/p/#frag', 'accountNumber', 'http://h/p/#frag'],
    // a "?" inside the fragment starts no query
    ['http://h/p/#!/login/?accountNumber=12', 'accountNumber', 'http://h/p/#!/login/?accountNumber=12'],
    ['http://h/p/?accountNumberX=1', 'accountNumber', 'http://h/p/?accountNumberX=1'],
  ])('%s without %s', (address, name, expected) => {
    expect(urlWithoutQueryParam(name, address)).toBe(expected);
  });
});
