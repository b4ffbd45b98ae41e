/**
 * The browser's Back on the home page (outside the phone shell, where the
 * main view keeps the browser's history): once the home page is reached, the
 * browser entry it stands on becomes the app's anchor and a home entry is
 * put above it. Back on the home page then lands on the anchor, where a home
 * entry is put back at once: Back never leaves the app, and nothing below the
 * home page (the login page, the address the app was loaded from) is reached.
 *
 * The anchor is marked inside the main view's own state, which the UI kit
 * builds afresh for every entry it adds, so the mark stays on that one entry.
 */

/** What is used of the browser's history. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
}

/** What is used of the main view's router. */
export interface AnchorRouter {
  url?: string;
  /** The view's element: the one thing a reactive copy of the router shares with it as it is. */
  el?: unknown;
  view?: { id?: string };
}

export interface HistoryAnchorOptions {
  history: BrowserHistory;
  /** The home page's route ("/tabs/daypart/"). */
  homeUrl: string;
  /** What the UI kit puts before a route in the address ("#!"). */
  separator: string;
}

export interface HistoryAnchor {
  /** A page or tab of the main view is shown ("routeChanged"). */
  routeChanged(route: { url?: string } | null | undefined, router: AnchorRouter | null | undefined): void;
  /** The browser moved in its history ("popstate"). */
  popState(state: unknown, router: AnchorRouter | null | undefined): void;
}

const MARK = 'appAnchor';

type ViewStates = Record<string, { url?: string; [MARK]?: boolean } | undefined>;

function viewStates(state: unknown): ViewStates {
  return state && typeof state === 'object' ? (state as ViewStates) : {};
}

export function createHistoryAnchor({ history, homeUrl, separator }: HistoryAnchorOptions): HistoryAnchor {
  let anchored = false;
  const viewIdOf = (router: AnchorRouter | null | undefined) => router?.view?.id ?? 'view_main';

  function pushHome(viewId: string): void {
    history.pushState({ ...viewStates(history.state), [viewId]: { url: homeUrl } }, '', separator + homeUrl);
  }

  return {
    routeChanged(route, router) {
      if (anchored || route?.url !== homeUrl) return;
      anchored = true;
      const viewId = viewIdOf(router);
      history.replaceState({ ...viewStates(history.state), [viewId]: { url: homeUrl, [MARK]: true } }, '');
      pushHome(viewId);
    },
    popState(state, router) {
      const viewId = viewIdOf(router);
      if (!viewStates(state)[viewId]?.[MARK]) return;
      // the kit brings the home page back for the anchor's own route; a home entry goes above it again
      pushHome(viewId);
    },
  };
}

/** What is used of the UI kit's app: its events and its main view. */
export interface AnchorApp {
  on(event: 'routeChanged', handler: (route: { url?: string }, previous: unknown, router: AnchorRouter) => void): unknown;
  on(event: 'pageAfterIn', handler: (page: { route?: { url?: string }; router?: AnchorRouter }) => void): unknown;
  views?: { main?: { router?: AnchorRouter } };
}

/** Keeps the browser's Back inside the app for the UI kit's main view (outside the phone shell). */
export function installHistoryAnchor(app: AnchorApp, win: Pick<Window, 'history' | 'addEventListener'>, homeUrl: string, separator = '#!'): HistoryAnchor {
  const anchor = createHistoryAnchor({ history: win.history, homeUrl, separator });
  const main = () => app.views?.main?.router;
  const isMain = (router: AnchorRouter | undefined) => !!router?.el && router.el === main()?.el;
  // a page that takes the place of others (the home page after the login) is only "in", not "changed"
  app.on('routeChanged', (route, _previous, router) => {
    if (isMain(router)) anchor.routeChanged(route, router);
  });
  app.on('pageAfterIn', (page) => {
    if (isMain(page?.router)) anchor.routeChanged(page.route, page.router);
  });
  win.addEventListener('popstate', (event) => anchor.popState((event as PopStateEvent).state, main()));
  return anchor;
}
