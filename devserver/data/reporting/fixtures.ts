/**
 * Report data of the reporting stand-in, by report id: each entry turns the request's query into
 * an answer envelope (or a `data` value, wrapped as a "100" answer). Later bodies add their ids
 * here. Answers follow the query where tests need it (`compareTo`, `brand`, `dateFrom`/`dateTo`
 * echoed in `query`).
 */
import { comparisonAnswer } from './comparison';
import { heatMapAnswer } from './heatmap';

import { ok, type Envelope, type Query } from './envelope';

export type { Envelope, Query };

export type Fixture = (query: Query) => Envelope | { data: unknown };

/** Category icons as the reporting data carry them (every known prefix form). */
const ICONS = ['iconfont-thumb', 'icon-rt-visit', 'fas fa-velt', 'fas fa-engagement', 'leader-perform-type-visit', 'speed-taste-icon-accuracy'];

function echo(query: Query): Record<string, string> {
  const { brand = '', dateFrom = '', dateTo = '', compareTo = '', performType = '' } = query;
  return { brand, dateFrom, dateTo, compareTo, performType };
}

const dates = (n: number, fmt: (i: number) => string) => Array.from({ length: n }, (_, i) => fmt(i));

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
  'restaurant-scoring-trend': () => ok({ items: dates(6, (i) => `2021-03-0${i + 1}`).map((date, i) => ({ date, score: 70 + i * 4 })) }),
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
  charts[id] = () =>
    ok({ items: dates(7, (i) => `2021-03-${String(i + 10).padStart(2, '0')}`).map((routineDate, i) => ({ routineDate, selectedValue: 60 + i * 5, averageValue: 70 })) });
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
  const visits = Array.from({ length: 100 }, (_, i) => ({ itemId: `${q.dataItemId}-V${i}`, dataLevel: 2, accountNumber: String(10001 + (i % 3)), accountName: `Restaurant ${i}`, performDate: '2021-03-01', score: 80 - (i % 20), userName: `Leader ${i % 7}` }));
  // 250 visits exist for ITEM-250 (100 sent); exactly 100 for ITEM-100
  return ok({ items: visits, data: { total: q.dataItemId === 'ITEM-250' ? 250 : 100 } });
}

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
  'routine-rest-engagement-date-missed': () => ok({ items: [{ dateMissed: '2021-03-07', weekDay: 'Sunday' }, { dateMissed: '2021-12-05', weekDay: 'Sunday' }] }),
};

/** A restaurant tile: base restaurant "10001" answers "101", "10002" `success` false. */
function restTile(value: number, lowMark: boolean): Fixture {
  return (q) => {
    if (q.accountNumber === '10001') return { success: true, statusCode: '101', statusDesc: 'No data', data: null };
    if (q.accountNumber === '10002') return { success: false, statusCode: 'TILE_FAIL', statusDesc: 'Tile failed', data: null };
    const trend = Array.from({ length: 12 }, (_, i) => ({
      value0: lowMark && i === 10 ? 8 : 40 + ((i * 7) % 50),
      startDate: `2021-${String(i + 1).padStart(2, '0')}-01`,
      endDate: `2021-${String(i + 1).padStart(2, '0')}-28`,
      color: ['G', 'Y', 'R'][i % 3],
      checked: i === 10 || i === 11,
    }));
    return ok({
      data: {
        value,
        color: value >= 80 ? 'G' : value >= 60 ? 'Y' : 'R',
        compareToPrevious: 'down',
        compareToPreviousNum: -3.5,
        num: 20,
        total: 31,
        best: 95,
        bestColor: 'G',
        bestStart: '2021-02-01',
        bestEnd: '2021-02-28',
        trend,
        performInfo: { performType: 'RT', performTypeDesc: 'Routines' },
      },
    });
  };
}

/** 230 restaurants, pages of `limit` from `start`, `keyword` on number or name; the keyword "failkw" fails. */
function engagementList(q: Query): Envelope {
  if (q.keyword === 'failkw') return { success: false, statusCode: 'SEARCH_FAIL', statusDesc: 'Search failed', data: null };
  const all = Array.from({ length: 230 }, (_, i) => {
    const n = 30001 + i;
    return { itemId: String(n), accountNumber: String(n), accountName: `Engaged Restaurant ${i + 1}`, position: 'Store', complete: 50 + (i % 50), green: 60, red: 25, na: 15 };
  });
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

details['routine-rest-engagement'] = restTile(86, false);
details['routine-rest-completion'] = restTile(72, true);
details['routine-rest-intime'] = restTile(55, false);
details['routine-rest-completion-overall'] = restTile(90, false);

/** Report data by report id. */
export const reportFixtures: Record<string, Fixture> = { ...charts, ...details };

/** The answer to a report data request of an id (generic rows for ids without a fixture). */
export function reportDataAnswer(reportDefId: string, query: Query): Envelope {
  const fixture = reportFixtures[reportDefId];
  if (!fixture) return ok({ query: echo(query), items: [{ desc0: reportDefId, value: 1 }] });
  const answer = fixture(query);
  return 'success' in answer ? answer : ok(answer.data);
}
