// @vitest-environment happy-dom
/**
 * The dashboard's restaurant picker in a real Framework7 app over a store whose
 * `getServerStoreList` the test answers by hand (order and contents of answers driven explicitly).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import '../../src/core/i18n';
import RestaurantList from '../../src/reporting/dashboard/RestaurantList.vue';

/**
 * One call of the store action, held open until the test settles it. Calls are kept in the order
 * they were made, so pending[1] can be answered after pending[2].
 */
interface Pending {
  request: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

let wrapper: VueWrapper | undefined;
// The app is attached to document.body, so it must be removed before the next test looks for rows.
// Real timers come back here even when the test using fake ones fails.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Mounts the picker and returns the open calls with two lookups. They are functions because the
 * rows change after each answer and must be read from the page anew.
 */
function setup(withAction = true, props: Record<string, unknown> = {}) {
  const pending: Pending[] = [];
  const store = createStore({
    actions: withAction
      ? {
          getServerStoreList: (_ctx, request: Record<string, unknown>) =>
            new Promise((resolve, reject) => {
              pending.push({ request, resolve, reject });
            }),
        }
      : {},
  });
  Framework7.use(Framework7Vue);
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(RestaurantList as any, { displayAll: true, allDesc: 'My Territory', brand: 'MORVEL', ...props })]) });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  const picker = () => wrapper!.findComponent(RestaurantList).vm as any;
  const rows = () => wrapper!.findAll('.reporting-restaurant-row').map((r) => r.attributes('data-account-number'));
  return { pending, picker, rows };
}

/**
 * Builds consecutive rows, so page(15, 5) holds accounts 15 to 19. The total of 999 stays above
 * the rows delivered, so reaching it cannot be what ends the paging.
 */
const page = (from: number, n: number) => ({ stores: Array.from({ length: n }, (_, i) => ({ accountNumber: String(from + i), accountName: `R${from + i}` })), total: 999 });

describe('restaurant picker', () => {
  it('pages from the rows received, shows repeated rows once, stops at "101"', async () => {
    const { pending, picker, rows } = setup(true, { storeApiExtraParams: { limit: 20, extra: 'x' } });
    await flushPromises();
    expect(pending[0].request).toEqual({ start: 0, limit: 20, keyword: '', brand: 'MORVEL', extra: 'x' });
    pending[0].resolve(page(0, 20));
    await flushPromises();
    picker().onEndReached();
    // the server repeats five rows of the first page
    pending[1].resolve({ stores: [...page(15, 5).stores, ...page(20, 15).stores], total: 999 });
    await flushPromises();
    // 40 rows were received, but accounts 15 to 19 came twice, leaving 35 to show.
    expect(rows()).toHaveLength(35);
    expect(new Set(rows()).size).toBe(35);
    picker().onEndReached();
    // The next start counts the rows received, 40, not the 35 shown; starting at 35 would request
    // rows the server has already sent.
    expect(pending[2].request.start).toBe(40);
    pending[2].reject({ statusCode: '101' });
    await flushPromises();
    picker().onEndReached();
    // The "101" answer closed the list, so reaching the end again sends no fourth request.
    expect(pending).toHaveLength(3);
    // With rows on screen, "101" means the end of the list and not an empty result, so no message
    // appears.
    expect(wrapper!.find('.reporting-restaurant-message').exists()).toBe(false);
    expect(wrapper!.find('.reporting-restaurant-all').text()).toContain('My Territory');
  });

  it('searches 500 ms after the last change, not again for the same text, and drops an older answer', async () => {
    vi.useFakeTimers();
    const { pending, picker, rows } = setup();
    await flushPromises();
    pending[0].resolve(page(0, 3));
    await flushPromises();
    picker().onSearch('1');
    vi.advanceTimersByTime(300);
    // This change at 300 ms restarts the wait, so '1' is never sent; the request for '12' leaves
    // exactly 500 ms later.
    picker().onSearch('12');
    vi.advanceTimersByTime(499);
    expect(pending).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pending[1].request).toMatchObject({ keyword: '12', start: 0 });
    picker().onSearch('123');
    vi.advanceTimersByTime(500);
    expect(pending[2].request.keyword).toBe('123');
    pending[2].resolve(page(123, 1));
    await flushPromises();
    // The answer for '12' arrives after the one for '123' and must not replace its row.
    pending[1].resolve(page(12, 5));
    await flushPromises();
    expect(rows()).toEqual(['123']);
    picker().onSearch('123');
    vi.advanceTimersByTime(600);
    expect(pending).toHaveLength(3);
  });

  it('no rows at all: "No data" without Retry; another failure: its text or "Load data fail." with Retry, rows kept', async () => {
    const { pending, picker, rows } = setup();
    await flushPromises();
    pending[0].reject({ statusCode: '101' });
    await flushPromises();
    expect(wrapper!.find('.reporting-restaurant-message').text()).toBe('No data');
    expect(wrapper!.find('.reporting-restaurant-retry').exists()).toBe(false);
    picker().onSearch('x');
    // Real timers run here, so the wait is a little longer than the 500 ms search delay.
    await new Promise((r) => setTimeout(r, 510));
    pending[1].resolve(page(1, 2));
    await flushPromises();
    picker().onEndReached();
    pending[2].reject({ statusCode: '500' });
    await flushPromises();
    expect(wrapper!.find('.reporting-restaurant-message').text()).toBe('Load data fail.');
    expect(rows()).toEqual(['1', '2']);
    await wrapper!.find('.reporting-restaurant-retry').trigger('click');
    // Retry continues at 2, after the rows kept, and does not reload the list from the start.
    expect(pending[3].request.start).toBe(2);
  });

  it('an action that does not start shows "Load data fail." with Retry, not a list that stays loading', async () => {
    // Without the action, Vuex's dispatch returns undefined and not a promise, so there is no
    // answer or rejection to wait for; the picker must still leave its loading state.
    setup(false);
    await flushPromises();
    await flushPromises();
    expect(wrapper!.find('.reporting-restaurant-loading').exists()).toBe(false);
    expect(wrapper!.find('.reporting-restaurant-message').text()).toBe('Load data fail.');
    expect(wrapper!.find('.reporting-restaurant-retry').exists()).toBe(true);
  });
});
