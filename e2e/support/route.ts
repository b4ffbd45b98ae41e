/**
 * Reading the app's main view from a browser test: the current route of the
 * Framework7 router and the open dialogs.
 */
import type { Page } from 'playwright-core';

/** The main view's current route address ("/login/", "/tabs/daypart/"), or null before the view exists. */
export function currentRouteUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router?: { currentRoute?: { url?: string } } } }) | null;
    return el?.f7View?.router?.currentRoute?.url ?? null;
  });
}

/** Waits until the main view shows `url` (and, when given, an element matching `selector`). */
export async function waitForRoute(page: Page, url: string, selector?: string, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    ([want, sel]) => {
      const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router?: { currentRoute?: { url?: string } } } }) | null;
      if (el?.f7View?.router?.currentRoute?.url !== want) return false;
      return !sel || !!document.querySelector(sel);
    },
    [url, selector ?? ''] as const,
    { timeout },
  );
}
