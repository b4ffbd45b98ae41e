/**
 * What the reporting code sets up on the application when it first loads
 * (with the dashboard, never at start): the global components `chart-view`
 * (the chart library's view), `chart-card` and `reporting-view`, as async
 * components; the handler of "change-user-settings" for the drill-down markers
 * of the report tables (the `app` module's flag). The first view needs all
 * three: their code is fetched at once, beside the dashboard's first requests,
 * instead of one after the other behind the answers they wait for.
 */
import { defineAsyncComponent, type App, type Component } from 'vue';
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
  const loaders: Array<[string, () => Promise<{ default: Component }>]> = [
    ['chart-view', () => import('./charts/ChartView.vue')],
    ['chart-card', () => import('./card/ChartCard.vue')],
    ['reporting-view', () => import('./ReportingView.vue')],
  ];
  for (const [name, load] of loaders) {
    if (app.component(name)) continue;
    app.component(name, defineAsyncComponent(load));
    // a failed fetch is the component's own to report when it is shown
    load().catch(() => undefined);
  }
}
