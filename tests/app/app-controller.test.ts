/*
 * Drives the app controller through fake dependencies and checks what it does on timers, bus
 * events and window resizes. makeDeps supplies the fakes and records store calls, dialogs and
 * counts; a test creates the controller, calls start, moves a fake clock or emits an event, then
 * reads the records and calls stop. The last group swaps some fakes for the real log database code
 * and a local test server, to follow audit records from the device to the server. There, fake
 * timers and real network waits run side by side, which is what the settle helper is for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import {
  createAppController,
  uiModeForWidth,
  type AppControllerDeps,
} from '../../src/app/app-controller';
import { $Audit, setAuditContext } from '../../src/core/audit';
import { APP_CONTROLLER_EVENTS } from '../../src/app/app-controller-events';
import { EventBus } from '../../src/core/bus';
import { $DBMgr, type DbInfo } from '../../src/core/db/db-mgr';
import { $UserDbAccessor, LOG_RECORD_REFUSALS, LOG_SET_ASIDE_ACTION, setUserDbsSource } from '../../src/core/user-db';

/**
 * Collects what the controller asks of the store and the UI. Making a notification and opening it
 * are counted apart, since one may be opened several times.
 */
interface Recorder {
  dispatched: [string, unknown][];
  committed: [string, unknown][];
  dialogs: any[];
  notifications: number;
  notificationOpens: number;
}

/**
 * Builds a fresh set of fakes, so tests share no bus or counters. The overrides are spread last
 * and replace whole entries: a test that passes its own ui has to supply dialog again.
 */
function makeDeps(over: Partial<AppControllerDeps> = {}) {
  const rec: Recorder = { dispatched: [], committed: [], dialogs: [], notifications: 0, notificationOpens: 0 };
  const bus = new EventBus();
  // Read through a closure, so setWidth also works after the controller was created.
  let width = 1024;
  let resizeHandler: (() => void) | undefined;
  // push is counted by the default replicateDb only; a test that overrides that function needs its
  // own counter.
  const calls = { ota: 0, push: 0, finish: [] as unknown[], finishLists: [] as unknown[], reload: 0, clearCache: 0 };
  // The same object is the store's state, so a test can choose a restaurant while the controller
  // is running.
  const chosen: { store?: unknown; storeList?: unknown } = {};
  const deps: AppControllerDeps = {
    store: {
      state: { store: chosen },
      dispatch: (type, payload) => {
        rec.dispatched.push([type, payload]);
        return Promise.resolve();
      },
      commit: (type, payload) => void rec.committed.push([type, payload]),
    },
    bus,
    ui: {
      dialog: (options) => {
        rec.dialogs.push(options);
        return { close() {}, setText() {}, setTitle() {} };
      },
      notification: () => {
        rec.notifications++;
        return { open: () => void rec.notificationOpens++ };
      },
    },
    translate: (key) => key,
    network: { isOnline: () => true, getNetwork: () => 'wifi', onChange: () => undefined },
    getDeviceUuid: () => 'dev-1',
    client: 'morvel',
    // Optional features are off unless a test turns them on.
    getFeatureConfig: () => false,
    clientWidth: () => width,
    onWindowResize: (handler) => {
      resizeHandler = handler;
      // The returned function unsubscribes. After that resize() has no handler and does nothing.
      return () => (resizeHandler = undefined);
    },
    otaUpdate: () => ({
      // Every check finds a package, so each run leads to a notification.
      checkForUpdate: () => {
        calls.ota++;
        return Promise.resolve({ label: 'v2' });
      },
    }),
    userDb: {
      destroyingLogDb: false,
      openLogDb: () => ({}) as never,
      openLogRemoteDb: () => ({}) as never,
      checkAndClearLogDb: () => Promise.resolve(0),
    },
    replicateDb: () => {
      calls.push++;
      return Promise.resolve();
    },
    audit: { info: () => undefined },
    checkAndFinishAllExpiredPerfoms: (args) => {
      calls.finish.push(args.store);
      calls.finishLists.push(args.stores);
      return Promise.resolve();
    },
    clearCachePerform: () => void calls.clearCache++,
    reload: () => void calls.reload++,
    ...over,
  };
  return {
    deps,
    rec,
    bus,
    calls,
    chosen,
    setWidth: (w: number) => (width = w),
    resize: () => resizeHandler?.(),
  };
}

// the periods the controller must keep, as written down for it (not read back from the code)
const CHECK_FOR_UPDATE_MS = 2 * 60 * 60 * 1000;
const PUSH_LOG_MS = 3 * 60 * 1000;
const FINISH_EXPIRED_MS = 30 * 60 * 1000;

// Runs for the whole file, so fake timers do not leak into the next test even when one fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());

  it('the log push runs at once and every 3 minutes; the expired-routine check first at 30 minutes', async () => {
    const t = makeDeps();
    const ctrl = createAppController(t.deps);
    ctrl.start();
    // Moving by 0 ms lets the run begun by start() and its promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.push).toBe(1);
    await vi.advanceTimersByTimeAsync(PUSH_LOG_MS - 1);
    expect(t.calls.push).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.push).toBe(2);

    // no restaurant chosen: the check runs and does nothing
    await vi.advanceTimersByTimeAsync(FINISH_EXPIRED_MS - PUSH_LOG_MS - 1);
    // The clock stands at 180000 + 1619999 = 1799999 ms, 1 ms short of 30 minutes, so the check is
    // not due yet.
    expect(t.calls.finish).toEqual([]);
    t.chosen.store = { accountNumber: '10001' };
    t.chosen.storeList = [{ accountNumber: '10001' }, { accountNumber: '10002' }];
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.finish).toEqual([{ accountNumber: '10001' }]);
    // the restaurant list goes with it: other restaurants' routines finish by their own hours
    expect(t.calls.finishLists).toEqual([[{ accountNumber: '10001' }, { accountNumber: '10002' }]]);
    await vi.advanceTimersByTimeAsync(FINISH_EXPIRED_MS);
    expect(t.calls.finish.length).toBe(2);
    // After 60 minutes: one push at the start plus 60 / 3 = 20 from the interval, 21 in all.
    expect(t.calls.push).toBe(1 + (2 * FINISH_EXPIRED_MS) / PUSH_LOG_MS);

    ctrl.stop();
    // A further half hour after stop() must add nothing, which shows that the interval was
    // cleared.
    await vi.advanceTimersByTimeAsync(FINISH_EXPIRED_MS);
    expect(t.calls.finish.length).toBe(2);
  });

  it('the expired-routine check runs with no restaurant chosen too, with the restaurant list the device holds', async () => {
    const t = makeDeps();
    const ctrl = createAppController(t.deps);
    // The list is set but no restaurant is chosen, so the check gets null as its store and the
    // full list beside it.
    t.chosen.storeList = [{ accountNumber: '10002' }, { accountNumber: '10003' }];
    ctrl.start();
    await vi.advanceTimersByTimeAsync(FINISH_EXPIRED_MS);
    expect(t.calls.finish).toEqual([null]);
    expect(t.calls.finishLists).toEqual([[{ accountNumber: '10002' }, { accountNumber: '10003' }]]);
    // nothing chosen and no list: the sweep still runs (it audits what it cannot finish)
    t.chosen.storeList = null;
    await vi.advanceTimersByTimeAsync(FINISH_EXPIRED_MS);
    // The second null shows that neither a store nor a list is a condition for the check to run.
    expect(t.calls.finish).toEqual([null, null]);
    ctrl.stop();
  });

  it('the update check starts only on "start-check-for-update", once however often it comes, then every 2 hours', async () => {
    const t = makeDeps();
    const ctrl = createAppController(t.deps);
    ctrl.start();
    await vi.advanceTimersByTimeAsync(CHECK_FOR_UPDATE_MS);
    // Two hours without the event give no check, so start() alone does not begin this timer.
    expect(t.calls.ota).toBe(0);

    t.bus.$emit('start-check-for-update');
    // A second event must not open a second interval; otherwise two checks would be counted at
    // once.
    t.bus.$emit('start-check-for-update');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.ota).toBe(1);
    await vi.advanceTimersByTimeAsync(CHECK_FOR_UPDATE_MS);
    expect(t.calls.ota).toBe(2);
    // a found package is recorded; the one notification is reopened, not made again
    expect(t.rec.dispatched.filter(([type]) => type === 'appNeedToUpdate')).toEqual([
      ['appNeedToUpdate', { updatePackage: { label: 'v2' } }],
      ['appNeedToUpdate', { updatePackage: { label: 'v2' } }],
    ]);
    // Two finds, one notification made and two openings of it.
    expect([t.rec.notifications, t.rec.notificationOpens]).toEqual([1, 2]);
    ctrl.stop();
  });

  it('without the update service the check does nothing', async () => {
    const t = makeDeps({ otaUpdate: () => undefined });
    const ctrl = createAppController(t.deps);
    ctrl.start();
    t.bus.$emit('start-check-for-update');
    await vi.advanceTimersByTimeAsync(CHECK_FOR_UPDATE_MS);
    expect(t.rec.dispatched.some(([type]) => type === 'appNeedToUpdate')).toBe(false);
    ctrl.stop();
  });

  it('a failed push is recorded and retried by the next run; no push while the log is being destroyed', async () => {
    const infos: unknown[] = [];
    let failing = true;
    // Counted here because the override replaces the function that would raise calls.push.
    let pushes = 0;
    const t = makeDeps({
      audit: { info: (action) => void infos.push(action) },
      replicateDb: () => {
        pushes++;
        return failing ? Promise.reject({ status: 500 }) : Promise.resolve();
      },
    });
    const ctrl = createAppController(t.deps);
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(infos).toEqual(['push-log-to-remote-fail']);
    // The flag is changed on the running controller's dependencies, so it has to be read afresh at
    // each run.
    t.deps.userDb.destroyingLogDb = true;
    failing = false;
    await vi.advanceTimersByTimeAsync(PUSH_LOG_MS);
    // The second run was due but skipped because of the flag, so the count stays at 1.
    expect(pushes).toBe(1);
    t.deps.userDb.destroyingLogDb = false;
    await vi.advanceTimersByTimeAsync(PUSH_LOG_MS);
    expect(pushes).toBe(2);
    ctrl.stop();
  });
});

describe('log push failures', () => {
  beforeEach(() => vi.useFakeTimers());

  // The shape of a refusal by the database, unlike the plain status 500 used for other failures.
  const refusal = { status: 403, name: 'forbidden' };
  // recorded lists the errors audited per run, cleared how often the first run tried to clear the
  // log. The number of records still refused decides the case: 2 means the push failed and the log
  // stays, -1 that the error was no refusal, and 0 that nothing is outstanding, so the run counts
  // as a success and goes on to clearing.
  it.each([
    { name: 'refused records left in the log', over: { replicate: refusal, stillRefused: 2 }, recorded: [refusal], cleared: 0 },
    { name: 'a failure that is no refusal', over: { replicate: { status: 500 }, stillRefused: -1 }, recorded: [{ status: 500 }], cleared: 0 },
    { name: 'the last refused record set aside', over: { replicate: refusal, stillRefused: 0 }, recorded: [], cleared: 1 },
    { name: 'push options that cannot be read', over: { options: new Error('set-aside list unreadable') }, recorded: [new Error('set-aside list unreadable')], cleared: 0 },
    { name: 'a clearing that fails', over: { clear: new Error('log busy') }, recorded: [new Error('log busy')], cleared: 1 },
  ])('$name: the timer\'s run is recorded as "push-log-to-remote-fail" when it failed', async ({ over, recorded, cleared }) => {
    const infos: Array<[unknown, unknown]> = [];
    let clears = 0;
    const t = makeDeps({
      audit: { info: (action, detail) => void infos.push([action, (detail as { error?: unknown })?.error]) },
      replicateDb: () => ('replicate' in over ? Promise.reject(over.replicate) : Promise.resolve()),
    });
    // Tests for the key, not its value, because 0 is a meaningful answer. Rows without it get -1.
    t.deps.userDb.noteRefusedLogRecords = async () => ('stillRefused' in over ? (over.stillRefused as number) : -1);
    t.deps.userDb.logPushOptions = async () => {
      // Fails before any clearing, which is why that row expects 0 clearings.
      if ('options' in over) throw over.options;
      return {};
    };
    t.deps.userDb.checkAndClearLogDb = () => {
      // Counted before the outcome is decided, so the row with a failing clearing still expects 1.
      clears++;
      return 'clear' in over ? Promise.reject(over.clear) : Promise.resolve(0);
    };
    const ctrl = createAppController(t.deps);
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(infos).toEqual(recorded.map((error) => ['push-log-to-remote-fail', error]));
    expect(clears).toBe(cleared);
    // the next run starts afresh
    await vi.advanceTimersByTimeAsync(PUSH_LOG_MS);
    // The same fault gives the same record again on the next run, so the total doubles; rows that
    // expect none stay at 0.
    expect(infos).toHaveLength(recorded.length * 2);
    ctrl.stop();
  });
});

describe('host', () => {
  it('listens to exactly the events the controller handles', () => {
    // Sorted because order does not matter. An event added to the list without a handler, or the
    // other way round, fails here.
    expect(Object.keys(createAppController(makeDeps().deps).handlers).sort()).toEqual([...APP_CONTROLLER_EVENTS].sort());
  });
});

describe('picture browser', () => {
  it('"view-picture" makes the browser once and opens it at the start index with the new photos', () => {
    const made: string[] = [];
    const opened: [unknown[], number | undefined][] = [];
    const t = makeDeps({
      ui: {
        // Replacing ui drops the default dialog, so one is supplied again.
        dialog: () => ({ close() {}, setText() {}, setTitle() {} }),
        photoBrowser: (options) => {
          made.push(String(options?.closeLinkText));
          return { open: (photos, index) => void opened.push([photos, index]) };
        },
      },
    });
    const ctrl = createAppController(t.deps);
    ctrl.start();
    t.bus.$emit('view-picture', [{ url: 'a.jpg', caption: 'A' }], 0);
    t.bus.$emit('view-picture', [{ url: 'b.jpg' }, { url: 'c.jpg' }], 1);
    // One entry for two events: the browser is kept and reused. The text is the bare key because
    // the fake translate returns its input.
    expect(made).toEqual(['close']);
    expect(opened).toEqual([
      [[{ url: 'a.jpg', caption: 'A' }], 0],
      [[{ url: 'b.jpg' }, { url: 'c.jpg' }], 1],
    ]);
    ctrl.stop();
  });
});

describe('layout mode', () => {
  // The limit lies at 768, which already counts as "pad"; 767 is the widest "phone".
  it.each([
    [768, 'pad'],
    [767, 'phone'],
    [1280, 'pad'],
    [320, 'phone'],
  ] as const)('a client width of %i gives "%s"', (width, mode) => {
    expect(uiModeForWidth(width)).toBe(mode);
  });

  it('is set at creation and again 300 ms after the last resize, with "window-resize"', async () => {
    vi.useFakeTimers();
    const t = makeDeps();
    // Set before creation, because the first mode is taken from the width at that moment.
    t.setWidth(768);
    const ctrl = createAppController(t.deps);
    ctrl.start();
    expect(t.rec.committed).toEqual([['setUiMode', 'pad']]);
    let announced = 0;
    t.bus.$on('window-resize', () => announced++);
    t.setWidth(767);
    t.resize();
    await vi.advanceTimersByTimeAsync(200);
    t.resize();
    await vi.advanceTimersByTimeAsync(299);
    // The first resize was 499 ms ago, the second only 299 ms. Nothing has been announced, so the
    // second one restarted the wait.
    expect(announced).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced).toBe(1);
    // The width of 767 is measured when the wait ends, and the mode is stored again.
    expect(t.rec.committed.at(-1)).toEqual(['setUiMode', 'phone']);
    ctrl.stop();
  });
});

describe('login expiry and reload', () => {
  it('"token-timeout" shows the stop-back dialog; OK logs out, tidies up and reloads', async () => {
    // Turns the Bluetooth feature on, so that its clean-up actions can be expected below.
    const t = makeDeps({ getFeatureConfig: (name) => name === 'isOpenBleTemp' });
    const ctrl = createAppController(t.deps);
    ctrl.start();
    t.bus.$emit('token-timeout', {});
    // answers refused at the same time (the start-up's requests go out together): one dialog
    t.bus.$emit('token-timeout', {});
    expect(t.rec.dialogs).toHaveLength(1);
    expect(t.rec.dialogs[0]).toMatchObject({ text: 'noLoggedOrSessionExpired', cssClass: 'stop-back' });
    t.rec.dialogs[0].buttons[0].onClick();
    // The click starts a chain of promises and returns at once. A real timeout of 0 lets the chain
    // run to its end.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.rec.committed.some(([type]) => type === 'logout')).toBe(true);
    // arrayContaining ignores order and extra actions, so this proves only that the three were
    // dispatched.
    expect(t.rec.dispatched.map(([type]) => type)).toEqual(expect.arrayContaining(['stopAllNotification', 'disconnect', 'clearStoreCache']));
    // Each exactly once, although the event came twice.
    expect([t.calls.clearCache, t.calls.reload]).toEqual([1, 1]);
    ctrl.stop();
  });

  it('with isOpenBleTemp off, "clear_ble_item" and the reload path leave Bluetooth alone', async () => {
    const t = makeDeps();
    const ctrl = createAppController(t.deps);
    ctrl.start();
    t.bus.$emit('clear_ble_item');
    t.bus.$emit('before-location-reload');
    await new Promise((r) => setTimeout(r, 0));
    const types = t.rec.dispatched.map(([type]) => type);
    expect(types).not.toContain('updateCurrentTempItem');
    expect(types).not.toContain('stopAllNotification');
    expect(types).toContain('clearStoreCache');
    // initBleCentralService is dispatched even with the feature off; the switch governs only the
    // item and notification actions.
    expect(types).toEqual(expect.arrayContaining(['updateAppNetworkStatus', 'setDeviceUuid', 'initBleCentralService']));
    ctrl.stop();
  });
});

describe('log push against the stand-in log database', () => {
  let srv: DevServer;
  let logInfo: DbInfo;
  // Gives each test its own server database, so records from an earlier test cannot be counted.
  let seq = 0;
  // Saved before a test installs fake timers, so helpers can still wait in real time.
  const realSetTimeout = globalThis.setTimeout;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port.
    srv = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    setUserDbsSource(null);
    await srv?.close();
  });
  beforeEach(async () => {
    setAuditContext({ getUserId: () => 'demo' });
    logInfo = await srv.ctx.couch.dbInfo(`app_ctrl_log_${++seq}`, { localName: 'user_log' });
    setUserDbsSource(() => ({ logDb: logInfo }));
    // The local name is "user_log" every time, unlike the server name, so the log left by the
    // previous test has to go first.
    await $DBMgr.destoryDb($DBMgr.openLogDb());
  });

  // Waits for work that needs both clocks: each round moves the fake timers by 50 ms and gives
  // network and database 10 real ms. Both outcomes end the loop, and returning the promise itself
  // passes a rejection on to the caller.
  async function settle<T>(promise: Promise<T>): Promise<T> {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    while (!done) {
      await vi.advanceTimersByTimeAsync(50);
      await new Promise((r) => realSetTimeout(r, 10));
    }
    return promise;
  }

  // The two rows mark the limit: with 59 records the local log stays, with 60 it is removed after
  // the push.
  it.each([
    { records: 59, kept: true },
    { records: 60, kept: false },
  ])('$records records pushed: local log kept $kept', async ({ records, kept }) => {
    // Only these timers are faked; Date and the scheduling used by network and database stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await $DBMgr.openLogDb().bulkDocs(Array.from({ length: records }, (_, i) => ({ _id: `rec_${String(i).padStart(2, '0')}`, action: 'a' })));
    const t = makeDeps({
      userDb: $UserDbAccessor,
      replicateDb: (source, target) => $DBMgr.replicateDb(source, target),
    });
    const ctrl = createAppController(t.deps);
    ctrl.start();
    await settle(ctrl.pushLogToRemote());
    // destruction, when due, follows 1500 ms later
    await settle(new Promise((r) => realSetTimeout(r, 50)));
    await vi.advanceTimersByTimeAsync(2000);
    // The destruction itself is real database work, so it gets another 300 ms of real time to
    // finish.
    await settle((async () => void (await new Promise((r) => realSetTimeout(r, 300))))());
    ctrl.stop();
    // The part of the address after "/couch/" is the database name, escaped as in any URL.
    const onServer = await srv.ctx.couch.allDocs(decodeURIComponent(logInfo.url.split('/couch/')[1]));
    // The records reach the server in both rows; only the local copy differs.
    expect(onServer.length).toBe(records);
    const local = await $DBMgr.openLogDb().allDocsX();
    expect(local.length).toBe(kept ? records : 0);
  });

  /** Pushes the log the way the controller's timer does, then lets a due destruction run. */
  async function pushOnce(ctrl: ReturnType<typeof createAppController>): Promise<void> {
    await settle(ctrl.pushLogToRemote());
    // The destruction timer has to exist before the clock moves 2000 ms, or the jump would miss
    // it.
    await settle(new Promise((r) => realSetTimeout(r, 50)));
    await vi.advanceTimersByTimeAsync(2000);
    await settle((async () => void (await new Promise((r) => realSetTimeout(r, 300))))());
  }

  // With Infinity the test "push <= refusedPushes" holds in every round, so the record is refused
  // each time.
  it.each([
    { label: 'refused once, then accepted: it arrives and the log clears', refusedPushes: 1 },
    { label: 'always refused: set aside once, the rest arrives and the log clears', refusedPushes: Infinity },
  ])('a refused audit record, $label', async ({ refusedPushes }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // This local database also outlives a test, and a leftover rec_07 would distort the check on
    // what was set aside.
    await $DBMgr.destoryDb($UserDbAccessor.openLogSetAsideDb());
    const serverName = decodeURIComponent(logInfo.url.split('/couch/')[1]);
    await $DBMgr.openLogDb().bulkDocs(Array.from({ length: 60 }, (_, i) => ({ _id: `rec_${String(i).padStart(2, '0')}`, action: 'a' })));
    let pushes = 0;
    const warn = vi.spyOn($Audit, 'warn');
    const t = makeDeps({
      userDb: $UserDbAccessor,
      // The options are handed on here, because through them the accessor tells a push about
      // records already set aside.
      replicateDb: (source, target, options) => {
        pushes++;
        return $DBMgr.replicateDb(source, target, options);
      },
    });
    const ctrl = createAppController(t.deps);
    ctrl.start();
    try {
      // One round more than the number of refusals, so there is a push left after the record has
      // been set aside.
      for (let push = 1; push <= LOG_RECORD_REFUSALS + 1; push++) {
        // With refusedPushes at 1, round 1 refuses rec_07 and from round 2 on the fault is lifted.
        srv.ctx.couch.setFaults(push <= refusedPushes ? { deny: (doc) => doc._id === 'rec_07' } : null);
        await pushOnce(ctrl);
      }
    } finally {
      // The server is shared by the group, so the fault is lifted even when a push throws.
      srv.ctx.couch.setFaults(null);
      ctrl.stop();
    }
    const onServer = new Set((await srv.ctx.couch.allDocs(serverName)).map((d) => d._id));
    const setAside = (await $UserDbAccessor.openLogSetAsideDb().allDocs()).rows.map((r) => r.id);
    // the device log was cleared: what is left are only records written after the clearing
    const local = await $DBMgr.openLogDb().allDocsX();
    // Only the test's own records are looked at, since the audit may have written new ones since.
    expect(local.filter((d: { _id: string }) => d._id.startsWith('rec_'))).toEqual([]);
    expect(pushes).toBeGreaterThan(1);
    if (refusedPushes === 1) {
      expect(onServer.has('rec_07')).toBe(true);
      expect(setAside).toEqual([]);
    } else {
      expect(onServer.has('rec_07')).toBe(false);
      // 60 records less the refused one make 59. More are allowed, as audit records written
      // meanwhile may arrive too.
      expect(onServer.size).toBeGreaterThanOrEqual(59);
      expect(setAside).toEqual(['rec_07']);
      // audited once, however often it was refused
      const notes = warn.mock.calls.filter(([action]) => action === LOG_SET_ASIDE_ACTION);
      expect(notes).toEqual([[LOG_SET_ASIDE_ACTION, expect.objectContaining({ id: 'rec_07', name: 'forbidden' })]]);
    }
    warn.mockRestore();
  });
});
