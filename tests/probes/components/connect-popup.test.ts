// @vitest-environment happy-dom
/**
 * The probe connect popup as the application hosts it (in the native-UI host's
 * slot) and on the BLE central page, over the real probe service and store
 * module with the simulated central behind a fake shell.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { createStore } from 'vuex';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';

// Vitest lifts this call above the imports, so the modules imported below receive these silent
// functions instead of the real audit log.
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import VdNativeControll from '../../../src/core/camera/VdNativeControll.vue';
import { $bus } from '../../../src/core/bus';
import { $vdNative, setShell } from '../../../src/core/bridge';
import BleConnectPopup from '../../../src/probes/components/BleConnectPopup.vue';
import BleCentralPage from '../../../src/screens/probes/BleCentralPage.vue';
import { createBleCentralModule } from '../../../src/probes/store/ble-central';
import { resetScanTiming } from '../../../src/probes/connect-popup';
import { defaultSimulatedProbe, type SimulatedProbe } from '../../../src/probes/simulated-central';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { probeHarness } from '../harness';
import { mountF7Pages } from '../../fixtures/f7-pages';

/**
 * The second probe differs from the default one in id and name only, which is enough to tell the
 * rows apart when order and the connected mark are checked.
 */
const second = { ...defaultSimulatedProbe(), id: 'SIM-104IR-00000002', name: '104IR BT SN:20230002' };
/**
 * The connect delay of 30 ms leaves a moment in which the preloader can be seen open before the
 * connection is made.
 */
const harness = probeHarness({ connectDelayMs: 30, probes: [defaultSimulatedProbe(), second] });
const audits: unknown[] = [];
/**
 * The store module gets the harness's service, so what a popup asks of the store ends up as calls
 * on the fake shell, where the tests count them.
 */
const store = createStore<any>({
  modules: { bleCentral: createBleCentralModule({ service: harness.service, audit: (a, d) => audits.push([a, d]) }) },
});

let host: VueWrapper;
let fakeUi: FakeUi;


beforeAll(async () => {
  host = await mountF7Pages({
    store,
    routes: [{ path: '/ble-central/', component: BleCentralPage }],
    // The native-UI host is rendered beside the router's pages and stays mounted for the whole
    // run. Its slot hands the options object to the popup, which is how the open flag set by the
    // host reaches it.
    before: () => [
      h(VdNativeControll, null, { 'probe-connect': ({ options }: { options: { open: boolean } }) => h(BleConnectPopup, { options }) }),
    ],
  });
});

// The optional call covers a failed mount, where there is no wrapper to remove.
afterAll(() => host?.unmount());

beforeEach(() => {
  // every test starts from the default ports: put the harness's shell back
  setShell(harness.shell);
  $vdNative.init({});
  fakeUi = installFakeUi();
  // The scan timing outlives a single test, so a scan made by the previous test could otherwise
  // influence whether the next one scans.
  resetScanTiming();
  // Opening the popup scans only when no rows are kept, so tests that count one scan depend on
  // this empty list.
  store.commit('setDeviceList', []);
  store.commit('setDeviceInfos', {});
  store.commit('setConnectedDevice', null);
  store.commit('setBluetoothEnable', true);
  // Cleared last, so that nothing sent to the shell by the steps above is counted. Setting the
  // length empties the same array the shell goes on writing to.
  harness.shell.calls.length = 0;
});

const scans = () => harness.shell.callsOf('bleCentral', 'scan').length;
const popups = () => host.findAllComponents(BleConnectPopup);
/**
 * The first popup found is the host's own, because the host is rendered before the pages. The BLE
 * central page adds a second one.
 */
const hostPopup = () => popups()[0];
/**
 * Reads the rendered rows, not the store. With the default root it gathers the rows of every popup
 * in the document, so a test with two popups open would have to pass a root.
 */
const rows = (root: Element | Document = document) =>
  [...root.querySelectorAll('.ble-connect-popup-device')].map((el) => ({
    title: el.querySelector('.item-title')?.textContent?.trim(),
    connected: el.classList.contains('connected'),
  }));

/**
 * The request travels over the bus, and the scan fills the list through promises, so the rows are
 * there only after the flush.
 */
async function showConnectPopup(): Promise<void> {
  $bus.$emit('show_connect_popup');
  await flushPromises();
}

describe('the connect popup in the native-UI host', () => {
  it('opens on "show_connect_popup", scans once, lists the probes in scan order, and the spinner stops after 6000 ms', async () => {
    // Only the timeout functions are faked. Promises stay real, so the scan can finish while the
    // spinner's 6000 ms are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await showConnectPopup();
      expect(host.findComponent(VdNativeControll).vm.bleConnectPopupOptions.open).toBe(true);
      expect(document.querySelector('.ble-connect-popup.modal-in')).not.toBeNull();
      expect(scans()).toBe(1);
      expect(rows()).toEqual([
        { title: '104IR BT SN:20230001', connected: false },
        { title: '104IR BT SN:20230002', connected: false },
      ]);
      expect(document.querySelector('.ble-connect-popup-spinner')).not.toBeNull();
      expect(document.querySelector('.ble-connect-popup-scan')).toBeNull();
      // One millisecond before the limit the spinner must still be there; the next one removes it
      // and brings the scan button back. The tick after each step lets Vue render the change.
      vi.advanceTimersByTime(5999);
      await nextTick();
      expect(document.querySelector('.ble-connect-popup-spinner')).not.toBeNull();
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(document.querySelector('.ble-connect-popup-spinner')).toBeNull();
      expect(document.querySelector('.ble-connect-popup-scan')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a probe the scan reported twice is listed twice, and the rows follow every later list', async () => {
    await showConnectPopup();
    const warn = vi.spyOn(console, 'warn');
    const [one, two] = store.state.bleCentral.deviceList;
    // The lists repeat a probe, grow, change order and shrink. Rows keyed by the probe id alone
    // would clash on [one, one] and could be left behind by a later list.
    const lists = [[one, two, one], [one, one], [two, one, one, two], [one]];
    for (const list of lists) {
      store.commit('setDeviceList', list);
      await flushPromises();
      expect(rows().map((r) => r.title)).toEqual(list.map((d: { name: string }) => d.name));
    }
    // Vue reports clashing keys only as a console warning, so the captured calls are searched for
    // that text.
    expect(warn.mock.calls.filter((args) => String(args[0]).includes('Duplicate keys'))).toEqual([]);
  });

  it('keeps the rows of an earlier scan and does not scan again; the scan button rescans', async () => {
    await showConnectPopup();
    expect(scans()).toBe(1);
    (document.querySelector('.ble-connect-popup-back') as HTMLElement).click();
    await flushPromises();
    expect(host.findComponent(VdNativeControll).vm.bleConnectPopupOptions.open).toBe(false);

    // With the timing cleared, a recent scan cannot be the reason why the count stays at 1 on
    // reopening; it is the kept rows that prevent another scan.
    resetScanTiming();
    await showConnectPopup();
    expect(host.findComponent(VdNativeControll).vm.bleConnectPopupOptions.open).toBe(true);
    expect(scans()).toBe(1);
    expect(rows()).toHaveLength(2);

    hostPopup().vm.isScaning = false; // the first scan's spinner is over
    await nextTick();
    (document.querySelector('.ble-connect-popup-scan') as HTMLElement).click();
    await flushPromises();
    expect(scans()).toBe(2);
    // The rescan finds the same two probes and must not add them to the old rows.
    expect(rows()).toHaveLength(2);
  });

  it('with Bluetooth off only warns, on scan and on connect; the list keeps its rows', async () => {
    await showConnectPopup();
    resetScanTiming();
    // The scan button is rendered only while no scan is shown as running. Lowering the flag by
    // hand and waiting a tick replaces the real wait of 6000 ms.
    hostPopup().vm.isScaning = false;
    await nextTick();
    // Switched off only now, because the first scan had to succeed to give the test a row to tap.
    store.commit('setBluetoothEnable', false);
    (document.querySelector('.ble-connect-popup-scan') as HTMLElement).click();
    (document.querySelector('.ble-connect-popup-device a') as HTMLElement).click();
    await flushPromises();
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([
      ['openBluetoothFirst', 'warning'],
      ['openBluetoothFirst', 'warning'],
    ]);
    // Still the one scan from opening, no connect call and no preloader: both taps are refused
    // before the shell is asked for anything.
    expect(scans()).toBe(1);
    expect(harness.shell.callsOf('bleCentral', 'autoConnect')).toHaveLength(0);
    expect(rows()).toHaveLength(2);
    expect(fakeUi.of('preloader')).toHaveLength(0);
  });

  it('connects a tapped row under the preloader, marks it connected, and stays open', async () => {
    await showConnectPopup();
    (document.querySelectorAll('.ble-connect-popup-device a')[1] as HTMLElement).click();
    await flushPromises();
    // The connect is still waiting out its delay here, so the preloader is open; the following
    // wait sees it close.
    expect(fakeUi.of('preloader')).toHaveLength(1);
    expect(fakeUi.of('preloader')[0].closed).toBe(false);
    await vi.waitFor(() => expect(fakeUi.of('preloader')[0].closed).toBe(true));
    await nextTick();
    expect(store.state.bleCentral.connectedDevice?.id).toBe('SIM-104IR-00000002');
    expect(rows()).toEqual([
      { title: '104IR BT SN:20230001', connected: false },
      { title: '104IR BT SN:20230002', connected: true },
    ]);
    expect(document.querySelector('.ble-connect-popup.modal-in')).not.toBeNull();
  });

  it('a failed connect closes the preloader and leaves the row unmarked, without a message', async () => {
    await showConnectPopup();
    const probes = harness.sim.probes as SimulatedProbe[];
    // The row stays on screen because the list came from the earlier scan, but the simulation no
    // longer knows the probe, so the connect fails.
    probes.splice(1, 1); // the second probe goes away before the tap
    try {
      (document.querySelectorAll('.ble-connect-popup-device a')[1] as HTMLElement).click();
      await vi.waitFor(() => expect(fakeUi.of('preloader')[0]?.closed).toBe(true));
      expect(store.state.bleCentral.connectedDevice).toBeNull();
      expect(rows().every((r) => !r.connected)).toBe(true);
      expect(fakeUi.of('alert')).toHaveLength(0);
    } finally {
      // The harness is shared by all tests, so the probe goes back even after a failure. It was
      // last in the array, and pushing it restores the order.
      probes.push(second);
    }
  });
});

describe('the BLE central page', () => {
  it('opens its own popup on "show_connect_popup" beside the host\'s, one scan serving both; leaving the page drops its listener', async () => {
    // The host's popup listens all the time, so the test compares with this starting count instead
    // of expecting fixed numbers.
    const before = $bus.listenerCount('show_connect_popup');
    f7.views.main.router.navigate('/ble-central/');
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="BleCentral"]')).not.toBeNull());
    await flushPromises();
    expect(document.querySelector('.page[data-name="BleCentral"] .navbar')?.textContent).toContain('Ble Central Page');
    expect($bus.listenerCount('show_connect_popup')).toBe(before + 1);

    // the strip's settings icon raises the request
    (document.querySelector('.page[data-name="BleCentral"] .ble-temperature-settings') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelectorAll('.ble-connect-popup.modal-in')).toHaveLength(2);
    expect(scans()).toBe(1);
    // Both spinners run although only one scan reached the shell, so the popup that did not start
    // the scan shows it as well.
    expect(popups().every((p) => p.vm.isScaning)).toBe(true);

    f7.popup.close('.ble-connect-popup', false);
    await flushPromises();
    f7.views.main.router.back();
    // The page leaves the document only after the router's transition. Counting the listeners
    // before that would still include the page's own.
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="BleCentral"]')).toBeNull());
    expect($bus.listenerCount('show_connect_popup')).toBe(before);
  });

  it('the strip shows the adapter and probe state and its close clears the probe target', async () => {
    f7.views.main.router.navigate('/ble-central/');
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="BleCentral"]')).not.toBeNull());
    // One commit fills both the current item and its event id, so the close button below has two
    // values to clear.
    store.commit('setCurrentTempItem', { item: { itemId: 'PL_1' }, eventId: 5 });
    store.commit('setBluetoothEnable', false);
    await nextTick();
    expect(document.querySelector('.page[data-name="BleCentral"] .ble-temperature-bluetooth')?.classList.contains('color-red')).toBe(true);
    // The thermometer icon is red because the setup before each test leaves no probe connected,
    // whatever the adapter's state.
    expect(document.querySelector('.page[data-name="BleCentral"] .ble-temperature-thermometer')?.classList.contains('color-red')).toBe(true);
    (document.querySelector('.page[data-name="BleCentral"] .ble-temperature-close') as HTMLElement).click();
    await flushPromises();
    expect(store.state.bleCentral.currentTempItem).toBeNull();
    expect(store.state.bleCentral.currentTempEventId).toBeNull();
    f7.views.main.router.back();
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="BleCentral"]')).toBeNull());
  });
});
