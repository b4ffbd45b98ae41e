/**
 * The category heat maps' rules as plain functions: the two members of the family, the title and
 * its font size, the selection list's entries, what a cell shows and its colour, what a tap on a
 * row's columns or cells does (action and marker), the drill-down payloads, the row export's
 * parameters, the data request's parameters and the rows-in-view window of a long table.
 */
import { $autoNavbarTitleFontSize } from '../../core/navbar';
import { isExpandableRow } from '../tree/position-rows';
import {
  copyControls,
  deepCopy,
  mergeDetailHttpParams,
  reportDeepMerge,
  standardRequestParams,
  type DetailParams,
  type ReportPerformType,
} from '../report-body';
import type { ReportControls } from '../store/reporting';

export type HeatMapMember = 'CategoryHeatMap' | 'RoutineCategoryHeatMap';

/** One category cell of a row. */
export interface CategoryCell {
  itemId?: string;
  categoryItemId?: string;
  desc0?: string;
  iconId?: string;
  value?: string | null;
  visitsNum?: number | string | null;
  score?: string | null;
  [key: string]: unknown;
}

/** One row of the heat map (a tree through `items`). */
export interface CategoryHeatMapRow {
  itemId?: string;
  name?: string;
  position?: string;
  positionLevel?: number;
  countryCode?: string;
  countryName?: string;
  accountName?: string;
  territoryCount?: number | string;
  visitsNum?: number | string;
  visitsPercent?: string | number;
  avgValue?: string;
  avgScore?: string;
  l1Count?: number | string;
  l3Count?: number | string;
  category?: CategoryCell[];
  items?: CategoryHeatMapRow[];
  [key: string]: unknown;
}

/** The heat map record (`data` of the answer's `data`). */
export interface CategoryHeatMapData {
  items?: CategoryHeatMapRow[];
  showActions?: boolean;
  showFSLevel?: boolean;
  categoryViewType?: string;
  exportsActionGroup?: string[];
  totalVisitCount?: number;
  [key: string]: unknown;
}

/** The marker a cell carries, by what a tap does. */
export type HeatMapMarker = 'none' | 'chevron' | 'arrows' | 'external' | 'external-square' | 'download';

/** What a tap on a cell does: nothing, expand or collapse the row, or emit an action. */
export type HeatMapTap = { kind: 'none' } | { kind: 'toggle' } | { kind: 'action'; action: HeatMapAction };

export type HeatMapAction = 'show-country-engagement-category' | 'show-rest-view' | 'show-visit-view' | 'show-routine-detail';

/** The report id of each member. */
export const HEAT_MAP_REPORT_ID: Readonly<Record<HeatMapMember, string>> = Object.freeze({
  CategoryHeatMap: 'country-engagement-category-detail',
  RoutineCategoryHeatMap: 'routine-country-engagement-category-detail',
});

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The title: for a restaurant heat map the current item's `accountName` - `accountNumber`;
 * otherwise `countryName` - `name` of the request parameters and the position in brackets
 * right after it ("(TC)", no blank before it), none for "StoreType".
 */
export function heatMapTitle(httpParams: Record<string, unknown> | null | undefined, currentItem: Record<string, unknown> | null | undefined): string {
  const params = httpParams ?? {};
  if (params.position === 'Store') return `${text(currentItem?.accountName)} - ${text(currentItem?.accountNumber)}`;
  const head = `${text(params.countryName)} - ${text(params.name)}`;
  return params.position === 'StoreType' ? head : `${head}(${text(params.position)})`;
}

/** The title's font size in pixels: longer titles get smaller type. */
export function heatMapTitleFontSize(title: string): number {
  return $autoNavbarTitleFontSize(title);
}

/** The text of a selection list entry: "accountName - name" in a restaurant list, else the name. */
export function selectionEntryText(entry: Record<string, unknown> | null | undefined, listPosition: string | null | undefined): string {
  if (listPosition === 'Store') return `${text(entry?.accountName)} - ${text(entry?.name)}`;
  return text(entry?.name);
}

/** The entries whose text holds the search text (any letter case); all of them for an empty search. */
export function filterSelection<T extends Record<string, unknown>>(entries: readonly T[], listPosition: string | null | undefined, search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((e) => selectionEntryText(e, listPosition).toLowerCase().includes(needle));
}

/** What a category cell shows: visits above the value, "N/A", or "-" without value; and its colour code. */
export function cellView(cell: CategoryCell | null | undefined): { kind: 'value' | 'na' | 'none'; visitsNum: string; value: string; colour: string } {
  const value = text(cell?.value);
  const score = text(cell?.score);
  const colour = score || (value === 'N/A' ? 'NA' : '');
  if (value === 'N/A') return { kind: 'na', visitsNum: '', value, colour };
  if (!value) return { kind: 'none', visitsNum: '', value: '-', colour };
  return { kind: 'value', visitsNum: text(cell?.visitsNum), value, colour };
}

/** Whether a row is a restaurant row. */
export const isStoreRow = (row: CategoryHeatMapRow | null | undefined): boolean => row?.position === 'Store';

/** Whether the first column shows the "# Rest" figure: never for restaurant rows. */
export function showsRestCount(row: CategoryHeatMapRow, hideRestNumCol: boolean | undefined): boolean {
  return !hideRestNumCol && !isStoreRow(row);
}

/** Whether the second column shows "% Visited": never for restaurant rows. */
export function showsVisitPercent(row: CategoryHeatMapRow): boolean {
  return !isStoreRow(row);
}

/** The member's reading of the record's flags: the routine member shows neither column. */
export function recordFlags(member: HeatMapMember, data: CategoryHeatMapData | null | undefined): { showActions: boolean; showFSLevel: boolean } {
  if (member === 'RoutineCategoryHeatMap') return { showActions: false, showFSLevel: false };
  return { showActions: !!data?.showActions, showFSLevel: !!data?.showFSLevel };
}

/** Tap and marker of a row's first and second column. */
export function firstColumnTap(
  member: HeatMapMember,
  row: CategoryHeatMapRow,
  options: { usaRule: boolean; suspendACFirstColClick?: boolean },
): { tap: HeatMapTap; marker: HeatMapMarker } {
  const position = row.position;
  if (isExpandableRow(row, options.usaRule)) {
    return { tap: { kind: 'toggle' }, marker: member === 'RoutineCategoryHeatMap' ? 'none' : 'chevron' };
  }
  if (position === 'AC' && !options.suspendACFirstColClick) return { tap: { kind: 'action', action: 'show-country-engagement-category' }, marker: 'arrows' };
  if (position === 'Store' && member === 'CategoryHeatMap') return { tap: { kind: 'action', action: 'show-rest-view' }, marker: 'external' };
  return { tap: { kind: 'none' }, marker: 'none' };
}

/** Tap and marker of a row's average and category cells (`clickToView`). */
export function cellTap(member: HeatMapMember, row: CategoryHeatMapRow, categoryViewType: string | null | undefined): { tap: HeatMapTap; marker: HeatMapMarker } {
  if (member === 'RoutineCategoryHeatMap') return { tap: { kind: 'action', action: 'show-routine-detail' }, marker: 'external-square' };
  const marker: HeatMapMarker = isStoreRow(row) ? 'external' : 'external-square';
  if (categoryViewType === 'routine') return { tap: { kind: 'action', action: 'show-routine-detail' }, marker };
  return { tap: { kind: 'action', action: isStoreRow(row) ? 'show-rest-view' : 'show-visit-view' }, marker };
}

const performTypeCopy = (performType: ReportPerformType | null | undefined): ReportPerformType | undefined => (performType ? deepCopy(performType) : undefined);

/** " (position)" after a visit title, none for "StoreType". */
function visitTitle(row: CategoryHeatMapRow): string {
  const head = `${text(row.countryName)} - ${text(row.name)}`;
  return row.position === 'StoreType' ? head : `${head} (${text(row.position)})`;
}

/** The payload of a heat-map action for a row. */
export function actionPayload(member: HeatMapMember, action: HeatMapAction, row: CategoryHeatMapRow, performType: ReportPerformType | null | undefined): DetailParams {
  const defaultPerformType = performTypeCopy(performType);
  const itemId = row.itemId;
  switch (action) {
    case 'show-country-engagement-category':
      return {
        defaultPerformType,
        uiSettings: { hideRestNumCol: true, hidePerformType: false, hideACRCToggle: true, suspendACFirstColClick: true },
        httpParams: { itemId, countryCode: row.countryCode, position: row.position, name: row.name },
      };
    case 'show-rest-view':
      return {
        defaultPerformType,
        accountNumber: itemId,
        httpParams: { position: row.position, itemId, accountNumber: itemId, name: row.name },
        uiSettings: { hidePerformType: false },
        title: `${text(row.accountName)} - ${text(itemId)}`,
        bookmarkTitle: `${text(row.countryName)} - ${text(row.accountName)} - ${text(itemId)}`,
      };
    case 'show-visit-view':
      return { defaultPerformType, httpParams: { position: row.position, itemId, name: row.name }, uiSettings: { hidePerformType: false }, title: visitTitle(row) };
    case 'show-routine-detail': {
      const base: DetailParams = {
        defaultPerformType,
        accountNumber: itemId,
        httpParams: { position: row.position, itemId, accountNumber: itemId, name: row.name },
        uiSettings: { hidePerformType: true },
      };
      if (member === 'RoutineCategoryHeatMap') return { ...base, title: visitTitle(row) };
      return { ...base, title: `${text(row.accountName)} - ${text(itemId)}`, bookmarkTitle: `${text(row.countryName)} - ${text(row.accountName)} - ${text(itemId)}` };
    }
  }
}

/**
 * The parameters of a row's export: a copy of the filter values without `view`, the drill-down's
 * parameters merged in, then the row, the language and a copy of the current perform type.
 */
export function rowExportParams(args: {
  controls: ReportControls | null | undefined;
  detailParams?: DetailParams | null;
  row: CategoryHeatMapRow;
  languageCode: string;
  performType?: ReportPerformType | null;
}): Record<string, unknown> {
  const params = copyControls(args.controls) as Record<string, unknown>;
  delete params.view;
  mergeDetailHttpParams(params, args.detailParams);
  const type = performTypeCopy(args.performType) ?? ({} as Partial<ReportPerformType>);
  const { row } = args;
  return reportDeepMerge(params, {
    position: row.position,
    itemId: row.itemId,
    accountNumber: row.itemId,
    name: row.name,
    languageCode: args.languageCode,
    performType: type.performType,
    performTypeDesc: type.performTypeDesc,
    iconId: type.icon,
    color: type.color,
  });
}

/** The data request's parameters: the standard ones, `performType` only with a current type, `brand` "MORVEL" for routines. */
export function heatMapRequestParams(args: {
  member: HeatMapMember;
  controls: ReportControls | null | undefined;
  detailParams?: DetailParams | null;
  reportDefId: string;
  languageCode: string;
  performType?: ReportPerformType | null;
}): Record<string, unknown> {
  const params = standardRequestParams(args);
  // without a current perform type the drill-down's own (if any) stays
  if (!args.performType) {
    const inherited = args.detailParams?.httpParams?.performType;
    if (inherited === undefined) delete params.performType;
    else params.performType = inherited;
  }
  if (args.member === 'RoutineCategoryHeatMap') params.brand = 'MORVEL';
  return params;
}

/**
 * What the audit keeps of a failed load: the report id, the HTTP status (an envelope came with
 * 200) and the answer's code; never the request, its parameters or the answer's texts.
 */
export function loadFailureAudit(reportDefId: string, failure: unknown): { reportDefId: string; status?: number; statusCode?: string } {
  const f = (failure ?? {}) as Record<string, any>;
  const envelope = typeof f.success === 'boolean';
  const status = envelope ? 200 : typeof f.status === 'number' ? f.status : typeof f.response?.status === 'number' ? f.response.status : undefined;
  // an envelope, the HTTP answer the shared client rejects with, or an axios error
  const code = envelope ? f.statusCode : (f.data?.statusCode ?? f.response?.data?.statusCode);
  return { reportDefId, status, statusCode: typeof code === 'string' || typeof code === 'number' ? String(code) : undefined };
}

/** Row count from which the table draws only the rows in view. */
export const WINDOW_FROM_ROWS = 80;

/**
 * The rows in view of a scrolled table of rows of one height: from the first row that reaches
 * into the view to the last, with `overscan` rows more on each side, clamped to the list.
 */
export function rowWindow(scrollTop: number, viewHeight: number, rowHeight: number, total: number, overscan = 10): { start: number; end: number } {
  if (total <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewHeight)) / rowHeight);
  return { start: Math.max(0, Math.min(total, first - overscan)), end: Math.max(0, Math.min(total, last + overscan)) };
}
