/**
 * Generated country engagement data of the reporting stand-in (report ids "country-engagement",
 * "-detail", "-store" and their "routine-" members) and the country list.
 *
 * - "country": the all-countries row ("all"), 15 countries (one named "eSwatini", so code-unit
 *   order shows) and a "BU" row.
 * - "detail" of "USA": `tcNum` territories (5), each with `rcNum` regions (5), each with `acNum`
 *   areas (4): 5, 25 and 100 rows. Any other country: 2 × 2 × 2 unless sizes are given. Summary:
 *   the country row (`itemId` and `tcId` "All": its cells ask for the heat map of every territory).
 * - "store": `storeNum` restaurants (24, at most 2000) of the area `itemId`: two names differing
 *   only in letter case, every seventh without `name`, equal `visitsNum` in runs of three. Summary:
 *   three "StoreType" rows ("ALL", "Drive Thru", "Mall").
 * - cells: one per perform type; "N/A" and empty values on a fixed rhythm, `fsValue` chips on the
 *   "VELT" cells, `exportsActionGroup` on every cell (an order of its own); a row without visits
 *   has empty cells. The routine members carry one "RT" cell and `totalValues`.
 * - figures agree: a parent row's visits and restaurants are its children's sums ("All Countries"
 *   those of the countries), "% Visited" is the share of its restaurants visited (0 % without
 *   visits).
 *
 * Sizes come from the query (`tcNum`, `rcNum`, `acNum`, `storeNum`), else from the instance's
 * defaults (`setEngagementSizes`), else the numbers above. Everything is a function of its
 * inputs: the same query gives the same answer.
 */
import type { Envelope, Query } from './envelope';

export interface EngagementSizes {
  tcNum?: number;
  rcNum?: number;
  acNum?: number;
  storeNum?: number;
}

const DEFAULT_SIZES: Required<EngagementSizes> = { tcNum: 5, rcNum: 5, acNum: 4, storeNum: 24 };
const MAX = { tcNum: 50, rcNum: 50, acNum: 50, storeNum: 2000 };

export const ENGAGEMENT_REPORT_IDS = [
  'country-engagement',
  'country-engagement-detail',
  'country-engagement-store',
  'routine-country-engagement',
  'routine-country-engagement-detail',
  'routine-country-engagement-store',
] as const;

export const SAMPLE_COUNTRIES: ReadonlyArray<{ countryCode: string; countryName: string; overallItemId?: string; overallName?: string }> = [
  { countryCode: 'USA', countryName: 'United States', overallItemId: 'NA-1', overallName: 'North America' },
  { countryCode: 'CAN', countryName: 'Canada', overallItemId: 'NA-1', overallName: 'North America' },
  { countryCode: 'MEX', countryName: 'Mexico' },
  { countryCode: 'BRA', countryName: 'Brazil' },
  { countryCode: 'ARG', countryName: 'Argentina' },
  { countryCode: 'GBR', countryName: 'United Kingdom' },
  { countryCode: 'FRA', countryName: 'France' },
  { countryCode: 'DEU', countryName: 'Germany' },
  { countryCode: 'ESP', countryName: 'Spain' },
  { countryCode: 'ITA', countryName: 'Italy' },
  { countryCode: 'SWZ', countryName: 'eSwatini' },
  { countryCode: 'ZAF', countryName: 'South Africa' },
  { countryCode: 'JPN', countryName: 'Japan' },
  { countryCode: 'AUS', countryName: 'Australia' },
  { countryCode: 'NZL', countryName: 'New Zealand' },
];

const PERFORM_TYPES = [
  { performType: 'VELT', performTypeDesc: 'Velt Visits', icon: 'vd-iconfont-visit', color: '#354290' },
  { performType: 'GANTRA', performTypeDesc: 'Gantra Food Safety', icon: 'vd-iconfont-velt', color: '#66a202' },
  { performType: 'LEAD', performTypeDesc: 'Leader Visits', icon: 'vd-iconfont-engagement', color: '#b35c00' },
];
const ROUTINE_TYPE = { performType: 'RT', performTypeDesc: 'Routines', icon: 'vd-iconfont-routines01', color: '#007885' };

/** The cell export choices, in an order of their own (not the card's). */
export const CELL_EXPORTS = ['action-plan-export', 'top5-opportunities-export', 'escalation-report-export', 'country-engagement-category-detail-export'];

const sizesByInstance = new WeakMap<object, EngagementSizes>();

/** The sizes an instance answers when the query names none (null: back to the built-in ones). */
export function setEngagementSizes(owner: object, sizes: EngagementSizes | null): void {
  if (sizes) sizesByInstance.set(owner, { ...sizes });
  else sizesByInstance.delete(owner);
}

/** The sizes an instance was given (`setEngagementSizes`), if any. */
export function instanceEngagementSizes(owner: object): EngagementSizes | undefined {
  return sizesByInstance.get(owner);
}

/** The sizes of a request: the query's, else the instance's, else the defaults (2 × 2 × 2 for a country other than the USA). */
function sizesOf(owner: object, q: Query, usa = true): Required<EngagementSizes> {
  const own = sizesByInstance.get(owner) ?? {};
  const pick = (key: keyof EngagementSizes) => {
    const fallback = !usa && key !== 'storeNum' ? 2 : DEFAULT_SIZES[key];
    const n = Math.floor(Number(q[key] ?? own[key] ?? fallback));
    return Number.isFinite(n) && n >= 0 ? Math.min(n, MAX[key]) : fallback;
  };
  return { tcNum: pick('tcNum'), rcNum: pick('rcNum'), acNum: pick('acNum'), storeNum: pick('storeNum') };
}

/** A small deterministic number from a text. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const SCORES = ['G', 'Y', 'R'];
const score = (n: number) => (n >= 80 ? 'G' : n >= 60 ? 'Y' : 'R');

function cells(seed: string, routine: boolean, visits: number): Record<string, unknown>[] {
  const types = routine ? [ROUTINE_TYPE] : PERFORM_TYPES;
  return types.map((type, i) => {
    const h = hash(`${seed}:${type.performType}`);
    const cell: Record<string, unknown> = { ...type, exportsActionGroup: CELL_EXPORTS };
    if (h % 11 === 3) return { ...cell, value: 'N/A', visitsNum: 0, score: '', apValue: 'N/A', apScore: '' };
    if (visits === 0 || h % 13 === 5) return { ...cell, value: '', visitsNum: 0, score: '', apValue: '', apScore: '' };
    const value = 40 + (h % 61);
    const ap = 30 + ((h >>> 8) % 71);
    Object.assign(cell, {
      value: `${value}%`,
      visitsNum: visits === 0 ? 0 : Math.max(1, Math.round(visits / (i + 2))),
      score: score(value),
      apValue: `${ap}%`,
      apScore: score(ap),
    });
    if (!routine && type.performType === 'VELT') {
      const fs = 50 + ((h >>> 4) % 51);
      Object.assign(cell, { fsValue: `${fs}%`, fsScore: score(fs), l3Actioned: (h >>> 12) % 9, l3ActionedScore: SCORES[(h >>> 16) % 3] });
    }
    return cell;
  });
}

/** Restaurants visited, per row (for the sums of its parent). */
const visitedOf = new WeakMap<object, number>();

/**
 * A table row. Without `children`: its own visits, restaurants and restaurants visited; with them
 * (or `visitsNum` in `fields`): their sums.
 */
function row(fields: Record<string, unknown>, routine: boolean, seed: string, children?: Record<string, unknown>[]): Record<string, unknown> {
  const h = hash(seed);
  const sum = (pick: (r: Record<string, unknown>) => number) => (children ?? []).reduce((n, r) => n + pick(r), 0);
  const visitsNum = (fields.visitsNum as number | undefined) ?? (children ? sum((r) => Number(r.visitsNum)) : 5 + (h % 400));
  const territoryCount = children?.length ? sum((r) => Number(r.territoryCount)) : 3 + (h % 90);
  const own = Math.round(visitsNum * (0.3 + ((h >>> 3) % 70) / 100));
  const visited = visitsNum === 0 ? 0 : Math.max(1, Math.min(territoryCount, children?.length ? sum((r) => visitedOf.get(r) ?? 0) : own));
  const out = {
    territoryCount,
    visitsNum,
    visitsPercent: `${Math.round((100 * visited) / territoryCount)}%`,
    performTypeValues: cells(seed, routine, visitsNum),
    ...fields,
  };
  visitedOf.set(out, visited);
  return out;
}

function countryTable(routine: boolean): Record<string, unknown> {
  const countries = SAMPLE_COUNTRIES.map((c, i) =>
    row(
      { itemId: c.countryCode, name: c.countryName, countryCode: c.countryCode, countryName: c.countryName, position: 'Country', positionLevel: 1, overallPosition: 'Country', overallItemId: c.overallItemId ?? c.countryCode, overallName: c.overallName ?? c.countryName, ...(i === 4 ? { visitsNum: 0 } : {}) },
      routine,
      `country:${c.countryCode}`,
    ),
  );
  const items = [
    row({ itemId: 'all', name: 'All Countries', countryCode: 'all', countryName: 'All Countries', position: 'Country', positionLevel: 1, overallPosition: 'Global', overallItemId: 'all', overallName: 'All' }, routine, 'all', countries),
    ...countries,
    row({ itemId: 'BU-1', name: 'Business Unit', countryCode: 'BU', countryName: 'Business Unit', position: 'Country', positionLevel: 1, overallPosition: 'BU', overallItemId: 'BU-1', overallName: 'Business Unit' }, routine, 'bu'),
  ];
  return { engagementType: 'country', items, summary: [], ...(routine ? { totalValues: totals(items) } : {}) };
}

function totals(items: Record<string, unknown>[]): Record<string, unknown> {
  const visitCount = items.reduce((sum, r) => sum + Number(r.visitsNum ?? 0), 0);
  return { visitCount, performTypeCount: [{ performType: 'RT', totalCount: Math.round(visitCount * 0.8) }] };
}

function countryOf(q: Query): { countryCode: string; countryName: string } {
  const code = q.countryCode || 'USA';
  const known = SAMPLE_COUNTRIES.find((c) => c.countryCode === code);
  return { countryCode: code, countryName: q.countryName || known?.countryName || code };
}

function detailTable(q: Query, owner: object, routine: boolean): Record<string, unknown> {
  const country = countryOf(q);
  const { tcNum, rcNum, acNum } = sizesOf(owner, q, country.countryCode === 'USA');
  const base = { countryCode: country.countryCode, countryName: country.countryName };
  const items = Array.from({ length: tcNum }, (_, t) => {
    const tcId = `${country.countryCode}-T${t + 1}`;
    const tcName = `Territory ${t + 1}`;
    const tc = { ...base, tcId, tcName };
    const regions = Array.from({ length: rcNum }, (_, r) => {
      const rcId = `${tcId}-R${r + 1}`;
      const areas = Array.from({ length: acNum }, (_, a) => {
        const acId = `${rcId}-A${a + 1}`;
        return row({ ...tc, itemId: acId, name: `Area ${t + 1}.${r + 1}.${a + 1}`, position: 'AC', positionLevel: 3 }, routine, acId);
      });
      return row({ ...tc, itemId: rcId, name: `Region ${t + 1}.${r + 1}`, position: 'RC', positionLevel: 2, items: areas }, routine, rcId, areas);
    });
    return row({ ...tc, itemId: tcId, name: tcName, position: 'TC', positionLevel: 1, items: regions }, routine, tcId, regions);
  });
  // the whole country: its cells open the heat map of every territory ("All")
  const summary = [row({ ...base, itemId: 'All', name: country.countryName, position: 'Country', positionLevel: 1, tcId: 'All', tcName: 'All' }, routine, `summary:${country.countryCode}`, items)];
  return { engagementType: 'detail', items, summary };
}

const STREETS = ['Main Street', 'Oak Avenue', 'Harbour Road', 'Elm Court', 'Station Square', 'Mill Lane'];

function storeTable(q: Query, owner: object, routine: boolean): Record<string, unknown> {
  const sizes = sizesOf(owner, q);
  const country = countryOf(q);
  const area = q.itemId || `${country.countryCode}-T1-R1-A1`;
  const tcId = area.split('-').slice(0, 2).join('-');
  const tc = { countryCode: country.countryCode, countryName: country.countryName, tcId, tcName: `Territory ${tcId.split('-T')[1] ?? '1'}` };
  const items = Array.from({ length: sizes.storeNum }, (_, i) => {
    const accountNumber = String(50001 + i);
    const street = STREETS[i % STREETS.length];
    // two names differing only in letter case, every seventh restaurant without a name
    const name = i === 1 ? 'main street' : i % 7 === 6 ? undefined : `${street} ${Math.floor(i / STREETS.length) || ''}`.trim();
    const fields: Record<string, unknown> = {
      ...tc,
      itemId: accountNumber,
      accountNumber,
      accountName: `Restaurant ${accountNumber}`,
      position: 'Store',
      positionLevel: 4,
      // equal visit counts in runs of three
      visitsNum: 1 + (Math.floor(i / 3) * 7) % 60,
    };
    if (name !== undefined) fields.name = name;
    return row(fields, routine, `store:${area}:${accountNumber}`);
  });
  const summary = ['ALL', 'Drive Thru', 'Mall'].map((name, i) => row({ ...tc, itemId: i === 0 ? 'ALL' : `ST${i}`, name, position: 'StoreType', positionLevel: 1 }, routine, `type:${area}:${name}`));
  return { engagementType: 'store', items, summary, ...(routine ? { totalValues: totals(items) } : {}) };
}

/** The engagement answer of a report data request, or null when the id is no engagement table. */
export function engagementAnswer(owner: object, q: Query): Envelope | null {
  const id = q.reportDefId ?? '';
  if (!(ENGAGEMENT_REPORT_IDS as readonly string[]).includes(id)) return null;
  // failures on request, for the client's tests: `engFail` "nodata" (a "101" answer), "fail" (`success` false), "empty" (no rows)
  if (q.engFail === 'nodata') return { success: true, statusCode: '101', statusDesc: 'No data', data: null };
  if (q.engFail === 'fail') return { success: false, statusCode: 'ENGAGEMENT_FAIL', statusDesc: 'Engagement failed', data: null };
  if (q.engFail === 'empty') return { success: true, statusCode: '100', statusDesc: 'SUCCESS', data: { data: { engagementType: 'country', items: [], summary: [] } } };
  const routine = id.startsWith('routine-');
  const data = id.endsWith('-store') ? storeTable(q, owner, routine) : id.endsWith('-detail') ? detailTable(q, owner, routine) : countryTable(routine);
  const totalVisitCount = (data.items as Record<string, unknown>[]).reduce((sum, r) => sum + Number(r.visitsNum ?? 0), 0);
  return { success: true, statusCode: '100', statusDesc: 'SUCCESS', data: { data: { ...data, totalVisitCount } } };
}

/** Brand values whose country list is refused (`success` false), for the client's tests. */
export const NO_COUNTRY_BRANDS: ReadonlySet<string> = new Set(['NO-COUNTRIES']);

/** The country list (every sample country; the answer does not depend on the dates). */
export function countryListAnswer(q: Query = {}): Envelope {
  if (NO_COUNTRY_BRANDS.has(q.brand ?? '')) return { success: false, statusCode: 'COUNTRY_FAIL', statusDesc: 'No countries', data: null };
  return { success: true, statusCode: '100', statusDesc: 'SUCCESS', data: SAMPLE_COUNTRIES.map((c) => ({ ...c })) };
}
