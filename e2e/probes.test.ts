/**
 * The probe path in Chromium without hardware: the page hook turns the
 * simulated Bluetooth LE central on; the test drives the `bleCentral` store
 * from the page (the probe pages come later), connects the simulated probe,
 * sees it register and its readings reach the current item, drops the link,
 * and sees the probe come back, register again and send again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack, waitForMounted } from './support';

const stack = useStack();

/**
 * Added as an init script, this runs before the app's own scripts, so the delays are in place at
 * start-up. The test supplies just the two numbers; `central`, which view() and the link steps
 * use, is put on the same object by the page.
 */
const SIMULATION_HOOK = `window.__vdBleSimulation = { connectDelayMs: 300, notifyIntervalMs: 250 };`;

interface ProbeView {
  connected: string | null;
  state: string | undefined;
  registrations: number;
  readings: { C: number; F: number }[];
  notifying: boolean;
}

/** The page's store, bus and simulated central, plus what the test collects (installed once). */
const PAGE_SETUP = () => {
  const w = window as any;
  const app = (document.querySelector('#app') as any).__vue_app__;
  const { $store, $bus } = app.config.globalProperties;
  w.__probe = { store: $store, readings: [], reports: [] };
  // The event name ends in the item's id, so this listener hears PL_1 and no other item; the test
  // makes PL_1 the current item before it connects.
  $bus.$on('update_temp_value_PL_1', (payload: unknown) => w.__probe.readings.push(payload));
  $bus.$on('vdNative-plugin-call', (r: { fn: string; arguments: unknown[] }) => {
    // Class names are minified in the built app: tell the central's calls by their method.
    const method = r.fn.slice(r.fn.lastIndexOf('.') + 1);
    // The method is the part after the last dot: "x.write" gives "write", and a name without a dot
    // stays whole, as lastIndexOf gives -1. Buffers and functions become plain words because the
    // reports must survive the trip out of page.evaluate.
    if (['write', 'read', 'connect', 'scan', 'startNotification', 'stopNotification'].includes(method)) {
      w.__probe.reports.push({
        method,
        arguments: r.arguments.map((a) => (a instanceof ArrayBuffer ? 'bytes' : typeof a === 'function' ? 'callback' : a)),
      });
    }
  });
};

function view(page: Page, id: string): Promise<ProbeView> {
  // Store state and simulated central are read in one synchronous callback, so no app code runs
  // between them and the fields belong to the same moment. The result is a serialised copy: later
  // readings do not alter an earlier snapshot.
  return page.evaluate((deviceId) => {
    const w = window as any;
    const central = w.__vdBleSimulation.central;
    const state = w.__probe.store.state.bleCentral;
    return {
      connected: state.connectedDevice ? state.connectedDevice.id : null,
      state: central.probeState(deviceId),
      registrations: central.registrationCount(deviceId),
      readings: w.__probe.readings.slice(),
      notifying: state.isNotifyTemp,
    };
  }, id);
}

test('a simulated probe connects, registers, sends readings, and comes back after its link drops', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await context.addInitScript({ content: SIMULATION_HOOK });
    await page.goto(stack.appUrl());
    await waitForMounted(page);
    // Needs the mounted app for its store and bus, and has to come before the connection, or the
    // first readings and central calls would go unrecorded.
    await page.evaluate(PAGE_SETUP);

    const list = await page.evaluate(async () => {
      const store = (window as any).__probe.store;
      await store.dispatch('initBleCentralService', 'devada');
      await store.dispatch('initBluetoothStatus');
      await store.dispatch('scanDevices');
      return { devices: store.state.bleCentral.deviceList, enabled: store.state.bleCentral.bluetoothEnable };
    });
    assert.equal(list.enabled, true);
    assert.equal(list.devices.length, 1);
    assert.match(list.devices[0].name, /^104IR BT SN:\d{8}$/);
    const id: string = list.devices[0].id;

    await page.evaluate(async (deviceId) => {
      const store = (window as any).__probe.store;
      await store.dispatch('updateCurrentTempItem', { item: { itemId: 'PL_1', answerType: 'TEMP_INPUT' }, eventId: 1 });
      await store.dispatch('connecdDevice', { id: deviceId });
    }, id);
    // Nothing is polled here: by the time the connect action resolves, registration must be
    // finished and the notifications running.
    let seen = await view(page, id);
    assert.equal(seen.connected, id);
    assert.equal(seen.state, 'KEY_VALID');
    assert.equal(seen.registrations, 1);
    assert.equal(seen.notifying, true);

    // More than two readings may have come by the time the snapshot is taken, so the check takes
    // the first two. Fahrenheit is C × 9 / 5 + 32: 10 gives 50 and 11 gives 51.8.
    await page.waitForFunction(() => (window as any).__probe.readings.length >= 2, undefined, { timeout: 10000 });
    seen = await view(page, id);
    assert.deepEqual(seen.readings.slice(0, 2), [
      { C: 10, F: 50 },
      { C: 11, F: 51.8 },
    ]);

    await page.evaluate((deviceId) => (window as any).__vdBleSimulation.central.dropLink(deviceId), id);
    seen = await view(page, id);
    assert.equal(seen.connected, null);
    assert.equal(seen.notifying, false);
    assert.equal(seen.state, 'WAIT_COMPANY');
    const beforeReturn = seen.readings.length;
    // 600 ms spans two notify intervals of 250 ms, so a subscription still alive would have added
    // to the count.
    await page.waitForTimeout(600);
    assert.equal((await view(page, id)).readings.length, beforeReturn, 'no reading while the link is down');

    await page.evaluate((deviceId) => (window as any).__vdBleSimulation.central.restoreLink(deviceId), id);
    // The test dispatches no connect here: the app has to take the probe back by itself. The state
    // is checked straight afterwards, so registration must be complete before the store shows the
    // device.
    await page.waitForFunction((deviceId) => (window as any).__probe.store.state.bleCentral.connectedDevice?.id === deviceId, id, { timeout: 10000 });
    seen = await view(page, id);
    assert.equal(seen.state, 'KEY_VALID');
    assert.equal(seen.registrations, 2);

    // The old count is also the index of the first new reading: after 5 readings, readings[5] is
    // the one to check, and it must be 10 °C again instead of carrying on from the earlier values.
    await page.waitForFunction((n) => (window as any).__probe.readings.length > n, beforeReturn, { timeout: 10000 });
    seen = await view(page, id);
    assert.deepEqual(seen.readings[beforeReturn], { C: 10, F: 50 }, 'the subscription starts anew');

    const reports: { method: string; arguments: unknown[] }[] = await page.evaluate(() => (window as any).__probe.reports);
    const writes = reports.filter((r) => r.method === 'write');
    assert.equal(writes.length, 4, 'company text and key, twice');
    // Each registration writes twice, and the probe registered twice, hence four. The payload must
    // be reported as '[redacted]'; PAGE_SETUP would have turned a raw buffer into 'bytes', which
    // fails here.
    for (const w of writes) assert.equal(w.arguments[3], '[redacted]');
    assert.ok(reports.some((r) => r.method === 'connect'));
    assert.ok(reports.some((r) => r.method === 'read' && !(r.arguments as unknown[]).includes('[redacted]')));

    await page.evaluate(async () => {
      const store = (window as any).__probe.store;
      await store.dispatch('stopAllNotification');
      await store.dispatch('disconnect');
    });
    seen = await view(page, id);
    assert.equal(seen.connected, null);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
