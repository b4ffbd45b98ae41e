/*
 * Exercises the save queue against the in-memory database of a perform. Every test builds a
 * harness whose handle wraps the real one, so a write can be made to fail and each try is counted.
 * Most tests request a save, move the fake clock past the debounce and then compare the recorded
 * writes, the audit rows and the stored document. Timers are faked while the database keeps its
 * real immediates, so the clock has to be advanced by hand before a debounced write starts, and
 * the database then needs a moment of polling to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { hasUnsavedAnswers, ItemSaveQueue, type SavePerform } from '../../src/routine/save-queue';

let seq = 0;
/**
 * The counter keeps ids distinct even when the faked clock stands still and `Date.now()` repeats.
 */
const uid = (p: string) => `${p}_${Date.now().toString(36)}_${++seq}`;

function newPerform(): SavePerform {
  const performId = uid('PERF');
  // Database names are unique per perform, so documents stored by one test do not show up in
  // another.
  const info = (name: string) => ({ dbName: uid(name), url: 'http://127.0.0.1:9/couch/' + name });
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

interface AuditRow {
  level: string;
  action: string;
  detail: any;
}

/**
 * The real memory database of the perform, with a switch that makes `putX`
 * fail, and a count of the writes that reached it.
 */
function harness(opts: { debounceMs?: number } = {}) {
  const audit: AuditRow[] = [];
  // `failing` counts down with each rejected try, while 'always' stays until a test resets it.
  // `tries` includes the rejected calls, `writes` holds those passed on: with `failing` at 2,
  // three tries give one write.
  const state = { failing: 0 as number | 'always', tries: 0, writes: [] as { id: string; keys: string[] }[] };
  const dbs = {
    openPerformDb(p: SavePerform): DbHandle {
      const real = $DBMgr.openPerformDb(p);
      // `putX` is the one method this handle offers. Code that called another method on it would
      // throw.
      return {
        putX: (doc: Record<string, unknown>, keys: string[]) => {
          state.tries++;
          if (state.failing === 'always' || state.failing > 0) {
            if (state.failing !== 'always') state.failing--;
            // The rejection is a plain object, and tests look for its `status` and `name` in what
            // the queue answers.
            return Promise.reject({ status: 500, name: 'db_down', message: 'database unavailable' });
          }
          // Recorded before the real write settles, so an entry means "handed to the database",
          // not "stored". The keys are copied so that a later change to the array cannot rewrite
          // the record.
          state.writes.push({ id: String(doc._id), keys: [...keys] });
          return real.putX(doc, keys);
        },
      } as unknown as DbHandle;
    },
    // Passed through unchanged: `failing` has no effect on pictures.
    openPerformEvalAttachmentDb: (p: SavePerform) => $DBMgr.openPerformEvalAttachmentDb(p),
  };
  const queue = new ItemSaveQueue({
    dbs,
    debounceMs: opts.debounceMs,
    audit: {
      // `void` drops the new array length that `push` returns.
      log: (action, detail) => void audit.push({ level: 'log', action, detail }),
      error: (action, detail) => void audit.push({ level: 'error', action, detail }),
    },
  });
  const actions = (name: string) => audit.filter((r) => r.action === name);
  return { queue, state, audit, actions };
}

function stored(perform: SavePerform, id: string): Promise<any> {
  // Reads past the harness, so `failing` does not matter here. Any rejected read becomes
  // undefined, which the tests take as "not stored".
  return $DBMgr.openPerformDb(perform).get(id).catch(() => undefined);
}

/** Resolution state of a promise, read without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // Awaiting a promise cannot show that it is still pending; this flag can. It is set by
  // fulfilment only, so a rejected promise stays `settled: false`.
  const w: { settled: boolean; value?: T } = { settled: false };
  void promise.then((v) => {
    w.settled = true;
    w.value = v;
  });
  return w;
}

beforeEach(() => {
  // the memory database runs on immediates and microtasks, which stay real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Puts the real clock back so that no faked timer reaches the next test.
  vi.useRealTimers();
});

describe('bursts of requests', () => {
  it('merges requests at 0, 1500 and 3000 ms into one write at 5000 ms with the latest values and the key union', async () => {
    const { queue, state } = harness();
    const perform = newPerform();
    // `desc0` is in no request. Finding it unchanged afterwards shows that the write merges keys
    // into the document instead of replacing it.
    await $DBMgr.openPerformDb(perform).put({ _id: 'PL1', itemId: 'PL1', value0: '', value2: '', desc0: 'kept' });
    const item: Record<string, unknown> = { _id: 'PL1', itemId: 'PL1', value0: 'Y', value2: '', timeCompleted: 't0' };

    const p1 = watch(queue.saveItem(perform, item, ['value0', 'timeCompleted']));
    await vi.advanceTimersByTimeAsync(1500);
    item.value2 = '38.5';
    item.value0 = 'N'; // changed in memory, but not listed by this request
    const p2 = watch(queue.saveItem(perform, item, ['value2']));
    await vi.advanceTimersByTimeAsync(1500);
    item.value0 = 'N/A';
    item.value2 = 'later, unlisted';
    const p3 = watch(queue.saveItem(perform, item, ['value0']));

    // The last request came at 3000 ms and each request restarts the 2000 ms wait, so the write is
    // due at 5000 ms. This step stops at 4999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.writes).toEqual([]);
    expect(p1.settled || p2.settled || p3.settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(p3.settled).toBe(true));
    // Keys stand in the order they were first requested: two from the first request, `value2` from
    // the second, and nothing new from the third.
    expect(state.writes).toEqual([{ id: 'PL1', keys: ['value0', 'timeCompleted', 'value2'] }]);
    const doc = await stored(perform, 'PL1');
    // `value2` is '38.5' because the third request did not list it, although the item in memory
    // already held another text by then.
    expect(doc).toMatchObject({ value0: 'N/A', value2: '38.5', timeCompleted: 't0', desc0: 'kept' });
    expect(p1.value).toEqual(p3.value);
    expect(p2.value).toEqual(p3.value);
    expect(p3.value).toMatchObject({ ok: true, id: 'PL1' });
  });

  it('writes two items of one burst independently, creates missing documents with the listed keys only, and skips unchanged values', async () => {
    const { queue, state } = harness();
    const perform = newPerform();
    // B already holds the requested value, so its save has nothing to change.
    await $DBMgr.openPerformDb(perform).put({ _id: 'B', value0: 'Y' });
    const a = { _id: 'A', itemId: 'A', value0: 'Y', value1: 100, items: [{ _id: 'child' }] };
    const b = { _id: 'B', itemId: 'B', value0: 'Y' };
    const pa = queue.saveItem(perform, a, ['value0'], true);
    const pb = queue.saveItem(perform, b, ['value0']);
    await vi.advanceTimersByTimeAsync(2000);
    const [ra, rb] = await Promise.all([pa, pb]);
    // B is counted too, because the harness records the call before the real `putX` finds no
    // difference. The ids are sorted so that the order of the two writes does not matter.
    expect(state.writes.map((w) => w.id).sort()).toEqual(['A', 'B']);
    const docA = await stored(perform, 'A');
    expect(Object.keys(docA).sort()).toEqual(['_id', '_rev', 'value0']);
    expect(ra).toMatchObject({ ok: true, id: 'A' });
    expect(rb).toEqual({ ok: true, id: 'B', message: 'but no changes' });
  });

  it('copies the item at the request, without its subtree and tree links', () => {
    const { queue } = harness();
    const perform = newPerform();
    const child = { _id: 'C' };
    const item = { _id: 'ACT', value0: 'Y', pictureIds: ['P1'], items: [child], deploymentItem: {}, modItem: {}, locationMapping: {} };
    void queue.saveItem(perform, item, ['value0', 'pictureIds']);
    // Changes the original array after the request. The pending entry must hold its own array, or
    // 'P2' would slip into a write that was requested without it.
    item.pictureIds.push('P2');
    const entry = queue.getSaveItemById(queue.getSaveId(perform, item))!;
    expect(entry.item).toEqual({ _id: 'ACT', value0: 'Y', pictureIds: ['P1'] });
    expect(entry.performId).toBe(perform._id);
  });
});

describe('failed writes', () => {
  it('retries twice after two failures and then succeeds', async () => {
    const { queue, state, actions } = harness();
    const perform = newPerform();
    state.failing = 2;
    const p = queue.saveItem(perform, { _id: 'X', value0: 'Y' }, ['value0']);
    // The clock is not moved again after this, so the retries must follow without another
    // debounce.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toMatchObject({ ok: true, id: 'X' });
    expect(state.tries).toBe(3);
    // A failure row carries the number of the try that failed, starting at 0; a retry row carries
    // the number of the try about to start.
    expect(actions('doSaveItemById-self-fail').map((r) => r.detail.retryTime)).toEqual([0, 1]);
    expect(actions('doSaveItemById-self-retry').map((r) => r.detail.retryTime)).toEqual([1, 2]);
    expect(actions('doSaveItemById-self-fail-after-retry')).toEqual([]);
  });

  it('tries seven times, resolves with the error, keeps the change pending and writes it once the database recovers', async () => {
    const { queue, state, actions } = harness();
    const perform = newPerform();
    state.failing = 'always';
    const item = { _id: 'X', value0: 'Y', value2: '3' };
    // The clock is advanced before the promise is handed back. Awaiting the save first would hang,
    // as nothing would move the faked time.
    const first = await (async () => {
      const p = queue.saveItem(perform, item, ['value0', 'value2']);
      await vi.advanceTimersByTimeAsync(2000);
      return p;
    })();
    expect(first).toMatchObject({ status: 500, name: 'db_down' });
    // One first try plus six retries. Tries 0 to 5 are audited as plain failures, and number 6 as
    // the final one.
    expect(state.tries).toBe(7);
    expect(actions('doSaveItemById-self-fail')).toHaveLength(6);
    expect(actions('doSaveItemById-self-fail-after-retry')).toHaveLength(1);
    expect(actions('doSaveItemById-self-fail-after-retry')[0].detail.retryTime).toBe(6);
    expect(actions('doSaveItemById-fail')).toHaveLength(1);

    // still pending: a barrier tries it again and reports what is not saved
    expect(queue.unsavedCount()).toBe(1);
    // The barrier starts a full round of its own without waiting for a debounce: 7 + 7 = 14 tries.
    const stillDown = await queue.allSavingDone();
    expect(state.tries).toBe(14);
    expect(hasUnsavedAnswers(stillDown)).toBe(true);
    expect(stillDown).toMatchObject({ unsavedCount: 1, statusKey: 'updateFaild', error: { name: 'db_down' } });
    expect(actions('allSavingDone-fail')).toHaveLength(1);

    // the database is back: the next request of the item carries the old keys too
    state.failing = 0;
    item.value0 = 'N';
    // This request lists `value0` only. `value2` is still owed from the failed save and has to
    // travel along.
    const next = queue.saveItem(perform, item, ['value0']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await next).toMatchObject({ ok: true, id: 'X' });
    expect(state.writes).toEqual([{ id: 'X', keys: ['value0', 'value2'] }]);
    expect(await stored(perform, 'X')).toMatchObject({ value0: 'N', value2: '3' });
    expect(queue.unsavedCount()).toBe(0);
    expect(hasUnsavedAnswers(await queue.allSavingDone())).toBe(false);
  });

  it('writes a change that failed for good when the network comes back', async () => {
    const { queue, state } = harness();
    const perform = newPerform();
    // A bare `EventTarget` is enough in place of the window, since the test only dispatches events
    // on it.
    const online = new EventTarget();
    queue.watchPageLifecycle(online);
    state.failing = 'always';
    void queue.saveItem(perform, { _id: 'Y', value0: 'Y' }, ['value0']);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(queue.unsavedCount()).toBe(1));
    state.failing = 0;
    online.dispatchEvent(new Event('online'));
    await vi.waitFor(async () => expect(await stored(perform, 'Y')).toMatchObject({ value0: 'Y' }));
    expect(queue.unsavedCount()).toBe(0);
  });

  it('a retry takes a newer pending change with both key sets and counts again from 0; the newer write then finds nothing', async () => {
    const { queue, state, actions } = harness();
    const perform = newPerform();
    const item: Record<string, unknown> = { _id: 'R', value0: 'Y', value2: '' };
    let release!: () => void;
    // Nine tries are needed: four before the restart, then four more failures and a success. That
    // is over the limit of seven, so the save can only succeed if the count really starts again.
    let failuresLeft = 8;
    // each failing try waits for the test, so a request can join while the chain runs
    const dbs = (queue as unknown as { dbs: { openPerformDb: (p: SavePerform) => DbHandle } }).dbs;
    // Taken before the property is replaced; otherwise the new function would call itself.
    const realOpen = dbs.openPerformDb.bind(dbs);
    dbs.openPerformDb = (p) => {
      const db = realOpen(p);
      return {
        putX: (doc: Record<string, unknown>, keys: string[]) => {
          if (failuresLeft-- > 0) {
            state.tries++;
            return new Promise((_, reject) => {
              // Holds the latest waiting try only, so each release must be followed by a flush
              // that lets the next try install its own.
              release = () => reject({ status: 409, name: 'conflict' });
            });
          }
          return db.putX(doc, keys);
        },
      } as unknown as DbHandle;
    };

    const first = watch(queue.saveItem(perform, item, ['value0']));
    await vi.advanceTimersByTimeAsync(2000);
    for (let i = 0; i < 3; i++) {
      release();
      // Advancing by 0 ms runs the pending microtasks, which carries the chain to its next `putX`.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(state.tries).toBe(4);
    item.value2 = '41';
    const newer = watch(queue.saveItem(perform, item, ['value2']));
    release(); // try 4 fails: retry 4 takes the newer entry and starts over at 0
    await vi.advanceTimersByTimeAsync(0);
    const restarted = actions('doSaveItemById-self-retry').at(-1)!.detail;
    expect(restarted.retryTime).toBe(0);
    // The union puts the failed entry's keys first and the newer entry's after them.
    expect(restarted.saveItem.updateKeys).toEqual(['value0', 'value2']);
    expect(restarted.originalSaveItem.updateKeys).toEqual(['value2']);
    expect(restarted.retryPacth.updateKeys).toEqual(['value0']);
    for (let i = 0; i < 4; i++) {
      release();
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.waitFor(() => expect(first.settled).toBe(true));
    expect(first.value).toMatchObject({ ok: true, id: 'R' });
    expect(actions('doSaveItemById-self-fail-after-retry')).toEqual([]);
    expect(await stored(perform, 'R')).toMatchObject({ value0: 'Y', value2: '41' });
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(newer.settled).toBe(true));
    // The retry has already taken this entry along, so its own timer finds nothing to write and
    // the promise resolves with 1.
    expect(newer.value).toBe(1);
  });
});

describe('allSavingDone', () => {
  it('resolves at once with nothing pending, and waits only for the writes requested before the call', async () => {
    const { queue } = harness();
    const perform = newPerform();
    const idle = watch(queue.allSavingDone());
    await vi.advanceTimersByTimeAsync(0);
    expect(idle.settled).toBe(true);

    void queue.saveItem(perform, { _id: 'S1', value0: 'Y' }, ['value0']);
    await vi.advanceTimersByTimeAsync(1000);
    const barrier = watch(queue.allSavingDone());
    void queue.saveItem(perform, { _id: 'S2', value0: 'Y' }, ['value0']);
    // A save id ends in the item id, an underscore and digits.
    expect([...queue.savingPromiseBySaveIdMap.keys()].every((k) => /::S[12]_\d+$/.test(k))).toBe(true);

    // S1 was requested at 0 ms and is due at 2000; the clock now stands at 1999. S2 was requested
    // at 1000 and is due at 3000, after the barrier has resolved.
    await vi.advanceTimersByTimeAsync(999);
    expect(barrier.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(barrier.settled).toBe(true));
    expect(await stored(perform, 'S2')).toBeUndefined();
    expect(queue.savingPromiseBySaveIdMap.size).toBe(1);
  });

  it('starts every waiting write at once when the page is hidden or closed', async () => {
    const { queue, state } = harness();
    const perform = newPerform();
    const win = new EventTarget();
    // `visibilityState` is an ordinary property here, so the test can switch it before
    // dispatching.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    queue.watchPageLifecycle(win, doc);

    void queue.saveItem(perform, { _id: 'H1', value0: 'Y' }, ['value0']);
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tries).toBe(0); // still visible: nothing happens

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(async () => expect(await stored(perform, 'H1')).toMatchObject({ value0: 'Y' }));

    void queue.saveItem(perform, { _id: 'H2', value0: 'N' }, ['value0']);
    win.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(async () => expect(await stored(perform, 'H2')).toMatchObject({ value0: 'N' }));
    expect(state.writes.map((w) => w.id)).toEqual(['H1', 'H2']);
  });
});

describe('savePicture', () => {
  it('stores the JPEG as the one attachment of a new document and refuses an existing id', async () => {
    vi.useRealTimers();
    const { queue } = harness();
    const perform = newPerform();
    const data = Buffer.from('jpeg bytes').toString('base64');
    await queue.savePicture(perform, 'PIC_A', data, 'PIC_A.jpg');
    const doc = (await $DBMgr.openPerformEvalAttachmentDb(perform).get('PIC_A', { attachments: true })) as any;
    expect(Object.keys(doc._attachments)).toEqual(['PIC_A.jpg']);
    expect(doc._attachments['PIC_A.jpg']).toMatchObject({ content_type: 'image/jpg', data });
    // Unlike `saveItem`, which resolves with the error, a refused picture rejects.
    await expect(queue.savePicture(perform, 'PIC_A', data, 'PIC_A.jpg')).rejects.toMatchObject({ status: 409 });
  });
});
