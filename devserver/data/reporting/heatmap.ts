/**
 * Category heat map data of the reporting stand-in ("country-engagement-category-detail" and
 * "routine-country-engagement-category-detail"), generated from the request's query.
 *
 * The tree: territories ("TC") of 5 regions ("RC") of 4 areas ("AC") of 5 restaurants ("Store"),
 * so 5 territories hold 500 restaurants under 130 parent rows. What is asked for:
 * - `position` "TC" (or "StoreType") with `itemId` "All": every territory; with another `itemId`
 *   that one territory (its id and name from the query); "AC": that area and its restaurants;
 *   "Store": that restaurant alone.
 * - sizes: `hmTerritories` (territories of an "All" answer, or of any "TC" answer when given;
 *   default 5 for "All", else 1), `hmCategories` (category columns, default 50).
 * - record switches: `hmViewType` (`categoryViewType`; default "routine" for the routine report,
 *   else "visit"), `hmActions` / `hmFSLevel` ("0" turns `showActions` / `showFSLevel` off).
 * - `hmFail`: "nodata" answers "101" without rows, "fail" `success` false (the route answers
 *   "http" with HTTP 500).
 * Cells cycle through values with scores, "N/A" (grey, no score) and empty values; one category
 * name carries markup that must be shown as text.
 */
import type { Envelope, Query } from './envelope';

export const HEAT_MAP_REPORT_IDS: ReadonlySet<string> = new Set(['country-engagement-category-detail', 'routine-country-engagement-category-detail']);

const REGIONS_PER_TERRITORY = 5;
const AREAS_PER_REGION = 4;
const STORES_PER_AREA = 5;
const MAX_TERRITORIES = 40;
const MAX_CATEGORIES = 200;

const CATEGORY_NAMES = ['Food Safety', 'Cleanliness', 'Service Speed', 'Product Quality', 'People', 'Equipment', 'Guest Experience', 'Drive Thru', 'Hospitality', 'Brand Standards'];
export const CATEGORY_ICONS = ['iconfont-thumb', 'icon-rt-visit', 'fas fa-velt', 'fas fa-engagement', 'leader-perform-type-conducted', 'speed-taste-icon-accuracy'];
/** A category name with markup in it: the screens must show it as text. */
export const MARKUP_CATEGORY_NAME = 'Drinks <img src=x onerror="window.__hmInjected=1"> & Ice';

/** The export report ids the Action column offers, in the server's order. */
export const HEAT_MAP_EXPORTS = ['top5-opportunities-export', 'action-plan-export', 'restaurant-visit-performance-export'];

export interface HeatMapCell {
  itemId: string;
  categoryItemId: string;
  desc0: string;
  iconId: string;
  value: string;
  visitsNum: number;
  score: string;
}

export interface HeatMapRow {
  itemId: string;
  name: string;
  position: string;
  positionLevel: number;
  countryCode: string;
  countryName: string;
  accountName?: string;
  territoryCount: number;
  visitsNum: number;
  visitsPercent: string;
  avgValue: string;
  avgScore: string;
  l1Count: number;
  l3Count: number;
  category: HeatMapCell[];
  items?: HeatMapRow[];
}

const scoreOf = (value: number) => (value >= 80 ? 'G' : value >= 60 ? 'Y' : 'R');

function bounded(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

interface Build {
  countryCode: string;
  countryName: string;
  categories: number;
  /** Running row number: the cells' values follow it. */
  seq: number;
  /** Running restaurant number: the account numbers follow it. */
  stores: number;
}

function cells(b: Build, row: number): HeatMapCell[] {
  return Array.from({ length: b.categories }, (_, c) => {
    const k = (row * 7 + c * 13) % 23;
    const base = { itemId: `HC${row}-${c}`, categoryItemId: `CAT${c + 1}`, desc0: categoryName(c), iconId: CATEGORY_ICONS[c % CATEGORY_ICONS.length], visitsNum: 1 + ((row + c) % 9) };
    if (k === 0) return { ...base, value: 'N/A', score: '' };
    if (k === 1) return { ...base, value: '', score: '', visitsNum: 0 };
    const value = 40 + ((row * 3 + c * 5) % 60);
    return { ...base, value: `${value}%`, score: scoreOf(value) };
  });
}

function categoryName(c: number): string {
  if (c === 2) return MARKUP_CATEGORY_NAME;
  const name = CATEGORY_NAMES[c % CATEGORY_NAMES.length];
  return c < CATEGORY_NAMES.length ? name : `${name} ${Math.floor(c / CATEGORY_NAMES.length) + 1}`;
}

function row(b: Build, fields: { itemId: string; name: string; position: string; positionLevel: number; accountName?: string; territoryCount: number }, items?: HeatMapRow[]): HeatMapRow {
  const n = b.seq++;
  const avg = 45 + ((n * 11) % 55);
  return {
    ...fields,
    countryCode: b.countryCode,
    countryName: b.countryName,
    visitsNum: 3 + ((n * 5) % 40),
    visitsPercent: `${50 + ((n * 3) % 50)}%`,
    avgValue: `${avg}%`,
    avgScore: scoreOf(avg),
    l1Count: n % 4,
    l3Count: n % 3,
    category: cells(b, n),
    ...(items ? { items } : {}),
  };
}

function store(b: Build): HeatMapRow {
  const account = String(60001 + b.stores++);
  return row(b, { itemId: account, name: account, accountName: `Heat Restaurant ${account}`, position: 'Store', positionLevel: 4, territoryCount: 1 });
}

function area(b: Build, itemId: string, name: string): HeatMapRow {
  const stores = Array.from({ length: STORES_PER_AREA }, () => store(b));
  return row(b, { itemId, name, position: 'AC', positionLevel: 3, territoryCount: stores.length }, stores);
}

function region(b: Build, itemId: string, name: string): HeatMapRow {
  const areas = Array.from({ length: AREAS_PER_REGION }, (_, a) => area(b, `${itemId}-A${a + 1}`, `${name} Area ${a + 1}`));
  return row(b, { itemId, name, position: 'RC', positionLevel: 2, territoryCount: areas.length * STORES_PER_AREA }, areas);
}

function territory(b: Build, itemId: string, name: string): HeatMapRow {
  const regions = Array.from({ length: REGIONS_PER_TERRITORY }, (_, r) => region(b, `${itemId}-R${r + 1}`, `${name} Region ${r + 1}`));
  return row(b, { itemId, name, position: 'TC', positionLevel: 1, territoryCount: regions.length * AREAS_PER_REGION * STORES_PER_AREA }, regions);
}

/** The rows of a heat map request (see the module's note). */
export function heatMapRows(query: Query): HeatMapRow[] {
  const b: Build = {
    countryCode: query.countryCode || 'USA',
    countryName: query.countryName || 'United States',
    categories: bounded(query.hmCategories, 50, MAX_CATEGORIES),
    seq: 0,
    stores: 0,
  };
  const itemId = query.itemId || 'All';
  const name = query.name || itemId;
  if (query.position === 'AC') return [area(b, itemId, name)];
  if (query.position === 'Store') {
    b.stores = Math.max(0, Number(itemId) - 60001) || 0;
    return [row(b, { itemId, name, accountName: `Heat Restaurant ${itemId}`, position: 'Store', positionLevel: 4, territoryCount: 1 })];
  }
  const all = itemId === 'All';
  const count = bounded(query.hmTerritories, all ? 5 : 1, MAX_TERRITORIES);
  return Array.from({ length: count }, (_, t) => (!all && t === 0 ? territory(b, itemId, name) : territory(b, `HT${t + 1}`, `Territory ${t + 1}`)));
}

/** The answer envelope of a heat map request. */
export function heatMapAnswer(query: Query): Envelope {
  if (query.hmFail === 'fail') return { success: false, statusCode: 'HM_FAIL', statusDesc: 'Heat map unavailable', data: null };
  if (query.hmFail === 'nodata') return { success: true, statusCode: '101', statusDesc: 'No data', data: { data: { items: [] } } };
  const routine = String(query.reportDefId ?? '').startsWith('routine-');
  const items = heatMapRows(query);
  return {
    success: true,
    statusCode: '100',
    statusDesc: 'SUCCESS',
    data: {
      data: {
        items,
        showActions: query.hmActions !== '0',
        showFSLevel: query.hmFSLevel !== '0',
        categoryViewType: query.hmViewType || (routine ? 'routine' : 'visit'),
        exportsActionGroup: [...HEAT_MAP_EXPORTS],
        totalVisitCount: items.reduce((sum, r) => sum + r.visitsNum, 0),
      },
    },
  };
}
