// @vitest-environment happy-dom
/**
 * The chart card in a real Framework7 app against the stand-in's reporting service: the failure
 * table, the latest request winning over a late answer, the menus made at their first tap, a
 * self-loading body, the missing brand and the drill-down marker flag. `chart-view` is stubbed (it records the option objects).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h, markRaw } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import { ui } from '../../src/core/ui';
import { $bus } from '../../src/core/bus';
import { commit } from '../../src/core/store/calls';
import { registerReportingComponents } from '../../src/reporting/components';
import { toggleDrillDownMarkers } from '../../src/reporting/drilldown-markers';
import ChartCard from '../../src/reporting/card/ChartCard.vue';
import { clearReportingLog, reportingLog, setReportDataGate } from '../../devserver/routes/reporting';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { settle } from '../fixtures/f7-pages';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn, SAMPLE_REPORT_CONTROLS } from '../fixtures/reporting-store';

/**
 * This is a variable read through a callback because the client is set up before a token exists;
 * beforeEach assigns it from env, and the client reads the current value when it needs one.
 */
let token = '';
const env = useStandInClient(() => token);
/**
 * Its length serves as a counter of charts created, which the tests wait on. It is emptied in
 * place because the stub keeps pushing to this same array.
 */
const drawn: Record<string, any>[] = [];
const ChartViewStub = defineComponent({
  name: 'ChartView',
  props: { option: { type: Object, required: true } },
  // Vue runs setup once per instance, so an entry stands for a newly created chart. An option
  // changed on a living instance would not be recorded, so waiting for a second entry also
  // requires the card to create its chart anew after a reload.
  setup(props) {
    drawn.push(props.option as Record<string, any>);
    return () => h('div', { class: 'chart-view-stub' });
  },
});

let store: Store<any>;
let fakeUi: FakeUi;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  token = env.sampleToken();
  store = reportingStoreOnStandIn(env, SAMPLE_REPORT_CONTROLS);
  drawn.length = 0;
  fakeUi = installFakeUi();
});

// The cleanup sits here rather than at the end of each test, which a failed expectation would
// skip. The gate and the deployment setting outlive a test, and wrapper is cleared so that a test
// failing before its mount does not unmount the previous card again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  setReportDataGate(env.srv.ctx, null);
  fakeUi.uninstall();
  deployment.reportingServiceBase.dev = '';
});

/**
 * Mounts the card in the default slot of an f7App and returns the wrapper of the root, so tests
 * reach the card itself through findComponent. The plugin is installed before the app renders, and
 * the tree is attached to the document because the menu tests search there. Only the latest
 * wrapper is remembered for cleanup, which means one mount per test.
 */
async function mountCard(props: Record<string, unknown>): Promise<VueWrapper> {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(ChartCard as any, props)]) });
  wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [store],
      components: { 'chart-view': markRaw(ChartViewStub) },
    },
  });
  return wrapper;
}

/** Waits (on real requests) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no time.
  // Otherwise 200 rounds of at least 10 ms give the requests two seconds or more.
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  // The loop ends on success as well as on exhaustion, so the condition is asked once more; the
  // last pause may have fulfilled it.
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives null for a missing element, where text() on an empty find would throw, so the expectation
 * reports a plain mismatch.
 */
const text = (w: VueWrapper, sel: string) => w.find(sel).exists() ? w.find(sel).text() : null;

describe('chart card', () => {
  // The columns are report id, message, message type and whether Retry is offered. Type and Retry
  // are independent: both "sample-no-data-101" and "broken-definition" are warnings, but only the
  // second can be retried.
  it.each([
    ['sample-no-data-101', 'No data for this period#101', 'warning', false],
    ['sample-fail-101', 'Get chart data fail, please click retry button to get data again. Code: 101. #sample-fail-101', 'error', true],
    ['broken-definition', 'Init fail. #broken-definition', 'warning', true],
    ['sample-empty', 'No data', 'warning', false],
  ])('%s: its failure text, type and retry', async (id, message, type, retry) => {
    const w = await mountCard({ reportDefId: id });
    await until(() => w.find('.chart-card-message').exists(), 'the message');
    expect(text(w, '.chart-card-message')).toBe(message);
    expect(w.find('.chart-card-message').classes()).toContain(`chart-card-message-${type}`);
    expect(w.find('.chart-card-retry').exists()).toBe(retry);
    expect(w.find('.chart-card-body .report-chart').exists()).toBe(false);
  });

  it('draws the builder\'s option; Retry and the comparison reload from the definition', async () => {
    const w = await mountCard({ reportDefId: 'category-performance', view: { viewId: 'v1' } });
    await until(() => drawn.length === 1, 'the chart');
    expect(drawn[0].series).toHaveLength(1);
    const q = reportingLog(env.srv.ctx).find((e) => e.path === '/report/getReportData')!.query;
    expect(q).toMatchObject({ reportDefId: 'category-performance', compareTo: 'NONE', languageCode: 'en_US', performType: 'VELT', position: 'Store', brand: 'OXR', mode: 'dev' });
    // Needs its own check, since toMatchObject ignores extra keys: the view given to the card must
    // not travel as a query parameter.
    expect(q.view).toBeUndefined();
    expect(w.find('.chart-card').classes()).toContain('chart-id-category-performance');
    // Emptied so that the exact list below holds the reload's requests alone, with the definition
    // fetched before the data.
    clearReportingLog(env.srv.ctx);
    (w.findComponent(ChartCard).vm as any).selectCompareTo('AVERAGE');
    await until(() => drawn.length === 2, 'the second chart');
    expect(reportingLog(env.srv.ctx).map((e) => e.path)).toEqual(['/view/getReportById', '/report/getReportData']);
    expect(drawn[1].legend.data).toEqual(['Selected Period', 'Average']);
  });

  it('makes its menus at their first tap and keeps them: none with the card, the tapped one open at its link', async () => {
    const w = await mountCard({ reportDefId: 'category-performance', view: { viewId: 'v1' } });
    await until(() => drawn.length === 1, 'the chart');
    expect(document.querySelectorAll('.chart-card-popover')).toHaveLength(0);
    await w.find('.chart-card-compare').trigger('click');
    await until(() => !!document.querySelector('.chart-card-popover.modal-in'), 'the comparison menu open');
    expect(document.querySelectorAll('.chart-card-popover')).toHaveLength(1);
    clearReportingLog(env.srv.ctx);
    (document.querySelector('.chart-card-compare-AVERAGE a') as HTMLElement).click();
    await until(() => drawn.length === 2, 'the compared chart');
    expect(reportingLog(env.srv.ctx).find((e) => e.path === '/report/getReportData')!.query.compareTo).toBe('AVERAGE');
    // Without this pause the next wait for "modal-in" could be met by the first opening, before
    // the second tap had done anything.
    await until(() => !document.querySelector('.chart-card-popover.modal-in'), 'the menu closed');
    // the second tap opens the same menu again; the perform types' menu is made at its own tap
    await w.find('.chart-card-compare').trigger('click');
    await until(() => !!document.querySelector('.chart-card-popover.modal-in'), 'the comparison menu open again');
    // Still one element after two openings, so the menu was reused and not built again.
    expect(document.querySelectorAll('.chart-card-popover')).toHaveLength(1);
    await w.find('.chart-card-toolbar-tool-perform-type').trigger('click');
    await until(() => document.querySelectorAll('.chart-card-popover').length === 2, 'the perform types\' menu');
    expect(document.querySelectorAll('.chart-card-perform-type-entry')).toHaveLength(2);
  });

  it('applies only the answer to its latest request, whatever order the answers arrive in', async () => {
    const held: Array<{ query: Record<string, string>; release: () => void }> = [];
    // Each data request stays unanswered until its release, the promise's own resolve, is called.
    // That lets the test answer request 2 before request 1.
    setReportDataGate(env.srv.ctx, (query) => new Promise<void>((release) => held.push({ query, release })));
    const w = await mountCard({ reportDefId: 'category-performance' });
    await until(() => held.length === 1, 'the first data request');
    const card = w.findComponent(ChartCard).vm as any;
    card.selectCompareTo('PREVIOUS_PERIOD');
    await until(() => held.length === 2, 'the second data request');
    expect(held.map((h) => h.query.compareTo)).toEqual(['NONE', 'PREVIOUS_PERIOD']);
    held[1].release();
    await until(() => drawn.length === 1, 'the newer answer drawn');
    held[0].release();
    // Nothing happening cannot be polled for, so a fixed pause gives the late answer time to
    // arrive. If the card applied it, drawn would grow to two entries.
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(drawn).toHaveLength(1);
    expect(drawn[0].legend.data).toEqual(['Selected Period', 'Previous Period']);
    expect(w.find('.chart-card-message').exists()).toBe(false);
  });

  it('a self-loading body shows without a data request of the card; the refresh asks the body to reload', async () => {
    const w = await mountCard({ reportDefId: 'routine-engagement' });
    // A function, because the log grows and each call has to filter it afresh.
    const bodyRequests = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getReportData');
    await until(() => w.find('.routine-engagement-list .rel-row').exists(), 'the body\'s rows');
    // the only data request is the body's own page (paging parameters), none of the card's (compareTo)
    expect(bodyRequests().map((e) => [e.query.start, e.query.compareTo])).toEqual([['0', undefined]]);
    (w.findComponent(ChartCard).vm as any).refreshData();
    await until(() => bodyRequests().length === 2, 'the body\'s reload');
    expect(bodyRequests()[1].query).toMatchObject({ start: '0', limit: '20', keyword: '' });
    expect(bodyRequests()[1].query.compareTo).toBeUndefined();
  });

  it('filter values without a brand toast on every load and show no body', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    // Has to precede the mount, as the card already loads, and toasts, on being mounted.
    commit(store, 'reporting/controls', null);
    const w = await mountCard({ reportDefId: 'category-performance' });
    await until(() => toast.mock.calls.length === 1, 'the toast');
    expect(toast).toHaveBeenCalledWith('NO BMU ASSIGN TO THIS USER', { position: 'center', closeTimeout: 2000 });
    (w.findComponent(ChartCard).vm as any).refreshData();
    // Checked without awaiting anything, so refreshData has to notice the missing brand
    // synchronously.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getReportData')).toEqual([]);
    toast.mockRestore();
  });

  it('the drill-down marker toggle sets the app flag; the card hides its markers while it is off', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    const w = await mountCard({ reportDefId: 'category-performance' });
    // Uses the app and store the card is mounted with; the toggle is called only after this
    // registration.
    registerReportingComponents(w.vm.$.appContext.app, store);
    expect(w.find('.chart-card').classes()).not.toContain('disable-dirlldown-box');
    // The argument is the present state, not the wanted one: passing true turns the markers off,
    // and passing false further down turns them on.
    toggleDrillDownMarkers(store.state.app.showDrillDownMarkers);
    await flushPromises();
    expect(store.state.app.showDrillDownMarkers).toBe(false);
    expect(w.find('.chart-card').classes()).toContain('disable-dirlldown-box');
    expect(toast).toHaveBeenLastCalledWith('Hide Drill Down Markers', { position: 'top', closeTimeout: 1800 });
    toggleDrillDownMarkers(false);
    expect(store.state.app.showDrillDownMarkers).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('Show Drill Down Markers', { position: 'top', closeTimeout: 1800 });
    // A change of some other setting travels over the same event, and its false must not reach the
    // marker flag.
    $bus.$emit('change-user-settings', 'somethingElse', false, true);
    expect(store.state.app.showDrillDownMarkers).toBe(true);
    toast.mockRestore();
  });
});
