/**
 * The reporting feature module record: its namespaced store module, its URL
 * table and its configuration. The module registry installs it at load.
 */
import type { Module } from 'vuex';
import { deepMerge } from '../core/client';
import type { FeatureModuleRecord } from '../core/modules';

export interface ReportingState {
  /** The dashboard's current choices (brand, view, timeframe, restaurant). */
  controls: Record<string, unknown>;
  isSpHm: boolean;
  brandList: Record<string, unknown>[];
  currentBrand: Record<string, unknown> | null;
}

export const reportingStoreModule: Module<ReportingState, any> = {
  namespaced: true,
  state: (): ReportingState => ({
    controls: {},
    isSpHm: false,
    brandList: [],
    currentBrand: null,
  }),
  getters: {
    controls: (state) => state.controls,
    isSpHm: (state) => state.isSpHm,
  },
  mutations: {
    setControls(state, controls: Record<string, unknown>) {
      state.controls = controls;
    },
    setIsSpHm(state, isSpHm: boolean) {
      state.isSpHm = isSpHm;
    },
    setBrandList(state, brandList: Record<string, unknown>[]) {
      state.brandList = brandList;
    },
    setCurrentBrand(state, currentBrand: Record<string, unknown> | null) {
      state.currentBrand = currentBrand;
    },
  },
};

/**
 * The reporting URL table: paths by key, and optionally one table of absolute
 * addresses per mode under the mode's name, merged over the paths by `init`.
 */
export const reportingApi: Record<string, any> = {};

export const reportingModule: FeatureModuleRecord = {
  name: 'reporting',
  storeName: 'reporting',
  storeModule: reportingStoreModule,
  API: reportingApi,
  moduleConfig: { version: '0.0.6' },
  init() {
    const mode = reportingModule.moduleConfig?.mode;
    const table = mode ? reportingApi[mode] : undefined;
    if (table && typeof table === 'object') deepMerge(reportingApi, table);
  },
};
