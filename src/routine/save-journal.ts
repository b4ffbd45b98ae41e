/**
 * The save queue's write-ahead journal: the changes that wait for their
 * database write, kept in the web view's local storage.
 *
 * A database write that starts while the page is being closed may never
 * finish; local storage is written synchronously and survives the page. So
 * every save request also records its keys and values here, one storage key
 * per item (the local name of the evaluation database and the item's `_id`),
 * merged as later requests of the item arrive. The write that covers a key
 * removes it again; an item whose keys are all written loses its entry.
 *
 * When the application starts, the entries left over are written into their
 * local databases (`putX`, only the recorded keys) and removed. A replay that
 * fails keeps its entry for the next start; an entry whose database no longer
 * exists on the device is dropped.
 *
 * The journal holds item values only: never a database address, a credential
 * or a login token. It is bounded in entries and in size (the oldest entries
 * go first), and anything under its keys that it did not write is removed.
 */
import type { AuditAction } from '../core/audit-actions';
import type { DbHandle } from '../core/db/db-mgr';

import { SAVE_JOURNAL_PREFIX } from './save-journal-key';

export { SAVE_JOURNAL_PREFIX } from './save-journal-key';

/** Most entries kept at once. */
export const SAVE_JOURNAL_MAX_ENTRIES = 500;

/** Most characters (keys and values) kept at once. */
export const SAVE_JOURNAL_MAX_CHARS = 1_000_000;

/** Format mark of an entry, so that a value of another shape is recognised as foreign. */
const ENTRY_MARK = 1;

/** The part of the web view's local storage the journal uses. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One item's changes that are not known to be written yet. */
export interface JournalEntry {
  /** Format mark. */
  j: typeof ENTRY_MARK;
  /** Local name (without the configured prefix) of the evaluation database. */
  db: string;
  /** The document's `_id`. */
  id: string;
  /** Keys to write, in the order first recorded. */
  keys: string[];
  /** Their latest values (a key whose value is undefined has none). */
  values: Record<string, unknown>;
  /** Epoch milliseconds of the last change. */
  at: number;
}

/** What a start-up replay did. */
export interface JournalReplayOutcome {
  /** Entries written into their databases (or already there). */
  replayed: number;
  /** Entries kept because their write failed. */
  failed: number;
  /** Entries dropped because their database is gone. */
  dropped: number;
}

export interface SaveJournalAudit {
  log(action: AuditAction, detail?: unknown): unknown;
  error(action: AuditAction, detail?: unknown): unknown;
}

export interface SaveJournalOptions {
  /** The storage; without one the journal records nothing. */
  storage?: JournalStorage;
  audit?: SaveJournalAudit;
  /** Opens a local database by its name without the configured prefix. */
  openDb?: (dbName: string) => DbHandle;
  /** Removes a database handle that the existence check created (an empty database). */
  discardDb?: (db: DbHandle) => Promise<unknown>;
  /** Waits until databases can be opened. */
  dbReady?: () => Promise<unknown>;
  maxEntries?: number;
  maxChars?: number;
  clock?: () => number;
}

const noAudit: SaveJournalAudit = { log: () => undefined, error: () => undefined };

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const e = value as Partial<JournalEntry>;
  return (
    e.j === ENTRY_MARK &&
    typeof e.db === 'string' &&
    e.db !== '' &&
    typeof e.id === 'string' &&
    e.id !== '' &&
    Array.isArray(e.keys) &&
    e.keys.every((k) => typeof k === 'string') &&
    typeof e.values === 'object' &&
    e.values !== null &&
    !Array.isArray(e.values) &&
    typeof e.at === 'number' &&
    Number.isFinite(e.at)
  );
}

/** The storage key of one item's entry. */
export function journalKey(dbName: string, docId: string): string {
  return SAVE_JOURNAL_PREFIX + dbName + '::' + docId;
}

/** The web view's local storage, when there is one that works. */
export function browserStorage(): JournalStorage | undefined {
  try {
    const s = (globalThis as { localStorage?: JournalStorage }).localStorage;
    return s && typeof s.getItem === 'function' && typeof s.key === 'function' ? s : undefined;
  } catch {
    // storage switched off: reading the property throws
    return undefined;
  }
}

export class SaveJournal {
  private readonly storage: JournalStorage | undefined;
  private readonly audit: SaveJournalAudit;
  private readonly openDb: ((dbName: string) => DbHandle) | undefined;
  private readonly discardDb: ((db: DbHandle) => Promise<unknown>) | undefined;
  private readonly dbReady: () => Promise<unknown>;
  private readonly maxEntries: number;
  private readonly maxChars: number;
  private readonly clock: () => number;

  constructor(options: SaveJournalOptions = {}) {
    this.storage = options.storage;
    this.audit = options.audit ?? noAudit;
    this.openDb = options.openDb;
    this.discardDb = options.discardDb;
    this.dbReady = options.dbReady ?? (() => Promise.resolve());
    this.maxEntries = options.maxEntries ?? SAVE_JOURNAL_MAX_ENTRIES;
    this.maxChars = options.maxChars ?? SAVE_JOURNAL_MAX_CHARS;
    this.clock = options.clock ?? Date.now;
  }

  /** True when the journal has a storage to write to. */
  get enabled(): boolean {
    return this.storage !== undefined;
  }

  /**
   * Records a request: `keys` of `doc` with their values now, merged into the
   * item's entry. Never fails; a change that cannot be kept is audited.
   */
  record(dbName: string, doc: Record<string, unknown>, keys: readonly string[]): void {
    if (!this.storage || !keys.length) return;
    const docId = doc._id;
    if (typeof docId !== 'string' || docId === '' || !dbName) return;
    try {
      const key = journalKey(dbName, docId);
      const entry = this.read(key) ?? { j: ENTRY_MARK, db: dbName, id: docId, keys: [], values: {}, at: 0 };
      for (const k of keys) {
        if (!entry.keys.includes(k)) entry.keys.push(k);
        entry.values[k] = doc[k];
      }
      entry.at = this.clock();
      this.write(key, entry);
    } catch (error) {
      void this.audit.error('save-journal-fail', { error, dbName, docId });
    }
  }

  /**
   * A write of `keys` of `doc` succeeded: removes from the item's entry each
   * of these keys whose recorded value is the one written. A key changed
   * again since keeps its newer value; the entry goes when no key is left.
   */
  settle(dbName: string, doc: Record<string, unknown>, keys: readonly string[]): void {
    if (!this.storage) return;
    const docId = doc._id;
    if (typeof docId !== 'string' || docId === '') return;
    try {
      const key = journalKey(dbName, docId);
      const entry = this.read(key);
      if (!entry) return;
      this.settleEntry(key, entry, doc, keys);
    } catch (error) {
      void this.audit.error('save-journal-fail', { error, dbName, docId });
    }
  }

  /** Every valid entry, oldest first; malformed and foreign values under the journal's keys are removed. */
  entries(): JournalEntry[] {
    if (!this.storage) return [];
    const out: JournalEntry[] = [];
    for (const key of this.journalKeys()) {
      const entry = this.read(key);
      if (entry) out.push(entry);
    }
    return out.sort((a, b) => a.at - b.at);
  }

  /**
   * Writes every entry into its local database (only the recorded keys) and
   * removes it. A failed write keeps the entry; an entry whose database is no
   * longer on the device is dropped. Never fails.
   */
  async replay(): Promise<JournalReplayOutcome> {
    const outcome: JournalReplayOutcome = { replayed: 0, failed: 0, dropped: 0 };
    let pending: JournalEntry[];
    try {
      pending = this.entries();
    } catch (error) {
      void this.audit.error('save-journal-fail', { error });
      return outcome;
    }
    if (!pending.length || !this.openDb) return outcome;
    try {
      await this.dbReady();
    } catch (error) {
      // the databases cannot be opened now: everything stays for the next start
      void this.audit.error('replay-save-journal-fail', { error, entries: pending.length });
      outcome.failed = pending.length;
      return outcome;
    }

    const byDb = new Map<string, JournalEntry[]>();
    for (const entry of pending) {
      const list = byDb.get(entry.db) ?? [];
      list.push(entry);
      byDb.set(entry.db, list);
    }
    for (const [dbName, list] of byDb) {
      let db: DbHandle;
      try {
        db = this.openDb(dbName);
        if (!(await this.exists(db))) {
          for (const entry of list) this.remove(journalKey(entry.db, entry.id));
          void this.audit.error('replay-save-journal-db-gone', { dbName, docIds: list.map((e) => e.id) });
          outcome.dropped += list.length;
          if (this.discardDb) await this.discardDb(db).catch(() => undefined);
          continue;
        }
      } catch (error) {
        void this.audit.error('replay-save-journal-fail', { error, dbName, docIds: list.map((e) => e.id) });
        outcome.failed += list.length;
        continue;
      }
      for (const entry of list) {
        const doc: Record<string, unknown> = { ...entry.values, _id: entry.id };
        try {
          await db.putX(doc, entry.keys);
          const key = journalKey(entry.db, entry.id);
          const current = this.read(key);
          if (current) this.settleEntry(key, current, doc, entry.keys);
          outcome.replayed++;
        } catch (error) {
          void this.audit.error('replay-save-journal-fail', { error, dbName, docId: entry.id, keys: entry.keys });
          outcome.failed++;
        }
      }
    }
    if (outcome.replayed) void this.audit.log('replay-save-journal', { ...outcome });
    return outcome;
  }

  // -------------------------------------------------------------------------

  private settleEntry(key: string, entry: JournalEntry, doc: Record<string, unknown>, keys: readonly string[]): void {
    const left = entry.keys.filter((k) => !(keys.includes(k) && sameValue(entry.values[k], doc[k])));
    if (left.length === entry.keys.length) return;
    if (!left.length) {
      this.remove(key);
      return;
    }
    const values: Record<string, unknown> = {};
    for (const k of left) values[k] = entry.values[k];
    this.write(key, { ...entry, keys: left, values });
  }

  /** A database that exists on the device holds documents or has held some. */
  private async exists(db: DbHandle): Promise<boolean> {
    const info = await db.info();
    return Number(info.doc_count) > 0 || (info.update_seq !== 0 && info.update_seq !== '0');
  }

  private journalKeys(): string[] {
    const storage = this.storage!;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(SAVE_JOURNAL_PREFIX)) keys.push(key);
    }
    return keys;
  }

  /** The entry under `key`; a value that is not one of ours is removed. */
  private read(key: string): JournalEntry | undefined {
    const text = this.storage!.getItem(key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isEntry(value) && key === journalKey(value.db, value.id)) return value;
    this.remove(key);
    void this.audit.error('save-journal-malformed', { key, size: text.length });
    return undefined;
  }

  private remove(key: string): void {
    try {
      this.storage!.removeItem(key);
    } catch {
      // nothing more to do
    }
  }

  /** Stores an entry within the bounds, making room by dropping the oldest others. */
  private write(key: string, entry: JournalEntry): void {
    const text = JSON.stringify(entry);
    const size = key.length + text.length;
    if (size > this.maxChars) {
      this.remove(key);
      void this.audit.error('save-journal-full', { dropped: [{ dbName: entry.db, docId: entry.id }], reason: 'entry too large', size });
      return;
    }
    const others = this.othersOldestFirst(key);
    let used = size + others.reduce((sum, o) => sum + o.size, 0);
    const dropped: { dbName: string; docId: string }[] = [];
    while (others.length && (others.length + 1 > this.maxEntries || used > this.maxChars)) {
      const oldest = others.shift()!;
      this.remove(oldest.key);
      used -= oldest.size;
      dropped.push({ dbName: oldest.db, docId: oldest.id });
    }
    let stored = false;
    let failure: unknown;
    let resorted = false;
    for (;;) {
      try {
        this.storage!.setItem(key, text);
        stored = true;
        break;
      } catch (error) {
        // the storage's own quota: the oldest other entry makes room
        failure = error;
        if (!resorted) {
          others.splice(0, others.length, ...this.othersOldestFirst(key, true));
          resorted = true;
        }
        const oldest = others.shift();
        if (!oldest) break;
        this.remove(oldest.key);
        dropped.push({ dbName: oldest.db, docId: oldest.id });
      }
    }
    if (dropped.length) void this.audit.error('save-journal-full', { dropped, reason: 'journal bounds' });
    if (!stored) {
      void this.audit.error('save-journal-full', { dropped: [{ dbName: entry.db, docId: entry.id }], reason: 'storage full', error: failure });
    }
  }

  /** The other entries with their sizes; sorted by age only when the bounds are reached. */
  private othersOldestFirst(key: string, sorted = false): { key: string; size: number; at: number; db: string; id: string }[] {
    const others: { key: string; size: number; at: number; db: string; id: string; text: string }[] = [];
    let used = 0;
    for (const k of this.journalKeys()) {
      if (k === key) continue;
      const text = this.storage!.getItem(k);
      if (text === null) continue;
      others.push({ key: k, size: k.length + text.length, at: 0, db: '', id: '', text });
      used += k.length + text.length;
    }
    if (!sorted && others.length + 1 <= this.maxEntries && used <= this.maxChars / 2) return others;
    for (const other of others) {
      try {
        const value = JSON.parse(other.text) as Partial<JournalEntry>;
        other.at = typeof value.at === 'number' ? value.at : 0;
        other.db = String(value.db ?? '');
        other.id = String(value.id ?? '');
      } catch {
        // malformed: the oldest of all
      }
    }
    return others.sort((a, b) => a.at - b.at);
  }
}
