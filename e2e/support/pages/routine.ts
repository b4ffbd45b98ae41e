/**
 * The routine pages. For now the home page (day parts) only; the routine flows join here as their
 * pages land.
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
 * progress dialog is left (the routine controller opens or creates it when a routine page mounts,
 * and comes back to the home page when it is done).
 */
export async function waitForRoutine(page: Page, timeout = 30000): Promise<void> {
  await waitForHome(page, timeout);
  await page.waitForFunction(
    () => {
      const app = (document.querySelector('#app') as any)?.__vue_app__;
      const routine = app?.config.globalProperties.$store?.state.routine?.routine;
      return !!routine && !document.querySelector('.dialog-progress.modal-in');
    },
    undefined,
    { timeout },
  );
  await waitForHome(page, timeout);
}
