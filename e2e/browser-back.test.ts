/**
 * The browser's Back in Chromium against the stand-in, outside the phone
 * shell (the main view keeps the browser's history): after sign-in nothing
 * of the login page is left in the history, Back on the home page neither
 * shows the login form nor leaves the app, and Back from an activity page
 * returns to the page it came from with the address, the tab and the page
 * shown agreeing, every control working after any number of Backs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { useStack } from './support';
import { openAppRoutine } from './support/app-routine';
import { waitForRoutine } from './support/pages';
import { waitForRoute } from './support/route';

const stack = useStack();
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };

function openRoutine(page: Page) {
  return openAppRoutine(stack, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
    item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
    ...['ACT_A', 'ACT_B'].flatMap((act, a) => [
      item(act, 'TIME1', 'Activity', 'APP', `Check ${a + 1}`),
      item(`STD_${a}`, act, 'Standard', 'SIMPLE_CONTAINER_ONLY', `Checks ${a + 1}`),
      item(`PL_${a}`, `STD_${a}`, 'Picklist', 'YES_NO', `First ${a + 1}`),
    ]),
  ]);
}

interface Shown {
  /** The route the address names (after "#!"), or "" without one. */
  address: string;
  route: string | undefined;
  /** The page shown, by name; on the tabs page the tab shown ("tab-today"). */
  page: string | undefined;
  tab: string | undefined;
  /** The pages in the view. */
  pages: string[];
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const router = (document.getElementById('main-view') as any)?.f7View?.router;
    const current = document.querySelector('#main-view > .page-current');
    return {
      address: location.hash.startsWith('#!') ? location.hash.slice(2) : '',
      route: router?.currentRoute?.url,
      page: current?.getAttribute('data-name') ?? undefined,
      tab: current?.querySelector('.tabs > .tab-active')?.id,
      pages: [...document.querySelectorAll('#main-view > .page')].map((el) => el.getAttribute('data-name') ?? ''),
    };
  });
}

const TAB_OF_ROUTE: Record<string, string> = { '/tabs/daypart/': 'tab-daypart', '/tabs/today/': 'tab-today', '/tabs/location/': 'tab-location' };

/** Waits until the app shows `route` with the address and the page (and on the tabs page the tab) agreeing. */
async function waitForAgreeing(page: Page, route: string, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([want, tab]) => {
        const router = (document.getElementById('main-view') as any)?.f7View?.router;
        const current = document.querySelector('#main-view > .page-current');
        if (!router || router.currentRoute?.url !== want || location.hash !== `#!${want}`) return false;
        if (!tab) return current?.getAttribute('data-name') !== 'Tabs';
        return current?.getAttribute('data-name') === 'Tabs' && current.querySelector('.tabs > .tab-active')?.id === tab;
      },
      [route, TAB_OF_ROUTE[route] ?? ''] as const,
      { timeout: 20000 },
    );
  } catch {
    assert.fail(`${what}: wanted ${route}, shown ${JSON.stringify(await shown(page))}`);
  }
}

/** The addresses of the tab's history entries (the browser's own list). */
async function historyAddresses(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> };
    return entries.map((e) => e.url);
  } finally {
    await cdp.detach();
  }
}

/** Three Backs on the home page: still the app's home page, never the login form. */
async function threeBacksStayHome(page: Page, origin: string): Promise<void> {
  for (let i = 1; i <= 3; i++) {
    await page.goBack();
    assert.ok(page.url().startsWith(origin), `Back ${i} left the app for ${page.url()}`);
    await waitForAgreeing(page, '/tabs/daypart/', `Back ${i} on the home page`);
    assert.equal(await page.locator('.login-page-content, .login-common').count(), 0, `Back ${i} shows no login form`);
    await page.locator('.page-current .daypart-row').first().waitFor();
  }
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click({ timeout: 20000 });
}

test('after sign-in the login page is gone from the history; three Backs on the home page stay there, also after a reload', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openRoutine(page);
    const origin = new URL(stack.srv.url).origin;
    await waitForAgreeing(page, '/tabs/daypart/', 'signed in');
    assert.deepEqual(
      (await historyAddresses(context, page)).filter((url) => url.includes('/login/')),
      [],
      'no history entry of the login page',
    );
    assert.ok(!(await shown(page)).pages.includes('Login'), 'the login page left the view');
    await threeBacksStayHome(page, origin);
    // every control still works: a daypart row opens Today
    await tap(page, '.page-current .daypart-row-button');
    await waitForAgreeing(page, '/tabs/today/', 'a daypart row');

    // a start with the login stored
    await page.reload();
    await waitForRoutine(page);
    await waitForAgreeing(page, '/tabs/daypart/', 'after the reload');
    await threeBacksStayHome(page, origin);
    await tap(page, '.page-current .daypart-current-button');
    await waitForAgreeing(page, '/tabs/today/', '"Go to Current Activity"');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('Back from an activity page returns to the page it came from, and the controls keep working after any number of Backs', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openRoutine(page);
    for (const start of ['after sign-in', 'after a reload']) {
      if (start === 'after a reload') {
        await page.reload();
        await waitForRoutine(page);
      }
      await waitForAgreeing(page, '/tabs/daypart/', start);
      for (let round = 1; round <= 3; round++) {
        const at = `${start}, round ${round}`;
        // Daypart → Today by "Go to Current Activity" (by a daypart row every other round)
        await tap(page, round % 2 ? '.page-current .daypart-current-button' : '.page-current .daypart-row-button');
        await waitForAgreeing(page, '/tabs/today/', `${at}: into Today`);
        await tap(page, '.page-current .today-screen .activity-row[data-item-id="ACT_A"] button');
        await waitForAgreeing(page, '/activity-detail/', `${at}: an activity`);
        if (round > 1) {
          // on to the next activity, whose page takes the place of this one: Back is pressed once the
          // new page is in place (a Back during the page change is the kit's to queue or drop)
          await page.evaluate(() => {
            (document.querySelector('#main-view > .page-current') as any).__e2eLeaving = true;
          });
          await tap(page, '.page-current .activity-navbar-next, .page-current .activity-next');
          await page.waitForFunction(() => {
            const store = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store;
            const router = (document.getElementById('main-view') as any)?.f7View?.router;
            const current = document.querySelector('#main-view > .page-current') as any;
            return (
              store?.state.routine?.currentActivity?.itemId === 'ACT_B' &&
              router?.allowPageChange === true &&
              !!current &&
              !current.__e2eLeaving &&
              document.querySelectorAll('#main-view > .page-next').length === 0
            );
          });
          await waitForAgreeing(page, '/activity-detail/', `${at}: the next activity`);
        }
        await page.goBack();
        await waitForAgreeing(page, '/tabs/today/', `${at}: Back from the activity`);
        await page.locator('.page-current .today-screen .activity-row').first().waitFor();
        await page.goBack();
        await waitForAgreeing(page, '/tabs/daypart/', `${at}: Back from Today`);
        await page.locator('.page-current .daypart-row').first().waitFor();
      }
      // the controls still work
      await tap(page, '.page-current .daypart-row-button');
      await waitForAgreeing(page, '/tabs/today/', `${start}: a daypart row after the Backs`);
      await page.goBack();
      await waitForAgreeing(page, '/tabs/daypart/', `${start}: Back to the home page`);
    }
    await waitForRoute(page, '/tabs/daypart/', '.daypart-row');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
