/*
 * Checks the rules that turn a tap on an engagement table into an effect and a marker, and those
 * that prepare its rows, titles, colours and totals. Row and cell taps read the row and a context
 * holding the table kind, the member and the filters, then return a description: emit an action
 * with a payload, toggle, or nothing. The standard and routine members often differ for the same
 * row, so many cases are checked for both.
 */
import { describe, expect, it } from 'vitest';
import {
  cellColour,
  cellTap,
  countryChoiceHttpParams,
  engagementTitle,
  markDisplayNames,
  markFixedTop,
  orderEngagementRows,
  routineTotalRow,
  rowTap,
  type EngagementRow,
  type PerformTypeCell,
  type TapContext,
} from '../../../src/reporting/tree/engagement-rules';

const perform = { performType: 'AUD', performTypeDesc: 'Audit', icon: 'vd-iconfont-audit', color: '#f00' };
const cell: PerformTypeCell = { performType: 'AUD', performTypeDesc: 'Audit', icon: 'vd-iconfont-audit', color: '#f00', value: '80%', visitsNum: 3, exportsActionGroup: ['action-plan-export', 'escalation-report-export'] };
/**
 * Builds a standard-member context for Canada; the extra argument replaces single fields, such as
 * the member or the list of top rows.
 */
const ctx = (engagementType: string, extra: Partial<TapContext> = {}): TapContext => ({ member: 'standard', engagementType, countryCode: 'CAN', performType: perform, topRows: [], ...extra });

/**
 * itemId 'CA' and countryCode 'CAN' differ on purpose in these rows, so a payload that mixes them
 * up fails.
 */
const country: EngagementRow = { itemId: 'CA', name: 'Canada', position: 'Country', countryCode: 'CAN', countryName: 'Canada', overallPosition: 'Market', overallItemId: 'M1', overallName: 'North' };
const area: EngagementRow = { itemId: 'A7', name: 'Area 7', position: 'AC', countryCode: 'CAN', countryName: 'Canada', tcId: 'T1', tcName: 'West', items: [{ itemId: 's' }] };
const region: EngagementRow = { itemId: 'R3', name: 'Region 3', position: 'RC', countryCode: 'CAN', countryName: 'Canada', tcId: 'T1', tcName: 'West' };
const store: EngagementRow = { itemId: '40001', name: 'Main St', accountName: 'Main Street', position: 'Store', countryCode: 'CAN', countryName: 'Canada', tcId: 'T1', tcName: 'West' };
/**
 * Store type rows share one itemId and territory, so the name alone decides whether their cells
 * open anything.
 */
const storeType = (name: string): EngagementRow => ({ itemId: 'DT', name, position: 'StoreType', countryCode: 'CAN', countryName: 'Canada', tcId: 'T1', tcName: 'West' });

describe('row taps', () => {
  it('country rows: the all-countries row and the BU row open nothing, others show their positions', () => {
    // No effect goes with a null marker, so a row that does nothing shows no sign that it can be
    // tapped.
    expect(rowTap({ ...country, countryCode: 'ALL' }, ctx('country'))).toEqual({ effect: { kind: 'none' }, marker: null });
    expect(rowTap({ ...country, overallPosition: 'BU' }, ctx('country')).marker).toBeNull();
    // The overall fields travel with the row's own position and id, so the detail view receives
    // both levels.
    expect(rowTap(country, ctx('country'))).toEqual({
      marker: 'list',
      effect: {
        kind: 'emit',
        action: 'show-detail',
        payload: {
          defaultPerformType: perform,
          httpParams: { countryCode: 'CAN', countryName: 'Canada', position: 'Country', itemId: 'CA', overallPosition: 'Market', overallItemId: 'M1', overallName: 'North' },
          title: 'Canada',
        },
      },
    });
  });

  it('area rows open their restaurants with a copy of the row; restaurant rows the restaurant view', () => {
    const tap = rowTap(area, ctx('detail'));
    expect(tap.marker).toBe('list');
    const payload = (tap.effect as any).payload;
    expect(payload.uiSettings).toEqual({ showPositionName: true, hideRestNumCol: true, hideVisitPercentCol: true, disableChangeCountry: true });
    expect(payload.httpParams).toEqual({ itemId: 'A7', position: 'AC', name: 'Area 7', countryCode: 'CAN', countryName: 'Canada' });
    expect(payload.item).toEqual(area);
    // The payload holds a deep copy: the row and its list of children are both new objects, so
    // later changes to the payload leave the table's rows alone.
    expect(payload.item).not.toBe(area);
    expect(payload.item.items).not.toBe(area.items);
    // The title uses accountName, 'Main Street', and not the shorter name, followed by the account
    // number. The same number fills itemId and both accountNumber fields.
    expect(rowTap(store, ctx('store'))).toEqual({
      marker: 'external',
      effect: {
        kind: 'emit',
        action: 'show-rest-view',
        payload: { defaultPerformType: perform, accountNumber: '40001', httpParams: { position: 'Store', itemId: '40001', accountNumber: '40001' }, uiSettings: { hidePerformType: false }, title: 'Main Street - 40001' },
      },
    });
  });

  it('USA territories and regions toggle; elsewhere a region opens nothing; routine members differ', () => {
    // Toggling is tied to the USA: the same region row with the country CAN, on the next line,
    // gives no effect.
    expect(rowTap({ ...region, countryCode: 'USA' }, ctx('detail', { countryCode: 'USA' }))).toEqual({ effect: { kind: 'toggle' }, marker: 'chevron' });
    expect(rowTap(region, ctx('detail'))).toEqual({ effect: { kind: 'none' }, marker: null });
    // The table kind matters as much as the row: this restaurant opens its view from a 'store'
    // table but does nothing in a 'detail' table.
    expect(rowTap(store, ctx('detail'))).toEqual({ effect: { kind: 'none' }, marker: null });
    const routine = ctx('country', { member: 'routine' });
    // For the routine member the all-countries row does open, and its payload is smaller: just the
    // country's code and name, with no perform type, position or overall fields.
    expect(rowTap({ ...country, countryCode: 'all' }, routine)).toEqual({ marker: 'list', effect: { kind: 'emit', action: 'show-detail', payload: { httpParams: { countryCode: 'all', countryName: 'Canada' }, title: 'Canada' } } });
    expect(rowTap(store, ctx('store', { member: 'routine' })).marker).toBeNull();
  });
});

describe('perform type cell taps', () => {
  const top = [area, region];
  // Taps the cell in a 'detail' table whose top rows are the area and the region, and returns the
  // payload alone.
  const heatPayload = (row: EngagementRow, extra: Partial<TapContext> = {}) => (cellTap(row, cell, ctx('detail', { topRows: top, ...extra })).effect as any).payload;

  // The row's position decides what the heat map is asked for. A restaurant asks for itself. Areas
  // and regions ask for their territory, T1 'West', as position TC. The "ALL" store type also uses
  // T1 but keeps its own position and moves its itemId, 'DT', into storeType. Only the restaurant
  // case hides the restaurant number column and the toggle.
  it.each([
    ['Store', store, { itemId: '40001', position: 'Store', name: 'Main St', storeType: '' }, { listPosition: 'Store', hideRestNumCol: true, hideACRCToggle: true }],
    ['StoreType "ALL"', storeType('ALL'), { itemId: 'T1', position: 'StoreType', name: 'West', storeType: 'DT' }, { listPosition: 'TC', hideRestNumCol: false, hideACRCToggle: false }],
    ['AC (its territory)', area, { itemId: 'T1', position: 'TC', name: 'West', storeType: '' }, { listPosition: 'TC', hideRestNumCol: false, hideACRCToggle: false }],
    ['RC (its territory)', region, { itemId: 'T1', position: 'TC', name: 'West', storeType: '' }, { listPosition: 'TC', hideRestNumCol: false, hideACRCToggle: false }],
  ])('%s row opens the heat map', (_label, row, http, ui) => {
    const payload = heatPayload(row);
    expect(payload.httpParams).toEqual({ performType: 'AUD', countryCode: 'CAN', countryName: 'Canada', ...http });
    // currentItem is the tapped row itself, even where httpParams point to its territory.
    expect(payload.uiSettings).toMatchObject({ ...ui, hidePerformType: false, currentItem: row });
    // The context's top rows become the choices offered in the heat map.
    expect(payload.uiSettings.selectionList).toEqual(top);
    expect(payload.defaultPerformType).toEqual(perform);
  });

  // The first case fails on the row, whose cell is otherwise valid; the other three use a valid
  // area row and fail on the cell's value.
  it('cells that open nothing: a StoreType row other than "ALL", "N/A", empty values', () => {
    for (const [row, c] of [
      [storeType('Drive Thru'), cell],
      [area, { ...cell, value: 'N/A' }],
      [area, { ...cell, value: '' }],
      [area, { ...cell, value: undefined }],
    ] as const) {
      expect(cellTap(row, c as PerformTypeCell, ctx('detail'))).toEqual({ effect: { kind: 'none' }, marker: null });
    }
  });

  it('the routine member sends the perform type without icon and colour and hides the perform type', () => {
    const payload = heatPayload(area, { member: 'routine' });
    expect(payload.defaultPerformType).toEqual({ performType: 'AUD', performTypeDesc: 'Audit' });
    // The standard member gets false here, as the heat map cases above check.
    expect(payload.uiSettings.hidePerformType).toBe(true);
  });

  it('"country" table cells export only with a non-zero visitsNum, with the filter values, the drill-down and the row', () => {
    const exportCtx = ctx('country', {
      controls: { brand: 'B1', dateFrom: '2026-01-01', view: { viewId: 'v' }, itemId: 'old' },
      detailParams: { httpParams: { countryCode: 'X', extra: 1 } },
      languageCode: 'fr_FR',
    });
    // The text '0' counts as zero just like the number, and a missing or empty count also blocks
    // the export. The cell still has the value '80%', so visitsNum alone decides.
    for (const visitsNum of [0, '0', null, undefined, '']) expect(cellTap(country, { ...cell, visitsNum }, exportCtx).marker).toBeNull();
    const tap = cellTap(country, cell, exportCtx);
    expect(tap.marker).toBe('download');
    // Later sources win. The filter comes first, without its view; the drill-down adds extra and
    // countryCode 'X'; then the row turns itemId 'old' into 'CA' and 'X' into 'CAN'. The language
    // and the cell's perform type come on top, with the icon sent under the name iconId.
    expect(tap.effect).toEqual({
      kind: 'emit',
      action: 'cell-export',
      payload: {
        exportsActionGroup: ['action-plan-export', 'escalation-report-export'],
        params: {
          brand: 'B1',
          dateFrom: '2026-01-01',
          extra: 1,
          itemId: 'CA',
          position: 'Country',
          countryCode: 'CAN',
          countryName: 'Canada',
          overallPosition: 'Market',
          overallItemId: 'M1',
          overallName: 'North',
          languageCode: 'fr_FR',
          performType: 'AUD',
          performTypeDesc: 'Audit',
          iconId: 'vd-iconfont-audit',
          color: '#f00',
        },
      },
    });
    // The routine member gets no export, even with the same cell and its three visits.
    expect(cellTap(country, cell, { ...exportCtx, member: 'routine' }).marker).toBeNull();
  });
});

describe('order, titles, colours, country choice, totals', () => {
  it('"country" tables keep the all-countries row first under descending order; the routine member does not', () => {
    const rows: EngagementRow[] = [{ name: 'Brazil' }, { name: 'All Countries', countryCode: 'All' }, { name: 'Zambia' }, { name: 'albania' }];
    // Marks the all-countries row, written 'All' here, before the ordering; the standard member's
    // order then lifts it above the sorted rows.
    markFixedTop(rows);
    // The rest is sorted by character code, where small letters come after capitals, so descending
    // order puts 'albania' before 'Zambia'.
    expect(orderEngagementRows(rows, 'standard', 'name', 'desc').map((r) => r.name)).toEqual(['All Countries', 'albania', 'Zambia', 'Brazil']);
    // The mark has no effect for the routine member, so 'All Countries' sorts by its name and ends
    // last.
    expect(orderEngagementRows(rows, 'routine', 'name', 'desc').map((r) => r.name)).toEqual(['albania', 'Zambia', 'Brazil', 'All Countries']);
  });

  it('display names by table kind, on every level', () => {
    const rows: EngagementRow[] = [{ name: 'n', accountNumber: '1', countryName: 'C', items: [{ name: 'm', accountNumber: '2' }] }];
    // The table kind selects the source field: accountNumber for 'store', countryName for
    // 'country' and name for 'detail'. Child rows are marked in the same pass.
    markDisplayNames(rows, 'store');
    expect([rows[0]._displayName, rows[0].items![0]._displayName]).toEqual(['1', '2']);
    // Marking again overwrites the earlier display names, so the same rows can be reused for
    // another table kind.
    markDisplayNames(rows, 'country');
    expect(rows[0]._displayName).toBe('C');
    markDisplayNames(rows, 'detail');
    expect(rows[0].items![0]._displayName).toBe('m');
  });

  it('title with the position name only when asked, no blank before the bracket', () => {
    expect(engagementTitle({ countryName: 'USA' }, { name: 'Area 7', position: 'AC' }, true)).toBe('USA - Area 7(AC)');
    // Without the flag the whole row part goes, name included, and not just the bracketed
    // position.
    expect(engagementTitle({ countryName: 'USA' }, { name: 'Area 7', position: 'AC' }, false)).toBe('USA');
  });

  // The flag selects which pair is read: score and value, or apScore and apValue. A score wins
  // when there is one; without it, 'N/A' in the matching value gives 'NA'. In the fourth row
  // apValue decides and the plain value '5' is ignored. An ordinary value without a score gives no
  // colour.
  it.each([
    [{ score: 'G', apScore: 'R' }, false, 'G'],
    [{ score: 'G', apScore: 'R' }, true, 'R'],
    [{ score: '', value: 'N/A' }, false, 'NA'],
    [{ apScore: null, apValue: 'N/A', value: '5' }, true, 'NA'],
    [{ score: '', value: '5' }, false, ''],
  ])('cell colour %j with SP HM %s', (c, sp, expected) => {
    expect(cellColour(c as PerformTypeCell, sp)).toBe(expected);
  });

  it('a chosen country writes its code, else its name, and the overall fallbacks', () => {
    // With no overall fields on the country, its own code and name fill them in.
    expect(countryChoiceHttpParams({ countryCode: 'CAN', countryName: 'Canada' })).toEqual({ itemId: 'CAN', countryCode: 'CAN', countryName: 'Canada', overallItemId: 'CAN', overallName: 'Canada' });
    // An empty code makes the name the itemId, while countryCode itself stays empty. Overall
    // values that are present are kept.
    expect(countryChoiceHttpParams({ countryCode: '', countryName: 'Nowhere', overallItemId: 'O1', overallName: 'Overall' })).toEqual({ itemId: 'Nowhere', countryCode: '', countryName: 'Nowhere', overallItemId: 'O1', overallName: 'Overall' });
  });

  it('routine total row: singular for one, only for "country" and "store" tables with totals', () => {
    const totals = { visitCount: 12, performTypeCount: [{ performType: 'RT', totalCount: 9 }] };
    // The number in the label is the row count passed in, 15, and is unrelated to the visit count
    // of 12. counts takes the totalCount of each perform type.
    expect(routineTotalRow('country', 15, totals)).toEqual({ label: '15 Countries', visitCount: 12, counts: [9] });
    expect(routineTotalRow('country', 1, totals)?.label).toBe('1 Country');
    expect(routineTotalRow('store', 1, totals)?.label).toBe('1 Store');
    expect(routineTotalRow('store', 500, totals)?.label).toBe('500 Stores');
    // A 'detail' table gets no total row even when totals exist; the next line shows the reverse,
    // a fitting table without totals.
    expect(routineTotalRow('detail', 5, totals)).toBeNull();
    expect(routineTotalRow('store', 5, undefined)).toBeNull();
  });
});
