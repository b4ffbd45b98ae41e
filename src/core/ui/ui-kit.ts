/**
 * The UI kit as this application uses it: Framework7's core with the
 * components the screens need, registered here and nowhere else, and only
 * their styles.
 *
 * Core already holds the app, views and router, pages, navbars, toolbars,
 * subnavbars, links, blocks, lists, badges, buttons, icons, modals, the
 * status bar and the touch feedback.
 *
 * Installed at start-up: what the first screen and the components that live
 * for the whole run can open at once (dialogs, preloaders, toasts, popups,
 * the login screen).
 *
 * Installed on demand (`loadUiKitExtras()`): the side panel (the root component
 * mounts the side menu's panel once they are in), sheets, search bars, popovers, action sheets, tabs, form controls (inputs,
 * checkboxes, radios, toggles, ranges), calendars and pickers, cards, chips,
 * grids, sortable and swipe-out lists, accordions, infinite scroll, tooltips,
 * gauges, skeletons, the swiper, the photo browser and notifications. Every page of the route
 * table other than the login page waits for them before it opens (see the
 * route table), and they are fetched anyway once the first screen shows. A
 * component that lives from the start and mounts one of these must await
 * `loadUiKitExtras()` before it does.
 *
 * A screen that needs a component missing from both lists shows it unstyled
 * and without behaviour: add the component and its style here.
 */
// The lite core: Framework7's own component system is not used (the pages are Vue components).
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import LoginScreen from 'framework7/components/login-screen';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';

import { THEME_COLOR_VALUES } from './theme-colors';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/panel/css';
// the styles of the side panel, sheets and search bars stay here (their code comes on demand): the sheet's own
// backdrop layer must follow the core's in every page that loads both
import 'framework7/components/sheet/css';
import 'framework7/components/searchbar/css';

/** The components installed at start-up, in one list. */
export const uiKitComponents = [Dialog, Popup, LoginScreen, Toast, Preloader, Progressbar];

export { THEME_COLORS } from './theme-colors';

type ColorTable = Record<string, string>;

/**
 * Keeps the colours the screens use, with the values whose palettes the build
 * computed, after the parameters are merged and before the app computes its
 * styles.
 */
const themeColorsModule = {
  name: 'vdThemeColors',
  create(this: { colors?: ColorTable }) {
    const colors = this.colors;
    if (!colors) return;
    for (const name of Object.keys(colors)) if (!(name in THEME_COLOR_VALUES)) delete colors[name];
    Object.assign(colors, THEME_COLOR_VALUES);
  },
};

type KitModule = { clicks?: Record<string, unknown> } & Record<string, unknown>;

/**
 * The kit answers every click in the document by testing each of its
 * modules' click selectors (some thirty, each walking up from the clicked
 * element). One native test of all of them together comes first here: when
 * none can match (a tap on an answer row, most taps), the modules' click maps
 * are hidden from the kit for that click. Where one may match, the kit runs
 * exactly as it would.
 */
const clickFilterModule = {
  name: 'vdClickFilter',
  create(this: { modules?: Record<string, KitModule> }) {
    const all = this.modules;
    if (!all) return;
    let quiet = false;
    let selectors = '';
    let known = -1;
    const union = () => {
      const names = Object.keys(all);
      if (names.length !== known) {
        known = names.length;
        selectors = names.flatMap((n) => Object.keys(all[n]?.clicks ?? {})).join(',');
      }
      return selectors;
    };
    Object.defineProperty(this, 'modules', {
      configurable: true,
      value: new Proxy(all, {
        get(target, name) {
          const module = Reflect.get(target, name) as KitModule | undefined;
          return quiet && module?.clicks ? { ...module, clicks: undefined } : module;
        },
      }),
    });
    (this as unknown as { on(event: string, handler: (e: Event) => void): void }).on('click', (e: Event) => {
      const target = e.target as Element | null;
      const list = union();
      let mayMatch = true;
      try {
        mayMatch = !list || !target || typeof target.closest !== 'function' || !!target.closest(list);
      } catch {
        mayMatch = true;
      }
      if (mayMatch) return;
      quiet = true;
      // the kit's own handlers of this click run right after this one, in the same dispatch
      queueMicrotask(() => (quiet = false));
    });
  },
};

let installed = false;

/** Installs the components on the UI kit (once) and returns the kit. */
export function installUiKit(): typeof Framework7 {
  if (!installed) {
    Framework7.use([...uiKitComponents, themeColorsModule, clickFilterModule] as never);
    installed = true;
  }
  return Framework7;
}

let extras: Promise<void> | undefined;
let extrasIn = false;
const extrasWaiters: Array<() => void> = [];

/**
 * Runs `callback` once the on-demand set is installed (at once when it is), before the callers
 * of `loadUiKitExtras()` go on; a failed fetch that a later call retries still counts.
 */
export function whenUiKitExtrasLoaded(callback: () => void): void {
  if (extrasIn) callback();
  else extrasWaiters.push(callback);
}

/**
 * The components installed on demand, with their styles (one chunk, fetched
 * once; later calls get the same promise).
 */
export function loadUiKitExtras(): Promise<void> {
  extras ??= import('./ui-kit-extras')
    .then(async ({ uiKitExtraComponents }) => {
      const kit = Framework7 as unknown as {
        loadModules(list: unknown[]): Promise<unknown>;
        instance?: { initialized?: boolean };
        prototype: { modules?: Record<string, unknown> };
      };
      const app = kit.instance;
      const lateInit = !!app?.initialized;
      // a component the kit already has (a page built with the whole kit) is not installed twice
      const missing = (uiKitExtraComponents as Array<{ name?: string; on?: { init?: (this: unknown) => void } }>).filter(
        (module) => !module.name || !kit.prototype.modules?.[module.name],
      );
      await kit.loadModules(missing);
      // the app's "init" has passed: the modules' own init hooks (sortable and swipe-out
      // touch handlers, form and input set-up) would never run otherwise
      if (lateInit) for (const module of missing) module.on?.init?.call(app);
      extrasIn = true;
      for (const callback of extrasWaiters.splice(0)) {
        try {
          callback();
        } catch {
          // one waiter's failure is its own
        }
      }
    })
    .then(() => undefined)
    .catch((error: unknown) => {
      // a failed fetch (offline without a cached copy) may be retried on the next page
      extras = undefined;
      throw error;
    });
  return extras;
}
