import { describe, expect, it } from 'vitest';
import { setSensorReadings } from '../../devserver/routes/device';
import type { EvalItem } from '../../src/routine/types';
import {
  activityStart,
  collectSensorItems,
  failureKey,
  fetchSensorReadings,
  fileReadings,
  isInBatchWindow,
  sensorReadingToAnswer,
  serverValueLine,
  statusMessage,
  stripSensorReading,
  type SensorReading,
} from '../../src/probes/sensor-readings';
import { useStandInClient } from '../fixtures/stand-in';

const tempItem: EvalItem = { itemId: 'P1', answerType: 'TEMP_SENSOR_INPUT', dataType: 'Picklist' };
/**
 * The rule is JSON text inside the item. It turns a count into an answer: 0 meets 'x==0' and gives
 * 'Y', 3 meets 'x>0' and gives 'N'.
 */
const countRule = JSON.stringify({
  type: 'NUMBER_RANGE',
  evaluationRules: [
    { value: 'Y', ranges: ['x==0'] },
    { value: 'N', ranges: ['x>0'] },
  ],
});
const countItem: EvalItem = { itemId: 'Y1', answerType: 'SENSOR_YES_NO', dataType: 'Picklist', validationRule: countRule };

describe('the answer of a reading', () => {
  // Zero is a real reading and must not be treated as missing; null, an empty string and an absent
  // field give ''. The other unit is never converted as a substitute: a reading with just 38.3 °F
  // leaves a "C" routine without an answer.
  it.each<[string, EvalItem, SensorReading, string, unknown]>([
    ['°C on a "C" routine', tempItem, { celsiusValue: 3.5, fahrenheitValue: 38.3 }, 'C', 3.5],
    ['°F on an "F" routine', tempItem, { celsiusValue: 3.5, fahrenheitValue: 38.3 }, 'F', 38.3],
    ['0 °C is a value', tempItem, { celsiusValue: 0, fahrenheitValue: 32 }, 'C', 0],
    ['no °C on a "C" routine', tempItem, { fahrenheitValue: 38.3 }, 'C', ''],
    ['null °C', tempItem, { celsiusValue: null, fahrenheitValue: 40 }, 'C', ''],
    ['empty °F', tempItem, { celsiusValue: 2, fahrenheitValue: '' }, 'F', ''],
    ['a count of 0 takes its rule value', countItem, { value: 0 }, 'C', 'Y'],
    ['a count above 0', countItem, { value: 3 }, 'C', 'N'],
    ['no count', countItem, { celsiusValue: 2 }, 'C', ''],
    ['a null count', countItem, { value: null }, 'C', ''],
    ['another answer type', { answerType: 'YES_NO' }, { value: 3, celsiusValue: 1 }, 'C', ''],
  ])('%s', (_name, item, reading, unit, expected) => {
    expect(sensorReadingToAnswer(item, reading, unit)).toBe(expected);
  });

  it('a stored reading is a deep copy without the server bookkeeping', () => {
    const reading = { deviceId: 'A', celsiusValue: 1, createBy: 'x', isCode: 0, seqNumber: 3, type: 'T', extra: { at: [1] } };
    const stripped = stripSensorReading(reading);
    expect(stripped).toEqual({ deviceId: 'A', celsiusValue: 1, extra: { at: [1] } });
    // Changing the nested array of the copy shows that it is not shared with the input. The check
    // of type below shows that the bookkeeping fields are left out of the copy and not deleted
    // from the reading passed in.
    (stripped.extra as { at: number[] }).at.push(2);
    expect(reading.extra.at).toEqual([1]);
    expect(reading.type).toBe('T');
  });
});

describe('the batch window of an activity', () => {
  // Months count from 0, so 2 is March, and the times are local ones, as are those of the activity
  // start.
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m, 0, 0).getTime();

  // The window runs from one hour before the start to two hours after it, both ends included. For
  // 9:00 that is 8:00 to 11:00, and one second past 11:00 is already outside.
  it.each([
    ['8:00', at(8, 0), true],
    ['11:00', at(11, 0), true],
    ['9:00', at(9, 0), true],
    ['7:59', at(7, 59), false],
    ['11:01', at(11, 1), false],
    ['a minute past 11:00 by one second', at(11, 0) + 1000, false],
  ])('an activity at 9:00 AM, now %s', (_name, now, inside) => {
    expect(isInBatchWindow('2024-03-05', '9:00 AM', now)).toBe(inside);
    expect(isInBatchWindow('2024-03-05', '09:00 AM', now)).toBe(inside);
  });

  // Twelve is the special hour: 12:30 AM is 0:30 and 12:00 PM stays 12:00, while other PM hours
  // gain 12. The AM or PM mark may be in lower case.
  it.each([
    ['12:30 AM', 0, 30],
    ['12:00 PM', 12, 0],
    ['1:15 PM', 13, 15],
    ['11:59 pm', 23, 59],
  ])('reads %s on the 12-hour clock', (time, h, m) => {
    expect(activityStart('2024-03-05', time)?.getTime()).toBe(at(h, m));
  });

  // Hours must lie between 1 and 12 and minutes below 60, and the AM or PM mark is required.
  // Anything else yields undefined, which the window check turns into false instead of throwing.
  it.each([['13:00 PM'], ['9:00'], ['09:60 AM'], [''], [undefined], ['0:30 AM']])('an unreadable start (%s) is outside', (time) => {
    expect(activityStart('2024-03-05', time)).toBeUndefined();
    expect(isInBatchWindow('2024-03-05', time, at(9, 0))).toBe(false);
  });

  // A start earlier than the opening time belongs to the following calendar day. With the opening
  // at 6:00 AM, 1:00 AM of 4 March means 1:00 on 5 March, so its window runs from 0:00 to 3:00 of
  // that day.
  it('a 1:00 AM activity of a routine day opening at 6:00 AM lies on the next day', () => {
    const next = (h: number, m: number) => new Date(2024, 2, 5, h, m).getTime();
    expect(activityStart('2024-03-04', '1:00 AM', '6:00 AM')?.getTime()).toBe(next(1, 0));
    expect(isInBatchWindow('2024-03-04', '1:00 AM', next(0, 30), '6:00 AM')).toBe(true);
    expect(isInBatchWindow('2024-03-04', '1:00 AM', next(2, 59), '6:00 AM')).toBe(true);
    // on the routine's own date the window would lie before the routine opened
    expect(isInBatchWindow('2024-03-04', '1:00 AM', new Date(2024, 2, 4, 1, 0).getTime(), '6:00 AM')).toBe(false);
    // a start after the opening time stays on the routine's date, as does any start without an opening time
    expect(activityStart('2024-03-04', '9:00 AM', '6:00 AM')?.getTime()).toBe(new Date(2024, 2, 4, 9, 0).getTime());
    expect(activityStart('2024-03-04', '1:00 AM')?.getTime()).toBe(new Date(2024, 2, 4, 1, 0).getTime());
    // 12:30 AM is 0:30 and thus later than an opening at 12:00 AM, which is 0:00, so the date does
    // not move.
    expect(activityStart('2024-03-04', '12:30 AM', '12:00 AM')?.getTime()).toBe(new Date(2024, 2, 4, 0, 30).getTime());
  });

  it('a routine date with a time of day counts by its day', () => {
    expect(isInBatchWindow('2024-03-05 00:00:00', '9:00 AM', at(9, 0))).toBe(true);
    expect(isInBatchWindow('2024-03-05T00:00:00', '9:00 AM', at(11, 1))).toBe(false);
  });

  it('an unreadable date is outside', () => {
    // JavaScript's Date would roll 31 February 2024 over to 2 March. The current time is set to
    // that very day at 9:00, so accepting the rollover would make this true.
    expect(isInBatchWindow('2024-02-31', '9:00 AM', new Date(2024, 2, 2, 9, 0).getTime())).toBe(false);
    expect(isInBatchWindow(undefined, '9:00 AM', at(9, 0))).toBe(false);
  });
});

describe('collecting the sensor items of an activity', () => {
  const node = (itemId: string, fields: Partial<EvalItem> = {}, items?: EvalItem[]): EvalItem => ({ itemId, displayOrder: 1, ...fields, items });
  // The device id of a sensor item sits in value7. It is taken as unknown so that null can be
  // passed as well.
  const sensor = (itemId: string, value7: unknown, displayOrder: number, items?: EvalItem[]): EvalItem =>
    node(itemId, { answerType: 'TEMP_SENSOR_INPUT', dataType: 'Picklist', value7: value7 as string, displayOrder }, items);

  // Sub-categories and standards listed out of display order; one sensor item holds another.
  const activity = node('ACT', {}, [
    node('SUB2', { displayOrder: 2 }, [node('S3', { displayOrder: 1 }, [sensor('P5', 'wic-01', 1)])]),
    node('SUB1', { displayOrder: 1 }, [
      node('S2', { displayOrder: 2 }, [sensor('P3', 'RIC-02', 2), sensor('P4', '', 1)]),
      node('S1', { displayOrder: 1 }, [sensor('P2', 'WIC-01', 2), sensor('P1', 'Wic-01', 1, [sensor('P1X', 'INNER', 1)])]),
    ]),
  ]);

  it('searches depth first in display order and not inside a matching item', () => {
    // SUB1 comes before SUB2 and S1 before S2, although listed the other way round. P1X is missing
    // because the search stops at its parent P1, and P4 is collected even though it has no device
    // id.
    expect(collectSensorItems(activity).items.map((i) => i.itemId)).toEqual(['P1', 'P2', 'P4', 'P3', 'P5']);
  });

  it('sends each id once as written and files the items under the upper-case id', () => {
    const { deviceIds, sensorItemMapping } = collectSensorItems(activity);
    // Three spellings of one id go out as three ids, since the request keeps the letter case. The
    // mapping joins them under 'WIC-01', and P4 with its empty id appears in neither.
    expect(deviceIds).toEqual(['Wic-01', 'WIC-01', 'RIC-02', 'wic-01']);
    expect(Object.fromEntries(Object.entries(sensorItemMapping).map(([k, v]) => [k, v.map((i) => i.itemId)]))).toEqual({
      'WIC-01': ['P1', 'P2', 'P5'],
      'RIC-02': ['P3'],
    });
  });

  it('an activity without ids gives none', () => {
    // A null id and one made of blanks count as no id.
    expect(collectSensorItems(node('A', {}, [node('S', {}, [sensor('P', null, 1), sensor('Q', '  ', 2)])])).deviceIds).toEqual([]);
    expect(collectSensorItems(undefined).items).toEqual([]);
  });

  it('files readings under the upper-case device id, a later one replacing an earlier; a third case mix answers both items', () => {
    const filed = fileReadings([
      { deviceId: 'wIc-01', celsiusValue: 1 },
      { deviceId: 'RIC-02', celsiusValue: 2 },
      { deviceId: 'WiC-01', celsiusValue: 5 },
    ]);
    // The readings 1 and 5 share the key 'WIC-01' and the later 5 stays, which is why the three
    // items below show '5 °C'.
    expect(Object.keys(filed)).toEqual(['WIC-01', 'RIC-02']);
    const { sensorItemMapping } = collectSensorItems(activity);
    expect(sensorItemMapping['WIC-01'].map((i) => serverValueLine(i, filed, 'C'))).toEqual([
      { kind: 'value', text: '5 °C' },
      { kind: 'value', text: '5 °C' },
      { kind: 'value', text: '5 °C' },
    ]);
  });

  // In the first row a reading with an empty device id exists, yet the item still reports
  // noDeviceId: empty ids must not match each other.
  it.each<[string, EvalItem, SensorReading[], string, unknown]>([
    ['no id', sensor('P', '', 1), [{ deviceId: '', celsiusValue: 1 }], 'C', { kind: 'noDeviceId' }],
    ['no reading of its id', sensor('P', 'A', 1), [{ deviceId: 'B', celsiusValue: 1 }], 'C', { kind: 'noUpdatedData' }],
    ['a reading without °C on a "C" routine', sensor('P', 'A', 1), [{ deviceId: 'a', fahrenheitValue: 40 }], 'C', { kind: 'noUpdatedData' }],
    ['0 °C', sensor('P', 'A', 1), [{ deviceId: 'A', celsiusValue: 0 }], 'C', { kind: 'value', text: '0 °C' }],
  ])('the server value line: %s', (_name, item, readings, unit, expected) => {
    expect(serverValueLine(item, fileReadings(readings), unit)).toEqual(expected);
  });
});

describe('failure texts', () => {
  // The message text decides, not the status: a timeout has its own key, and whatever else fails,
  // even an undefined error, falls back to the general one.
  it.each([
    [{ message: 'timeout of 60000ms exceeded' }, 'requestTimeOut'],
    [{ message: 'Network Error' }, 'getDataFaild'],
    [{ status: 500 }, 'getDataFaild'],
    [undefined, 'getDataFaild'],
  ])('%j gives %s', (error, key) => {
    expect(failureKey(error)).toBe(key);
  });

  // The server's own text comes first, then the status code, and with neither the message stays
  // empty.
  it.each([
    ['500', 'Server busy', 'Server busy'],
    ['500', '', 'Status code: 500'],
    ['', '', ''],
  ])('code %s with "%s" shows "%s"', (code, text, shown) => {
    expect(statusMessage(code, text)).toBe(shown);
  });
});

describe('the request, against the stand-in', () => {
  let token: string | false = false;
  // The token is passed as a function, so assigning the variable inside a test changes the login
  // of its later requests.
  const env = useStandInClient(() => token);
  const now = new Date(2024, 2, 5, 9, 30, 0);

  it('asks with the restaurant, the ids and the time, and gets the known sensors matched without letter case', async () => {
    token = env.sampleToken();
    const answer = await fetchSensorReadings('10001', ['wic-01', 'UNKNOWN', 'RIC-02'], now);
    expect(answer.statusCode).toBe('100');
    const items = answer.data!.items!;
    expect(items.map((r) => [r.deviceId, r.celsiusValue])).toEqual([
      ['WIC-01', 3.5],
      ['RIC-02', 4.5],
    ]);
    expect(items[0].readTime).toBe('2024-03-05 09:30:00');
  });

  it('answers "101" for an unknown device, and readings a test sets for a restaurant', async () => {
    token = env.sampleToken();
    // Here '101' is both the device id asked for and the status code answered. Once a reading for
    // that device is set, the same request returns it, with a type the test did not supply.
    expect((await fetchSensorReadings('10001', '101', now)).statusCode).toBe('101');
    setSensorReadings(env.srv.ctx, '10001', [{ deviceId: '101', celsiusValue: 7 }]);
    try {
      expect((await fetchSensorReadings('10001', '101', now)).data?.items?.[0]).toMatchObject({ deviceId: '101', celsiusValue: 7, type: 'TEMPERATURE' });
    } finally {
      // The readings live in the server context shared by this group, so they are taken back even
      // when the expectation fails.
      setSensorReadings(env.srv.ctx, '10001', null);
    }
  });

  it('refuses without a login and for another user’s restaurant', async () => {
    token = false;
    expect((await fetchSensorReadings('10001', 'WIC-01', now)).statusCode).toBe('300');
    token = env.sampleToken();
    expect((await fetchSensorReadings('20001', 'WIC-01', now)).statusCode).toBe('STORE_NOT_FOUND');
  });
});
