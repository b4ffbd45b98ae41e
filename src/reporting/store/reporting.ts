/**
 * The namespaced store module `reporting`: the dashboard's filter values, the
 * brands with their views, the chosen brand and the success-plan heat-map
 * switch. Every field is null until the dashboard fills it; every write
 * replaces the whole field (writers commit a new object, never change one in
 * place). Its mutations are addressed as "reporting/" and the field's name.
 */
import type { Module } from 'vuex';
import type { MutationsFor } from '../../core/store/calls';
import { setField } from '../../core/store/field-mutation';

/** One view of a brand. */
export interface ReportView {
  viewId: string;
  name?: string;
  reports?: Array<{ reportDefId: string; name?: string; [key: string]: unknown }>;
  hideTimeFrame?: boolean;
  hideBookmark?: boolean;
  hideRestaurantScope?: boolean;
  disableMyTerritory?: boolean;
  timeframeCodeList?: Array<string | number>;
  defaultTimeframe?: string | number;
  [key: string]: unknown;
}

/** One brand the user may report on. */
export interface ReportBrand {
  value: string;
  label?: string;
  logo?: string;
  overallViews?: { views?: ReportView[]; defaultView?: string; autoSelect?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

/** The filter values every card, view and body reads. */
export interface ReportControls {
  view?: ReportView | null;
  dateTo?: string;
  dateFrom?: string;
  accountNumber?: string;
  brand?: string;
  timeframe?: string | number;
  displayTimeframe?: string;
  [key: string]: unknown;
}

export interface ReportingState {
  controls: ReportControls | null;
  isSpHm: boolean | null;
  brandList: ReportBrand[] | null;
  currentBrand: ReportBrand | null;
}

export function reportingState(): ReportingState {
  return { controls: null, isSpHm: null, brandList: null, currentBrand: null };
}

/** The module's mutations (local names) and their payloads. */
export interface ReportingMutations {
  brandList: ReportBrand[] | null;
  currentBrand: ReportBrand | null;
  controls: ReportControls | null;
  isSpHm: boolean | null;
}

declare module '../../core/store/calls' {
  interface StoreMutations {
    'reporting/brandList': ReportBrand[] | null;
    'reporting/currentBrand': ReportBrand | null;
    'reporting/controls': ReportControls | null;
    'reporting/isSpHm': boolean | null;
  }
}

export const reportingStoreModule: Module<ReportingState, unknown> = {
  namespaced: true,
  state: reportingState,
  getters: {
    controls: (state) => state.controls,
    isSpHm: (state) => state.isSpHm,
  },
  mutations: {
    brandList: setField('brandList'),
    currentBrand: setField('currentBrand'),
    controls: setField('controls'),
    isSpHm: setField('isSpHm'),
  } satisfies MutationsFor<ReportingMutations>,
};
