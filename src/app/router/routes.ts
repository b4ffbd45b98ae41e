/**
 * The route table: the one list of pages the main view can open. Every entry
 * except login, debug and the client image example passes the router guard.
 * Leave hooks emit their events in the order given and then let the page go.
 *
 * Five paths are registered without their closing slash while callers
 * navigate with it ("/status/"); the router takes a closing slash as
 * optional, so both forms open the page.
 */
import type { Router } from 'framework7/types';
import { lazyPage, type RouteEntry } from '../../core/route-table';
import { $bus } from '../../core/bus';
import type { BusEvents } from '../../core/bus-events';
import { $config } from '../../core/config';
import Login from '../../login/Login.vue';

const placeholders = () => import('../../screens/placeholder');
const activityListPages = () => import('../../screens/probes/activity-list-pages');
const placeholderPage = (name: string, title: string) => lazyPage(() => placeholders().then((m) => m.placeholderPage(name, title)));
const Tabs = lazyPage(() => import('../../screens/Tabs.vue').then((m) => m.default));
const Daypart = lazyPage(() => import('../../screens/Daypart.vue').then((m) => m.default));
const Today = lazyPage(() => import('../../screens/Today.vue').then((m) => m.default));
const Location = lazyPage(() => import('../../screens/Location.vue').then((m) => m.default));
const ActivityDetail = lazyPage(() => import('../../screens/ActivityDetail.vue').then((m) => m.default));
const ActivityView = lazyPage(() => import('../../screens/ActivityView.vue').then((m) => m.default));

type LeaveEvent = { [K in keyof BusEvents]: BusEvents[K] extends void ? K : never }[keyof BusEvents];

/** A leave hook that emits the events in order, then lets the page go. */
export function emitOnLeave(...events: LeaveEvent[]): (ctx: Router.RouteCallbackCtx) => void {
  return ({ resolve }) => {
    for (const event of events) $bus.$emit(event);
    resolve();
  };
}

export const routes: RouteEntry[] = [
  {
    path: '/',
    // As the first page the kit would take the redirect's place in the view's history as its entry
    // "-1" of an empty list (a Back later brings a page of the wrong tab): the entry is pushed instead,
    // the address still replaced.
    redirect: ({ resolve }) => resolve($config.homePageUrl, { replaceState: false, browserHistory: true }),
  },
  {
    path: '/tabs/',
    asyncComponent: Tabs,
    tabs: [
      { id: 'tab-daypart', path: '/daypart/', name: 'daypart', asyncComponent: Daypart },
      { id: 'tab-today', path: '/today/', name: 'today', asyncComponent: Today },
      { id: 'tab-location', path: '/location/', name: 'location', asyncComponent: Location },
    ],
  },
  { path: '/status', name: 'status', asyncComponent: lazyPage(() => import('../../screens/status/Status.vue')) },
  { path: '/fresh-product', name: 'fresh-product', asyncComponent: lazyPage(() => import('../../screens/fresh/FreshProduct.vue')) },
  { path: '/missed-tracker', name: 'missed-tracker', asyncComponent: lazyPage(() => import('../../screens/fresh/MissedTracker.vue')) },
  { path: '/extra-shift-note', name: 'extra-shift-note', asyncComponent: lazyPage(() => import('../../screens/shift-notes/ShiftNotesExtra.vue')) },
  { path: '/rt-check', name: 'rt-check', asyncComponent: lazyPage(() => import('../../settings/RtCheck.vue')) },
  {
    path: '/activity-detail/',
    name: 'activity-detail',
    id: 'activity-detail',
    asyncComponent: ActivityDetail,
    beforeLeave: emitOnLeave('updateAboveProgress'),
  },
  {
    path: '/activity-view/',
    name: 'activity-view',
    id: 'activity-view',
    asyncComponent: ActivityView,
    beforeLeave: emitOnLeave(),
  },
  {
    path: '/temperature/',
    name: 'temperature',
    id: 'temperature',
    asyncComponent: lazyPage(() => import('../../screens/probes/TemperaturePage.vue').then((m) => m.default)),
    beforeLeave: emitOnLeave('updateAboveProgress', 'stopTakeTemp'),
  },
  {
    path: '/temperature-list/',
    name: 'temperature-list',
    id: 'temperature-list',
    asyncComponent: lazyPage(() => activityListPages().then((m) => m.TemperatureList)),
    beforeLeave: emitOnLeave('clear_ble_item', 'updateAboveProgress'),
  },
  {
    path: '/doneness/',
    name: 'doneness',
    id: 'doneness',
    asyncComponent: lazyPage(() => activityListPages().then((m) => m.Doneness)),
    beforeLeave: emitOnLeave('updateAboveProgress'),
  },
  { path: '/login/', name: 'login', component: Login },
  { path: '/debug/', name: 'debug', asyncComponent: lazyPage(() => import('../../settings/DebugInfo.vue')) },
  {
    path: '/debug/client-image-example/',
    name: 'client-image-example',
    asyncComponent: lazyPage(() => import('../../settings/ClientImageExample.vue')),
  },
  { path: '/settings/', name: 'settings', asyncComponent: lazyPage(() => import('../../settings/Settings.vue')) },
  {
    path: '/employee/',
    name: 'employee',
    asyncComponent: lazyPage(() => import('../../settings/Employee.vue')),
    beforeLeave: emitOnLeave('remove-add-item'),
  },
  {
    path: '/equipment-setting/',
    name: 'equipment-setting',
    asyncComponent: lazyPage(() => import('../../settings/EquipmentSetting.vue')),
    beforeLeave: emitOnLeave(),
  },
  {
    path: '/rest-setting/',
    name: 'rest-setting',
    asyncComponent: lazyPage(() => import('../../settings/RestSetting.vue')),
    beforeLeave: emitOnLeave(),
  },
  { path: '/temp-summary/', name: 'temp-summary', asyncComponent: lazyPage(() => import('../../screens/summaries/TempSummary.vue')) },
  { path: '/deployment-summary/', name: 'deployment-summary', asyncComponent: lazyPage(() => import('../../screens/summaries/DeploymentSummary.vue')) },
  { path: '/pest-walk-summary/', name: 'pest-walk-summary', asyncComponent: lazyPage(() => import('../../screens/summaries/PestWalkSummary.vue')) },
  { path: '/safety-summary/', name: 'safety-summary', asyncComponent: lazyPage(() => import('../../screens/summaries/SafetySummary.vue')) },
  { path: '/haccp-summary/', name: 'haccp-summary', asyncComponent: lazyPage(() => import('../../screens/summaries/HaccpSummary.vue')) },
  {
    path: '/ble-central/',
    name: 'ble-central',
    asyncComponent: lazyPage(() => import('../../screens/probes/BleCentralPage.vue').then((m) => m.default)),
  },
];

export { appendRoute } from '../../core/route-table';
