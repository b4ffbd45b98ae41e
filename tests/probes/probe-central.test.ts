/*
 * Checks which Bluetooth central the probe code gets: none in a plain browser, the bridge's own
 * inside a shell, or a simulated one when a page hook or the thermometer test mode asks for it.
 * The tests depend on their order, because the third one creates the simulated central and the
 * fourth meets the same one again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultFeatureConfig } from '../../src/core/config';
import { $vdNative } from '../../src/core/bridge/native-bridge';
import { BleCentralPlugin } from '../../src/core/bridge/probes';
import { setShell } from '../../src/core/bridge/shell';
import { bleCentralService, isProbeSimulationOn, probeCentral, simulatedProbeCentral, type ProbeSimulationHook } from '../../src/probes/probe-central';
import { installFakeShell } from '../fixtures/fake-shell';

// The shell is removed before the bridge is initialised again, so that the next test starts with a
// bridge that has no central.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setShell(undefined);
  $vdNative.init({});
  defaultFeatureConfig.isOpenTempTest = false;
});

describe('the central that serves the probes (one sequence: the simulated central is made once)', () => {
  it('none in a plain browser without the test mode', () => {
    $vdNative.init({});
    expect(isProbeSimulationOn()).toBe(false);
    expect(probeCentral()).toBeUndefined();
    expect(bleCentralService.hasCentral()).toBe(false);
  });

  it("the bridge's central inside the shell", () => {
    installFakeShell();
    $vdNative.init({});
    expect(probeCentral()).toBe($vdNative.bleCentral);
  });

  it('the simulated one with the page hook, which receives it and whose options it takes', async () => {
    vi.useFakeTimers();
    const hook: ProbeSimulationHook = { connectDelayMs: 50 };
    vi.stubGlobal('window', { __vdBleSimulation: hook, addEventListener: () => undefined });
    installFakeShell();
    $vdNative.init({});
    const central = probeCentral();
    expect(central).toBeInstanceOf(BleCentralPlugin);
    expect(central).not.toBe($vdNative.bleCentral);
    // The hook object is also an output: the simulated central is written back onto it.
    expect(hook.central).toBe(simulatedProbeCentral());

    bleCentralService.initialize('devada');
    const found: string[] = [];
    bleCentralService.scan((name, device, profile) => {
      found.push(name);
      bleCentralService.connect(device, profile, () => found.push('ready'), (e) => found.push(String(e)));
    }, () => undefined);
    // The 50 ms are the connect delay set in the hook; the other 300 ms leave room for the steps
    // between link and 'ready'.
    await vi.advanceTimersByTimeAsync(50 + 300);
    expect(found).toEqual(['104IR BT SN:20230001', 'ready']);
    await bleCentralService.disconnect();
  });

  it('the same simulated one in the thermometer test mode', () => {
    defaultFeatureConfig.isOpenTempTest = true;
    expect(isProbeSimulationOn()).toBe(true);
    expect(probeCentral()).toBeInstanceOf(BleCentralPlugin);
    expect(simulatedProbeCentral()?.probes.map((p) => p.name)).toEqual(['104IR BT SN:20230001']);
  });
});
