// @vitest-environment happy-dom
/** The alert controller's host: the store, the UI service and the main view wired in. */
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import dayjs from 'dayjs';

// Vitest hoists this call above the imports, so modules that load the audit module get these
// mocks.
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import { $bus } from '../../../src/core/bus';
import { setViewsSource } from '../../../src/core/route-table';
import { createRootStore } from '../../../src/app/store';
import FreshCtrl from '../../../src/screens/fresh/FreshCtrl.vue';
import { $TimerTaskManager } from '../../../src/routine/timers/timer-task-manager';
import { installFakeUi } from '../../fixtures/fake-ui';
import { picklist } from '../../fixtures/routine-items';

afterEach(() => {
  vi.useRealTimers();
  // The task manager is one object shared by the module, so tasks left in it would outlive the
  // test.
  $TimerTaskManager.clearTasks();
});

it('an expired tracker at opening shows one acknowledge dialog that leads to the missed trackers; unmounting unsubscribes', async () => {
  Framework7.use(Framework7Vue);
  const store = createRootStore();
  const fakeUi = installFakeUi();
  const host = mount(defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(FreshCtrl)]) }), {
    attachTo: document.body,
    global: { plugins: [store] },
  });
  await flushPromises();
  const navigate = vi.fn();
  setViewsSource(() => ({ main: { router: { navigate } } }));
  // Faked only after mounting, so the one-second step below acts on timers started from here on.
  vi.useFakeTimers();
  // ref8 "0" points to the first and only option, and value3 lies one minute in the past, so the
  // tracker is already expired when it arrives.
  const tracker = picklist('EXPIRE_TRACK', {
    value2: true,
    validationRule: JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [{ name: 'EXPIRE_MID_NIGHT' }] }),
    ref8: '0',
    value3: dayjs().subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss'),
  });
  // The controller was mounted before there was a routine, so this commit is what brings the
  // tracker to it.
  store.commit('setInitRoutineData', {
    daypartItems: [],
    routine: { performId: 'P1', performDate: dayjs().format('YYYY-MM-DD'), dbs: {} } as never,
    itemById: new Map(),
    routineConfig: null,
    trackerList: [tracker],
  });
  vi.advanceTimersByTime(1000);
  const dialogs = fakeUi.of('create');
  expect(dialogs.map((d) => d.text)).toEqual(['Item expired. Please discard.']);
  // Acknowledging must navigate through the main view's router, which setViewsSource replaced with
  // the mock above.
  dialogs[0].click('Acknowledge');
  expect(navigate).toHaveBeenCalledWith('/missed-tracker/');
  // Comparing counts before and after checks that this controller removes its own listener,
  // whatever else is subscribed to the event.
  const before = $bus.listenerCount('regist-midnight');
  host.unmount();
  expect($bus.listenerCount('regist-midnight')).toBe(before - 1);
  fakeUi.uninstall();
});
