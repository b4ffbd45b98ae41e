/**
 * The routine tree service: time rules (both midnight conventions), routine
 * data, navigation in tree and station order, deletion and the preview
 * clean-up (on real local databases).
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $bus } from '../../src/core/bus';
import { $DBMgr } from '../../src/core/db/db-mgr';
import { isInTimeWindow, routineClockMinutes, RoutineService, timeTextToMinutes, type TimeFilterContext } from '../../src/routine/routine-tree.service';
import type { EvalItem, PerformInfo } from '../../src/routine/types';
import { activity, blankItem, daypart, flatten, picklist, standard, timeItem } from '../fixtures/routine-items';

/**
 * The service reads these variables through closures at call time, so a test can change them after
 * the one shared service has been built. Only flags and audits are reset before each test; nowMs
 * and dbNames keep their last value, so a test that depends on them has to set them itself.
 */
let nowMs = 0;
let flags: Record<string, unknown> = {};
let audits: { action: string; detail: unknown }[] = [];
let dbNames: string[] = [];
const rec = async (action: string, detail?: unknown) => void audits.push({ action, detail });

const service = new RoutineService({
  now: () => nowMs,
  getFeatureConfig: (name) => flags[name],
  audit: { info: rec, warn: rec, error: rec },
  listLocalDbNames: async () => dbNames,
});

/**
 * Reads the text as local time and moves the service's clock there. The clock then stands still
 * until the next call, which keeps the minute-exact checks below stable.
 */
const at = (text: string) => (nowMs = dayjs(text, 'YYYY-MM-DD HH:mm').valueOf());

beforeEach(() => {
  flags = {};
  audits = [];
});

// Needed for the spies on the shared $DBMgr further down: left in place, a failing destroy or a
// missing database would leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('time texts and windows (12 AM is the end of the day)', () => {
  // The whole 12 AM hour counts past the end of the day, so 12:30 AM is 1440 + 30 = 1470, while
  // 1:15 AM stays at 75. A minute taken from a text can therefore be above 1439.
  it.each([
    ['12:00 PM', 720],
    ['12:00 AM', 1440],
    ['12:30 AM', 1470],
    ['1:15 AM', 75],
    ['06:30 PM', 1110],
  ])('%s is minute %i', (text, minutes) => expect(timeTextToMinutes(text)).toBe(minutes));

  // The start is inside the window and the end is outside. With an end smaller than its start the
  // window runs over midnight: 10:00 PM to 2:00 AM is 1320 to 120, so 1410 and 119 are held but
  // 120 is not. A 12:00 AM start is 1440, so 12:00 AM to 6:00 AM also takes the wrapping path and
  // holds minute 15 because it is below 360.
  it.each([
    ['10:00 PM', '2:00 AM', '11:30 PM', true],
    ['10:00 PM', '2:00 AM', '1:59 AM', true],
    ['10:00 PM', '2:00 AM', '2:00 AM', false],
    ['12:00 AM', '6:00 AM', '12:15 AM', true],
    ['6:00 AM', '11:00 AM', '11:00 AM', false],
    ['6:00 AM', '11:00 AM', '6:00 AM', true],
  ])('window %s-%s holds %s: %s', (s, e, m, held) => {
    // the current minute of 00:15 is 15, not 1455
    const minute = m === '12:15 AM' ? 15 : timeTextToMinutes(m);
    expect(isInTimeWindow(minute, timeTextToMinutes(s), timeTextToMinutes(e))).toBe(held);
  });

  it('current daypart: the first window that holds now, else the last; current time item: the last started, else the first', () => {
    const t1 = timeItem([], { startTime: '6:00 AM' });
    const t2 = timeItem([], { startTime: '8:00 AM' });
    const morning = daypart([t1, t2], { startTime: '6:00 AM', endTime: '11:00 AM' });
    const night = daypart([timeItem([], { startTime: '10:00 PM' })], { startTime: '10:00 PM', endTime: '2:00 AM' });
    const late = daypart([], { startTime: '2:00 PM', endTime: '5:00 PM' });
    const dayparts = [morning, night, late];
    at('2024-03-04 09:10');
    expect(service.getCurrentDaypartByNow(dayparts)).toEqual({ daypartItem: morning, timeItem: t2 });
    at('2024-03-04 01:30');
    expect(service.getCurrentDaypartByNow(dayparts)?.daypartItem).toBe(night);
    // Noon lies in none of the windows: morning ended at 11:00 AM, late starts at 2:00 PM and
    // night at 10:00 PM. The answer is then the last daypart by list position, which is why late
    // stands after night here.
    at('2024-03-04 12:00');
    expect(service.getCurrentDaypartByNow(dayparts)?.daypartItem).toBe(late);
    // At 5:00 AM neither 6:00 AM nor 8:00 AM has started, so the first time item is the fallback.
    at('2024-03-04 05:00');
    expect(service.getCurrentTimeByNow([t1, t2])).toBe(t1);
    expect(service.getCurrentDaypartByNow([])).toBeNull();
  });
});

describe('the current time item of a daypart over midnight', () => {
  // Each item carries its start time in desc0 as well, so that the expected value in the table can
  // name the item. The array is built anew for each call.
  const items = () => ['10:00 PM', '11:00 PM', '12:00 AM', '1:00 AM'].map((startTime) => timeItem([], { startTime, desc0: startTime }));
  const dayparts = (children: EvalItem[]) => [
    daypart([timeItem([], { startTime: '6:00 AM' })], { startTime: '6:00 AM', endTime: '10:00 PM' }),
    daypart(children, { startTime: '10:00 PM', endTime: '2:00 AM' }),
  ];

  // Plain minutes would pick wrongly on both sides of midnight. At 22:05 (1325) the 1:00 AM item,
  // at minute 60, would look like the last one started; at 00:30 (30) none would look started.
  // Counted from a 6:00 AM opening, 00:30 becomes 1470, so 12:00 AM (1440) has started and 1:00 AM
  // (1500) has not.
  it.each([
    ['2024-03-04 23:10', '11:00 PM'],
    ['2024-03-05 00:30', '12:00 AM'],
    ['2024-03-05 01:05', '1:00 AM'],
    ['2024-03-04 22:05', '10:00 PM'],
  ])('at %s the %s item is current, with and without the opening time', (now, expected) => {
    at(now);
    const children = items();
    expect(service.getCurrentDaypartByNow(dayparts(children), '6:00 AM')?.timeItem?.desc0).toBe(expected);
    // Without an opening time the same item has to come out, so the order over midnight must not
    // depend on that optional argument.
    expect(service.getCurrentDaypartByNow(dayparts(children))?.timeItem?.desc0).toBe(expected);
  });

  it('puts a time before the opening time on the next day of the routine clock', () => {
    // With an opening at minute 360, 60 is earlier and becomes 60 + 1440 = 1500. The values 1440
    // and 1390 are already past the opening and stay; in particular, 12 AM as 1440 must not be
    // moved a second time. An opening of NaN leaves the minute unchanged.
    expect([routineClockMinutes(60, 360), routineClockMinutes(1440, 360), routineClockMinutes(1390, 360), routineClockMinutes(60, NaN)]).toEqual([
      1500, 1440, 1390, 60,
    ]);
  });
});

describe('date rules (12 AM is the start of the date)', () => {
  const perform = (openTime: string) => ({ performDate: '2024-03-04', openTime });

  // The end time is placed on the routine day that begins at the opening time on 2024-03-04. An
  // end of 1:00 AM lies before the 6:00 AM opening, so it falls on March 5. The end minute itself
  // is still in time: 01:00 is not overdue, 01:01 is.
  it.each([
    // start, end, opening, now, overdue
    ['11:00 PM', '1:00 AM', '06:00 AM', '2024-03-05 01:00', false],
    ['11:00 PM', '1:00 AM', '06:00 AM', '2024-03-05 01:01', true],
    ['1:00 AM', '3:00 AM', '06:00 AM', '2024-03-05 03:00', false],
    ['1:00 AM', '3:00 AM', '06:00 AM', '2024-03-05 03:01', true],
    ['06:00 AM', '08:00 AM', '06:00 AM', '2024-03-04 08:01', true],
    // 12 AM is the start of the date: a block up to midnight ends on the next date
    ['10:00 PM', '12:00 AM', '06:00 AM', '2024-03-04 23:59', false],
    ['10:00 PM', '12:00 AM', '06:00 AM', '2024-03-05 00:01', true],
    // a block that ends exactly at the opening time is the routine day's last one
    ['04:00 AM', '06:00 AM', '06:00 AM', '2024-03-04 07:00', false],
    ['04:00 AM', '06:00 AM', '06:00 AM', '2024-03-05 06:00', false],
    ['04:00 AM', '06:00 AM', '06:00 AM', '2024-03-05 06:01', true],
  ])('%s-%s opening %s at %s overdue: %s', (startTime, endTime, openTime, now, overdue) => {
    at(now);
    expect(service.getItemIsTimeout(perform(openTime), blankItem('Time', '', { startTime, endTime }))).toBe(overdue);
  });

  // Equal times must not be read as a routine of zero length, which would lock it at the moment it
  // opens. The lock also begins only after the closing minute, so 06:00 on the next day is still
  // open and 06:01 is locked.
  it('a routine whose closing time equals its opening time locks 24 hours after opening', () => {
    at('2024-03-05 06:00');
    expect(service.routineIsLock(perform('06:00 AM'), '06:00 AM', '06:00 AM')).toBe(false);
    at('2024-03-05 06:01');
    expect(service.routineIsLock(perform('06:00 AM'), '06:00 AM', '06:00 AM')).toBe(true);
    // A closing time later than the opening stays on the perform date, so 11:00 PM locks at 23:01
    // on the same evening.
    at('2024-03-04 23:01');
    expect(service.routineIsLock(perform('06:00 AM'), '06:00 AM', '11:00 PM')).toBe(true);
  });

  // With the filter off, even an item that has not started passes. With it on, a start before the
  // opening belongs to the next date: 05:00 AM against a 06:00 AM opening means March 5 at 05:00.
  // A start equal to the opening stays on the perform date, and an item passes from its start
  // minute on.
  it.each([
    [false, '05:00 AM', '2024-03-04 07:00', true],
    [true, '05:00 AM', '2024-03-04 07:00', false],
    [true, '05:00 AM', '2024-03-05 05:00', true],
    [true, '06:00 AM', '2024-03-04 06:00', true],
    [true, '09:00 AM', '2024-03-04 08:59', false],
  ])('time filter on %s: an item starting %s passes at %s: %s', (on, startTime, now, passes) => {
    // The filter's current time travels in this context, so the cases set it here and leave the
    // service's clock alone.
    const ctx: TimeFilterContext = {
      isOpenTimeFiltter: on,
      currentTime: dayjs(now, 'YYYY-MM-DD HH:mm'),
      performDate: '2024-03-04',
      performOpenTime: dayjs('2024-03-04 06:00', 'YYYY-MM-DD HH:mm'),
    };
    expect(service.getItemIsInTime(blankItem('Activity', 'APP', { startTime }), ctx)).toBe(passes);
  });
});

describe('navigation in tree order', () => {
  // In tree order the activities are a1, a2, b1, c1, c2. A2 and C1 are empty on purpose: one ends
  // a daypart and the other begins one, so a step in either direction across a daypart border has
  // to pass over an empty time item.
  function tree() {
    const a1 = activity('APP', { itemId: 'a1' });
    const a2 = activity('APP', { itemId: 'a2' });
    const b1 = activity('APP', { itemId: 'b1' });
    const c1 = activity('APP', { itemId: 'c1' });
    const c2 = activity('APP', { itemId: 'c2' });
    const A1 = timeItem([a1, a2]);
    const A2 = timeItem([]);
    const B1 = timeItem([b1]);
    const C1 = timeItem([]);
    const C2 = timeItem([c1, c2]);
    const A = daypart([A1, A2]);
    const B = daypart([B1]);
    const C = daypart([C1, C2]);
    return { dayparts: [A, B, C], A, B, C, A1, A2, B1, C1, C2, a1, a2, b1, c1, c2 };
  }

  // The columns after the direction are keys of the object returned by tree(): the starting
  // daypart, time item and activity, then the id expected next. Going back from c1, for example,
  // C1 is empty, so the search leaves C and ends at b1 in B.
  it.each([
    ['forward inside a time item', false, 'A', 'A1', 'a1', 'a2'],
    ['forward past an empty time item into the next daypart', false, 'A', 'A1', 'a2', 'b1'],
    ['forward from the last activity wraps to the first', false, 'C', 'C2', 'c2', 'a1'],
    ['backward from the first activity wraps to the last', true, 'A', 'A1', 'a1', 'c2'],
    ['backward into the previous daypart', true, 'B', 'B1', 'b1', 'a2'],
    ['backward past an empty time item', true, 'C', 'C2', 'c1', 'b1'],
  ])('%s', (_name, backwards, dp, tm, act, expected) => {
    const t = tree() as Record<string, any>;
    const next = service.getNextActivity(backwards, t.dayparts, t[dp], t[tm], t[act]);
    expect(next.activity?.itemId).toBe(expected);
    // The three returned parts must belong together: the activity lies in the returned time item,
    // and that time item in the returned daypart. A right activity with a stale parent would fail
    // here.
    expect(next.activityCategory?.items).toContain(next.activity);
    expect(next.daypart?.items).toContain(next.activityCategory);
  });

  it('ends with nothing when only the starting daypart has activities', () => {
    const only = activity('APP', { itemId: 'only' });
    const time = timeItem([only]);
    const A = daypart([time]);
    const dayparts = [A, daypart([timeItem([])]), daypart([])];
    // The search does not wrap round to the activity it started from. The result is still an
    // object, but with no values in it, so callers have to test its fields; the station search
    // below gives null instead.
    expect(service.getNextActivity(false, dayparts, A, time, only)).toEqual({ daypart: undefined, activityCategory: undefined, activity: undefined });
  });
});

describe('navigation in station order', () => {
  // In station order the stops are x1 and x2 at S1, x2 and x3 at S2, then y1 at S3. The ref15
  // field holds station ids separated by commas, so x2 is reached twice. The tree is prepared anew
  // for each test because preparing it writes into the items.
  function locationTree() {
    const zone1 = blankItem('Zone', '', { itemId: 'Z1', parentId: '' });
    const s1 = blankItem('Station', '', { itemId: 'S1', parentId: 'Z1' });
    const s2 = blankItem('Station', '', { itemId: 'S2', parentId: 'Z1' });
    const zone2 = blankItem('Zone', '', { itemId: 'Z2', parentId: '' });
    const s3 = blankItem('Station', '', { itemId: 'S3', parentId: 'Z2' });
    zone1.items = [s1, s2];
    zone2.items = [s3];
    const x1 = activity('APP', { itemId: 'x1', ref15: 'S1' });
    const x2 = activity('APP', { itemId: 'x2', ref15: 'S1,S2' });
    const x3 = activity('APP', { itemId: 'x3', ref15: 'S2', startTime: '11:00 PM' });
    const y1 = activity('APP', { itemId: 'y1', ref15: 'S3' });
    const T1 = timeItem([x1, x2, x3], { itemId: 'T1', ref15: 'S1,S2', displayOrder: 1 });
    const T2 = timeItem([y1], { itemId: 'T2', ref15: 'S3', displayOrder: 2 });
    const D = daypart([T1, T2], { itemId: 'D' });
    const list = [zone1, s1, s2, zone2, s3, ...flatten([D])];
    const itemById = new Map(list.map((i) => [String(i.itemId), i] as [string, EvalItem]));
    // Must run after the items are linked and listed: it derives the zones, each time item's
    // locationMapping and the stations' items from this list, and the navigation tests build on
    // them.
    const zones = service.prepareLocationTreeData(list);
    return { zones, itemById, s1, s2, s3, T1, T2, D, x1, x2, x3, y1 };
  }

  // Noon on the perform date: with the filter on, x3, which starts at 11:00 PM, has not started
  // and is left out.
  const filter = (on: boolean): TimeFilterContext => ({
    isOpenTimeFiltter: on,
    currentTime: dayjs('2024-03-04 12:00', 'YYYY-MM-DD HH:mm'),
    performDate: '2024-03-04',
    performOpenTime: dayjs('2024-03-04 06:00', 'YYYY-MM-DD HH:mm'),
  });

  it('maps activities to stations and stations to their time items', () => {
    const t = locationTree();
    // An activity with two stations is listed under both, as the same object. The lists keep the
    // order of the time item's activities.
    expect(t.T1.locationMapping).toEqual({ S1: [t.x1, t.x2], S2: [t.x2, t.x3] });
    expect(t.s1.items).toEqual([t.T1]);
    expect(t.s3.items).toEqual([t.T2]);
  });

  // The position is the pair of activity and station, not the activity alone. From x2 at S1 the
  // next stop is x2 again, now at S2; comparing activity ids only would lose that stop. In the
  // filtered case the step from x2 at S2 passes over x3 and lands on y1.
  it.each([
    ['next under the same station', false, 'x1', 's1', false, 'x2', 'S1'],
    ['on to the next station', false, 'x2', 's1', false, 'x2', 'S2'],
    ['on to the next zone', false, 'x3', 's2', false, 'y1', 'S3'],
    ['round the ring back to the first station', false, 'y1', 's3', false, 'x1', 'S1'],
    ['backward round the ring', true, 'x1', 's1', false, 'y1', 'S3'],
    ['the filter skips an activity that starts later', false, 'x2', 's2', true, 'y1', 'S3'],
  ])('%s', (_name, backwards, act, st, on, expected, station) => {
    const t = locationTree() as Record<string, any>;
    const time = t[act] === t.y1 ? t.T2 : t.T1;
    const next = service.getNextLocationActivity(backwards, time, t[act], t[st], t.itemById, t.zones, filter(on));
    expect(next?.activity.itemId).toBe(expected);
    expect(next?.station.itemId).toBe(station);
    expect(next?.daypart).toBe(t.D);
  });

  it('finds nothing when every activity lies ahead', () => {
    const t = locationTree();
    const early: TimeFilterContext = { ...filter(true), currentTime: dayjs('2024-03-04 05:00', 'YYYY-MM-DD HH:mm') };
    // x3 already starts at 11:00 PM, so these three complete the set. The search has to stop after
    // one round of the ring and give null, without falling back to the starting activity.
    for (const a of [t.x1, t.x2, t.y1]) a.startTime = '11:00 PM';
    expect(service.getNextLocationActivity(false, t.T1, t.x1, t.s1, t.itemById, t.zones, early)).toBeNull();
  });

  it('zones and their stations follow ref16 when the first zone has one', () => {
    const [a, b] = [blankItem('Zone', '', { ref16: 2 }), blankItem('Zone', '', { ref16: 1 })];
    const [s1, s2] = [blankItem('Station', '', { ref16: 2 }), blankItem('Station', '', { ref16: 1 })];
    a.items = [s1, s2];
    expect(service.sortZoneTree([a, b])).toEqual([b, a]);
    expect(a.items).toEqual([s2, s1]);
    // The first zone alone decides whether sorting happens. It has no ref16 here, so the order
    // stays as given although the second zone has one.
    const plain = [blankItem('Zone', ''), blankItem('Zone', '', { ref16: 1 })];
    expect(service.sortZoneTree(plain)).toEqual(plain);
  });
});

describe('routine data', () => {
  // The list, the id map and the tree share the same item objects, so what the service writes on
  // an item can be checked on the test's own variables. The extra items appear in the list and the
  // map but not in the tree.
  const data = (dayparts: EvalItem[], extra: EvalItem[] = []) => {
    const list = [...flatten(dayparts), ...extra];
    return {
      performInfo: { performId: 'PERF1' } as PerformInfo,
      evalItems: list,
      itemById: new Map(list.map((i) => [String(i.itemId), i] as [string, EvalItem])),
      evalTree: dayparts,
      evalConfig: {},
    };
  };

  it('a daypart without a deployment activity takes the next one forward; none at all is audited', () => {
    flags = { showModeName: true };
    const mod = picklist('CATEGORY_EMPLOYEE_ASSIGN', { tags: 'show on top' });
    const deployment = activity('APP', { appLink: 'Deployment' }, [standard('EMPLOYEE_LIST', {}, [picklist('CATEGORY_EMPLOYEE_ASSIGN'), mod])]);
    const first = daypart([timeItem([activity('APP')])]);
    const second = daypart([timeItem([deployment])]);
    const third = daypart([timeItem([])]);
    service.getChangeResultPerformData(data([first, second, third]));
    // The first daypart takes the deployment from the second. The third has no daypart after it
    // and still gets the same one, so being last in the list must not leave it empty.
    expect([first, second, third].map((d) => d.deploymentItem)).toEqual([deployment, deployment, deployment]);
    // Two picklists have the same type; the one tagged 'show on top' must win although it stands
    // second.
    expect(second.modItem).toBe(mod);

    const lone = daypart([timeItem([activity('APP')])]);
    service.getChangeResultPerformData(data([lone]));
    expect(lone.deploymentItem).toBeUndefined();
    expect(audits).toContainEqual({ action: 'has-not-deployment-item', detail: { message: 'Routine has not deployment item' } });
  });

  it('orders fresh-product children: listed ones by displayOrder, device copies by id', () => {
    const p1 = picklist('YES_NO', { itemId: 'P1', displayOrder: 2 });
    const p2 = picklist('YES_NO', { itemId: 'P2', displayOrder: 1 });
    // Both copies have displayOrder 0, so sorting by that field alone would put them before P2 (1)
    // and P1 (2). They must follow the listed children instead, and between themselves the id
    // ending in 0000WXYZ comes before the one ending in 0001ABCD.
    const c1 = picklist('YES_NO', { itemId: 'AFP_STD_1700000000001ABCD', displayOrder: 0 });
    const c2 = picklist('YES_NO', { itemId: 'AFP_STD_1700000000000WXYZ', displayOrder: 0 });
    const product = blankItem('SubCategory', '', { docType: 'eval_item_track', displayOrder: 3 });
    product.items = [p1, c1, p2, c2];
    const other = blankItem('SubCategory', '', { docType: 'eval_item_track', displayOrder: 1 });
    const result = service.getChangeResultPerformData(data([], [product, p1, p2, c1, c2, other]));
    expect(product.items.map((i) => i.itemId)).toEqual(['P2', 'P1', 'AFP_STD_1700000000000WXYZ', 'AFP_STD_1700000000001ABCD']);
    // The products themselves are ordered by displayOrder too: other has 1 and product has 3,
    // although product comes first in the list.
    expect(result.freshProductList).toEqual([other, product]);
  });

  it('collects value lists, follow-up picklists, trackers, sensor groups and (with locations on) zones', () => {
    flags = { isOpenLocation: true };
    const sensor = picklist('TEMP_SENSOR_INPUT', { refItemId: 'G1' });
    const act = activity('APP', {}, [standard('SIMPLE_TEMP_INPUT', {}, [sensor])]);
    const tracker = picklist('EXPIRE_TRACK');
    const fuv = blankItem('FuvItemPL', '', { ref4: 'F1' });
    const valueList = { itemId: 'VL1', _id: 'VL1', dataType: 'ValueList' } as EvalItem;
    const zone = blankItem('Zone', '', { parentId: '' });
    const result = service.getChangeResultPerformData(data([daypart([timeItem([act])])], [tracker, fuv, valueList, zone]));
    // The sensor picklist sits two levels below the activity, under a standard, so the mark has to
    // reach up to the activity. The group map is keyed by the picklist's refItemId, here G1.
    expect(act.hasSensor).toBe(true);
    expect(result.sensorGroupMapping).toEqual({ G1: [sensor] });
    expect(result.trackerList).toEqual([tracker]);
    expect(result.fuvItems).toEqual({ F1: [fuv] });
    expect(result.valueList).toEqual([valueList]);
    expect(result.zoneItems).toEqual([zone]);
  });
});

describe('deleting local routines', () => {
  let seq = 0;
  // Creates a routine with real databases. The answer databases have names of their own, while the
  // library, its attachments and the translation are named after the shared argument, so routines
  // given the same value use the same three. The counter and the time keep ids apart, even when
  // several are made in the same millisecond.
  async function localRoutine(shared: string): Promise<PerformInfo> {
    const id = `DEL${++seq}_${Date.now()}`;
    const info = (name: string, attachDb = 0) => ({ dbName: name, url: `http://x/${name}`, credential: 'c', attachDb });
    const perform: PerformInfo = {
      performId: id,
      accountNumber: '10001',
      performDate: '2024-03-04',
      docType: 'eval_perform',
      dbs: {
        evalDb: info(`rt_eval_${id}`),
        evalAttachDb: info(`rt_eval_attach_${id}`, 1),
        attachDb: info(`rt_lib_attach_${shared}`, 1),
        libDb: info(`rt_lib_${shared}`),
        transDb: info(`rt_trans_${shared}_en`),
      },
    };
    // One document per database lets a later count tell a kept database (1) from a destroyed one
    // (0). For the shared databases a second routine writes the same id again, and that conflict
    // is ignored.
    for (const db of Object.values(perform.dbs)) await $DBMgr.openLocalDbByInfo(db).put({ _id: 'doc' }).catch(() => undefined);
    await $DBMgr.openLocalPerformsDb().put({ ...perform, _id: id });
    return perform;
  }

  // Opening a destroyed database by name gives an empty one, so the count is 0 and not an error.
  // Because opening creates it again, count only after the deletion has finished.
  const docCount = async (name: string) => (await $DBMgr.openDb(name).info()).doc_count;

  it('deletes one after another, announces i/N after every attempt, keeps locked and failed ones', async () => {
    const routines = await Promise.all([1, 2, 3, 4, 5].map(() => localRoutine('v9')));
    // All five routines use the v9 databases, so locking those of the first protects them for the
    // whole run. The result is sorted because its order is not part of the check.
    const locked = service.getLockedLibDbsByRoutines([routines[0]]);
    expect(locked.sort()).toEqual(['rt_lib_attach_v9', 'rt_lib_v9', 'rt_trans_v9_en']);
    // The real method is kept, bound to the manager, before the spy replaces it; otherwise the
    // pass-through call in the mock would call the mock itself.
    const destroy = $DBMgr.destoryDb.bind($DBMgr);
    // One routine fails on its answers and another on its answer attachments, as a failure in
    // either must keep the routine's record.
    const failing = new Set([routines[1].dbs.evalDb.dbName, routines[3].dbs.evalAttachDb.dbName]);
    vi.spyOn($DBMgr, 'destoryDb').mockImplementation(async (db) => {
      // The name on the open database carries the manager's prefix, while the set holds bare
      // names, so the prefix is cut off by its length before comparing.
      if (failing.has(String((db as { name: string }).name).slice(String($DBMgr.resovleDbName('')).length))) throw new Error('busy');
      return destroy(db);
    });
    const progress: unknown[] = [];
    const onProgress = (p: unknown) => progress.push(p);
    $bus.$on('delete-progress', onProgress);
    try {
      // The result 2 matches the two failed routines, not the three deleted ones. A failure does
      // not reject the call or stop the routines after it.
      expect(await service.deleteRoutines(routines, locked)).toBe(2);
    } finally {
      // The bus is shared, so the listener is removed even when the expectation above throws.
      $bus.$off('delete-progress', onProgress);
    }
    expect(progress).toEqual([1, 2, 3, 4, 5].map((i) => ({ msg: `${i}/5`, progress: 20 * i })));
    const kept = (await $DBMgr.openLocalPerformsDb().allDocsX()).map((d) => d._id);
    expect(routines.map((r) => kept.includes(r.performId))).toEqual([false, true, false, true, false]);
    expect(await docCount(routines[0].dbs.evalDb.dbName)).toBe(0);
    // The library survives although three routines that used it are gone, because its name was in
    // the locked list.
    expect(await docCount('rt_lib_v9')).toBe(1);
    expect(audits.filter((a) => a.action === 'destroy-local-db-error')).toHaveLength(2);
  });

  it('a database the manager finds is no database counts as destroyed: the record goes, nothing is audited', async () => {
    const routine = await localRoutine('v7');
    const open = $DBMgr.openLocalDbByInfo.bind($DBMgr);
    // Only the attachment database of this routine opens as undefined; the others go through the
    // real method. Treating the missing one as a failure would keep the record for good, as each
    // new try would fail in the same way.
    vi.spyOn($DBMgr, 'openLocalDbByInfo').mockImplementation((info) =>
      info.dbName === routine.dbs.evalAttachDb.dbName ? (undefined as never) : open(info),
    );
    await service.deleteRoutine(routine, []);
    const kept = (await $DBMgr.openLocalPerformsDb().allDocsX()).map((d) => d._id);
    expect(kept).not.toContain(routine.performId);
    expect(audits.filter((a) => a.action === 'destroy-local-db-error')).toEqual([]);
  });

  it('preview clean-up destroys library, translation and cc_rt_ copies but never a local routine\'s answers', async () => {
    const prefix = String($DBMgr.resovleDbName(''));
    const routine = await localRoutine('v8');
    routine.dbs.evalDb.dbName = 'cc_rt_eval_open';
    // The changed name has to be stored in the local record too, so that the clean-up can see from
    // the records that this database belongs to a routine.
    await $DBMgr.openLocalPerformsDb().putX(routine.performId, { dbs: routine.dbs }, ['dbs']);
    const names = ['rt_lib_v8', 'rt_lib_attach_v8', 'rt_trans_v8_en', 'cc_rt_lib_x', 'cc_rt_eval_open', routine.dbs.evalAttachDb.dbName];
    for (const n of names) await $DBMgr.openDb(n).put({ _id: 'doc' }).catch(() => undefined);
    // The listing gives full names with the prefix, whereas openDb above takes them without it.
    // The last entry does not begin with the prefix.
    dbNames = [...names.map((n) => prefix + n), 'other_rt_lib_v8'];
    expect(await service.destroyPreviewUselessDataBase(prefix)).toBeUndefined();
    const left = await Promise.all(names.map(docCount));
    // The cc_rt_ start alone does not decide: cc_rt_lib_x goes, but cc_rt_eval_open stays because
    // a local routine names it as its answers. The library and translation go even though that
    // routine uses them, while the library's attachments and the answer attachments stay.
    expect(Object.fromEntries(names.map((n, i) => [n, left[i]]))).toEqual({
      rt_lib_v8: 0,
      rt_lib_attach_v8: 1,
      rt_trans_v8_en: 0,
      cc_rt_lib_x: 0,
      cc_rt_eval_open: 1,
      [routine.dbs.evalAttachDb.dbName]: 1,
    });
  });
});
