/*
 * Exercises the routine part of the root store through its commits, actions and getters.
 * `setRoutineEngineDeps` swaps the save queue, the live push and the openers for stubs, so no test
 * writes to a database or starts a push. What the store does is read back from three recorders
 * that are emptied before each test: `saves`, `calls` and the bus `events`. Tests of item changes
 * first call `install`, which commits a small tree and returns its nodes as the store holds them;
 * changing the raw nodes instead would bypass Vue's change tracking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { $Audit } from '../../../src/core/audit';
import { $bus } from '../../../src/core/bus';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { PerformCache } from '../../../src/routine/perform-cache';
import {
  combineSyncStatus,
  setRoutineEngineDeps,
  type RoutineData,
  type RoutineEngineDeps,
  type RoutineRecord,
} from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import { activity, daypart, flatten, picklist, standard, timeItem } from '../../fixtures/routine-items';
import { installFakeUi } from '../../fixtures/fake-ui';
import { installMemoryStorage } from '../../fixtures/memory-storage';

const DEVICE = 'device_42';

/**
 * One `saveItem` call as the store made it, recorded at once and without the merging a debounced
 * queue would do.
 */
interface SaveCall {
  performId: string;
  itemId: unknown;
  keys: string[];
  /** The item's values at the moment it was handed over. */
  values: Record<string, unknown>;
}

let store: RootStore;
let saves: SaveCall[];
let events: { name: string; payload: unknown }[];
/**
 * The order of `saveItem` and `savePicture` calls together, which `saves` alone cannot show
 * because it holds no picture writes.
 */
let calls: string[];
/**
 * Built anew before each test, since some tests change its `status` before they install it.
 */
let routine: RoutineRecord;

function recordingQueue(): RoutineEngineDeps['saveQueue'] {
  return {
    saveItem: (perform, item, keys) => {
      const doc = item as Record<string, unknown>;
      // Uses `_id`, whereas `saves` prefers `itemId`. For a picture record the two differ: `calls`
      // shows the picture's id, `saves` the id of the item it belongs to.
      calls.push('saveItem:' + String(doc._id));
      // The values are spread into a new object, so later changes to the item's fields do not
      // alter the record. The copy is shallow: nested arrays are still shared with the item.
      saves.push({ performId: String(perform.performId), itemId: doc.itemId ?? doc._id, keys: [...keys], values: { ...doc } });
      return Promise.resolve({ ok: true, id: doc._id });
    },
    savePicture: (_perform, pictureId) => {
      calls.push('savePicture:' + pictureId);
      return Promise.resolve({ ok: true, id: pictureId });
    },
  };
}

/** Daypart > time item > activity > standard > picklists, all the perform's own evaluation items. */
function buildRoutine() {
  // The common `docType` of the perform's own items. `track` gets a different one, and that sets
  // it apart as a tracking copy.
  const own = { docType: 'evalItem' };
  const pl = picklist('YES_NO', { itemId: 'PL1', ...own });
  const expire = picklist('EXPIRE_TRACK', { itemId: 'PL_EXP', ...own });
  const fuv = picklist('YES_NO', { itemId: 'FUV1', dataType: 'FuvItemPL', ...own });
  const track = picklist('YES_NO', { itemId: 'TRACK1', docType: 'eval_item_track' });
  // Starts with a progress of 75, so that a change to 100 crosses the mark that raises the
  // congratulations.
  const congrats = picklist('YES_NO', { itemId: 'PL_C', ref2: 'Congratulations!', ref3: 'Well done', value1: 75, ...own });
  // `install` unpacks the picklists by position, so a change of this order must be made there too.
  const std = standard('YES_NO', { itemId: 'STD1', ...own }, [pl, expire, fuv, track, congrats]);
  const act = activity('APP', { itemId: 'ACT1', ...own }, [std]);
  const time = timeItem([act], { itemId: 'TIME1', ...own });
  const dp = daypart([time], { itemId: 'DP1', ...own });
  return { dp, time, act, std, pl, expire, fuv, track, congrats };
}

function routineData(tree = buildRoutine()): RoutineData {
  const itemById = new Map<string, EvalItem>();
  // The map holds the same node objects as the tree, keyed by the item id as text.
  for (const node of flatten([tree.dp])) itemById.set(String(node.itemId), node);
  return {
    daypartItems: [tree.dp],
    routine,
    itemById,
    routineConfig: { tempUnit: 'C' },
    valueList: [
      { itemId: 'NA1', dataType: 'ValueList', refParentId: 'VL_NA' },
      { itemId: 'ACT_A', dataType: 'ValueList', refParentId: 'VL_ACT' },
      { itemId: 'NA2', dataType: 'ValueList', refParentId: 'VL_NA' },
    ],
    zoneItems: [],
  };
}

function install(data = routineData()) {
  // Committing also fires `INIT_ROUTINE_FINISH`, so tests that install a tree find that event in
  // `events`.
  store.commit('setInitRoutineData', data);
  // the tree as the screens read it: reactive objects
  const dp = store.state.routine.daypartItems[0];
  const act = dp.items![0].items![0];
  const std = act.items![0];
  const [pl, expire, fuv, track, congrats] = std.items!;
  return { dp, time: dp.items![0], act, std, pl, expire, fuv, track, congrats };
}

/**
 * The patch is handed over as the same object, which lets a test see what the action writes back
 * into it.
 */
function update(item: EvalItem, updatePatch?: Record<string, unknown>, options?: Record<string, boolean | undefined>) {
  return store.dispatch('updateEvalItem', { item, updatePatch, options });
}

const listen = (name: string) => $bus.$on(name, (payload: unknown) => events.push({ name, payload }));

beforeEach(() => {
  installMemoryStorage();
  store = createRootStore();
  store.commit('setDeviceUuid', DEVICE);
  saves = [];
  events = [];
  calls = [];
  // `performId` PERF1 is what tests compare with the last routine when they decide whether a push
  // is expected.
  routine = { _id: 'PERF1', performId: 'PERF1', performDate: '2024-03-05', status: '', dbs: {} as never };
  // Replaces the queue and the push before each test, so recorders and stubs of an earlier test
  // are no longer in use.
  setRoutineEngineDeps({ saveQueue: recordingQueue(), syncDbs: { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() } });
  for (const name of ['UPDATE_ABOVE_ITEM_START_TIME', 'ALERT_CONGRATULATIONS', 'INIT_ROUTINE_FINISH', 'before-switch-routine']) listen(name);
});

afterEach(() => {
  // Without arguments this removes every listener. Otherwise the ones added before each test would
  // pile up and record an event several times.
  $bus.$off();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('updateEvalItem', () => {
  // One digit after the seconds. The `updateDate` of a picture record has three, so the two
  // formats cannot share a pattern.
  const START = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d$/;

  // The rows separate two effects. `notUpdateStartTime` stops both the start time and the marking
  // of the activity, `notUpdateAbove` only the marking. An EXPIRE_TRACK picklist gets a start time
  // without marking; a follow-up picklist and a tracking copy get neither.
  it.each([
    { name: 'picklist', pick: 'pl', options: {}, startTime: true, above: true },
    { name: 'picklist, notUpdateStartTime', pick: 'pl', options: { notUpdateStartTime: true }, startTime: false, above: false },
    { name: 'picklist, notUpdateAbove', pick: 'pl', options: { notUpdateAbove: true }, startTime: true, above: false },
    { name: 'standard', pick: 'std', options: {}, startTime: true, above: true },
    { name: 'EXPIRE_TRACK picklist', pick: 'expire', options: {}, startTime: true, above: false },
    { name: 'EXPIRE_TRACK picklist, notUpdateStartTime', pick: 'expire', options: { notUpdateStartTime: true }, startTime: false, above: false },
    { name: 'follow-up picklist', pick: 'fuv', options: { setUpdateTime: true }, startTime: false, above: false },
    { name: 'tracking copy', pick: 'track', options: {}, startTime: false, above: false },
    { name: 'activity', pick: 'act', options: {}, startTime: true, above: false },
  ] as const)('$name: start time $startTime, activity marked $above', async ({ pick, options, startTime, above }) => {
    const tree = install();
    const item = tree[pick];
    // Deliberately not awaited, so the next checks see only what the action did synchronously.
    // Screens and bus listeners can rely on the change at that point.
    const done = update(item, { value0: 'Y' }, options);

    // all of it happens before the action returns
    expect(item.value0).toBe('Y');
    expect(item.ref1).toBe(DEVICE);
    // An empty text and a missing field both count as "not started".
    expect(item.value6 !== '' && item.value6 !== undefined).toBe(startTime);
    if (startTime) expect(item.value6).toMatch(START);
    const marked = events.filter((e) => e.name === 'UPDATE_ABOVE_ITEM_START_TIME');
    // The event carries the activity, not the item that was changed. The changed item's id is left
    // on the activity in `updateChildrenId`.
    expect(marked.map((e) => e.payload)).toEqual(above ? [tree.act] : []);
    expect(tree.act.updateChildrenId).toBe(above ? item.itemId : undefined);

    await done;
    // The order matters to the comparison: patch keys, then the update times, then the device,
    // then the start time. A plain picklist gives value0, ref1, value6; the follow-up picklist
    // gives value0, timeCompleted, timestamp, ref1.
    const expected = ['value0', ...('setUpdateTime' in options ? ['timeCompleted', 'timestamp'] : []), 'ref1', ...(startTime ? ['value6'] : [])];
    // Exactly one save is expected, so marking the activity does not send the activity itself to
    // the queue.
    expect(saves).toEqual([expect.objectContaining({ performId: 'PERF1', itemId: item.itemId, keys: expected })]);
    if ('setUpdateTime' in options) {
      expect(item.timeCompleted).toMatch(START);
      expect(typeof item.timestamp).toBe('number');
    }
  });

  it('marks the activity again on every change but fills the start time only once', async () => {
    const tree = install();
    await update(tree.pl, { value0: 'Y' });
    const first = tree.pl.value6;
    await update(tree.pl, { value0: 'N' });
    expect(tree.pl.value6).toBe(first);
    expect(events.filter((e) => e.name === 'UPDATE_ABOVE_ITEM_START_TIME')).toHaveLength(2);
    // `value6` is missing from the second save because the start time was already filled and is
    // not written again.
    expect(saves[1].keys).toEqual(['value0', 'ref1']);
  });

  it('calcProgress writes the progress into the item and the patch, and 0 for an activity', async () => {
    const tree = install();
    // Kept in a variable because the action adds the calculated progress to this very object.
    const patch: Record<string, unknown> = { value0: 'Y' };
    await update(tree.pl, patch, { calcProgress: true });
    expect(tree.pl.value1).toBe(100);
    expect(patch.value1).toBe(100);
    // `value1` comes right after the patch's own key, so the progress is added before the device
    // and the start time.
    expect(saves[0].keys).toEqual(['value0', 'value1', 'ref1', 'value6']);

    const activityPatch: Record<string, unknown> = { value0: 'x' };
    await update(tree.act, activityPatch, { calcProgress: true, notUpdateStartTime: true });
    expect(tree.act.value1).toBe(0);
    expect(activityPatch.value1).toBe(0);
  });

  it('raises the congratulations once, when the progress crosses to 100', async () => {
    const tree = install();
    await update(tree.congrats, { value1: 100 });
    // From 75 to 100 crosses the mark and raises the event; from 100 to 100 does not, so a
    // repeated save stays quiet.
    await update(tree.congrats, { value1: 100 });
    const shown = events.filter((e) => e.name === 'ALERT_CONGRATULATIONS');
    expect(shown.map((e) => e.payload)).toEqual([tree.congrats]);
  });

  it('ignores a call without an item object', async () => {
    install();
    await expect(store.dispatch('updateEvalItem', { item: null })).resolves.toBeUndefined();
    await expect(store.dispatch('updateEvalItem', undefined)).resolves.toBeUndefined();
    expect(saves).toEqual([]);
  });

  it.each([
    { name: 'locked routine', prepare: (s: RootStore) => s.commit('setIsLock', true), reason: 'locked' },
    {
      name: 'read-only user',
      // The role text is what makes the user read-only; the routine itself stays unlocked in this
      // row.
      prepare: (s: RootStore) => s.commit('getUserData', { userId: 'viewer', roles: 'ROLE_READ_ONLY' }),
      reason: 'read-only',
    },
  ])('refuses every change for a $name and audits it', async ({ prepare, reason }) => {
    const tree = install();
    prepare(store);
    const warn = vi.spyOn($Audit, 'warn');
    // With these options an accepted change would also write update times and progress. A refusal
    // must come before any of that touches the item.
    const answer = await update(tree.pl, { value0: 'Y' }, { setUpdateTime: true, calcProgress: true });
    expect(answer).toEqual({ refused: true, reason });
    expect(tree.pl.value0).toBe('');
    expect(tree.pl.ref1).toBe('');
    expect(tree.pl.value6).toBe('');
    // The event left out here comes from installing the tree, not from the refused change.
    expect(events.filter((e) => e.name !== 'INIT_ROUTINE_FINISH')).toEqual([]);
    expect(saves).toEqual([]);
    // `keys` names the caller's patch only, without the fields the options would have added.
    expect(warn).toHaveBeenCalledWith('update-eval-item-refused', { reason, itemId: 'PL1', keys: ['value0'] });
  });

  it('lets an engine write through the lock, never a read-only user\'s', async () => {
    const tree = install();
    store.commit('setIsLock', true);
    // `throughLock` is meant for changes made by an engine while the routine is locked. The time
    // given in the patch must be kept, not replaced by the current time.
    const answer = await update(tree.pl, { value6: '2024-03-05 09:00:00.0' }, { setUpdateTime: true, throughLock: true });
    expect(answer).not.toEqual(expect.objectContaining({ refused: true }));
    expect(tree.pl.value6).toBe('2024-03-05 09:00:00.0');
    expect(saves).toHaveLength(1);

    store.commit('getUserData', { userId: 'viewer', roles: 'ROLE_READ_ONLY' });
    // The lock is still set here, yet the reason is 'read-only': `throughLock` lifts the lock but
    // not the limits of the user.
    expect(await update(tree.pl, { value0: 'Y' }, { throughLock: true })).toEqual({ refused: true, reason: 'read-only' });
    expect(tree.pl.value0).toBe('');
  });

  it('changes are observed through the tree, and the item map hands out the tree objects', async () => {
    const tree = install();
    // A computed value is cached until something it read changes. It can only show the new answer
    // later if the write went through the reactive tree.
    const shown = computed(() => store.state.routine.daypartItems[0].items![0].items![0].items![0].items![0].value0);
    expect(shown.value).toBe('');
    const fromMap = store.getters.getItemByItemId('PL1');
    // Compared by identity on purpose. Were the getter to return the raw node, a change made
    // through it would not reach the screens.
    expect(fromMap).toBe(tree.pl);
    expect(store.getters.getItemByIdMapping()).toBeInstanceOf(Map);
    await update(fromMap, { value0: 'N/A' });
    expect(shown.value).toBe('N/A');
    expect(store.getters.getItemByItemId('nope')).toBeUndefined();
  });
});

describe('routine data and openings', () => {
  it('installs the data, resets station and filter, keeps the current activity and announces it', () => {
    const data = routineData();
    // Station, filter and activity are set beforehand, so the checks can tell a reset from a value
    // that was empty all along.
    store.commit('setCurrentStation', { itemId: 'ST1' });
    store.commit('setIsOpenTimeFiltter', true);
    store.commit('setCurrentActivity', { itemId: 'kept' });
    // One zone is enough for `isHasLocation` to become true; the plain test data has none.
    store.commit('setInitRoutineData', { ...data, zoneItems: [{ itemId: 'Z1' }] });
    const s = store.state.routine;
    expect(s.routine?.performId).toBe('PERF1');
    expect(s.routineDate).toBe('Tuesday, March 05, 2024');
    // The first daypart of the installed data becomes the current one.
    expect(s.currentDaypart.itemId).toBe('DP1');
    expect(s.isHasLocation).toBe(true);
    expect(s.currentStation).toBeNull();
    expect(s.isOpenTimeFiltter).toBe(false);
    expect(s.currentActivity.itemId).toBe('kept');
    expect(events.map((e) => e.name)).toEqual(['INIT_ROUTINE_FINISH']);
  });

  it('initCurrentRoutine stops the old push, installs, sets lastRoutine and pushes the new one; a failure sets initRoutineFail', async () => {
    const syncDbs = { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() };
    // The first opening succeeds and the second fails, which lets one test cover both outcomes in
    // turn.
    const initEvalPerform = vi.fn().mockResolvedValueOnce(routineData()).mockRejectedValueOnce({ statusCode: '500' });
    setRoutineEngineDeps({ syncDbs, initEvalPerform });
    await store.dispatch('initCurrentRoutine', { accountNumber: '10001', languageCode: 'en_US', store: { accountNumber: '10001' } });
    expect(initEvalPerform).toHaveBeenCalledWith('10001', 'en_US', { accountNumber: '10001' }, undefined);
    expect(syncDbs.stopPerformSyncLive).not.toHaveBeenCalled(); // nothing was open
    expect(syncDbs.startPerformSyncLive).toHaveBeenCalledWith(expect.objectContaining({ performId: 'PERF1' }), expect.any(Object));
    expect(store.state.routine.lastRoutine?.performId).toBe('PERF1');
    // The switch is announced before the new data is in, the finish after it.
    expect(events.map((e) => e.name)).toEqual(['before-switch-routine', 'INIT_ROUTINE_FINISH']);

    await expect(store.dispatch('initCurrentRoutine', { accountNumber: '10001' })).rejects.toEqual({ statusCode: '500' });
    // The running push was stopped for the second opening although that opening then failed.
    expect(syncDbs.stopPerformSyncLive).toHaveBeenCalledTimes(1);
    expect(store.state.routine.initRoutineFail).toBe(true);
  });

  // Each row pairs an action with the opener it calls. `alerts` is false for the preview, which
  // announces neither the switch nor a finish when it fails.
  it.each([
    { action: 'initCurrentRoutine', opener: 'initEvalPerform', payload: { accountNumber: '10001', languageCode: 'en_US', store: {} }, alerts: true },
    { action: 'initPreviewRoutine', opener: 'initPreviewPerform', payload: { performId: 'PERF2' }, alerts: false },
    { action: 'openRoutineFromHistroy', opener: 'openPerformFromHistroy', payload: { routine: { performId: 'PERF0' } }, alerts: true },
    {
      action: 'initRoutineFromServerHistroy',
      opener: 'openPerformFromServerHistroy',
      payload: { performInfo: { performId: 'PERF0' }, isReadOnly: false },
      alerts: true,
    },
  ] as const)('a failed $action leaves the open routine pushed live, with its alerts set up again', async ({ action, opener, payload, alerts }) => {
    const syncDbs = { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() };
    // The computed key replaces the opener under test with one that rejects. For
    // `initCurrentRoutine` that is the same key as the opener of the first routine, so the next
    // line supplies one that succeeds once and then fails.
    setRoutineEngineDeps({ syncDbs, initEvalPerform: vi.fn().mockResolvedValue(routineData()), [opener]: vi.fn().mockRejectedValue({ statusCode: '500' }) });
    if (action === 'initCurrentRoutine') setRoutineEngineDeps({ syncDbs, initEvalPerform: vi.fn().mockResolvedValueOnce(routineData()).mockRejectedValueOnce({ statusCode: '500' }) });
    await store.dispatch('initCurrentRoutine', { accountNumber: '10001', languageCode: 'en_US', store: {} });
    // Forgets what the first, successful opening recorded. The stop stub needs no clearing,
    // because nothing was open to be stopped at that time.
    events = [];
    syncDbs.startPerformSyncLive.mockClear();

    await expect(store.dispatch(action, payload as never)).rejects.toEqual({ statusCode: '500' });

    expect(syncDbs.stopPerformSyncLive).toHaveBeenCalledTimes(1);
    expect(store.state.routine.routine?.performId).toBe('PERF1');
    // The push stopped for the attempt is started again for PERF1, the routine that stays open.
    expect(syncDbs.startPerformSyncLive).toHaveBeenCalledTimes(1);
    expect(syncDbs.startPerformSyncLive).toHaveBeenCalledWith(expect.objectContaining({ performId: 'PERF1' }), expect.any(Object));
    const names = events.map((e) => e.name);
    // The routine that stays open is announced once more, and listeners that dropped their alerts
    // at the switch can set them up again.
    expect(names).toEqual(alerts ? ['before-switch-routine', 'INIT_ROUTINE_FINISH'] : []);
  });

  it('a failed opening after a history routine that was not pushed starts no push', async () => {
    const syncDbs = { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() };
    setRoutineEngineDeps({ syncDbs, openPerformFromHistroy: vi.fn().mockResolvedValue(routineData()), initEvalPerform: vi.fn().mockRejectedValue({ statusCode: '500' }) });
    // A different last routine keeps PERF1 from being pushed when it is opened from the history.
    store.commit('setLastRoutine', { performId: 'PERF9' });
    await store.dispatch('openRoutineFromHistroy', { routine });
    await expect(store.dispatch('initCurrentRoutine', { accountNumber: '10001', languageCode: 'en_US', store: {} })).rejects.toEqual({ statusCode: '500' });
    // Restoring after a failure must bring back the earlier state, and here that state was "no
    // push".
    expect(syncDbs.startPerformSyncLive).not.toHaveBeenCalled();
  });

  // A push needs both conditions: the routine is the last one and it is not finished. Each of the
  // other rows breaks one of them.
  it.each([
    { name: 'the last routine, open', last: 'PERF1', status: '', pushed: true },
    { name: 'the last routine, finished', last: 'PERF1', status: 'F', pushed: false },
    { name: 'an older routine', last: 'PERF9', status: '', pushed: false },
  ])('a local history routine is pushed only when it is $name', async ({ last, status, pushed }) => {
    const syncDbs = { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() };
    // The data returned by the opener refers to this same object, so the status reaches the store
    // with it.
    routine.status = status;
    setRoutineEngineDeps({ syncDbs, openPerformFromHistroy: vi.fn().mockResolvedValue(routineData()) });
    store.commit('setLastRoutine', { performId: last });
    await store.dispatch('openRoutineFromHistroy', { routine });
    expect(syncDbs.startPerformSyncLive).toHaveBeenCalledTimes(pushed ? 1 : 0);
    // Opening from the local history leaves `lastRoutine` as it was, even when an older routine is
    // opened.
    expect(store.state.routine.lastRoutine?.performId).toBe(last);
  });

  it('a read-only server routine is remembered before it is installed and never pushed', async () => {
    const syncDbs = { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() };
    // The start value tells a listener that never ran apart from a cache that was empty when it
    // ran.
    let cachedAtInstall: string | null = 'unset';
    // Read inside the event, because after the action has ended the cache would be filled
    // whichever step came first.
    $bus.$on('INIT_ROUTINE_FINISH', () => (cachedAtInstall = PerformCache.getCachePerform()));
    setRoutineEngineDeps({ syncDbs, openPerformFromServerHistroy: vi.fn().mockResolvedValue(routineData()) });
    await store.dispatch('initRoutineFromServerHistroy', { performInfo: routine, isReadOnly: true });
    expect(cachedAtInstall).toBe('PERF1');
    expect(syncDbs.startPerformSyncLive).not.toHaveBeenCalled();
  });
});

describe('changes of an earlier run', () => {
  // The payloads are functions because the table is built before `beforeEach` assigns `routine`.
  // Reading it directly here would give undefined.
  it.each([
    { action: 'initCurrentRoutine', opener: 'initEvalPerform', payload: () => ({ accountNumber: '10001', languageCode: 'en_US', store: {} }) },
    { action: 'initPreviewRoutine', opener: 'initPreviewPerform', payload: () => ({ performId: 'PERF1' }) },
    { action: 'openRoutineFromHistroy', opener: 'openPerformFromHistroy', payload: () => ({ routine }) },
    { action: 'initRoutineFromServerHistroy', opener: 'openPerformFromServerHistroy', payload: () => ({ performInfo: routine, isReadOnly: false }) },
  ] as const)('$action opens the routine only once the save journal is written back', async ({ action, opener, payload }) => {
    const order: string[] = [];
    let finishReplay!: () => void;
    const replay = new Promise<{ replayed: number; failed: number; dropped: number }>((resolve) => {
      // Hands control of the replay to the test, which can hold it open as long as it needs.
      finishReplay = () => {
        order.push('replayed');
        resolve({ replayed: 1, failed: 0, dropped: 0 });
      };
    });
    setRoutineEngineDeps({
      saveQueue: { ...recordingQueue(), journalReplayed: () => replay },
      [opener]: vi.fn(async () => {
        order.push('opened');
        return routineData();
      }),
    });
    const opening = store.dispatch(action, payload());
    // Gives the action real time to run ahead. An opener that did not wait for the replay would
    // have left 'opened' in `order` by then.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    finishReplay();
    await opening;
    expect(order).toEqual(['replayed', 'opened']);
  });
});

describe('live push status', () => {
  // The rows amount to a ranking: stopped, syncing, waiting-network, set-aside, up-to-date, where
  // the earlier one wins. A push without a status yet leaves the combined status at null, even
  // beside one that is up to date.
  it.each([
    ['up-to-date', 'syncing', 'syncing'],
    ['syncing', 'waiting-network', 'syncing'],
    ['waiting-network', 'up-to-date', 'waiting-network'],
    ['up-to-date', 'up-to-date', 'up-to-date'],
    ['up-to-date', null, null],
    [null, null, null],
    ['stopped', 'syncing', 'stopped'],
    ['up-to-date', 'stopped', 'stopped'],
    ['set-aside', 'up-to-date', 'set-aside'],
    ['up-to-date', 'set-aside', 'set-aside'],
    ['set-aside', 'waiting-network', 'waiting-network'],
    ['set-aside', 'syncing', 'syncing'],
  ] as const)('%s and %s combine to %s', (a, b, combined) => {
    expect(combineSyncStatus(a, b)).toBe(combined);
  });

  it('follows the callbacks of both pushes', async () => {
    let callbacks: any;
    // Starting the push only captures its callbacks, so the test can report each status itself.
    setRoutineEngineDeps({ syncDbs: { startPerformSyncLive: (_p, cb) => (callbacks = cb), stopPerformSyncLive: vi.fn() } });
    await store.dispatch('startSyncDb', routine);
    callbacks.evalDbStatusChangeCallback('up-to-date');
    // The attachment push has not reported yet, so there is nothing to show although the other
    // push is done.
    expect(store.state.routine.currentRoutineSyncStatus).toBe(null);
    callbacks.attachmentDbStatusChangeCallback('syncing');
    expect(store.state.routine.currentRoutineSyncStatus).toBe('syncing');
    callbacks.attachmentDbStatusChangeCallback('up-to-date');
    expect(store.state.routine.currentRoutineSyncStatus).toBe('up-to-date');
  });

  it('a push refused for its credential renews it and starts both again, at every refusal, not more often than every 30 s', async () => {
    vi.useFakeTimers();
    try {
      const starts: any[] = [];
      const stopPerformSyncLive = vi.fn();
      // Each renewal stays open until the test calls its entry here, which makes the state during
      // a renewal observable.
      const renewals: Array<() => void> = [];
      const refreshPerformCredentials = vi.fn(() => new Promise<void>((r) => renewals.push(r)));
      setRoutineEngineDeps({ refreshPerformCredentials, syncDbs: { startPerformSyncLive: (_p, cb) => starts.push(cb), stopPerformSyncLive } });
      install();
      store.commit('setInitRoutineData', { ...routineData(), routine });
      await store.dispatch('startSyncDb', routine);
      const refused = { reason: 'unauthorized', status: 401 };
      starts[0].evalDbStatusChangeCallback('stopped', refused);
      // The second refusal arrives while the first renewal is still open and must join it instead
      // of asking again.
      starts[0].attachmentDbStatusChangeCallback('stopped', refused);
      // while current credentials are asked for, nothing is shown as stopped and only one request goes out
      expect(refreshPerformCredentials).toHaveBeenCalledTimes(1);
      expect(store.state.routine.currentRoutineSyncStatus).not.toBe('stopped');
      renewals[0]();
      await vi.waitFor(() => expect(starts).toHaveLength(2));
      // Both pushes are stopped once as a pair before they start with the renewed credentials.
      expect(stopPerformSyncLive).toHaveBeenCalledTimes(1);

      // refused again at once: the next renewal waits out the 30 s, showing what waits as not uploaded
      starts[1].evalDbStatusChangeCallback('stopped', refused);
      starts[1].attachmentDbStatusChangeCallback('stopped', refused);
      expect(refreshPerformCredentials).toHaveBeenCalledTimes(1);
      expect(store.state.routine.currentRoutineSyncStatus).toBe('waiting-network');
      // 29000 ms is still short of the pause; the 1000 ms that follow complete the 30 s and let
      // the second renewal go out.
      await vi.advanceTimersByTimeAsync(29000);
      expect(refreshPerformCredentials).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(refreshPerformCredentials).toHaveBeenCalledTimes(2);
      renewals[1]();
      await vi.waitFor(() => expect(starts).toHaveLength(3));
      starts[2].evalDbStatusChangeCallback('syncing');
      starts[2].attachmentDbStatusChangeCallback('syncing');
      expect(store.state.routine.currentRoutineSyncStatus).toBe('syncing');

      // a third refusal a minute later is renewed at once
      await vi.advanceTimersByTimeAsync(60000);
      // More than 30 s have passed since the last renewal, so this one does not wait. One refused
      // push is enough to ask for it.
      starts[2].evalDbStatusChangeCallback('stopped', refused);
      expect(refreshPerformCredentials).toHaveBeenCalledTimes(3);
      renewals[2]();
      await vi.waitFor(() => expect(starts).toHaveLength(4));
      // One stop for each of the three restarts; the very first start needed none.
      expect(stopPerformSyncLive).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a renewal that waits is dropped when another routine opens meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const starts: any[] = [];
      const refreshPerformCredentials = vi.fn(async () => undefined);
      setRoutineEngineDeps({ refreshPerformCredentials, syncDbs: { startPerformSyncLive: (_p, cb) => starts.push(cb), stopPerformSyncLive: vi.fn() } });
      install();
      store.commit('setInitRoutineData', { ...routineData(), routine });
      await store.dispatch('startSyncDb', routine);
      const refused = { reason: 'unauthorized', status: 401 };
      starts[0].evalDbStatusChangeCallback('stopped', refused);
      await vi.waitFor(() => expect(starts).toHaveLength(2));
      starts[1].evalDbStatusChangeCallback('stopped', refused);
      // Another perform id is installed while the renewal is still waiting for its time.
      store.commit('setInitRoutineData', { ...routineData(), routine: { ...routine, performId: 'OTHER' } });
      // The full pause runs out, yet the counts stay at one renewal and two starts. Otherwise the
      // old routine's push would start beside the new one.
      await vi.advanceTimersByTimeAsync(30000);
      expect(refreshPerformCredentials).toHaveBeenCalledTimes(1);
      expect(starts).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed renewal shows the pushes stopped; another stop reason is shown at once', async () => {
    const starts: any[] = [];
    setRoutineEngineDeps({
      refreshPerformCredentials: vi.fn(async () => Promise.reject({ statusCode: '300' })),
      syncDbs: { startPerformSyncLive: (_p, cb) => starts.push(cb), stopPerformSyncLive: vi.fn() },
    });
    install();
    store.commit('setInitRoutineData', { ...routineData(), routine });
    await store.dispatch('startSyncDb', routine);
    starts[0].evalDbStatusChangeCallback('stopped', { reason: 'unauthorized', status: 401 });
    await vi.waitFor(() => expect(store.state.routine.currentRoutineSyncStatus).toBe('stopped'));
    // Without new credentials the pushes are not started again by themselves.
    expect(starts).toHaveLength(1);
    // the sync button's tap: both start again
    await store.dispatch('retrySyncDb');
    expect(starts).toHaveLength(2);
    // Drops the callbacks of the retry, so that index 1 below refers to the start that comes next.
    starts.pop();

    await store.dispatch('startSyncDb', routine);
    starts[1].evalDbStatusChangeCallback('up-to-date');
    // Only the 'unauthorized' reason leads to a renewal. A forbidden push is shown as stopped at
    // once, even though the other one is up to date.
    starts[1].attachmentDbStatusChangeCallback('stopped', { reason: 'forbidden', status: 403 });
    expect(store.state.routine.currentRoutineSyncStatus).toBe('stopped');
  });
});

describe('lock and next opening time', () => {
  // The opening day is one day after the last routine: dated today gives tomorrow, dated yesterday
  // gives today.
  it.each([
    { name: 'dated today', lastDate: 0, openDay: 1 },
    { name: 'dated yesterday', lastDate: -1, openDay: 0 },
  ])('with the last routine $name the next opening is on day +$openDay', async ({ lastDate, openDay }) => {
    // The stub repeats the date it was asked for, so the stored text shows which day the action
    // chose.
    const getRealOpenTime = vi.fn((_store: unknown, date: string) => date + ' 06:00 AM');
    setRoutineEngineDeps({ getRealOpenTime, routineIsLock: () => false });
    install();
    const day = (offset: number) => {
      const d = new Date();
      // `setDate` carries over month and year ends, so day +1 also works on the last day of a
      // month.
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    store.commit('setLastRoutine', { performId: 'PERF1', performDate: day(lastDate) });
    expect(await store.dispatch('updatePerformIsLock', { accountNumber: '10001' })).toBe(false);
    expect(store.state.routine.realOpenTime).toBe(day(openDay) + ' 06:00 AM');
  });

  it('a finished routine is locked; a read-only user changes nothing', async () => {
    // The time-based check answers false, which leaves the finished status as the one reason for
    // the lock.
    setRoutineEngineDeps({ routineIsLock: () => false });
    routine.status = 'F';
    install();
    expect(await store.dispatch('updatePerformIsLock', {})).toBe(true);
    // Cleared by hand, so that a lock set again for the read-only user would be noticed.
    store.commit('setIsLock', false);
    store.commit('getUserData', { userId: 'viewer', roles: 'ROLE_READ_ONLY' });
    expect(await store.dispatch('updatePerformIsLock', {})).toBeUndefined();
    expect(store.state.routine.isLock).toBe(false);
  });
});

describe('answer photos', () => {
  it('stores the attachment first, then the record, then lists the picture; isOnlyOne keeps only the new id', async () => {
    const tree = install();
    store.commit('getUserData', { userId: 'cook1', roles: 'ROLE_USER' });
    // An earlier picture that `isOnlyOne` has to push out of the list.
    tree.pl.pictureIds = ['PIC_OLD'];
    await store.dispatch('uploadEvalPicture', { item: tree.pl, picData: 'BASE64', isOnlyOne: true, picItem: { pictureType: 'BEFORE' } });
    const id = String(tree.pl.pictureIds[0]);
    // The id is made of the item id, the picture type, 13 digits and four capital letters.
    expect(id).toMatch(/^PIC_PL1_BEFORE\d{13}[A-Z]{4}$/);
    expect(tree.pl.pictureIds).toEqual([id]);
    // The order protects the item: its list names the picture only after the attachment and the
    // record have been handed over.
    expect(calls).toEqual([`savePicture:${id}`, `saveItem:${id}`, 'saveItem:PL1']);
    // The picture record comes first in `saves`, because the attachment goes through `savePicture`
    // and is not recorded there.
    expect(saves[0].values).toMatchObject({
      _id: id,
      pictureId: id,
      docType: 'eval_picture',
      performId: 'PERF1',
      itemId: 'PL1',
      pictureType: 'BEFORE',
      pictureName: id + '.jpg',
      updateBy: 'cook1',
      ref1: DEVICE,
    });
    expect(saves[0].values.updateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Listing the picture saves one key, so no other answer field is written along with it.
    expect(saves[1].keys).toEqual(['pictureIds']);
    await expect(store.dispatch('uploadEvalPicture', { item: tree.pl })).rejects.toEqual({ statusCode: 'no_data' });
  });

  it('a failed attachment write fails the upload and writes nothing else', async () => {
    const tree = install();
    setRoutineEngineDeps({ saveQueue: { ...recordingQueue(), savePicture: () => Promise.reject({ status: 409 }) } });
    await expect(store.dispatch('uploadEvalPicture', { item: tree.pl, picData: 'x' })).rejects.toEqual({ status: 409 });
    expect(saves).toEqual([]);
    // The item must not point to a picture whose data was not stored.
    expect(tree.pl.pictureIds).toBeUndefined();
  });

  it('deleting unlists a listed picture; an unlisted one is deleted without saving the item', async () => {
    const tree = install();
    const deleteEvalPicture = vi.fn().mockResolvedValue(undefined);
    setRoutineEngineDeps({ deleteEvalPicture });
    tree.pl.pictureIds = ['P1', 'P2'];
    // P9 is not in the item's list. It is still deleted, but the unchanged item causes no save.
    expect(await store.dispatch('deleteEvalPicture', { item: tree.pl, pictureId: 'P9' })).toEqual({ success: true });
    expect(saves).toEqual([]);
    expect(await store.dispatch('deleteEvalPicture', { item: tree.pl, pictureId: 'P1' })).toEqual({ success: true });
    expect(tree.pl.pictureIds).toEqual(['P2']);
    expect(saves.map((s) => s.keys)).toEqual([['pictureIds']]);
    // Both deletions reached the stub, the unlisted picture included.
    expect(deleteEvalPicture).toHaveBeenCalledTimes(2);
  });
});

describe('value lists and location', () => {
  // `valueLists` is JSON text that maps a type to a list id, and entries belong to a list through
  // `refParentId`. The older `valueList` field answers for 'na' only, so asking it for actions
  // gives an empty list even when the id matches one. Entries keep the order of the routine data.
  it.each([
    { name: 'na from valueLists', item: { valueLists: JSON.stringify({ na: 'VL_NA', actions: 'VL_ACT' }) }, type: 'na', ids: ['NA1', 'NA2'] },
    { name: 'actions from valueLists', item: { valueLists: JSON.stringify({ actions: 'VL_ACT' }) }, type: 'actions', ids: ['ACT_A'] },
    { name: 'na from the legacy id', item: { valueList: 'VL_NA' }, type: 'na', ids: ['NA1', 'NA2'] },
    { name: 'actions without valueLists', item: { valueList: 'VL_ACT' }, type: 'actions', ids: [] },
    { name: 'another type', item: { valueList: 'VL_NA' }, type: 'other', ids: [] },
  ])('$name', async ({ item, type, ids }) => {
    install();
    const list = await store.dispatch('getValueListByType', { item, type });
    expect(list.map((v: EvalItem) => v.itemId)).toEqual(ids);
  });

  it.each([
    { name: 'locked routine', prepare: (s: RootStore) => s.commit('setIsLock', true), reason: 'locked' },
    { name: 'read-only user', prepare: (s: RootStore) => s.commit('getUserData', { userId: 'viewer', roles: 'ROLE_READ_ONLY' }), reason: 'read-only' },
  ])('a location change is refused for a $name and audited, as every other change', async ({ prepare, reason }) => {
    const tree = install();
    prepare(store);
    const warn = vi.spyOn($Audit, 'warn');
    // The caller sets the new location on the item before dispatching; the action adds the device
    // and saves.
    tree.time.ref16 = 3;
    // The `immediate` option does not get round the refusal.
    expect(await store.dispatch('updateEvalItemLocation', { item: tree.time, options: { immediate: true } })).toEqual({ refused: true, reason });
    expect(saves).toEqual([]);
    expect(tree.time.ref1).toBe('');
    expect(warn).toHaveBeenCalledWith('update-eval-item-refused', { reason, itemId: 'TIME1', keys: ['ref16'] });
  });

  it('a location change saves ref16 and ref1 only', async () => {
    const tree = install();
    tree.time.ref16 = 3;
    await store.dispatch('updateEvalItemLocation', { item: tree.time });
    expect(saves).toEqual([expect.objectContaining({ itemId: 'TIME1', keys: ['ref16', 'ref1'] })]);
    expect(tree.time.ref1).toBe(DEVICE);
    // A new location does not count as starting the item, so the start time stays empty.
    expect(tree.time.value6).toBe('');
  });
});

describe('shift notes', () => {
  it('loads the notes; a delete that fails puts the note back where it was and shows the failure', async () => {
    const ui = installFakeUi();
    try {
      const notes = [{ _id: 'NT_3' }, { _id: 'NT_2' }, { _id: 'NT_1' }];
      // The stub reads this variable at each call, which lets the test turn the failure into a
      // success later on.
      let result = { success: false, error: { status: 500 } } as { success: boolean; error?: unknown };
      setRoutineEngineDeps({
        shiftNotes: { getShiftNotes: vi.fn().mockResolvedValue(notes), deleteShiftNote: vi.fn(async () => result) },
      });
      await store.dispatch('initShiftsNotes');
      const ids = () => store.state.routine.shiftsNotes.map((n) => n._id);
      expect(ids()).toEqual(['NT_3', 'NT_2', 'NT_1']);

      // Not awaited, to show that the note leaves the list before the service has answered.
      const pending = store.dispatch('deleteShiftNote', store.state.routine.shiftsNotes[1]);
      expect(ids()).toEqual(['NT_3', 'NT_1']);
      expect(await pending).toEqual(result);
      // The note returns to its old position in the middle, not to the end of the list.
      expect(ids()).toEqual(['NT_3', 'NT_2', 'NT_1']);
      expect(ui.of('alert').map((d) => [d.title, d.text])).toEqual([['Error', 'Data deletion failed']]);

      result = { success: true };
      await store.dispatch('deleteShiftNote', store.state.routine.shiftsNotes[0]);
      expect(ids()).toEqual(['NT_2', 'NT_1']);
      // Still the one alert from the failure: a successful delete shows none.
      expect(ui.of('alert')).toHaveLength(1);
    } finally {
      // Runs even when a check above fails, so the fake dialogs do not stay in place for later
      // tests.
      ui.uninstall();
    }
  });
});
