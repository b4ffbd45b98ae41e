/**
 * The country engagement tables' rules as plain functions: the rows' order
 * fields, the order, what a tap on a row or a perform type cell does (effect,
 * marker and payload, per row type), the export parameters of a cell, the
 * country choice, the title, the cell colours and the routine total row.
 */
import { copyValue } from '../../core/deep-merge';
import { copyControls, mergeDetailHttpParams, reportDeepMerge, type DetailParams, type ReportPerformType } from '../report-body';
import type { ReportControls } from '../store/reporting';
import { treeOrderBy } from './tree-order';
import { isExpandableRow } from './position-rows';
import type { DrillDownMarker } from './markers';

export type EngagementType = 'country' | 'detail' | 'store';
export type EngagementMember = 'standard' | 'routine';

/** One perform type column of a row. */
export interface PerformTypeCell {
  performType?: string;
  performTypeDesc?: string;
  icon?: string;
  color?: string;
  value?: string | null;
  visitsNum?: number | string | null;
  apValue?: string | null;
  apScore?: string | null;
  score?: string | null;
  fsValue?: string | null;
  fsScore?: string | null;
  l3Actioned?: string | number | null;
  l3ActionedScore?: string | null;
  exportsActionGroup?: string[];
  [key: string]: unknown;
}

/** One row of an engagement table (a tree through `items`). */
export interface EngagementRow {
  itemId?: string;
  name?: string;
  accountName?: string;
  accountNumber?: string;
  position?: string;
  positionLevel?: number;
  countryCode?: string;
  countryName?: string;
  overallPosition?: string;
  overallItemId?: string;
  overallName?: string;
  tcId?: string;
  tcName?: string;
  territoryCount?: number | string;
  visitsNum?: number;
  visitsPercent?: number | string;
  performTypeValues?: PerformTypeCell[];
  items?: EngagementRow[];
  parentId?: string;
  dataLevel?: number;
  _fixedTop?: number;
  _displayName?: string;
  [key: string]: unknown;
}

export interface EngagementTotals {
  visitCount?: number | string;
  performTypeCount?: Array<{ performType?: string; totalCount?: number | string }>;
}

/** One country of the country list. */
export interface EngagementCountry {
  countryCode?: string;
  countryName?: string;
  overallItemId?: string;
  overallName?: string;
}

/** The routine tables' fixed perform type. */
export const ROUTINE_TABLE_PERFORM_TYPE: Readonly<ReportPerformType> = Object.freeze({
  performType: 'RT',
  performTypeDesc: 'Routines',
  icon: 'vd-iconfont-routines01',
  color: '#007885',
});

export const ROUTINE_BRAND = 'MORVEL';

/** The all-countries row: `countryCode` "all" in any letter case. */
export function isAllCountriesRow(row: EngagementRow | null | undefined): boolean {
  return typeof row?.countryCode === 'string' && row.countryCode.toLowerCase() === 'all';
}

/** Sets `_fixedTop` on the rows of a "country" table: 1 for the all-countries row, else 2. */
export function markFixedTop(rows: EngagementRow[]): void {
  for (const row of rows) if (row && typeof row === 'object') row._fixedTop = isAllCountriesRow(row) ? 1 : 2;
}

/** Sets the routine member's `_displayName` on every row of the tree. */
export function markDisplayNames(rows: EngagementRow[] | undefined, engagementType: string | null | undefined): void {
  const stack = Array.isArray(rows) ? [...rows] : [];
  while (stack.length) {
    const row = stack.pop();
    if (!row || typeof row !== 'object') continue;
    if (engagementType === 'store') row._displayName = row.accountNumber;
    else if (engagementType === 'country') row._displayName = row.countryName;
    else row._displayName = row.name;
    if (Array.isArray(row.items)) stack.push(...row.items);
  }
}

/** The loaded rows in the chosen order: "country" tables of the standard member keep `_fixedTop` first. */
export function orderEngagementRows(rows: EngagementRow[], member: EngagementMember, sortBy: string, sortDirection: string): EngagementRow[] {
  if (member === 'routine') return treeOrderBy(rows, 'items', [sortBy], [sortDirection]);
  return treeOrderBy(rows, 'items', ['_fixedTop', sortBy], ['asc', sortDirection]);
}

const setAndNotZero = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0;
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What a tap does and the marker that says so. */
export type TapMarker = DrillDownMarker;
export type TapEffect = { kind: 'none' } | { kind: 'toggle' } | { kind: 'emit'; action: string; payload: DetailParams | Record<string, unknown> };
export interface TapResult {
  effect: TapEffect;
  marker: TapMarker;
}

export interface TapContext {
  member: EngagementMember;
  engagementType: string | null | undefined;
  /** The current country's code (the USA rows toggle). */
  countryCode?: string | null;
  /** The current perform type of the body. */
  performType?: ReportPerformType | null;
  /** The loaded top-level rows (a heat map's selection list). */
  topRows?: readonly EngagementRow[];
  /** Filter values, detail parameters and language for the export parameters. */
  controls?: ReportControls | null;
  detailParams?: DetailParams | null;
  languageCode?: string;
}

/** Payload of a tap on a country row ("show-detail" to the country's positions). */
export function countryRowPayload(row: EngagementRow, performType: ReportPerformType | null | undefined): DetailParams {
  return {
    defaultPerformType: performType ? { ...performType } : undefined,
    httpParams: {
      countryCode: row.countryCode,
      countryName: row.countryName,
      position: row.position,
      itemId: row.itemId,
      overallPosition: row.overallPosition,
      overallItemId: row.overallItemId,
      overallName: row.overallName,
    },
    title: row.name,
  };
}

/** Payload of a tap on an area row ("show-detail" to its restaurants). */
export function areaRowPayload(row: EngagementRow, performType: ReportPerformType | null | undefined): DetailParams {
  return {
    defaultPerformType: performType ? { ...performType } : undefined,
    uiSettings: { showPositionName: true, hideRestNumCol: true, hideVisitPercentCol: true, disableChangeCountry: true },
    httpParams: { itemId: row.itemId, position: row.position, name: row.name, countryCode: row.countryCode, countryName: row.countryName },
    item: copyValue(row) as Record<string, unknown>,
  };
}

/** Payload of a tap on a restaurant row ("show-rest-view"). */
export function restViewPayload(row: EngagementRow, performType: ReportPerformType | null | undefined): DetailParams {
  return {
    defaultPerformType: performType ? { ...performType } : undefined,
    accountNumber: row.itemId,
    httpParams: { position: row.position, itemId: row.itemId, accountNumber: row.itemId },
    uiSettings: { hidePerformType: false },
    title: `${row.accountName ?? ''} - ${row.itemId ?? ''}`,
  };
}

/** Payload of a tap on a routine country row. */
export function routineCountryRowPayload(row: EngagementRow): DetailParams {
  return { httpParams: { countryCode: row.countryCode, countryName: row.countryName }, title: row.countryName };
}

/** The row part of a heat map request, by row type. */
function heatMapTarget(row: EngagementRow) {
  if (row.position === 'Store') {
    return { itemId: row.itemId, position: 'Store', listPosition: 'Store', name: row.name, hideRestNumCol: true, hideACRCToggle: true, storeType: '' };
  }
  if (row.position === 'StoreType') {
    return { itemId: row.tcId, position: 'StoreType', listPosition: 'TC', name: row.tcName, hideRestNumCol: false, hideACRCToggle: false, storeType: row.itemId };
  }
  return { itemId: row.tcId, position: 'TC', listPosition: 'TC', name: row.tcName, hideRestNumCol: false, hideACRCToggle: false, storeType: '' };
}

/** Payload of a tap on a perform type cell outside a "country" table ("show-country-engagement-category"). */
export function heatMapCellPayload(row: EngagementRow, cell: PerformTypeCell, topRows: readonly EngagementRow[], member: EngagementMember = 'standard'): DetailParams {
  const target = heatMapTarget(row);
  const defaultPerformType: ReportPerformType =
    member === 'routine'
      ? { performType: String(cell.performType ?? ''), performTypeDesc: cell.performTypeDesc }
      : { performType: String(cell.performType ?? ''), performTypeDesc: cell.performTypeDesc, icon: cell.icon, color: cell.color };
  return {
    defaultPerformType,
    uiSettings: {
      hideRestNumCol: target.hideRestNumCol,
      hidePerformType: member === 'routine',
      selectionList: topRows.slice(),
      currentItem: row,
      listPosition: target.listPosition,
      hideACRCToggle: target.hideACRCToggle,
    },
    httpParams: {
      performType: cell.performType,
      itemId: target.itemId,
      countryCode: row.countryCode,
      countryName: row.countryName,
      position: target.position,
      name: target.name,
      storeType: target.storeType,
    },
  };
}

/** The parameters of a cell's export in a "country" table. */
export function cellExportParams(row: EngagementRow, cell: PerformTypeCell, ctx: Pick<TapContext, 'controls' | 'detailParams' | 'languageCode'>): Record<string, unknown> {
  const params = copyControls(ctx.controls) as Record<string, unknown>;
  delete params.view;
  mergeDetailHttpParams(params, ctx.detailParams);
  return reportDeepMerge(params, {
    itemId: row.itemId,
    position: row.position,
    countryCode: row.countryCode,
    countryName: row.countryName,
    overallPosition: row.overallPosition,
    overallItemId: row.overallItemId,
    overallName: row.overallName,
    languageCode: ctx.languageCode,
    performType: cell.performType,
    performTypeDesc: cell.performTypeDesc,
    iconId: cell.icon,
    color: cell.color,
  });
}

/** A tap's decision with its payload made only when the tap happens. */
interface TapDecision {
  kind: 'none' | 'toggle' | 'emit';
  action?: string;
  marker: TapMarker;
  payload?: () => DetailParams | Record<string, unknown>;
}

const NO_TAP: TapDecision = Object.freeze({ kind: 'none', marker: null }) as TapDecision;

function rowDecision(row: EngagementRow, ctx: TapContext): TapDecision {
  const type = ctx.engagementType;
  if (type === 'country') {
    if (ctx.member === 'routine') return { kind: 'emit', action: 'show-detail', marker: 'list', payload: () => routineCountryRowPayload(row) };
    if (isAllCountriesRow(row) || row.overallPosition === 'BU') return NO_TAP;
    return { kind: 'emit', action: 'show-detail', marker: 'list', payload: () => countryRowPayload(row, ctx.performType) };
  }
  if (type === 'detail' || type === 'store') {
    if (isExpandableRow(row, ctx.countryCode === 'USA')) return { kind: 'toggle', marker: 'chevron' };
    if (row.position === 'AC') return { kind: 'emit', action: 'show-detail', marker: 'list', payload: () => areaRowPayload(row, ctx.performType) };
    if (type === 'store' && row.position === 'Store' && ctx.member === 'standard') {
      return { kind: 'emit', action: 'show-rest-view', marker: 'external', payload: () => restViewPayload(row, ctx.performType) };
    }
  }
  return NO_TAP;
}

/** Whether a perform type cell of another table than "country" opens its heat map. */
export function cellOpensHeatMap(row: EngagementRow, cell: PerformTypeCell | null | undefined): boolean {
  if (!cell) return false;
  if (row.position === 'StoreType' && row.name !== 'ALL') return false;
  return hasValue(cell.value) && cell.value !== 'N/A';
}

function cellDecision(row: EngagementRow, cell: PerformTypeCell, ctx: TapContext): TapDecision {
  if (ctx.engagementType === 'country') {
    if (ctx.member === 'routine' || !setAndNotZero(cell?.visitsNum)) return NO_TAP;
    return { kind: 'emit', action: 'cell-export', marker: 'download', payload: () => ({ params: cellExportParams(row, cell, ctx), exportsActionGroup: cell.exportsActionGroup }) };
  }
  if (!cellOpensHeatMap(row, cell)) return NO_TAP;
  return { kind: 'emit', action: 'show-country-engagement-category', marker: 'arrows', payload: () => heatMapCellPayload(row, cell, ctx.topRows ?? [], ctx.member) };
}

function resolve(decision: TapDecision): TapResult {
  if (decision.kind === 'emit') return { effect: { kind: 'emit', action: decision.action!, payload: decision.payload!() }, marker: decision.marker };
  return { effect: { kind: decision.kind }, marker: decision.marker };
}

/** What a tap on a data row's first or second column does (summary rows alike, without marker). */
export function rowTap(row: EngagementRow, ctx: TapContext): TapResult {
  return resolve(rowDecision(row, ctx));
}

/** The marker of a row's first two columns (no payload is made). */
export function rowMarker(row: EngagementRow, ctx: TapContext): TapMarker {
  return rowDecision(row, ctx).marker;
}

/** What a tap on a perform type cell does. */
export function cellTap(row: EngagementRow, cell: PerformTypeCell, ctx: TapContext): TapResult {
  return resolve(cellDecision(row, cell, ctx));
}

/** The marker of a perform type cell (no payload is made). */
export function cellMarker(row: EngagementRow, cell: PerformTypeCell, ctx: TapContext): TapMarker {
  return cellDecision(row, cell, ctx).marker;
}

/** The drill-down's request parameters after a country is chosen in the title's list. */
export function countryChoiceHttpParams(country: EngagementCountry): Record<string, unknown> {
  const code = country.countryCode;
  const name = country.countryName;
  return {
    itemId: code ? code : name,
    countryCode: code,
    countryName: name,
    overallItemId: country.overallItemId ? country.overallItemId : code,
    overallName: country.overallName ? country.overallName : name,
  };
}

/** The title a table puts into its drill-down popup. */
export function engagementTitle(currentCountry: EngagementCountry | null | undefined, detailHttpParams: Record<string, unknown> | null | undefined, showPositionName: boolean): string {
  const base = String(currentCountry?.countryName ?? '');
  if (!showPositionName) return base;
  return `${base} - ${String(detailHttpParams?.name ?? '')}(${String(detailHttpParams?.position ?? '')})`;
}

/** A cell's colour code: the success-plan score with "SP HM" on, else the score; "NA" (grey) for "N/A" without score. */
export function cellColour(cell: PerformTypeCell | null | undefined, spHm: boolean): string {
  if (!cell) return '';
  const score = spHm ? cell.apScore : cell.score;
  if (hasValue(score)) return String(score);
  const value = spHm ? cell.apValue : cell.value;
  return value === 'N/A' ? 'NA' : '';
}

/** The routine member's total row ("country" and "store" tables with totals). */
export function routineTotalRow(engagementType: string | null | undefined, topCount: number, totals: EngagementTotals | null | undefined): { label: string; visitCount: unknown; counts: unknown[] } | null {
  if (!totals || (engagementType !== 'country' && engagementType !== 'store')) return null;
  const word = engagementType === 'country' ? (topCount === 1 ? 'Country' : 'Countries') : topCount === 1 ? 'Store' : 'Stores';
  const counts = Array.isArray(totals.performTypeCount) ? totals.performTypeCount.map((entry) => entry?.totalCount) : [];
  return { label: `${topCount} ${word}`, visitCount: totals.visitCount, counts };
}
