/**
 * The Status page's rows: what each column shows for one activity, from the
 * settings and status records of the status service.
 */
import type { EvalItem } from '../../routine/types';
import type { SetConfigItem, StatusRecord } from './status.service';

export interface StatusRowView {
  /**
   * Item id, else _id, joined with the position in the group: activities without either id still
   * differ as "_0" and "_1". The position restarts in each group, so keys are distinct only within
   * one.
   */
  key: string;
  itemId: string;
  activity: EvalItem;
  schedule: string;
  completed: string;
  /**
   * Empty while `completed` is "-", so an unfinished row gets no late or on-time colour.
   */
  completedClass: string;
  duration: string;
  /** "answered/ total". */
  count: string;
  icon: string;
  iconClass: string;
}

export interface StatusGroupView {
  id: string;
  title: string;
  iconClass: string | undefined;
  rows: StatusRowView[];
}

/**
 * Lookups by activity, handed in so that building rows needs no service of its own.
 */
export interface StatusTexts {
  statusOf(activity: EvalItem): StatusRecord | undefined;
  completedText(activity: EvalItem): string;
  durationText(activity: EvalItem): string;
}

/** The mark of a row: done (green tick), nothing answered (red cross), partly (yellow warning). */
export function statusMark(activity: EvalItem, record: StatusRecord): { icon: string; iconClass: string } {
  // Progress is tested before the count, so an activity at 100 with no answered units is still
  // done. Below 100, 0 of 5 gives the cross and 3 of 5 the warning.
  if (Number(activity.value1) === 100) return { icon: 'checkmark_circle_fill', iconClass: 'status-mark status-done color-green' };
  if (record.answered === 0) return { icon: 'xmark_circle_fill', iconClass: 'status-mark status-none color-red' };
  return { icon: 'exclamationmark_triangle_fill', iconClass: 'status-mark status-partly color-yellow' };
}

/**
 * Groups keep the order of the settings, and a setting without activities still yields a group
 * with empty rows.
 */
export function buildStatusRows(settings: SetConfigItem[], texts: StatusTexts): StatusGroupView[] {
  return settings.map((setting) => ({
    id: String(setting._id),
    title: String(setting.desc0 ?? ''),
    iconClass: typeof setting.iconId === 'string' ? setting.iconId : undefined,
    rows: (setting.activitys ?? []).map((activity, i) => {
      // An activity without a record counts as "0/ 0" and not late, so its mark is the cross
      // unless its progress is 100.
      const record = texts.statusOf(activity) ?? { total: 0, answered: 0, isLate: false };
      const completed = texts.completedText(activity);
      return {
        key: `${String(activity.itemId ?? activity._id ?? '')}_${i}`,
        itemId: String(activity.itemId ?? ''),
        activity,
        schedule: String(activity.startTime ?? ''),
        completed,
        completedClass: completed === '-' ? '' : record.isLate ? 'status-late color-red' : 'status-on-time color-green',
        duration: texts.durationText(activity),
        count: `${record.answered}/ ${record.total}`,
        ...statusMark(activity, record),
      };
    }),
  }));
}
