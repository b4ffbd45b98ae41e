/**
 * Report data of the reporting stand-in, by report id: each entry turns the request's query into
 * an answer envelope (or a `data` value, wrapped as a "100" answer). Later bodies add their ids
 * here. Answers follow the query where tests need it (`compareTo`, `brand`, `dateFrom`/`dateTo`
 * echoed in `query`).
 */
export type Query = Record<string, string>;

export interface Envelope {
  success: boolean;
  statusCode: string;
  statusDesc: string;
  statusKey?: string;
  statusValue?: string;
  data: unknown;
}

export type Fixture = (query: Query) => Envelope | { data: unknown };

const ok = (data: unknown): Envelope => ({ success: true, statusCode: '100', statusDesc: 'SUCCESS', data });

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

/** Report data by report id. */
export const reportFixtures: Record<string, Fixture> = { ...charts };

/** The answer to a report data request of an id (generic rows for ids without a fixture). */
export function reportDataAnswer(reportDefId: string, query: Query): Envelope {
  const fixture = reportFixtures[reportDefId];
  if (!fixture) return ok({ query: echo(query), items: [{ desc0: reportDefId, value: 1 }] });
  const answer = fixture(query);
  return 'success' in answer ? answer : ok(answer.data);
}
