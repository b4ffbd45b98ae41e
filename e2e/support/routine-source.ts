/**
 * Browser tests that open the day's routine in the real app with items of
 * their own: the stand-in creates the routine from the documents given
 * (`setPerformSource`), the test logs in, chooses the restaurant and waits
 * until the routine is open.
 */
import type { Page } from 'playwright-core';
import { setPerformSource, serverPerforms, type PerformDocs } from '../../devserver/routes/perform';
import type { Stack } from './index';
import { chooseRestaurant, logIn, waitForRoutine } from './pages';
import { emptySlots, uid } from './routine-docs';
import { waitForRoute } from './route';

export type Doc = Record<string, unknown> & { _id: string };

/** Builds one evaluation item: ids, tree place, kind, answer type, text, further fields. */
export type SourceItem = (itemId: string, parentId: string, dataType: string, answerType: string, desc0: string, extra?: object) => Doc;

export interface RoutineSource {
  /** Feature flags set as soon as the app is mounted (before any routine opens), e.g. the location flag. */
  flags?: Record<string, unknown>;
  evalDocs(item: SourceItem, performId: string, performDate: string): Doc[];
  libDocs?: Doc[];
  transDocs?: Doc[];
}

export interface OpenedRoutine {
  performId: string;
  /** The documents of the routine's evaluation database on the stand-in, by id. */
  evalDocs(): Promise<Map<string, Record<string, any>>>;
}

/** The account every test here uses (opens 05:00 AM, closes 11:00 PM). */
export const ACCOUNT = '10003';

/**
 * Sets feature flags in every load of the page's context, once the root is
 * mounted: the routine is opened only later (after the user's data and the
 * restaurant's databases arrive), so it is built with them.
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

export async function openRoutineWith(stack: Stack, page: Page, source: RoutineSource): Promise<OpenedRoutine> {
  let performId = '';
  if (source.flags) await setFlagsOnLoad(page, source.flags);
  const libVersion = uid('lib').toLowerCase();
  setPerformSource(stack.srv.ctx, (args): PerformDocs => {
    performId = args.performId;
    const slots = emptySlots();
    const item: SourceItem = (itemId, parentId, dataType, answerType, desc0, extra = {}) => ({
      _id: itemId,
      itemId,
      parentId,
      performId: args.performId,
      docType: 'evalItem',
      dataType,
      answerType,
      displayOrder: 1,
      desc0,
      startTime: '',
      endTime: '',
      ...slots,
      timeCompleted: '',
      timestamp: '',
      pictureIds: [],
      ...extra,
    });
    return { evalDocs: source.evalDocs(item, args.performId, args.performDate), libDocs: source.libDocs ?? [], transDocs: source.transDocs ?? [], libVersion };
  });
  try {
    await logIn(stack, page);
    await chooseRestaurant(page, ACCOUNT);
    await waitForRoutine(page);
  } finally {
    setPerformSource(stack.srv.ctx, undefined);
  }
  const evalDocs = async () => {
    const perform = serverPerforms(stack.srv.ctx).get(performId);
    if (!perform) throw new Error('the routine was not created on the stand-in');
    const name = decodeURIComponent(perform.performInfo.dbs.evalDb.url.split('/couch/')[1]);
    return new Map((await stack.srv.ctx.couch.allDocs(name)).map((d) => [String(d._id), d as Record<string, any>]));
  };
  return { performId, evalDocs };
}

/** Navigates the main view (as a link would) and waits for the page. */
export async function navigateTo(page: Page, url: string, selector?: string): Promise<void> {
  await page.evaluate((target) => {
    const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
    el?.f7View?.router.navigate(target);
  }, url);
  await waitForRoute(page, url, selector);
}

/** The root store's routine state in the page. */
export function routineState<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((path) => {
    const app = (document.querySelector('#app') as any)?.__vue_app__;
    const state = app?.config.globalProperties.$store?.state.routine;
    // a property path below the routine state, e.g. "currentStation.itemId"
    return path.split('.').reduce((v: any, k: string) => (v === undefined || v === null ? v : v[k]), state);
  }, read) as Promise<T>;
}
