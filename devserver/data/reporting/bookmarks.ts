/**
 * The reporting stand-in's bookmarks: the views of the bookmarks page and the sample bookmarks of
 * the chain user: 8 groups of view bookmarks (1 to 5 each; timeframes "7", "lmonth1", "calendar"
 * and "ytd"; positions "Store", "BU", "Country" and "StoreType"; one with a `bookmarkTitle`, one
 * whose `detailParams` is not JSON, one whose delete the service refuses), 3 groups of export
 * bookmarks and 14 recent exports, over the brands "MORVEL", "OXR" and "KESTREL". The first load
 * of the "bookmarked-exports" view in each of the chain user's logins fails.
 */
import type { SampleView } from './brands';
import { PERFORM_TYPES } from './definitions';

/** One stored bookmark (`detailParams` as the JSON text it travels as). */
export interface StoredBookmark {
  bmId: string;
  bmType: string;
  favorite: boolean;
  groupId: string;
  groupName: string;
  brand?: string;
  detailParams: string;
  updateDate: string;
  [key: string]: unknown;
}

/** The bookmark whose delete the service refuses (`success` false). */
export const UNDELETABLE_BOOKMARK_ID = 'BM-V-LOCKED';
/** The view bookmark whose `detailParams` is not JSON. */
export const MALFORMED_BOOKMARK_ID = 'BM-V-BROKEN';
/** Views whose first load in each login of the user fails. */
export const FAILING_FIRST_VIEW_LOADS: Readonly<Record<string, readonly string[]>> = { chain: ['bookmarked-exports'] };

/** The three segments of the bookmarks page. */
export function bookmarkViews(): SampleView[] {
  return [
    { viewId: 'bookmarked-views', name: 'Views', reports: [{ reportDefId: 'bookmarked-view-list', name: 'Bookmarked Views' }], hideBookmark: true },
    { viewId: 'bookmarked-exports', name: 'Exports', reports: [{ reportDefId: 'bookmarked-export-list', name: 'Bookmarked Exports' }], hideBookmark: true },
    { viewId: 'recent-exports', name: 'Recent Exports', reports: [{ reportDefId: 'recent-export-list', name: 'Recent Exports' }], hideBookmark: true },
  ];
}

type Place = Record<string, string>;
const PLACES: Record<string, Place> = {
  store: { countryName: 'USA', position: 'Store', accountNumber: '20001', itemId: '20001', name: 'Chain Restaurant 01' },
  bu: { countryName: 'USA', position: 'BU', overallName: 'North', itemId: 'BU-N', name: 'North' },
  country: { countryName: 'Canada', position: 'Country', countryCode: 'CA', itemId: 'CA' },
  storeType: { countryName: 'USA', position: 'StoreType', accountNumber: 'DRIVE', itemId: 'DRIVE', name: 'Drive-thru' },
};

const RANGES: Record<string, { dateFrom: string; dateTo: string; displayTimeframe: string }> = {
  '7': { dateFrom: '2026-11-24', dateTo: '2026-12-01', displayTimeframe: 'Last 7 Days' },
  lmonth1: { dateFrom: '2026-11-01', dateTo: '2026-11-30', displayTimeframe: 'Last Month' },
  calendar: { dateFrom: '2026-03-07', dateTo: '2026-04-05', displayTimeframe: 'Date Range' },
  ytd: { dateFrom: '2026-01-01', dateTo: '2026-12-01', displayTimeframe: 'Year To Date' },
};

interface ViewGroup {
  groupId: string;
  groupName: string;
  drilldownDef: Record<string, unknown>;
}

const VIEW_GROUPS: ViewGroup[] = [
  { groupId: 'all-opportunities', groupName: 'All Opportunities', drilldownDef: { action: 'open-all', type: 'report', reportDefId: 'all-opportunities', name: 'All Opportunities' } },
  { groupId: 'top5-opportunities-details', groupName: 'Top 5 Opportunities Details', drilldownDef: { action: 'show-details', type: 'report', reportDefId: 'top5-opportunities-details', name: 'Top 5 Opportunities Details' } },
  { groupId: 'routine-rest-engagement-view', groupName: 'Routine Engagement', drilldownDef: { action: 'show-rest-engagement', type: 'view', viewId: 'routine-rest-engagement-view', name: 'Routine Engagement' } },
  { groupId: 'routine-rest-completion-view', groupName: 'Routine Completion', drilldownDef: { action: 'show-rest-completion', type: 'view', viewId: 'routine-rest-completion-view', name: 'Routine Completion' } },
  { groupId: 'equipment-data-store', groupName: 'Equipment by Restaurant', drilldownDef: { action: 'show-store', type: 'report', reportDefId: 'equipment-data-store', name: 'Equipment by Restaurant' } },
  { groupId: 'restaurant-performance', groupName: 'Restaurant Performance', drilldownDef: { action: 'show-details', type: 'report', reportDefId: 'restaurant-performance', name: 'Restaurant Performance' } },
  { groupId: 'category-performance', groupName: 'Category Performance', drilldownDef: { action: 'show-details', type: 'report', reportDefId: 'category-performance', name: 'Category Performance' } },
  { groupId: 'routine-rest-intime-view', groupName: 'Routine In Time', drilldownDef: { action: 'show-rest-intime', type: 'view', viewId: 'routine-rest-intime-view', name: 'Routine In Time' } },
];

/** Bookmarks per view group: [timeframe, place, brand]. */
const VIEW_ROWS: Array<Array<[string, keyof typeof PLACES, string]>> = [
  [['7', 'store', 'OXR'], ['lmonth1', 'bu', 'OXR'], ['calendar', 'country', 'OXR'], ['ytd', 'storeType', 'OXR'], ['7', 'country', 'OXR']],
  [['lmonth1', 'store', 'OXR'], ['7', 'bu', 'OXR']],
  [['7', 'store', 'MORVEL']],
  [['ytd', 'store', 'MORVEL'], ['calendar', 'bu', 'MORVEL'], ['lmonth1', 'country', 'MORVEL']],
  [['calendar', 'storeType', 'OXR'], ['7', 'store', 'OXR'], ['lmonth1', 'country', 'OXR'], ['ytd', 'bu', 'OXR']],
  [['7', 'country', 'KESTREL'], ['lmonth1', 'store', 'OXR']],
  [['ytd', 'bu', 'OXR'], ['calendar', 'store', 'OXR'], ['7', 'storeType', 'OXR'], ['lmonth1', 'country', 'OXR'], ['ytd', 'store', 'OXR']],
  [['lmonth1', 'bu', 'MORVEL'], ['7', 'country', 'MORVEL']],
];

/** A time stamp `minutes` before the samples' newest one. */
function stamp(minutes: number): string {
  return new Date(Date.UTC(2026, 11, 1, 12, 0, 0) - minutes * 60000).toISOString();
}

/** The detail parameters of one view bookmark, as the dashboard saves them (and the place at the top, as some records carry it). */
export function viewBookmarkParams(group: Pick<ViewGroup, 'drilldownDef'>, timeframe: string, place: Place, brand: string, title?: string): Record<string, unknown> {
  const range = RANGES[timeframe] ?? RANGES['7'];
  const controls = { brand, accountNumber: 'MY_TERRITORY', timeframe, ...range };
  const performType = brand === 'MORVEL' ? PERFORM_TYPES.RT : PERFORM_TYPES.VELT;
  return {
    ...place,
    drilldownDef: group.drilldownDef,
    drilldownDetailParams: {
      timeframe,
      brand,
      title: place.name ?? place.countryName,
      defaultPerformType: performType,
      httpParams: { ...controls, ...place, performType: performType.performType },
      controlsOptions: controls,
    },
    ...(title ? { bookmarkTitle: title } : {}),
  };
}

export function sampleViewBookmarks(): StoredBookmark[] {
  const out: StoredBookmark[] = [];
  let minutes = 0;
  VIEW_GROUPS.forEach((group, g) => {
    VIEW_ROWS[g].forEach(([timeframe, place, brand], i) => {
      const title = g === 0 && i === 1 ? 'USA - North - Morning audits' : undefined;
      const bmId = g === 1 && i === 1 ? UNDELETABLE_BOOKMARK_ID : g === 3 && i === 2 ? MALFORMED_BOOKMARK_ID : `BM-V-${g + 1}-${i + 1}`;
      const detailParams = bmId === MALFORMED_BOOKMARK_ID ? '{"drilldownDef": {"type": "view", "viewId": "routine-rest-completion-view"' : JSON.stringify(viewBookmarkParams(group, timeframe, PLACES[place], brand, title));
      out.push({ bmId, bmType: 'VIEW', favorite: true, groupId: group.groupId, groupName: group.groupName, brand, detailParams, updateDate: stamp((minutes += 7)) });
    });
  });
  return out;
}

const EXPORTS: Array<{ reportDefId: string; groupName: string; iconId?: string; color?: string }> = [
  { reportDefId: 'top5-opportunities-export', groupName: 'Top 5 Opportunities', iconId: 'vd-iconfont-visit', color: '#354290' },
  { reportDefId: 'escalation-report-export', groupName: 'Escalation' },
  { reportDefId: 'action-plan-export', groupName: 'Action Plan and Follow Up Detail', iconId: 'vd-iconfont-routines01', color: '#007885' },
];

/** The export parameters of one export (as the dashboard sends them). */
export function exportParams(reportDefId: string, timeframe: string, place: Place, brand: string, icon?: { iconId?: string; color?: string }): Record<string, unknown> {
  const range = RANGES[timeframe] ?? RANGES['7'];
  return { reportDefId, brand, timeframe, ...range, ...place, languageCode: 'en_US', ...(icon?.iconId ? { iconId: icon.iconId, color: icon.color } : {}) };
}

export function sampleExportBookmarks(): StoredBookmark[] {
  const rows: Array<[number, string, keyof typeof PLACES, string]> = [
    [0, '7', 'store', 'OXR'],
    [0, 'calendar', 'country', 'OXR'],
    [1, 'lmonth1', 'bu', 'MORVEL'],
    [2, 'ytd', 'storeType', 'OXR'],
    [2, '7', 'store', 'KESTREL'],
  ];
  return rows.map(([e, timeframe, place, brand], i) => {
    const x = EXPORTS[e];
    return { bmId: `BM-E-${i + 1}`, bmType: 'EXPORT', favorite: true, groupId: x.reportDefId, groupName: x.groupName, brand, detailParams: JSON.stringify(exportParams(x.reportDefId, timeframe, PLACES[place], brand, x)), updateDate: stamp(100 + i * 11) };
  });
}

/** 14 recent exports (the list shows the newest 10). */
export function sampleRecentExports(): StoredBookmark[] {
  const timeframes = ['7', 'lmonth1', 'calendar', 'ytd'];
  const places = Object.keys(PLACES) as Array<keyof typeof PLACES>;
  const brands = ['OXR', 'MORVEL', 'KESTREL'];
  return Array.from({ length: 14 }, (_, i) => {
    const x = EXPORTS[i % EXPORTS.length];
    const brand = brands[i % brands.length];
    return { bmId: `BM-R-${i + 1}`, bmType: 'EXPORT', favorite: false, groupId: x.reportDefId, groupName: x.groupName, brand, detailParams: JSON.stringify(exportParams(x.reportDefId, timeframes[i % 4], PLACES[places[i % 4]], brand, x)), updateDate: stamp(200 + i * 60) };
  });
}

/** Every sample bookmark of the chain user. */
export function sampleChainBookmarks(): StoredBookmark[] {
  return [...sampleViewBookmarks(), ...sampleExportBookmarks(), ...sampleRecentExports()];
}

/** `groups` groups of `perGroup` view bookmarks each (benchmarks), newest group first. */
export function syntheticViewBookmarks(groups: number, perGroup: number): StoredBookmark[] {
  const out: StoredBookmark[] = [];
  const timeframes = ['7', 'lmonth1', 'calendar', 'ytd'];
  const places = Object.keys(PLACES) as Array<keyof typeof PLACES>;
  let minutes = 0;
  for (let g = 0; g < groups; g++) {
    const group = { groupId: `bench-group-${g + 1}`, groupName: `Bench Group ${g + 1}`, drilldownDef: { action: 'open-all', type: 'report', reportDefId: 'all-opportunities', name: 'All Opportunities' } };
    for (let i = 0; i < perGroup; i++) {
      const brand = i % 2 ? 'MORVEL' : 'OXR';
      out.push({
        bmId: `BM-S-${g + 1}-${i + 1}`,
        bmType: 'VIEW',
        favorite: true,
        groupId: group.groupId,
        groupName: group.groupName,
        brand,
        detailParams: JSON.stringify(viewBookmarkParams(group, timeframes[(g + i) % 4], PLACES[places[(g + i) % 4]], brand)),
        updateDate: stamp((minutes += 1)),
      });
    }
  }
  return out;
}
