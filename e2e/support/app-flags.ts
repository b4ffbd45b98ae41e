/**
 * Small helpers of the browser tests in the real app: feature flags set as
 * the app loads, navigation of the main view, a look at the routine store.
 */
import type { Page } from 'playwright-core';
import { waitForRoute } from './route';

/**
 * Sets feature flags in every load of the page's context, once the root is
 * mounted: a routine opens only later (after the user's data and the
 * restaurant's databases arrive), so it is built with them. Call it before
 * the page first loads the app.
 */
export async function setFlagsOnLoad(page: Page, flags: Record<string, unknown>): Promise<void> {
  // a script text: functions handed over would carry the test compiler's helpers
  await page.context().addInitScript({
    content: `(() => {
      const values = ${JSON.stringify(flags)};
      const timer = setInterval(() => {
        const app = document.querySelector('#app') && document.querySelector('#app').__vue_app__;
        const mgr = app && app.config.globalProperties.$FeatureMgr;
        if (!mgr || !mgr.flags) return;
        Object.assign(mgr.flags, values);
        clearInterval(timer);
      }, 5);
    })();`,
  });
}

/** Navigates the main view (as a link would) and waits for the page. */
export async function navigateTo(page: Page, url: string, selector?: string): Promise<void> {
  await page.evaluate((target) => {
    const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
    el?.f7View?.router.navigate(target);
  }, url);
  await waitForRoute(page, url, selector);
}

/** A value below the root store's state, by property path ("store.store.accountNumber"). */
export function storeState<T>(page: Page, path: string): Promise<T> {
  return page.evaluate((p) => {
    const app = (document.querySelector('#app') as any)?.__vue_app__;
    const state = app?.config.globalProperties.$store?.state;
    return p.split('.').reduce((v: any, k: string) => (v === undefined || v === null ? v : v[k]), state);
  }, path) as Promise<T>;
}

/** A value below the root store's routine state, by property path ("currentStation.itemId"). */
export function routineState<T>(page: Page, path: string): Promise<T> {
  return storeState<T>(page, `routine.${path}`);
}

/** Opens the location popup the way the activity pages' location button does. */
export async function openLocationPopup(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as any).__vue_app__;
    app.config.globalProperties.$bus.$emit('open-location-select-popup', { event: new Event('click'), activity: {} });
  });
  await page.locator('.location-select-popup.modal-in').waitFor();
}
