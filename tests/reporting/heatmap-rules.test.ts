/**
 * The category heat maps' pure rules: titles and their font size, selection entries, what a cell
 * shows, taps and markers by member and row, the drill-down payloads, the row export's and the
 * data request's parameters, the failure audit and the rows-in-view window.
 */
import { describe, expect, it } from 'vitest';
import {
  actionPayload,
  cellTap,
  cellView,
  filterSelection,
  firstColumnTap,
  heatMapRequestParams,
  heatMapTitle,
  heatMapTitleFontSize,
  loadFailureAudit,
  recordFlags,
  rowExportParams,
  rowWindow,
  selectionEntryText,
  showsRestCount,
  showsVisitPercent,
  type CategoryHeatMapRow,
  type HeatMapMember,
} from '../../src/reporting/bodies/heatmap-rules';

/**
 * Many rules take the member as an argument; the cases run both to pin down where the two differ.
 */
const HM: HeatMapMember = 'CategoryHeatMap';
const RHM: HeatMapMember = 'RoutineCategoryHeatMap';
const VELT = { performType: 'VELT', performTypeDesc: 'Velt Visits', icon: 'vd-iconfont-visit', color: '#354290' };

/**
 * Builds a row whose id and name follow from its position: "AC" gives "AC-1" and "AC one". Only a
 * restaurant gets an accountName, and extra is spread last so that it can replace any of these.
 */
const row = (position: string, extra: Partial<CategoryHeatMapRow> = {}): CategoryHeatMapRow => ({
  itemId: `${position}-1`,
  name: `${position} one`,
  position,
  countryCode: 'CAN',
  countryName: 'Canada',
  accountName: position === 'Store' ? 'Main Street' : undefined,
  ...extra,
});

describe('title', () => {
  // Columns are the label, the parameters, the current item and the expected title. A restaurant
  // takes its title from the current item and ignores the name "x" in the parameters. Missing
  // fields become empty text while the separators stay, so no title reads "undefined".
  it.each([
    ['a territory', { countryName: 'United States', name: 'West', position: 'TC' }, null, 'United States - West(TC)'],
    ['an area', { countryName: 'Canada', name: 'Area 5', position: 'AC' }, null, 'Canada - Area 5(AC)'],
    ['a kind of restaurant: no position', { countryName: 'Canada', name: 'East', position: 'StoreType' }, null, 'Canada - East'],
    ['a restaurant: the current item', { countryName: 'Canada', name: 'x', position: 'Store' }, { accountName: 'Main Street', accountNumber: '10003' }, 'Main Street - 10003'],
    ['missing fields stay empty', { position: 'TC' }, null, ' - (TC)'],
    ['no parameters at all', null, null, ' - ()'],
  ])('%s', (_name, params, current, title) => {
    expect(heatMapTitle(params as Record<string, unknown> | null, current)).toBe(title);
  });

  it('font size falls with the length', () => {
    // The lengths sit on both sides of each limit: up to 29 characters give 17, 30 to 36 give 15,
    // 37 to 42 give 13, and 43 or more give 12.
    expect([1, 29, 30, 36, 37, 42, 43, 120].map((n) => heatMapTitleFontSize('x'.repeat(n)))).toEqual([17, 17, 15, 15, 13, 13, 12, 12]);
  });

});

describe('selection list', () => {
  const entries = [
    { itemId: '1', name: 'North', accountName: 'Alpha Diner' },
    { itemId: '2', name: 'South', accountName: 'beta Bar' },
  ];
  it('entries read "accountName - name" in a restaurant list, else the name; the search ignores letter case', () => {
    expect(entries.map((e) => selectionEntryText(e, 'Store'))).toEqual(['Alpha Diner - North', 'beta Bar - South']);
    expect(entries.map((e) => selectionEntryText(e, 'TC'))).toEqual(['North', 'South']);
    // The search runs over the text that is shown. "BETA" finds "beta Bar - South" in a restaurant
    // list, but the next line finds nothing for TC, where the entry reads just "South".
    expect(filterSelection(entries, 'Store', 'BETA').map((e) => e.itemId)).toEqual(['2']);
    expect(filterSelection(entries, 'TC', 'beta')).toEqual([]);
    // A search of blanks counts as no search and keeps both entries.
    expect(filterSelection(entries, 'TC', '  ')).toHaveLength(2);
  });
});

describe('cells', () => {
  // The value decides the kind, and the score only the colour. "N/A" turns grey ("NA") when it has
  // no score, and its visit count is dropped even when it is 3. An empty or null value becomes
  // "-". Visit counts come out as text, so 4 becomes "4".
  it.each([
    ['a value with score', { value: '87%', visitsNum: 4, score: 'G' }, { kind: 'value', visitsNum: '4', value: '87%', colour: 'G' }],
    ['a value without score is uncoloured', { value: '50%', visitsNum: 2 }, { kind: 'value', visitsNum: '2', value: '50%', colour: '' }],
    ['"N/A" without score is grey', { value: 'N/A', visitsNum: 3 }, { kind: 'na', visitsNum: '', value: 'N/A', colour: 'NA' }],
    ['"N/A" with a score keeps it', { value: 'N/A', score: 'R' }, { kind: 'na', visitsNum: '', value: 'N/A', colour: 'R' }],
    ['no value shows "-"', { value: '', visitsNum: 0 }, { kind: 'none', visitsNum: '', value: '-', colour: '' }],
    ['a null value shows "-"', { value: null }, { kind: 'none', visitsNum: '', value: '-', colour: '' }],
  ])('%s', (_name, cell, view) => {
    expect(cellView(cell)).toEqual(view);
  });

  it('restaurant rows show neither "# Rest" nor "% Visited", whatever the settings', () => {
    // The second argument is the setting that hides the column. It matters for an area row, shown
    // with false and hidden with true, whereas a restaurant row stays without the count even when
    // nothing is hidden.
    expect(showsRestCount(row('Store'), false)).toBe(false);
    expect(showsRestCount(row('AC'), false)).toBe(true);
    expect(showsRestCount(row('AC'), true)).toBe(false);
    expect(showsVisitPercent(row('Store'))).toBe(false);
    expect(showsVisitPercent(row('TC'))).toBe(true);
  });

  it('the routine member never shows the Action or the L1/L3 column', () => {
    const record = { showActions: true, showFSLevel: true };
    expect(recordFlags(HM, record)).toEqual({ showActions: true, showFSLevel: true });
    // A flag that the record lacks counts as false, so the column stays hidden unless it is asked
    // for.
    expect(recordFlags(HM, { showActions: false })).toEqual({ showActions: false, showFSLevel: false });
    expect(recordFlags(RHM, record)).toEqual({ showActions: false, showFSLevel: false });
  });
});

describe('taps and markers', () => {
  // Packs tap and marker into one string such as "toggle/chevron", so that each table row states
  // both and a mismatch between them is visible. Taps without an action are named by their kind.
  const first = (member: HeatMapMember, position: string, usaRule: boolean, suspend = false) => {
    const { tap, marker } = firstColumnTap(member, row(position), { usaRule, suspendACFirstColClick: suspend });
    return `${tap.kind === 'action' ? tap.action : tap.kind}/${marker}`;
  };

  // The USA rule lets a TC or RC row open and close its children; without it a TC row does
  // nothing. An AC row opens its own heat map unless that is suspended, as in a heat map already
  // opened from an area. The routine member toggles without showing a chevron and has no
  // restaurant view.
  it.each([
    [HM, 'TC', true, false, 'toggle/chevron'],
    [HM, 'RC', true, false, 'toggle/chevron'],
    [HM, 'TC', false, false, 'none/none'],
    [HM, 'AC', true, false, 'show-country-engagement-category/arrows'],
    [HM, 'AC', false, true, 'none/none'],
    [HM, 'Store', false, false, 'show-rest-view/external'],
    [HM, 'StoreType', false, false, 'none/none'],
    [RHM, 'TC', true, false, 'toggle/none'],
    [RHM, 'AC', false, false, 'show-country-engagement-category/arrows'],
    [RHM, 'AC', false, true, 'none/none'],
    [RHM, 'Store', false, false, 'none/none'],
  ])('%s: first column of %s (USA rule %s, suspended %s): %s', (member, position, usa, suspend, expected) => {
    expect(first(member, position, usa, suspend)).toBe(expected);
  });

  // The same packing as for the first column, with the view type in place of the USA rule.
  const cell = (member: HeatMapMember, position: string, viewType: string) => {
    const { tap, marker } = cellTap(member, row(position), viewType);
    return `${tap.kind === 'action' ? tap.action : tap.kind}/${marker}`;
  };

  // In the category heat map the view type chooses the drill-down: "routine" leads to the routine
  // detail, while "visit" and an empty type lead to the visit view, or to the restaurant view for
  // a restaurant. The routine member opens the routine detail for either type. The markers do not
  // follow the action alone: a restaurant's routine cell is "external" in one member and
  // "external-square" in the other.
  it.each([
    [HM, 'Store', 'visit', 'show-rest-view/external'],
    [HM, 'AC', 'visit', 'show-visit-view/external-square'],
    [HM, 'TC', '', 'show-visit-view/external-square'],
    // the chart card has no such drill-down for this report: the tap opens nothing
    [HM, 'Store', 'routine', 'show-routine-detail/external'],
    [HM, 'AC', 'routine', 'show-routine-detail/external-square'],
    [RHM, 'Store', 'visit', 'show-routine-detail/external-square'],
    [RHM, 'TC', 'routine', 'show-routine-detail/external-square'],
  ])('%s: cell of %s (view type %j): %s', (member, position, viewType, expected) => {
    expect(cell(member, position, viewType)).toBe(expected);
  });
});

describe('payloads', () => {
  it('an area row opens the area heat map with the switches of an area', () => {
    // suspendACFirstColClick goes along in the payload, so the opened area heat map does not offer
    // to open the same area again.
    const payload = actionPayload(HM, 'show-country-engagement-category', row('AC'), VELT);
    expect(payload).toEqual({
      defaultPerformType: VELT,
      uiSettings: { hideRestNumCol: true, hidePerformType: false, hideACRCToggle: true, suspendACFirstColClick: true },
      httpParams: { itemId: 'AC-1', countryCode: 'CAN', position: 'AC', name: 'AC one' },
    });
    // Equal in content but a separate object, so a change of perform type in the opened report
    // does not reach back into the caller's.
    expect(payload.defaultPerformType).not.toBe(VELT);
  });

  it('a restaurant row opens the restaurant view', () => {
    // The account number is needed twice, on the payload itself and among the request parameters.
    // The bookmark title puts the country in front, since a title such as "Main Street - 10003"
    // does not name it.
    expect(actionPayload(HM, 'show-rest-view', row('Store', { itemId: '10003', name: '10003' }), VELT)).toEqual({
      defaultPerformType: VELT,
      accountNumber: '10003',
      httpParams: { position: 'Store', itemId: '10003', accountNumber: '10003', name: '10003' },
      uiSettings: { hidePerformType: false },
      title: 'Main Street - 10003',
      bookmarkTitle: 'Canada - Main Street - 10003',
    });
  });

  // The position is added in brackets for a TC row, but not for a StoreType row, as in the heat
  // map's own title.
  it.each([
    ['TC', 'Canada - TC one (TC)'],
    ['StoreType', 'Canada - StoreType one'],
  ])('the visit view of a %s row is titled %j', (position, title) => {
    expect(actionPayload(HM, 'show-visit-view', row(position), VELT)).toEqual({
      defaultPerformType: VELT,
      httpParams: { position, itemId: `${position}-1`, name: `${position} one` },
      uiSettings: { hidePerformType: false },
      title,
    });
  });

  it('the routine detail: restaurant titles in the heat map, position titles and no bookmark title in the routine member', () => {
    const store = row('Store', { itemId: '10003', name: '10003' });
    // hidePerformType is true here, unlike in the visit and restaurant views. toMatchObject leaves
    // room for further fields, so this case fixes only the ones it lists.
    expect(actionPayload(HM, 'show-routine-detail', store, VELT)).toMatchObject({
      accountNumber: '10003',
      httpParams: { position: 'Store', itemId: '10003', accountNumber: '10003', name: '10003' },
      uiSettings: { hidePerformType: true },
      title: 'Main Street - 10003',
      bookmarkTitle: 'Canada - Main Street - 10003',
    });
    const routine = actionPayload(RHM, 'show-routine-detail', row('AC'), { performType: 'RT', performTypeDesc: 'Routines' });
    expect(routine.title).toBe('Canada - AC one (AC)');
    // Tests for the key itself, because a bookmarkTitle set to undefined would slip past a
    // comparison with toEqual.
    expect('bookmarkTitle' in routine).toBe(false);
    expect(routine.uiSettings).toEqual({ hidePerformType: true });
  });

  it('a row export: filter values without view, the drill-down merged in, then the row and a copy of the perform type', () => {
    // Each key stands in several layers, so the result shows which one wins. dateFrom goes from
    // 03-10 to the drill-down's 03-01. itemId goes from "top" to "T1" and ends as the row's
    // "AC-1", and position goes from TC to AC. storeType "x" gives way to an empty string, so an
    // empty value overrides too.
    const controls = { view: { viewId: 'v1' }, brand: 'OXR', dateFrom: '2021-03-10', itemId: 'top', storeType: 'x' } as any;
    const detailParams = { controlsOptions: { brand: 'OXR', dateFrom: '2021-03-01' } as any, httpParams: { countryCode: 'CAN', itemId: 'T1', position: 'TC', storeType: '' } };
    const params = rowExportParams({ controls, detailParams, row: row('AC'), languageCode: 'en_US', performType: VELT });
    expect(params).toEqual({
      brand: 'OXR',
      dateFrom: '2021-03-01',
      countryCode: 'CAN',
      storeType: '',
      position: 'AC',
      itemId: 'AC-1',
      accountNumber: 'AC-1',
      name: 'AC one',
      languageCode: 'en_US',
      performType: 'VELT',
      performTypeDesc: 'Velt Visits',
      iconId: 'vd-iconfont-visit',
      color: '#354290',
    });
    // The view is left out of the result only; the caller's filter values must keep theirs.
    expect(controls.view).toEqual({ viewId: 'v1' });
  });

  it('the data request: standard parameters, the perform type only when one is current, "MORVEL" for routines', () => {
    const controls = { view: { viewId: 'v1' }, brand: 'OXR', dateFrom: '2021-03-10' } as any;
    // GANTRA is there to compete with the current perform type.
    const detailParams = { httpParams: { itemId: 'T1', position: 'TC', performType: 'GANTRA' } };
    const base = { controls, detailParams, reportDefId: 'country-engagement-category-detail', languageCode: 'en_US' };
    // VELT, the current type, replaces GANTRA from the detail parameters.
    expect(heatMapRequestParams({ ...base, member: HM, performType: VELT })).toEqual({
      brand: 'OXR',
      dateFrom: '2021-03-10',
      itemId: 'T1',
      position: 'TC',
      performType: 'VELT',
      reportDefId: 'country-engagement-category-detail',
      languageCode: 'en_US',
    });
    // With no current type, the one in the detail parameters stays. With neither, the key is
    // absent altogether, so no empty performType is sent.
    expect(heatMapRequestParams({ ...base, member: HM, performType: null }).performType).toBe('GANTRA');
    expect('performType' in heatMapRequestParams({ ...base, detailParams: { httpParams: {} }, member: HM, performType: null })).toBe(false);
    // The routine member overrides the brand from the filters, here OXR, whatever the perform
    // type.
    expect(heatMapRequestParams({ ...base, member: RHM, performType: VELT }).brand).toBe('MORVEL');
  });
});

describe('failure audit and rows in view', () => {
  it('keeps the status and the code only', () => {
    // A failed answer from the service carries no HTTP status of its own, so 200 is recorded. The
    // description and the data are dropped.
    expect(loadFailureAudit('hm', { success: false, statusCode: 'HM_FAIL', statusDesc: 'secret text', data: { x: 1 } })).toEqual({ reportDefId: 'hm', status: 200, statusCode: 'HM_FAIL' });
    // Here the status and code sit under response, as in an Axios error; the next case passes the
    // response itself. Both shapes must give the same three fields.
    expect(loadFailureAudit('hm', { message: 'Request failed', response: { status: 500, data: { statusCode: '500', statusDesc: 'x' } }, config: { params: { a: 1 } } })).toEqual({
      reportDefId: 'hm',
      status: 500,
      statusCode: '500',
    });
    expect(loadFailureAudit('hm', { status: 502, data: { statusCode: 'BAD_GATEWAY', statusDesc: 'x' }, headers: {} })).toEqual({ reportDefId: 'hm', status: 502, statusCode: 'BAD_GATEWAY' });
    // Without any response there is no status to report, and the error's message is not put in its
    // place.
    expect(loadFailureAudit('hm', new Error('Network Error'))).toEqual({ reportDefId: 'hm', status: undefined, statusCode: undefined });
  });

  // The window is start inclusive and end exclusive. Scrolled 4800 px with rows of 48, the first
  // row in view is 100 and ten fit into 480 px, so an overscan of 10 gives 90 to 120. At 4810 px
  // row 100 is partly visible and the bottom edge at 5290 px cuts row 110, so the end is rounded
  // up to 111. Both ends are kept within the list: scrolled past the end gives 620 to 630, a
  // negative offset starts at 0, and no rows give 0 to 0.
  it.each([
    [0, 480, 48, 630, 10, { start: 0, end: 20 }],
    [4800, 480, 48, 630, 10, { start: 90, end: 120 }],
    [4810, 480, 48, 630, 0, { start: 100, end: 111 }],
    [30240, 480, 48, 630, 10, { start: 620, end: 630 }],
    [-50, 480, 48, 5, 10, { start: 0, end: 5 }],
    [0, 480, 48, 0, 10, { start: 0, end: 0 }],
  ])('scrolled %d in %d px, rows of %d, %d rows, overscan %d', (top, height, rowHeight, total, overscan, window) => {
    expect(rowWindow(top, height, rowHeight, total, overscan)).toEqual(window);
  });
});
