/**
 * The fresh-product and expiry alerts of the open routine: turns the expiry
 * data of time trackers and expiry trackers into timer tasks (advance
 * warnings and the final "expired" alert), shows a dialog when one falls due
 * and leads the user to the page of the item. Plain TypeScript: the store,
 * the dialog and the navigation are handed in.
 */
import dayjs from 'dayjs';
import { AppConstants } from '../../core/constants';
import type { EventBus } from '../../core/bus';
import { getId } from '../../core/ids';
import type { EvalItem } from '../types';
import { $TimerTaskManager, type TimerTask, type TimerTaskManager } from './timer-task-manager';
import { isEmpty, itemAlerts, ruleOf, isOptionsRule, slotTime, trackerExpiry, SLOT_TIME_FORMAT, type AlertSpec } from './expiry-rules';
import './bus-events';

export const FRESH_PRODUCT_URL = '/fresh-product/';
export const MISSED_TRACKER_URL = '/missed-tracker/';
export const TASK_ID_PREFIX = '_TIME_';
/** The delay between a routine's installation and the registration of its alerts. */
export const REGISTER_ALL_DELAY_MS = 1000;
export const FRESH_TIME_PERIOD_MS = 60_000;

const K = AppConstants.answerField;
const { answerType: AT } = AppConstants;

/** A timer task of one item, with what the dialog needs. */
export interface ExpiryAlertTask {
  taskId: string;
  type: AlertSpec['type'];
  item: EvalItem;
  taskMessage: string;
  startTime: number;
  expireTime?: number;
  callback: (task: TimerTask) => void;
  expireCallback: (task: TimerTask) => void;
}

/** item id -> (task id -> task) */
export type AlertTable = Map<string, Map<string, ExpiryAlertTask>>;

/** What the controller reads of the routine store. */
export interface RoutineView {
  routine: { performDate?: string } | null;
  freshProductList: EvalItem[];
  trackerList: EvalItem[];
  isLock: boolean;
}

export interface FreshAlertDeps {
  bus: EventBus;
  manager?: TimerTaskManager;
  /** The routine store's current state. */
  routine(): RoutineView;
  setFreshTime(text: string): void;
  /** A dialog with the text and one acknowledge button that navigates to the route. */
  showAlertDialog(text: string, route: string): void;
  navigate(url: string): void;
  translate(key: string, params?: unknown[]): string;
}

type TableName = 'timerTasks' | 'midnightTasks';

export class FreshAlertController {
  readonly timerTasks: AlertTable = new Map();
  readonly midnightTasks: AlertTable = new Map();
  /** task id -> item id, so a firing task finds its entry without parsing the id */
  private readonly owners = new Map<string, string>();
  isOpenCallBack = true;
  freshTimeTask: ReturnType<typeof setInterval> | undefined;
  private pendingRegistration: ReturnType<typeof setTimeout> | undefined;
  private readonly manager: TimerTaskManager;
  private readonly listeners: Array<[string, (...args: any[]) => void]> = [];

  constructor(private readonly deps: FreshAlertDeps) {
    this.manager = deps.manager ?? $TimerTaskManager;
  }

  /** Subscribes to the bus. */
  start(): void {
    const on = (event: string, handler: (...args: any[]) => void) => {
      this.deps.bus.$on(event, handler);
      this.listeners.push([event, handler]);
    };
    on('before-switch-routine', () => this.beforeSwitchRoutine());
    on(AppConstants.event.INIT_ROUTINE_FINISH, () => this.onRoutineInstalled());
    on('regist-fresh-product', (item: EvalItem) => this.registTimerTask(item, 'timerTasks'));
    on('unregist-fresh-product', (item: EvalItem) => this.unregistTimerTask(item, 'timerTasks'));
    on('regist-midnight', (item: EvalItem) => this.registTimerTask(item, 'midnightTasks'));
    on('unregist-midnight', (item: EvalItem) => this.unregistTimerTask(item, 'midnightTasks'));
    on('refresh-fresh-Time', () => this.refreshFreshTime());
    on('stop-refresh-fresh-Time', () => this.stopRefreshFreshTime());
    on('nav-to-miss-tracker', () => this.navToMissTracker());
  }

  /** Unsubscribes and stops its own timers (the tasks it registered stay with their owner tables). */
  stop(): void {
    for (const [event, handler] of this.listeners.splice(0)) this.deps.bus.$off(event, handler);
    this.stopRefreshFreshTime();
    if (this.pendingRegistration !== undefined) clearTimeout(this.pendingRegistration);
    this.pendingRegistration = undefined;
  }

  beforeSwitchRoutine(): void {
    this.isOpenCallBack = false;
    // a registration still waiting belongs to the routine being left
    if (this.pendingRegistration !== undefined) clearTimeout(this.pendingRegistration);
    this.pendingRegistration = undefined;
    this.manager.clearTasks();
    this.timerTasks.clear();
    this.midnightTasks.clear();
    this.owners.clear();
  }

  onRoutineInstalled(): void {
    if (this.pendingRegistration !== undefined) clearTimeout(this.pendingRegistration);
    this.pendingRegistration = setTimeout(() => {
      this.pendingRegistration = undefined;
      this.registAllTimerTask();
      this.isOpenCallBack = true;
    }, REGISTER_ALL_DELAY_MS);
  }

  private table(name: TableName): AlertTable {
    return name === 'timerTasks' ? this.timerTasks : this.midnightTasks;
  }

  private performDate(): string | undefined {
    return this.deps.routine().routine?.performDate;
  }

  getItemAlertTasks(item: EvalItem): ExpiryAlertTask[] {
    const isTracker = item.answerType === AT.EXPIRE_TRACK;
    return itemAlerts(item, this.performDate()).map((spec) => ({
      taskId: String(item.itemId) + getId(TASK_ID_PREFIX),
      type: spec.type,
      item,
      taskMessage:
        spec.messageKey === 'expiresInMinutes' ? this.deps.translate('expiresInMinutes', [spec.minutes]) : this.deps.translate('expiredPleaseDiscard'),
      startTime: spec.startTime,
      expireTime: spec.expireTime,
      callback: isTracker ? (task) => this.trackerCallback(task) : (task) => this.freshCallback(task),
      expireCallback: isTracker ? (task) => this.expiredCallback(task, 'midnightTasks') : (task) => this.expiredCallback(task, 'timerTasks'),
    }));
  }

  private dropEntry(itemId: string, table: AlertTable): Map<string, ExpiryAlertTask> {
    const entry = table.get(itemId);
    if (!entry) {
      const fresh = new Map<string, ExpiryAlertTask>();
      table.set(itemId, fresh);
      return fresh;
    }
    for (const taskId of entry.keys()) {
      this.manager.removeTask(taskId);
      this.owners.delete(taskId);
    }
    entry.clear();
    return entry;
  }

  private add(entry: Map<string, ExpiryAlertTask>, task: ExpiryAlertTask): void {
    this.manager.addTask(task as never);
    entry.set(task.taskId, task);
    this.owners.set(task.taskId, String(task.item.itemId));
  }

  /** Replaces the item's tasks by those still ahead. */
  registTimerTask(item: EvalItem, name: TableName): void {
    if (!item || isEmpty(item.itemId)) return;
    const entry = this.dropEntry(String(item.itemId), this.table(name));
    const now = Date.now();
    for (const task of this.getItemAlertTasks(item)) {
      if (now < task.startTime) this.add(entry, task);
    }
  }

  unregistTimerTask(item: EvalItem, name: TableName): void {
    if (!item || isEmpty(item.itemId)) return;
    const table = this.table(name);
    const itemId = String(item.itemId);
    const entry = table.get(itemId);
    if (!entry) return;
    for (const taskId of entry.keys()) {
      this.manager.removeTask(taskId);
      this.owners.delete(taskId);
    }
    table.delete(itemId);
  }

  /**
   * Registers the alerts of the whole routine. Passed warnings are not
   * registered; the one closest to now is remembered for the one catch-up
   * dialog, so its text tells how long is really left.
   */
  registAllTimerTask(): void {
    const view = this.deps.routine();
    if (view.isLock) return;
    const now = Date.now();
    const fresh = { expired: false, due: undefined as ExpiryAlertTask | undefined };
    const tracker = { expired: false, due: undefined as ExpiryAlertTask | undefined };

    const sortIn = (item: EvalItem, name: TableName, found: typeof fresh) => {
      // a second registration of the same routine must not double the dialogs
      const entry = this.dropEntry(String(item.itemId), this.table(name));
      for (const task of this.getItemAlertTasks(item)) {
        if (task.type === 'willalerts' && task.startTime <= now) {
          if (!found.due || task.startTime > found.due.startTime) found.due = task;
          continue;
        }
        this.add(entry, task);
      }
    };

    for (const subCategory of view.freshProductList ?? []) {
      for (const std of subCategory.items ?? []) {
        if (std[K.PICKLIST_FRESH_PRODUCT_DELETED] === AppConstants.answerValue.DELETED) continue;
        for (const pl of std.items ?? []) {
          if (pl.answerType !== AT.TIME_TRACKER) continue;
          if (isEmpty(pl[K.PICKLIST_FRESH_PRODUCT_START_TIME])) continue;
          if (pl.value5 === 'Y' || Number(std.value1) === 100) continue;
          const expiry = slotTime(pl[K.PICKLIST_FRESH_PRODUCT_EXPIRED_TIME]);
          if (expiry !== undefined && now >= expiry) {
            fresh.expired = true;
            continue;
          }
          sortIn(pl, 'timerTasks', fresh);
        }
      }
    }

    for (const pl of view.trackerList ?? []) {
      if (!pl[K.PICKLIST_TRACKER_OPEN] || Number(pl.value1) === 100) continue;
      const rule = ruleOf(pl);
      if (isOptionsRule(rule) && isEmpty(pl[K.PICKLIST_TRACKER_EXPIRE_TIME])) continue;
      const expiry = trackerExpiry(pl, this.performDate());
      if (expiry !== undefined && now >= expiry) {
        tracker.expired = true;
        continue;
      }
      sortIn(pl, 'midnightTasks', tracker);
    }

    const discard = this.deps.translate('expiredPleaseDiscard');
    if (fresh.expired) this.deps.showAlertDialog(discard, FRESH_PRODUCT_URL);
    else if (tracker.expired) this.deps.showAlertDialog(discard, MISSED_TRACKER_URL);
    else if (fresh.due) this.deps.showAlertDialog(fresh.due.taskMessage, FRESH_PRODUCT_URL);
    else if (tracker.due) this.deps.showAlertDialog(tracker.due.taskMessage, MISSED_TRACKER_URL);
  }

  /** Takes a fired task out of its entry; its message, or undefined when it is no longer known. */
  private takeMessage(task: TimerTask, name: TableName): string | undefined {
    const itemId = this.owners.get(task.taskId);
    this.owners.delete(task.taskId);
    const entry = itemId === undefined ? undefined : this.table(name).get(itemId);
    const own = entry?.get(task.taskId);
    if (!entry || !own) return undefined;
    entry.delete(task.taskId);
    return own.taskMessage;
  }

  private freshCallback(task: TimerTask): void {
    if (!this.isOpenCallBack) return;
    const message = this.takeMessage(task, 'timerTasks');
    if (message === undefined) return;
    this.deps.showAlertDialog(message, FRESH_PRODUCT_URL);
    this.deps.setFreshTime(dayjs().format(SLOT_TIME_FORMAT));
  }

  private trackerCallback(task: TimerTask): void {
    if (!this.isOpenCallBack) return;
    const message = this.takeMessage(task, 'midnightTasks');
    if (message === undefined) return;
    this.deps.showAlertDialog(message, MISSED_TRACKER_URL);
  }

  private expiredCallback(task: TimerTask, name: TableName): void {
    if (!this.isOpenCallBack) return;
    this.takeMessage(task, name);
  }

  refreshFreshTime(): void {
    if (this.freshTimeTask !== undefined) return;
    this.freshTimeTask = setInterval(() => this.deps.setFreshTime(dayjs().format(SLOT_TIME_FORMAT)), FRESH_TIME_PERIOD_MS);
  }

  stopRefreshFreshTime(): void {
    if (this.freshTimeTask !== undefined) clearInterval(this.freshTimeTask);
    this.freshTimeTask = undefined;
  }

  navToMissTracker(): void {
    const open = (this.deps.routine().trackerList ?? []).some((pl) => !!pl[K.PICKLIST_TRACKER_OPEN]);
    if (open) this.deps.navigate(MISSED_TRACKER_URL);
  }
}
