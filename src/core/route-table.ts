/**
 * The route table's port: the application installs its one list of pages
 * at start-up, and a feature that brings a page of its own (the alerts'
 * "/alerts/") appends it here without knowing the application.
 */
import type { Router } from 'framework7/types';
import { loadUiKitExtras } from './ui/ui-kit';

export type RouteEntry = Router.RouteParameters;

/** What a created view holds of the route table (its own copy). */
export interface RouteHolder {
  routes?: RouteEntry[];
}

/** What the forms and popups use of a view's router. */
export interface ViewRouter {
  navigate(url: string, options?: Record<string, unknown>): unknown;
  back?(url?: string, options?: Record<string, unknown>): unknown;
  /** The addresses of the view's pages, oldest first. */
  history?: string[];
  currentRoute?: { url?: string; path?: string };
}

/**
 * Pages other than the login page are fetched when first opened, so the
 * first screen loads none of them; each waits for the UI kit's on-demand
 * components too. `lazyPage(() => import('./SomePage.vue'))` is the form for
 * a route's `asyncComponent`.
 */
export function lazyPage<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadUiKitExtras()]).then(([page]) => page);
}

let table: RouteEntry[] = [];
let viewsSource: () => unknown = () => undefined;

/** Installs the application's route table; `null` (or nothing) puts an empty one back. */
export function setRouteTable(list?: RouteEntry[] | null): void {
  table = list ?? [];
}

export function getRouteTable(): RouteEntry[] {
  return table;
}

/**
 * Where the UI kit's created views are read (a list, with the main view as
 * `main`); the application installs it. `null` (or nothing) puts back the
 * source that knows no views.
 */
export function setViewsSource(source?: (() => unknown) | null): void {
  viewsSource = source ?? (() => undefined);
}

/** The main view's router, for components that are not pages of it; undefined before the UI kit is ready. */
export function mainRouter(): ViewRouter | undefined {
  try {
    const views = viewsSource() as { main?: { router?: ViewRouter } } | undefined;
    return views?.main?.router;
  } catch {
    return undefined;
  }
}

/**
 * Adds a page to the route table at run time, once per path. Views created
 * before the call (the UI kit's list of views) keep their own copy of the
 * table, so they get it too.
 */
export function appendRoute(entry: RouteEntry, views: unknown = viewsSource()): void {
  const has = (list: RouteEntry[]): boolean => list.some((route) => route.path === entry.path);
  if (!has(table)) table.push(entry);
  const created: RouteHolder[] = Array.isArray(views) ? views : [];
  for (const view of created) {
    if (view.routes && view.routes !== table && !has(view.routes)) view.routes.push(entry);
  }
}
