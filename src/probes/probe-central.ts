/**
 * Which Bluetooth LE central serves the probes, and the application's one
 * probe service. The bridge's central serves them, except in the thermometer
 * test mode (`isOpenTempTest`) or when the page carries the simulation hook
 * (`window.__vdBleSimulation`, set by the browser tests before the app starts):
 * then a simulated central does, with the hook's options. The hook object also
 * receives the simulated central as `central`, to drive it from the outside.
 */
import { $Audit } from '../core/audit';
import { $FeatureMgr } from '../core/feature-mgr';
import { $vdNative } from '../core/bridge/native-bridge';
import { BleCentralPlugin } from '../core/bridge/probes';
import { probeSimulationHook } from '../core/bridge/shell';
import { BleCentralService, type ProbeCentral } from './ble-central.service';
import { createSimulatedCentral, type SimulatedCentral, type SimulatedCentralOptions } from './simulated-central';

export interface ProbeSimulationHook extends SimulatedCentralOptions {
  central?: SimulatedCentral;
}

function simulationHook(): ProbeSimulationHook | undefined {
  return probeSimulationHook() as ProbeSimulationHook | undefined;
}

export function isProbeSimulationOn(): boolean {
  return $FeatureMgr.getFeatureConfig('isOpenTempTest') === true || simulationHook() !== undefined;
}

let simulated: { central: SimulatedCentral; plugin: BleCentralPlugin } | undefined;

/** The simulated central in use (made on first need), or undefined outside the simulation. */
export function simulatedProbeCentral(): SimulatedCentral | undefined {
  if (!isProbeSimulationOn()) return undefined;
  if (!simulated) {
    const hook = simulationHook();
    const { central: _ignored, ...options } = hook ?? {};
    const central = createSimulatedCentral(options);
    simulated = { central, plugin: new BleCentralPlugin(central) };
    if (hook) hook.central = central;
  }
  return simulated.central;
}

/** The central the probe service talks to; undefined where there is none (a plain browser). */
export function probeCentral(): ProbeCentral | undefined {
  if (simulatedProbeCentral()) return simulated!.plugin;
  return $vdNative.bleCentral;
}

/** The application's probe service. */
export const bleCentralService = new BleCentralService({
  central: probeCentral,
  audit: (action, detail) => void $Audit.error(action, detail),
});
