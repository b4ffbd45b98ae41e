/**
 * Single sign-on at the client's identity provider: the authorize address the
 * OAuth window opens, and the checks a window message must pass before it
 * counts as that window's reply.
 *
 * The OAuth window hands its redirect back as the window message "oauth::"
 * followed by the JSON of the redirect's parameters. A reply is taken only
 * from the window this form opened (the message's `source`), only from the
 * identity provider's origin (when that origin is not known, no reply is
 * taken at all), and only when it carries the `state` sent with the
 * authorize request.
 */

/** Name of the OAuth window. */
export const SSO_WINDOW_NAME = 'oauth:dastra';
/** Every reply of the OAuth window begins with this text. */
export const SSO_REPLY_PREFIX = 'oauth::';
/** The redirect address is the package id followed by this text. */
export const SSO_REDIRECT_SUFFIX = '://oauth_callback';
/** The tail appended, as it stands, after the encoded package id. */
export const SSO_QUERY_TAIL = `${SSO_REDIRECT_SUFFIX}&scope=openid+profile`;

/**
 * The authorize address: `client_id`, `response_type` "token" and
 * `redirect_uri` (the package id) form-encoded in this order, then
 * "://oauth_callback&scope=openid+profile" unencoded, then the `state`.
 */
export function buildAuthorizeUrl(authorizeEndpoint: string, clientId: string, packageId: string, state?: string): string {
  const query = new URLSearchParams();
  query.append('client_id', clientId ?? '');
  query.append('response_type', 'token');
  query.append('redirect_uri', packageId ?? '');
  let url = `${authorizeEndpoint}?${query.toString()}${SSO_QUERY_TAIL}`;
  if (state) url += `&state=${encodeURIComponent(state)}`;
  return url;
}

/** A random `state` for one authorize request (128 bits, hexadecimal). */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The origin of an http(s) address, or null when it has none we can rely on. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** One authorize request in flight: the window it opened and what its reply must match. */
export interface SsoAttempt {
  /** The OAuth window; null when the opener handed none back. */
  window: unknown;
  /** The `state` sent with the request. */
  state: string;
  /** The identity provider's origin; null when unknown, and then every reply is refused. */
  origin: string | null;
}

/** What a window message looks like to the checks. */
export interface SsoMessage {
  data: unknown;
  source?: unknown;
  origin?: string;
}

export type SsoVerdict =
  /** Not a reply of our OAuth window: left alone without a trace. */
  | { kind: 'ignore'; reason: string }
  /** The identity provider refused, or the reply is unreadable. */
  | { kind: 'failure' }
  /** The reply's parameters. */
  | { kind: 'reply'; params: Record<string, unknown> };

function parseReply(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text.slice(SSO_REPLY_PREFIX.length));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether a reply carries the `state` that was sent. */
function stateMatches(params: Record<string, unknown> | null, attempt: SsoAttempt): params is Record<string, unknown> {
  if (!params || !attempt.state) return false;
  return typeof params.state === 'string' && params.state === attempt.state;
}

/**
 * Judges a window message against the authorize request in flight. A text
 * containing "error" anywhere is a failed login, once it is known to come
 * from our window.
 */
export function judgeSsoMessage(message: SsoMessage, attempt: SsoAttempt | null): SsoVerdict {
  const { data } = message;
  if (typeof data !== 'string' || !data.startsWith(SSO_REPLY_PREFIX)) return { kind: 'ignore', reason: 'not-a-reply' };
  if (!attempt) return { kind: 'ignore', reason: 'no-request' };
  if (!attempt.window || message.source !== attempt.window) return { kind: 'ignore', reason: 'foreign-window' };
  if (!attempt.origin) return { kind: 'ignore', reason: 'unknown-origin' };
  if (message.origin !== attempt.origin) return { kind: 'ignore', reason: 'foreign-origin' };
  const params = parseReply(data);
  // An unreadable reply carries no state we could trust: it is not ours.
  if (!stateMatches(params, attempt)) return { kind: 'ignore', reason: 'state-mismatch' };
  if (data.includes('error')) return { kind: 'failure' };
  return { kind: 'reply', params };
}
