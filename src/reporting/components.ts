/**
 * What the reporting code sets up on the application when it first loads
 * (with the dashboard, never at start): the global components `chart-view`
 * (the chart library's view), `chart-card` and `reporting-view`, as async
 * components, so a chart's code and the chart library arrive with the first
 * card; the handler of "change-user-settings" for the drill-down markers of
 * the report tables (the `app` module's flag).
 */
import { defineAsyncComponent, type App } from 'vue';
import type { Store } from 'vuex';
import { $bus } from '../core/bus';
import { commit } from '../core/store/calls';
import './bus-events';
import { mergeReportingTexts } from './messages';

const installed = new WeakSet<App>();
let markerStore: Store<unknown> | undefined;

function onChangeUserSettings(key: string, value?: unknown): void {
  if (key === 'showDrillDownMarkers' && markerStore) commit(markerStore, 'setShowDrillDownMarkers', value === true);
}

export function registerReportingComponents(app: App, store: Store<unknown>): void {
  markerStore = store;
  mergeReportingTexts();
  $bus.$off('change-user-settings', onChangeUserSettings);
  $bus.$on('change-user-settings', onChangeUserSettings);
  if (installed.has(app)) return;
  installed.add(app);
  if (!app.component('chart-view')) app.component('chart-view', defineAsyncComponent(() => import('./charts/ChartView.vue')));
  if (!app.component('chart-card')) app.component('chart-card', defineAsyncComponent(() => import('./card/ChartCard.vue')));
  if (!app.component('reporting-view')) app.component('reporting-view', defineAsyncComponent(() => import('./ReportingView.vue')));
}
