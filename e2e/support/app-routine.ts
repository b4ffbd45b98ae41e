/**
 * Browser tests in the real app with a routine of the test's own making.
 *
 *   const stack = useStack();
 *   const { page } = await stack.newPage();
 *   const routine = await openAppRoutine(stack, page, (item, performId) => [
 *     item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
 *     item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
 *     item('ACT1', 'TIME1', 'Activity', 'APP', 'Fryers'),
 *     item('STD1', 'ACT1', 'Standard', 'YES_NO', 'Oil fresh', { desc2: 'Change the oil.' }),
 *   ]);
 *   await openActivity(page, 'ACT1');                   // Daypart → Today → the activity's page
 *   ...tap...
 *   await routine.waitFor('STD1', (doc) => doc.value0 === 'Y');
 *
 * `openAppRoutine(stack, page, build, opts?)` sets a perform source on the
 * stand-in, so the routine it creates for the restaurant (default "10003")
 * holds exactly the documents `build(item, performId)` returns; the perform
 * document and the configuration ("CONF_<performId>", `tempUnit` "F") are
 * added by the stand-in unless `build` returns its own. Library, translation
 * and library-picture documents go in through `opts` (`libDocs`, `transDocs`,
 * `attachDocs`), in library databases named for this routine alone, so no
 * other routine of the run shares them. The routine the stand-in already made
 * for that restaurant today is forgotten first (one restaurant has one routine
 * a day), so a file may open several routines one after another. Then it logs
 * in with the sample user through the login page, chooses the restaurant and
 * waits until the routine is open on the home page.
 *
 * It answers the perform id, the server name of the evaluation database and
 * readers of the server's documents: `evalDocs()` (all, by id), `evalDoc(id)`
 * and `waitFor(id, check)`, which polls until the document passes `check` and
 * fails with the last version seen.
 *
 * `openActivity(page, activityItemId)` walks to the activity's page the way a
 * user does, from wherever the app is: open dialogs and popups closed, back
 * to the tabs, the activity's daypart row on Daypart, its time block on Today
 * (expanded when it is not), its row; then waits until the activity page of
 * its answer type shows.
 *
 * The perform source is reset after every test by `useStack` (support/index.ts).
 * For one login shared by a file's tests, open the routine in the stack's
 * setup, `useStack(async (s) => { ...; routine = await openAppRoutine(s, page, ...) })`:
 * a root-level `before` of the file's own was seen to run before the stack's
 * had started it.
 *
 * Offline cases: in its first session a page fetches the app's lazy pages from
 * the network (the service worker serves them from the next start on), so
 * reach the pages a test needs once online before `context.setOffline(true)`.
 */
import type { Page } from 'playwright-core';
import { serverPerforms, setPerformSource, type PerformDocs } from '../../devserver/routes/perform';
import type { AnyDoc } from '../../devserver/couch';
import type { Stack } from './index';
import type { PageOptions } from './browser';
import { chooseRestaurant, logIn, waitForRoutine, type LoginSpec } from './pages';
import { waitForRoute } from './route';
import { evalItemBuilder, today, uid, type ItemBuilder } from './routine-docs';
import { waitForServerDoc } from './server';

export type { ItemBuilder } from './routine-docs';

type Doc = Record<string, unknown> & { _id: string };

export interface AppRoutineOptions {
  /** The restaurant to choose (default "10003", which has one language). */
  accountNumber?: string;
  /** Library documents (merged over the items of the same id: texts, rules, `valueLists`, `imageId`, `tags`). */
  libDocs?: Doc[];
  /** Translation documents of the routine's language. */
  transDocs?: Doc[];
  /** Library pictures: documents with `_attachments`. */
  attachDocs?: Doc[];
  login?: LoginSpec;
  pageOptions?: PageOptions;
}

export interface AppRoutine {
  performId: string;
  accountNumber: string;
  /** Server name of the evaluation database. */
  evalDbName: string;
  /** Server name of the library-picture database. */
  attachDbName: string;
  /** Every document of the server's evaluation database, by id. */
  evalDocs(): Promise<Map<string, Record<string, any>>>;
  evalDoc(id: string): Promise<Record<string, any> | undefined>;
  /** Polls until the server's document `id` passes `check`; fails after `timeoutMs` with the last version seen. */
  waitFor(id: string, check: (doc: Record<string, any>) => boolean, timeoutMs?: number): Promise<Record<string, any>>;
}

/** Forgets the routines the stand-in made for the restaurant today, so the next creation uses the source. */
function forgetTodaysRoutines(stack: Stack, accountNumber: string): void {
  const performs = serverPerforms(stack.srv.ctx);
  const date = today();
  for (const [id, p] of performs) {
    if (p.performInfo.accountNumber === accountNumber && p.performInfo.performDate === date) performs.delete(id);
  }
}

export async function openAppRoutine(
  stack: Stack,
  page: Page,
  build: (item: ItemBuilder, performId: string) => object[],
  opts: AppRoutineOptions = {},
): Promise<AppRoutine> {
  const accountNumber = opts.accountNumber ?? '10003';
  const libVersion = uid('app_lib').toLowerCase();
  let createdId: string | undefined;
  forgetTodaysRoutines(stack, accountNumber);
  setPerformSource(stack.srv.ctx, (args): PerformDocs => {
    if (args.accountNumber !== accountNumber) throw new Error(`a routine of ${args.accountNumber} was asked for, not of ${accountNumber}`);
    createdId = args.performId;
    return {
      evalDocs: build(evalItemBuilder(args.performId), args.performId) as Doc[],
      libDocs: opts.libDocs ?? [],
      transDocs: opts.transDocs ?? [],
      attachDocs: opts.attachDocs ?? [],
      libVersion,
    };
  });

  await logIn(stack, page, opts.login, opts.pageOptions);
  await chooseRestaurant(page, accountNumber);
  await waitForRoutine(page);

  const opened = await page.evaluate(() => {
    const app = (document.querySelector('#app') as any)?.__vue_app__;
    return app?.config.globalProperties.$store?.state.routine?.routine?.performId as string | undefined;
  });
  if (!createdId) throw new Error('the stand-in created no routine (was one of today already on the device?)');
  if (opened !== createdId) throw new Error(`the app opened routine ${opened}, not the one made for the test (${createdId})`);
  const perform = serverPerforms(stack.srv.ctx).get(createdId)!;
  const evalDbName = perform.performInfo.dbs.evalDb.dbName;
  const attachDbName = perform.performInfo.dbs.attachDb.dbName;
  const couch = stack.srv.ctx.couch;

  return {
    performId: createdId,
    accountNumber,
    evalDbName,
    attachDbName,
    async evalDocs() {
      return new Map((await couch.allDocs(evalDbName)).map((d: AnyDoc) => [String(d._id), d as Record<string, any>]));
    },
    async evalDoc(id) {
      return (await couch.getDoc(evalDbName, id)) as Record<string, any> | undefined;
    },
    waitFor(id, check, timeoutMs = 15000) {
      return waitForServerDoc(stack.srv, evalDbName, id, check as (doc: AnyDoc) => boolean, timeoutMs) as Promise<Record<string, any>>;
    },
  };
}

/** Where an activity sits: its daypart and time block, the page its answer type opens. */
interface ActivityPlace {
  daypartId: string;
  timeId: string;
  page: string;
}

const ACTIVITY_PAGES: Record<string, string> = { APP: '/activity-detail/', APP_TEMP_LIST: '/temperature-list/', APP_TEMP: '/temperature/', APP_GRY: '/doneness/' };

function placeOf(page: Page, activityItemId: string): Promise<ActivityPlace | string> {
  return page.evaluate((id) => {
    const store = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store;
    const dayparts = (store?.state.routine?.daypartItems ?? []) as any[];
    for (const daypart of dayparts) {
      for (const time of daypart.items ?? []) {
        const activity = (time.items ?? []).find((a: any) => a.itemId === id);
        if (activity) return { daypartId: daypart.itemId, timeId: time.itemId, answerType: String(activity.answerType ?? '') };
      }
    }
    return `activity ${id} is under no daypart and time block of the open routine`;
  }, activityItemId).then((found) =>
    typeof found === 'string' ? found : { daypartId: found.daypartId, timeId: found.timeId, page: ACTIVITY_PAGES[found.answerType] ?? '/activity-view/' },
  );
}

function routeOf(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.getElementById('main-view') as any)?.f7View?.router?.currentRoute?.url ?? null);
}

/** Walks to an activity's page through Daypart and Today, and waits until it shows. */
export async function openActivity(page: Page, activityItemId: string, timeout = 20000): Promise<void> {
  const place = await placeOf(page, activityItemId);
  if (typeof place === 'string') throw new Error(place);

  // whatever a test left open (a dialog, a popup, a sheet) is closed first
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.modal-in')) (el as any).f7Modal?.close(false);
  });
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in'), undefined, { timeout });

  // back to the tabs from an activity page (or a page opened from one)
  for (let i = 0; i < 5; i++) {
    const url = await routeOf(page);
    if (url?.startsWith('/tabs/')) break;
    await page.click('.page-current .activity-navbar-back', { timeout });
    await page.waitForFunction((was) => (document.getElementById('main-view') as any)?.f7View?.router?.currentRoute?.url !== was, url, { timeout });
  }
  if ((await routeOf(page)) !== '/tabs/daypart/') {
    await page.click('.page-current .app-subnavbar-today', { timeout });
    await waitForRoute(page, '/tabs/daypart/', undefined, timeout);
  }
  await page.click(`.daypart-row[data-item-id="${place.daypartId}"] .daypart-row-button`, { timeout });
  await waitForRoute(page, '/tabs/today/', `.today-category[data-item-id="${place.timeId}"]`, timeout);
  if (!(await page.locator(`.today-category.expanded[data-item-id="${place.timeId}"]`).count())) {
    await page.click(`.today-category[data-item-id="${place.timeId}"] .today-category-button`, { timeout });
  }
  await page.click(`.today-screen .activity-row[data-item-id="${activityItemId}"] button`, { timeout });
  await waitForRoute(page, place.page, '.page-current', timeout);
  await page.waitForFunction(
    (id) => {
      const store = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store;
      return store?.state.routine?.currentActivity?.itemId === id;
    },
    activityItemId,
    { timeout },
  );
}
