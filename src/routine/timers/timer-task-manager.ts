/**
 * The one scheduler of timed one-shot tasks. A pass every `loopTimeInterval`
 * seconds checks each pending task: inside its window [start − T, expiry + T]
 * (never closing without an expiry) it fires its callback; once an expiry has
 * passed and the window has closed, it gets its expiry callback instead.
 * Either way exactly one callback runs and the task is gone.
 */

export interface TimerTask {
  taskId: string;
  /** Epoch milliseconds at which the task becomes due. */
  startTime: number;
  /** Epoch milliseconds after which the task expires instead of firing. */
  expireTime?: number;
  callback?: (task: TimerTask) => void;
  expireCallback?: (task: TimerTask) => void;
  /** Always false: the tolerance always applies. */
  ignoreDelayCompensation: boolean;
  _done: boolean;
  _expired: boolean;
}

/** What `addTask` reads of the record it is given; anything else is left behind. */
export interface TimerTaskInput {
  taskId?: string;
  startTime?: number;
  expireTime?: number;
  callback?: unknown;
  expireCallback?: unknown;
  [extra: string]: unknown;
}

export const ADD_TASK_FAIL = 'add Task fail, No taskId or startTime';

let instance: TimerTaskManager | undefined;

export class TimerTaskManager {
  timer: ReturnType<typeof setInterval> | undefined;
  tasks = new Map<string, TimerTask>();
  /** Loop period in seconds, and the tolerance of every window. */
  loopTimeInterval = 5;

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  addTask(task: TimerTaskInput): void {
    if (!task || !task.taskId || !task.startTime) throw new Error(ADD_TASK_FAIL);
    const record: TimerTask = {
      taskId: String(task.taskId),
      startTime: Number(task.startTime),
      expireTime: task.expireTime ? Number(task.expireTime) : undefined,
      callback: typeof task.callback === 'function' ? (task.callback as TimerTask['callback']) : undefined,
      expireCallback: typeof task.expireCallback === 'function' ? (task.expireCallback as TimerTask['expireCallback']) : undefined,
      ignoreDelayCompensation: false,
      _done: false,
      _expired: false,
    };
    // replacing keeps no trace of the earlier task, not even its place
    this.tasks.delete(record.taskId);
    this.tasks.set(record.taskId, record);
  }

  removeTask(taskId: string): void {
    this.tasks.delete(taskId);
  }

  getTask(taskId: string): TimerTask | undefined {
    return this.tasks.get(taskId);
  }

  clearTasks(): void {
    this.tasks.clear();
  }

  doTask(task: TimerTask, taskId: string): void {
    if (!task || task._done || task._expired) return;
    const now = Date.now();
    const tolerance = this.loopTimeInterval * 1000;
    const hasExpiry = task.expireTime !== undefined && task.expireTime !== null;
    const opens = task.startTime - tolerance;
    const open = opens <= now && (!hasExpiry || (task.expireTime as number) + tolerance >= now);
    if (open) {
      task._done = true;
      this.removeOwn(task, taskId);
      task.callback?.(task);
      return;
    }
    if (hasExpiry && (task.expireTime as number) <= now) {
      task._expired = true;
      this.removeOwn(task, taskId);
      task.expireCallback?.(task);
    }
  }

  /** Removes the entry only while it is still this record (a callback may have replaced it). */
  private removeOwn(task: TimerTask, taskId: string): void {
    if (this.tasks.get(taskId) === task) this.tasks.delete(taskId);
  }

  loopTasks(): void {
    for (const taskId of [...this.tasks.keys()]) {
      const task = this.tasks.get(taskId);
      if (task) this.doTask(task, taskId);
    }
  }

  initTimer(seconds?: number): void {
    if (seconds) this.loopTimeInterval = seconds;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.loopTasks(), this.loopTimeInterval * 1000);
  }

  /** Stops the loop (tests; the application never stops it). */
  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export const $TimerTaskManager = new TimerTaskManager();

/** The app controller starts the loop once, with the default period. */
export function initTimer(seconds?: number): void {
  $TimerTaskManager.initTimer(seconds);
}
