/**
 * Server sensor readings: the request by device id, the answer a reading
 * gives an item, the reading as it is stored, and the rules of the batch for
 * an activity (its time window, the collection of its sensor items and the
 * filing of readings by upper-case device id). Plain TypeScript.
 */
import dayjs from 'dayjs';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import { httpClient } from '../core/http/http-client';
import { urlTable } from '../core/http/url-table';
import { isAfterMidnightOfRoutineDay } from '../routine/day-clock';
import { AnswerRuleEvaluator } from '../routine/answer-rules';
import type { EvalItem } from '../routine/types';

/** One reading as the server sends it; fields other than these pass through unchanged. */
export interface SensorReading {
  deviceId?: string;
  celsiusValue?: unknown;
  fahrenheitValue?: unknown;
  value?: unknown;
  createBy?: unknown;
  isCode?: unknown;
  seqNumber?: unknown;
  type?: unknown;
  [key: string]: unknown;
}

export const TEMP_SENSOR_INPUT = 'TEMP_SENSOR_INPUT';
export const SENSOR_YES_NO = 'SENSOR_YES_NO';

/** The server's bookkeeping fields, left out of a stored reading. */
const SERVER_ONLY_FIELDS = ['createBy', 'isCode', 'seqNumber', 'type'];

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A deep copy of a reading without the server's bookkeeping fields. */
export function stripSensorReading(reading: SensorReading): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(reading ?? {})) as Record<string, unknown>;
  for (const field of SERVER_ONLY_FIELDS) delete copy[field];
  return copy;
}

/**
 * The answer a reading gives a sensor item, by the item's answer type: the
 * temperature in the routine's unit, or the rule value of a count. 0 is a
 * value; only a missing, null or empty one gives the empty answer.
 */
export function sensorReadingToAnswer(item: EvalItem, reading: SensorReading | null | undefined, tempUnit: unknown): unknown {
  if (!reading) return '';
  if (item.answerType === TEMP_SENSOR_INPUT) {
    const value = tempUnit === 'C' ? reading.celsiusValue : reading.fahrenheitValue;
    return isBlank(value) ? '' : value;
  }
  if (item.answerType === SENSOR_YES_NO) {
    return isBlank(reading.value) ? '' : AnswerRuleEvaluator.getRuleValue(item, reading.value);
  }
  return '';
}

/** The answer of a reading as the screens show it: with " °" and the unit for a temperature. */
export function shownReadingAnswer(item: EvalItem, reading: SensorReading | null | undefined, tempUnit: unknown): string {
  const answer = sensorReadingToAnswer(item, reading, tempUnit);
  if (isBlank(answer)) return '';
  return item.answerType === TEMP_SENSOR_INPUT ? `${String(answer)} °${String(tempUnit ?? '')}` : String(answer);
}

/** The readings' answer envelope: "100" with `data.items`, "101" for no data, another code with `statusDesc`. */
export type SensorReadingsAnswer = AnswerEnvelope<{ items?: SensorReading[] } | null>;

/**
 * Asks the routine server for the readings of the restaurant's sensors (one
 * id, or several joined with ","), as of now in local time. Rejects on a
 * transport failure or a time-out.
 */
export function fetchSensorReadings(accountNumber: string, deviceIds: string | string[], now: Date = new Date()): Promise<SensorReadingsAnswer> {
  const deviceId = Array.isArray(deviceIds) ? deviceIds.join(',') : deviceIds;
  return httpClient.request({
    url: urlTable.GET_DEVICE_MSG,
    method: 'get',
    params: { accountNumber, deviceId, startTime: dayjs(now).format('YYYY-MM-DD HH:mm:ss') },
  }) as Promise<SensorReadingsAnswer>;
}

/** The readings of a "100" answer (a list, whatever the server sent). */
export function readingsOf(answer: SensorReadingsAnswer | null | undefined): SensorReading[] {
  const items = answer?.data?.items;
  return Array.isArray(items) ? items.filter((r): r is SensorReading => !!r && typeof r === 'object') : [];
}

/** The translation key of a failed request: a time-out, or any other failure. */
export function failureKey(error: unknown): 'requestTimeOut' | 'getDataFaild' {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && message.includes('timeout') ? 'requestTimeOut' : 'getDataFaild';
}

/** The message of an answer that brought no readings: the held text, else "Status code: " and the code. */
export function statusMessage(statusCode: unknown, text: unknown): string {
  if (!isBlank(text)) return String(text);
  if (!isBlank(statusCode)) return `Status code: ${String(statusCode)}`;
  return '';
}

// ---------------------------------------------------------------------------
// the batch for an activity

const START_FORMAT = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}) ?([AaPp][Mm])$/;
const HOUR_MS = 3600 * 1000;

/**
 * The activity's start: the routine's date and the activity's start time on
 * a 12-hour clock ("2024-03-05 9:00 AM"), in local time; undefined when it
 * cannot be read. With the routine's opening time, a start before it lies on
 * the next day, where the routine day holds it (1:00 AM in a routine dated
 * 03-04 opening at 6:00 AM is 03-05 01:00).
 */
export function activityStart(performDate: unknown, startTime: unknown, openTime?: string | null): Date | undefined {
  // a routine date may come with a time of day ("2024-03-05 00:00:00"): only its day counts
  const day = /^\d{4}-\d{2}-\d{2}/.exec(String(performDate ?? '').trim())?.[0] ?? '';
  const m = START_FORMAT.exec(`${day} ${String(startTime ?? '').trim()}`);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, ampm] = m;
  const hour12 = Number(h);
  const minute = Number(mi);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return undefined;
  const hour = (hour12 % 12) + (ampm.toUpperCase() === 'PM' ? 12 : 0);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), hour, minute, 0, 0);
  // a day that does not exist (2024-02-31) rolls over: refuse it
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
  if (isAfterMidnightOfRoutineDay(hour * 60 + minute, openTime)) date.setDate(date.getDate() + 1);
  return date;
}

/** Whether `now` lies from one hour before to two hours after the activity's start, both ends included. */
export function isInBatchWindow(performDate: unknown, startTime: unknown, now: number, openTime?: string | null): boolean {
  const start = activityStart(performDate, startTime, openTime);
  if (!start) return false;
  const at = start.getTime();
  return now >= at - HOUR_MS && now <= at + 2 * HOUR_MS;
}

export interface ActivitySensorItemsFound {
  /** The sensor ids to ask for, once each as written, in order of first appearance. */
  deviceIds: string[];
  /** Upper-case sensor id to the items bound to it. */
  sensorItemMapping: Record<string, EvalItem[]>;
  /** Every sensor item of the activity, bound or not, in display order. */
  items: EvalItem[];
}

function byDisplayOrder(items: EvalItem[]): EvalItem[] {
  const order = (item: EvalItem) => {
    const n = Number(item.displayOrder);
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
  };
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => order(a.item) - order(b.item) || a.i - b.i)
    .map(({ item }) => item);
}

/**
 * The activity's temperature sensor items, searched depth first in display
 * order (a matching item is not searched further), with their ids and their
 * filing under the upper-case id.
 */
export function collectSensorItems(activity: EvalItem | null | undefined): ActivitySensorItemsFound {
  const items: EvalItem[] = [];
  const walk = (children: EvalItem[] | undefined) => {
    for (const child of byDisplayOrder((children ?? []).filter((c): c is EvalItem => !!c && typeof c === 'object'))) {
      if (child.answerType === TEMP_SENSOR_INPUT) items.push(child);
      else walk(child.items);
    }
  };
  walk(activity?.items);
  const deviceIds: string[] = [];
  const sensorItemMapping: Record<string, EvalItem[]> = {};
  for (const item of items) {
    const id = item.value7;
    if (isBlank(id) || String(id).trim() === '') continue;
    const written = String(id);
    if (!deviceIds.includes(written)) deviceIds.push(written);
    const key = written.toUpperCase();
    (sensorItemMapping[key] ??= []).push(item);
  }
  return { deviceIds, sensorItemMapping, items };
}

/** Readings filed under their upper-case device id; a later reading of the same device replaces an earlier one. */
export function fileReadings(readings: SensorReading[]): Record<string, SensorReading> {
  const filed: Record<string, SensorReading> = {};
  for (const reading of readings) filed[String(reading.deviceId ?? '').toUpperCase()] = reading;
  return filed;
}

/** What the batch shows for one sensor item's server value. */
export type ServerValueLine = { kind: 'value'; text: string } | { kind: 'noUpdatedData' } | { kind: 'noDeviceId' };

export function serverValueLine(item: EvalItem, filed: Record<string, SensorReading>, tempUnit: unknown): ServerValueLine {
  const id = item.value7;
  if (isBlank(id) || String(id).trim() === '') return { kind: 'noDeviceId' };
  const text = shownReadingAnswer(item, filed[String(id).toUpperCase()], tempUnit);
  return text === '' ? { kind: 'noUpdatedData' } : { kind: 'value', text };
}
