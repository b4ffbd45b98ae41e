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
import { $bus } from '../bus';
import type { BusEvents } from '../bus-events';
import { $config } from '../config';
import Login from '../login/Login.vue';
import { placeholderPage } from '../../screens/placeholder';
import { ActivityDetail, ActivityView, Daypart, Location, Tabs, Today } from '../../screens';

type RouteEntry = Router.RouteParameters;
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
    redirect: ({ resolve }) => resolve($config.homePageUrl),
  },
  {
    path: '/tabs/',
    component: Tabs,
    tabs: [
      { id: 'tab-daypart', path: '/daypart/', name: 'daypart', component: Daypart },
      { id: 'tab-today', path: '/today/', name: 'today', component: Today },
      { id: 'tab-location', path: '/location/', name: 'location', component: Location },
    ],
  },
  { path: '/status', name: 'status', component: placeholderPage('status', 'Status') },
  { path: '/fresh-product', name: 'fresh-product', component: placeholderPage('fresh-product', 'Fresh Product') },
  { path: '/missed-tracker', name: 'missed-tracker', component: placeholderPage('missed-tracker', 'Missed Tracker') },
  { path: '/extra-shift-note', name: 'extra-shift-note', component: placeholderPage('extra-shift-note', 'Shift Notes') },
  { path: '/rt-check', name: 'rt-check', component: placeholderPage('rt-check', 'Calc Check') },
  {
    path: '/activity-detail/',
    name: 'activity-detail',
    id: 'activity-detail',
    component: ActivityDetail,
    beforeLeave: emitOnLeave('updateAboveProgress'),
  },
  {
    path: '/activity-view/',
    name: 'activity-view',
    id: 'activity-view',
    component: ActivityView,
    beforeLeave: emitOnLeave(),
  },
  {
    path: '/temperature/',
    name: 'temperature',
    id: 'temperature',
    component: placeholderPage('temperature', 'Temperature'),
    beforeLeave: emitOnLeave('updateAboveProgress', 'stopTakeTemp'),
  },
  {
    path: '/temperature-list/',
    name: 'temperature-list',
    id: 'temperature-list',
    component: placeholderPage('temperature-list', 'Temperature'),
    beforeLeave: emitOnLeave('clear_ble_item', 'updateAboveProgress'),
  },
  {
    path: '/doneness/',
    name: 'doneness',
    id: 'doneness',
    component: placeholderPage('doneness', 'Doneness'),
    beforeLeave: emitOnLeave('updateAboveProgress'),
  },
  { path: '/login/', name: 'login', component: Login },
  { path: '/debug/', name: 'debug', component: placeholderPage('debug', 'Debug') },
  {
    path: '/debug/client-image-example/',
    name: 'client-image-example',
    component: placeholderPage('client-image-example', 'Client Images'),
  },
  { path: '/settings/', name: 'settings', component: placeholderPage('settings', 'Settings') },
  {
    path: '/employee/',
    name: 'employee',
    component: placeholderPage('employee', 'Team Members'),
    beforeLeave: emitOnLeave('remove-add-item'),
  },
  {
    path: '/equipment-setting/',
    name: 'equipment-setting',
    component: placeholderPage('equipment-setting', 'Equipment'),
    beforeLeave: emitOnLeave(),
  },
  {
    path: '/rest-setting/',
    name: 'rest-setting',
    component: placeholderPage('rest-setting', 'Restaurant Settings'),
    beforeLeave: emitOnLeave(),
  },
  { path: '/temp-summary/', name: 'temp-summary', component: placeholderPage('temp-summary', 'Temp Summary') },
  { path: '/deployment-summary/', name: 'deployment-summary', component: placeholderPage('deployment-summary', 'Deployment Summary') },
  { path: '/pest-walk-summary/', name: 'pest-walk-summary', component: placeholderPage('pest-walk-summary', 'Pest Walk Summary') },
  { path: '/safety-summary/', name: 'safety-summary', component: placeholderPage('safety-summary', 'Safety Summary') },
  { path: '/haccp-summary/', name: 'haccp-summary', component: placeholderPage('haccp-summary', 'HACCP Summary') },
  { path: '/ble-central/', name: 'ble-central', component: placeholderPage('ble-central', 'BLE Central') },
];

/** What a created view holds of the route table (its own copy). */
export interface RouteHolder {
  routes?: RouteEntry[];
}

/**
 * Adds a page to the route table at run time, once per path. Views created
 * before the call (the UI kit's list of views) keep their own copy of the
 * table, so they get it too.
 */
export function appendRoute(entry: RouteEntry, views: unknown = []): void {
  const has = (list: RouteEntry[]): boolean => list.some((route) => route.path === entry.path);
  if (!has(routes)) routes.push(entry);
  const created: RouteHolder[] = Array.isArray(views) ? views : [];
  for (const view of created) {
    if (view.routes && view.routes !== routes && !has(view.routes)) view.routes.push(entry);
  }
}
