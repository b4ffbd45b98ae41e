/**
 * The temperature answers: the save patch of a temperature (with its rule
 * value for the routine unit), the sign flip, the reading taken from a probe
 * payload, and the patch of a sensor binding. Plain TypeScript.
 */
import { AppConstants } from '../../core/constants';
import { AnswerRuleEvaluator } from '../../routine/answer-rules';
import type { EvalItem } from '../../routine/types';
import { isNumberText } from '../numbers/input-checks';

export const ANSWER = AppConstants.STANDARD_ANSWER_FIELD;
export const RULE = AppConstants.answerField.STANDARD_INPUT_RULE_FIELD;
export const METHOD = AppConstants.answerField.TEMP_INPUT_METHOD;
export const SENSOR_ID = AppConstants.answerField.SENSOR_ID;
export const SENSOR_ORIGIN = AppConstants.answerField.SENSOR_ORIGIN_VALUE;
export const METHODS = AppConstants.inputMethod;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The patch of one temperature save: the value, its input method and its
 * rule value. `sensorOrigin` given (also as undefined) marks the sensor
 * variant, which writes the reading text on every save, or empties it.
 */
export function tempSavePatch(
  item: EvalItem,
  value: unknown,
  method: string,
  unit: string | undefined,
  sensor?: { origin?: string },
): Record<string, unknown> {
  const patch: Record<string, unknown> = {
    [ANSWER]: value,
    [METHOD]: method,
    [RULE]: AnswerRuleEvaluator.getRuleValue(item, value, unit),
  };
  if (sensor) patch[SENSOR_ORIGIN] = sensor.origin ?? '';
  return patch;
}

/** The answer with its sign flipped, as a number; undefined when there is no answer or no number to flip. */
export function flippedAnswer(stored: unknown): number | undefined {
  if (isEmpty(stored)) return undefined;
  const n = Number(stored);
  if (!Number.isFinite(n)) return undefined;
  return -1 * n;
}

/** The value of a probe payload {C, F} for the routine unit ("F" reads `F`, anything else `C`). */
export function readingForUnit(payload: unknown, unit: string | undefined): number | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const p = payload as { C?: unknown; F?: unknown };
  const value = unit === 'F' ? p.F : p.C;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The oil tester's reading as the text to store; undefined for a payload that
 * is no number ("", "-", "abc"). The tester sends its TPM figure in a field
 * of fixed width, so a figure below 10 comes padded (" 9.5"): the blanks and
 * NUL bytes around a number are not part of it.
 */
export function tpmReadingText(payload: unknown): string | undefined {
  if (typeof payload === 'number') return Number.isFinite(payload) ? String(payload) : undefined;
  if (typeof payload !== 'string') return undefined;
  const text = payload.replace(/^[\s\0]+|[\s\0]+$/g, '');
  return isNumberText(text) ? text : undefined;
}

/** Whether a stamped widget takes the reading recorded with `currentEventId`; absent equals absent. */
export function isStampMatch(currentEventId: unknown, eventId: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? null : v);
  return norm(currentEventId) === norm(eventId);
}

/**
 * The patch binding `deviceId` to the item. A sensor-made answer does not
 * survive a change of sensor: it is emptied with its method and reading text
 * (and its rule value, for the temperature picklist). `emptied` tells whether
 * the answer went.
 */
export function sensorBindingPatch(
  item: EvalItem,
  deviceId: string,
  clearsRule: boolean,
): { patch: Record<string, unknown>; emptied: boolean } {
  const patch: Record<string, unknown> = { [SENSOR_ID]: deviceId };
  const stored = isEmpty(item[SENSOR_ID]) ? '' : String(item[SENSOR_ID]);
  const emptied = item[METHOD] === METHODS.SENSOR && stored !== deviceId;
  if (emptied) {
    patch[ANSWER] = '';
    patch[METHOD] = '';
    patch[SENSOR_ORIGIN] = '';
    if (clearsRule) patch[RULE] = '';
  }
  return { patch, emptied };
}
