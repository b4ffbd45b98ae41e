/**
 * A login token handed to the application in its page address (the
 * follow-up web page and other portals open the app that way).
 */
import { $config } from '../core/config';
import { getQueryParam } from '../core/http/query';
import { getToken, lastQueryTokenKey, setToken } from '../core/http/login-storage';

function queryKey(): string {
  return $config.TOKEN_FROM_QUERY_KEY || 'query_string_token';
}

function lastTokenKey(): string {
  return lastQueryTokenKey();
}

function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // no local storage: the token still becomes the login token below
  }
}

/**
 * Removes one query parameter from the page address without loading
 * anything, so a login token never stays in the address (history, bookmarks,
 * screenshots, the referrer of pages opened from here).
 */
export function removeQueryParamFromAddress(name: string): void {
  try {
    const loc = globalThis.location;
    const hist = globalThis.history;
    if (!loc || !hist || typeof hist.replaceState !== 'function') return;
    const url = new URL(loc.href);
    if (!url.searchParams.has(name)) return;
    url.searchParams.delete(name);
    hist.replaceState(hist.state, '', url.pathname + url.search + url.hash);
  } catch {
    // an address that cannot be rewritten stays as it is
  }
}

/**
 * The token to start with: a new token from the page address (stored as the
 * login token and remembered as the last one taken), else the stored login
 * token, else false. The address token is removed from the address once
 * read. Never fails.
 */
export function getStartupToken(): string | false {
  try {
    const key = queryKey();
    const fromAddress = getQueryParam(key);
    if (fromAddress !== null) removeQueryParamFromAddress(key);
    if (fromAddress && fromAddress !== readLocal(lastTokenKey())) {
      writeLocal(lastTokenKey(), fromAddress);
      setToken(fromAddress);
      return fromAddress;
    }
    return getToken();
  } catch {
    return false;
  }
}
