/**
 * The dashboard's and its filter bar's rules as plain functions: the views
 * offered, the timeframe codes of a view and the code after a view change,
 * the labels, the committed filter record in its field order, the brand
 * chosen from a saved setting, the brand logo and the timeframe sub-title.
 */
import dayjs from 'dayjs';
import { parseTimeframeCode, type TimeframeCode, type TimeframeOption } from '../timeframe';
import type { ReportBrand, ReportControls, ReportView } from '../store/reporting';

export const MY_TERRITORY = 'MY_TERRITORY';

/** Codes used when a view names none (all texts, "calendar" first). */
export const defaultTimeframeCodeList: readonly string[] = Object.freeze(['calendar', 'ytd', '0', '1', '7', '30', '90', 'year2020', 'year2021']);

/** A view record of the brand list with the code last chosen while it was shown. */
export type ControlsView = ReportView & { _selectedTimeframe?: TimeframeCode };

/** The views offered for a brand ("MORVEL" leaves out "equipment-view"). */
export function viewListOf(brand: ReportBrand | null | undefined): ControlsView[] {
  const views = brand?.overallViews?.views ?? [];
  return brand?.value === 'MORVEL' ? views.filter((v) => v.viewId !== 'equipment-view') : [...views];
}

/** The initial view: the one named by `defaultView`, else the first. */
export function initialViewOf(brand: ReportBrand | null | undefined): ControlsView | null {
  const views = viewListOf(brand);
  const wanted = brand?.overallViews?.defaultView;
  return (wanted ? views.find((v) => v.viewId === wanted) : undefined) ?? views[0] ?? null;
}

/** The view's codes when it lists some, else the default list. */
export function timeframeCodesOf(view: ReportView | null | undefined): TimeframeCode[] {
  const list = view?.timeframeCodeList;
  return Array.isArray(list) && list.length ? [...list] : [...defaultTimeframeCodeList];
}

const sameCode = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The timeframe after a view change: the current code when the view lists it;
 * else the code last chosen on that view, its default, "ytd" when listed, the
 * first code.
 */
export function timeframeAfterViewChange(current: TimeframeCode | null | undefined, view: ControlsView | null | undefined): TimeframeCode | undefined {
  const codes = timeframeCodesOf(view);
  const listed = (code: unknown) => codes.find((c) => sameCode(c, code));
  if (current !== undefined && current !== null && listed(current) !== undefined) return current;
  if (view?._selectedTimeframe !== undefined && view._selectedTimeframe !== null) return view._selectedTimeframe;
  if (view?.defaultTimeframe !== undefined && view.defaultTimeframe !== null && view.defaultTimeframe !== '') return view.defaultTimeframe;
  if (listed('ytd') !== undefined) return listed('ytd');
  return codes[0];
}

/** The range of a code: the picked days for "calendar" (one day: both ends), else the code's range for today. */
export function rangeOf(code: TimeframeCode | undefined, today: string, calendarDays: string[]): { dateFrom?: string; dateTo?: string } {
  if (code === 'calendar') return { dateFrom: calendarDays[0], dateTo: calendarDays[1] ?? calendarDays[0] };
  if (code === undefined) return {};
  const option = parseTimeframeCode(code, today);
  return { dateFrom: option.dateFrom, dateTo: option.dateTo };
}

const monthDay = (day: string | undefined) => (day ? dayjs(day).format('M/D') : '');

/** The timeframe label of the filter bar: "M/D - M/D" for a calendar range, else the code's label. */
export function timeframeLabel(code: TimeframeCode | undefined, dateFrom: string | undefined, dateTo: string | undefined, today?: string): string {
  if (code === 'calendar') return `${monthDay(dateFrom)} - ${monthDay(dateTo)}`;
  if (code === undefined) return '';
  return parseTimeframeCode(code, today).display;
}

/** The timeframe list of a view. */
export function timeframeOptionsOf(view: ReportView | null | undefined, today: string): TimeframeOption[] {
  return timeframeCodesOf(view).map((code) => parseTimeframeCode(code, today));
}

/** The scope of a base restaurant: "MY_TERRITORY" when it is marked so, else its account number. */
export function baseScopeOf(baseStore: { accountNumber?: string; isMyTerritory?: boolean } | null | undefined): string | undefined {
  if (!baseStore) return undefined;
  return baseStore.isMyTerritory ? MY_TERRITORY : baseStore.accountNumber || MY_TERRITORY;
}

/** The committed filter record, its fields in this order (query strings and bookmarks follow it). */
export function buildReportControls(args: {
  view: ReportView | null | undefined;
  dateTo?: string;
  dateFrom?: string;
  accountNumber: string;
  brand: string | undefined;
  timeframe: TimeframeCode | undefined;
  displayTimeframe: string;
}): ReportControls {
  return {
    view: args.view ?? null,
    dateTo: args.dateTo,
    dateFrom: args.dateFrom,
    // a view that hides the scope asks for the whole territory (the working filter keeps the choice)
    accountNumber: args.view?.hideRestaurantScope ? MY_TERRITORY : args.accountNumber,
    brand: args.brand,
    timeframe: args.timeframe,
    displayTimeframe: args.displayTimeframe,
  };
}

/** Brand codes compared as text: the settings store reads "123" back as the number 123. */
export function sameBrand(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/**
 * The brand to choose after the brand list has loaded: the current brand again by its value
 * when the new list holds it, else the saved brand when listed, else the first.
 */
export function resolveCurrentBrand(list: ReportBrand[], current: ReportBrand | null | undefined, saved: unknown): ReportBrand | null {
  if (!list.length) return null;
  return (current ? list.find((b) => sameBrand(b.value, current.value)) : undefined) ?? list.find((b) => sameBrand(b.value, saved)) ?? list[0];
}

/** A logo file name: letters, digits, "-", "_", and dots only between them. */
const LOGO_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

/** The path of a brand's logo among the client resources, or null (no brand, no logo, not a plain file name). */
export function brandLogoPath(brand: ReportBrand | null | undefined): string | null {
  const logo = brand?.logo;
  if (typeof logo !== 'string' || !LOGO_NAME.test(logo)) return null;
  return `/images/${logo}.svg`;
}

/** The page's timeframe sub-title: "M/D/YYYY - M/D/YYYY" without leading zeros; empty without filter values. */
export function timeframeDisplayOf(controls: ReportControls | null | undefined): string {
  if (!controls) return '';
  const fmt = (day: unknown) => (typeof day === 'string' && day ? dayjs(day).format('M/D/YYYY') : '');
  return `${fmt(controls.dateFrom)} - ${fmt(controls.dateTo)}`;
}

/** Whether the sub-title opens the range calendar: a view listing "calendar", or one without a list. */
export function subTitleOpensCalendar(view: ReportView | null | undefined): boolean {
  const list = view?.timeframeCodeList;
  if (!Array.isArray(list) || !list.length) return true;
  return list.some((c) => c === 'calendar');
}
