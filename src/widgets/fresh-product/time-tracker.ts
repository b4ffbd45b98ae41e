/**
 * The rules of a fresh product's time tracker: the finish cycle and its
 * patch, the discard check it empties, the early warning and the tip line.
 * Slot times are local "YYYY-MM-DD HH:mm:ss" texts, read with dayjs.
 */
import dayjs from 'dayjs';
import { AppConstants } from '../../core/constants';
import { AnswerRuleEvaluator } from '../../routine/answer-rules';
import { readValidationRule } from '../../routine/rule-json';
import type { EvalItem, ExpireOption, UpdateOptions } from '../../routine/types';
import { getItemNewAnswer } from '../answer-cycle';

const K = AppConstants.answerField;
const AT = AppConstants.answerType;
const { YES, NO } = AppConstants;

export const SLOT_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** Every write of the tracker and of the discard check it empties. */
export const TRACKER_WRITE_OPTIONS: Readonly<UpdateOptions> = Object.freeze({
  calcProgress: true,
  notUpdateAbove: true,
  immediate: true,
  setUpdateTime: true,
});

const SLOT_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Epoch milliseconds of a slot time (local time), or undefined when empty or unreadable. */
export function slotTimeMs(value: unknown): number | undefined {
  if (typeof value !== 'string' || !SLOT_TIME.test(value.trim())) return undefined;
  const parsed = dayjs(value.trim());
  return parsed.isValid() ? parsed.valueOf() : undefined;
}

/** "HH:mm" of a slot time, or "" when it cannot be read. */
export function clockOf(value: unknown): string {
  const ms = slotTimeMs(value);
  return ms === undefined ? '' : dayjs(ms).format('HH:mm');
}

export function formatSlotTime(now: number): string {
  return dayjs(now).format(SLOT_TIME_FORMAT);
}

export function isStarted(picklist: EvalItem): boolean {
  return !isEmpty(picklist[K.PICKLIST_FRESH_PRODUCT_START_TIME]);
}

/** The rule value of a finish at `now`: "Y" inside start and expiry (both included), else "N". */
export function ruleValueAt(picklist: EvalItem, now: number): string {
  return AnswerRuleEvaluator.getRuleValue(picklist, formatSlotTime(now));
}

/** The patch of a tap on the finish button: the next answer, its finish time and its rule value. */
export function finishPatch(picklist: EvalItem, now: number): Record<string, unknown> {
  const answer = getItemNewAnswer(picklist.value0, AT.TIME_TRACKER);
  const finished = answer !== '';
  return {
    value0: answer,
    [K.PICKLIST_FRESH_PRODUCT_FINISH_TIME]: finished ? formatSlotTime(now) : '',
    [AppConstants.answerField.PICKLIST_INPUT_RULE_FIELD]: finished ? ruleValueAt(picklist, now) : '',
  };
}

/** What a start or a finish change empties on the discard check: its answer and its team member. */
export function discardClearPatch(): Record<string, unknown> {
  return { value0: '', value4: '', value7: '', value8: '' };
}

/** The id of the discard check linked to the tracker (`ref7`, else `refId`), or "". */
export function discardLinkOf(picklist: EvalItem): string {
  const link = picklist.ref7 || picklist.refId;
  return isEmpty(link) ? '' : String(link);
}

/** The chosen expiry option (`ref8` as an index into the rule's options), or undefined. */
export function chosenOption(picklist: EvalItem): ExpireOption | undefined {
  const raw = picklist[K.PICKLIST_FRESH_PRODUCT_RULE];
  if (isEmpty(raw)) return undefined;
  const index = Number(raw);
  if (!Number.isInteger(index) || index < 0) return undefined;
  const options = readValidationRule(picklist)?.options;
  return Array.isArray(options) ? options[index] : undefined;
}

function numbers(list: unknown): number[] {
  return Array.isArray(list) ? list.map(Number).filter((n) => Number.isFinite(n)) : [];
}

/**
 * The early warning due at `now`: the smallest threshold that the minutes
 * left have reached, in whatever order the option lists its warnings; for
 * "EXPIRE_MID_NIGHT" each threshold is the option's `alert` less the warning.
 * Undefined when no option is chosen, the expiry cannot be read or no
 * threshold is reached.
 */
export function getItemIsInWillAlert(picklist: EvalItem, now: number): number | undefined {
  const option = chosenOption(picklist);
  if (!option) return undefined;
  const expiry = slotTimeMs(picklist[K.PICKLIST_FRESH_PRODUCT_EXPIRED_TIME]);
  if (expiry === undefined) return undefined;
  const minutesLeft = Math.trunc((expiry - now) / 1000) / 60;
  const warnings = numbers(option.alerting?.willalerts);
  let thresholds: number[];
  if (option.name === 'EXPIRE_MID_NIGHT') {
    const alert = Number(option.alerting?.alert);
    if (!Number.isFinite(alert)) return undefined;
    thresholds = warnings.map((w) => alert - w);
  } else if (option.name === 'EXPIRE_IN_MINUTES' || option.name === 'EXPIRE_IN_BY_INPUT') {
    thresholds = warnings;
  } else {
    return undefined;
  }
  let best: number | undefined;
  for (const threshold of thresholds) {
    if (minutesLeft <= threshold && (best === undefined || threshold < best)) best = threshold;
  }
  return best;
}

/** The tip line: a message key with its parameters, and whether it is the black expires-at text. */
export interface TrackerTip {
  key: 'expiredPleaseDiscard' | 'expiresInMinutes' | 'expiresAtTime';
  params: unknown[];
  black: boolean;
}

/** The tip under the tracker at `now`, or null for none. */
export function trackerTip(picklist: EvalItem, standard: EvalItem | null | undefined, now: number): TrackerTip | null {
  if (!isStarted(picklist)) return null;
  const ruleValue = picklist[AppConstants.answerField.PICKLIST_INPUT_RULE_FIELD];
  if (ruleValue === YES) return null;
  if (Number(standard?.value1) === 100) return null;
  if (ruleValue === NO || ruleValueAt(picklist, now) === NO) return { key: 'expiredPleaseDiscard', params: [], black: false };
  const threshold = getItemIsInWillAlert(picklist, now);
  if (threshold !== undefined) return { key: 'expiresInMinutes', params: [threshold], black: false };
  const expiry = picklist[K.PICKLIST_FRESH_PRODUCT_EXPIRED_TIME];
  return { key: 'expiresAtTime', params: [isEmpty(expiry) ? '' : String(expiry)], black: true };
}
