/**
 * The reporting stand-in's report definitions: one for every report id the client knows, with
 * the perform types, comparison, export and detail switches of the sample. Ids listed in
 * `FAILING_DEFINITION_IDS` answer their definition request with `success` false.
 */
export interface PerformTypeDef {
  /**
   * Equals the key of its entry in `PERFORM_TYPES`, so a new entry carries the same code twice and
   * both have to match.
   */
  performType: string;
  performTypeDesc: string;
  /**
   * Optional, as is `color`, because the "ALL" entry has neither; a reader has to cope with a
   * perform type that brings no glyph.
   */
  icon?: string;
  color?: string;
}

/**
 * The shape `sampleDefinition` returns and, as a `Partial`, the shape of an `OVERRIDES` entry.
 * Each answer has an id, a name, perform types and the three switches `comparable`, `allowExport`
 * and `allowDetails`; the remaining fields are absent unless an override sets them.
 */
export interface SampleDefinition {
  reportDefId: string;
  /**
   * Built from the id by `title` unless an override names the report: "country-engagement-store"
   * becomes "Country Engagement Store", while "perform-comparison" is called "Consistency Report".
   */
  name: string;
  /**
   * Only "perform-comparison-entrance" sets this (to "buttons"); the other definitions leave it
   * out and do not say "charts" explicitly, so a missing value is the usual case.
   */
  uiType?: 'charts' | 'buttons';
  /**
   * An override replaces the default list as a whole, nothing is merged: "category-performance"
   * offers VELT and GANTRA and loses the default ALL.
   */
  selectablePerformTypes?: PerformTypeDef[];
  comparable?: boolean;
  allowExport?: boolean;
  allowDetails?: boolean;
  drillDownAction?: string;
  disableChangePerformType?: boolean;
  /**
   * Either true or absent: unlike `comparable` it has no false default, so test it for truthiness
   * and not with `=== false`.
   */
  selfLoadData?: boolean;
  hideBookmark?: boolean;
  guideId?: string;
}

/** Reports drawn by a body of their own. */
export const BODY_REPORT_IDS = [
  'top5-opportunities',
  'all-opportunities',
  'top5-opportunities-details',
  'all-opportunities-details',
  'perform-comparison',
  'country-engagement',
  'country-engagement-detail',
  'country-engagement-store',
  'country-engagement-category-detail',
  'routine-country-engagement',
  'routine-country-engagement-detail',
  'routine-country-engagement-store',
  'routine-country-engagement-category-detail',
  'routine-kpi-quick-view',
  'routine-engagement',
  'routine-temperature-complete-detail',
  'bookmarked-view-list',
  'bookmarked-export-list',
  'recent-export-list',
  'equipment-data',
  'equipment-data-store',
  'equipment-data-store-detail',
  'routine-item-complete-percent',
  'routine-item-complete',
  'routine-rest-engagement',
  'routine-rest-completion',
  'routine-rest-intime',
  'routine-rest-completion-overall',
  'routine-rest-completion-applink-percent',
  'routine-rest-completion-applink-incomplete-stds',
  'routine-rest-engagement-date-missed',
] as const;

/** Reports drawn by the generic chart body. */
export const CHART_REPORT_IDS = [
  'category-performance',
  'high-low-category-performance',
  'restaurant-performance',
  'restaurant-scoring-trend',
  'routine-complete-by-kpi',
  'routine-complete-by-daypart',
  'routine-temperature-complete',
  'routine-engagement-overview',
  'routine-temperature-complete-trend',
  'routine-complete-trend',
  'routine-temperature-green-trend',
  'routine-activity-green-trend',
  'routine-rest-engagement-by-day',
  'routine-rest-completion-by-daypart',
  'routine-rest-completion-by-kpi',
  'routine-rest-completion-applink-details',
  'routine-rest-intime-applink-details',
  'routine-rest-intime-temperature',
] as const;

/** Report ids whose definition request fails. */
export const FAILING_DEFINITION_IDS: ReadonlySet<string> = new Set(['broken-definition']);

/**
 * Has to stand above `OVERRIDES`, which reads these entries while the module loads. The
 * definitions hold references to these same objects, so changing a perform type in a returned
 * definition would change it in later answers too. The string-keyed type also accepts a key that
 * does not exist, which would put undefined into a list.
 */
export const PERFORM_TYPES: Record<string, PerformTypeDef> = {
  ALL: { performType: 'ALL', performTypeDesc: 'ALL' },
  RT: { performType: 'RT', performTypeDesc: 'Routines', icon: 'vd-iconfont-routines01', color: '#007885' },
  VELT: { performType: 'VELT', performTypeDesc: 'Velt Visits', icon: 'vd-iconfont-visit', color: '#354290' },
  GANTRA: { performType: 'GANTRA', performTypeDesc: 'Gantra Food Safety', icon: 'vd-iconfont-food-safety', color: '#66a202' },
};

function title(id: string): string {
  // Only the first character of each part changes, so "routine-kpi-quick-view" gives "Routine Kpi
  // Quick View" and abbreviations stay in mixed case. An empty id gives an empty name.
  return id
    .split('-')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** Per-id settings over the generic definition. */
const OVERRIDES: Record<string, Partial<SampleDefinition>> = {
  'category-performance': {
    comparable: true,
    allowExport: true,
    allowDetails: true,
    guideId: 'GUIDE_CATEGORY_PERFORMANCE',
    selectablePerformTypes: [PERFORM_TYPES.VELT, PERFORM_TYPES.GANTRA],
  },
  'high-low-category-performance': { selectablePerformTypes: [PERFORM_TYPES.VELT] },
  'restaurant-performance': { comparable: true, selectablePerformTypes: [PERFORM_TYPES.VELT] },
  'top5-opportunities': { drillDownAction: 'open-all', allowExport: true, allowDetails: true, selectablePerformTypes: [PERFORM_TYPES.VELT] },
  'all-opportunities': { allowExport: true, allowDetails: true, selectablePerformTypes: [PERFORM_TYPES.VELT] },
  'top5-opportunities-details': { allowExport: true, selectablePerformTypes: [PERFORM_TYPES.VELT] },
  'equipment-data': { selfLoadData: true, allowExport: true, selectablePerformTypes: [PERFORM_TYPES.ALL] },
  'equipment-data-store': { selfLoadData: true, allowExport: true, selectablePerformTypes: [PERFORM_TYPES.ALL] },
  'equipment-data-store-detail': { selfLoadData: true, selectablePerformTypes: [PERFORM_TYPES.ALL] },
  'perform-comparison-entrance': { uiType: 'buttons', name: 'Compare Visits', selectablePerformTypes: [PERFORM_TYPES.VELT] },
  'routine-engagement-overview': { selectablePerformTypes: [PERFORM_TYPES.RT], disableChangePerformType: true },
  'routine-rest-engagement': { selfLoadData: true },
  'routine-rest-completion': { selfLoadData: true },
  'routine-rest-intime': { selfLoadData: true },
  'routine-rest-completion-overall': { selfLoadData: true },
  // bodies that load their own data
  'routine-engagement': { selfLoadData: true, selectablePerformTypes: [PERFORM_TYPES.RT] },
  'perform-comparison': { selfLoadData: true, name: 'Consistency Report', selectablePerformTypes: [PERFORM_TYPES.VELT] },
  // the country engagement tables
  'country-engagement': { selfLoadData: true, name: 'Country Engagement' },
  'country-engagement-detail': { selfLoadData: true },
  'country-engagement-store': { selfLoadData: true },
  'routine-country-engagement': { selfLoadData: true, name: 'Routines Country Engagement' },
  'routine-country-engagement-detail': { selfLoadData: true },
  'routine-country-engagement-store': { selfLoadData: true },
  // the category heat maps
  'country-engagement-category-detail': { selfLoadData: true, name: 'Category Heat Map', allowExport: true, selectablePerformTypes: [PERFORM_TYPES.VELT, PERFORM_TYPES.GANTRA] },
  'routine-country-engagement-category-detail': { selfLoadData: true, name: 'Routines Category Heat Map', selectablePerformTypes: [PERFORM_TYPES.RT] },
};

/** The definition of a report id (any id: unknown ones get a plain chart definition). */
export function sampleDefinition(reportDefId: string): SampleDefinition {
  // Matches the text anywhere in the id, case-sensitively, so unknown ids containing it count as
  // well. It decides only the default perform types: "routine-rest-engagement" has an override
  // without a list and therefore keeps RT alone.
  const isRoutine = reportDefId.includes('routine');
  // The override is spread last so that its values win over the defaults; an id without one
  // spreads undefined, which adds nothing. For "restaurant-performance" the name stays "Restaurant
  // Performance" and `allowExport` false, while `comparable` turns true and the list becomes VELT
  // alone. The object is new on each call, but a list taken from an override is shared between
  // calls. `FAILING_DEFINITION_IDS` is not consulted here: "broken-definition" gets an ordinary
  // definition, and the caller has to check the set.
  return {
    reportDefId,
    name: title(reportDefId),
    selectablePerformTypes: isRoutine ? [PERFORM_TYPES.RT] : [PERFORM_TYPES.ALL, PERFORM_TYPES.VELT],
    comparable: false,
    allowExport: false,
    allowDetails: false,
    ...OVERRIDES[reportDefId],
  };
}
