// @vitest-environment happy-dom
/**
 * The overdue marks of the Daypart screen and of a page row appear when the
 * window passes while the screen stays open, not only at the next redraw; the
 * timers go with the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import Daypart from '../../src/screens/Daypart.vue';
import ActivityApp from '../../src/screens/rows/ActivityApp.vue';
import type { EvalItem } from '../../src/routine/types';
import { activity, daypart, flatten, timeItem } from '../fixtures/routine-items';

// the UI kit's icon and button, drawn plainly
const F7Icon = defineComponent({ name: 'f7-icon', props: { f7: String }, setup: (props, { attrs }) => () => h('i', { class: ['f7-icon', attrs.class], 'data-f7': props.f7 }) });
/**
 * Attributes given by the parent fall through to the single root button, which is how the
 * `aria-label` checked below gets onto it.
 */
const F7Button = defineComponent({ name: 'f7-button', setup: (_p, { slots }) => () => h('button', slots.default?.()) });
const stubs = { 'f7-icon': F7Icon, 'f7-button': F7Button };

let store: RootStore;
let wrapper: VueWrapper | undefined;

/**
 * Loads two dayparts whose windows meet at 10:30 AM and returns the items by id. A_LATE and A_DONE
 * share one window and differ in progress, 0 against 100, so a warning on one row and not on the
 * other comes down to progress.
 */
function install(): Record<string, EvalItem> {
  const late = activity('APP', { itemId: 'A_LATE', desc0: 'Cooler check', value1: 0, startTime: '09:00 AM', endTime: '10:30 AM' });
  const done = activity('APP', { itemId: 'A_DONE', desc0: 'Fryer check', value1: 100, startTime: '09:00 AM', endTime: '10:30 AM' });
  const time = timeItem([late, done], { itemId: 'T1', startTime: '09:00 AM', endTime: '10:30 AM' });
  const morning = daypart([time], { itemId: 'DP1', desc0: 'Morning', value1: 50, startTime: '06:00 AM', endTime: '10:30 AM' });
  const midday = daypart([], { itemId: 'DP2', desc0: 'Midday', value1: 0, startTime: '10:30 AM', endTime: '02:00 PM' });
  const items = flatten([morning, midday]);
  store.commit('setInitRoutineData', {
    daypartItems: [morning, midday],
    routine: { _id: 'PERF1', performId: 'PERF1', performDate: '2024-03-05', openTime: '06:00 AM', status: '', dbs: {} as never },
    itemById: new Map(items.map((i) => [String(i.itemId), i])),
    routineConfig: {},
  } as never);
  // Items are read back through the getter because a test later changes `endTime` on them and
  // expects the mounted row to follow. Changing the plain objects built above would not trigger
  // Vue's reactivity.
  return Object.fromEntries(items.map((i) => [String(i.itemId), store.getters.getItemByItemId(String(i.itemId))]));
}

const marks = () => wrapper!.findAll('.mark-overdue').length;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 5 March, 10:29:00 local time: one minute before the first
  // window ends. The clock is set before anything mounts, so the components measure their waits
  // from here.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 29, 0));
  store = createRootStore();
});

afterEach(() => {
  // Unmounting comes before the switch to real timers, so the component clears its timers on the
  // same fake clock that created them.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('overdue marks while the screen stays open', () => {
  it('the Daypart screen marks the daypart whose window passed, then the next one, each when its window passes', async () => {
    install();
    wrapper = mount(Daypart, { global: { plugins: [store], stubs } });
    await nextTick();
    expect(marks()).toBe(0);

    await vi.advanceTimersByTimeAsync(60_000); // 10:30:00, the end itself: not passed yet
    expect(marks()).toBe(0);
    // One millisecond past 10:30 is enough: the end itself still belongs to the window.
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.findAll('.daypart-row').map((row) => row.find('.mark-overdue').exists())).toEqual([true, false]);
    expect(wrapper.find('.daypart-row button').attributes('aria-label')).toBe('Morning: !');

    // Starts from 10:30:00.001, so three and a half hours lead to 02:00:00.001 PM, again just
    // beyond the end.
    await vi.advanceTimersByTimeAsync(3.5 * 60 * 60 * 1000); // past 02:00 PM
    expect(wrapper.findAll('.daypart-row').map((row) => row.find('.mark-overdue').exists())).toEqual([true, true]);
  });

  it('a page row shows its warning when its window passes, a done row never; the timers stop with the component', async () => {
    const items = install();
    const rows = mount(
      defineComponent({ setup: () => () => h('ul', [h(ActivityApp, { activity: items.A_LATE }), h(ActivityApp, { activity: items.A_DONE })]) }),
      { global: { plugins: [store], stubs } },
    );
    wrapper = rows;
    await nextTick();
    const states = () => rows.findAll('.activity-app').map((row) => (row.find('.mark-overdue').exists() ? 'overdue' : row.find('.mark-done').exists() ? 'done' : 'none'));
    expect(states()).toEqual(['none', 'done']);
    // Shows that a timer really is pending; without this the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    await vi.advanceTimersByTimeAsync(60_001);
    expect(states()).toEqual(['overdue', 'done']);

    rows.unmount();
    // The wrapper is already unmounted, so it is dropped here to keep `afterEach` from unmounting
    // it a second time.
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a window far ahead is waited for in steps, and a moved window is followed', async () => {
    const items = install();
    // Set before mounting, so the first wait is for 11:59 PM, thirteen and a half hours ahead of
    // the fake clock.
    items.A_LATE.endTime = '11:59 PM';
    wrapper = mount(ActivityApp, { props: { activity: items.A_LATE }, global: { plugins: [store], stubs } });
    await nextTick();
    await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000); // 22:29
    expect(marks()).toBe(0);
    items.A_LATE.endTime = '10:45 PM';
    await nextTick();
    expect(marks()).toBe(0);
    // From 22:29 it is 16 minutes to the new end at 10:45 PM, and the extra millisecond passes it.
    // A wait still aimed at 11:59 PM would show no mark here.
    await vi.advanceTimersByTimeAsync(16 * 60 * 1000 + 1);
    expect(marks()).toBe(1);
  });
});
