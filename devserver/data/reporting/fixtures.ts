/**
 * Report data of the reporting stand-in, by report id: each entry turns the request's query into
 * an answer envelope (or a `data` value, wrapped as a "100" answer). Later bodies add their ids
 * here. Answers follow the query where tests need it (`compareTo`, `brand`, `dateFrom`/`dateTo`
 * echoed in `query`). Dates lie inside the chosen timeframe (`dateFrom` to `dateTo`; 2021 when
 * the query names none), the rows of restaurant lists inside the chosen scope (`accountNumber`: one
 * restaurant, or the territory for "MY_TERRITORY" or none), and the figures of one answer agree
 * with each other (a tile's best is its best trend point, its days are the period's).
 */
import { comparisonAnswer } from './comparison';
import { engagementAnswer, ENGAGEMENT_REPORT_IDS, instanceEngagementSizes } from './engagement';
import { HEAT_MAP_REPORT_IDS, heatMapAnswer } from './heatmap';

import { ok, type Envelope, type Query } from './envelope';
import { createSampleData } from '../sample';

export type { Envelope, Query };

export type Fixture = (query: Query) => Envelope | { data: unknown };

/** The sample restaurants' names by account number. */
const RESTAURANT_NAMES = new Map(createSampleData().stores.map((s) => [s.accountNumber, s.storeName]));

/** Category icons as the reporting data carry them (every known prefix form), each drawn by a glyph of its own. */
export const ICONS = ['iconfont-thumb', 'icon-rt-visit', 'fas fa-velt', 'fas fa-engagement', 'leader-perform-type-conducted', 'speed-taste-icon-accuracy'];

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const dayOf = (text: string) => Date.parse(`${text}T00:00:00Z`);
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The chosen timeframe: `dateFrom` to `dateTo` when the query names both (in order), else the year 2021. */
export function periodOf(q: Query): { from: number; to: number; days: number } {
  let from = DATE.test(q.dateFrom ?? '') ? dayOf(q.dateFrom) : NaN;
  let to = DATE.test(q.dateTo ?? '') ? dayOf(q.dateTo) : NaN;
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) [from, to] = [dayOf('2021-01-01'), dayOf('2021-12-31')];
  return { from, to, days: Math.round((to - from) / DAY_MS) + 1 };
}

/** Up to `n` consecutive parts of the period (one per day when it has fewer days), oldest first. */
export function periodSlices(q: Query, n: number): Array<{ startDate: string; endDate: string }> {
  const { from, days } = periodOf(q);
  const count = Math.max(1, Math.min(n, days));
  return Array.from({ length: count }, (_, i) => {
    const first = Math.floor((i * days) / count);
    const last = Math.floor(((i + 1) * days) / count) - 1;
    return { startDate: isoDay(from + first * DAY_MS), endDate: isoDay(from + last * DAY_MS) };
  });
}

/** The restaurant a query's scope names, or undefined for the territory ("MY_TERRITORY", "ALL" or none). */
export function scopeRestaurant(q: Query): string | undefined {
  const account = q.accountNumber ?? '';
  return account && account !== 'MY_TERRITORY' && account !== 'ALL' ? account : undefined;
}

function echo(query: Query): Record<string, string> {
  const { brand = '', dateFrom = '', dateTo = '', compareTo = '', performType = '' } = query;
  return { brand, dateFrom, dateTo, compareTo, performType };
}

const charts: Record<string, Fixture> = {
  'category-performance': (q) =>
    ok({
      query: echo(q),
      items: ICONS.slice(0, 5).map((iconId, i) => ({
        iconId,
        desc0: `Category ${i + 1}`,
        selectedPeriodValue: 60 + i * 7,
        ...(q.compareTo === 'PREVIOUS_PERIOD' ? { previousPeriodValue: 50 + i * 5 } : {}),
        ...(q.compareTo === 'AVERAGE' ? { averageValue: 70 - i * 3 } : {}),
      })),
    }),
  'high-low-category-performance': () =>
    ok({ items: ICONS.slice(0, 5).map((iconId, i) => ({ iconId, topValue: 90 - i, averageValue: 70 - i * 2, bottomValue: 40 - i * 3 })) }),
  'restaurant-performance': (q) =>
    ok({
      position: q.position || 'Store',
      items: ['Food Safety', 'Service', 'Cleanliness', 'Quality', 'People'].map((desc0, i) => ({ desc0, selectedPeriodValue: 55 + i * 8, averageValue: 65 })),
    }),
  'restaurant-scoring-trend': (q) => ok({ items: periodSlices(q, 6).map(({ endDate }, i) => ({ date: endDate, score: 70 + i * 4 })) }),
  'routine-complete-by-kpi': () => ok({ items: ICONS.slice(0, 5).map((iconId, i) => ({ iconId, selectedPeriodValue: 50 + i * 10, avgValue: 60 })) }),
  'routine-complete-by-daypart': () => ok({ items: ICONS.slice(0, 4).map((iconId, i) => ({ iconId, selectedPeriodValue: 40 + i * 15, avgValue: 55 })) }),
  'routine-temperature-complete': () =>
    ok({
      items: [
        { status: 'GREEN', am: 60, pm: 55 },
        { status: 'RED', am: 10, pm: 15 },
        { status: 'NA', am: 20, pm: 10 },
        { status: 'BLANK', am: 10, pm: 20 },
      ],
    }),
  'routine-engagement-overview': () =>
    ok({
      items: [
        ...['0-25', '25-50', '50-75', '75-100'].map((label, i) => ({ type: 'yes', label, value: [10, 20, 30, 40][i] })),
        ...['0-25', '25-50', '50-75', '75-100'].map((label, i) => ({ type: 'complete', label, value: [5, 15, 30, 50][i] })),
      ],
    }),
  'routine-rest-engagement-by-day': () =>
    ok({ items: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((label, i) => ({ label, value: 50 + i * 10, color: ['B', 'R', 'G', 'Y', 'G'][i] })) }),
  'routine-rest-completion-by-daypart': () => ok({ items: ICONS.slice(0, 4).map((iconId, i) => ({ iconId, value: 45 + i * 15, color: ['R', 'Y', 'G', 'B'][i] })) }),
  'routine-rest-completion-by-kpi': () => ok({ items: ICONS.slice(0, 5).map((iconId, i) => ({ iconId, selectedPeriodValue: 30 + i * 15 })) }),
  'routine-rest-completion-applink-details': () =>
    ok({
      items: [
        // exactly 10 characters, shown whole; 11 characters, cut to 10 and "..."
        { iconId: 'icon-rt-visit', desc0: 'Ten chars!', answeredPercent: 80, answered: 8, total: 10, overallName: 'Fry Station' },
        { iconId: 'iconfont-thumb', desc0: 'Eleven char', answeredPercent: 50, answered: 5, total: 10, overallName: 'Grill' },
        { iconId: 'fas fa-velt', desc0: 'No link', answeredPercent: 20, answered: 2, total: 10 },
      ],
    }),
  'routine-rest-intime-applink-details': () =>
    ok({
      items: [
        { iconId: 'icon-rt-visit', desc0: 'Fryer <b>oil</b>', overallName: '<img src=x onerror=alert(1)>', answeredPercent: 80, intime: 60 },
        { iconId: 'iconfont-thumb', desc0: 'Grill', overallName: 'Grill', answeredPercent: 55, intime: 40 },
      ],
    }),
  'routine-rest-intime-temperature': () => ok({ items: ['Walk-in cooler', 'Freezer', 'Hot holding'].map((desc0, i) => ({ desc0, value: 70 + i * 10 })) }),
  // a "101" answer with success true (its statusDesc shown, no retry) and one with success false (retry)
  'sample-no-data-101': () => ({ success: true, statusCode: '101', statusDesc: 'No data for this period', data: null }),
  'sample-fail-101': () => ({ success: false, statusCode: '101', statusDesc: 'Service failed', data: null }),
  'sample-empty': () => ok({ items: [] }),
};

for (const id of ['routine-temperature-complete-trend', 'routine-complete-trend', 'routine-temperature-green-trend', 'routine-activity-green-trend']) {
  charts[id] = (q) => ok({ items: periodSlices(q, 7).map(({ endDate }, i) => ({ routineDate: endDate, selectedValue: 60 + i * 5, averageValue: 70 })) });
}

function opportunityTree() {
  const standard = (itemId: string, displayOrder: number, desc0: string, safetyCode?: string) => ({
    itemId,
    displayOrder,
    desc0,
    ...(safetyCode ? { safetyCode } : {}),
    missedPercent: 40 - displayOrder * 5,
    apPercentStarted: 30,
    apCompletedPercent: 10,
    items: [
      { itemId: `${itemId}-r`, displayOrder: 2, desc0: 'Not done', iconId: 'icon-rt-cross', missedPercent: 20, scoring: 'R' },
      { itemId: `${itemId}-y`, displayOrder: 1, desc0: 'Late', iconId: 'icon-rt-tick', missedPercent: 10, scoring: 'Y' },
    ],
  });
  // categories out of their display order: 3, 1, 2
  return [
    { itemId: 'CAT3', displayOrder: 3, desc0: 'Category 3', iconId: 'iconfont-thumb', items: [standard('S31', 1, 'Floors clean', 'FS1')] },
    { itemId: 'CAT1', displayOrder: 1, desc0: 'Category 1', iconId: 'fas fa-velt', items: [standard('S12', 2, 'Hands washed', 'FS2'), standard('S11', 1, 'Fridge at 4 °C')] },
    { itemId: 'CAT2', displayOrder: 2, desc0: 'Category 2', iconId: 'icon-rt-visit', items: [standard('S21', 1, 'Greeting')] },
  ];
}

const OPPORTUNITY_GROUPS = [
  { dataId: 'G1', dataItemId: 'ITEM-250', desc0: 'Fridge temperature', dataLevel: 1, missedPercent: 25, apPercentLabelKey: 'spStarted', apPercent: 40, apCompletedPercent: 12 },
  { dataId: 'G2', dataItemId: 'ITEM-100', desc0: 'Hand washing', dataLevel: 2, missedPercent: 10, apPercentLabelKey: 'spStarted', apPercent: 20, apCompletedPercent: 5 },
  { dataId: 'G3', dataItemId: 'ITEM-FAIL', desc0: 'Greeting <b>guests</b>', dataLevel: 2, missedPercent: 5, apPercentLabelKey: 'spStarted', apPercent: 1, apCompletedPercent: 0 },
];

function opportunityDetails(q: Query): Envelope {
  if (!q.dataItemId) return ok({ items: OPPORTUNITY_GROUPS });
  if (q.dataItemId === 'ITEM-FAIL') return { success: false, statusCode: 'GROUP_FAIL', statusDesc: 'Group failed', data: null };
  // visits of the chosen restaurant (or of three territory restaurants), on days of the timeframe
  const only = scopeRestaurant(q);
  const days = periodSlices(q, 100);
  const visits = Array.from({ length: 100 }, (_, i) => {
    const accountNumber = only ?? String(10001 + (i % 3));
    return { itemId: `${q.dataItemId}-V${i}`, dataLevel: 2, accountNumber, accountName: `Restaurant ${accountNumber}`, performDate: days[i % days.length].startDate, score: 80 - (i % 20), userName: `Leader ${i % 7}` };
  });
  // 250 visits exist for ITEM-250 (100 sent); exactly 100 for ITEM-100
  return ok({ items: visits, data: { total: q.dataItemId === 'ITEM-250' ? 250 : 100 } });
}

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const details: Record<string, Fixture> = {
  'top5-opportunities': () => ok({ items: opportunityTree() }),
  'all-opportunities': () => ok({ items: opportunityTree() }),
  'top5-opportunities-details': opportunityDetails,
  'all-opportunities-details': opportunityDetails,
  'routine-kpi-quick-view': () =>
    ok({ items: ['# FS Yes', '# QC Yes', '# F8 Yes', '# CO Yes', '# DT Yes', '# XX Yes'].map((desc0, i) => ({ iconId: 'icon-rt-tick', desc0, value: 10 + i })) }),
  'routine-temperature-complete-detail': () =>
    ok({
      items: [
        { desc: 'Walk-in', dataType: 'SubCategory', green: 9, red: 9, blank: 9, na: 9 },
        { desc: 'Cooler 1', dataType: 'Standard', green: 5, red: 1, blank: 2, na: 0 },
        { desc: 'Cooler 2', dataType: 'Standard', green: 4, red: 0, blank: 0, na: 3 },
      ],
    }),
  'routine-item-complete-percent': () =>
    ok({
      items: [
        { subLibItemId: 'A', subLibName: 'Opening', progressItem: [1, 2, 3].map((n) => ({ dayparts: `D${n}`, icon: 'icon-rt-today', color: '#354290', value: `${n * 30}%`, scoring: ['G', 'Y', 'R'][n - 1] })) },
        // a row shorter than the first
        { subLibItemId: 'B', subLibName: 'Closing', progressItem: [{ dayparts: 'D1', icon: 'icon-rt-today', color: '#354290', value: '50%', scoring: 'Y' }] },
      ],
    }),
  'routine-item-complete': () =>
    ok({
      items: [
        { itemId: 'C1', type: 'Category', desc0: 'Opening', answered: 8, total: 10, answeredPercent: '80%' },
        { itemId: 'T1', type: 'AppLink', icon: 'icon-rt-tick', desc0: 'Fryer check', answered: 3, total: 4, answeredPercent: '75%' },
        { itemId: 'T2', type: 'Task', desc0: 'Lights on', answered: 5, total: 6, answeredPercent: '83%' },
      ],
    }),
  'routine-rest-completion-applink-incomplete-stds': () => ok({ items: [{ refItemId: 'R1', desc0: 'Oil check', value: 40 }, { refItemId: 'R2', desc0: 'Fryer clean', value: 25 }] }),
  // the first and the last day of the timeframe (one day when it has one)
  'routine-rest-engagement-date-missed': (q) => {
    const { from, to } = periodOf(q);
    const days = from === to ? [from] : [from, to];
    return ok({ items: days.map((ms) => ({ dateMissed: isoDay(ms), weekDay: WEEKDAY_NAMES[new Date(ms).getUTCDay()] })) });
  },
};

/**
 * A restaurant tile: base restaurant "10001" answers "101", "10002" `success` false. The trend has
 * up to 12 parts of the timeframe (with `lowMark`, the last but one at 8 %), the last two marked;
 * the tile's value is the trend's mean, its best the best trend point with that point's days, its
 * days the timeframe's (those counted in proportion to the value).
 */
function restTile(lowMark: boolean, offset: number): Fixture {
  return (q) => {
    if (q.accountNumber === '10001') return { success: true, statusCode: '101', statusDesc: 'No data', data: null };
    if (q.accountNumber === '10002') return { success: false, statusCode: 'TILE_FAIL', statusDesc: 'Tile failed', data: null };
    const parts = periodSlices(q, 12);
    const low = parts.length - Math.min(2, parts.length);
    const trend = parts.map((part, i) => {
      const value0 = lowMark && i === low ? 8 : 40 + ((i * 7 + offset) % 50);
      return { value0, ...part, color: score(value0), checked: i >= parts.length - 2 };
    });
    const value = Math.round(trend.reduce((sum, p) => sum + p.value0, 0) / trend.length);
    const best = trend.reduce((top, p) => (p.value0 > top.value0 ? p : top), trend[0]);
    const total = periodOf(q).days;
    return ok({
      data: {
        value,
        color: score(value),
        compareToPrevious: 'down',
        compareToPreviousNum: -3.5,
        num: Math.round((total * value) / 100),
        total,
        best: best.value0,
        bestColor: best.color,
        bestStart: best.startDate,
        bestEnd: best.endDate,
        trend,
        performInfo: { performType: 'RT', performTypeDesc: 'Routines' },
      },
    });
  };
}

const score = (n: number) => (n >= 80 ? 'G' : n >= 60 ? 'Y' : 'R');

/**
 * The restaurants of the scope, pages of `limit` from `start`, `keyword` on number or name: the
 * chosen restaurant alone, or the territory's 230 (30001 onwards); the keyword "failkw" fails.
 */
function engagementList(q: Query): Envelope {
  if (q.keyword === 'failkw') return { success: false, statusCode: 'SEARCH_FAIL', statusDesc: 'Search failed', data: null };
  const only = scopeRestaurant(q);
  const row = (accountNumber: string, accountName: string, i: number) => {
    const green = 45 + ((i * 13) % 40);
    const red = Math.round((100 - green) * 0.6);
    return { itemId: accountNumber, accountNumber, accountName, position: 'Store', complete: 50 + (i % 50), green, red, na: 100 - green - red };
  };
  const all = only ? [row(only, RESTAURANT_NAMES.get(only) ?? `Restaurant ${only}`, 0)] : Array.from({ length: 230 }, (_, i) => row(String(30001 + i), `Engaged Restaurant ${i + 1}`, i));
  const keyword = (q.keyword ?? '').toLowerCase();
  const found = keyword ? all.filter((r) => r.accountNumber.includes(keyword) || r.accountName.toLowerCase().includes(keyword)) : all;
  const start = Math.max(0, Number(q.start) || 0);
  const limit = Math.max(1, Number(q.limit) || 20);
  return ok({ data: { items: found.slice(start, start + limit), total: found.length } });
}

/** Equipment: the top answers regions, a region its countries, a country its 65 restaurant rows (paged), a restaurant its standards. */
function equipment(q: Query): Envelope {
  const row = (id: string, name: string, position: string) => ({ id, name, equipment: 'Fryer', model: 'Pitco SG14', quantity: 2, itemId: id, position, overallPosition: 'Region', overallItemId: 'R1', overallName: 'North' });
  if (!q.position || q.position === ' ' || q.position === 'Store') return ok({ position: 'Region', items: [row('R1', 'North', 'Region'), row('R2', 'South', 'Region')] });
  if (q.position === 'Region') return ok({ position: 'Country', items: [row('US', 'USA', 'Country'), row('CA', 'Canada', 'Country')] });
  return ok({ position: 'Country', items: [] });
}

function equipmentStore(q: Query): Envelope {
  const all = Array.from({ length: 65 }, (_, i) => ({ id: `E${i}`, name: String(40001 + i), accountName: `Equipped ${i + 1}`, equipment: i % 2 ? 'Grill' : 'Fryer', model: 'M-1', quantity: 1 + (i % 3), itemId: String(40001 + i), position: 'Store', overallPosition: 'Country', overallItemId: q.itemId, overallName: q.countryName ?? '' }));
  const keyword = (q.keyword ?? '').toLowerCase();
  const found = keyword ? all.filter((r) => r.name.includes(keyword) || r.accountName.toLowerCase().includes(keyword)) : all;
  const start = Math.max(0, Number(q.start) || 0);
  return ok({ position: 'Store', total: found.length, items: found.slice(start, start + (Number(q.limit) || 20)) });
}

details['routine-engagement'] = engagementList;
details['equipment-data'] = equipment;
details['equipment-data-store'] = equipmentStore;
details['equipment-data-store-detail'] = (q) =>
  ok([
    { itemId: 'D1', equipment: 'Fryer', std: 'Oil temperature', detail: `180 °C at ${q.accountNumber ?? ''}`, valueScoring: 'G' },
    { itemId: 'D2', equipment: 'Fryer', std: 'Filter', detail: 'Due', valueScoring: 'Y' },
    { itemId: 'D3', equipment: 'Grill', std: 'Clean', detail: 'Failed', valueScoring: 'R' },
  ]);

details['perform-comparison'] = comparisonAnswer;
details['country-engagement-category-detail'] = heatMapAnswer;
details['routine-country-engagement-category-detail'] = heatMapAnswer;

details['routine-rest-engagement'] = restTile(false, 41);
details['routine-rest-completion'] = restTile(true, 27);
details['routine-rest-intime'] = restTile(false, 5);
details['routine-rest-completion-overall'] = restTile(false, 44);

/** Report data by report id. */
export const reportFixtures: Record<string, Fixture> = { ...charts, ...details };

/** The answer to a report data request of an id (generic rows for ids without a fixture). */
export function reportDataAnswer(reportDefId: string, query: Query): Envelope {
  const fixture = reportFixtures[reportDefId];
  if (!fixture) return ok({ query: echo(query), items: [{ desc0: reportDefId, value: 1 }] });
  const answer = fixture(query);
  return 'success' in answer ? answer : ok(answer.data);
}

/** Generated answers kept, serialized, by their inputs: at most this many, none longer than `MEMO_MAX_CHARS`. */
const MEMO_ENTRIES = 4;
const MEMO_MAX_CHARS = 8_000_000;
const memo = new Map<string, string>();
const GENERATED = new Set<string>([...ENGAGEMENT_REPORT_IDS, ...HEAT_MAP_REPORT_IDS]);

/**
 * The JSON text of a report data answer: the engagement tables of the instance `owner`, else the
 * report's fixture. The generated tables and heat maps are a function of the query (and the
 * instance's engagement sizes), so the last few are kept as text: a repeated request costs no
 * generation (a heat map of the sample's size takes about 0.1 s to generate).
 */
export function reportDataText(owner: object, query: Query): string {
  const id = query.reportDefId ?? '';
  const answer = () => JSON.stringify(engagementAnswer(owner, query) ?? reportDataAnswer(id, query));
  if (!GENERATED.has(id)) return answer();
  const key = JSON.stringify([Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)), instanceEngagementSizes(owner) ?? null]);
  const kept = memo.get(key);
  if (kept !== undefined) {
    memo.delete(key);
    memo.set(key, kept);
    return kept;
  }
  const text = answer();
  if (text.length <= MEMO_MAX_CHARS) {
    memo.set(key, text);
    while (memo.size > MEMO_ENTRIES) memo.delete(memo.keys().next().value!);
  }
  return text;
}
