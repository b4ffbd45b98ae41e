/**
 * Rules of the routine screens' rows: which row an activity gets, what its
 * state column shows, the marks of dayparts and categories, and the patch a
 * tap writes.
 */
import type { EvalItem } from '../routine/types';
import { getItemNewAnswer } from '../widgets/answer-cycle';

export type ActivityRowKind = 'activity-yn' | 'activity-nav' | 'activity-app';

const ROW_BY_TYPE: Record<string, ActivityRowKind> = {
  YES_NO: 'activity-yn',
  YES_BLANK: 'activity-yn',
  YES_NO_BLANK: 'activity-yn',
  LABEL: 'activity-yn',
  APP_STATUS: 'activity-nav',
  APP_SHIFT_NOTE: 'activity-nav',
  APP_FUV: 'activity-nav',
  APP_TRACKER: 'activity-nav',
  APP: 'activity-app',
  APP_GRY: 'activity-app',
  APP_TEMP: 'activity-app',
  APP_TEMP_LIST: 'activity-app',
};

/** The row kind of an activity's answer type, or null for no row. */
export function getComponentByConfig(answerType: unknown): ActivityRowKind | null {
  return ROW_BY_TYPE[String(answerType ?? '')] ?? null;
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Thumb colour of a yes/no or navigation row. */
export type Thumb = 'yes' | 'no' | 'blank';

export function thumbOf(answer: unknown): Thumb {
  if (isBlank(answer)) return 'blank';
  return answer === 'Y' ? 'yes' : 'no';
}

/** What a tap on a yes/no row writes. */
export function yesNoPatch(activity: EvalItem): { value0: string; value1: number | '' } {
  const value0 = getItemNewAnswer(activity.value0, activity.answerType);
  return { value0, value1: value0 === '' ? '' : 100 };
}

/** The state column of a page row. */
export type AppRowState = { kind: 'done' } | { kind: 'overdue' } | { kind: 'none' } | { kind: 'progress'; text: string };

export function appRowState(progress: unknown, isTimeout: boolean): AppRowState {
  if (!isBlank(progress) && Number(progress) === 100) return { kind: 'done' };
  if (isBlank(progress) || Number(progress) === 0) return isTimeout ? { kind: 'overdue' } : { kind: 'none' };
  return { kind: 'progress', text: `${progress}%` };
}

/** A daypart's mark: the tick at 100, the warning once its window has passed, else none. */
export function daypartMark(progress: unknown, isTimeout: boolean): 'done' | 'overdue' | 'none' {
  if (!isBlank(progress) && Number(progress) === 100) return 'done';
  return isTimeout ? 'overdue' : 'none';
}

/** An activity category's label: its display label, else its name. */
export function categoryLabel(category: EvalItem | Record<string, never> | null | undefined): string {
  if (!category) return '';
  const label = (category as EvalItem).value0;
  return isBlank(label) ? String((category as EvalItem).desc0 ?? '') : String(label);
}

/** A category's progress text: blank at 100 (the tick shows) and when unset. */
export function categoryProgressText(progress: unknown): string {
  if (isBlank(progress) || Number(progress) === 100) return '';
  return `${progress}%`;
}

/** The title of an activity page: `desc1`, else `desc0`. */
export function activityTitle(activity: EvalItem | Record<string, never> | null | undefined): string {
  if (!activity) return '';
  const a = activity as EvalItem;
  return isBlank(a.desc1) ? String(a.desc0 ?? '') : String(a.desc1);
}

/** The mode line's value: the mode item's answer, a team member's name for an assignment. */
export function modeValue(modItem: EvalItem | null | undefined, employeesMap: Record<string, { employeeName?: string }> | null | undefined): string {
  if (!modItem) return '';
  const answer = isBlank(modItem.value0) ? '' : String(modItem.value0);
  if (modItem.answerType === 'EMPLOYEE_ASSIGN' && answer) {
    const member = employeesMap?.[answer];
    if (member && !isBlank(member.employeeName)) return String(member.employeeName);
  }
  return answer;
}

/** Whether an item is the same one (store records may be copies). */
export function sameItem(a: EvalItem | Record<string, never> | null | undefined, b: EvalItem | Record<string, never> | null | undefined): boolean {
  if (!a || !b) return false;
  const idA = (a as EvalItem).itemId ?? (a as EvalItem)._id;
  const idB = (b as EvalItem).itemId ?? (b as EvalItem)._id;
  return idA !== undefined && idA === idB;
}
