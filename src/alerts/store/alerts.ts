/**
 * The store module `alerts` (not namespaced, so its names are global): the filters the filter
 * bar last submitted and the open-alert total of the last saved action.
 */
import type { Module } from 'vuex';
import type { MutationsFor } from '../../core/store/calls';
import type { AlertFilters } from '../types';

export interface AlertsState {
  filters: AlertFilters | null;
  count: number;
}

export interface AlertsMutations {
  filters: AlertFilters;
  count: number;
}

declare module '../../core/store/calls' {
  interface StoreMutations extends AlertsMutations {}
}

export const ALERTS_MODULE = 'alerts';

const mutations: MutationsFor<AlertsMutations> = {
  filters(state: AlertsState, filters: AlertFilters) {
    state.filters = filters;
  },
  count(state: AlertsState, count: number) {
    state.count = count;
  },
};

export function createAlertsModule(): Module<AlertsState, unknown> {
  return {
    state: (): AlertsState => ({ filters: null, count: 0 }),
    getters: {
      filters: (state: AlertsState) => state.filters,
      count: (state: AlertsState) => state.count,
    },
    mutations,
  };
}

/** What the alerts screens read of the root store. */
export interface AlertsRootState {
  alerts: AlertsState;
  app: { languageCode: string; uiMode?: string };
  user: { userId: string; token: string | false };
}
