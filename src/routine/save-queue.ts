/**
 * The item save queue: the one writer of routine item changes into a
 * perform's evaluation database.
 *
 * Every request names an item, the keys it changed and the open perform. The
 * queue keeps one pending entry per item (save id: perform `_id` + "::" +
 * item `_id`), merges later requests into it, and writes only the listed keys
 * 2000 ms after the item's last request (`putX`). All callers of one burst
 * share the outcome of that one write. A failed write is retried at once, up
 * to six times; every retry first takes any newer pending change of the item.
 *
 * A write that still fails after its last retry is not dropped: its entry goes
 * back into the queue and is written again by the item's next request, by the
 * next `allSavingDone`, when the network comes back, and when the page is
 * hidden or closed. Until then `allSavingDone` answers an `UnsavedAnswers`
 * result, so callers that are about to discard local state can tell.
 *
 * When the page is hidden or closed, every write still in its debounce window
 * is started at once, so answers given just before do not wait for a timer
 * that will never fire. Such a late write may still be cut off with the page,
 * so every request is also recorded at once in the write-ahead journal
 * (`save-journal.ts`, local storage); a successful write removes what it
 * covered, and what is left when the application starts again is written
 * into the local databases before any routine opens (`journalReplayed`).
 */
import { $Audit } from '../core/audit';
import type { AuditAction } from '../core/audit-actions';
import { hasUnsavedAnswers as hasUnsavedAnswersLike, UNSAVED_ANSWERS } from '../core/feature-ports';
import { $DBMgr, type DbHandle, type PerformRecordLike } from '../core/db/db-mgr';
import { pouchReady } from '../core/db/pouch';
import { browserStorage, SaveJournal, type JournalReplayOutcome } from './save-journal';

export type { JournalReplayOutcome } from './save-journal';
import type { EvalItem } from './types';

/** Quiet time after an item's last request before it is written. */
export const SAVE_DEBOUNCE_MS = 2000;

/** Retries after the first failed try (so at most seven tries). */
export const SAVE_MAX_RETRIES = 6;

/** Fields that live in memory only and never belong in a save copy: subtrees and tree links. */
export const IN_MEMORY_ITEM_FIELDS: readonly string[] = ['items', 'deploymentItem', 'modItem', 'locationMapping'];

/** The perform as far as the queue reads it. */
export interface SavePerform extends PerformRecordLike {
  _id?: string;
}

/** Anything the queue writes: an item, a picture record or the routine record. */
export type SaveDoc = (EvalItem | object) & { _id?: string };

/** One pending write of one save id. */
export interface SaveEntry {
  /** Copy of the document taken when the change was requested, updated by later requests. */
  item: Record<string, unknown>;
  /** Keys to write, without repeats, in the order first requested. */
  updateKeys: string[];
  /** `_id` of the perform whose evaluation database receives the write. */
  performId: string;
}

/**
 * What `allSavingDone` answers while some changes are still not written after
 * all their retries. Carries `statusKey` so that `getErrorMessage` shows the
 * catalogue text, with `statusDesc` as the English fallback.
 */
export interface UnsavedAnswers {
  statusCode: 'unsaved_answers';
  statusKey: 'updateFaild';
  statusDesc: string;
  /** How many items still wait for their write. */
  unsavedCount: number;
  /** Their save ids. */
  saveIds: string[];
  /** The failure that made the last write give up. */
  error: unknown;
}

export { UNSAVED_ANSWERS };

/** True when `allSavingDone` reported answers that are not saved yet. */
export function hasUnsavedAnswers(result: unknown): result is UnsavedAnswers {
  return hasUnsavedAnswersLike(result);
}

/** The database side of the queue (the database manager, or a stand-in in tests). */
export interface SaveQueueDbs {
  openPerformDb(perform: SavePerform): DbHandle;
  openPerformEvalAttachmentDb(perform: SavePerform): DbHandle;
}

/** The audit side of the queue. */
export interface SaveQueueAudit {
  log(action: AuditAction, detail?: unknown): unknown;
  error(action: AuditAction, detail?: unknown): unknown;
}

export interface ItemSaveQueueOptions {
  dbs?: SaveQueueDbs;
  audit?: SaveQueueAudit;
  debounceMs?: number;
  /**
   * The write-ahead journal; by default one in the web view's local storage
   * (none where there is no local storage); `null` for none.
   */
  journal?: SaveJournal | null;
}

/** The journal of the application's queue: local storage, the database manager's local databases. */
export function defaultSaveJournal(audit: SaveQueueAudit = $Audit): SaveJournal {
  return new SaveJournal({
    storage: browserStorage(),
    audit,
    openDb: (dbName) => $DBMgr.openDb(dbName),
    discardDb: (db) => $DBMgr.destoryDb(db),
    dbReady: pouchReady,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

/**
 * A trailing debounce around one save id's writer: every call of a burst gets
 * the promise of the one run that follows the burst's last call. `flush`
 * starts a waiting run at once.
 */
export class BurstWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: Deferred<unknown> | undefined;

  constructor(
    private readonly run: () => Promise<unknown>,
    private readonly delayMs: number,
  ) {}

  call(): Promise<unknown> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (!this.waiting) this.waiting = deferred();
    this.timer = setTimeout(() => this.fire(), this.delayMs);
    return this.waiting.promise;
  }

  /** A run is waiting for its timer. */
  isWaiting(): boolean {
    return this.waiting !== undefined;
  }

  /** Starts the waiting run now; nothing when none waits. */
  flush(): Promise<unknown> | undefined {
    if (!this.waiting) return undefined;
    return this.runNow();
  }

  /** Starts a run now, joining the callers of a waiting one. */
  runNow(): Promise<unknown> {
    if (!this.waiting) this.waiting = deferred();
    const promise = this.waiting.promise;
    this.fire();
    return promise;
  }

  private fire(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (!waiting) return;
    let outcome: Promise<unknown>;
    try {
      outcome = this.run();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(waiting.resolve, waiting.reject);
  }
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return value;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = copyValue((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/**
 * The copy of a document that a pending write keeps: every field with its
 * value now, nested records and lists copied, without the in-memory subtree
 * and tree links (so a copy never walks a part of the tree).
 */
export function copyForSave(doc: SaveDoc): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const source = doc as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (IN_MEMORY_ITEM_FIELDS.includes(key)) continue;
    out[key] = copyValue(source[key]);
  }
  return out;
}

function unionInto(target: string[], keys: readonly string[]): void {
  for (const key of keys) if (!target.includes(key)) target.push(key);
}

/** Local name of the perform's evaluation database: where the journal says a change belongs. */
function evalDbName(perform: SavePerform): string {
  const name = perform.dbs?.evalDb?.dbName;
  return typeof name === 'string' ? name : '';
}

function performKey(perform: SavePerform): string {
  return String(perform._id ?? perform.performId);
}

export class ItemSaveQueue {
  /** Pending entry by save id. */
  readonly toBeSaveItemBySaveIdMap = new Map<string, SaveEntry>();
  /** Promise of a request's write by save id + "_" + epoch ms of the request, until it settles. */
  readonly savingPromiseBySaveIdMap = new Map<string, Promise<unknown>>();
  /** The perform last handed in with an id. */
  readonly performInfoById = new Map<string, SavePerform>();
  /** The debounced writer of a save id, made on first use. */
  readonly debouncedFn = new Map<string, BurstWriter>();
  /** Save ids whose pending entry is a write that failed after all its retries. */
  readonly failedSaveIds = new Set<string>();

  private readonly dbs: SaveQueueDbs;
  private readonly audit: SaveQueueAudit;
  private readonly debounceMs: number;
  private lastFailure: unknown;
  /** The write-ahead journal, when there is one. */
  readonly journal: SaveJournal | undefined;
  /** The start-up replay of the journal, once started. */
  private replaying: Promise<JournalReplayOutcome> | undefined;
  private replayDone = false;

  constructor(options: ItemSaveQueueOptions = {}) {
    this.dbs = options.dbs ?? $DBMgr;
    this.audit = options.audit ?? $Audit;
    this.debounceMs = options.debounceMs ?? SAVE_DEBOUNCE_MS;
    const journal = options.journal === undefined ? defaultSaveJournal(this.audit) : options.journal;
    this.journal = journal?.enabled ? journal : undefined;
  }

  /**
   * The replay of the journal left by an earlier run of the application: the
   * first call starts it, every call answers the same promise. Routine
   * openings wait for it, so the changes are in the local databases before a
   * routine is read or copied down again. Never fails.
   */
  journalReplayed(): Promise<JournalReplayOutcome> {
    if (!this.replaying) {
      const replay = this.journal ? this.journal.replay() : Promise.resolve({ replayed: 0, failed: 0, dropped: 0 });
      this.replaying = replay.then(
        (outcome) => {
          this.replayDone = true;
          return outcome;
        },
        (error: unknown) => {
          this.replayDone = true;
          void this.audit.error('replay-save-journal-fail', { error });
          return { replayed: 0, failed: 0, dropped: 0 };
        },
      );
    }
    return this.replaying;
  }

  getSaveId(perform: SavePerform, item: SaveDoc): string {
    return performKey(perform) + '::' + String(item._id);
  }

  cachePerformInfo(perform: SavePerform): void {
    this.performInfoById.set(String(perform.performId), perform);
  }

  getPerformInfoById(performId: string): SavePerform | undefined {
    return this.performInfoById.get(performId);
  }

  getSaveItemById(saveId: string): SaveEntry | undefined {
    return this.toBeSaveItemBySaveIdMap.get(saveId);
  }

  removeSaveItemById(saveId: string): void {
    this.toBeSaveItemBySaveIdMap.delete(saveId);
  }

  /** Merges a request into the item's pending entry, or makes it the pending entry. */
  cacheAndMergeSaveItem(perform: SavePerform, copy: Record<string, unknown>, keys: readonly string[]): SaveEntry {
    const saveId = this.getSaveId(perform, copy as SaveDoc);
    const pending = this.getSaveItemById(saveId);
    if (pending) {
      for (const key of keys) pending.item[key] = copy[key];
      unionInto(pending.updateKeys, keys);
      return pending;
    }
    const entry: SaveEntry = { item: copy, updateKeys: [], performId: performKey(perform) };
    unionInto(entry.updateKeys, keys);
    this.toBeSaveItemBySaveIdMap.set(saveId, entry);
    return entry;
  }

  /**
   * Requests the write of `keys` of `item` into the perform's evaluation
   * database. Resolves with the write's result, or with the error after the
   * last retry; never fails. `immediate` has no effect: every write waits for
   * the debounce.
   */
  saveItem(perform: SavePerform, item: SaveDoc, keys: readonly string[], _immediate?: boolean): Promise<unknown> {
    const copy = copyForSave(item);
    this.cachePerformInfo(perform);
    this.cacheAndMergeSaveItem(perform, copy, keys);
    // at once, before anything waits: the page may be gone before the write
    this.journal?.record(evalDbName(perform), copy, keys);
    const saveId = this.getSaveId(perform, item);
    // a failed entry now travels with this request's write
    this.failedSaveIds.delete(saveId);
    const promise = this.writerOf(saveId).call();
    this.track(saveId, promise);
    return promise.catch((error: unknown) => {
      void this.audit.error('doSaveItemById-fail', { error });
      return error;
    });
  }

  /**
   * Resolves when every write requested before this call has settled, or at
   * the first of them that fails (with its error); never fails. Writes that
   * failed for good before are tried again first. When some changes are still
   * not written afterwards, the answer is an `UnsavedAnswers`.
   */
  allSavingDone(): Promise<unknown> {
    this.retryFailedSaves();
    const snapshot = [...this.savingPromiseBySaveIdMap.values()];
    // the changes of the last run still being written back count as earlier writes
    if (this.replaying && !this.replayDone) snapshot.push(this.replaying);
    if (!snapshot.length) return Promise.resolve(this.unsavedResult([]));
    return new Promise<unknown>((resolve) => {
      let left = snapshot.length;
      const results: unknown[] = new Array(snapshot.length);
      let done = false;
      snapshot.forEach((promise, i) => {
        promise.then(
          (value) => {
            results[i] = value;
            if (--left === 0 && !done) {
              done = true;
              resolve(this.unsavedResult(results));
            }
          },
          (error: unknown) => {
            if (done) return;
            done = true;
            void this.audit.error('allSavingDone-fail', { error });
            resolve(this.unsavedResult(error));
          },
        );
      });
    });
  }

  /** Starts every write waiting in its debounce window at once, and the failed ones again. */
  flushAll(): Promise<unknown> {
    this.retryFailedSaves();
    for (const writer of this.debouncedFn.values()) writer.flush();
    return this.allSavingDone();
  }

  /** Writes every change that failed after all its retries again, now. */
  retryFailedSaves(): void {
    for (const saveId of [...this.failedSaveIds]) {
      this.failedSaveIds.delete(saveId);
      const promise = this.writerOf(saveId).runNow();
      this.track(saveId, promise);
      promise.catch(() => undefined);
    }
  }

  /** Number of items whose change is not written after all its retries. */
  unsavedCount(): number {
    return this.failedSaveIds.size;
  }

  /**
   * Stores an answer photo: the document of `pictureId` in the perform's
   * evaluation attachment database, holding one attachment. An existing
   * document of that id makes the write fail (conflict).
   */
  savePicture(perform: SavePerform, pictureId: string, data: string, name: string): Promise<unknown> {
    const db = this.dbs.openPerformEvalAttachmentDb(perform);
    return db.put({
      _id: pictureId,
      _attachments: { [name]: { content_type: 'image/jpg', data } },
    } as PouchDB.Core.PutDocument<any>);
  }

  /** One write of a save id with its retries. */
  async doSaveItemById(saveId: string, retryEntry?: SaveEntry, attempt = 0): Promise<unknown> {
    const pending = this.getSaveItemById(saveId);
    if (!pending && !retryEntry) return 1;
    this.removeSaveItemById(saveId);

    let entry: SaveEntry;
    if (retryEntry) {
      const originalSaveItem = pending ? { ...pending, updateKeys: [...pending.updateKeys] } : undefined;
      if (pending) {
        const keys = [...retryEntry.updateKeys];
        unionInto(keys, pending.updateKeys);
        entry = { ...pending, updateKeys: keys };
        attempt = 0;
      } else {
        entry = retryEntry;
      }
      void this.audit.log('doSaveItemById-self-retry', {
        saveItem: entry,
        originalSaveItem,
        retryPacth: retryEntry,
        retryTime: attempt,
      });
    } else {
      entry = pending!;
    }

    try {
      const perform = this.getPerformInfoById(entry.performId);
      if (!perform) throw { statusCode: 'not_found', message: 'no perform ' + entry.performId };
      const db = this.dbs.openPerformDb(perform);
      const result = await db.putX(entry.item, entry.updateKeys);
      this.journal?.settle(evalDbName(perform), entry.item, entry.updateKeys);
      return result;
    } catch (error) {
      if (attempt < SAVE_MAX_RETRIES) {
        void this.audit.error('doSaveItemById-self-fail', { error, saveItem: entry, retryTime: attempt });
        return this.doSaveItemById(saveId, entry, attempt + 1);
      }
      void this.audit.error('doSaveItemById-self-fail-after-retry', {
        error,
        saveItem: entry,
        originalSaveItem: pending,
        retryPacth: retryEntry,
        retryTime: attempt,
      });
      this.keepFailedEntry(saveId, entry, error);
      throw error;
    }
  }

  /**
   * Puts a write that failed for good back into the queue. A newer request
   * that arrived meanwhile holds the item's latest values: it takes the failed
   * keys as well.
   */
  private keepFailedEntry(saveId: string, entry: SaveEntry, error: unknown): void {
    const newer = this.getSaveItemById(saveId);
    if (newer) {
      const keys = [...entry.updateKeys];
      unionInto(keys, newer.updateKeys);
      newer.updateKeys = keys;
    } else {
      this.toBeSaveItemBySaveIdMap.set(saveId, entry);
      this.failedSaveIds.add(saveId);
    }
    this.lastFailure = error;
  }

  private unsavedResult(outcome: unknown): unknown {
    if (!this.failedSaveIds.size) return outcome;
    const saveIds = [...this.failedSaveIds];
    const result: UnsavedAnswers = {
      statusCode: UNSAVED_ANSWERS,
      statusKey: 'updateFaild',
      statusDesc: 'Data update failed, please try again.',
      unsavedCount: saveIds.length,
      saveIds,
      error: Array.isArray(outcome) ? this.lastFailure : outcome,
    };
    return result;
  }

  private writerOf(saveId: string): BurstWriter {
    let writer = this.debouncedFn.get(saveId);
    if (!writer) {
      writer = new BurstWriter(() => this.doSaveItemById(saveId), this.debounceMs);
      this.debouncedFn.set(saveId, writer);
    }
    return writer;
  }

  private track(saveId: string, promise: Promise<unknown>): void {
    const key = saveId + '_' + Date.now();
    this.savingPromiseBySaveIdMap.set(key, promise);
    const forget = () => {
      if (this.savingPromiseBySaveIdMap.get(key) === promise) this.savingPromiseBySaveIdMap.delete(key);
    };
    promise.then(forget, forget);
  }

  /**
   * Flushes pending writes when the page is hidden or closed, and writes the
   * failed ones again when the network returns. Returns the function that
   * removes the listeners.
   */
  watchPageLifecycle(win: EventTargetLike | undefined, doc?: DocumentLike): () => void {
    if (!win) return () => undefined;
    const onHide = () => void this.flushAll();
    const onVisibility = () => {
      if (doc?.visibilityState === 'hidden') void this.flushAll();
    };
    const onOnline = () => this.retryFailedSaves();
    win.addEventListener('pagehide', onHide);
    win.addEventListener('online', onOnline);
    doc?.addEventListener('visibilitychange', onVisibility);
    return () => {
      win.removeEventListener('pagehide', onHide);
      win.removeEventListener('online', onOnline);
      doc?.removeEventListener('visibilitychange', onVisibility);
    };
  }
}

export interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface DocumentLike extends EventTargetLike {
  visibilityState?: string;
}

/** The application's save queue. */
export const $ItemSaveQueue = new ItemSaveQueue();

$ItemSaveQueue.watchPageLifecycle(
  typeof window !== 'undefined' ? window : undefined,
  typeof document !== 'undefined' ? document : undefined,
);

/** Writes back what the journal holds from an earlier run (start-up; routine openings wait for it). */
export function replaySaveJournal(): Promise<JournalReplayOutcome> {
  return $ItemSaveQueue.journalReplayed();
}

/** Waits for every item save requested so far (the routine engine's part of the logout and upload port). */
export function allSavingDone(): Promise<unknown> {
  return $ItemSaveQueue.allSavingDone();
}
