/**
 * Reaching the reporting dashboard in the reporting test build: the browser tests log in through
 * the pages, the benches type the sample login themselves (they time what follows).
 */
import type { Locator, Page } from 'playwright-core';
import { ALL_DAY_ACCOUNT, SAMPLE_LOGIN } from '../../devserver/data/sample';
import type { Stack } from './index';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './pages';
import { appUrl } from './browser';
import { waitForRoute } from './route';

/** Opens the side menu without its animation and waits for it to be in. */
export async function openSideMenu(page: Page, timeout?: number): Promise<void> {
  await page.evaluate(() => (document.querySelector('.side-menu-panel') as HTMLElement & { f7Panel?: { open(a?: boolean): void } }).f7Panel?.open(false));
  await page.locator('.side-menu-panel.panel-in').waitFor({ timeout });
}

/**
 * Logs in, opens restaurant 10003 and its dashboard with only the cards
 * `ids`, and waits for the first element `ready` (by default the first card).
 */
export async function openReportCards(stack: Stack, page: Page, ids: string[], ready = '.reporting-cards .chart-card'): Promise<void> {
  await page.addInitScript((list) => ((window as unknown as { __vdReportCards: string[] }).__vdReportCards = list), ids);
  await logIn(stack, page);
  await waitForStoreList(page);
  await chooseRestaurant(page, '10003');
  await waitForRoutine(page);
  await openSideMenu(page, 10000);
  await page.click('.side-menu-entry-dashboard');
  await page.locator(ready).first().waitFor({ timeout: 15000 });
}

/**
 * For the benches: logs the sample user in at `serverUrl`, opens the restaurant that is open around
 * the clock (its routine is never locked, whatever the hour) and the side menu.
 */
export async function benchLogInToSideMenu(page: Page, serverUrl: string): Promise<void> {
  await page.goto(appUrl(serverUrl));
  await waitForRoute(page, '/login/', '.login-common');
  await page.fill('.login-username', SAMPLE_LOGIN.userId);
  await page.fill('.login-password', SAMPLE_LOGIN.password);
  await page.click('.login-common-button');
  await page.click(`.store-setting-row[data-account-number="${ALL_DAY_ACCOUNT}"] a`, { timeout: 20000 });
  await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]');
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), undefined, { timeout: 30000 });
  await openSideMenu(page);
}

/**
 * Opens the "top5-opportunities" card's "All" drill-down and bookmarks it through the confirm
 * dialog, up to the success toast; `inDialog` looks at the dialog before it is confirmed. Answers
 * the drill-down popup (still open).
 */
export async function bookmarkAllOpportunities(page: Page, inDialog?: (dialog: Locator) => Promise<void>): Promise<Locator> {
  await page.locator('.chart-id-top5-opportunities .chart-card-all').waitFor({ timeout: 15000 });
  await page.click('.chart-id-top5-opportunities .chart-card-all');
  const popup = page.locator('.drilldown-popup.modal-in');
  await popup.locator('.chart-card-bookmark').waitFor({ timeout: 15000 });
  await popup.locator('.chart-card-bookmark').click();
  const dialog = page.locator('.dialog.modal-in.bookmark-confirm-dialog');
  await dialog.waitFor({ timeout: 10000 });
  await inDialog?.(dialog);
  await dialog.locator('.dialog-button', { hasText: 'Bookmark' }).click();
  await page.locator('.toast', { hasText: 'Bookmark success.' }).waitFor({ timeout: 10000 });
  return popup;
}
