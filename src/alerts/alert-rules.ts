/**
 * The alerts' rules, free of components: the description template, the action kinds and their
 * toggling, the action sent with a save, the reminder's default date, the phone number of a
 * call, the count and colours of a group.
 */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { getDateLocaleCode } from '../core/i18n/language-table';
import type { AlertAction, AlertGroup, AlertRecord } from './types';

dayjs.extend(localizedFormat);

export const TEMPLATE_ERROR = 'TEMPLATE_ERROR';

/** One piece of a filled description: plain template text, or a value from the data (highlighted). */
export interface DescPart {
  text: string;
  value?: boolean;
}

/** "${key}", "<%= key %>" and "<%- key %>"; "<%" in any other form is code, which is never run. */
const PLACEHOLDER = /\$\{([^}]*)\}|<%([=-]?)([\s\S]*?)%>/g;
const KEY = /^[A-Za-z_$][\w$]*$/;

/** Template text between placeholders holding an opening without its end cannot be read. */
function unreadable(text: string): boolean {
  return text.includes('<%') || text.includes('${');
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The description of an alert: `desc0` with every placeholder replaced by the text of that key
 * of the object in `data`. No description for an empty `desc0`; `desc0` unchanged for an empty
 * `data`. A placeholder that is not a plain key, a key the data lack, an unclosed placeholder
 * or a `data` that is not a JSON object give "TEMPLATE_ERROR". Nothing is ever run, and the
 * pieces are texts: the caller shows them as text.
 */
export function fillTemplate(desc0: string | undefined | null, data: string | undefined | null): DescPart[] | null {
  const template = desc0 ?? '';
  if (!template) return null;
  if (!data) return [{ text: template }];
  const error = [{ text: TEMPLATE_ERROR }];
  let values: unknown;
  try {
    values = JSON.parse(data);
  } catch {
    return error;
  }
  if (!values || typeof values !== 'object' || Array.isArray(values)) return error;
  const parts: DescPart[] = [];
  let last = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    const isDollar = match[1] !== undefined;
    if (!isDollar && !match[2]) return error;
    const key = (isDollar ? match[1] : match[3]).trim();
    if (!KEY.test(key) || !Object.prototype.hasOwnProperty.call(values, key)) return error;
    const before = template.slice(last, match.index);
    if (unreadable(before)) return error;
    if (before) parts.push({ text: before });
    parts.push({ text: valueText((values as Record<string, unknown>)[key]), value: true });
    last = match.index + match[0].length;
  }
  const rest = template.slice(last);
  if (unreadable(rest)) return error;
  if (rest) parts.push({ text: rest });
  return parts;
}

/** The kinds of action an alert offers for taking action and for a reminder. */
export interface AlertActionKinds {
  takeAction: string[];
  reminder: string[];
}

function kindList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

/** The alert's `actions` text read; a text that is not a JSON object gives empty lists. */
export function parseActions(text: string | undefined | null): AlertActionKinds {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  const source = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return { takeAction: kindList(source.takeAction), reminder: kindList(source.reminder) };
}

/** One action kind: its label while choosing a reminder, its done label elsewhere, its icon. */
export interface ActionKind {
  label: string;
  doneLabel: string;
  icon: string;
}

/** Label keys and icons of the seven kinds (labels are translated by the item). */
export const ACTION_TYPE_MAP: Readonly<Record<string, ActionKind>> = Object.freeze({
  called: { label: 'callRest', doneLabel: 'calledRest', icon: 'vd-iconfont-call' },
  conducted: { label: 'conductLeaderVisit', doneLabel: 'conductedLeaderVisit', icon: 'vd-iconfont-conducted' },
  visited: { label: 'visitRestaurant', doneLabel: 'visitedRestaurant', icon: 'vd-iconfont-visit' },
  else: { label: 'somethingElse', doneLabel: 'somethingElse', icon: 'vd-iconfont-speaker' },
  tempOk: { label: 'tempOk', doneLabel: 'tempOk', icon: 'vd-iconfont-thumb' },
  rmRequired: { label: 'rmRequired', doneLabel: 'rmRequired', icon: 'vd-iconfont-rm' },
  relocateProduct: { label: 'relocateProduct', doneLabel: 'relocateProduct', icon: 'vd-iconfont-zoom-in' },
});

/** The kinds of a comma-separated `actionType`, empty entries dropped. */
export function kindsOf(actionType: string | undefined | null): string[] {
  return (actionType ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
}

export function hasKind(actionType: string | undefined | null, kind: string): boolean {
  return kindsOf(actionType).includes(kind);
}

/** Removes the kind when it is chosen, else appends it: the order is the order of choosing. */
export function toggleKind(actionType: string | undefined | null, kind: string): string {
  const kinds = kindsOf(actionType);
  const at = kinds.indexOf(kind);
  if (at >= 0) kinds.splice(at, 1);
  else kinds.push(kind);
  return kinds.join(',');
}

/** Whether the alert's `actionType` offers a status button ("takeAction", "reminder", "navigateTo"). */
export function offersButton(alertActionType: string | undefined | null, name: string): boolean {
  return kindsOf(alertActionType).includes(name);
}

/** Tomorrow, 00:00 in device time: the start of the next calendar day (23 or 25 hours away on clock-change days). */
export function tomorrowStart(now: number = Date.now()): number {
  return dayjs(now).startOf('day').add(1, 'day').valueOf();
}

/** The action being edited or shown. */
export interface EditedAction {
  actionId?: string;
  actionStatus: string;
  actionType: string;
  actionDetail?: string;
  remindDate?: number | null;
  [field: string]: unknown;
}

/** A new item's action: no status, no kinds, no date. */
export function emptyAction(): EditedAction {
  return { actionId: '', actionStatus: 'New', actionType: '', remindDate: null };
}

/** The action an item starts with: the alert's first recorded action when there is one. */
export function initialAction(item: Pick<AlertRecord, 'items'>, editable: boolean, now: number = Date.now()): EditedAction {
  const recorded = Array.isArray(item.items) && item.items.length ? item.items[0] : undefined;
  const action: EditedAction = recorded
    ? ({ ...recorded, actionStatus: String(recorded.actionStatus ?? 'New'), actionType: String(recorded.actionType ?? '') } as EditedAction)
    : emptyAction();
  if (editable && !action.remindDate) action.remindDate = tomorrowStart(now);
  return action;
}

export interface ActionContext {
  now: number;
  userId: string;
}

/** The save request of an action: `remindDate` only under "Reminder"; absent ids and details are "". */
export function buildAlertAction(item: AlertRecord, action: EditedAction, ctx: ActionContext): AlertAction {
  const out: AlertAction = {
    evalAlertId: item.evalAlertId,
    actionStatus: action.actionStatus,
    actionType: action.actionType,
    actionDate: ctx.now,
    actionDetail: typeof action.actionDetail === 'string' ? action.actionDetail : '',
    phoneNumber: item.phoneNumber ?? '',
    // an id goes back exactly as it came (a number stays a number); only an absent one is ""
    actionId: action.actionId === undefined || action.actionId === null ? '' : (action.actionId as string),
    userId: ctx.userId,
    refId: item.refId,
  };
  if (action.actionStatus === 'Reminder') out.remindDate = Number(action.remindDate ?? tomorrowStart(ctx.now));
  return out;
}

/** The number as it is dialled: digits, "+", "*", "#" and "," only. */
export function dialableNumber(number: string | undefined | null): string {
  return (number ?? '').replace(/[^0-9+*#,]/g, '');
}

/** The "tel:" address of a number, or null when nothing dialable is left. */
export function telUrl(number: string | undefined | null): string | null {
  const dial = dialableNumber(number);
  return dial ? `tel:${dial}` : null;
}

/** The count a group shows: open alerts under "New", recorded actions otherwise. */
export function groupCount(group: Pick<AlertGroup, 'actionStatus' | 'itemsCount' | 'actionsCount'>): number {
  const value = group.actionStatus === 'New' ? group.itemsCount : group.actionsCount;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The class that carries an alert type's colours ("alert-type-urgent"...); none for other types. */
export function alertTypeClass(alertType: string | undefined | null): string {
  switch (alertType) {
    case 'Urgent':
      return 'alert-type-urgent';
    case 'Warning':
      return 'alert-type-warning';
    case 'Recognize':
      return 'alert-type-recognize';
    default:
      return 'alert-type-other';
  }
}

/** "en_US" → "en-US": the calendar's locale. */
export function calendarLocale(languageCode: string | undefined | null): string {
  return (languageCode || 'en_US').replace(/_/g, '-');
}

/** "YYYY-MM-DD" and the locale's short time; empty without a date. */
export function formatRemindDate(value: number | null | undefined, languageCode?: string): string {
  if (value === null || value === undefined || value === 0 || !Number.isFinite(Number(value))) return '';
  return dayjs(Number(value)).locale(getDateLocaleCode(languageCode)).format('YYYY-MM-DD LT');
}
