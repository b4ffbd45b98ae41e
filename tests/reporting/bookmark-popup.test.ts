// @vitest-environment happy-dom
/**
 * The bookmarks popup in a real Framework7 app against the stand-in: closing sets the host's
 * record to closed and emits "close-bookmark-popop" once; the segment chosen last comes back at
 * the next opening; the segment shown loads nothing when tapped again; a view is asked for by
 * its id alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h, markRaw, reactive } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import BookmarkPopup from '../../src/reporting/bookmarks/BookmarkPopup.vue';
import { reportingLog } from '../../devserver/routes/reporting';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { settle } from '../fixtures/f7-pages';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn, SAMPLE_REPORT_CONTROLS } from '../fixtures/reporting-store';

/**
 * The client receives a function instead of the value: token is filled anew before each test, and
 * a call of the function gives whatever it holds at that moment.
 */
let token = '';
const env = useStandInClient(() => token);
let store: Store<any>;
let fakeUi: FakeUi;
let wrapper: VueWrapper | undefined;
// the chart cards are not what is tested here
const CardStub = markRaw(defineComponent({ name: 'ChartCard', props: { reportDefId: String }, setup: (props) => () => h('div', { class: 'card-stub', 'data-report': props.reportDefId }) }));

beforeEach(() => {
  token = env.sampleToken();
  store = reportingStoreOnStandIn(env, SAMPLE_REPORT_CONTROLS);
  fakeUi = installFakeUi();
});

// The optional call covers a test that failed before it mounted anything. The deployment record is
// a module object shared by the tests, so its service base is put back here and no setting reaches
// the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  fakeUi.uninstall();
  deployment.reportingServiceBase.dev = '';
});

/**
 * Polls for up to 200 rounds, each waiting 10 ms and then letting the app settle, so it gives up
 * after two seconds at the earliest. The check runs once more after the loop, so a condition that
 * comes true in the last round still counts.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('bookmarks popup', () => {
  it('keeps the last segment, loads nothing for the segment shown, and closes once', async () => {
    Framework7.use(Framework7Vue);
    // Reactive, because both sides write to it: the popup sets opened to false when it closes, and
    // the test later sets it to true to open the popup again.
    const options = reactive({ opened: true });
    // Each event pushes one entry, so comparing with [1] catches a missing event as well as a
    // doubled one.
    const closed: number[] = [];
    const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(BookmarkPopup as any, { popupOptions: options, 'onCloseBookmarkPopop': () => closed.push(1) })]) });
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store], components: { 'chart-card': CardStub } } });
    const stub = () => wrapper!.find('.card-stub');
    await until(() => stub().exists(), 'the first segment');
    expect(stub().attributes('data-report')).toBe('bookmarked-view-list');
    const views = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/view/getViewById');
    // The keys are sorted since their order does not matter, and compared as a whole so that an
    // extra parameter would fail the test.
    expect(Object.keys(views()[0].query).sort()).toEqual(['mode', 'viewId']);

    await wrapper.find('.bookmark-segment-recent-exports').trigger('click');
    await until(() => stub().exists() && stub().attributes('data-report') === 'recent-export-list', 'the recent exports');
    const count = views().length;
    await wrapper.find('.bookmark-segment-recent-exports').trigger('click');
    // A request sent by mistake needs time to reach the log; comparing the counts at once could
    // miss it.
    await settle(4);
    expect(views().length).toBe(count);

    await wrapper.find('.bookmark-popup-close').trigger('click');
    await settle(4);
    expect(options.opened).toBe(false);
    expect(closed).toEqual([1]);
    // The page is gone after closing, so the segment found below cannot come from a page that was
    // merely hidden.
    expect(wrapper.find('.bookmark-view').exists()).toBe(false);

    options.opened = true;
    await until(() => stub().exists(), 'the page made anew');
    expect(stub().attributes('data-report')).toBe('recent-export-list');
    expect(wrapper.find('.bookmark-segment-recent-exports').classes()).toContain('button-active');
  });
});
