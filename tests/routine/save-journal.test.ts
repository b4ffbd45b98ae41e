/*
 * These tests drive a journal that keeps not yet written item changes in a key-value storage,
 * first on its own, then behind the save queue, then replayed into local databases. A change
 * enters through `record` and leaves when `settle` sees it written, when `replay` writes it or
 * finds its database gone, or when the bounds push it out. The helpers share `storage`, `audit`
 * and `clock`, which are replaced before each test. A second `journal()` call over the same
 * `storage` plays the part of a restarted application.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { getPouch } from '../../src/core/db/pouch';
import { journalKey, SAVE_JOURNAL_PREFIX, SaveJournal, type JournalEntry } from '../../src/routine/save-journal';
import { ItemSaveQueue, type SavePerform } from '../../src/routine/save-queue';
import { MemoryStorage } from '../fixtures/memory-storage';

/**
 * Not reset between tests: the databases are not cleared either, so the counter keeps names apart
 * even within one millisecond.
 */
let seq = 0;
const uid = (p: string) => `${p}_${Date.now().toString(36)}_${++seq}`;

interface AuditRow {
  level: string;
  action: string;
  detail: any;
}

/**
 * Each call invents new names, so two performs share neither a database nor a journal key. The
 * cast covers the fields these tests leave out.
 */
function newPerform(): SavePerform {
  const performId = uid('PERF');
  // The url and credential also serve as bait: the first test searches the stored text for 'http'
  // and for this credential.
  const info = (name: string) => ({ dbName: uid(name), url: 'http://127.0.0.1:9/couch/' + name, credential: 'c2VjcmV0OnB3' });
  return {
    _id: performId,
    performId,
    dbs: {
      evalDb: info('rt_eval'),
      evalAttachDb: { ...info('rt_eval_attach'), attachDb: 1 },
      attachDb: info('rt_lib_attach'),
      libDb: info('rt_lib'),
      transDb: info('rt_trans'),
    },
  } as SavePerform;
}

/**
 * Helpers read this variable at the time of the call, so a test that swaps it must do so before it
 * calls `journal()`.
 */
let storage: MemoryStorage;
let audit: AuditRow[];
let clock: number;

const auditSink = {
  // `audit` is looked up on each call, so the one shared sink follows the fresh array from
  // `beforeEach`. `void` drops the new length that `push` returns.
  log: (action: string, detail?: unknown) => void audit.push({ level: 'log', action, detail }),
  error: (action: string, detail?: unknown) => void audit.push({ level: 'error', action, detail }),
};
const actions = (name: string) => audit.filter((r) => r.action === name);

/**
 * `opts` is spread last, so a test can replace any default, such as `openDb` or the bounds.
 */
function journal(opts: Partial<ConstructorParameters<typeof SaveJournal>[0]> = {}) {
  return new SaveJournal({
    storage,
    audit: auditSink,
    openDb: (name) => $DBMgr.openDb(name),
    discardDb: (db) => $DBMgr.destoryDb(db),
    // Readings are 1001, 1002 and so on: two never tie, as real milliseconds could when records
    // follow each other at once.
    clock: () => ++clock,
    ...opts,
  });
}

/**
 * Gives undefined for a missing key; text that is not JSON throws here, so call it only where a
 * valid entry is expected.
 */
function stored(key: string): JournalEntry | undefined {
  const text = storage.getItem(key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * The order is whatever the storage gives, which is why a comparison of several keys sorts both
 * sides.
 */
const journalKeys = () => [...Array(storage.length).keys()].map((i) => storage.key(i)!).filter((k) => k.startsWith(SAVE_JOURNAL_PREFIX));

beforeEach(() => {
  storage = new MemoryStorage();
  audit = [];
  clock = 1000;
});

describe('recording and removing', () => {
  it('keeps one entry per item, merges later requests with their latest values, and holds no address or credential', () => {
    const j = journal();
    const perform = newPerform();
    const db = perform.dbs.evalDb.dbName;
    j.record(db, { _id: 'PL1', value0: 'Y', timeCompleted: 't0', desc0: 'not listed' }, ['value0', 'timeCompleted']);
    // value0 is already listed, so it keeps its place and takes 'N'; value2 is appended.
    // timeCompleted stays although this request does not name it.
    j.record(db, { _id: 'PL1', value0: 'N', value2: '38.5' }, ['value2', 'value0']);
    j.record(db, { _id: 'PL2', value0: 'N/A' }, ['value0']);

    expect(journalKeys().sort()).toEqual([journalKey(db, 'PL1'), journalKey(db, 'PL2')].sort());
    expect(stored(journalKey(db, 'PL1'))).toMatchObject({
      db,
      id: 'PL1',
      keys: ['value0', 'timeCompleted', 'value2'],
      values: { value0: 'N', timeCompleted: 't0', value2: '38.5' },
    });
    // Keys are joined with their values because a key is stored text too and could carry an
    // address just as well.
    const everything = journalKeys().map((k) => k + storage.getItem(k)).join('\n');
    expect(everything).not.toContain('desc0');
    expect(everything).not.toContain('http');
    expect(everything).not.toContain(String(perform.dbs.evalDb.credential));
  });

  it('a write removes the keys it covered; a key changed again since keeps its newer value', () => {
    const j = journal();
    j.record('db1', { _id: 'PL1', value0: 'Y', value2: '30' }, ['value0', 'value2']);
    // the write of the first request is under way when the item changes again
    const written = { _id: 'PL1', value0: 'Y', value2: '30' };
    j.record('db1', { _id: 'PL1', value0: 'N' }, ['value0']);
    // Settling compares values, not just key names: value2 is still '30' and goes, while value0
    // was written as 'Y' but now holds 'N' and stays.
    j.settle('db1', written, ['value0', 'value2']);
    expect(stored(journalKey('db1', 'PL1'))).toMatchObject({ keys: ['value0'], values: { value0: 'N' } });

    // With the last key settled the whole entry disappears, rather than staying behind with an
    // empty key list.
    j.settle('db1', { _id: 'PL1', value0: 'N' }, ['value0']);
    expect(journalKeys()).toEqual([]);
  });

  it('through the queue: a request is journalled at once and removed by its successful write; a newer pending change keeps its entry', async () => {
    const perform = newPerform();
    const evalDb = $DBMgr.openPerformDb(perform);
    await evalDb.put({ _id: 'PL1', value0: '' });
    let release!: () => void;
    let writeHeld!: () => void;
    // Resolves once a slow write has begun, so the test can act at that moment without relying on
    // timing.
    const held = new Promise<void>((r) => (writeHeld = r));
    let slow = false;
    const dbs = {
      openPerformDb: (p: SavePerform): DbHandle => {
        const real = $DBMgr.openPerformDb(p);
        return {
          putX: async (doc: Record<string, unknown>, keys: string[]) => {
            if (slow) {
              // The executor runs at once, so `release` is set before `writeHeld()` wakes the test
              // that will call it.
              const waiting = new Promise<void>((r) => (release = r));
              writeHeld();
              await waiting;
            }
            return real.putX(doc, keys);
          },
        } as unknown as DbHandle;
      },
      openPerformEvalAttachmentDb: (p: SavePerform) => $DBMgr.openPerformEvalAttachmentDb(p),
    };
    const queue = new ItemSaveQueue({ dbs, audit: auditSink, debounceMs: 5, journal: journal() });
    const key = journalKey(perform.dbs.evalDb.dbName, 'PL1');

    const first = queue.saveItem(perform, { _id: 'PL1', value0: 'Y' }, ['value0']);
    // There is no await before this check: the entry must exist as soon as `saveItem` returns,
    // before the debounce ends.
    expect(stored(key)).toMatchObject({ keys: ['value0'], values: { value0: 'Y' } });
    await first;
    expect(storage.getItem(key)).toBeNull();

    slow = true;
    const second = queue.saveItem(perform, { _id: 'PL1', value0: 'N' }, ['value0']);
    await held; // the write of 'N' has started and waits
    // The held write has already passed the `slow` check and still waits for `release`; only later
    // writes run straight through.
    slow = false;
    const third = queue.saveItem(perform, { _id: 'PL1', value0: 'N/A' }, ['value0']);
    release();
    await second;
    // Settling the write of 'N' finds 'N/A' in the journal and must leave it for the third
    // request.
    expect(stored(key)).toMatchObject({ values: { value0: 'N/A' } });
    await third;
    expect(storage.getItem(key)).toBeNull();
    expect((await evalDb.get('PL1')).value0).toBe('N/A');
  });

  it('a write that fails keeps the entry', async () => {
    const perform = newPerform();
    const dbs = {
      openPerformDb: (): DbHandle => ({ putX: () => Promise.reject({ status: 500 }) }) as unknown as DbHandle,
      openPerformEvalAttachmentDb: (p: SavePerform) => $DBMgr.openPerformEvalAttachmentDb(p),
    };
    const queue = new ItemSaveQueue({ dbs, audit: auditSink, debounceMs: 1, journal: journal() });
    // The awaited promise resolves although `putX` rejects, so the surviving entry is what still
    // holds the unwritten answer.
    await queue.saveItem(perform, { _id: 'PL1', value0: 'Y' }, ['value0']);
    expect(stored(journalKey(perform.dbs.evalDb.dbName, 'PL1'))).toMatchObject({ values: { value0: 'Y' } });
  });
});

describe('replay at start', () => {
  it('writes only the recorded keys on top of the stored revision, removes the entry, and the copy from the server does not undo it', async () => {
    const perform = newPerform();
    const dbName = perform.dbs.evalDb.dbName;
    // A second local database plays the server, so both directions of replication run without a
    // network.
    const server = new (getPouch())(uid('server')) as DbHandle;
    await server.put({ _id: 'PL1', value0: '', value2: '', desc0: 'kept' });
    const local = $DBMgr.openDb(dbName);
    await local.replicate.from(server);
    const before = await local.get('PL1');

    // timeCompleted is in the document but not in the key list, so it must not reach the database.
    journal().record(dbName, { _id: 'PL1', value0: 'Y', value2: '31', timeCompleted: 't1' }, ['value0', 'value2']);
    // a fresh start: a new journal over the same storage
    const outcome = await journal().replay();
    expect(outcome).toEqual({ replayed: 1, failed: 0, dropped: 0 });
    expect(journalKeys()).toEqual([]);
    const after = (await local.get('PL1', { revs: true })) as any;
    expect(after).toMatchObject({ value0: 'Y', value2: '31', desc0: 'kept' });
    expect(after.timeCompleted).toBeUndefined();
    // A revision reads as generation, dash, hash, and `ids` lists hashes only. Finding the old
    // hash there proves the replay extended the stored revision instead of starting a conflicting
    // branch.
    expect(after._revisions.ids).toContain(before._rev.split('-')[1]);

    // the opening copies the server's documents down again, then pushes
    await local.replicate.from(server);
    expect(await local.get('PL1')).toMatchObject({ value0: 'Y', value2: '31' });
    await local.replicate.to(server);
    expect(await server.get('PL1')).toMatchObject({ value0: 'Y', value2: '31' });
    expect(actions('replay-save-journal')).toHaveLength(1);
  });

  it('keeps and audits an entry whose write fails, drops and audits one whose database is gone', async () => {
    const here = newPerform();
    const gone = newPerform();
    // Only this database gets created; the one of `gone` is never opened by the test, which is
    // what makes PL9 an entry without a database.
    await $DBMgr.openPerformDb(here).put({ _id: 'PL1', value0: '' });
    const j = journal();
    j.record(here.dbs.evalDb.dbName, { _id: 'PL1', value0: 'Y' }, ['value0']);
    j.record(gone.dbs.evalDb.dbName, { _id: 'PL9', value0: 'N' }, ['value0']);

    const failing = journal({
      openDb: (name) => {
        const real = $DBMgr.openDb(name);
        // Only `putX` is replaced; reads still reach the real database, so the failure comes from
        // the write alone.
        return new Proxy(real, {
          get: (target, prop) =>
            prop === 'putX' ? () => Promise.reject({ status: 500, message: 'disk error' }) : Reflect.get(target, prop),
        });
      },
    });
    expect(await failing.replay()).toEqual({ replayed: 0, failed: 1, dropped: 1 });
    // The failed entry must stay for the next start, while the one without a database would never
    // succeed and is removed.
    expect(journalKeys()).toEqual([journalKey(here.dbs.evalDb.dbName, 'PL1')]);
    expect(actions('replay-save-journal-fail')[0].detail).toMatchObject({ docId: 'PL1', keys: ['value0'] });
    expect(actions('replay-save-journal-db-gone')[0].detail).toMatchObject({ dbName: gone.dbs.evalDb.dbName, docIds: ['PL9'] });

    // the next start succeeds
    expect(await journal().replay()).toEqual({ replayed: 1, failed: 0, dropped: 0 });
    expect(journalKeys()).toEqual([]);
    expect((await $DBMgr.openPerformDb(here).get('PL1')).value0).toBe('Y');
  });

  it('the application queue answers allSavingDone only after its replay', async () => {
    const perform = newPerform();
    await $DBMgr.openPerformDb(perform).put({ _id: 'PL1', value0: '' });
    journal().record(perform.dbs.evalDb.dbName, { _id: 'PL1', value0: 'Y' }, ['value0']);
    const queue = new ItemSaveQueue({ audit: auditSink, journal: journal() });
    const replayed = queue.journalReplayed();
    // Repeated calls share one promise, so the replay does not run twice.
    expect(queue.journalReplayed()).toBe(replayed);
    // The replay is deliberately not awaited directly: this call has to wait for it, or the read
    // below could still see ''.
    await queue.allSavingDone();
    expect((await $DBMgr.openPerformDb(perform).get('PL1')).value0).toBe('Y');
  });
});

describe('bounds and foreign values', () => {
  it('beyond the entry cap the oldest entries go first, with an audit record', () => {
    const j = journal({ maxEntries: 3 });
    for (const id of ['A', 'B', 'C', 'D', 'E']) j.record('db1', { _id: id, value0: 'Y' }, ['value0']);
    // C changes again: it is no longer among the oldest
    j.record('db1', { _id: 'C', value0: 'N' }, ['value0']);
    // With a cap of 3, D pushes out A and E pushes out B. Recording C again moves it from oldest
    // to newest.
    expect(j.entries().map((e) => e.id)).toEqual(['D', 'E', 'C']);
    // Flattened because the dropped entries may be spread over several audit records.
    expect(actions('save-journal-full').flatMap((r) => r.detail.dropped.map((d: any) => d.docId))).toEqual(['A', 'B']);
  });

  it('beyond the size cap the oldest go, and an entry larger than the cap is not kept', () => {
    // Two entries of 200 characters fit with their wrapping; three reach 600 on values alone, so A
    // has to go.
    const j = journal({ maxChars: 600 });
    j.record('db1', { _id: 'A', value0: 'x'.repeat(200) }, ['value0']);
    j.record('db1', { _id: 'B', value0: 'x'.repeat(200) }, ['value0']);
    j.record('db1', { _id: 'C', value0: 'x'.repeat(200) }, ['value0']);
    expect(j.entries().map((e) => e.id)).toEqual(['B', 'C']);
    // At 700 characters it could not fit even in an empty journal, so it is refused without
    // sacrificing B and C.
    j.record('db1', { _id: 'D', value0: 'x'.repeat(700) }, ['value0']);
    expect(j.entries().map((e) => e.id)).toEqual(['B', 'C']);
    expect(actions('save-journal-full').map((r) => r.detail.reason)).toEqual(['journal bounds', 'entry too large']);
  });

  it('a full storage makes room by dropping the oldest entries; with no room left the change is audited, never thrown', () => {
    const limited = new MemoryStorage();
    // Bound before the override below, which would otherwise end up calling itself.
    const setItem = limited.setItem.bind(limited);
    limited.setItem = (key: string, value: string) => {
      let used = 0;
      for (let i = 0; i < limited.length; i++) {
        const k = limited.key(i)!;
        // The key being written is skipped, since its old value is replaced and takes no extra
        // room.
        if (k !== key) used += k.length + limited.getItem(k)!.length;
      }
      if (used + key.length + value.length > 400) throw new DOMException('quota', 'QuotaExceededError');
      setItem(key, value);
    };
    // Takes 113 of the 400 characters, leaving room for one entry with an 80-character value but
    // not for two.
    limited.setItem('other-app-key', 'y'.repeat(100));
    storage = limited;
    const j = journal();
    j.record('db1', { _id: 'A', value0: 'a'.repeat(80) }, ['value0']);
    j.record('db1', { _id: 'B', value0: 'b'.repeat(80) }, ['value0']);
    expect(j.entries().map((e) => e.id)).toEqual(['B']);
    expect(() => j.record('db1', { _id: 'C', value0: 'c'.repeat(400) }, ['value0'])).not.toThrow();
    // Making room may only remove journal entries; keys of other owners stay even when the change
    // itself cannot be kept.
    expect(limited.getItem('other-app-key')).toBe('y'.repeat(100));
    expect(actions('save-journal-full').map((r) => r.detail.reason)).toContain('storage full');
  });

  // The last rows parse as objects but fail on a missing key list, on format 2 instead of 1, or on
  // an id that does not match the key they are stored under.
  it.each([
    ['not JSON', '{value0: Y'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a text', '"Y"'],
    ['an entry without keys', JSON.stringify({ j: 1, db: 'db1', id: 'PL1', values: {}, at: 1 })],
    ['an entry of another format', JSON.stringify({ j: 2, db: 'db1', id: 'PL1', keys: [], values: {}, at: 1 })],
    ['an entry filed under another item', JSON.stringify({ j: 1, db: 'db1', id: 'OTHER', keys: ['value0'], values: { value0: 'Y' }, at: 1 })],
  ])('%s under a journal key is ignored and removed, never thrown', async (_name, text) => {
    const key = journalKey('db1', 'PL1');
    storage.setItem(key, text);
    storage.setItem('unrelated', text);
    const j = journal();
    expect(j.entries()).toEqual([]);
    expect(storage.getItem(key)).toBeNull();
    expect(storage.getItem('unrelated')).toBe(text);

    // The text is put back before each step because the previous one removed it; `entries`,
    // `replay` and `record` must each cope with it alone.
    storage.setItem(key, text);
    await expect(j.replay()).resolves.toEqual({ replayed: 0, failed: 0, dropped: 0 });
    storage.setItem(key, text);
    j.record('db1', { _id: 'PL1', value0: 'N' }, ['value0']);
    // The unreadable text is replaced, not merged, so only the new change is present.
    expect(stored(key)).toMatchObject({ keys: ['value0'], values: { value0: 'N' } });
    expect(actions('save-journal-malformed').length).toBeGreaterThan(0);
  });
});
