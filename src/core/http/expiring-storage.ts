/**
 * Values with a lifetime in the web view's local storage. Every name is kept
 * under "cookie." followed by the name; a value with a lifetime is stored as
 * the JSON text of {value, _expired_} (expiry in epoch milliseconds), a value
 * without one is stored plainly.
 */

const PREFIX = 'cookie.';
const EXPIRY_FIELD = '_expired_';

interface StoredEntry {
  value: unknown;
  _expired_: number;
}

/** The storage in use: the page's local storage; none outside a page (everything reads as absent). */
function storage(): Storage | null {
  try {
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    return s ?? null;
  } catch {
    // Local storage may be refused (privacy settings); behave as if it were empty.
    return null;
  }
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? '';
}

export const expiringStorage = {
  getSaveKey(name: string): string {
    return PREFIX + name;
  },

  /**
   * Stores `value` under the name. `lifetime` is in seconds and read as a whole
   * number; without a positive lifetime the value is stored plainly.
   */
  setItem(name: string, value: unknown, lifetime?: number | string | null): void {
    const s = storage();
    if (!s) return;
    const seconds = parseInt(String(lifetime), 10);
    const key = this.getSaveKey(name);
    if (!Number.isFinite(seconds) || seconds <= 0) {
      s.setItem(key, plainText(value));
      return;
    }
    const entry: StoredEntry = { value, _expired_: Date.now() + seconds * 1000 };
    s.setItem(key, JSON.stringify(entry));
  },

  /**
   * The stored value: for an entry with a lifetime its `value`, or null (and
   * the entry removed) once the lifetime is over; any other text as stored;
   * null when nothing is stored.
   */
  getItem<T = any>(name: string): T | string | null {
    const s = storage();
    if (!s) return null;
    const key = this.getSaveKey(name);
    const text = s.getItem(key);
    if (text === null) return null;
    if (!text.includes(EXPIRY_FIELD)) return text;
    let entry: StoredEntry;
    try {
      entry = JSON.parse(text) as StoredEntry;
    } catch {
      return text;
    }
    if (entry === null || typeof entry !== 'object' || !(EXPIRY_FIELD in entry)) return text;
    const expiry = Number(entry._expired_);
    if (!Number.isFinite(expiry) || Date.now() > expiry) {
      s.removeItem(key);
      return null;
    }
    return entry.value as T;
  },

  removeItem(name: string): void {
    storage()?.removeItem(this.getSaveKey(name));
  },
};

export type ExpiringStorage = typeof expiringStorage;
