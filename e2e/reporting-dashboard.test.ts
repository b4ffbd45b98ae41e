/**
 * The dashboard in Chromium with the reporting test build against the stand-in: brands, the saved
 * brand with its logo, the default view's cards in order, the sub-title, the timeframe kept per
 * view, the range calendar, the restaurant picker's paging and search, the view that needs a
 * restaurant and a failing brand list.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { CHAIN_LOGIN, SAMPLE_LOGIN } from '../devserver/data/sample';
import { chooseRestaurant, logIn, waitForRoutine, waitForStoreList } from './support/pages';
import { useReportingStack } from './support/test-build';
import { seriousViolations } from './support/axe';
import { clearReportingLog, reportingLog, setFailingBrandAccount } from '../devserver/routes/reporting';

/**
 * One stack serves the whole file, so a setting made on `stack.srv.ctx`, such as the failing brand
 * account, lasts into the following tests unless it is taken back.
 */
const stack = useReportingStack();

/**
 * Each field may be left out: the login is then SAMPLE_LOGIN, the account "10003", no brand is
 * saved beforehand and the base restaurant stays in force.
 */
interface OpenOptions {
  login?: { userId: string; password: string };
  account?: string;
  savedBrand?: string;
  withoutBaseStore?: boolean;
}

async function logInTo(page: Page, opts: OpenOptions): Promise<void> {
  const login = opts.login ?? SAMPLE_LOGIN;
  // An init script runs before the page's own scripts on every load, so the saved brand and the
  // flag are in place when the app starts. It has to be registered before the login. The function
  // runs in the browser and cannot see the variables here, so its values are passed as one plain
  // object.
  await page.addInitScript(
    ({ user, brand, without }) => {
      // The key contains the user id: for the user "demo" it is `__user_setting__demo_brand__`.
      // Without a saved brand nothing is written, and the app finds no stored choice.
      if (brand) localStorage.setItem(`__user_setting__${user}_brand__`, brand);
      if (without) (window as unknown as { __vdDashboardWithoutBaseStore: boolean }).__vdDashboardWithoutBaseStore = true;
    },
    { user: login.userId, brand: opts.savedBrand ?? '', without: !!opts.withoutBaseStore },
  );
  await logIn(stack, page, login);
  await waitForStoreList(page);
  await chooseRestaurant(page, opts.account ?? '10003');
  await waitForRoutine(page);
}

/** Waits until no popover, popup or dialog is open or closing. */
async function noModal(page: Page): Promise<void> {
  // The dashboard's own popup is exempt, so this can also be used while the dashboard is open.
  await page.waitForFunction(() => !document.querySelector('.popover.modal-in, .popup.modal-in:not(.dashboard-popup), .dialog.modal-in'));
}

async function openDashboard(page: Page): Promise<void> {
  await noModal(page);
  // the side panel may refuse to open while the dashboard popup finishes closing: ask until it is open
  for (let i = 0; i < 20; i++) {
    // The panel is opened through its Framework7 instance and without animation. If the instance
    // is not attached yet, the optional call does nothing and the next round tries again.
    await page.evaluate(() => {
      const el = document.querySelector('.side-menu-panel') as HTMLElement & { f7Panel?: { open(animate?: boolean): void } };
      el.f7Panel?.open(false);
    });
    // `count` answers at once, so the loop can go on. Twenty rounds with pauses of 100 ms give
    // about two seconds, after which the wait below decides with its own timeout.
    if (await page.locator('.side-menu-panel.panel-in').count()) break;
    await page.waitForTimeout(100);
  }
  await page.locator('.side-menu-panel.panel-in').waitFor({ timeout: 10000 });
  await page.click('.side-menu-entry-dashboard');
  await page.locator('.reporting-controller').waitFor({ timeout: 15000 });
}

async function closeDashboard(page: Page): Promise<void> {
  await page.click('.reporting-close');
  // Waiting for removal, not just for hiding, keeps a following `openDashboard` from finding the
  // old controller and going on too early.
  await page.locator('.reporting-controller').waitFor({ state: 'detached', timeout: 10000 });
  await noModal(page);
}

/**
 * The ids come in document order, so comparing the list also checks the order of the cards.
 */
const cardIds = (page: Page) => page.locator('.reporting-view .chart-card').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.report));
const storeState = (page: Page) =>
  page.evaluate(() => {
    // Vue keeps the app instance on the element it is mounted on, which gives the tests a way to
    // the store without a hook of their own.
    const s = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting;
    // The JSON round trip turns the reactive state into plain data that can leave the browser.
    // Keys whose value is undefined are dropped on the way, so `brand` is missing while no brand
    // is chosen.
    return JSON.parse(JSON.stringify({ brand: s.currentBrand?.value, controls: s.controls }));
  });

test('brands load; the default view auto-selects with its cards in order, the sub-title shows the range; the first brand again on a second opening', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await logInTo(page, {});
    // Cleared after the login, so the brand requests counted below come from opening the
    // dashboard.
    clearReportingLog(stack.srv.ctx);
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    assert.deepEqual(await cardIds(page), ['routine-complete-by-kpi', 'routine-complete-by-daypart', 'routine-temperature-complete']);
    assert.match((await page.locator('.reporting-brand-logo').getAttribute('src')) ?? '', /client-res\/devada\/images\/brand-morvel\.svg$/);
    const state = await storeState(page);
    assert.equal(state.brand, 'MORVEL');
    // Arrays are compared by position, so this fixes the order of the keys as well as their names.
    assert.deepEqual(Object.keys(state.controls), ['view', 'dateTo', 'dateFrom', 'accountNumber', 'brand', 'timeframe', 'displayTimeframe']);
    assert.equal(state.controls.timeframe, 'ytd');
    assert.equal(state.controls.accountNumber, '10003');
    // `Number` removes the leading zeros: "2024-03-05" becomes 2024, 3 and 5, and the sub-title
    // must read "1/1/2024 - 3/5/2024". The year to date starts on January 1 of the end date's
    // year.
    const [y, m, d] = state.controls.dateTo.split('-').map(Number);
    assert.equal(await page.locator('.reporting-subtitle').innerText(), `1/1/${y} - ${m}/${d}/${y}`);
    // the base restaurant fixes the scope: no caret
    assert.equal(await page.locator('.reporting-controls-scope .reporting-controls-caret').count(), 0);
    assert.equal(await page.locator('.reporting-controls-scope').innerText(), '10003');
    const brands = reportingLog(stack.srv.ctx).filter((e) => e.path === '/view/getBrandOverallViews');
    assert.deepEqual(brands.map((e) => e.query.accountNumber), ['10003']);
    assert.deepEqual(await seriousViolations(page, '.dashboard-popup'), []);
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), 'no sideways scroll');

    await closeDashboard(page);
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    // This opening has no saved brand from the test's options, and the same first brand must come
    // up again.
    assert.equal((await storeState(page)).brand, 'MORVEL');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the saved brand is chosen, also on a second opening; picking a brand stores it', async () => {
  const { page, context } = await stack.newPage();
  try {
    await logInTo(page, { savedBrand: 'OXR' });
    await openDashboard(page);
    // Only the end of the address is matched, so the test does not depend on the path in front of
    // the file name.
    await page.locator('.reporting-brand-logo[src$="brand-oxr.svg"]').waitFor({ timeout: 15000 });
    // OXR does not auto-select: nothing committed, no cards
    assert.equal(await page.locator('.reporting-view').count(), 0);
    await closeDashboard(page);
    await openDashboard(page);
    await page.locator('.reporting-brand-logo[src$="brand-oxr.svg"]').waitFor({ timeout: 15000 });
    await page.click('.reporting-brand-link');
    await page.click('.reporting-brand-entry[data-brand="KESTREL"]');
    await page.locator('.reporting-brand-logo[src$="brand-kestrel.svg"]').waitFor({ timeout: 10000 });
    // Unlike OXR, this brand chooses its view by itself: cards appear without a click on a view.
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    // The init script writes OXR again only on a new page load, and none happens here, so the
    // stored value is the one from the click.
    assert.equal(await page.evaluate(() => localStorage.getItem('__user_setting__demo_brand__')), 'KESTREL');
  } finally {
    await context.close();
  }
});

test('a switch to a brand whose views do not choose themselves leaves its view unloaded; choosing that view loads it', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await logInTo(page, {});
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    await page.click('.reporting-brand-link');
    await page.click('.reporting-brand-entry[data-brand="OXR"]');
    await page.locator('.reporting-brand-logo[src$="brand-oxr.svg"]').waitFor({ timeout: 10000 });
    // The cards of the former brand may stay for a moment after the logo has changed, so their
    // removal is waited for.
    await page.waitForFunction(() => !document.querySelector('.reporting-view'));
    // The view is named in the controls although it is not loaded; the click on its entry below is
    // what loads it.
    assert.equal(await page.locator('.reporting-controls-view .reporting-controls-label').innerText(), 'Performance');
    // The brand popover must be gone first, or it could catch the click meant for the view
    // control.
    await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
    await page.click('.reporting-controls-view');
    await page.click('.reporting-controls-view-entry[data-view="performance-view"]');
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    assert.deepEqual(await cardIds(page), ['category-performance', 'high-low-category-performance', 'restaurant-performance']);
    const { controls } = await storeState(page);
    assert.equal(controls.view.viewId, 'performance-view');
    assert.equal(controls.brand, 'OXR');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a view switch to a view without the current code restores the code last chosen there; the range calendar commits "calendar"', async () => {
  const { page, context } = await stack.newPage();
  try {
    await logInTo(page, {});
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    // The helper returns only when the store holds the new view, so callers can read the timeframe
    // right after it.
    const pickView = async (viewId: string) => {
      await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
      await page.click('.reporting-controls-view');
      await page.click(`.reporting-controls-view-entry[data-view="${viewId}"]`);
      await page.waitForFunction((id) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting.controls?.view?.viewId === id, viewId);
    };
    // This one does not wait for the store: a normal code is committed by the click, but
    // "calendar" first opens the range calendar and commits on OK. Callers wait for what they
    // expect.
    const pickCode = async (code: string) => {
      await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
      await page.click('.reporting-controls-timeframe');
      await page.click(`.reporting-controls-timeframe-entry[data-code="${code}"]`);
    };
    // routine-trends lists lweek1, lmonth1, lquarter1 (no "ytd"): its first code
    await pickView('routine-trends');
    assert.equal((await storeState(page)).controls.timeframe, 'lweek1');
    await pickCode('lquarter1');
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting.controls?.timeframe === 'lquarter1');
    // back to a view that lists "ytd" but not lquarter1, then again to the trends: lquarter1 comes back
    await pickView('routine-detail');
    assert.equal((await storeState(page)).controls.timeframe, 'ytd');
    await pickView('routine-trends');
    // The code comes back although "ytd" was in force in between, so the choice is remembered for
    // each view and not as one last value.
    assert.equal((await storeState(page)).controls.timeframe, 'lquarter1');

    // the range calendar from the timeframe list, in the app's language: pick two days, OK
    await pickView('routine-detail');
    // The language is changed after the view is picked and before the calendar opens, because the
    // calendar has to be built with the new names.
    await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.commit('setLanguage', 'de_DE'));
    await pickCode('calendar');
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor({ timeout: 10000 });
    // Sorted because the first day of the week differs by language, so only the set of names is
    // compared.
    const weekDays = (await calendar.locator('.calendar-week-day').allInnerTexts()).sort();
    // January 7, 2024 was a Sunday, so adding 0 to 6 gives each weekday once. The names are made
    // in the browser, so both sides use the same language data.
    const namesOf = (locale: string) =>
      page.evaluate((tag) => [0, 1, 2, 3, 4, 5, 6].map((d) => new Intl.DateTimeFormat(tag, { weekday: 'short' }).format(new Date(2024, 0, 7 + d))).sort(), locale);
    assert.deepEqual(weekDays, await namesOf('de-DE'));
    // This makes the check above meaningful: a calendar that had stayed in English would fail
    // here.
    assert.notDeepEqual(weekDays, await namesOf('en-US'));
    // The grid also holds days of the neighbouring months. Without them index 2 is the 3rd and
    // index 4 the 5th of the current month.
    const days = calendar.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)');
    await days.nth(2).click();
    await days.nth(4).click();
    await calendar.locator('.calendar-range-ok').click();
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting.controls?.timeframe === 'calendar');
    const { controls } = await storeState(page);
    // Dates written year first with leading zeros sort as text in the order of time, so a plain
    // string comparison is enough.
    assert.ok(controls.dateFrom < controls.dateTo, JSON.stringify(controls));
    // The month is left open because it depends on the day of the run; only the days 3 and 5 are
    // fixed.
    assert.match(await page.locator('.reporting-controls-timeframe .reporting-controls-label').innerText(), /^\d{1,2}\/3 - \d{1,2}\/5$/);
  } finally {
    await context.close();
  }
});

test('the picker pages 0, 20, 40 and 45 ("101"), shows each restaurant once, finds one by search and ignores an older answer', async () => {
  const { page, context } = await stack.newPage();
  try {
    // Without the base restaurant the scope is not fixed, so the restaurant picker can be opened.
    await logInTo(page, { login: CHAIN_LOGIN, account: '20001', withoutBaseStore: true });
    const starts: string[] = [];
    let hold: ((route: Route) => void) | null = null;
    // Only requests that carry a brand are recorded and can be held; other store lists pass
    // straight through.
    await page.route('**/security/getStores2**', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.has('brand')) {
        starts.push(`${url.searchParams.get('keyword')}@${url.searchParams.get('start')}`);
        // A held request stays unanswered until the test continues its route. `hold` is looked up
        // when a request arrives, so resetting it later does not release those already held.
        if (hold) return hold(route);
      }
      await route.continue();
    });
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    assert.equal((await storeState(page)).controls.accountNumber, 'MY_TERRITORY');
    await page.click('.reporting-controls-scope');
    const rows = page.locator('.reporting-restaurant-row');
    await rows.first().waitFor({ timeout: 10000 });
    // Each scroll to the bottom may ask for the next page. The loop stops as soon as the offset 45
    // was requested, or after six scrolls, and the exact list is checked after it.
    for (let i = 0; i < 6 && !starts.includes('@45'); i++) {
      await page.locator('.reporting-restaurant-popup .page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    // The 45 restaurants arrive as 20, 20 and 5, and the next offset is the number of rows so far:
    // 0, 20, 40, 45. An offset asked for twice would fail too.
    assert.deepEqual(starts, ['@0', '@20', '@40', '@45']);
    await page.waitForFunction(() => document.querySelectorAll('.reporting-restaurant-row').length === 45);
    const accounts = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.accountNumber));
    // A set drops repeated accounts, so a size of 45 means that no page brought a restaurant
    // again.
    assert.equal(new Set(accounts).size, 45);
    assert.match((await page.locator('.reporting-restaurant-rows li').first().getAttribute('class')) ?? '', /\breporting-restaurant-all\b/);

    // an older search's answer held back, a newer one answered: the older is ignored
    const held: Route[] = [];
    hold = (route) => void held.push(route);
    await page.fill('.reporting-restaurant-search input', '2003');
    await page.waitForFunction(() => true);
    // The request need not leave at the moment of typing, so the test waits up to about 2.5
    // seconds for it to be held.
    for (let i = 0; i < 50 && !held.length; i++) await page.waitForTimeout(50);
    assert.equal(held.length, 1);
    // Reset before the second search, so that the newer request goes through while the older one
    // is still waiting.
    hold = null;
    await page.fill('.reporting-restaurant-search input', '20044');
    await page.waitForFunction(() => document.querySelectorAll('.reporting-restaurant-row').length === 1);
    // Released only when the newer result is on screen. The pause after it gives the late answer
    // time to arrive, so the list is checked with both answers in.
    await held[0].continue();
    await page.waitForTimeout(300);
    assert.deepEqual(await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.accountNumber)), ['20044']);
    assert.equal(await page.locator('.reporting-restaurant-all').count(), 1);

    await page.click('.reporting-restaurant-row[data-account-number="20044"]');
    await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.reporting.controls?.accountNumber === '20044');
  } finally {
    await context.close();
  }
});

test('a view that needs a restaurant under "MY_TERRITORY" asks for one; a failing brand list shows its text and Retry', async () => {
  const { page, context } = await stack.newPage();
  try {
    await logInTo(page, { withoutBaseStore: true });
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    await page.click('.reporting-controls-view');
    await page.click('.reporting-controls-view-entry[data-view="routine-restaurant-view"]');
    await page.locator('.reporting-view-select-store').waitFor({ timeout: 10000 });
    assert.equal(await page.locator('.reporting-view-select-store').innerText(), 'Please select a restaurant.');
    assert.equal(await page.locator('.reporting-view .chart-card').count(), 0);
  } finally {
    await context.close();
  }
  // The second half needs a base restaurant, so it uses a new context with its own storage and
  // login.
  const second = await stack.newPage();
  // Set before the login, so the first brand request for this account already fails.
  setFailingBrandAccount(stack.srv.ctx, '10003');
  try {
    await logInTo(second.page, {});
    await openDashboard(second.page);
    await second.page.locator('.reporting-message').waitFor({ timeout: 15000 });
    assert.equal(await second.page.locator('.reporting-message').innerText(), 'Get brand data fail, please click retry button to get data again. Code: BRAND_LOAD_FAIL. #');
    assert.equal(await second.page.locator('.reporting-retry').count(), 1);
  } finally {
    // The next test opens the dashboard with the same account on the same stack, so the failure
    // has to be taken back even when an assertion fails.
    setFailingBrandAccount(stack.srv.ctx, null);
    await second.context.close();
  }
});

test('at 1024 px the restaurant view shows three tiles with the large value box; a tile opens its detail view', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // Set before the login, so the dashboard is laid out at this width from the start.
    await page.setViewportSize({ width: 1024, height: 900 });
    await logInTo(page, {});
    await openDashboard(page);
    await page.locator('.reporting-view .chart-card').first().waitFor({ timeout: 15000 });
    await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
    await page.click('.reporting-controls-view');
    await page.click('.reporting-controls-view-entry[data-view="routine-restaurant-view"]');
    const tiles = page.locator('.view-id-routine-restaurant-view .routine-rest-tile');
    // The canvases are drawn after the tiles appear, so three of them are awaited before anything
    // is counted or measured.
    await page.waitForFunction(() => document.querySelectorAll('.view-id-routine-restaurant-view .rest-tile-trend canvas').length === 3, undefined, { timeout: 15000 });
    assert.equal(await tiles.count(), 3);
    const cards = page.locator('.view-id-routine-restaurant-view .chart-card');
    assert.deepEqual(await cards.evaluateAll((els) => els.map((e) => e.classList.contains('chart-full-height') && e.classList.contains('chart-width-33'))), [true, true, true]);
    const box = await page.locator('.view-id-routine-restaurant-view .rest-tile-value-box').first().boundingBox();
    // Layout sizes can be fractions of a pixel, so the width is rounded before it is compared.
    assert.equal(Math.round(box!.width), 200);
    // The list holds every option drawn since the page loaded, including those of the default
    // view. A smooth first series picks out the trend lines, and the last three belong to this
    // view. They are sorted because the tiles may finish in any order.
    const trends = await page.evaluate(() => ((window as any).__vdChartOptions as any[]).filter((o) => o.series?.[0]?.smooth).map((o) => o.series[0].markPoint.label.position));
    assert.deepEqual(trends.slice(-3).sort(), ['inside', 'top', 'top']);
    mkdirSync(process.env.E2E_SCREENSHOT_DIR ?? join(import.meta.dirname, 'artifacts'), { recursive: true });
    await page.waitForTimeout(1200); // the trend lines' entry animation, for the picture only
    await page.screenshot({ path: join(process.env.E2E_SCREENSHOT_DIR ?? join(import.meta.dirname, 'artifacts'), 'reporting-restaurant-tiles.png') });
    await page.click('.chart-id-routine-rest-engagement .rest-tile-value-box');
    const popup = page.locator('.drilldown-popup.modal-in');
    // The search stays inside the open popup, so a card of the view behind it cannot satisfy the
    // wait.
    await popup.locator('.view-id-routine-rest-engagement-view .chart-card').first().waitFor({ timeout: 15000 });
    assert.equal(await popup.locator('.drilldown-popup-title').innerText(), '10003');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
