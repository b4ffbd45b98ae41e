/*
 * Checks the reporting feature module from two sides: the URL table it fills for a deployment
 * mode, and the namespaced Vuex store module it registers. Setting a mode and initialising
 * rewrites the shared `reportingApiUrls` object, which the tests then read. The host names come
 * from the shared deployment record, so they are replaced before each test and put back after it.
 * Registration has to come before any commit or state read, because it puts the reporting state on
 * the fresh store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { registerFeatureModule } from '../../src/core/modules';
import { reportingModule } from '../../src/reporting/module';
import {
  buildReportingModeTable,
  mergeReportingModeUrls,
  REPORTING_FALLBACK_URLS,
  reportingApiUrls,
  reportingModuleConfig,
} from '../../src/reporting/api';
import { deployment } from '../../src/deployment';
import { commit } from '../../src/core/store/calls';
import { copyControls } from '../../src/reporting/report-body';

/**
 * Cloned while the module loads, before any hook runs. Plain references would be overwritten by
 * the `Object.assign` calls below and leave nothing to restore.
 */
const savedBases = structuredClone({ reporting: deployment.reportingServiceBase, resource: deployment.resourceServiceBase });

beforeEach(() => {
  // The test host ends in a slash and the other two do not. The URLs expected below have a single
  // slash after the host, so building the table has to absorb the extra one.
  Object.assign(deployment.reportingServiceBase, { dev: 'http://reports-dev.example.com', test: 'https://reports-test.example.com/', live: 'https://reports.example.com' });
  Object.assign(deployment.resourceServiceBase, { dev: 'http://res-dev.example.com', test: 'https://res-test.example.com', live: 'https://res.example.com' });
});

// The merge comes last because it rebuilds the shared table from the bases and mode just restored;
// run earlier, it would leave the example hosts in it.
afterEach(() => {
  Object.assign(deployment.reportingServiceBase, savedBases.reporting);
  Object.assign(deployment.resourceServiceBase, savedBases.resource);
  reportingModuleConfig.mode = '';
  mergeReportingModeUrls();
});

describe('reporting module record', () => {
  it('installs with mode "test": every operation on the test host, the guide on the test resource host', () => {
    const store = createStore<any>({});
    registerFeatureModule(reportingModule, 'test', 'Routine', store);
    expect(reportingModule).toMatchObject({ name: 'reporting', storeName: 'reporting', API: reportingApiUrls });
    expect(reportingModule.beforeInit).toBeUndefined();
    expect(reportingModule.moduleConfig).toEqual({ version: '0.0.6', mode: 'test', systemId: 'Routine' });
    // Taken out because it lives on the resource host; the other 12 of the 13 URLs must match the
    // reporting host.
    const { GET_RESOURCE, ...service } = reportingApiUrls;
    expect(Object.keys(reportingApiUrls)).toHaveLength(13);
    for (const url of Object.values(service)) expect(url).toMatch(/^https:\/\/reports-test\.example\.com\/(view|report|export)\//);
    expect(GET_RESOURCE).toBe('https://res-test.example.com/commonPicture/getResource');
    expect(reportingApiUrls.GET_REPORT_DATA).toBe(reportingApiUrls.GET_COUNTRY_ENGAGEMENT_DATA);
    expect(reportingApiUrls.GET_BOOKMARK_DATA).toBe('https://reports-test.example.com/view/getBookmarkByParams');
  });

  it('a second init with another mode gives exactly that mode\'s URLs; a mode without a table the fallback paths', () => {
    reportingModuleConfig.mode = 'test';
    mergeReportingModeUrls();
    reportingModuleConfig.mode = 'dev';
    // `init` takes no argument: it reads the mode from the module config, so the mode must be set
    // first.
    reportingModule.init!();
    // An exact comparison, so a URL left over from the test mode would fail it.
    expect({ ...reportingApiUrls }).toEqual(buildReportingModeTable('dev'));
    expect(reportingApiUrls.GET_RESOURCE).toBe('http://res-dev.example.com/dastra-resource/commonPicture/getResource');
    reportingModuleConfig.mode = 'qa';
    reportingModule.init!();
    expect({ ...reportingApiUrls }).toEqual(REPORTING_FALLBACK_URLS);
  });
});

describe('reporting store module', () => {
  it('is namespaced, starts with every field null and has one mutation per field', () => {
    const store = createStore<any>({});
    registerFeatureModule(reportingModule, 'dev', 'Routine', store);
    expect(store.state.reporting).toEqual({ controls: null, isSpHm: null, brandList: null, currentBrand: null });
    const brand = { value: 'MORVEL', label: 'Morvel' };
    commit(store, 'reporting/brandList', [brand]);
    commit(store, 'reporting/currentBrand', brand);
    commit(store, 'reporting/controls', { brand: 'MORVEL', timeframe: 7 });
    commit(store, 'reporting/isSpHm', false);
    expect(store.state.reporting).toEqual({ controls: { brand: 'MORVEL', timeframe: 7 }, isSpHm: false, brandList: [brand], currentBrand: brand });
    expect(store.getters['reporting/controls']).toEqual({ brand: 'MORVEL', timeframe: 7 });
    expect(store.getters['reporting/isSpHm']).toBe(false);
    expect(store.getters.controls).toBeUndefined();
    // Vuex reports an unknown mutation without throwing, so the state check after it is what
    // proves nothing changed.
    expect(() => store.commit('controls', {})).not.toThrow();
    expect(store.state.reporting.controls).toEqual({ brand: 'MORVEL', timeframe: 7 });
  });

  it('the reactive filter values deep-copy to a record of their own; none yet gives an empty record', () => {
    const store = createStore<any>({});
    registerFeatureModule(reportingModule, 'dev', 'Routine', store);
    expect(copyControls(store.state.reporting.controls)).toEqual({});
    commit(store, 'reporting/controls', { brand: 'OXR', view: { viewId: 'v1', reports: [{ reportDefId: 'a' }] } });
    const reactive = store.state.reporting.controls;
    // `structuredClone` refuses a reactive proxy, which is why the filter values need a copy
    // function of their own.
    expect(() => structuredClone(reactive)).toThrow();
    const copy = copyControls(reactive);
    expect(copy).toEqual({ brand: 'OXR', view: { viewId: 'v1', reports: [{ reportDefId: 'a' }] } });
    // Changed three levels down: a shallow copy would share `view` with the store and alter it
    // too.
    (copy.view as any).reports[0].reportDefId = 'changed';
    expect(store.state.reporting.controls.view.reports[0].reportDefId).toBe('a');
  });
});
