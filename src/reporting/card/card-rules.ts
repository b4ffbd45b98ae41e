/**
 * The chart card's rules as plain functions: the body chooser, the icon class
 * handed to the bodies, the report data parameters, the perform type button's
 * classes and the failure texts.
 */
import { copyControls, deepCopy, mergeDetailHttpParams, type DetailParams, type ReportPerformType } from '../report-body';
import type { ReportControls } from '../store/reporting';

/** What the card reads of a report definition. */
export interface ReportDefinition {
  reportDefId: string;
  name?: string;
  uiType?: string;
  selectablePerformTypes?: ReportPerformType[];
  comparable?: boolean;
  allowExport?: boolean;
  allowDetails?: boolean;
  drillDownAction?: string;
  disableChangePerformType?: boolean;
  selfLoadData?: boolean;
  hideBookmark?: boolean;
  guideId?: string;
  [key: string]: unknown;
}

export type BodyName =
  | 'ReportButton'
  | 'ReportChart'
  | 'OpportunityList'
  | 'OpportunityDetails'
  | 'PerformComparison'
  | 'CategoryHeatMap'
  | 'RoutineCategoryHeatMap'
  | 'CountryEngagementTable'
  | 'RoutineCountryEngagementTable'
  | 'RoutineKpiQuickView'
  | 'RoutineEngagementList'
  | 'TemperatureCompleteDetail'
  | 'BookmarkedList'
  | 'RecentExportList'
  | 'EquipmentTable'
  | 'EquipmentStoreTable'
  | 'EquipmentDetailTable'
  | 'ItemCompletePercentGrid'
  | 'ItemCompleteList'
  | 'RoutineRestTile'
  | 'MissedTasksList'
  | 'DateMissedList';

const rows = (body: BodyName, ids: string[]) => ids.map((id) => [id, body] as const);

/** Report id to body (29 ids). */
export const reportComponentMap: Readonly<Record<string, BodyName>> = Object.freeze(
  Object.fromEntries([
    ...rows('OpportunityList', ['top5-opportunities', 'all-opportunities']),
    ...rows('PerformComparison', ['perform-comparison']),
    ...rows('CountryEngagementTable', ['country-engagement', 'country-engagement-detail', 'country-engagement-store']),
    ...rows('CategoryHeatMap', ['country-engagement-category-detail']),
    ...rows('RoutineCountryEngagementTable', ['routine-country-engagement', 'routine-country-engagement-store', 'routine-country-engagement-detail']),
    ...rows('RoutineCategoryHeatMap', ['routine-country-engagement-category-detail']),
    ...rows('RoutineKpiQuickView', ['routine-kpi-quick-view']),
    ...rows('RoutineEngagementList', ['routine-engagement']),
    ...rows('TemperatureCompleteDetail', ['routine-temperature-complete-detail']),
    ...rows('BookmarkedList', ['bookmarked-view-list', 'bookmarked-export-list']),
    ...rows('RecentExportList', ['recent-export-list']),
    ...rows('EquipmentTable', ['equipment-data']),
    ...rows('EquipmentStoreTable', ['equipment-data-store']),
    ...rows('EquipmentDetailTable', ['equipment-data-store-detail']),
    ...rows('ItemCompletePercentGrid', ['routine-item-complete-percent', 'routine-rest-completion-applink-percent']),
    ...rows('ItemCompleteList', ['routine-item-complete']),
    ...rows('RoutineRestTile', ['routine-rest-engagement', 'routine-rest-completion', 'routine-rest-intime', 'routine-rest-completion-overall']),
    ...rows('MissedTasksList', ['routine-rest-completion-applink-incomplete-stds']),
    ...rows('DateMissedList', ['routine-rest-engagement-date-missed']),
  ]),
);

/** The body of a definition: the ordered rules, the first that matches wins. */
export function getReportComponentByDefinition(definition: Pick<ReportDefinition, 'reportDefId' | 'uiType'> | null | undefined): BodyName {
  const id = String(definition?.reportDefId ?? '');
  if (definition?.uiType === 'buttons') return 'ReportButton';
  if (definition?.uiType === 'charts') return 'ReportChart';
  if (id === 'top5-opportunities' || id === 'all-opportunities') return 'OpportunityList';
  if (id === 'perform-comparison') return 'PerformComparison';
  if (id === 'country-engagement-category-detail') return 'CategoryHeatMap';
  if (id === 'routine-country-engagement-category-detail') return 'RoutineCategoryHeatMap';
  if (id.includes('routine-country-engagement')) return 'RoutineCountryEngagementTable';
  if (id.includes('country-engagement')) return 'CountryEngagementTable';
  if (id === 'routine-kpi-quick-view') return 'RoutineKpiQuickView';
  if (id === 'routine-engagement') return 'RoutineEngagementList';
  if (id === 'routine-temperature-complete-detail') return 'TemperatureCompleteDetail';
  if (id === 'bookmarked-view-list' || id === 'bookmarked-export-list') return 'BookmarkedList';
  if (id === 'recent-export-list') return 'RecentExportList';
  if (id === 'equipment-data') return 'EquipmentTable';
  if (id === 'equipment-data-store') return 'EquipmentStoreTable';
  if (id === 'equipment-data-store-detail') return 'EquipmentDetailTable';
  if (id === 'routine-item-complete-percent') return 'ItemCompletePercentGrid';
  if (id === 'routine-item-complete') return 'ItemCompleteList';
  if (id === 'top5-opportunities-details' || id === 'all-opportunities-details') return 'OpportunityDetails';
  if (Object.prototype.hasOwnProperty.call(reportComponentMap, id)) return reportComponentMap[id];
  return 'ReportChart';
}

/** The icon class every body is handed, by report id. */
export function iconClsOf(reportDefId: string | undefined): string {
  switch (reportDefId) {
    case 'routine-rest-engagement':
      return 'vd-iconfont-engagement';
    case 'routine-rest-completion':
    case 'routine-rest-completion-overall':
      return 'vd-iconfont-average-completion';
    case 'routine-rest-intime':
      return 'vd-iconfont-average-in-time';
    default:
      return '';
  }
}

export type ComparableType = 'NONE' | 'PREVIOUS_PERIOD' | 'AVERAGE';

const OPPORTUNITY_IDS = new Set(['top5-opportunities', 'all-opportunities', 'top5-opportunities-details', 'all-opportunities-details']);

/**
 * The parameters of a card's data load, from a copy of the filter values: the
 * drill-down's merged in, then the first matching rule (opportunities, routine
 * reports, equipment), then `position` "Store" when empty.
 */
export function cardDataParams(controlsCopy: ReportControls, reportDefId: string, detailParams?: DetailParams | null): Record<string, unknown> {
  const params = mergeDetailHttpParams(controlsCopy as Record<string, unknown>, detailParams);
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (OPPORTUNITY_IDS.has(reportDefId) && empty(params.itemId)) {
    params.position = 'Store';
    params.itemId = params.accountNumber;
  } else if (reportDefId.includes('routine')) {
    params.brand = 'MORVEL';
  } else if (reportDefId === 'equipment-data') {
    params.brand = 'OXR';
    if (empty(params.position)) params.position = ' ';
  }
  if (empty(params.position)) params.position = 'Store';
  return params;
}

/** The query of one data request: the report id, the comparison, the language and the perform type; no `view`. */
export function dataRequestQuery(params: Record<string, unknown>, reportDefId: string, comparableType: ComparableType, languageCode: string, performType?: ReportPerformType | null): Record<string, unknown> {
  const query: Record<string, unknown> = { ...params, reportDefId, compareTo: comparableType, languageCode, performType: performType?.performType };
  delete query.view;
  return query;
}

/** A card's data request under the filter values `controls` (copied, never changed). */
export function cardDataQuery(
  controls: ReportControls,
  reportDefId: string,
  detailParams: DetailParams | null | undefined,
  comparableType: ComparableType,
  languageCode: string,
  performType?: ReportPerformType | null,
): Record<string, unknown> {
  const params = cardDataParams(copyControls(controls), reportDefId, detailParams);
  return dataRequestQuery(deepCopy(params), reportDefId, comparableType, languageCode, performType);
}

/** The two comparison switches the chart builders read. */
export function extraOptionOf(comparableType: ComparableType): { compareToPreviousPeriod: boolean; compareToAverage: boolean } {
  return { compareToPreviousPeriod: comparableType === 'PREVIOUS_PERIOD', compareToAverage: comparableType === 'AVERAGE' };
}

/** The perform type button's class: hidden for "all" with at most one selectable type; long from 10 characters. */
export function performTypeButtonClass(performType: ReportPerformType | null | undefined, definition: ReportDefinition | null | undefined): string {
  const desc = String(performType?.performTypeDesc ?? '');
  const list = definition?.selectablePerformTypes;
  if (desc.toLowerCase() === 'all' && (!Array.isArray(list) || list.length <= 1)) return 'chart-card-toolbar-tool-perform-type-hide';
  if (desc.length >= 10) return 'chart-card-toolbar-tool-perform-type-long-desc';
  return '';
}

/** Whether the perform type button opens its popover (a caret). */
export function performTypeSelectable(definition: ReportDefinition | null | undefined): boolean {
  return !!definition && !definition.disableChangePerformType && (definition.selectablePerformTypes?.length ?? 0) > 1;
}
