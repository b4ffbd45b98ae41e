/*
 * Checks how the task manager decides, pass by pass, whether a task waits, fires or expires. Time
 * is faked, and a pass is run either directly through loopTasks or by the interval that initTimer
 * starts. The same number of seconds serves as the interval's period and as the tolerance around
 * start and expiry. Because the manager is one shared instance, setup and teardown both stop the
 * loop and empty the tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $TimerTaskManager, ADD_TASK_FAIL, TimerTaskManager } from '../../../src/routine/timers/timer-task-manager';

const NOW = new Date('2024-03-05T12:00:00').getTime();
const S = 1000;

let mgr: TimerTaskManager;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mgr = new TimerTaskManager();
  mgr.stopTimer();
  mgr.clearTasks();
  // Reset for each test, since initTimer(10) in one of them would otherwise widen the tolerance
  // for those that follow.
  mgr.loopTimeInterval = 5;
});

afterEach(() => {
  mgr.stopTimer();
  mgr.clearTasks();
  vi.useRealTimers();
});

/**
 * Both callbacks write to one list, so a task that fired and also expired would show two entries.
 */
function track(startTime: number, expireTime?: number) {
  const calls: string[] = [];
  mgr.addTask({ taskId: 'T1', startTime, expireTime, callback: () => calls.push('callback'), expireCallback: () => calls.push('expired') });
  return calls;
}

describe('one pass', () => {
  // With a tolerance of 5 s, a start up to 5 s ahead counts as due and an expiry must be more than
  // 5 s old to count. The last case shows that expiry is decided even when the start is still to
  // come.
  it.each([
    ['due in 4 s fires now', NOW + 4 * S, undefined, ['callback']],
    ['due in 6 s waits', NOW + 6 * S, undefined, []],
    ['expiry 3 s ago, start passed: still fires', NOW - 60 * S, NOW - 3 * S, ['callback']],
    ['expiry 6 s ago: expiry callback', NOW - 60 * S, NOW - 6 * S, ['expired']],
    ['no expiry, an hour late: fires', NOW - 3600 * S, undefined, ['callback']],
    ['start in an hour, expiry a minute ago: expires', NOW + 3600 * S, NOW - 60 * S, ['expired']],
  ])('%s', (_name, start, expire, expected) => {
    const calls = track(start, expire);
    mgr.loopTasks();
    expect(calls).toEqual(expected);
    expect(mgr.tasks.size).toBe(expected.length ? 0 : 1);
  });

  it('runs exactly one callback once, then the task is gone', () => {
    const calls = track(NOW, NOW + 60 * S);
    mgr.loopTasks();
    mgr.loopTasks();
    vi.setSystemTime(NOW + 120 * S);
    mgr.loopTasks();
    expect(calls).toEqual(['callback']);
  });

  it('a waiting task fires in the first pass whose time lies in its window', () => {
    const calls = track(NOW + 30 * S);
    mgr.initTimer();
    // At the 20 s pass the start is 10 s away and out of reach; at 25 s it is 5 s away and fires.
    vi.advanceTimersByTime(20 * S);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(5 * S);
    expect(calls).toEqual(['callback']);
  });

  it('walks the ids present at the start and skips tasks removed during the pass', () => {
    const calls: string[] = [];
    mgr.addTask({ taskId: 'A', startTime: NOW, callback: () => { calls.push('A'); mgr.removeTask('B'); mgr.addTask({ taskId: 'C', startTime: NOW, callback: () => calls.push('C') }); } });
    mgr.addTask({ taskId: 'B', startTime: NOW, callback: () => calls.push('B') });
    mgr.loopTasks();
    // C is due at once but was added during the pass, so it has to wait for the next one.
    expect(calls).toEqual(['A']);
    mgr.loopTasks();
    expect(calls).toEqual(['A', 'C']);
  });

  it('a callback that is not a function is skipped and the task still goes', () => {
    mgr.addTask({ taskId: 'X', startTime: NOW, callback: 'nope' });
    mgr.loopTasks();
    expect(mgr.tasks.size).toBe(0);
  });
});

describe('adding tasks', () => {
  it.each([
    ['empty id', { taskId: '', startTime: NOW }],
    ['start 0', { taskId: 'A', startTime: 0 }],
    ['no start', { taskId: 'A' }],
  ])('refuses %s', (_name, task) => {
    expect(() => mgr.addTask(task)).toThrow(ADD_TASK_FAIL);
    expect(mgr.tasks.size).toBe(0);
  });

  it('a second task under the same id replaces the first; extra fields are not kept', () => {
    const seen: any[] = [];
    mgr.addTask({ taskId: 'A', startTime: NOW, callback: () => seen.push('first') });
    mgr.addTask({ taskId: 'A', startTime: NOW, taskMessage: 'hello', item: {}, callback: (t: any) => seen.push(t) });
    mgr.loopTasks();
    expect(seen).toHaveLength(1);
    // The callback receives a record with a fixed set of fields, so data such as a message has to
    // reach it by another way, for instance its closure.
    expect(Object.keys(seen[0]).sort()).toEqual(
      ['_done', '_expired', 'callback', 'expireCallback', 'expireTime', 'ignoreDelayCompensation', 'startTime', 'taskId'].sort(),
    );
    expect(seen[0].taskMessage).toBeUndefined();
  });
});

describe('the loop', () => {
  it('is one process-wide instance', () => {
    expect(new TimerTaskManager()).toBe($TimerTaskManager);
  });

  it('initTimer twice leaves one interval; initTimer(10) widens period and tolerance', () => {
    const pass = vi.spyOn(mgr, 'loopTasks');
    mgr.initTimer();
    mgr.initTimer();
    vi.advanceTimersByTime(5 * S);
    expect(pass).toHaveBeenCalledTimes(1);
    mgr.initTimer(10);
    // The start is 24 s after NOW and the next pass comes at 15 s; the former tolerance of 5 s
    // would leave the task waiting.
    const calls = track(NOW + 5 * S + 9 * S + 10 * S); // due 9 s after the next pass
    vi.advanceTimersByTime(10 * S);
    expect(pass).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['callback']);
    pass.mockRestore();
  });
});
