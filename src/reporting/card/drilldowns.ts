/**
 * Drill-downs and exports of the chart cards: the table `drillDownDefinitions`
 * (by source report id, the named actions its card and body may ask for), the
 * lookup, and the pure steps of a drill-down payload, the export parameters,
 * the export choices and the download address.
 */
import { copyValue } from '../../core/deep-merge';
import { copyControls, mergeDetailHttpParams, reportDeepMerge, type DetailParams, type ReportPerformType } from '../report-body';
import type { ReportControls } from '../store/reporting';

/**
 * `reportDefId` is also the key that `exportChoices` matches against an export list. `name` may be
 * missing, because `exp` turns a bare id into a choice without one.
 */
export interface ExportChoice {
  reportDefId: string;
  name?: string;
}

/**
 * One shape for three kinds of action. `type` tells which target the helpers below fill:
 * `reportDefId` for a report, `viewId` for a view, `actionGroup` for an export. The type system
 * does not tie them together, so check `type` before reading a target.
 */
export interface ReportDrillDown {
  action: string;
  type: 'report' | 'view' | 'export';
  reportDefId?: string;
  viewId?: string;
  name?: string;
  actionGroup?: ExportChoice[];
}

/**
 * Action names must be unique within one source, since `findDrillDown` takes the first match. The
 * same name may appear under different sources with another target, as `normal-export` does.
 */
export interface DrillDownSource {
  reportDefId: string;
  drillDowns: ReportDrillDown[];
}

const report = (action: string, reportDefId: string, name: string): ReportDrillDown => ({ action, type: 'report', reportDefId, name });
const view = (action: string, viewId: string, name: string): ReportDrillDown => ({ action, type: 'view', viewId, name });
/**
 * A bare string is short for a choice without a name: `exp('normal-export',
 * ['country-engagement-export'])` gives the `actionGroup` `[{ reportDefId:
 * 'country-engagement-export' }]`. Choices given as objects are passed on by reference, and the
 * `name` key is left out altogether when no name is given.
 */
const exp = (action: string, choices: Array<string | ExportChoice>, name?: string): ReportDrillDown => ({
  action,
  type: 'export',
  ...(name ? { name } : {}),
  actionGroup: choices.map((c) => (typeof c === 'string' ? { reportDefId: c } : c)),
});

/**
 * Offered by the `cell-export` of `country-engagement`. The order here is the order shown when
 * `exportChoices` gets no export list.
 */
const GROUP_A: ExportChoice[] = [
  { reportDefId: 'escalation-report-export', name: 'Escalation' },
  { reportDefId: 'restaurant-visit-performance-export', name: 'Restaurant Performance' },
  { reportDefId: 'restaurant-visit-l3-performance-export', name: 'Level 3 Performance' },
  { reportDefId: 'action-plan-export', name: 'Action Plan and Follow Up Detail' },
  { reportDefId: 'country-engagement-category-detail-export', name: 'Category Heat Map' },
  { reportDefId: 'top5-opportunities-export', name: 'Top 5 Opportunities' },
  { reportDefId: 'top5-opportunities-details-export', name: 'Top 5 Opportunities Details' },
  { reportDefId: 'all-opportunities-export', name: 'All Opportunities' },
  { reportDefId: 'all-opportunities-details-export', name: 'All Opportunities Details' },
];

/**
 * Offered by the `actions-export` of `country-engagement-category-detail`: the choices of
 * `GROUP_A` without the heat map, and with the action plan first.
 */
const GROUP_B: ExportChoice[] = [
  { reportDefId: 'action-plan-export', name: 'Action Plan and Follow Up Detail' },
  { reportDefId: 'escalation-report-export', name: 'Escalation' },
  { reportDefId: 'restaurant-visit-performance-export', name: 'Restaurant Performance' },
  { reportDefId: 'restaurant-visit-l3-performance-export', name: 'Level 3 Performance' },
  { reportDefId: 'top5-opportunities-export', name: 'Top 5 Opportunities' },
  { reportDefId: 'top5-opportunities-details-export', name: 'Top 5 Opportunities Details' },
  { reportDefId: 'all-opportunities-export', name: 'All Opportunities' },
  { reportDefId: 'all-opportunities-details-export', name: 'All Opportunities Details' },
];

/**
 * Names used by several levels of the same drill-down chain, kept in one place so that the levels
 * carry the same title.
 */
const CE = 'Country Engagement Details';
const HM = 'Category Heat Map';
const RCE = 'Routines Country Engagement Details';
const RHM = 'Routines Category Heat Map';

/** 22 source reports, 45 drill-downs. */
export const drillDownDefinitions: readonly DrillDownSource[] = Object.freeze([
  { reportDefId: 'perform-comparison-entrance', drillDowns: [report('open-comparison', 'perform-comparison', 'Consistency Report')] },
  {
    reportDefId: 'top5-opportunities',
    drillDowns: [report('open-all', 'all-opportunities', 'All Opportunities'), exp('normal-export', ['top5-opportunities-export']), report('show-details', 'top5-opportunities-details', 'Top 5 Opportunities Details')],
  },
  { reportDefId: 'all-opportunities', drillDowns: [exp('normal-export', ['all-opportunities-export']), report('show-details', 'all-opportunities-details', 'All Opportunities Details')] },
  { reportDefId: 'top5-opportunities-details', drillDowns: [exp('normal-export', ['top5-opportunities-details-export'])] },
  { reportDefId: 'all-opportunities-details', drillDowns: [exp('normal-export', ['all-opportunities-details-export'])] },
  {
    reportDefId: 'country-engagement',
    drillDowns: [
      report('show-detail', 'country-engagement-detail', CE),
      report('show-country-engagement-category', 'country-engagement-category-detail', HM),
      exp('normal-export', ['country-engagement-export']),
      exp('cell-export', GROUP_A),
    ],
  },
  {
    reportDefId: 'country-engagement-detail',
    drillDowns: [report('show-detail', 'country-engagement-store', CE), report('show-country-engagement-category', 'country-engagement-category-detail', HM), exp('normal-export', ['country-engagement-detail-export'])],
  },
  {
    reportDefId: 'country-engagement-store',
    drillDowns: [report('show-country-engagement-category', 'country-engagement-category-detail', HM), view('show-rest-view', 'default-restaurant-view', 'Restaurant Data'), exp('normal-export', ['country-engagement-store-export'])],
  },
  {
    reportDefId: 'country-engagement-category-detail',
    drillDowns: [
      report('show-country-engagement-category', 'country-engagement-category-detail', HM),
      view('show-visit-view', 'default-visits-view', 'Visit Data'),
      view('show-rest-view', 'default-restaurant-view', 'Restaurant Data'),
      exp('normal-export', [{ reportDefId: 'country-engagement-category-detail-export', name: 'Category Heatmap Data' }], 'Category Heatmap Data'),
      exp('actions-export', GROUP_B, 'Category Heatmap Data'),
    ],
  },
  { reportDefId: 'routine-country-engagement', drillDowns: [report('show-detail', 'routine-country-engagement-detail', RCE), exp('normal-export', ['routine-country-engagement-export'])] },
  {
    reportDefId: 'routine-country-engagement-detail',
    drillDowns: [
      report('show-detail', 'routine-country-engagement-store', RCE),
      report('show-country-engagement-category', 'routine-country-engagement-category-detail', RHM),
      exp('normal-export', ['routine-country-engagement-detail-export']),
    ],
  },
  {
    reportDefId: 'routine-country-engagement-store',
    drillDowns: [report('show-country-engagement-category', 'routine-country-engagement-category-detail', RHM), exp('normal-export', ['routine-country-engagement-store-export'])],
  },
  {
    reportDefId: 'routine-country-engagement-category-detail',
    drillDowns: [
      report('show-country-engagement-category', 'routine-country-engagement-category-detail', RHM),
      view('show-routine-detail', 'routine-detail', 'Routines Detail'),
      exp('normal-export', ['routine-country-engagement-category-detail-export']),
    ],
  },
  { reportDefId: 'routine-temperature-complete', drillDowns: [view('show-chart-details', 'routine-temperature-complete-detail', 'TEMPERATURE DETAIL')] },
  { reportDefId: 'routine-engagement-overview', drillDowns: [report('show-routine-engagement', 'routine-engagement', 'ROUTINE ENGAGEMTNT')] },
  { reportDefId: 'routine-engagement', drillDowns: [view('show-routine-summary', 'routine-summary', 'ROUTINES SUMMARY')] },
  {
    reportDefId: 'equipment-data',
    drillDowns: [report('show-equipment-country', 'equipment-data', 'Equipment'), report('show-equipment-store', 'equipment-data-store', 'Equipment'), exp('normal-export', ['equipment-data-export'])],
  },
  {
    reportDefId: 'equipment-data-store',
    drillDowns: [
      report('show-equipment-store-detail', 'equipment-data-store-detail', 'Equipment Detail'),
      exp('normal-export', [
        { reportDefId: 'equipment-data-store-export', name: 'Export Equipment' },
        { reportDefId: 'equipment-data-store-detail-export', name: 'Export Equipment Detail' },
      ]),
    ],
  },
  { reportDefId: 'routine-rest-engagement', drillDowns: [view('show-detail-view', 'routine-rest-engagement-view', 'Routine Engagement Drilldown')] },
  { reportDefId: 'routine-rest-completion', drillDowns: [view('show-detail-view', 'routine-rest-completion-view', 'Routine Completion Drilldown')] },
  { reportDefId: 'routine-rest-intime', drillDowns: [view('show-detail-view', 'routine-rest-intime-view', 'Routine In Time Drilldown')] },
  { reportDefId: 'routine-rest-completion-applink-details', drillDowns: [report('show-applink-stds', 'routine-rest-completion-applink-incomplete-stds', 'TOP MISSED/INCOMPLETE TASKS')] },
]);

/** The drill-down of a source report under the exact action name, or none. */
export function findDrillDown(reportDefId: string, action: string): ReportDrillDown | undefined {
  // Both steps compare whole strings, case included, and an unknown source ends in `undefined`
  // just like an unknown action. A result may point back to its own source:
  // `country-engagement-category-detail` with `show-country-engagement-category` opens the same
  // report again, one level deeper.
  return drillDownDefinitions.find((s) => s.reportDefId === reportDefId)?.drillDowns.find((d) => d.action === action);
}

/**
 * The detail parameters of a drill-down: a deep copy of the card's own with the payload merged
 * over it (the lower level wins), then a snapshot of the filter values and their brand.
 */
export function drilldownDetailParams(cardDetailParams: DetailParams | null | undefined, payload: DetailParams | null | undefined, controls: ReportControls | null | undefined): DetailParams {
  // The card's parameters are copied before the merge, so that nothing written from here on
  // reaches the card's own object. Without card parameters the payload is copied for the same
  // reason: the assignments below would otherwise change the caller's payload.
  const params: DetailParams = cardDetailParams ? reportDeepMerge(copyValue(cardDetailParams) as DetailParams, payload ?? {}) : (copyValue(payload ?? {}) as DetailParams);
  const snapshot = copyControls(controls);
  // Set after the merge on purpose: a `controlsOptions` or `brand` that came with the card or the
  // payload gives way to the current filter values. Both are taken from one snapshot, so they
  // agree with each other.
  params.controlsOptions = snapshot;
  params.brand = snapshot.brand;
  return params;
}

/** The fixed perform type of routine exports. */
export const ROUTINE_PERFORM_TYPE: Readonly<ReportPerformType> = Object.freeze({ performType: 'RT', performTypeDesc: 'Routines', icon: 'vd-iconfont-routines01', color: '#007885' });

/**
 * Reports whose export falls back to the account number when no item is chosen. The match is on
 * the whole id, so the `-details` reports are not covered.
 */
const OPPORTUNITIES = new Set(['top5-opportunities', 'all-opportunities']);

/** The parameters of a card's export (the export button). */
export function exportParams(args: {
  controls: ReportControls | null | undefined;
  detailParams?: DetailParams | null;
  reportDefId: string;
  languageCode: string;
  title?: string;
  /**
   * Ignored for a report whose id contains "routine", which takes `ROUTINE_PERFORM_TYPE` instead.
   */
  performType?: ReportPerformType | null;
}): Record<string, unknown> {
  // The merge comes first and the fixed keys are assigned over it, so a `reportDefId`,
  // `languageCode` or `title` among the filters or detail parameters cannot win. This holds even
  // for a missing title, which overwrites with `undefined`.
  const params = mergeDetailHttpParams(copyControls(args.controls) as Record<string, unknown>, args.detailParams);
  params.reportDefId = args.reportDefId;
  params.languageCode = args.languageCode;
  params.title = args.title;
  // A test for the text anywhere in the id, so `routine-country-engagement-detail` and
  // `routine-rest-completion` both count. A new report id containing this word gets the routine
  // perform type and brand without further change.
  const routine = args.reportDefId.includes('routine');
  // A missing perform type becomes an empty object. The four assignments below then write
  // `undefined`, which also clears values left by the merge.
  const type = routine ? { ...ROUTINE_PERFORM_TYPE } : { ...(args.performType ?? {}) };
  params.performType = type.performType;
  params.performTypeDesc = type.performTypeDesc;
  // The perform type calls this field `icon`, the export parameters call it `iconId`.
  params.iconId = type.icon;
  params.color = type.color;
  // Zero and `false` count as filled; only a missing value or an empty text triggers the fallback
  // below.
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  // With `accountNumber` '1234' and no `itemId`, `top5-opportunities` is exported with `position`
  // 'Store' and `itemId` '1234'. An `itemId` that came with the detail parameters is kept together
  // with its position. Neither id in the set contains "routine", so the two branches never
  // compete.
  if (OPPORTUNITIES.has(args.reportDefId) && empty(params.itemId)) {
    params.position = 'Store';
    params.itemId = params.accountNumber;
  } else if (routine) {
    // Routine exports go out under this one brand, whatever brand the filters hold.
    params.brand = 'MORVEL';
  }
  // Removed after the merge, so that a `view` from the detail parameters goes as well as one from
  // the filters.
  delete params.view;
  // An existing limit is raised, so a limit of 20 on the card becomes 10000 in the export.
  // Parameters without a limit stay without one.
  if (params.limit !== undefined) params.limit = 10000;
  return params;
}

/**
 * The choices an export offers: nothing at all (`none`) without an action group or with an empty
 * one; one choice as it is; several filtered and ordered by the export list when one is given.
 */
export function exportChoices(drillDown: ReportDrillDown, exportList?: string[] | null): { none?: true; single?: ExportChoice; offered: ExportChoice[] } {
  // Each choice is copied because `Object.freeze` on the table is shallow: the choice objects
  // inside it are shared, and a caller changing one would change the table for everyone.
  const group = Array.isArray(drillDown.actionGroup) ? drillDown.actionGroup.map((c) => ({ ...c })) : [];
  if (!group.length) return { none: true, offered: [] };
  // A single choice is returned without looking at `exportList`, even if the list does not name
  // it.
  if (group.length === 1) return { single: group[0], offered: [] };
  // Only a missing list means "offer everything". An empty array is a list too and gives an empty
  // `offered` without the `none` flag, so callers must tell these two cases apart.
  if (!Array.isArray(exportList)) return { offered: group };
  const offered: ExportChoice[] = [];
  // Looping over the list, not the group, gives the list's order. With `GROUP_A`, the list
  // `all-opportunities-export`, `unknown`, `escalation-report-export`, `all-opportunities-export`
  // offers All Opportunities and then Escalation: the unknown id is skipped and the repeat is
  // dropped. The `includes` test compares object identity, which works because `find` returns the
  // same copy each time.
  for (const id of exportList) {
    const choice = group.find((c) => c.reportDefId === id);
    if (choice && !offered.includes(choice)) offered.push(choice);
  }
  return { offered };
}

/** The download address of an export code; none unless the code is a text. */
export function downloadAddress(base: string, code: unknown): string | null {
  // A numeric code is refused as well, not converted: 12345 gives `null`, '12345' gives an
  // address.
  if (typeof code !== 'string' || !code) return null;
  // The "?" is always added, so `base` must not carry a query of its own. Encoding keeps
  // characters such as "+" or "&" inside the one parameter: "a+b" is sent as "a%2Bb".
  return `${base}?randomCode=${encodeURIComponent(code)}`;
}
