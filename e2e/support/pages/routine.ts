/**
 * The routine pages: the home page (day parts), the routine opened on it, and the dialogs passing
 * over the pages. For now the home page only; the routine flows join here as their pages land.
 */
import type { Page } from 'playwright-core';
import { waitForRoute } from '../route';

export const HOME_ROUTE = '/tabs/daypart/';
export const HOME_SELECTOR = '[data-name="Daypart"]';

/** Waits until the home page (the day parts) is shown. */
export function waitForHome(page: Page, timeout = 20000): Promise<void> {
  return waitForRoute(page, HOME_ROUTE, HOME_SELECTOR, timeout);
}

/**
 * Waits until the day's routine is open: the home page shows, the routine is in the store and no
 * progress dialog is left on the page (the routine controller opens or creates it when a routine
 * page mounts, and comes back to the home page when it is done). A progress dialog that is fading
 * out ("modal-out") is still on the page and still covers it.
 */
export async function waitForRoutine(page: Page, timeout = 30000): Promise<void> {
  await waitForHome(page, timeout);
  await page.waitForFunction(
    () => {
      const app = (document.querySelector('#app') as any)?.__vue_app__;
      const routine = app?.config.globalProperties.$store?.state.routine?.routine;
      return !!routine && !document.querySelector('.dialog-progress');
    },
    undefined,
    { timeout },
  );
  await waitForHome(page, timeout);
}

/** What a dialog on its way in or out, and a progress dialog or preloader, leave on the page. */
export const PASSING_DIALOGS = '.modal-out, .backdrop-out, .dialog-progress, .dialog-preloader, .preloader-modal';

/**
 * Waits until no dialog is on its way in or out (no fade still running) and no progress dialog or
 * preloader is left on the page (an open dialog, popup or sheet stays); with `all`, until no
 * dialog, popup or sheet is open either.
 */
export async function waitForDialogsGone(page: Page, opts: { all?: boolean; timeout?: number } = {}): Promise<void> {
  const open = opts.all ? '.dialog, .popup.modal-in, .sheet-modal.modal-in, .popover.modal-in, .actions-modal.modal-in, .backdrop-in' : '';
  await page.waitForFunction(
    ([passing, shown]) => {
      if (document.querySelector(passing)) return false;
      if (shown && [...document.querySelectorAll(shown)].some((el) => (el as HTMLElement).getClientRects().length > 0)) return false;
      // a dialog, popup or backdrop still fading in or out
      return !document.getAnimations().some((a) => a.constructor.name === 'CSSTransition' && a.playState === 'running');
    },
    [PASSING_DIALOGS, open] as const,
    { timeout: opts.timeout ?? 20000 },
  );
}
