/*
 * Checks how the login token and the remembered user are stored, renewed, expired and removed,
 * first against browser storage and then inside the shell. The clock stands still at T0 until a
 * test moves it, so expiry stamps can be compared as exact numbers. The shell suite's own hook
 * runs after the file-level one, so its fake shell is installed after the shell has been cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../../../src/core/bridge/shell';
import {
  forgetUser,
  getRememberedUser,
  getToken,
  rememberUser,
  removeToken,
  renewTokenExpiry,
  setToken,
} from '../../../src/core/http/login-storage';
import { installMemoryStorage, type MemoryStorage } from '../../fixtures/memory-storage';
import { installFakeShell, type FakeShell } from '../../fixtures/fake-shell';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
  setShell(null);
  // Only Date is faked: real timers keep running for the awaited calls, and the time changes only
  // through setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the raw entry past the login-storage functions, so looking at it cannot trigger their
 * expiry check or removal.
 */
const stored = (key: string) => {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(text);
};

describe('login token', () => {
  it('lives 7 days; expired reads as false and is removed', () => {
    setToken('tok');
    expect(stored('cookie.cookie_token')).toEqual({ value: 'tok', _expired_: T0 + 7 * DAY });
    // The last valid moment is inclusive: at exactly T0 + 7 days the token is still returned, one
    // millisecond later it is not. The entry disappears as a result of that late read, so the
    // storage check has to follow getToken.
    vi.setSystemTime(T0 + 7 * DAY);
    expect(getToken()).toBe('tok');
    vi.setSystemTime(T0 + 7 * DAY + 1);
    expect(getToken()).toBe(false);
    expect(storage.getItem('cookie.cookie_token')).toBeNull();
  });

  it('renewal starts the lifetime again; without a token it stores nothing', () => {
    renewTokenExpiry();
    expect(storage.length).toBe(0);
    setToken('tok');
    // Renewal counts from the current time: on day 3 the new expiry is 3 + 7 = day 10, not 7 + 7 =
    // day 14.
    vi.setSystemTime(T0 + 3 * DAY);
    renewTokenExpiry();
    expect(stored('cookie.cookie_token')).toEqual({ value: 'tok', _expired_: T0 + 10 * DAY });
    removeToken();
    expect(getToken()).toBe(false);
  });
});

describe('remembered user in a plain browser', () => {
  it('with nothing stored: no user, not encrypted, not remembered', async () => {
    expect(await getRememberedUser()).toEqual({ username: null, password: null, encrypted: false, rememberMe: false });
  });

  it('keeps only the user id for 14 days and never writes the hash', async () => {
    await rememberUser('demo', '4a4105ed3c0fd8df9c9c708c475483f9');
    expect(stored('cookie.l_u')).toEqual({ value: 'demo', _expired_: T0 + 14 * DAY });
    expect(storage.getItem('cookie.l_p')).toBeNull();
    // Joins the values under all keys, so the hash would also be found if it were stored under
    // some other name.
    expect([...Array(storage.length).keys()].map((i) => storage.getItem(storage.key(i)!)).join()).not.toContain('4a4105ed');
    expect(await getRememberedUser()).toEqual({ username: 'demo', password: null, encrypted: false, rememberMe: true });
    vi.setSystemTime(T0 + 14 * DAY + 1);
    expect((await getRememberedUser()).username).toBeNull();
  });

  it('drops a hash an earlier build left in local storage', async () => {
    // Both entries are still valid for a day, so the removal of the hash below cannot be put down
    // to expiry.
    storage.setItem('cookie.l_u', JSON.stringify({ value: 'demo', _expired_: T0 + DAY }));
    storage.setItem('cookie.l_p', JSON.stringify({ value: 'hash', _expired_: T0 + DAY }));
    expect(await getRememberedUser()).toMatchObject({ username: 'demo', password: null });
    expect(storage.getItem('cookie.l_p')).toBeNull();
    await forgetUser();
    expect(storage.length).toBe(0);
  });
});

describe('remembered user inside the shell', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = installFakeShell();
  });

  it('keeps user id and hash in the secure storage only, in the entry format', async () => {
    await rememberUser('demo', 'hash1');
    // Empty browser storage shows that neither value is written there as well.
    expect(storage.length).toBe(0);
    expect(JSON.parse(shell.secureItems.get('cookie.l_u')!)).toEqual({ value: 'demo', _expired_: T0 + 14 * DAY });
    expect(JSON.parse(shell.secureItems.get('cookie.l_p')!)).toEqual({ value: 'hash1', _expired_: T0 + 14 * DAY });
    expect(await getRememberedUser()).toEqual({ username: 'demo', password: 'hash1', encrypted: true, rememberMe: true });
  });

  it('lapses after 14 days and is removed from the secure storage', async () => {
    await rememberUser('demo', 'hash1');
    vi.setSystemTime(T0 + 14 * DAY + 1);
    expect(await getRememberedUser()).toEqual({ username: null, password: null, encrypted: false, rememberMe: false });
    expect(shell.secureItems.has('cookie.l_u')).toBe(false);
  });

  it('forgetUser removes both', async () => {
    await rememberUser('demo', 'hash1');
    await forgetUser();
    expect(shell.secureItems.size).toBe(0);
    expect((await getRememberedUser()).rememberMe).toBe(false);
  });
});
