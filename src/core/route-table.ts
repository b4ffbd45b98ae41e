/**
 * The route table's port: the application installs its one list of pages
 * at start-up, and a feature that brings a page of its own (the alerts'
 * "/alerts/") appends it here without knowing the application.
 */
import type { Router } from 'framework7/types';

export type RouteEntry = Router.RouteParameters;

/** What a created view holds of the route table (its own copy). */
export interface RouteHolder {
  routes?: RouteEntry[];
}

let table: RouteEntry[] = [];

/** Installs the application's route table; `null` (or nothing) puts an empty one back. */
export function setRouteTable(list?: RouteEntry[] | null): void {
  table = list ?? [];
}

export function getRouteTable(): RouteEntry[] {
  return table;
}

/**
 * Adds a page to the route table at run time, once per path. Views created
 * before the call (the UI kit's list of views) keep their own copy of the
 * table, so they get it too.
 */
export function appendRoute(entry: RouteEntry, views: unknown = []): void {
  const has = (list: RouteEntry[]): boolean => list.some((route) => route.path === entry.path);
  if (!has(table)) table.push(entry);
  const created: RouteHolder[] = Array.isArray(views) ? views : [];
  for (const view of created) {
    if (view.routes && view.routes !== table && !has(view.routes)) view.routes.push(entry);
  }
}
