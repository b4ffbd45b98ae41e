/**
 * The login data kept on the device: the login token (local storage, with
 * its lifetime) and the remembered user.
 *
 * The remembered password hash logs in by itself, so it is kept only in the
 * platform's protected credential storage: inside the phone shell both the
 * user id and the hash go to the shell's secure storage, under the same
 * "cookie."-prefixed names and entry format as local storage. A plain browser
 * has no protected storage: there only the user id is remembered (in local
 * storage) and the hash is never written.
 */
import { $config } from '../config';
import { secureStorage } from '../bridge/services';
import { expiringStorage } from './expiring-storage';

const DAY_SECONDS = 24 * 60 * 60;

function days(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function tokenKey(): string {
  return $config.TOKEN_KEY || 'cookie_token';
}
function userIdKey(): string {
  return $config.USER_ID_KEY || 'l_u';
}
function passwordKey(): string {
  return $config.PASSWORD_KEY || 'l_p';
}

// ---------------------------------------------------------------- login token

/** Stores the login token for `cookieExpires` days. */
export function setToken(token: string): void {
  expiringStorage.setItem(tokenKey(), token, days($config.cookieExpires, 7) * DAY_SECONDS);
}

/** The stored login token, or false when there is none or it expired. */
export function getToken(): string | false {
  const token = expiringStorage.getItem(tokenKey());
  return typeof token === 'string' && token !== '' ? token : false;
}

/** Starts the stored token's lifetime again from now; nothing happens without a stored token. */
export function renewTokenExpiry(): void {
  const token = getToken();
  if (token) setToken(token);
}

export function removeToken(): void {
  expiringStorage.removeItem(tokenKey());
}

/** The local-storage key of the last login token taken from a page address. */
export function lastQueryTokenKey(): string {
  return $config.TOKEN_FROM_QUERY_LOCALSTORAGE_KEY || 'last_query_token';
}

/**
 * Forgets the last login token taken from a page address, so that after a
 * logout no trace of it stays on the device and the same link, opened
 * again, signs in afresh.
 */
export function forgetLastQueryToken(): void {
  try {
    localStorage.removeItem(lastQueryTokenKey());
  } catch {
    // no local storage: nothing was kept
  }
}

// ---------------------------------------------------------- remembered user

export interface RememberedUser {
  username: string | null;
  /** The remembered password hash; always null in a plain browser. */
  password: string | null;
  /** The password field may hold the remembered hash in place of a typed password. */
  encrypted: boolean;
  rememberMe: boolean;
}

interface SecureEntry {
  value: unknown;
  _expired_: number;
}

function useSecureStorage(): boolean {
  return secureStorage.isAvailable();
}

async function secureSet(name: string, value: string, lifetimeSeconds: number): Promise<void> {
  const entry: SecureEntry = { value, _expired_: Date.now() + Math.trunc(lifetimeSeconds) * 1000 };
  await secureStorage.set(expiringStorage.getSaveKey(name), JSON.stringify(entry));
}

async function secureGet(name: string): Promise<string | null> {
  const key = expiringStorage.getSaveKey(name);
  let text: string | null;
  try {
    text = await secureStorage.get(key);
  } catch {
    return null;
  }
  if (text === null || text === undefined) return null;
  if (!text.includes('_expired_')) return text;
  try {
    const entry = JSON.parse(text) as SecureEntry;
    if (!(Date.now() <= Number(entry._expired_))) {
      await secureStorage.remove(key).catch(() => undefined);
      return null;
    }
    return typeof entry.value === 'string' ? entry.value : entry.value == null ? null : String(entry.value);
  } catch {
    return text;
  }
}

async function secureRemove(name: string): Promise<void> {
  await secureStorage.remove(expiringStorage.getSaveKey(name));
}

/** Drops what earlier builds may have left in local storage: a password hash never stays there. */
function dropLocalPasswordHash(): void {
  expiringStorage.removeItem(passwordKey());
}

/** Remembers the user id and the password hash for `cookieExpiresForUser` days (the hash only in protected storage). */
export async function rememberUser(userId: string, passwordHash: string): Promise<void> {
  const lifetime = days($config.cookieExpiresForUser, 14) * DAY_SECONDS;
  dropLocalPasswordHash();
  if (useSecureStorage()) {
    expiringStorage.removeItem(userIdKey());
    await secureSet(userIdKey(), userId, lifetime);
    await secureSet(passwordKey(), passwordHash, lifetime);
    return;
  }
  expiringStorage.setItem(userIdKey(), userId, lifetime);
}

/** The remembered user; `username` and `password` null when nothing (or nothing unexpired) is remembered. */
export async function getRememberedUser(): Promise<RememberedUser> {
  let username: string | null;
  let password: string | null = null;
  dropLocalPasswordHash();
  if (useSecureStorage()) {
    username = await secureGet(userIdKey());
    if (username) password = await secureGet(passwordKey());
    // A hash is never kept without its user id.
    else await secureRemove(passwordKey()).catch(() => undefined);
  } else {
    const stored = expiringStorage.getItem(userIdKey());
    username = typeof stored === 'string' && stored !== '' ? stored : null;
  }
  const remembered = !!username;
  return {
    username: remembered ? username : null,
    password: remembered ? password : null,
    encrypted: remembered && !!password,
    rememberMe: remembered,
  };
}

/** The remembered user id alone, or null. */
export async function getRememberedUserId(): Promise<string | null> {
  return (await getRememberedUser()).username;
}

/** Forgets the remembered user id and password hash. */
export async function forgetUser(): Promise<void> {
  expiringStorage.removeItem(userIdKey());
  dropLocalPasswordHash();
  if (useSecureStorage()) {
    await secureRemove(userIdKey());
    await secureRemove(passwordKey());
  }
}
