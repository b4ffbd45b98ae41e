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
 * sheets, the side panel, search bars, the login screen).
 *
 * Installed on demand (`loadUiKitExtras()`): popovers, action sheets, tabs, form controls (inputs,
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
import Sheet from 'framework7/components/sheet';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Panel from 'framework7/components/panel';
import Searchbar from 'framework7/components/searchbar';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/sheet/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/panel/css';
import 'framework7/components/searchbar/css';

/** The components installed at start-up, in one list. */
export const uiKitComponents = [Dialog, Popup, LoginScreen, Sheet, Toast, Preloader, Progressbar, Panel, Searchbar];

/**
 * The colours the screens name ("color-red", badge colours, the theme
 * colour). Framework7 computes a palette for every colour it knows at each
 * start; this keeps the work to these.
 */
export const THEME_COLORS = ['primary', 'red', 'green', 'yellow', 'orange', 'gray'] as const;

type ColorTable = Record<string, string>;

/** Colours the screens name that Framework7 does not define itself (the greyed-out buttons). */
const OWN_COLORS: ColorTable = { gray: '#8e8e93' };

/**
 * Drops the palettes of colours no screen uses, after the parameters are
 * merged and before the app computes its styles.
 */
const themeColorsModule = {
  name: 'vdThemeColors',
  create(this: { colors?: ColorTable }) {
    const colors = this.colors;
    if (!colors) return;
    const keep = new Set<string>(THEME_COLORS);
    for (const [name, value] of Object.entries(OWN_COLORS)) colors[name] ??= value;
    for (const name of Object.keys(colors)) if (!keep.has(name)) delete colors[name];
  },
};

let installed = false;

/** Installs the components on the UI kit (once) and returns the kit. */
export function installUiKit(): typeof Framework7 {
  if (!installed) {
    Framework7.use([...uiKitComponents, themeColorsModule] as never);
    installed = true;
  }
  return Framework7;
}

let extras: Promise<void> | undefined;

/**
 * The components installed on demand, with their styles (one chunk, fetched
 * once; later calls get the same promise).
 */
export function loadUiKitExtras(): Promise<void> {
  extras ??= import('./ui-kit-extras')
    .then(async ({ uiKitExtraComponents }) => {
      const kit = Framework7 as unknown as { loadModules(list: unknown[]): Promise<unknown>; instance?: { initialized?: boolean } };
      const app = kit.instance;
      const lateInit = !!app?.initialized;
      await kit.loadModules(uiKitExtraComponents);
      // the app's "init" has passed: the modules' own init hooks (sortable and swipe-out
      // touch handlers, form and input set-up) would never run otherwise
      if (lateInit) for (const module of uiKitExtraComponents as Array<{ on?: { init?: (this: unknown) => void } }>) module.on?.init?.call(app);
    })
    .then(() => undefined)
    .catch((error: unknown) => {
      // a failed fetch (offline without a cached copy) may be retried on the next page
      extras = undefined;
      throw error;
    });
  return extras;
}
