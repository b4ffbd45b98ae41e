/**
 * The expiry rules of fresh products (time trackers) and expiry trackers:
 * which warnings and which final alert an item has, when its expiry falls,
 * and how an expiry option is labelled and turned into an expiry time.
 * Pure functions of the item, the perform date and the clock.
 */
import dayjs from 'dayjs';
import { AppConstants } from '../../core/constants';
import { isAfterMidnightOfRoutineDay } from '../day-clock';
import { readValidationRule } from '../rule-json';
import type { EvalItem, ExpireOption, RuleAlerting, ValidationRule } from '../types';

export const EXPIRE_ON_OPTIONS = 'EXPIRE_ON_OPTIONS';
export const EXPIRE_MID_NIGHT = 'EXPIRE_MID_NIGHT';
export const EXPIRE_IN_MINUTES = 'EXPIRE_IN_MINUTES';
export const EXPIRE_IN_BY_INPUT = 'EXPIRE_IN_BY_INPUT';

/** Slot times are local date-times. */
export const SLOT_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

const K = AppConstants.answerField;

export type AlertKind = 'willalerts' | 'alert';

/** One alert of an item, before it becomes a timer task. */
export interface AlertSpec {
  type: AlertKind;
  startTime: number;
  expireTime?: number;
  /** Message key and its parameter. */
  messageKey: 'expiresInMinutes' | 'expiredPleaseDiscard';
  minutes?: number;
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function ruleOf(item: EvalItem): ValidationRule | undefined {
  return readValidationRule(item);
}

export function isOptionsRule(rule: ValidationRule | undefined): boolean {
  return !!rule && rule.type === EXPIRE_ON_OPTIONS;
}

/** Epoch milliseconds of a slot time, or undefined when empty or unreadable. */
export function slotTime(value: unknown): number | undefined {
  if (isEmpty(value)) return undefined;
  const parsed = dayjs(String(value));
  return parsed.isValid() ? parsed.valueOf() : undefined;
}

/** 00:00 of the perform date ("YYYY-MM-DD"), in epoch milliseconds. */
export function dayStart(performDate: string | undefined): number {
  const base = performDate ? dayjs(String(performDate).slice(0, 10)) : dayjs();
  return (base.isValid() ? base : dayjs()).startOf('day').valueOf();
}

/** The option index held in a rule slot, or undefined when none is chosen. */
export function optionIndex(value: unknown): number | undefined {
  if (isEmpty(value)) return undefined;
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}

function willalertsOf(alerting: RuleAlerting | undefined): number[] {
  const list = alerting?.willalerts;
  return Array.isArray(list) ? list.map(Number).filter((n) => Number.isFinite(n)) : [];
}

/** Minutes counted back from the expiry (true) or forward from the day's start (false). */
function countsBackFromExpiry(option: ExpireOption | ValidationRule): boolean {
  const name = (option as ExpireOption).name;
  return name === EXPIRE_IN_MINUTES || name === EXPIRE_IN_BY_INPUT;
}

const MINUTE = 60_000;

/**
 * 00:00 of the day the warnings of a day-counted rule count from: the perform
 * date, except for "Expire Midnight", whose warnings count from the day its
 * stored midnight ends (the coming midnight when it was chosen after the
 * perform date's had passed).
 */
function warningsDayStart(option: ExpireOption | ValidationRule, expiry: number, performDate: string | undefined): number {
  if ((option as ExpireOption).name !== EXPIRE_MID_NIGHT) return dayStart(performDate);
  return dayjs(expiry).subtract(1, 'day').startOf('day').valueOf();
}

function alertsFor(option: ExpireOption | ValidationRule, expiry: number, performDate: string | undefined): AlertSpec[] {
  const alerting = option.alerting as RuleAlerting | undefined;
  const back = countsBackFromExpiry(option);
  const start = back ? 0 : warningsDayStart(option, expiry, performDate);
  const alert = Number(alerting?.alert ?? 0);
  const specs: AlertSpec[] = willalertsOf(alerting).map((w) => ({
    type: 'willalerts',
    messageKey: 'expiresInMinutes',
    minutes: back ? w : alert - w,
    startTime: back ? expiry - w * MINUTE : start + w * MINUTE,
    expireTime: expiry,
  }));
  specs.push({ type: 'alert', messageKey: 'expiredPleaseDiscard', startTime: expiry });
  return specs;
}

/** Alerts of a fresh product's time tracker: options rules only, with an option and an expiry. */
export function freshProductAlerts(item: EvalItem, performDate: string | undefined): AlertSpec[] {
  const rule = ruleOf(item);
  if (!isOptionsRule(rule)) return [];
  const index = optionIndex(item[K.PICKLIST_FRESH_PRODUCT_RULE]);
  const expiry = slotTime(item[K.PICKLIST_FRESH_PRODUCT_EXPIRED_TIME]);
  const option = index === undefined ? undefined : rule!.options?.[index];
  if (!option || expiry === undefined) return [];
  return alertsFor(option, expiry, performDate);
}

/**
 * The expiry of an expiry tracker: the stored time for an options rule, the
 * rule's `alert` minutes after the start of the perform date for a fixed rule.
 */
export function trackerExpiry(item: EvalItem, performDate: string | undefined): number | undefined {
  const rule = ruleOf(item);
  if (!rule) return undefined;
  if (isOptionsRule(rule)) return slotTime(item[K.PICKLIST_TRACKER_EXPIRE_TIME]);
  const alert = (rule.alerting as RuleAlerting | undefined)?.alert;
  if (isEmpty(alert) || !Number.isFinite(Number(alert))) return undefined;
  return dayStart(performDate) + Number(alert) * MINUTE;
}

/** Alerts of an expiry tracker. */
export function expireTrackAlerts(item: EvalItem, performDate: string | undefined): AlertSpec[] {
  const rule = ruleOf(item);
  if (!rule) return [];
  if (isOptionsRule(rule)) {
    const index = optionIndex(item[K.PICKLIST_TRACKER_RULE]);
    const expiry = slotTime(item[K.PICKLIST_TRACKER_EXPIRE_TIME]);
    const option = index === undefined ? undefined : rule.options?.[index];
    if (!option || expiry === undefined) return [];
    return alertsFor(option, expiry, performDate);
  }
  const expiry = trackerExpiry(item, performDate);
  if (expiry === undefined) return [];
  return alertsFor(rule, expiry, performDate);
}

export function itemAlerts(item: EvalItem, performDate: string | undefined): AlertSpec[] {
  return item.answerType === AppConstants.answerType.EXPIRE_TRACK
    ? expireTrackAlerts(item, performDate)
    : freshProductAlerts(item, performDate);
}

const DAY = 24 * 60 * MINUTE;

/**
 * The expiry an option gives when saved ("" for an input option without a
 * time). A time of day belongs to the day the routine day holds it in: with
 * the routine's opening time, a time before it lies on the day after the
 * perform date (03:00 in a routine dated 03-05 opening at 6:00 AM is 03-06
 * 03:00). Midnight is the end of the perform date; when that has passed
 * (saved in the routine day's hours after midnight) it is the coming one.
 */
export function computeExpireTime(
  option: ExpireOption | undefined,
  performDate: string | undefined,
  now: number,
  inputTime: string,
  openTime?: string | null,
): string {
  if (!option) return '';
  switch (option.name) {
    case EXPIRE_MID_NIGHT: {
      let midnight = dayjs(dayStart(performDate)).add(1, 'day');
      if (midnight.valueOf() <= now && now < midnight.valueOf() + DAY) midnight = midnight.add(1, 'day');
      return midnight.format(SLOT_TIME_FORMAT);
    }
    case EXPIRE_IN_MINUTES:
      return dayjs(now)
        .add(Number(option.expireMinutes ?? 0), 'minute')
        .format(SLOT_TIME_FORMAT);
    case EXPIRE_IN_BY_INPUT: {
      const match = /^(\d{1,2}):(\d{2})$/.exec(inputTime.trim());
      if (!match) return '';
      const hours = Number(match[1]);
      const minutes = Number(match[2]);
      const nextDay = isAfterMidnightOfRoutineDay(hours * 60 + minutes, openTime);
      return dayjs(dayStart(performDate))
        .add(nextDay ? 1 : 0, 'day')
        .hour(hours)
        .minute(minutes)
        .second(0)
        .format(SLOT_TIME_FORMAT);
    }
    default:
      return '';
  }
}

/** The hours of an "in minutes" option, to one decimal (90 -> 1.5, 100 -> 1.7). */
export function expireHours(minutes: unknown): number {
  return Math.round((Number(minutes ?? 0) / 60) * 10) / 10;
}

/** The time field's text "H:mm" of a stored expiry, or "" when there is none. */
export function expiryClockText(value: unknown): string {
  const time = slotTime(value);
  return time === undefined ? '' : dayjs(time).format('H:mm');
}
