// @vitest-environment happy-dom
/**
 * The category heat maps in a real Framework7 app against the stand-in: the request, the title in
 * the drill-down popup's slot, the selection list that switches and reloads, the RC / AC switches,
 * the rows in view of a long table, taps and their payloads, the category toast as text, and the
 * failures ("No data" without retry, audited with status and code only; "Init fail." with retry).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import { $Audit } from '../../src/core/audit';
import CategoryHeatMap from '../../src/reporting/bodies/CategoryHeatMap.vue';
import HeatMapSelectionPopup from '../../src/reporting/bodies/HeatMapSelectionPopup.vue';
import { findDrillDown } from '../../src/reporting/card/drilldowns';
import { reportingLog, setHeatMapQuery } from '../../devserver/routes/reporting';
import { MARKUP_CATEGORY_NAME } from '../../devserver/data/reporting/heatmap';
import { settle } from '../fixtures/f7-pages';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn, SAMPLE_REPORT_CONTROLS } from '../fixtures/reporting-store';

/**
 * Filled before each test. The client reads it through the function below, so it gets the current
 * value and not the one from the time the file was loaded.
 */
let token = '';
const env = useStandInClient(() => token);
let store: Store<any>;
let wrapper: VueWrapper | undefined;
let fakeUi: FakeUi;

/**
 * Polls for at least three seconds, 300 rounds of 10 ms plus the time to settle, before it throws
 * with the name of what was awaited. The final check after the loop lets a success in the last
 * round count.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

const VELT = { performType: 'VELT', performTypeDesc: 'Velt Visits', icon: 'vd-iconfont-visit', color: '#354290' };
const territories = [
  { itemId: 'T2', name: 'West', countryCode: 'CAN', countryName: 'Canada', position: 'TC' },
  { itemId: 'T3', name: 'East', countryCode: 'CAN', countryName: 'Canada', position: 'TC' },
];

/**
 * Merges the overrides one level deep: a test can change a single field of httpParams or
 * uiSettings and keep the rest. Other keys in the argument are ignored. The selection list and the
 * current entry are the shared territory objects themselves, so a test that needs a different
 * entry makes a copy.
 */
function detailParams(over: Record<string, any> = {}) {
  return {
    defaultPerformType: VELT,
    httpParams: { performType: 'VELT', itemId: 'T2', countryCode: 'CAN', countryName: 'Canada', position: 'TC', name: 'West', storeType: '', ...over.httpParams },
    uiSettings: { hideRestNumCol: false, hidePerformType: false, selectionList: territories, currentItem: territories[0], listPosition: 'TC', hideACRCToggle: false, ...over.uiSettings },
  };
}

/**
 * Mounts the heat map inside a real app, together with the places it fills from outside its own
 * element. Those are found by name: the drill-down id d1 leads to the popup's title slot and the
 * chart id c1 to the toolbar. The props object is handed back as well, because the heat map writes
 * the chosen territory into its detailParams and a test reads it there.
 */
function mountHeatMap(props: Record<string, unknown> = {}) {
  Framework7.use(Framework7Vue);
  // Taps and the row total end up in one list in the order they happen. Entries named "total" come
  // from loading, so tests about taps filter them out.
  const events: Array<[string, any]> = [];
  const all = {
    reportDefId: 'country-engagement-category-detail',
    bodyName: 'CategoryHeatMap',
    reportDefinition: { selectablePerformTypes: [VELT] },
    defaultPerformType: VELT,
    detailParams: detailParams(),
    chartInstanceId: 'c1',
    drilldownInstanceId: 'd1',
    onShowDetails: (action: string, payload: unknown) => events.push([action, payload]),
    onShowTotalCount: (count: unknown) => events.push(['total', count]),
    ...props,
  };
  const Root = defineComponent({
    render: () =>
      h(f7App, { theme: 'ios' }, () => [
        h('div', { 'data-portal': 'd1_drilldown-popup-title', class: 'drilldown-popup-title-slot' }, [h('span', { class: 'drilldown-popup-title' }, 'popup title')]),
        h('div', { 'data-portal': 'c1_toolbar-right-tools' }),
        h('div', { 'data-portal': 'c1_right-tools' }),
        h(CategoryHeatMap as any, all),
      ]),
  });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  // Looked up at each call instead of once, so it gives the component as it stands at that time.
  const vm = () => wrapper!.findComponent(CategoryHeatMap).vm as any;
  return { w: wrapper, events, vm, props: all };
}

const requests = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getReportData');
/**
 * Only the rows present in the document. A long table draws just a part of its rows, so use this
 * for order and identity, not for the size of the table.
 */
const drawnIds = (w: VueWrapper) => w.findAll('.hm-data').map((r) => r.attributes('data-item'));
/**
 * The table states in an attribute how many rows it shows, drawn or not. This is the number to
 * compare with the expected size.
 */
const shownCount = (w: VueWrapper) => Number(w.find('.hm-table').attributes('data-rows'));
const positions = (w: VueWrapper) => w.findAll('.hm-data').map((r) => r.attributes('data-position'));

describe('the category heat map against the stand-in', () => {
  beforeEach(() => {
    token = env.sampleToken();
    store = reportingStoreOnStandIn(env, SAMPLE_REPORT_CONTROLS);
    fakeUi = installFakeUi();
    // Asks for six categories by default. A test that needs another answer sets its own query
    // before mounting, since the load starts with the mount.
    setHeatMapQuery(env.srv.ctx, { hmCategories: '6' });
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    fakeUi.uninstall();
    setHeatMapQuery(env.srv.ctx, null);
    deployment.reportingServiceBase.dev = '';
    vi.restoreAllMocks();
  });

  it('loads its territory, titles the popup "countryName - name(TC)" and draws only the rows in view of a long table', async () => {
    const { w, events } = mountHeatMap();
    await until(() => w.find('.hm-data').exists(), 'the rows');
    const query = requests()[0].query;
    // The values come from the drill-down and not from the sample controls: T2 and its position TC
    // are the territory handed over. The last entry makes sure that the view of the controls is
    // not sent.
    expect([query.reportDefId, query.itemId, query.position, query.performType, query.languageCode, query.countryCode, query.brand, query.view]).toEqual([
      'country-engagement-category-detail',
      'T2',
      'TC',
      'VELT',
      'en_US',
      'CAN',
      'OXR',
      undefined,
    ]);
    const slot = document.querySelector('[data-portal="d1_drilldown-popup-title"]')!;
    expect(slot.querySelector('.hm-title-text')!.textContent).toBe('Canada - West(TC)');
    expect(slot.querySelector('.hm-title-caret')).not.toBeNull();
    // 1 territory, 5 regions, 20 areas, 100 restaurants: all shown, not all drawn
    expect(shownCount(w)).toBe(126);
    // A loose upper bound: the point is that far fewer than the 126 rows are in the document, not
    // how many fit.
    expect(drawnIds(w).length).toBeLessThan(60);
    expect(drawnIds(w).slice(0, 3)).toEqual(['T2', 'T2-R1', 'T2-R1-A1']);
    expect(w.findAll('.hm-cat-head')).toHaveLength(6);
    expect(w.find('.hm-head').text()).toContain('Action');
    expect(w.find('.hm-head').text()).toContain('#L1');
    expect(events.find(([name]) => name === 'total')?.[1]).toBeGreaterThan(0);
    // the RC and AC switches stand in the card's toolbar
    expect(document.querySelectorAll('[data-portal="c1_toolbar-right-tools"] .hm-position-toggle')).toHaveLength(2);
    // a restaurant row: its account name under the number, no "% Visited"
    const storeRow = w.find('.hm-data[data-position="Store"]');
    // The pattern leaves out the number at the end of the name, as any restaurant may be the first
    // one drawn.
    expect(storeRow.find('.hm-first .hm-sub').text()).toMatch(/^Heat Restaurant /);
    expect(storeRow.find('.hm-visits .hm-sub').exists()).toBe(false);
  });

  it('the selection list switches the territory and reloads; the current entry only closes it', async () => {
    const { w, vm, props } = mountHeatMap();
    await until(() => w.find('.hm-data').exists(), 'the rows');
    // The title sits in the popup's slot, outside the heat map's own element, so it is fetched
    // from the document and not through the wrapper.
    (document.querySelector('.hm-title') as HTMLElement).click();
    await settle(5);
    // the UI kit moves an opened popup into its app element: read it through its component
    const popup = () => w.findComponent(HeatMapSelectionPopup).element as HTMLElement;
    await until(() => !!popup().querySelector('.hm-selection-entry'), 'the selection list');
    expect(popup().querySelector('.hm-selection-title')!.textContent?.trim()).toBe('TC List');
    expect([...popup().querySelectorAll('.hm-selection-entry')].map((e) => e.textContent?.trim())).toEqual(['West', 'East']);
    expect((popup().querySelector('.hm-selection-entry[data-item="T2"] input') as HTMLInputElement).checked).toBe(true);
    // Choosing the entry that is already current must not send a request, so the log still holds
    // only the first load.
    vm().chooseEntry(territories[0]);
    await settle(3);
    expect(requests()).toHaveLength(1);
    vm().chooseEntry(territories[1]);
    // Both conditions are needed: the request is logged before its rows are drawn, and the checks
    // below read the title as well as the query.
    await until(() => requests().length === 2 && drawnIds(w)[0] === 'T3', 'the reload');
    expect([requests()[1].query.itemId, requests()[1].query.name, requests()[1].query.position]).toEqual(['T3', 'East', 'TC']);
    expect(document.querySelector('.hm-title-text')!.textContent).toBe('Canada - East(TC)');
    // the drill-down's own parameters carry the choice (a bookmark of the popup keeps it)
    expect((props.detailParams as any).httpParams).toMatchObject({ itemId: 'T3', name: 'East', position: 'TC' });
    // the chart card's refresh starts again from the drill-down's parameters: the chosen entry stays
    await vm().initData();
    await until(() => requests().length === 3 && drawnIds(w)[0] === 'T3', 'the refresh');
    // Had the choice been kept only inside the component, starting again from the drill-down would
    // ask for T2 here.
    expect(requests()[2].query.itemId).toBe('T3');
    expect((props.detailParams as any).uiSettings.currentItem.itemId).toBe('T3');
    vm().openSelection();
    await until(() => !!popup().querySelector('.hm-selection-entry'), 'the selection list again');
    // The list was drawn with T2 checked the first time; on reopening, the mark must have moved
    // along with the current entry.
    expect((popup().querySelector('.hm-selection-entry[data-item="T3"] input') as HTMLInputElement).checked).toBe(true);
  });

  it('RC off turns AC off, AC on turns RC on; region rows need RC, area rows both', async () => {
    const { w, vm } = mountHeatMap();
    await until(() => w.find('.hm-data').exists(), 'the rows');
    // Turning RC off takes AC with it, which removes the 5 regions and the 20 areas: 126 - 25 =
    // 101, the territory and its 100 restaurants.
    vm().setRc(false);
    await settle(2);
    expect(shownCount(w)).toBe(101);
    expect(positions(w).slice(0, 3)).toEqual(['TC', 'Store', 'Store']);
    // AC needs RC, so this one call brings both levels back and the count returns to 126.
    vm().setAc(true);
    await settle(2);
    expect(shownCount(w)).toBe(126);
    // The dependency runs one way only: without AC the regions stay, giving 1 + 5 + 100 = 106
    // rows.
    vm().setAc(false);
    await settle(2);
    expect(shownCount(w)).toBe(106);
    expect(positions(w).slice(0, 3)).toEqual(['TC', 'RC', 'Store']);
  });

  it('a USA territory other than "All" shows the switches and every row', async () => {
    // A copy, because the territory objects are shared by the tests of this file and changing the
    // country in place would reach the others.
    const west = { ...territories[0], countryCode: 'USA', countryName: 'United States' };
    const { w } = mountHeatMap({ detailParams: detailParams({ httpParams: { countryCode: 'USA', countryName: 'United States' }, uiSettings: { currentItem: west } }) });
    await until(() => w.find('.hm-data').exists(), 'the rows');
    expect(document.querySelectorAll('[data-portal="c1_toolbar-right-tools"] .hm-position-toggle')).toHaveLength(2);
    expect(shownCount(w)).toBe(126);
    // No marker, since the rows here are governed by the switches. The country alone does not turn
    // on expanding; that takes the "All" entry of the next test.
    expect(w.find('.hm-data[data-position="TC"] .hm-first .drilldown-marker').exists()).toBe(false);
  });

  it('the USA "All" row: no switches; territories expand and collapse by their first column', async () => {
    const usa = { itemId: 'All', name: 'All', countryCode: 'USA', countryName: 'United States', position: 'TC' };
    // The entry "All" has to stand both in the request parameters and as the current entry, so the
    // two agree on what is shown.
    const { w } = mountHeatMap({ detailParams: detailParams({ httpParams: { itemId: 'All', name: 'All', countryCode: 'USA', countryName: 'United States' }, uiSettings: { currentItem: usa, selectionList: [usa] } }) });
    await until(() => w.find('.hm-data').exists(), 'the rows');
    expect(document.querySelectorAll('.hm-position-toggle')).toHaveLength(0);
    // Five territories show at first, with no regions or areas below them; those appear only after
    // a tap.
    expect(positions(w).filter((p) => p === 'TC')).toHaveLength(5);
    expect(positions(w).filter((p) => p === 'RC' || p === 'AC')).toHaveLength(0);
    const first = w.find('.hm-data[data-item="HT1"] .hm-first');
    expect(first.find('.drilldown-marker').text()).toBe('chevron_down');
    // One tap opens one level: the five regions of HT1 appear, their areas do not until a region
    // is tapped itself.
    await first.trigger('click');
    await settle(2);
    expect(w.findAll('.hm-data[data-position="RC"]').map((r) => r.attributes('data-item'))).toEqual(['HT1-R1', 'HT1-R2', 'HT1-R3', 'HT1-R4', 'HT1-R5']);
    // The row is looked up again after the tap, so the marker is read from the table as it is
    // drawn now.
    expect(w.find('.hm-data[data-item="HT1"] .hm-first .drilldown-marker').text()).toBe('chevron_up');
    await w.find('.hm-data[data-item="HT1-R1"] .hm-first').trigger('click');
    await settle(2);
    // Only HT1-R1 was opened, so the four areas are all its own.
    expect(w.findAll('.hm-data[data-position="AC"]')).toHaveLength(4);
    // collapsing the territory hides its regions and their areas
    await w.find('.hm-data[data-item="HT1"] .hm-first').trigger('click');
    await settle(2);
    // HT1-R1 was still open when its territory closed. Its areas must go too, or they would be
    // left standing without a parent row.
    expect(w.findAll('.hm-data[data-position="RC"], .hm-data[data-position="AC"]')).toHaveLength(0);
  });

  it('taps: an area opens the area heat map, a restaurant its view, a cell the visit view; the Action cell exports in the record\'s order', async () => {
    const { w, events } = mountHeatMap();
    await until(() => w.find('.hm-data').exists(), 'the rows');
    // The four taps each hit a different kind of cell, and the checks below rely on their order:
    // entry 0 is the area, 1 the restaurant, 2 the category cell and 3 the Action cell.
    await w.find('.hm-data[data-item="T2-R1-A1"] .hm-first').trigger('click');
    await w.find('.hm-data[data-position="Store"] .hm-avg').trigger('click');
    await w.find('.hm-data[data-item="T2-R1"] .hm-cat').trigger('click');
    await w.find('.hm-data[data-item="T2-R1"] .hm-action').trigger('click');
    const shown = events.filter(([name]) => name !== 'total');
    expect(shown.map(([name]) => name)).toEqual(['show-country-engagement-category', 'show-rest-view', 'show-visit-view', 'actions-export']);
    // An exact comparison: the area's own id, position and name replace those of the territory,
    // and nothing else of the territory's parameters, such as its store type, is carried along.
    expect(shown[0][1].httpParams).toEqual({ itemId: 'T2-R1-A1', countryCode: 'CAN', position: 'AC', name: 'West Region 1 Area 1' });
    expect(shown[0][1].defaultPerformType).toEqual(VELT);
    expect(shown[2][1].title).toBe('Canada - West Region 1 (RC)');
    // The order is part of the check, because the export menu is expected to follow the record and
    // not a sorted list.
    expect(shown[3][1].exportsActionGroup).toEqual(['top5-opportunities-export', 'action-plan-export', 'restaurant-visit-performance-export']);
    // The row's id goes out twice, as itemId and as accountNumber, and the icon of the current
    // perform type is added as iconId. Other parameters may be present, so this is a partial
    // match.
    expect(shown[3][1].params).toMatchObject({ itemId: 'T2-R1', accountNumber: 'T2-R1', position: 'RC', performType: 'VELT', iconId: 'vd-iconfont-visit', languageCode: 'en_US' });
    expect(shown[3][1].params.view).toBeUndefined();
  });

  it('with the view type "routine" a cell asks for the routine detail, which this report has no drill-down for', async () => {
    // Replaces the query set before the test, so the category count has to be given again next to
    // the view type.
    setHeatMapQuery(env.srv.ctx, { hmCategories: '3', hmViewType: 'routine' });
    const { w, events } = mountHeatMap();
    await until(() => w.find('.hm-data').exists(), 'the rows');
    await w.find('.hm-data[data-position="Store"] .hm-cat').trigger('click');
    expect(events.filter(([n]) => n !== 'total').map(([n]) => n)).toEqual(['show-routine-detail']);
    expect(findDrillDown('country-engagement-category-detail', 'show-routine-detail')).toBeUndefined();
  });

  it('a category header shows its name as text in a toast at the top', async () => {
    const { w } = mountHeatMap();
    await until(() => w.find('.hm-data').exists(), 'the rows');
    // The third header carries a name that contains markup. Six categories are requested by
    // default, so this index exists.
    const head = w.findAll('.hm-cat-head')[2];
    expect(head.find('.hm-cat-name').text()).toBe(MARKUP_CATEGORY_NAME);
    // The name must appear as letters: an image element here would mean that the markup was
    // interpreted.
    expect(head.find('img').exists()).toBe(false);
    await head.trigger('click');
    expect(fakeUi.toasts).toHaveLength(1);
    // Framework7 inserts a toast's text as HTML, so the name has to arrive with its brackets
    // escaped in order to be read as written.
    expect(fakeUi.toasts[0]).not.toContain('<img');
    expect(fakeUi.toasts[0]).toContain('&lt;img');
  });

  it('the routine member: "MORVEL", neither the Action nor the L1/L3 column, every cell the routine detail', async () => {
    const RT = { performType: 'RT', performTypeDesc: 'Routines' };
    // Id, body name and perform type change together, as the routine report is the same component
    // under another definition. The territory and its parameters stay the defaults.
    const { w, events } = mountHeatMap({ reportDefId: 'routine-country-engagement-category-detail', bodyName: 'RoutineCategoryHeatMap', defaultPerformType: RT, reportDefinition: { selectablePerformTypes: [RT] } });
    await until(() => w.find('.hm-data').exists(), 'the rows');
    expect(requests()[0].query.brand).toBe('MORVEL');
    expect(w.find('.hm-action').exists()).toBe(false);
    expect(w.find('.hm-fs').exists()).toBe(false);
    // Two taps, but only one event is expected: the first column of a restaurant leads nowhere in
    // this report, and the average opens the routine detail.
    await w.find('.hm-data[data-position="Store"] .hm-first').trigger('click');
    await w.find('.hm-data[data-position="Store"] .hm-avg').trigger('click');
    const shown = events.filter(([n]) => n !== 'total');
    expect(shown.map(([n]) => n)).toEqual(['show-routine-detail']);
    // A restaurant is titled by its number, which the pattern leaves open because it depends on
    // the row drawn first.
    expect(shown[0][1].title).toMatch(/^Canada - \d+ \(Store\)$/);
    expect(w.find('.hm-data[data-position="Store"] .hm-first .drilldown-marker').exists()).toBe(false);
  });

  it('an unsuccessful answer says "No data" without retry and is audited with status and code only', async () => {
    // The spy has to be in place before mounting, as the load and its audit entry follow from the
    // mount.
    const warn = vi.spyOn($Audit, 'warn');
    setHeatMapQuery(env.srv.ctx, { hmFail: 'fail' });
    const { w } = mountHeatMap();
    await until(() => w.find('.hm-message').exists(), 'the message');
    expect(w.find('.hm-message').text()).toBe('No data');
    expect(w.find('.hm-retry').exists()).toBe(false);
    expect(w.find('.hm-table').exists()).toBe(false);
    // The transport succeeded with 200 and the failure is in the answer's own code. The exact
    // record shows that neither the answer's message nor the request parameters enter the audit.
    expect(warn).toHaveBeenCalledWith('heat-map-load-fail', { reportDefId: 'country-engagement-category-detail', status: 200, statusCode: 'HM_FAIL' });
  });

  it('a transport failure says "Init fail." with retry; the retry loads again', async () => {
    const error = vi.spyOn($Audit, 'error');
    setHeatMapQuery(env.srv.ctx, { hmFail: 'http', hmCategories: '2' });
    const { w } = mountHeatMap();
    await until(() => w.find('.hm-retry').exists(), 'the retry button');
    expect(w.find('.hm-message').text()).toBe('Init fail. #country-engagement-category-detail');
    // With no code in an answer to rely on, the status serves for both fields: 500 as a number and
    // "500" as text. Unlike the unsuccessful answer, this one is audited as an error.
    expect(error.mock.calls[0]).toEqual(['heat-map-load-fail', { reportDefId: 'country-engagement-category-detail', status: 500, statusCode: '500' }]);
    // The new query leaves the failure out, so the next request succeeds. Until the button is
    // tapped the message stays.
    setHeatMapQuery(env.srv.ctx, { hmCategories: '2' });
    await w.find('.hm-retry').trigger('click');
    await until(() => w.find('.hm-data').exists(), 'the rows');
    expect(w.find('.hm-message').exists()).toBe(false);
    // One failed request and one retry. A third would mean that the heat map had also tried again
    // on its own.
    expect(requests()).toHaveLength(2);
  });
});
