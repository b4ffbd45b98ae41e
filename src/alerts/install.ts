/**
 * The alerts module's installation (the entrance's creation step), in order: the route
 * "/alerts/", the mode's addresses over the URL table, the store module `alerts`, the texts
 * (built-in, then remote). Installing twice adds nothing twice.
 */
import type { Store } from 'vuex';
import { appendRoute, lazyPage, type RouteEntry } from '../core/route-table';
import { _initAPIUrl } from './api-urls';
import { ALERTS_MODULE, createAlertsModule } from './store/alerts';

export const alertsRoutes: RouteEntry[] = [
  {
    path: '/alerts/',
    name: 'alerts',
    // fetched when first opened, like every page but the login page
    asyncComponent: lazyPage(() => import('./pages/AlertsView.vue')),
  },
];

export interface AlertsInstallOptions {
  mode: string;
  languageCode: string;
  loadMessages?: (locale: string) => Promise<void>;
}

export function installAlertsModule(store: Pick<Store<any>, 'hasModule' | 'registerModule'>, options: AlertsInstallOptions): Promise<void> {
  for (const route of alertsRoutes) appendRoute(route);
  _initAPIUrl(options.mode);
  if (!store.hasModule(ALERTS_MODULE)) store.registerModule(ALERTS_MODULE, createAlertsModule());
  return (options.loadMessages ?? loadMessagesLater)(options.languageCode);
}

/**
 * The texts are fetched with their own small chunk, kept out of the first screen's load: the
 * built-in catalogues merge when it arrives, the remote ones right after, over them.
 */
function loadMessagesLater(locale: string): Promise<void> {
  return import('./messages').then(
    ({ loadAlertsMessages }) => loadAlertsMessages(locale),
    () => undefined,
  );
}
