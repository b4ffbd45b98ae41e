/** Prefix of every journal key; the rest is the database name, "::" and the item `_id`. */
export const SAVE_JOURNAL_PREFIX = '_save_journal_::';

/** Whether the web view's local storage holds journal entries of an earlier run (false without storage). */
export function journalHasEntries(): boolean {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage || typeof storage.key !== 'function') return false;
    for (let i = 0; i < storage.length; i++) {
      if (storage.key(i)?.startsWith(SAVE_JOURNAL_PREFIX)) return true;
    }
    return false;
  } catch {
    return false;
  }
}
