// @vitest-environment happy-dom
/**
 * The engagement table body in a real Framework7 app against the stand-in: its failures ("No
 * data" without retry for every unsuccessful answer, audited with status and code only; a
 * transport failure with retry; a refused country list at start), and only the answer to the latest request shown when two
 * answers come back in the other order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import { $Audit } from '../../src/core/audit';
import { ui } from '../../src/core/ui';
import { commit } from '../../src/core/store/calls';
import CountryEngagementTable from '../../src/reporting/bodies/CountryEngagementTable.vue';
import { reportingLog, setReportDataGate } from '../../devserver/routes/reporting';
import { reportingApiUrls } from '../../src/reporting/urls';
import { settle } from '../fixtures/f7-pages';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn, SAMPLE_REPORT_CONTROLS } from '../fixtures/reporting-store';

/**
 * Handed over as a function, so the client reads the token of the current test and not the empty
 * string it starts with.
 */
let token = '';
const env = useStandInClient(() => token);
let store: Store<any>;
let wrapper: VueWrapper | undefined;

/**
 * Polls up to 300 times, pausing 10 ms and letting pending work settle in between, so it gives up
 * after three seconds at the earliest. The error names what was awaited, which a bare timeout
 * would not.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Mounts the table inside a Framework7 app, with the two portal targets whose names begin with the
 * chart instance id "c1". The store is read at the moment of mounting, so commits that a test
 * needs at start must come before this call. Attaching to the document lets tests search the whole
 * page.
 */
function mountTable(props: Record<string, unknown>): VueWrapper {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h('div', { 'data-portal': 'c1_toolbar-right-tools' }), h('div', { 'data-portal': 'c1_right-tools' }), h(CountryEngagementTable as any, { chartInstanceId: 'c1', ...props })]) });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  return wrapper;
}

/**
 * Gives the table a country from the start. The argument is spread last, so a test can add engFail
 * or replace the country.
 */
const detail = (httpParams: Record<string, unknown>) => ({ reportDefId: 'country-engagement-detail', detailParams: { httpParams: { countryCode: 'CAN', countryName: 'Canada', ...httpParams } } });
const dataRequests = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getReportData');

describe('the engagement table against the stand-in', () => {
  beforeEach(() => {
    token = env.sampleToken();
    store = reportingStoreOnStandIn(env, SAMPLE_REPORT_CONTROLS);
    commit(store, 'reporting/currentBrand', { value: 'OXR' });
  });
  // The gate and the service base live outside the component and would carry over into the next
  // test if they were not reset here.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    setReportDataGate(env.srv.ctx, null);
    deployment.reportingServiceBase.dev = '';
    vi.restoreAllMocks();
  });

  it.each([
    ['a "101" answer', 'nodata', { status: true, statusCode: '101' }],
    ['an answer without rows', 'empty', { status: true, statusCode: '100' }],
  ])('%s: "No data" without retry, audited with status and code only', async (_label, engFail, audited) => {
    const audit = vi.spyOn($Audit, 'warn').mockResolvedValue(undefined);
    const w = mountTable(detail({ engFail }));
    await until(() => w.find('.eng-message').exists(), 'the message');
    expect(w.find('.eng-message').text()).toBe('No data');
    expect(w.find('.eng-retry').exists()).toBe(false);
    expect(w.find('.eng-table').exists()).toBe(false);
    // The audited object is compared as a whole, so a description or request parameters added to
    // it would fail the test.
    expect(audit).toHaveBeenCalledWith('init-chart-fail', audited);
  });

  it('a refused answer is "No data" too; a transport failure offers the retry, which loads again', async () => {
    vi.spyOn($Audit, 'warn').mockResolvedValue(undefined);
    const refused = mountTable(detail({ engFail: 'fail' }));
    await until(() => refused.find('.eng-message').exists(), 'the message');
    expect(refused.find('.eng-message').text()).toBe('No data');
    expect(refused.find('.eng-retry').exists()).toBe(false);
    refused.unmount();
    // Cleared because this wrapper is already unmounted, and afterEach would otherwise unmount it
    // again.
    wrapper = undefined;

    // nothing listens there
    const address = reportingApiUrls.GET_COUNTRY_ENGAGEMENT_DATA;
    // A connection failure gives no answer at all, unlike the refusal above. Only this case is
    // worth a retry, and its message names the report id.
    reportingApiUrls.GET_COUNTRY_ENGAGEMENT_DATA = 'http://127.0.0.1:9/report/getReportData';
    const w = mountTable(detail({}));
    await until(() => w.find('.eng-retry').exists(), 'the retry button');
    expect(w.find('.eng-message').text()).toBe('Init fail. #country-engagement-detail');
    reportingApiUrls.GET_COUNTRY_ENGAGEMENT_DATA = address;
    await w.find('.eng-retry').trigger('click');
    await until(() => w.find('.eng-data').exists(), 'the table');
    expect(w.find('.eng-message').exists()).toBe(false);
  });

  it('a refused country list at start ends with "No data" and asks for no data', async () => {
    vi.spyOn($Audit, 'warn').mockResolvedValue(undefined);
    commit(store, 'reporting/currentBrand', { value: 'NO-COUNTRIES' });
    const w = mountTable({ reportDefId: 'country-engagement' });
    await until(() => w.find('.eng-message').exists(), 'the message');
    expect(w.find('.eng-message').text()).toBe('No data');
    expect(w.find('.eng-retry').exists()).toBe(false);
    expect(dataRequests()).toHaveLength(0);
    const list = reportingLog(env.srv.ctx).find((e) => e.path === '/report/getAvailableCountry')!.query;
    // Sorted names are compared in full, so an additional parameter fails the test as much as a
    // lacking one.
    expect(Object.keys(list).sort()).toEqual(['brand', 'dateFrom', 'dateTo', 'mode', 'userId']);
  });

  it('the title\'s country list popup fills the screen on tablets too', async () => {
    const w = mountTable(detail({}));
    await until(() => w.find('.eng-data').exists(), 'the table');
    const popup = w.find('.eng-country-popup');
    expect(popup.classes()).toEqual(expect.arrayContaining(['popup', 'popup-tablet-fullscreen']));
  });

  it('a country list that fails in the title\'s popup closes it with a toast and keeps the table', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    // The same refusing brand as above, but the country is given, so the table loads and only the
    // popup's list fails.
    commit(store, 'reporting/currentBrand', { value: 'NO-COUNTRIES' });
    const w = mountTable(detail({}));
    await until(() => w.find('.eng-data').exists(), 'the table');
    const vm = w.findComponent({ name: 'EngagementTable' }).vm as any;
    await vm.openCountryList();
    expect(toast).toHaveBeenCalledWith('Load country list fail.Please try again.', { position: 'center', closeTimeout: 2000 });
    // Framework7 marks an open popup with modal-in. The search covers the whole document, wherever
    // the popup sits in the page.
    expect(document.querySelector('.eng-country-popup.modal-in')).toBeNull();
    expect(w.find('.eng-data').exists()).toBe(true);
    expect(w.find('.eng-message').exists()).toBe(false);
  });

  it('two loads answered in the other order show the latest request\'s country', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the gate
    // is set.
    const held = new Promise<void>((r) => (release = r));
    // Only the answer for France waits; for any other country the gate returns undefined and the
    // answer goes out directly.
    setReportDataGate(env.srv.ctx, (q) => (q.countryCode === 'FRA' ? held : undefined));
    const w = mountTable(detail({}));
    await until(() => w.find('.eng-data').exists(), 'the first table');
    const vm = w.findComponent({ name: 'EngagementTable' }).vm as any;
    vm.chooseCountry({ countryCode: 'FRA', countryName: 'France' });
    await until(() => dataRequests().some((e) => e.query.countryCode === 'FRA'), 'the held request');
    vm.chooseCountry({ countryCode: 'DEU', countryName: 'Germany' });
    await until(() => w.find('.eng-data').exists(), 'the second answer');
    // The first three letters of a row's item id are its country code, so the rows themselves show
    // whose answer is on screen.
    const countries = () => w.findAll('.eng-data').map((r) => r.attributes('data-item-id')!.slice(0, 3));
    expect(new Set(countries())).toEqual(new Set(['DEU']));
    // France is answered only now, after Germany's rows are shown. Its late answer must be
    // dropped, so the rows still read DEU.
    release();
    await until(() => reportingLog(env.srv.ctx).length > 0, 'the released answer');
    await settle(10);
    expect(new Set(countries())).toEqual(new Set(['DEU']));
  });
});
