import type { Framework7Parameters } from 'framework7/types';
import type { Router } from 'framework7/types';
import { kitAppParams } from '../core/ui/kit-params';
import { isNativeShell } from '../core/bridge/shell';

/** Turns Framework7 animations off (used by the browser tests for speed and steadiness). */
export function animationsOff(): boolean {
  try {
    return new URLSearchParams(window.location.search).get('vd_no_anim') === '1' || localStorage.getItem('_vd_no_anim_') === '1';
  } catch {
    return false;
  }
}

export interface F7ParamSources {
  routes: Router.RouteParameters[];
  translate(key: string): string;
  /** Inside the phone shell (default: asked of the shell); its hardware back button goes back there. */
  inShell?: boolean;
}

/**
 * The UI kit's parameters of the application: the iOS theme everywhere,
 * dialog buttons from the catalogue, tap-hold on, page transitions without
 * animation, the route table, the browser's history outside the phone shell. Built when the root component is created, after
 * the language has been applied. The kit writes its text parameters into its
 * markup as they stand, so every one of them is escaped here.
 */
export function createF7Params({ routes, translate, inShell = isNativeShell() }: F7ParamSources): Framework7Parameters {
  const noAnim = typeof window !== 'undefined' && animationsOff();
  return kitAppParams({
    name: 'Tavelle Routines',
    theme: 'ios',
    routes,
    dialog: {
      buttonOk: translate('ok'),
      buttonCancel: translate('cancel'),
    },
    touch: { tapHold: true },
    view: {
      animate: false,
      // In a plain browser Back and Forward move between the app's pages (the address carries the
      // page after "#!"); a reload still starts at the home page, through the router guard.
      browserHistory: !inShell,
      browserHistoryOnLoad: false,
      browserHistoryStoreHistory: false,
      browserHistoryAnimate: false,
      browserHistoryTabs: 'push',
      ...(noAnim ? { iosSwipeBack: false, mdSwipeBack: false } : {}),
    },
    panel: { swipe: false },
    popup: noAnim ? { animate: false } : {},
  } as Framework7Parameters);
}
