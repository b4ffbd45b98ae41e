/**
 * The Status screen's numbers: the restaurant's app-link settings (library
 * documents with their translations merged over them), the activities that
 * refer to each, and per activity how many standards are answered, whether it
 * was completed late and how long it took.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { AppConstants } from '../../core/constants';
import { $DBMgr, type DbHandle } from '../../core/db/db-mgr';
import type { EvalItem } from '../../routine/types';

dayjs.extend(customParseFormat);

/** An app-link setting (or any "SET…" document) of the library or translation database. */
export interface SetConfigItem {
  _id: string;
  dataType?: string;
  appLink?: string;
  desc0?: string;
  iconId?: string;
  displayOrder?: number | string;
  /** The activities that refer to it, in tree order (filled by `getStatusItems`). */
  activitys?: EvalItem[];
  [field: string]: unknown;
}

export interface StatusRecord {
  /** Answerable units. */
  total: number;
  /** Units at progress 100. */
  answered: number;
  isLate: boolean;
}

/** The routine as far as the screen reads it. */
export interface StatusRoutine {
  performDate?: string;
  openTime?: string;
  dbs?: unknown;
  [field: string]: unknown;
}

export interface StatusServiceDeps {
  openLibDb(routine: StatusRoutine): DbHandle;
  openTransDb(routine: StatusRoutine): DbHandle;
}

const { dataType: DT, answerType: AT } = AppConstants;
export const APP_LINK_SETTING = 'AppLinkSetting';
const SET_PREFIX = 'SET';
const HIGH_KEY = '\uffff';
const DATE_TIME = 'YYYY-MM-DD hh:mm A';

const defaultDeps: StatusServiceDeps = {
  openLibDb: (routine) => $DBMgr.openPerformLibDb(routine as never),
  openTransDb: (routine) => $DBMgr.openPerformTransDb(routine as never),
};

const isDone = (item: EvalItem | undefined | null): boolean => Number(item?.value1) === 100 && item?.value1 !== '';
const childrenOf = (item: EvalItem | undefined | null): EvalItem[] => (Array.isArray(item?.items) ? item!.items! : []);

function orderOf(item: SetConfigItem): number {
  const n = Number(item.displayOrder);
  return item.displayOrder === undefined || item.displayOrder === null || item.displayOrder === '' || Number.isNaN(n) ? Infinity : n;
}

/** A date joined with a time text ("hh:mm A"), or nothing when either is unreadable. */
function at(date: string | undefined, time: unknown): dayjs.Dayjs | undefined {
  if (typeof time !== 'string' || time.trim() === '' || !date) return undefined;
  const day = dayjs(`${String(date).slice(0, 10)} ${time.trim()}`, DATE_TIME);
  return day.isValid() ? day : undefined;
}

/** A stored stamp ("YYYY-MM-DD HH:mm:ss.S"), or nothing. */
function stamp(text: unknown): dayjs.Dayjs | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const day = dayjs(text.trim());
  return day.isValid() ? day : undefined;
}

/** Hours (unbounded), minutes and seconds, each at least two digits: 125 h is "125:00:00". */
export function formatDuration(ms: number): string {
  const total = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

export class StatusService {
  private readonly deps: StatusServiceDeps;
  private readonly records = new WeakMap<object, StatusRecord>();

  constructor(deps: Partial<StatusServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Every "SET…" document of both databases, the translation merged over the library, by `displayOrder`. */
  async getSetConfigItems(routine: StatusRoutine): Promise<SetConfigItem[]> {
    const range = { startkey: SET_PREFIX + HIGH_KEY, endkey: SET_PREFIX, descending: true };
    const [lib, trans] = await Promise.all([
      this.deps.openLibDb(routine).allDocsX<SetConfigItem>(range),
      this.deps.openTransDb(routine).allDocsX<SetConfigItem>(range),
    ]);
    const merged = new Map<string, SetConfigItem>();
    for (const doc of lib) merged.set(doc._id, { ...doc });
    for (const doc of trans) merged.set(doc._id, { ...(merged.get(doc._id) ?? {}), ...doc });
    // Array.prototype.sort is stable: equal orders keep the merged order
    return [...merged.values()].sort((a, b) => {
      const x = orderOf(a);
      const y = orderOf(b);
      return x === y ? 0 : x < y ? -1 : 1;
    });
  }

  /** The app-link settings, each with the activities that refer to it and their status records. */
  async getStatusItems(routine: StatusRoutine, dayparts: EvalItem[]): Promise<SetConfigItem[]> {
    const settings = (await this.getSetConfigItems(routine)).filter((s) => s.dataType === APP_LINK_SETTING);
    for (const setting of settings) setting.activitys = [];
    for (const daypart of dayparts ?? []) {
      for (const category of childrenOf(daypart)) {
        for (const activity of childrenOf(category)) {
          for (const setting of settings) {
            if (setting.appLink === undefined || setting.appLink !== activity.appLink) continue;
            setting.activitys!.push(activity);
            this.calculateActivityFinishCount(activity, routine);
          }
        }
      }
    }
    return settings;
  }

  /** Counts the activity's answerable units and decides lateness; the record is kept for `statusOf`. */
  calculateActivityFinishCount(activity: EvalItem, routine: StatusRoutine): StatusRecord {
    const record: StatusRecord = { total: 0, answered: 0, isLate: false };
    const count = (standard: EvalItem) => {
      const type = standard.answerType;
      if (type === AppConstants.MULTI_PICKLIST_DRIVEN) {
        const picklists = childrenOf(standard);
        record.total += picklists.length;
        record.answered += picklists.filter(isDone).length;
      } else if (type === AppConstants.LABEL || type === AT.SIMPLE_CONTAINER_ONLY) {
        // shown for reading, never answered
      } else {
        record.total += 1;
        if (isDone(standard)) record.answered += 1;
      }
    };
    for (const child of childrenOf(activity)) {
      if (child.dataType === DT.STANDARD) count(child);
      else if (child.dataType === DT.SUB_CATEGORY) for (const inner of childrenOf(child)) if (inner.dataType === DT.STANDARD) count(inner);
    }
    record.isLate = this.isLate(activity, routine);
    this.records.set(activity, record);
    return record;
  }

  /** The record computed last for this activity. */
  statusOf(activity: EvalItem): StatusRecord | undefined {
    return this.records.get(activity);
  }

  /**
   * Late: completed (100) after the end of its window on the routine date. The
   * end moves one day on when the window wraps midnight, or when the routine
   * opens at or after the end (the end belongs to the next morning: a window
   * that ends exactly at the opening time ends the routine day).
   */
  isLate(activity: EvalItem, routine: StatusRoutine): boolean {
    if (!isDone(activity)) return false;
    const date = routine?.performDate;
    const start = at(date, activity.startTime);
    let end = at(date, activity.endTime);
    const completed = stamp(activity.timeCompleted);
    if (!end || !completed) return false;
    const opening = at(date, routine?.openTime);
    if ((start && start.isAfter(end)) || (opening && !opening.isBefore(end))) end = end.add(1, 'day');
    return completed.isAfter(end);
  }

  /** "h:mm A" of the completion, or "-" below 100. */
  completedText(activity: EvalItem): string {
    const completed = isDone(activity) ? stamp(activity.timeCompleted) : undefined;
    return completed ? completed.format('h:mm A') : '-';
  }

  /** Time from the first answer to the last at 100, or "-". */
  durationText(activity: EvalItem): string {
    if (!isDone(activity)) return '-';
    const first = stamp(activity.value6);
    const last = stamp(activity.timeCompleted);
    if (!first || !last || last.isBefore(first)) return '-';
    return formatDuration(last.diff(first));
  }
}

export const $StatusService = new StatusService();
