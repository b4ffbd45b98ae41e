/**
 * Phone layout in Chromium at 360 px: every activity page of a synthetic
 * routine (every answer kind the generator mixes) opens without the page
 * growing wider than the screen. A screenshot of each page goes to
 * E2E_SCREENSHOT_DIR, else e2e/artifacts/ (not committed), under "phone-360/";
 * the sample routine is measured at 360, 390 and 414 px ("sample-<width>/").
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { serverPerforms, setPerformSource } from '../devserver/routes/perform';
import { useStack } from './support';
import { openActivity } from './support/app-routine';
import { chooseRestaurant, logIn, waitForRoutine } from './support/pages';
import { today } from './support/routine-docs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The second test puts its own folders beside this one through dirname(shots), so this path has to
 * keep a single last segment.
 */
const shots = join(process.env.E2E_SCREENSHOT_DIR ?? resolve(here, 'artifacts'), 'phone-360');
mkdirSync(shots, { recursive: true });

const stack = useStack();
const ACCOUNT = '10003';
const WIDTH = 360;
/**
 * The answerType values that count as an activity page. They are handed to page.evaluate as an
 * argument, because a function run in the browser cannot see constants of this module.
 */
const PAGE_TYPES = ['APP', 'APP_TEMP', 'APP_TEMP_LIST', 'APP_GRY'];

/** What sticks out to the right of the screen on the current page (nothing when it fits). */
function overflow(page: Page, screen: number): Promise<{ scrollWidth: number; offenders: string[] }> {
  // Two measures are taken together: the elements that stick out, and how far the scrolling boxes
  // extend. Without a current page only the document's width is measured.
  return page.evaluate((width) => {
    const current = document.querySelector('.page-current') as HTMLElement | null;
    const offenders: string[] = [];
    for (const el of current ? [...current.querySelectorAll<HTMLElement>('*')] : []) {
      const box = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: at 360 a right edge of 361 passes, one
      // of 361.4 does not.
      if (box.width === 0 || box.right <= width + 1) continue;
      // inside a box that clips or scrolls sideways on its own purpose (a swiper, a scroller)
      let clipped = false;
      // An ancestor excuses the element only if it clips or scrolls sideways and itself ends
      // inside the screen; a clipping box that is too wide excuses nothing. The climb stops before
      // the page element, so clipping by the page itself does not count.
      for (let p = el.parentElement; p && p !== current; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (p.getBoundingClientRect().right <= width + 1 && /(hidden|auto|scroll|clip)/.test(style.overflowX)) {
          clipped = true;
          break;
        }
      }
      if (!clipped) offenders.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} right ${Math.round(box.right)}`);
    }
    // A .page-content that scrolls sideways would excuse its own content in the loop above, and
    // its extra width need not show on the document. Its scrollWidth is therefore taken too, and
    // the largest value counts.
    const scrollers = [document.documentElement, ...(current ? [...current.querySelectorAll<HTMLElement>('.page-content')] : [])];
    return { scrollWidth: Math.max(...scrollers.map((s) => s.scrollWidth)), offenders: offenders.slice(0, 5) };
  }, screen);
}

/** Back to the tabs through the router, whatever page (and back button) is showing. */
async function backToTabs(page: Page): Promise<void> {
  // One step back a round, at most five, ending as soon as the route is a tab.
  for (let i = 0; i < 5; i++) {
    const url = await page.evaluate(() => (document.getElementById('main-view') as any)?.f7View?.router?.currentRoute?.url as string);
    if (url?.startsWith('/tabs/')) return;
    await page.evaluate(() => {
      // Open modals are closed without animation before the step back, so that none lies over the
      // page reached.
      for (const el of document.querySelectorAll('.modal-in')) (el as any).f7Modal?.close(false);
      (document.getElementById('main-view') as any).f7View.router.back();
    });
    // Without this wait the next round could read the old address and step back a second time.
    await page.waitForFunction((was) => (document.getElementById('main-view') as any)?.f7View?.router?.currentRoute?.url !== was, url, { timeout: 10000 });
  }
}

/** Opens every activity page of the open routine; answers the pages wider than the screen. */
async function widePages(page: Page, width: number, dir: string, t: { diagnostic(msg: string): void }): Promise<{ count: number; wide: string[] }> {
  // Reads the activities from the app's store, three levels down: daypart, time, activity. A level
  // without items adds nothing.
  const activities: Array<{ id: string; type: string }> = await page.evaluate((types) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    const out: Array<{ id: string; type: string }> = [];
    for (const d of store.state.routine.daypartItems) {
      for (const time of d.items ?? []) for (const a of time.items ?? []) if (types.includes(a.answerType)) out.push({ id: a.itemId, type: a.answerType });
    }
    return out;
  }, PAGE_TYPES);
  mkdirSync(dir, { recursive: true });
  const wide: string[] = [];
  for (const { id, type } of activities) {
    await backToTabs(page);
    await openActivity(page, id);
    // The wait for the preloader is bounded and its timeout swallowed: a page that keeps one
    // showing is still measured and photographed.
    await page.waitForFunction(() => !document.querySelector('.preloader-modal.modal-in, .dialog-preloader.modal-in'), undefined, { timeout: 10000 }).catch(() => undefined);
    const { scrollWidth, offenders } = await overflow(page, width);
    await page.screenshot({ path: join(dir, `${id}-${type}.png`), fullPage: true });
    // Extra detail on request: up to twelve elements past the edge with their left and right
    // positions, those inside clipping boxes included.
    if (process.env.E2E_LAYOUT_DEBUG && scrollWidth > width) {
      t.diagnostic(await page.evaluate((w) => [...document.querySelectorAll('.page-current *')].filter((el) => el.getBoundingClientRect().right > w + 1).slice(0, 12).map((el) => `${el.tagName}.${[...el.classList].join('.')} ${Math.round(el.getBoundingClientRect().left)}-${Math.round(el.getBoundingClientRect().right)}`).join(' | '), width));
    }
    // Either measure is enough to report a page. The scroll width has no tolerance here, so 361 px
    // at 360 is a fault even with no offender named.
    if (scrollWidth > width || offenders.length) wide.push(`${id} (${type}) at ${width}: ${scrollWidth} px; ${offenders.join('; ')}`);
  }
  return { count: activities.length, wide };
}

/**
 * Drops the server's record of today's routine for this restaurant. The tests of this file share
 * one stack, so each calls this before it logs in.
 */
function forgetTodaysRoutine(): void {
  for (const [id, p] of serverPerforms(stack.srv.ctx)) {
    if (p.performInfo.accountNumber === ACCOUNT && p.performInfo.performDate === today()) serverPerforms(stack.srv.ctx).delete(id);
  }
}

test('every activity page of the synthetic routine fits a 360 px screen', async (t) => {
  // The source has to be in place before the restaurant is chosen, since that is when the routine
  // is opened. The libVersion carries the performId in lower case: 'P_1' would give 'phone_p_1'.
  setPerformSource(stack.srv.ctx, ({ performId, accountNumber, performDate }) => {
    const routine = generateSyntheticRoutine({ items: 600, performId, accountNumber, performDate, seed: 11 });
    return { evalDocs: routine.evalDocs, libDocs: routine.libDocs, transDocs: routine.transDocs, libVersion: `phone_${performId}`.toLowerCase() };
  });
  forgetTodaysRoutine();
  const { page, context, problems } = await stack.newPage({ width: WIDTH });
  try {
    await logIn(stack, page);
    await chooseRestaurant(page, ACCOUNT);
    await waitForRoutine(page, 60000);
    const { count, wide } = await widePages(page, WIDTH, shots, t);
    // Guards the check below: with no activities found, the list of wide pages would be empty and
    // the test would pass without measuring anything.
    assert.ok(count >= 8, `activity pages in the routine: ${count}`);
    t.diagnostic(`${count} activity pages, screenshots in ${shots}`);
    assert.deepEqual(wide, []);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the sample routine\'s activity pages fit phones of 360, 390 and 414 px', async (t) => {
  forgetTodaysRoutine();
  const wide: string[] = [];
  // The width is given when the page is created, so each one gets a new context and a new login.
  // Faults are gathered over all widths and asserted after the loop, so one failure names them
  // all.
  for (const width of [360, 390, 414]) {
    const { page, context } = await stack.newPage({ width });
    try {
      await logIn(stack, page);
      await chooseRestaurant(page, ACCOUNT);
      await waitForRoutine(page, 60000);
      const dir = join(dirname(shots), `sample-${width}`);
      const found = await widePages(page, width, dir, t);
      assert.ok(found.count >= 7, `activity pages: ${found.count}`);
      wide.push(...found.wide);
    } finally {
      await context.close();
    }
  }
  assert.deepEqual(wide, []);
});
