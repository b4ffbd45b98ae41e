// @vitest-environment happy-dom
/**
 * The routine controller's shared popups drawn after the first screen: the
 * controller inside a real Framework7 app over the root store, with the bus
 * listeners of every component noted as they are added.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getCurrentInstance, nextTick, type Component } from 'vue';

const readings = vi.hoisted(() => ({ asked: [] as string[] }));
vi.mock('../../../src/probes/sensor-readings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/probes/sensor-readings')>()),
  fetchSensorReadings: async (_accountNumber: string, deviceId: string) => {
    readings.asked.push(deviceId);
    return { success: true, statusCode: '100', data: { items: [{ deviceId, temperature: 3.5 }] } };
  },
}));
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import { $bus, EventBus } from '../../../src/core/bus';
import { AppConstants } from '../../../src/core/constants';
import { createRootStore } from '../../../src/app/store';
import RoutineController from '../../../src/screens/routine-host/RoutineController.vue';
import { DEFERRED_POPUP_OPENERS, type DeferredPopupName } from '../../../src/screens/routine-host/handler-names';
import CorrectiveActionsPopup from '../../../src/widgets/corrective-actions/CorrectiveActionsPopup.vue';
import EmployeeSheet from '../../../src/widgets/employees/EmployeeSheet.vue';
import LocationSelectPopup from '../../../src/screens/location-select/LocationSelectPopup.vue';
import SensorListPopup from '../../../src/probes/components/SensorListPopup.vue';
import LibPictureViewerPopup from '../../../src/widgets/popups/LibPictureViewerPopup.vue';
import ExpireSettingPopup from '../../../src/screens/fresh/popups/ExpireSettingPopup.vue';
import ProductSettingPopup from '../../../src/screens/fresh/popups/ProductSettingPopup.vue';
import TempDateLabelsPopup from '../../../src/screens/fresh/popups/TempDateLabelsPopup.vue';
import MixStoreHistoryPopup from '../../../src/login/MixStoreHistoryPopup.vue';
import LanguageSettingDialog from '../../../src/login/LanguageSettingDialog.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { mountWidgetBench, valueListItem, type WidgetBench } from '../../fixtures/widget-harness';
import { blankItem } from '../../fixtures/routine-items';

const POPUPS: Record<DeferredPopupName, Component> = {
  'corrective-actions-popup': CorrectiveActionsPopup,
  'employee-sheet': EmployeeSheet,
  'location-select-popup': LocationSelectPopup,
  'sensor-list-popup': SensorListPopup,
  'lib-picture-viewer-popup': LibPictureViewerPopup,
  'expire-setting-popup': ExpireSettingPopup,
  'product-setting-popup': ProductSettingPopup,
  'temp-date-labels-popup': TempDateLabelsPopup,
  'mix-store-history-popup': MixStoreHistoryPopup,
  'language-setting-dialog': LanguageSettingDialog,
};
/** Events a popup listens to that do not open it: they matter only while it is open, and are not kept. */
const ONLY_WHILE_OPEN: Partial<Record<DeferredPopupName, string[]>> = {
  'mix-store-history-popup': ['GetCurrentPerform:Progress'],
};
/** The popups drawn from the start, each behind its loading wrapper (the creation dialog, the restaurant popup, the two controllers). */
const EAGER = 4;

type Handler = (...args: unknown[]) => void;
interface Heard {
  event: string;
  /** The component that added the listener. */
  owner: string;
  args: unknown[];
}

/** Notes every bus listener added from now on with the component adding it, and every call of those listeners. */
function watchBusListeners() {
  const added: Omit<Heard, 'args'>[] = [];
  const heard: Heard[] = [];
  const wrappers = new Map<Handler, Map<string, Handler>>();
  const { $on, $off } = EventBus.prototype;
  vi.spyOn($bus, '$on').mockImplementation(function (this: EventBus, event: string | string[], handler: Handler) {
    const type = getCurrentInstance()?.type as { name?: string; __name?: string } | undefined;
    const owner = type?.name ?? type?.__name ?? '';
    for (const name of [event].flat()) {
      added.push({ event: name, owner });
      const wrapper: Handler = (...args) => {
        heard.push({ event: name, owner, args });
        handler(...args);
      };
      if (!wrappers.has(handler)) wrappers.set(handler, new Map());
      wrappers.get(handler)!.set(name, wrapper);
      $on.call(this, name, wrapper as never);
    }
    return this;
  } as never);
  vi.spyOn($bus, '$off').mockImplementation(function (this: EventBus, event?: string | string[], handler?: Handler) {
    if (event === undefined || !handler) return $off.call(this, event, handler as never);
    for (const name of [event].flat()) $off.call(this, name, (wrappers.get(handler)?.get(name) ?? handler) as never);
    return this;
  } as never);
  return {
    added,
    /** The calls of the popups' own listeners (not the controller's). */
    reached: (event: string) => heard.filter((h) => h.event === event && h.owner !== 'RoutineController'),
  };
}

const store = createRootStore();
let bench: WidgetBench;
let fakeUi: FakeUi;

beforeAll(async () => {
  bench = await mountWidgetBench(store, []);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  readings.asked.length = 0;
  store.commit('setIsOnline', true);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  await bench.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fakeUi.uninstall();
});

/** The loading wrappers under the controller: one per popup drawn, mounted or not. */
const drawn = (controller: ReturnType<WidgetBench['host']['findComponent']>) => controller.findAllComponents({ name: 'AsyncComponentWrapper' }).length - EAGER;
const mountedPopups = () => (Object.keys(POPUPS) as DeferredPopupName[]).filter((name) => bench.host.findComponent(POPUPS[name] as never).exists());

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Lets the idle slices run (16 ms apart where there are no idle callbacks) until every popup has mounted. */
async function untilAllMounted(): Promise<void> {
  // their code arrives in real time: the clock moves on by a slice at each look
  await vi.waitFor(() => expect(mountedPopups()).toEqual(Object.keys(POPUPS)), { timeout: 5000, interval: 16 });
  await settle();
  // the controller listens no more: each opener event has one listener, the popup's own
  for (const event of Object.values(DEFERRED_POPUP_OPENERS).flat()) expect($bus.listenerCount(event), event).toBe(1);
}

describe('the shared popups drawn after the first screen', () => {
  it.each([
    { start: 'the routine installed', begin: () => void $bus.$emit(AppConstants.event.INIT_ROUTINE_FINISH) },
    { start: 'the login page shown for a while', begin: () => vi.advanceTimersByTimeAsync(1500) },
  ])('none is drawn at start or by the routine opening\'s progress; $start draws them, one per idle slice', async ({ begin }) => {
    const controller = await bench.show(RoutineController, {});
    await settle();
    $bus.$emit('GetCurrentPerform:Progress', { msg: 'download', progress: 40 });
    await settle();
    expect(drawn(controller)).toBe(0);
    expect(mountedPopups()).toEqual([]);

    await begin();
    await settle();
    expect(drawn(controller)).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(drawn(controller)).toBe(1);
    await untilAllMounted();
    expect(drawn(controller)).toBe(Object.keys(POPUPS).length);
  });

  it('requests made before the popups mount open them once they have, each reaching its popup once', async () => {
    const bus = watchBusListeners();
    const controller = await bench.show(RoutineController, {});
    const item = blankItem('Picklist', 'YES_NO', { itemId: 'P1', value7: 'SENSOR-7', ref12: 'A2' });
    const actionList = [valueListItem('A1', 'VL_ACT', 'Re-cleaned the fryer'), valueListItem('A2', 'VL_ACT', 'Told the manager')];
    const chosen: unknown[] = [];
    $bus.$emit('openCorrectiveActionsPopup', { item, actionList, calback: (choice) => chosen.push(choice) });
    $bus.$emit('open-sensor-value-dialog', { item: { ...item, answerType: 'TEMP_SENSOR_INPUT' }, callback: () => undefined });
    await nextTick();
    // the two asked for, at once; the others wait for the first screen
    expect(drawn(controller)).toBe(2);
    await vi.waitFor(() => expect(document.querySelector('.senser-value-dialog')).not.toBeNull(), { timeout: 5000, interval: 16 });
    await settle();

    expect([...document.querySelectorAll('.corrective-actions-popup.modal-in .corrective-actions-row')].map((row) => row.textContent?.trim())).toEqual([
      'Re-cleaned the fryer',
      'Told the manager',
    ]);
    expect((document.querySelector('.corrective-actions-popup input[type=checkbox]:checked') as HTMLInputElement | null)?.closest('li')?.textContent?.trim()).toBe(
      'Told the manager',
    );
    expect(bus.reached('openCorrectiveActionsPopup').map((h) => [h.owner, (h.args[0] as { item: unknown }).item])).toEqual([['CorrectiveActionsPopup', item]]);
    expect(bus.reached('open-sensor-value-dialog')).toHaveLength(1);
    expect(readings.asked).toEqual(['SENSOR-7']);

    // the rest mount; no request is handed over again
    $bus.$emit(AppConstants.event.INIT_ROUTINE_FINISH);
    await untilAllMounted();
    expect(bus.reached('openCorrectiveActionsPopup')).toHaveLength(1);
    expect(readings.asked).toEqual(['SENSOR-7']);
  });

  it('unmounted before the first screen, the controller leaves no listener and draws nothing', async () => {
    await bench.show(RoutineController, {});
    await bench.clear();
    for (const event of [...Object.values(DEFERRED_POPUP_OPENERS).flat(), 'openStoreSetting', AppConstants.event.INIT_ROUTINE_FINISH]) {
      expect($bus.listenerCount(event), event).toBe(0);
    }
    $bus.$emit('openCorrectiveActionsPopup', { item: blankItem('Picklist', 'YES_NO'), actionList: [], calback: () => undefined });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(mountedPopups()).toEqual([]);
  });
});

describe('what each deferred popup listens to', () => {
  // A listener added to a popup without its event in the controller's list would lose the
  // requests made before the popup mounts.
  it.each(Object.keys(POPUPS) as DeferredPopupName[])('%s: only its opener events (and those that matter only while it is open)', async (name) => {
    const bus = watchBusListeners();
    await bench.show(POPUPS[name], {});
    await settle();
    const heard = [...new Set(bus.added.map((a) => a.event))].sort();
    expect(heard).toEqual([...DEFERRED_POPUP_OPENERS[name], ...(ONLY_WHILE_OPEN[name] ?? [])].sort());
  });
});
