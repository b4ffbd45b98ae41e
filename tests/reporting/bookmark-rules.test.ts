/*
 * Checks the plain functions behind the bookmark list without mounting a component. A stored row
 * first goes through readBookmarkRow, which parses its JSON text and marks whether that worked;
 * the text lines, the opening and the delete record are then made from the result. Dates are
 * fixed, either by passing the day in or by setting a fake clock, so the expected ranges do not
 * move with the calendar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bookmarkBrandLogo,
  bookmarkLocationLine,
  bookmarkPerformIcon,
  bookmarkTimeframeLine,
  bookmarkTypeOf,
  deleteRecordOf,
  exportTimeText,
  openViewBookmark,
  readBookmarkRow,
  type ReportBookmark,
} from '../../src/reporting/bookmarks/bookmark-rules';

// One test below replaces the clock; without this, later tests would go on running with frozen
// timers.
afterEach(() => vi.useRealTimers());

describe('location line', () => {
  // Country and place are joined with " - ", and a missing country or one that reads "all" in any
  // case is left out, so ALL with the store type QSR gives just "QSR". MY_TERRITORY, or ALL for a
  // store type, stands for no particular place and leaves only the country. Country code and store
  // type match in any case, but "Store" must match exactly: "store" falls through to the general
  // form and gives "X(store)".
  it.each([
    ['store', { countryName: 'USA', position: 'Store', accountNumber: '1234' }, 'USA - 1234(Restaurant)'],
    ['store without country', { position: 'Store', accountNumber: '1234' }, '1234(Restaurant)'],
    ['BU', { position: 'BU', overallName: 'North' }, 'North(BU)'],
    ['country', { countryName: 'USA', position: 'Country' }, 'USA'],
    ['country code in any case', { countryName: 'USA', position: 'countrycode', accountNumber: '1234' }, 'USA'],
    ['no parameters', {}, 'Global'],
    ['ALL, no position', { countryName: 'ALL' }, 'Global'],
    ['"all" in any case', { countryName: 'All' }, 'Global'],
    ['store type', { countryName: 'USA', position: 'StoreType', accountNumber: 'DRIVE' }, 'USA - DRIVE'],
    ['store type, any case, no country', { position: 'STORETYPE', accountNumber: 'DRIVE' }, 'DRIVE'],
    ['store type of the whole territory', { countryName: 'USA', position: 'StoreType', accountNumber: 'MY_TERRITORY' }, 'USA'],
    ['store type ALL', { countryName: 'USA', position: 'StoreType', accountNumber: 'ALL' }, 'USA'],
    ['store type under every country', { countryName: 'ALL', position: 'StoreType', accountNumber: 'QSR' }, 'QSR'],
    ['store of the whole territory', { countryName: 'USA', position: 'Store', accountNumber: 'MY_TERRITORY' }, 'USA'],
    ['other position: name and the position as label', { countryName: 'USA', position: 'Region', name: 'West' }, 'USA - West(Region)'],
    ['other position without name', { countryName: 'USA', position: 'Region' }, 'USA'],
    ['"store" is not "Store"', { position: 'store', name: 'X', accountNumber: '1234' }, 'X(store)'],
  ])('%s', (_what, params, line) => {
    expect(bookmarkLocationLine(params)).toBe(line);
  });

  it('a bookmark title wins over every position field', () => {
    // The account number 99 differs from the 1234 in the title, so a line built from the position
    // fields could not pass by accident.
    expect(bookmarkLocationLine({ bookmarkTitle: 'USA - Main St - 1234', countryName: 'USA', position: 'Store', accountNumber: '99' })).toBe('USA - Main St - 1234');
    expect(bookmarkLocationLine(null)).toBe('Global');
  });
});

describe('timeframe line', () => {
  const TODAY = '2026-12-31';
  // The two bookmark types read different levels of the same record. A view looks only inside
  // drilldownDetailParams, so a timeframe at the top gives null; an export looks only at the top
  // and ignores the nested one. For "calendar" a view prefers the dates beside the timeframe to
  // those in httpParams, which is why "x" and "y" never show. Days and months lose their leading
  // zero: 2026-03-07 becomes 3/7/2026.
  it.each([
    ['VIEW', { drilldownDetailParams: { timeframe: 'lmonth1' } }, 'Last Month'],
    ['VIEW', { drilldownDetailParams: { timeframe: 'calendar', httpParams: { dateFrom: '2026-03-07', dateTo: '2026-12-05' } } }, '3/7/2026 - 12/5/2026'],
    ['VIEW', { drilldownDetailParams: { timeframe: 'calendar', dateFrom: '2026-01-02', dateTo: '2026-01-09', httpParams: { dateFrom: 'x', dateTo: 'y' } } }, '1/2/2026 - 1/9/2026'],
    ['VIEW', { drilldownDetailParams: { timeframe: 'ytd' } }, 'Year To Date'],
    ['VIEW', { timeframe: 'ytd' }, null],
    ['VIEW', { drilldownDetailParams: {} }, null],
    ['EXPORT', { timeframe: 'calendar', dateFrom: '2026-02-01', dateTo: '2026-02-28' }, '2/1/2026 - 2/28/2026'],
    ['EXPORT', { timeframe: 'ytd', drilldownDetailParams: { timeframe: 'lmonth1' } }, 'Year To Date'],
    ['EXPORT', {}, null],
  ])('%s %j', (bmType, detail, line) => {
    expect(bookmarkTimeframeLine(bmType, detail, TODAY)).toBe(line);
  });
});

describe('perform icon and logo', () => {
  // The icon decides: a perform type or an export without one gives null, even when a colour is
  // present.
  it('a view reads its default perform type, an export its own icon; none without an icon', () => {
    expect(bookmarkPerformIcon('VIEW', { drilldownDefinition: {}, drilldownDetailParams: { defaultPerformType: { performType: 'VELT', icon: 'vd-iconfont-visit', color: '#354290' } } })).toEqual({ iconId: 'vd-iconfont-visit', color: '#354290' });
    expect(bookmarkPerformIcon('VIEW', { drilldownDetailParams: { defaultPerformType: { performType: 'ALL' } } })).toBeNull();
    expect(bookmarkPerformIcon('EXPORT', { iconId: 'vd-iconfont-routines01', color: '#007885' })).toEqual({ iconId: 'vd-iconfont-routines01', color: '#007885' });
    expect(bookmarkPerformIcon('EXPORT', { color: '#007885' })).toBeNull();
  });

  it('logos only for MORVEL and OXR', () => {
    expect([bookmarkBrandLogo('MORVEL'), bookmarkBrandLogo('OXR'), bookmarkBrandLogo('KESTREL'), bookmarkBrandLogo(undefined)]).toEqual(['images/logo-morvel.svg', 'images/logo-ox.svg', null, null]);
    expect(bookmarkTypeOf('bookmarked-view-list')).toBe('VIEW');
    expect(bookmarkTypeOf('bookmarked-export-list')).toBe('EXPORT');
    expect(exportTimeText('2026-12-01 09:05:33')).toBe('2026-12-01 09:05');
  });
});

/**
 * Builds a stored view row whose saved range is 2026-11-23 to 2026-11-30, held twice, in
 * httpParams and in controlsOptions. Only the timeframe varies, so a test can tell a recalculated
 * range from the saved one.
 */
const viewBookmark = (timeframe: string, extra: Record<string, unknown> = {}): ReportBookmark => ({
  bmId: 'B1',
  bmType: 'VIEW',
  favorite: true,
  groupId: 'all-opportunities',
  detailParams: JSON.stringify({
    drilldownDef: { action: 'open-all', type: 'report', reportDefId: 'all-opportunities', name: 'All Opportunities' },
    drilldownDetailParams: {
      timeframe,
      httpParams: { timeframe, dateFrom: '2026-11-23', dateTo: '2026-11-30', brand: 'OXR', countryName: 'USA' },
      controlsOptions: { timeframe, dateFrom: '2026-11-23', dateTo: '2026-11-30', brand: 'OXR', accountNumber: 'MY_TERRITORY' },
      ...extra,
    },
    bookmarkTitle: 'USA',
  }),
});

describe('opening a view bookmark', () => {
  it('"7" saved a month ago asks for the range of the day of opening, in both httpParams and controlsOptions', () => {
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 11 is December. The date is built in local time
    // at ten in the morning.
    vi.setSystemTime(new Date(2026, 11, 31, 10, 0, 0));
    const row = readBookmarkRow(viewBookmark('7'));
    // No day is passed here, so the range must come from the clock: seven days back from
    // 2026-12-31 is 2026-12-24. The other tests pass the day themselves.
    const opened = openViewBookmark(row)!;
    expect(opened.drilldownDef.reportDefId).toBe('all-opportunities');
    expect(opened.params.httpParams).toMatchObject({ timeframe: '7', dateFrom: '2026-12-24', dateTo: '2026-12-31', countryName: 'USA' });
    expect(opened.params.controlsOptions).toMatchObject({ dateFrom: '2026-12-24', dateTo: '2026-12-31', accountNumber: 'MY_TERRITORY' });
  });

  it('"calendar" keeps its saved days', () => {
    const opened = openViewBookmark(readBookmarkRow(viewBookmark('calendar')), '2026-12-31')!;
    expect(opened.params.httpParams).toMatchObject({ dateFrom: '2026-11-23', dateTo: '2026-11-30' });
    expect(opened.params.controlsOptions).toMatchObject({ dateFrom: '2026-11-23', dateTo: '2026-11-30' });
  });

  it('hands over a deep copy: changing what was opened leaves the row as saved, so reopening shows it again', () => {
    const row = readBookmarkRow(viewBookmark('lmonth1'));
    const first = openViewBookmark(row, '2026-12-31')!;
    // One value is changed in each of the three nested records, so a copy that shared any of them
    // with the row would show at the second opening.
    first.params.httpParams!.countryName = 'CAN';
    (first.params.controlsOptions as Record<string, unknown>).brand = 'MORVEL';
    first.drilldownDef.name = 'changed';
    const again = openViewBookmark(row, '2026-12-31')!;
    // Last month seen from 2026-12-31 runs from 2026-11-01 to 2026-11-30. The start differs from
    // the saved 11-23, so the range was worked out again while the country came from the row.
    expect(again.params.httpParams).toMatchObject({ countryName: 'USA', dateFrom: '2026-11-01', dateTo: '2026-11-30' });
    expect(again.params.controlsOptions?.brand).toBe('OXR');
    expect(again.drilldownDef.name).toBe('All Opportunities');
  });
});

describe('defensive read of a row', () => {
  // Text that parses is not enough: an array and null are valid JSON but hold no named parameters,
  // so they count as unreadable just like broken or absent text.
  it.each([
    ['not JSON', '{"drilldownDef": {'],
    ['JSON but no record', '[1,2]'],
    ['JSON null', 'null'],
    ['missing', undefined],
  ])('%s: unreadable, "Global", no timeframe, not openable', (_what, detailParams) => {
    const row = readBookmarkRow({ bmId: 'X', bmType: 'VIEW', detailParams });
    expect(row.readable).toBe(false);
    // An unreadable row still carries an empty record, so the line functions can read it without a
    // check of their own; only opening refuses it.
    expect(row.item.detailParams).toEqual({});
    expect(bookmarkLocationLine(row.item.detailParams)).toBe('Global');
    expect(bookmarkTimeframeLine('VIEW', row.item.detailParams)).toBeNull();
    expect(openViewBookmark(row)).toBeNull();
  });

  it('a delete sends the row back with its parameters as JSON text (an unreadable one exactly as it came) and deleted 1', () => {
    const good = readBookmarkRow(viewBookmark('7'));
    const record = deleteRecordOf(good);
    expect(record).toMatchObject({ bmId: 'B1', bmType: 'VIEW', deleted: 1 });
    expect(JSON.parse(record.detailParams as string)).toEqual(good.item.detailParams);
    // The mark is set on a copy. The row in the list stays as it was, whatever becomes of the
    // delete request.
    expect(good.item.deleted).toBeUndefined();
    // Writing out the empty record that replaced the broken text would send "{}" and lose what was
    // saved, so the original text goes back instead.
    const bad = readBookmarkRow({ bmId: 'X', detailParams: '{oops' });
    expect(deleteRecordOf(bad).detailParams).toBe('{oops');
  });
});
