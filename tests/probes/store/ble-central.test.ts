/*
 * Runs the Vuex module for Bluetooth probes against the real service and a simulated central under
 * fake timers. Actions scan, connect and choose the current item; the simulated probe then sends a
 * notification per interval, which the module turns into state and into bus events named after
 * that item. The tests read the outcome from the store, the recorded events, the audit entries and
 * the list of central calls. Time moves when a test advances it, so a connect has to be started
 * first and awaited after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { setShell } from '../../../src/core/bridge/shell';
import { $bus } from '../../../src/core/bus';
import { createBleCentralModule, type BleCentralState } from '../../../src/probes/store/ble-central';
import { defaultSimulatedProbe, simulatedProbeModels, type SimulatedProbe } from '../../../src/probes/simulated-central';
import { probeHarness } from '../harness';

type S = { bleCentral: BleCentralState };
/**
 * The simulated probe's notification period in milliseconds. Advancing the clock by one INTERVAL
 * after subscribing brings one round of readings.
 */
const INTERVAL = 1000;

function storeHarness(probes: SimulatedProbe[] = [{ ...defaultSimulatedProbe(), initialState: 'KEY_VALID' }], client = 'devada') {
  const h = probeHarness({ probes, notifyIntervalMs: INTERVAL }, client);
  // The module gets its own audit list. In the object returned below it replaces the one of
  // probeHarness, so t.audits holds what the store module writes and not what the service writes.
  const audits: [string, Record<string, unknown>][] = [];
  const store: Store<S> = createStore<S>({
    modules: { bleCentral: createBleCentralModule({ service: h.service, audit: (a, d) => audits.push([a, d]) }) as never },
  });
  const events: [string, unknown][] = [];
  // Both kinds of events for both test items go into one list in order of arrival, so a reading
  // sent to the wrong item or under the wrong prefix shows up as well.
  for (const id of ['17', 'T1']) {
    for (const prefix of ['update_temp_value_', 'update_tpm_value_']) $bus.$on(prefix + id, (payload: unknown) => events.push([prefix + id, payload]));
  }
  const state = () => store.state.bleCentral;
  async function scanAndConnect(index = 0) {
    await store.dispatch('scanDevices');
    const id = state().deviceList[index].id;
    // The promise is kept and not awaited yet: with fake timers it could not settle before the
    // clock moves. The 3300 ms cover the harness's connect delay of 3000 ms and the steps after
    // it.
    const connecting = store.dispatch('connecdDevice', { id });
    await vi.advanceTimersByTimeAsync(3300);
    await connecting;
    return id;
  }
  return { ...h, store, state, events, audits, scanAndConnect };
}

/** A probe whose notifications of the given characteristic carry the queued texts, one per tick. */
function queued(probe: SimulatedProbe, name: 'surfaceTemp' | 'tpm' | 'pungeTemp', queue: string[]): SimulatedProbe {
  // The new notify object replaces the model's own, so the named characteristic is the one with a
  // text source. Each call takes the next text off the queue and gives undefined once it is empty.
  return { ...probe, initialState: 'KEY_VALID', notify: { [name]: () => queue.shift() } };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setShell(undefined);
  $bus.$off();
});

describe('reading dispatch to the current item', () => {
  const temp = { itemId: '17', answerType: 'TEMP_INPUT' };
  const tpmItem = { itemId: 'T1', answerType: 'TPM_INPUT_NA' };

  it('a temperature goes to "update_temp_value_" + item id as numbers; without an item only tempValue changes', async () => {
    // One text is used per interval. 22.5 is taken as °C and gives 72.5 °F; 33.3 gives 91.94,
    // rounded to 91.9. 'Invalid' and 'Overrange' use up two intervals without an event, and 74.1
    // arrives when no item is set.
    const queue = ['22.5', '33.3 C', 'Invalid', 'Overrange', '74.1'];
    const t = storeHarness([queued(defaultSimulatedProbe(), 'surfaceTemp', queue)]);
    await t.scanAndConnect();
    await t.store.dispatch('updateCurrentTempItem', { item: temp, eventId: 99 });
    expect(t.state()).toMatchObject({ currentTempItem: temp, currentTempEventId: 99 });

    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(t.events).toEqual([['update_temp_value_17', { C: 22.5, F: 72.5 }]]);
    // The state keeps the figures as strings, while the bus event carries numbers.
    expect(t.state().tempValue).toEqual({ C: '22.5', F: '72.5' });

    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(t.events[1]).toEqual(['update_temp_value_17', { C: 33.3, F: 91.9 }]);

    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    expect(t.events).toHaveLength(2);

    await t.store.dispatch('updateCurrentTempItem', {});
    expect(t.state()).toMatchObject({ currentTempItem: null, currentTempEventId: null });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(t.events).toHaveLength(2);
    expect(t.state().tempValue).toEqual({ C: '74.1', F: '165.4' });
  });

  it('an oil reading goes to "update_tpm_value_" only for a TPM item, leaving tempValue; to "update_temp_value_" otherwise', async () => {
    // The temperature starts at offset 57. With five characters such as '180.0' and the unit
    // letter after it, the TPM figure starts at offset 63.
    const text = (temp: string, tpm: string) => '#'.repeat(57) + temp + 'C' + tpm + '000';
    const queue = [text('180.0', '12.5'), text('175.0', '14.0'), text('170.0', '16.0')];
    const t = storeHarness([queued(simulatedProbeModels.oilTester(), 'tpm', queue)]);
    await t.scanAndConnect();

    await t.store.dispatch('updateCurrentTempItem', { item: tpmItem });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Two reading names share the oil tester's characteristic: each delivers.
    expect(new Set(t.events.map((e) => JSON.stringify(e)))).toEqual(new Set([JSON.stringify(['update_tpm_value_T1', '12.5'])]));
    // The reading also held 180.0 °C, but for a TPM item the temperature is not stored, so the
    // initial null remains.
    expect(t.state().tempValue).toBeNull();

    // The array is emptied in place because the bus listeners keep pushing to this same object.
    t.events.length = 0;
    await t.store.dispatch('updateCurrentTempItem', { item: temp });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(new Set(t.events.map((e) => e[0]))).toEqual(new Set(['update_temp_value_17']));
    // 175 °C times 1.8 plus 32 is 347 °F. The TPM figure of the same notification, 14.0, is kept
    // in tempValue but not sent as an event.
    expect(t.events[0][1]).toEqual({ C: 175, F: 347 });
    expect(t.state().tempValue).toEqual({ C: '175', F: '347', tpm_percent: '14.0' });

    t.events.length = 0;
    await t.store.dispatch('updateCurrentTempItem', {});
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(t.events).toEqual([]);
    expect(t.state().tempValue).toEqual({ C: '170', F: '338', tpm_percent: '16.0' });
  });

  it('a handle probe sends its TPM figure and its temperature to the same item', async () => {
    const t = storeHarness([{ ...simulatedProbeModels.handle(), initialState: 'KEY_VALID' }]);
    await t.scanAndConnect();
    // This item asks for a temperature, yet it gets the TPM figure too: unlike with the oil
    // tester, the answer type does not choose between the two events.
    await t.store.dispatch('updateCurrentTempItem', { item: temp });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(t.events).toEqual([
      ['update_temp_value_17', { C: 71.1, F: 160 }],
      ['update_tpm_value_17', '10.5'],
    ]);
  });
});

describe('readings that are no number', () => {
  it('an empty or blank-led TPM notification sends nothing; a padded unit still gives the temperature', async () => {
    // Of the three texts just the last one gives a value: the first is empty and the second starts
    // with a blank. The three temperatures still arrive, although the unit read from the probe is
    // 'F' followed by two NUL characters.
    const tpm = ['', ' 12.5 %', '12.5 %'];
    const handle: SimulatedProbe = {
      ...simulatedProbeModels.handle(),
      initialState: 'KEY_VALID',
      reads: { battery: '90', tempUnit: 'F\0\0' },
      notify: { pungeTemp: () => '150.0 F', tpm: () => tpm.shift() },
    };
    const t = storeHarness([handle]);
    await t.scanAndConnect();
    await t.store.dispatch('updateCurrentTempItem', { item: { itemId: 'T1', answerType: 'TPM_INPUT' } });
    await vi.advanceTimersByTimeAsync(3 * INTERVAL);
    expect(t.events.filter(([name]) => name === 'update_tpm_value_T1')).toEqual([['update_tpm_value_T1', '12.5']]);
    expect(t.events.filter(([name]) => name === 'update_temp_value_T1')).toHaveLength(3);
  });
});

describe('scanning', () => {
  it('empties the lists, stops readings while the old profile is known, forgets the device, disconnects, then scans', async () => {
    const t = storeHarness();
    const id = await t.scanAndConnect();
    expect(t.state().connectedDevice).toMatchObject({ id });
    expect(t.state().isNotifyTemp).toBe(true);
    expect(t.sim.activeNotifications(id)).toHaveLength(2);
    const before = t.methods().length;

    let seenAtScan: unknown;
    const scan = t.shell.bleCentral!.scan!;
    // The shell's scan is wrapped to capture the state at the moment it is called. Looking after
    // the dispatch would be too late, because the scan has filled the lists again by then.
    t.shell.bleCentral!.scan = (...args) => {
      seenAtScan = {
        connected: t.state().connectedDevice,
        list: t.state().deviceList.length,
        infos: Object.keys(t.state().deviceInfos).length,
        subs: t.sim.activeNotifications(id).length,
      };
      scan(...args);
    };
    await t.store.dispatch('scanDevices');
    // The two stops must come before the disconnect and before deviceInfos is emptied, since the
    // profile kept there tells which characteristics were subscribed.
    expect(t.methods().slice(before)).toEqual(['stopNotification', 'stopNotification', 'disconnect', 'scan']);
    expect(seenAtScan).toEqual({ connected: null, list: 0, infos: 0, subs: 0 });
    expect(t.state().deviceList).toEqual([
      { name: '104IR BT SN:20230001', rssi: -58, id, dataset: { name: '104IR BT SN:20230001', deviceId: id } },
    ]);
    expect(t.state().deviceInfos[id]).toMatchObject({ name: '104IR BT SN:20230001', config: { configName: '104IR BT' } });
    expect(t.state().isNotifyTemp).toBe(false);
  });

  it('a scan error is audited as "scan-devices"', async () => {
    const t = storeHarness();
    // The stub reports the failure at once through the fourth argument and finds no device.
    t.shell.bleCentral!.scan = (_s, _n, _found, failure) => failure?.('Location off');
    await t.store.dispatch('scanDevices');
    expect(t.audits).toEqual([['scan-devices', { data: 'Location off' }]]);
  });
});

describe('connecting and reconnecting', () => {
  it('the connect resolves once; every loss clears and unsubscribes, every return re-registers and subscribes again', async () => {
    // This probe does not start as 'KEY_VALID', so connecting includes a registration. That makes
    // the registration count below meaningful: 1 after the first connect, then 2 and 3 after the
    // two returns.
    const t = storeHarness([defaultSimulatedProbe()]);
    const id = await t.scanAndConnect();
    await t.store.dispatch('updateCurrentTempItem', { item: { itemId: '17' } });
    expect(t.state().connectedDevice).toMatchObject({ id });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(t.events).toEqual([['update_temp_value_17', { C: 10, F: 50 }]]);

    for (let round = 1; round <= 2; round += 1) {
      t.sim.dropLink(id);
      expect(t.state().connectedDevice).toBeNull();
      expect(t.state().isNotifyTemp).toBe(false);
      expect(t.audits.at(-1)).toEqual(['connecd-device', { data: { errorMessage: 'Peripheral disconnected', id } }]);
      // Five intervals pass while the link is down, and the event count stays at the round number:
      // nothing is delivered by a subscription left over from before the loss.
      await vi.advanceTimersByTimeAsync(5 * INTERVAL);
      expect(t.events).toHaveLength(round);

      // No action is dispatched from here on: the return of the link alone must connect, register
      // and subscribe again. A single new event per interval shows that the subscriptions have not
      // piled up.
      t.sim.restoreLink(id);
      await vi.advanceTimersByTimeAsync(3200);
      expect(t.state().connectedDevice).toMatchObject({ id });
      expect(t.sim.registrationCount(id)).toBe(round + 1);
      expect(t.sim.activeNotifications(id)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(INTERVAL);
      expect(t.events).toHaveLength(round + 1);
      expect(t.events.at(-1)).toEqual(['update_temp_value_17', { C: 10, F: 50 }]);
    }
  });

  it('a failed connect resolves, leaves nothing connected and writes "connecd-device"', async () => {
    const t = storeHarness([{ ...defaultSimulatedProbe(), initialState: 'LOCKED' }]);
    await t.store.dispatch('scanDevices');
    const done = vi.fn();
    // The connect promise resolves on failure too, so callers learn the outcome from
    // connectedDevice and not from a rejection. An id that was never scanned, as in the last line
    // of this test, resolves as well.
    void t.store.dispatch('connecdDevice', { id: t.state().deviceList[0].id }).then(done);
    await vi.advanceTimersByTimeAsync(3100);
    expect(done).toHaveBeenCalledTimes(1);
    expect(t.state().connectedDevice).toBeNull();
    expect(t.audits).toEqual([['connecd-device', { data: 'LOCKED' }]]);
    await expect(t.store.dispatch('connecdDevice', { id: 'nope' })).resolves.toBeUndefined();
  });

  it('a connect replaced by a scan or a disconnect before it settled still resolves', async () => {
    for (const replace of ['scanDevices', 'disconnect']) {
      const t = storeHarness();
      await t.store.dispatch('scanDevices');
      const done = vi.fn();
      void t.store.dispatch('connecdDevice', { id: t.state().deviceList[0].id }).then(done);
      // One second lies inside the connect delay of 3000 ms, so the connect is still pending when
      // it is replaced. The 5000 ms afterwards go past the time it would have finished, which
      // shows that it neither comes back to life nor resolves twice. Being replaced is not a
      // failure and leaves no audit entry.
      await vi.advanceTimersByTimeAsync(1000);
      await t.store.dispatch(replace);
      await vi.advanceTimersByTimeAsync(5000);
      expect(done, replace).toHaveBeenCalledTimes(1);
      expect(t.state().connectedDevice).toBeNull();
      expect(t.audits).toEqual([]);
      // The loop builds a second harness within one test, so the shell is removed here and not
      // just in afterEach.
      setShell(undefined);
    }
  });

  it('disconnect forgets the probe and ends its readings', async () => {
    const t = storeHarness();
    const id = await t.scanAndConnect();
    await t.store.dispatch('disconnect');
    expect(t.state().connectedDevice).toBeNull();
    expect(t.sim.isLinkUp(id)).toBe(false);
    expect(t.sim.activeNotifications(id)).toEqual([]);
    expect(t.service.status).toBe('disconnect');
  });
});

describe('the adapter state', () => {
  // 'turningOn' already counts as enabled, while 'turningOff' counts as disabled; a word such as
  // 'unauthorized' disables too.
  it.each([
    ['on', true],
    ['turningOn', true],
    ['off', false],
    ['turningOff', false],
    ['unauthorized', false],
  ])('%s makes bluetoothEnable %s', async (word, enabled) => {
    const t = storeHarness();
    await t.store.dispatch('initBluetoothStatus');
    t.sim.setAdapterState(word);
    expect(t.state()).toMatchObject({ bluetoothStatus: word, bluetoothEnable: enabled, isWatchBluetoothStatus: true });
  });

  it('watches once per run; an error reads "error" and is audited; stopping survives a failure', async () => {
    const t = storeHarness();
    await t.store.dispatch('initBluetoothStatus');
    await t.store.dispatch('initBluetoothStatus');
    expect(t.shell.callsOf('bleCentral', 'startStateNotifications')).toHaveLength(1);
    // The second argument of the recorded call is the error callback. Calling it directly stands
    // for an adapter error that arrives after the watch has started.
    const onError = t.shell.callsOf('bleCentral', 'startStateNotifications')[0].args[1] as (e: unknown) => void;
    onError('denied');
    expect(t.state()).toMatchObject({ bluetoothStatus: 'error', bluetoothEnable: false });
    expect(t.audits).toEqual([['get-bluetooth-status-fail', { error: 'denied' }]]);

    // The rejection ends in an audit entry and does not reach the caller, so stopping can be
    // dispatched without a catch.
    t.shell.bleCentral!.stopStateNotifications = () => Promise.reject('busy');
    await expect(t.store.dispatch('stopAllNotification')).resolves.toBeUndefined();
    expect(t.audits.at(-1)).toEqual(['stop-Bluetooth-state-notifications', { data: 'busy' }]);
  });
});

describe('a probe service fetched on first need', () => {
  function lazyHarness(failFirst = false) {
    const h = probeHarness({ probes: [{ ...defaultSimulatedProbe(), initialState: 'KEY_VALID' }], notifyIntervalMs: INTERVAL });
    const audits: [string, Record<string, unknown>][] = [];
    let loads = 0;
    // Counts the fetches and can make the first one fail. The module receives an object with this
    // load function in place of a ready service.
    const load = () => {
      loads += 1;
      return failFirst && loads === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(h.service);
    };
    const store: Store<S> = createStore<S>({
      modules: { bleCentral: createBleCentralModule({ service: { load }, audit: (a, d) => audits.push([a, d]) }) as never },
    });
    return { ...h, store, audits, loads: () => loads };
  }

  it('is fetched once for the actions that need it; afterwards they run at once', async () => {
    const t = lazyHarness();
    await t.store.dispatch('updateCurrentTempItem', { item: { itemId: '17' } as never, eventId: 'e' });
    // Choosing the current item changes state alone, so it must not trigger the fetch.
    expect(t.loads()).toBe(0);
    // Both actions start before the service has arrived and must share one pending fetch, not
    // begin one each.
    await Promise.all([t.store.dispatch('initBleCentralService', 'devada'), t.store.dispatch('initBluetoothStatus')]);
    expect(t.loads()).toBe(1);
    expect(t.shell.callsOf('bleCentral', 'startStateNotifications')).toHaveLength(1);
    void t.store.dispatch('scanDevices');
    // the service is there: the scan's first steps ran within the dispatch
    expect(t.store.state.bleCentral.deviceList).toEqual([]);
    expect(t.loads()).toBe(1);
  });

  it('a connect whose fetch fails resolves with nothing connected and is audited; the next action fetches again', async () => {
    const t = lazyHarness(true);
    // The device is written into the state by hand, because a scan would itself fetch the service
    // and use up the failing first load.
    t.store.state.bleCentral.deviceInfos.X = { name: 'p', device: { id: 'X', name: 'p' } as never, config: {} as never };
    await expect(t.store.dispatch('connecdDevice', { id: 'X' })).resolves.toBeUndefined();
    expect(t.store.state.bleCentral.connectedDevice).toBeNull();
    expect(t.audits).toEqual([['connecd-device', { data: expect.objectContaining({ message: 'chunk' }) }]]);
    await t.store.dispatch('initBleCentralService', 'devada');
    // A failed fetch is not remembered: the second load succeeds. Keeping the rejected promise
    // would block the probe actions for the rest of the run.
    expect(t.loads()).toBe(2);
  });
});
