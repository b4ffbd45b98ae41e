/**
 * The restaurant choice after login (the store setting popup).
 */
import type { Locator, Page } from 'playwright-core';
import { waitForHome } from './routine';

export const STORE_ROWS = '.store-setting-popup .store-setting-row';

/** The restaurant rows; waits until the first one is shown. */
export async function waitForStoreList(page: Page, timeout = 20000): Promise<Locator> {
  const rows = page.locator(STORE_ROWS);
  await rows.first().waitFor({ timeout });
  return rows;
}

/** Account numbers of the rows shown, in order. */
export function listedAccounts(page: Page): Promise<string[]> {
  return page.locator(`${STORE_ROWS} .store-setting-account`).allTextContents();
}

/** Taps a restaurant's row. */
export async function tapRestaurant(page: Page, accountNumber: string): Promise<void> {
  await page.click(`.store-setting-row[data-account-number="${accountNumber}"] a`);
}

/** Chooses a restaurant and waits for the home page. */
export async function chooseRestaurant(page: Page, accountNumber: string): Promise<void> {
  await tapRestaurant(page, accountNumber);
  await waitForHome(page);
}
