/*
 * Drives a FreshAlertController through bus events on a fake clock and checks the timer tasks,
 * dialogs, page routes and freshTime refreshes that result. An item registers alone through its
 * own event, or with the whole routine 1000 ms after INIT_ROUTINE_FINISH; its tasks then sit both
 * in a controller table keyed by item id and in the task manager. The firing tests move the clock
 * and call loopTasks by hand. The view is handed over as a function, so a test can swap its lists
 * after the controller has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { EventBus } from '../../../src/core/bus';
import { FreshAlertController, type RoutineView } from '../../../src/routine/timers/fresh-alerts';
import { TimerTaskManager } from '../../../src/routine/timers/timer-task-manager';
import type { EvalItem } from '../../../src/routine/types';
import { picklist, standard, blankItem, link } from '../../fixtures/routine-items';

const PERFORM_DATE = '2024-03-05';
const at = (hhmm: string, day = PERFORM_DATE) => dayjs(`${day} ${hhmm}:00`).valueOf();
/**
 * Inverse of at, in the stored text form of an expiry: slot(at('14:00')) gives '2024-03-05
 * 14:00:00'.
 */
const slot = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

const optionsRule = (options: unknown[]) => JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options });
/**
 * These willalerts count back from the expiry itself: with 14:00 stored, 30 and 15 give 13:30 and
 * 13:45.
 */
const IN_MINUTES = { name: 'EXPIRE_IN_MINUTES', expireMinutes: 120, alerting: { willalerts: [30, 15] } };
/**
 * These willalerts are measured against alert instead: 1440 - 1380 = 60 minutes before the expiry,
 * which is 23:00 for a midnight expiry.
 */
const MID_NIGHT = { name: 'EXPIRE_MID_NIGHT', alerting: { alert: 1440, willalerts: [1380] } };

/**
 * A started fresh product: ref8 is the index of the chosen option, value2 the start and value4 the
 * expiry. The caller's fields are spread last, so a test can blank or replace a default.
 */
function freshTracker(option: unknown, fields: Partial<EvalItem> = {}) {
  return picklist('TIME_TRACKER', { validationRule: optionsRule([option]), ref8: '0', value2: slot(at('08:00')), ...fields });
}
/**
 * Unlike a fresh product, a tracker keeps its expiry in value3, and its value2 is the open flag
 * rather than a start time.
 */
function tracker(rule: string, fields: Partial<EvalItem> = {}) {
  return picklist('EXPIRE_TRACK', { validationRule: rule, value2: true, ...fields });
}
/**
 * Wraps each item in a standard of its own under one sub-category, so items[i] of the sub-category
 * is the parent of pls[i].
 */
function freshList(...pls: EvalItem[]): EvalItem[] {
  const sub = blankItem('SubCategory', 'FRESH_PRODUCT');
  return [link(sub, pls.map((pl) => standard('FRESH_PRODUCT', {}, [pl])))];
}

let bus: EventBus;
let mgr: TimerTaskManager;
let view: RoutineView;
let dialogs: Array<[string, string]>;
let navigations: string[];
let freshTimes: string[];
let ctrl: FreshAlertController;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('12:00'));
  bus = new EventBus();
  mgr = new TimerTaskManager();
  // The manager is one instance shared by the tests, so tasks and an interval left from an earlier
  // one must go before the controller is built.
  mgr.clearTasks();
  mgr.stopTimer();
  view = { routine: { performDate: PERFORM_DATE }, freshProductList: [], trackerList: [], isLock: false };
  dialogs = [];
  navigations = [];
  freshTimes = [];
  ctrl = new FreshAlertController({
    bus,
    manager: mgr,
    routine: () => view,
    setFreshTime: (t) => freshTimes.push(t),
    showAlertDialog: (text, route) => dialogs.push([text, route]),
    navigate: (url) => navigations.push(url),
    // Joins the parameters onto the key, which lets a test read the minutes straight from the
    // message, as in 'expiresInMinutes:30'.
    translate: (key, params) => (params ? `${key}:${params.join(',')}` : key),
  });
  ctrl.start();
});

// Real timers return last, so a timer cleared during this teardown is still looked up on the fake
// clock that created it.
afterEach(() => {
  ctrl.stop();
  mgr.clearTasks();
  vi.useRealTimers();
});

/**
 * Flattens an item's table entry into readable rows; an unregistered item gives an empty list. The
 * default table is evaluated at each call, so it belongs to the controller of the running test.
 */
const tasksOf = (pl: EvalItem, table = ctrl.timerTasks) =>
  [...(table.get(String(pl.itemId))?.values() ?? [])].map((t) => ({ type: t.type, start: dayjs(t.startTime).format('YYYY-MM-DD HH:mm'), message: t.taskMessage, expire: t.expireTime && dayjs(t.expireTime).format('HH:mm') }));

describe('tasks of one item', () => {
  it('EXPIRE_IN_MINUTES [30, 15] expiring 14:00 warns at 13:30 and 13:45 reading 30 and 15, alert at 14:00', () => {
    const pl = freshTracker(IN_MINUTES, { value4: slot(at('14:00')) });
    bus.$emit('regist-fresh-product', pl);
    // A warning carries the expiry, so it goes stale once that has passed. The alert has none and
    // can therefore still fire late.
    expect(tasksOf(pl)).toEqual([
      { type: 'willalerts', start: '2024-03-05 13:30', message: 'expiresInMinutes:30', expire: '14:00' },
      { type: 'willalerts', start: '2024-03-05 13:45', message: 'expiresInMinutes:15', expire: '14:00' },
      { type: 'alert', start: '2024-03-05 14:00', message: 'expiredPleaseDiscard', expire: undefined },
    ]);
    expect(mgr.tasks.size).toBe(3);
    // Digits and four capitals after the item id keep one item's tasks apart; under equal ids the
    // manager would let the later task replace the earlier.
    for (const id of mgr.tasks.keys()) expect(id).toMatch(new RegExp(`^${pl.itemId}_TIME_\\d+[A-Z]{4}$`));
  });

  it('EXPIRE_MID_NIGHT alert 1440 with willalerts [1380] warns at 23:00 reading 60', () => {
    const pl = freshTracker(MID_NIGHT, { value4: '2024-03-06 00:00:00' });
    bus.$emit('regist-fresh-product', pl);
    expect(tasksOf(pl)).toEqual([
      { type: 'willalerts', start: '2024-03-05 23:00', message: 'expiresInMinutes:60', expire: '00:00' },
      { type: 'alert', start: '2024-03-06 00:00', message: 'expiredPleaseDiscard', expire: undefined },
    ]);
  });

  it('a fixed tracker rule with alert 1440 expires at the following midnight without a stored expiry', () => {
    // With no value3 the times count from 00:00 of the perform date: 1320 minutes is 22:00, 1440
    // is the next midnight, and the message reads 1440 - 1320 = 120.
    const pl = tracker(JSON.stringify({ type: 'DATE', alerting: { alert: 1440, willalerts: [1320] } }));
    bus.$emit('regist-midnight', pl);
    expect(tasksOf(pl, ctrl.midnightTasks)).toEqual([
      { type: 'willalerts', start: '2024-03-05 22:00', message: 'expiresInMinutes:120', expire: '00:00' },
      { type: 'alert', start: '2024-03-06 00:00', message: 'expiredPleaseDiscard', expire: undefined },
    ]);
  });

  it.each([
    ['a rule without options', picklist('TIME_TRACKER', { validationRule: JSON.stringify({ type: 'DATE' }), ref8: '0', value4: '2024-03-05 14:00:00' })],
    ['no option chosen', freshTracker(IN_MINUTES, { ref8: '', value4: '2024-03-05 14:00:00' })],
    ['no expiry', freshTracker(IN_MINUTES, { value4: '' })],
  ])('%s gives no tasks', (_name, pl) => {
    bus.$emit('regist-fresh-product', pl);
    expect(mgr.tasks.size).toBe(0);
  });

  it('re-registering removes the earlier tasks and keeps only those ahead; no option removes all', () => {
    const pl = freshTracker(IN_MINUTES, { value4: slot(at('14:00')) });
    bus.$emit('regist-fresh-product', pl);
    // At 13:40 the 13:30 warning is already behind, so two tasks are made. A manager size of 2
    // rather than 5 proves the three earlier ones were removed.
    vi.setSystemTime(at('13:40'));
    bus.$emit('regist-fresh-product', pl);
    expect(tasksOf(pl).map((t) => t.start.slice(11))).toEqual(['13:45', '14:00']);
    expect(mgr.tasks.size).toBe(2);
    pl.ref8 = '';
    bus.$emit('regist-fresh-product', pl);
    expect(mgr.tasks.size).toBe(0);
  });

  it('unregistering removes the item from its table and the manager', () => {
    // ref8 is the number 0 here, a valid first option; a plain truthiness check would mistake it
    // for no choice.
    const pl = tracker(optionsRule([IN_MINUTES]), { ref8: 0, value3: slot(at('14:00')) });
    bus.$emit('regist-midnight', pl);
    expect(mgr.tasks.size).toBe(3);
    bus.$emit('unregist-midnight', pl);
    expect(mgr.tasks.size).toBe(0);
    expect(ctrl.midnightTasks.size).toBe(0);
  });
});

describe('firing', () => {
  it('a due warning shows its dialog once, leads to its page and refreshes freshTime', () => {
    const pl = freshTracker(IN_MINUTES, { value4: slot(at('14:00')) });
    bus.$emit('regist-fresh-product', pl);
    vi.setSystemTime(at('13:30'));
    mgr.loopTasks();
    // The second pass at the same moment shows that a fired task is gone: one dialog, with the
    // 13:45 and 14:00 tasks left.
    mgr.loopTasks();
    expect(dialogs).toEqual([['expiresInMinutes:30', '/fresh-product/']]);
    expect(freshTimes).toHaveLength(1);
    expect(ctrl.timerTasks.get(String(pl.itemId))!.size).toBe(2);
  });

  it('a tracker task leads to the missed-tracker page without touching freshTime', () => {
    const pl = tracker(optionsRule([IN_MINUTES]), { ref8: '0', value3: slot(at('14:00')) });
    bus.$emit('regist-midnight', pl);
    // Six seconds past 14:00 lies beyond the manager's tolerance for the warnings' expiry, while
    // the alert without an expiry still fires.
    vi.setSystemTime(at('14:00') + 6000);
    mgr.loopTasks();
    // the 13:30 and 13:45 warnings were never seen in their window: they expire quietly
    expect(dialogs).toEqual([['expiredPleaseDiscard', '/missed-tracker/']]);
    expect(freshTimes).toEqual([]);
    // Firing empties the item's entry but leaves it in the table; unregistering removes the entry
    // itself.
    expect(ctrl.midnightTasks.get(String(pl.itemId))!.size).toBe(0);
  });

  it('while callbacks are off (routine switch) a firing task shows nothing and is gone', () => {
    bus.$emit('before-switch-routine');
    const pl = freshTracker(IN_MINUTES, { value4: slot(at('14:00')) });
    bus.$emit('regist-fresh-product', pl);
    vi.setSystemTime(at('13:30'));
    mgr.loopTasks();
    expect(dialogs).toEqual([]);
    // Registration is still accepted with callbacks off; three tasks were added and the 13:30 one
    // was used up silently.
    expect(mgr.tasks.size).toBe(2);
  });
});

describe('registering the whole routine', () => {
  function install(fresh: EvalItem[], trackers: EvalItem[] = []) {
    view.freshProductList = fresh;
    view.trackerList = trackers;
    bus.$emit('INIT_ROUTINE_FINISH');
  }

  it('runs 1000 ms after the routine is installed, then turns callbacks on', () => {
    // Callbacks are switched off first, so that the final true can be credited to the delayed
    // registration.
    bus.$emit('before-switch-routine');
    install(freshList(freshTracker(IN_MINUTES, { value4: slot(at('14:00')) })));
    vi.advanceTimersByTime(999);
    expect(mgr.tasks.size).toBe(0);
    expect(ctrl.isOpenCallBack).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mgr.tasks.size).toBe(3);
    expect(ctrl.isOpenCallBack).toBe(true);
  });

  it('two expired fresh products and one expired tracker give exactly one dialog leading to the fresh products', () => {
    install(
      freshList(freshTracker(IN_MINUTES, { value4: slot(at('11:00')) }), freshTracker(IN_MINUTES, { value4: slot(at('11:30')) })),
      [tracker(optionsRule([IN_MINUTES]), { ref8: '0', value3: slot(at('10:00')) })],
    );
    // All three expiries lie before 12:00. They collapse into one dialog, where an expired fresh
    // product outranks an expired tracker, and no task remains for them.
    vi.advanceTimersByTime(1000);
    expect(dialogs).toEqual([['expiredPleaseDiscard', '/fresh-product/']]);
    expect(mgr.tasks.size).toBe(0);
  });

  it('dialog precedence: expired tracker, then due fresh warning, then due tracker warning', () => {
    // Expiring at 12:10, its warnings fell at 11:40 and 11:55, and the later one supplies the 15.
    // The fresh product expiring at 12:20 has passed 11:50 alone, hence 30. Each install below
    // leaves out the previous winner.
    const dueTracker = () => tracker(optionsRule([IN_MINUTES]), { ref8: '0', value3: slot(at('12:10')) });
    install(freshList(freshTracker(IN_MINUTES, { value4: slot(at('12:20')) })), [dueTracker(), tracker(optionsRule([IN_MINUTES]), { ref8: '0', value3: slot(at('11:00')) })]);
    vi.advanceTimersByTime(1000);
    install(freshList(freshTracker(IN_MINUTES, { value4: slot(at('12:20')) })), [dueTracker()]);
    vi.advanceTimersByTime(1000);
    install([], [dueTracker()]);
    vi.advanceTimersByTime(1000);
    expect(dialogs).toEqual([
      ['expiredPleaseDiscard', '/missed-tracker/'],
      ['expiresInMinutes:30', '/fresh-product/'],
      ['expiresInMinutes:15', '/missed-tracker/'],
    ]);
  });

  it('at 23:50 with the 22:00 and 23:00 warnings passed, the dialog tells the warning closest to now', () => {
    vi.setSystemTime(at('23:50'));
    const rule = { name: 'EXPIRE_MID_NIGHT', alerting: { alert: 1440, willalerts: [1320, 1380] } };
    const pl = freshTracker(rule, { value4: '2024-03-06 00:00:00' });
    install(freshList(pl));
    vi.advanceTimersByTime(1000);
    // The text gives the warning's own figure, 1440 - 1380 = 60, and not the ten minutes really
    // left at 23:50.
    expect(dialogs).toEqual([['expiresInMinutes:60', '/fresh-product/']]);
    expect(tasksOf(pl).map((t) => t.type)).toEqual(['alert']);
  });

  it('skips products finished in time, at 100, deleted or not started, and trackers closed or at 100', () => {
    const late = slot(at('11:00'));
    const done = freshTracker(IN_MINUTES, { value4: late, value5: 'Y' });
    const notStarted = freshTracker(IN_MINUTES, { value4: late, value2: '' });
    const [sub] = freshList(done, notStarted, freshTracker(IN_MINUTES, { value4: late }), freshTracker(IN_MINUTES, { value4: late }));
    // Progress and deletion are set on the standard above the tracker, whereas the finished and
    // not-started marks sit on the tracker itself.
    sub.items![2].value1 = 100;
    sub.items![3].value9 = 'deleted';
    const closed = tracker(optionsRule([IN_MINUTES]), { ref8: '0', value3: late, value2: false });
    const finished = tracker(optionsRule([IN_MINUTES]), { ref8: '0', value3: late, value1: 100 });
    const noExpiry = tracker(optionsRule([IN_MINUTES]), { ref8: '' });
    install([sub], [closed, finished, noExpiry]);
    vi.advanceTimersByTime(1000);
    expect(dialogs).toEqual([]);
    expect(mgr.tasks.size).toBe(0);
  });

  it('a locked routine gets no tasks and no dialog, but the callbacks come back on', () => {
    bus.$emit('before-switch-routine');
    view.isLock = true;
    install(freshList(freshTracker(IN_MINUTES, { value4: slot(at('11:00')) })));
    vi.advanceTimersByTime(1000);
    expect(dialogs).toEqual([]);
    expect(mgr.tasks.size).toBe(0);
    // The lock suppresses the registration alone; without this step the callbacks would stay off
    // after the switch.
    expect(ctrl.isOpenCallBack).toBe(true);
  });

  it('installing the same routine twice does not double its alerts', () => {
    const fresh = freshList(freshTracker(IN_MINUTES, { value4: slot(at('14:00')) }));
    install(fresh);
    vi.advanceTimersByTime(1000);
    install(fresh);
    vi.advanceTimersByTime(1000);
    expect(mgr.tasks.size).toBe(3);
  });

  it('a switch while the registration waits drops it: after a failed opening nothing comes back', () => {
    install(freshList(freshTracker(IN_MINUTES, { value4: slot(at('14:00')) })));
    vi.advanceTimersByTime(500);
    bus.$emit('before-switch-routine');
    // Far past the 1000 ms delay, so a registration that was still pending would have shown up by
    // now and turned the callbacks on.
    vi.advanceTimersByTime(5000);
    expect(mgr.tasks.size).toBe(0);
    expect(ctrl.isOpenCallBack).toBe(false);
  });
});

describe('freshTime and navigation', () => {
  it('one refresh at a time, every 60 s; stop then start leaves exactly one', () => {
    bus.$emit('refresh-fresh-Time');
    // If this repeat added a second interval, two refreshes would arrive at 60 s instead of one.
    bus.$emit('refresh-fresh-Time');
    vi.advanceTimersByTime(59_999);
    expect(freshTimes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(freshTimes).toHaveLength(1);
    bus.$emit('stop-refresh-fresh-Time');
    bus.$emit('refresh-fresh-Time');
    vi.advanceTimersByTime(60_000);
    expect(freshTimes).toHaveLength(2);
    bus.$emit('stop-refresh-fresh-Time');
    vi.advanceTimersByTime(120_000);
    expect(freshTimes).toHaveLength(2);
  });

  it('opens the missed trackers only when a tracker is open', () => {
    view.trackerList = [tracker(optionsRule([]), { value2: false })];
    bus.$emit('nav-to-miss-tracker');
    expect(navigations).toEqual([]);
    // The closed tracker stays in the list; one open tracker beside it is enough to navigate.
    view.trackerList.push(tracker(optionsRule([])));
    bus.$emit('nav-to-miss-tracker');
    expect(navigations).toEqual(['/missed-tracker/']);
  });
});
