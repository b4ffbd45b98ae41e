import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getStartupToken } from '../../src/followup/startup-token';
import { getToken, setToken } from '../../src/core/http/login-storage';
import { installMemoryStorage, type MemoryStorage } from '../fixtures/memory-storage';

let storage: MemoryStorage;
let address: string;
const replaced: string[] = [];

function setAddress(href: string): void {
  address = href;
  Object.defineProperty(globalThis, 'location', {
    configurable: true,
    value: {
      get href() {
        return address;
      },
    },
  });
  Object.defineProperty(globalThis, 'history', {
    configurable: true,
    value: {
      state: null,
      // Resolves the new address against the current one, as a browser does, so a relative url
      // works too. The raw url is recorded first, which lets a test prove that no rewrite took
      // place.
      replaceState(_s: unknown, _t: string, url: string) {
        replaced.push(url);
        address = new URL(url, address).href;
      },
    },
  });
}

beforeEach(() => {
  storage = installMemoryStorage();
  replaced.length = 0;
});

afterEach(() => {
  // The delete works because the properties were defined as configurable. The last test depends on
  // it, as it needs a run without any location.
  delete (globalThis as { location?: unknown }).location;
  delete (globalThis as { history?: unknown }).history;
});

describe('getStartupToken', () => {
  it('takes a new token from the address, stores it and removes it from the address', () => {
    setAddress('http://app.test/index.html?a=1&query_string_token=NEW1&accountNumber=10001#x');
    expect(getStartupToken()).toBe('NEW1');
    expect(getToken()).toBe('NEW1');
    expect(storage.getItem('last_query_token')).toBe('NEW1');
    expect(address).toBe('http://app.test/index.html?a=1&accountNumber=10001#x');
  });

  it('a token already taken once is not taken again: the stored login wins', () => {
    setToken('STORED');
    // The same token in the address and under last_query_token marks it as used: STORED is
    // returned, yet the parameter still leaves the address.
    storage.setItem('last_query_token', 'OLD');
    setAddress('http://app.test/?query_string_token=OLD');
    expect(getStartupToken()).toBe('STORED');
    expect(address).toBe('http://app.test/');
  });

  it.each([
    ['a stored token', 'S1', 'S1'],
    ['nothing stored', null, false],
  ])('without a token in the address: %s', (_name, stored, expected) => {
    if (stored) setToken(stored);
    setAddress('http://app.test/?accountNumber=1');
    expect(getStartupToken()).toBe(expected);
    expect(replaced).toEqual([]);
  });

  it('never fails, even without a page address', () => {
    expect(getStartupToken()).toBe(false);
  });
});
