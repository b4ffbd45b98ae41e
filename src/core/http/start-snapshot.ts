/**
 * The copy of the user's data this device loaded last, kept so the app can
 * start without the server (a reload offline, a web view the phone restarted):
 * the user record, the chosen restaurant and that restaurant's database
 * references, for the login token they were loaded with. The token itself is not kept here (only a digest that tells
 * whether the stored token is still the same login), and no database
 * credential is: they come from the server again once it can be reached.
 */

import { START_SNAPSHOT_KEY as SNAPSHOT_KEY } from './start-snapshot-key';

export interface StartSnapshot {
  user: Record<string, unknown>;
  store: Record<string, unknown> | null;
  /**
   * The chosen restaurant's database references (team members, business database) as the
   * restaurant's settings gave them; null without a chosen restaurant (a read-only user).
   */
  storeDbs: Record<string, unknown> | null;
}

interface StoredSnapshot extends StartSnapshot {
  token: string;
  savedAt: number;
}

/** FNV-1a over the token: enough to tell one login from another, not to recover it. */
function tokenDigest(token: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x811c9dc5 | 1) >>> 0;
  }
  return `${token.length}:${h1.toString(16)}${h2.toString(16)}`;
}

/** A copy of a value with every `credential` field left out (database references). */
function withoutCredentials<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => withoutCredentials(v)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'credential') continue;
    out[key] = withoutCredentials(v);
  }
  return out as T;
}

/** Keeps the user's data loaded for `token`; storage failures leave nothing kept. */
export function saveStartSnapshot(token: string, snapshot: StartSnapshot, now = Date.now()): void {
  try {
    const stored: StoredSnapshot = { token: tokenDigest(token), savedAt: now, ...withoutCredentials(snapshot) };
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(stored));
  } catch {
    // no local storage (or full): the next start needs the server
  }
}

/** The user's data kept for this very token, or null. */
export function readStartSnapshot(token: string | false | null | undefined): StartSnapshot | null {
  if (!token) return null;
  try {
    const raw = localStorage.getItem(SNAPSHOT_KEY);
    if (!raw) return null;
    const stored = JSON.parse(raw) as Partial<StoredSnapshot> | null;
    if (!stored || stored.token !== tokenDigest(token)) return null;
    if (!stored.user || typeof stored.user !== 'object') return null;
    const store = stored.store && typeof stored.store === 'object' && typeof (stored.store as { accountNumber?: unknown }).accountNumber === 'string' ? stored.store : null;
    const storeDbs = stored.storeDbs && typeof stored.storeDbs === 'object' && !Array.isArray(stored.storeDbs) ? stored.storeDbs : null;
    // A restaurant without its database references would file the work under the user's default databases.
    if (store && !storeDbs) return null;
    return { user: stored.user, store, storeDbs: store ? storeDbs : null };
  } catch {
    return null;
  }
}

export { forgetStartSnapshot } from './start-snapshot-key';
