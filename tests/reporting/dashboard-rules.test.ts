/*
 * Checks the dashboard's decisions as plain function calls: which timeframe, view and brand apply,
 * how dates are displayed, and what goes into the filter record. Nothing is mounted. The brand
 * cases also run through the settings store on a memory storage, because the way a stored value is
 * read back affects which brand is chosen. That store takes its user from a module-wide source, so
 * the last group resets the source after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  brandLogoPath,
  buildReportControls,
  initialViewOf,
  rangeOf,
  resolveCurrentBrand,
  subTitleOpensCalendar,
  timeframeAfterViewChange,
  timeframeDisplayOf,
  timeframeLabel,
  viewListOf,
  type ControlsView,
} from '../../src/reporting/dashboard/dashboard-rules';
import { setUserSettingUserSource, UserSettingStore } from '../../src/core/store/user-setting-store';
import { installMemoryStorage } from '../fixtures/memory-storage';

describe('the timeframe after a view change', () => {
  const view = (fields: Partial<ControlsView>): ControlsView => ({ viewId: 'v', ...fields });
  // The rows follow the order of preference, and each leaves out what the row before relied on. In
  // the third, "lmonth1" is not listed, so the view's last choice 30 wins although its default
  // "ytd" is listed too.
  it.each([
    ['keeps a listed code', 7, view({ timeframeCodeList: ['ytd', 7] }), 7],
    ['keeps a listed code given as text for a number', '7', view({ timeframeCodeList: ['ytd', 7] }), '7'],
    ['else the code last chosen on the view', 'lmonth1', view({ timeframeCodeList: ['ytd', 30], _selectedTimeframe: 30, defaultTimeframe: 'ytd' }), 30],
    ['else its default', 'lmonth1', view({ timeframeCodeList: ['ytd', 30], defaultTimeframe: 30 }), 30],
    ['else "ytd" when listed', 'lmonth1', view({ timeframeCodeList: [30, 'ytd'] }), 'ytd'],
    ['else the first code', 'ytd', view({ timeframeCodeList: ['lweek1', 'lmonth1'] }), 'lweek1'],
    ['a view without codes uses the default list', 'lmonth1', view({}), 'ytd'],
    ['the default list holds "7" as text', '7', view({}), '7'],
  ])('%s', (_n, current, v, expected) => {
    // A strict comparison, so the type counts: "7" matches the listed number 7 but must come back
    // as the text it was.
    expect(timeframeAfterViewChange(current as any, v)).toBe(expected);
  });

  it('ranges: calendar days (one day: both ends), else the code for today', () => {
    expect(rangeOf('calendar', '2021-03-17', [])).toEqual({ dateFrom: undefined, dateTo: undefined });
    expect(rangeOf('calendar', '2021-03-17', ['2021-03-02'])).toEqual({ dateFrom: '2021-03-02', dateTo: '2021-03-02' });
    // For 17 March 2021 the last month is the whole of February, whose end has to be worked out as
    // the 28th.
    expect(rangeOf('lmonth1', '2021-03-17', [])).toEqual({ dateFrom: '2021-02-01', dateTo: '2021-02-28' });
    expect(timeframeLabel('calendar', '2021-03-02', '2021-12-05')).toBe('3/2 - 12/5');
  });
});

describe('filter record and page values', () => {
  it('builds the record in its field order; a view hiding the scope commits MY_TERRITORY', () => {
    const record = buildReportControls({ view: { viewId: 'v' }, dateTo: 'b', dateFrom: 'a', accountNumber: '10001', brand: 'OXR', timeframe: 7, displayTimeframe: 'Last 7 days' });
    expect(Object.keys(record)).toEqual(['view', 'dateTo', 'dateFrom', 'accountNumber', 'brand', 'timeframe', 'displayTimeframe']);
    // The record's key order becomes the order of the query string. The first entry is skipped
    // because view is an object, which would be written as "[object Object]".
    expect(new URLSearchParams(Object.entries(record).slice(1) as [string, string][]).toString()).toBe('dateTo=b&dateFrom=a&accountNumber=10001&brand=OXR&timeframe=7&displayTimeframe=Last+7+days');
    // The view's flag overrides the account number handed in, so 10001 does not reach the record.
    expect(buildReportControls({ view: { viewId: 'v', hideRestaurantScope: true }, accountNumber: '10001', brand: 'OXR', timeframe: 7, displayTimeframe: '' }).accountNumber).toBe('MY_TERRITORY');
  });

  it('MORVEL leaves out the equipment view; the initial view is the default one, else the first', () => {
    const views = [{ viewId: 'a' }, { viewId: 'equipment-view' }, { viewId: 'c' }];
    expect(viewListOf({ value: 'MORVEL', overallViews: { views } }).map((v) => v.viewId)).toEqual(['a', 'c']);
    expect(viewListOf({ value: 'OXR', overallViews: { views } }).map((v) => v.viewId)).toEqual(['a', 'equipment-view', 'c']);
    expect(initialViewOf({ value: 'OXR', overallViews: { views, defaultView: 'c' } })?.viewId).toBe('c');
    // A default that names no view in the list falls back to the first one instead of leaving the
    // page without a view.
    expect(initialViewOf({ value: 'OXR', overallViews: { views, defaultView: 'gone' } })?.viewId).toBe('a');
    expect(initialViewOf({ value: 'OXR', overallViews: { views: [] } })).toBeNull();
  });

  it('sub-title: M/D/YYYY without leading zeros; it opens the calendar only for lists with "calendar" or none', () => {
    expect(timeframeDisplayOf({ dateFrom: '2021-03-02', dateTo: '2021-12-05' })).toBe('3/2/2021 - 12/5/2021');
    expect(timeframeDisplayOf(null)).toBe('');
    expect([subTitleOpensCalendar({ viewId: 'v' }), subTitleOpensCalendar({ viewId: 'v', timeframeCodeList: [7] }), subTitleOpensCalendar({ viewId: 'v', timeframeCodeList: ['calendar'] })]).toEqual([true, false, true]);
  });

  // Only a plain file name gives a path. A dot inside is accepted, as in "brand.v2", but a leading
  // dot, two dots in a row, a slash or a colon gives null.
  it.each([
    ['brand-morvel', '/images/brand-morvel.svg'],
    ['brand.v2', '/images/brand.v2.svg'],
    ['../secret', null],
    ['a/b', null],
    ['.hidden', null],
    ['x..y', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('logo %s', (logo, path) => {
    expect(brandLogoPath({ value: 'X', logo })).toBe(path);
  });
});

describe('brand settings', () => {
  afterEach(() => setUserSettingUserSource(null));
  const list = [{ value: 'MORVEL' }, { value: '123' }, { value: 'OXR' }];

  it('"123" stored by the settings store reads back as a number yet chooses the brand "123"; "MORVEL" its brand', () => {
    installMemoryStorage();
    setUserSettingUserSource(() => 'chain');
    UserSettingStore.setSetting('brand', '123');
    expect(UserSettingStore.getSetting('brand')).toBe(123);
    // The stored text comes back as the number 123, so brands must be compared as text; a strict
    // comparison would miss and fall back to the first brand. toBe asks for the very object from
    // the list.
    expect(resolveCurrentBrand(list, null, UserSettingStore.getSetting('brand'))).toBe(list[1]);
    UserSettingStore.setSetting('brand', 'MORVEL');
    expect(resolveCurrentBrand(list, null, UserSettingStore.getSetting('brand'))).toBe(list[0]);
    expect(resolveCurrentBrand(list, null, 'GONE')).toBe(list[0]);
    expect(resolveCurrentBrand([], null, 'MORVEL')).toBeNull();
  });

  it('on reopening the chosen brand is found again by its value in the new list', () => {
    // Copies have equal values but new identities, as after a reload. The result must be the new
    // list's own object, and the earlier choice beats the stored setting.
    const fresh = list.map((b) => ({ ...b }));
    expect(resolveCurrentBrand(fresh, { value: 'OXR' }, 'MORVEL')).toBe(fresh[2]);
  });

  it('settings are per user; "___default___" while nobody is signed in; texts, records and flags', () => {
    installMemoryStorage();
    // The user name sits between the prefix and the setting name, so the underscores of
    // "___default___" add to those around it.
    expect(UserSettingStore.genUserSettingKey('brand')).toBe('__user_setting_____default____brand__');
    setUserSettingUserSource(() => 'demo');
    UserSettingStore.setSetting('fuv-befor-after-photo-viewer-filter', 'on');
    UserSettingStore.setSetting('isSpHm', true);
    UserSettingStore.setSetting('r_sorter', { sortBy: 'name', order: 'asc' });
    expect(localStorage.getItem('__user_setting__demo_isSpHm__')).toBe('true');
    // Text that is not valid JSON has to survive reading, while "true" and the stored record
    // return as a boolean and an object.
    expect(UserSettingStore.getSetting('fuv-befor-after-photo-viewer-filter')).toBe('on');
    expect(UserSettingStore.getSetting('isSpHm')).toBe(true);
    expect(UserSettingStore.getSetting('r_sorter')).toEqual({ sortBy: 'name', order: 'asc' });
    expect([UserSettingStore.getSetting('never'), UserSettingStore.hasSetting('never')]).toEqual([null, false]);
    UserSettingStore.setSetting('empty', '');
    // An empty text still counts as stored, so presence cannot be judged by whether the value is
    // truthy.
    expect(UserSettingStore.hasSetting('empty')).toBe(true);
    setUserSettingUserSource(() => 'other');
    expect(UserSettingStore.getSetting('isSpHm')).toBeNull();
  });
});
