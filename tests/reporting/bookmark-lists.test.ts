// @vitest-environment happy-dom
/**
 * The bookmark lists in a real Framework7 app against the stand-in, as the chain user: a list
 * answer with `success` false reads "Load data fail." with Retry (not an empty list), and Retry
 * shows the rows; a view bookmark opens with a copy of its parameters, an export bookmark with
 * the flag true, a recent export with false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import { commit } from '../../src/core/store/calls';
import BookmarkedList from '../../src/reporting/bookmarks/BookmarkedList.vue';
import RecentExportList from '../../src/reporting/bookmarks/RecentExportList.vue';
import BookmarkItem from '../../src/reporting/bookmarks/BookmarkItem.vue';
import { setBookmarkListFailure } from '../../devserver/routes/reporting';
import { CHAIN_LOGIN } from '../../devserver/data/sample';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { settle } from '../fixtures/f7-pages';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn, SAMPLE_REPORT_CONTROLS } from '../fixtures/reporting-store';

/**
 * Filled before each test; the client gets it through a function and so picks up the current
 * value.
 */
let token = '';
const env = useStandInClient(() => token);
let store: Store<any>;
let fakeUi: FakeUi;
let wrapper: VueWrapper | undefined;

// The store and the fake UI are new for each test, so a right-to-left setting or other store state
// does not reach the next one.
beforeEach(() => {
  token = env.srv.ctx.issueToken(env.srv.ctx.findUser(CHAIN_LOGIN.userId)!);
  store = reportingStoreOnStandIn(env, SAMPLE_REPORT_CONTROLS);
  fakeUi = installFakeUi();
});

// Clean-up runs even when a test stops halfway, for instance before it has switched the list
// failure off again. The wrapper is optional because a test can fail before anything is mounted.
// The deployment object belongs to an imported module, so a base address written to it would
// outlive the test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  setBookmarkListFailure(env.srv.ctx, false);
  fakeUi.uninstall();
  deployment.reportingServiceBase.dev = '';
});

/**
 * Mounts one list inside a Framework7 app root. Listeners are spread into the props, where Vue
 * takes a name such as onShowBookmarkView as the handler for the event showBookmarkView. The
 * result is also kept in wrapper for the clean-up; since a second mount overwrites it, a test that
 * mounts twice has to unmount the first one itself.
 */
function mountBody(component: unknown, reportDefId: string, listeners: Record<string, (...args: any[]) => void> = {}): VueWrapper {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(component as any, { reportDefId, ...listeners })]) });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  return wrapper;
}

/**
 * Polls up to 200 times with 10 ms and a settle between the checks, so a list that never loads
 * fails after some two seconds or more, naming what was awaited. A condition that already holds
 * returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  // Checks once more, because the condition may have become true during the last round.
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('bookmark lists', () => {
  it.each([
    [BookmarkedList, 'bookmarked-view-list', '.bookmark-group-tile', 8],
    [RecentExportList, 'recent-export-list', '.bookmark-row', 10],
  ])('%#: a refused list reads "Load data fail." with Retry; Retry shows the rows', async (component, id, rowSel, count) => {
    // The failure has to be on before the mount, as the list loads without any further action.
    setBookmarkListFailure(env.srv.ctx, true);
    const w = mountBody(component, id);
    await until(() => w.find('.bookmark-list-message').exists(), 'the message');
    expect(w.find('.bookmark-list-message').text()).toBe('Load data fail.');
    expect(w.findAll(rowSel)).toHaveLength(0);
    // Switched off before the click, so that the request made by Retry is the one that succeeds.
    setBookmarkListFailure(env.srv.ctx, false);
    await w.find('.bookmark-list-retry').trigger('click');
    await until(() => w.findAll(rowSel).length === count, 'the rows');
    expect(w.find('.bookmark-list-message').exists()).toBe(false);
  });

  it('the swipe action stands on the right, on the left in a right-to-left layout', async () => {
    const w = mountBody(RecentExportList, 'recent-export-list');
    await until(() => w.findAll('.bookmark-row').length === 10, 'the rows');
    expect(w.findAll('.bookmark-row .swipeout-actions-right .bookmark-row-delete')).toHaveLength(10);
    wrapper!.unmount();
    // The store survives the unmount, so the second mount sees the new direction from its first
    // render.
    commit(store, 'setRtl', true);
    const r = mountBody(RecentExportList, 'recent-export-list');
    await until(() => r.findAll('.bookmark-row').length === 10, 'the rows');
    expect(r.findAll('.bookmark-row .swipeout-actions-left .bookmark-row-delete')).toHaveLength(10);
    expect(r.findAll('.swipeout-actions-right')).toHaveLength(0);
  });

  it('a view bookmark opens with its drill-down and a copy of its parameters; an export bookmark with true, a recent export with false', async () => {
    const views: Array<[any, any]> = [];
    const w = mountBody(BookmarkedList, 'bookmarked-view-list', { onShowBookmarkView: (d: unknown, p: unknown) => views.push([d, p]) });
    await until(() => w.findAll('.bookmark-row').length > 0, 'the rows');
    // The same row is clicked twice on purpose: two events from one bookmark show whether they
    // share their parameters.
    await w.find('.bookmark-row[data-bm-id="BM-V-1-3"] .bookmark-item').trigger('click');
    await w.find('.bookmark-row[data-bm-id="BM-V-1-3"] .bookmark-item').trigger('click');
    expect(views).toHaveLength(2);
    const [def, params] = views[0];
    expect(def).toMatchObject({ type: 'report', reportDefId: 'all-opportunities' });
    // "calendar": the saved days
    expect(params.httpParams).toMatchObject({ timeframe: 'calendar', dateFrom: '2026-03-07', dateTo: '2026-04-05' });
    // Changing the first event's nested httpParams must leave the second at Canada. A copy of the
    // outer object alone would pass the identity check below but fail here.
    params.httpParams.countryName = 'changed';
    expect(views[1][1].httpParams.countryName).toBe('Canada');
    expect(views[1][1]).not.toBe(params);
    wrapper!.unmount();

    // Both lists report into this one array, so its order is the order of the clicks: the
    // bookmarked export first, then the recent one.
    const exportsSeen: Array<[any, boolean]> = [];
    const onShowBookmarkExport = (p: unknown, b: boolean) => exportsSeen.push([p, b]);
    const e = mountBody(BookmarkedList, 'bookmarked-export-list', { onShowBookmarkExport });
    await until(() => e.findAll('.bookmark-row').length === 5, 'the export rows');
    await e.find('.bookmark-row[data-bm-id="BM-E-1"] .bookmark-item').trigger('click');
    wrapper!.unmount();
    const r = mountBody(RecentExportList, 'recent-export-list', { onShowBookmarkExport });
    await until(() => r.findAll('.bookmark-row').length === 10, 'the recent rows');
    await r.find('.bookmark-row .bookmark-item').trigger('click');
    // The recent list is clicked on whichever row comes first, so its report id is left open and
    // only the flag false is fixed.
    expect(exportsSeen.map(([p, b]) => [p.reportDefId, b])).toEqual([
      ['top5-opportunities-export', true],
      [expect.any(String), false],
    ]);
  });

  // The country ALL is left out of the line, giving "QSR" alone, while USA is put in front as "USA
  // - QSR".
  it.each([
    [{ countryName: 'ALL', position: 'StoreType', accountNumber: 'QSR' }, 'QSR'],
    [{ countryName: 'USA', position: 'StoreType', accountNumber: 'QSR' }, 'USA - QSR'],
  ])('a row of a store type bookmark reads its location: %j', (detailParams, line) => {
    Framework7.use(Framework7Vue);
    // The row is mounted directly with a literal item instead of through a list, so there is
    // nothing to load and the text can be read at once.
    const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(BookmarkItem as any, { item: { bmId: 'B1', bmType: 'VIEW', detailParams } })]) });
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
    expect(wrapper.find('.bookmark-item-location span').text()).toBe(line);
  });
});
