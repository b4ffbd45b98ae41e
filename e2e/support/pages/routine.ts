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
