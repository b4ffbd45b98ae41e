import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  __modules__,
  registerFeatureModule,
  setModuleStore,
  type FeatureModuleRecord,
  type ModuleStore,
} from '../../src/core/modules';
import { reportingApi, reportingModule } from '../../src/reporting/module';

afterEach(() => {
  for (const key of Object.keys(__modules__)) if (key.startsWith('fake')) delete __modules__[key];
});

function fakeStore(steps: string[]): ModuleStore {
  return { registerModule: (name) => steps.push(`registerModule:${name}`) };
}

describe('registerFeatureModule', () => {
  it('keeps the record, runs beforeInit, fills moduleConfig, registers the store module, then runs init', () => {
    const steps: string[] = [];
    const record: FeatureModuleRecord = {
      name: 'fakeA',
      storeName: 'fakeStoreA',
      storeModule: { state: () => ({}) },
      moduleConfig: { version: '1.0.0' },
      beforeInit() {
        steps.push(`beforeInit:registered=${__modules__.fakeA === record}:mode=${record.moduleConfig?.mode}`);
      },
      init() {
        steps.push(`init:${record.moduleConfig?.mode}/${record.moduleConfig?.systemId}`);
      },
    };
    registerFeatureModule(record, 'test', 'Routine', fakeStore(steps));
    expect(steps).toEqual(['beforeInit:registered=true:mode=undefined', 'registerModule:fakeStoreA', 'init:test/Routine']);
    expect(record.moduleConfig).toEqual({ version: '1.0.0', mode: 'test', systemId: 'Routine' });
    expect(__modules__.fakeA).toBe(record);
  });

  it('skips the steps a record has no part for, and does nothing without a record', () => {
    const steps: string[] = [];
    registerFeatureModule({ name: 'fakeB' }, 'live', 'Routine', fakeStore(steps));
    registerFeatureModule(undefined, 'live', 'Routine', fakeStore(steps));
    registerFeatureModule(null, 'live', 'Routine', fakeStore(steps));
    expect(steps).toEqual([]);
    expect(__modules__.fakeB).toEqual({ name: 'fakeB' });
  });

  it('uses the installed store when none is handed over', () => {
    const steps: string[] = [];
    setModuleStore(fakeStore(steps));
    registerFeatureModule({ name: 'fakeC', storeName: 'c', storeModule: {} }, 'dev', undefined);
    expect(steps).toEqual(['registerModule:c']);
  });

  it('is one global registry', () => {
    expect(globalThis.__modules__).toBe(__modules__);
  });
});

describe('reporting module record', () => {
  it('registers a namespaced store module with its state, getters and one mutation per field', () => {
    const store = createStore<any>({});
    registerFeatureModule(reportingModule, 'live', 'Routine', store);
    expect(reportingModule.moduleConfig).toEqual({ version: '0.0.6', mode: 'live', systemId: 'Routine' });
    expect(reportingModule.beforeInit).toBeUndefined();
    expect(store.state.reporting).toEqual({ controls: {}, isSpHm: false, brandList: [], currentBrand: null });

    store.commit('reporting/setControls', { view: 'v1' });
    store.commit('reporting/setIsSpHm', true);
    store.commit('reporting/setBrandList', [{ id: 'b1' }]);
    store.commit('reporting/setCurrentBrand', { id: 'b1' });
    expect(store.state.reporting).toEqual({
      controls: { view: 'v1' },
      isSpHm: true,
      brandList: [{ id: 'b1' }],
      currentBrand: { id: 'b1' },
    });
    expect(store.getters['reporting/controls']).toEqual({ view: 'v1' });
    expect(store.getters['reporting/isSpHm']).toBe(true);
    // namespaced: no global names
    expect(store.getters.controls).toBeUndefined();
  });

  it('init merges the table of its mode over the URL table when there is one', () => {
    const saved = { ...reportingApi };
    try {
      reportingApi.GET_REPORT_DATA = 'report/data';
      reportingApi.live = { GET_REPORT_DATA: 'https://reports.example.com/report/data' };
      reportingModule.moduleConfig!.mode = 'test';
      reportingModule.init!();
      expect(reportingApi.GET_REPORT_DATA).toBe('report/data');
      reportingModule.moduleConfig!.mode = 'live';
      reportingModule.init!();
      expect(reportingApi.GET_REPORT_DATA).toBe('https://reports.example.com/report/data');
    } finally {
      for (const key of Object.keys(reportingApi)) delete reportingApi[key];
      Object.assign(reportingApi, saved);
    }
  });
});
