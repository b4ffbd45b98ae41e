/**
 * Bookmarks of the reporting dashboards as plain rules: the record the
 * reporting service keeps, the defensive read of a row's `detailParams`
 * (JSON text on the wire), the location, timeframe and perform icon lines of
 * a row, the brand logo, the record of a delete and what opening a view
 * bookmark hands to the chart card.
 */
import dayjs from 'dayjs';
import { deepCopy, type DetailParams, type ReportPerformType } from '../report-body';
import { parseTimeframeCode } from '../timeframe';
import type { ReportDrillDown } from '../card/drilldowns';

export type BookmarkType = 'VIEW' | 'EXPORT';

/** One bookmark as the reporting service stores and returns it. */
export interface ReportBookmark {
  bmId?: string | number;
  bmType?: BookmarkType | string;
  favorite?: boolean;
  groupId?: string;
  groupName?: string;
  brand?: string;
  /** JSON text on the wire; an object once a list has read it. */
  detailParams?: string | Record<string, unknown> | null;
  deleted?: 1;
  updateDate?: string;
  [key: string]: unknown;
}

/** The detail parameters of a "VIEW" bookmark. */
export interface ViewBookmarkParams {
  drilldownDef?: ReportDrillDown;
  drilldownDetailParams?: DetailParams;
  bookmarkTitle?: string;
  [key: string]: unknown;
}

/** A group of saved bookmarks (the tiles of the saved lists). */
export interface ReportBookmarkGroup {
  groupId: string;
  groupName?: string;
  bookmarks: ReportBookmark[];
}

/** A row as the lists hold it: the bookmark with its parameters read, and the text they came as. */
export interface BookmarkRow {
  item: ReportBookmark & { detailParams: Record<string, unknown> };
  /** False when the parameters could not be read: shown, deletable, never opened. */
  readable: boolean;
  /** The parameters' text as the server gave it (sent back unchanged with a delete). */
  rawDetailParams: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A row's parameters read once: JSON text, or an object already; anything else counts as unreadable. */
export function readBookmarkRow(bookmark: ReportBookmark): BookmarkRow {
  const raw = bookmark?.detailParams;
  let parsed: unknown = raw;
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
  }
  const readable = isRecord(parsed);
  return { item: { ...bookmark, detailParams: isRecord(parsed) ? parsed : {} }, readable, rawDetailParams: raw };
}

/** "VIEW" for a report id that contains "view", else "EXPORT" for one that contains "export". */
export function bookmarkTypeOf(reportDefId: string): BookmarkType | undefined {
  if (reportDefId.includes('view')) return 'VIEW';
  if (reportDefId.includes('export')) return 'EXPORT';
  return undefined;
}

/** Where a bookmark points, from its detail parameters. */
export function bookmarkLocationLine(params: Record<string, unknown> | null | undefined): string {
  const p = params ?? {};
  const title = text(p.bookmarkTitle);
  if (title) return title;
  let line = text(p.countryName);
  const position = text(p.position);
  if (position) {
    const lower = position.toLowerCase();
    if (lower === 'storetype') {
      const account = text(p.accountNumber);
      if (account && account !== 'MY_TERRITORY' && account !== 'ALL') {
        // under every country ("ALL") the store type stands alone
        line = line === '' || line.toUpperCase() === 'ALL' ? account : `${line} - ${account}`;
      }
    } else if (lower !== 'country' && lower !== 'countrycode') {
      const [value, label] = position === 'Store' ? [text(p.accountNumber), 'Restaurant'] : position === 'BU' ? [text(p.overallName), 'BU'] : [text(p.name), position];
      if (value && value !== 'MY_TERRITORY') {
        if (line) line += ' - ';
        line += `${value}(${label})`;
      }
    }
  }
  return line === '' || line.toLowerCase() === 'all' ? 'Global' : line;
}

const monthDayYear = (day: unknown): string => {
  const value = text(day);
  if (!value) return '';
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format('M/D/YYYY') : value;
};

/** The parameters a row's timeframe and icon are read from: a view's drill-down parameters, an export's own. */
function lineParams(bmType: string | undefined, detail: Record<string, unknown> | null | undefined): Record<string, any> | null {
  if (!detail) return null;
  const params = bmType === 'VIEW' ? detail.drilldownDetailParams : detail;
  return isRecord(params) ? params : null;
}

/** The timeframe line of a row (none without parameters or a code); relative codes read from `today`. */
export function bookmarkTimeframeLine(bmType: string | undefined, detail: Record<string, unknown> | null | undefined, today?: unknown): string | null {
  const params = lineParams(bmType, detail);
  if (!params) return null;
  const code = params.timeframe;
  if (code === 'calendar') {
    const http = isRecord(params.httpParams) ? params.httpParams : {};
    return `${monthDayYear(params.dateFrom ?? http.dateFrom)} - ${monthDayYear(params.dateTo ?? http.dateTo)}`;
  }
  if (code === undefined || code === null || code === '') return null;
  return parseTimeframeCode(code as string | number, today).display;
}

export interface PerformIcon {
  iconId: string;
  color?: string;
}

/** The perform type icon of a row (none without an icon). */
export function bookmarkPerformIcon(bmType: string | undefined, detail: Record<string, unknown> | null | undefined): PerformIcon | null {
  const params = lineParams(bmType, detail);
  if (!params) return null;
  if (bmType === 'VIEW') {
    const type = params.defaultPerformType as ReportPerformType | undefined;
    return type?.icon ? { iconId: String(type.icon), color: type.color ? String(type.color) : undefined } : null;
  }
  return params.iconId ? { iconId: String(params.iconId), color: params.color ? String(params.color) : undefined } : null;
}

/** The icon shown without a perform type icon. */
export const DEFAULT_PERFORM_ICON: PerformIcon = Object.freeze({ iconId: 'vd-iconfont-visit', color: '#354290' });

/** The client resource of a brand's logo ("MORVEL" and "OXR" only). */
export function bookmarkBrandLogo(brand: unknown): string | null {
  if (brand === 'MORVEL') return 'images/logo-morvel.svg';
  if (brand === 'OXR') return 'images/logo-ox.svg';
  return null;
}

/** "Export at" time of a recent export. */
export function exportTimeText(updateDate: unknown): string {
  const value = text(updateDate);
  if (!value) return '';
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD HH:mm') : value;
}

/** The record a delete sends: a copy of the row, its parameters as JSON text again, `deleted` 1. */
export function deleteRecordOf(row: BookmarkRow): ReportBookmark {
  const copy = deepCopy(row.item) as ReportBookmark;
  copy.detailParams = row.readable ? JSON.stringify(row.item.detailParams) : (row.rawDetailParams as string | null | undefined);
  copy.deleted = 1;
  return copy;
}

/**
 * What opening a view bookmark hands to the chart card: its drill-down and a
 * deep copy of its drill-down parameters, where a relative timeframe is
 * computed again for `today` (into `httpParams` and `controlsOptions`); a
 * "calendar" range keeps its saved days. None for a row that cannot be read.
 */
export function openViewBookmark(row: BookmarkRow, today?: unknown): { drilldownDef: ReportDrillDown; params: DetailParams } | null {
  if (!row.readable) return null;
  const detail = row.item.detailParams as ViewBookmarkParams;
  if (!isRecord(detail.drilldownDef) || !isRecord(detail.drilldownDetailParams)) return null;
  const params = deepCopy(detail.drilldownDetailParams) as DetailParams;
  const http = params.httpParams;
  const code = http?.timeframe;
  if (http && code !== 'calendar' && code !== undefined && code !== null && code !== '') {
    const range = parseTimeframeCode(code as string | number, today);
    if (!range.dateFrom || !range.dateTo) return { drilldownDef: deepCopy(detail.drilldownDef), params };
    http.dateFrom = range.dateFrom;
    http.dateTo = range.dateTo;
    params.controlsOptions = params.controlsOptions ?? {};
    params.controlsOptions.dateFrom = range.dateFrom;
    params.controlsOptions.dateTo = range.dateTo;
  }
  return { drilldownDef: deepCopy(detail.drilldownDef), params };
}

/** The export parameters of a row, a copy (the export must not change the list's record); none when unreadable. */
export function exportParamsOf(row: BookmarkRow): Record<string, unknown> | null {
  return row.readable ? deepCopy(row.item.detailParams) : null;
}
