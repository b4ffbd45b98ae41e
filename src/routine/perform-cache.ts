/**
 * One-key memory of the read-only routine opened last: its performId under the
 * local storage key "_set_cache_perform_" (the empty text when cleared).
 */

export const CACHE_PERFORM_KEY = '_set_cache_perform_';

/** The part of the web view's local storage used here. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => (values.has(key) ? values.get(key)! : null),
    setItem: (key, value) => void values.set(key, value),
  };
}

let storage: KeyValueStorage | undefined;

function currentStorage(): KeyValueStorage {
  if (storage) return storage;
  const local = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  storage = local ?? memoryStorage();
  return storage;
}

export const PerformCache = {
  /** The stored performId, or null when none is stored. */
  getCachePerform(): string | null {
    const value = currentStorage().getItem(CACHE_PERFORM_KEY);
    return value === null || value === '' ? null : value;
  },

  /** Stores the perform's performId, or the empty text without a perform. */
  setCachePerform(perform?: { performId?: string } | null): void {
    const id = perform && typeof perform.performId === 'string' ? perform.performId : '';
    currentStorage().setItem(CACHE_PERFORM_KEY, id);
  },

  /** Uses another storage (tests, or a web view without local storage). */
  useStorage(next: KeyValueStorage | undefined): void {
    storage = next;
  },
};
