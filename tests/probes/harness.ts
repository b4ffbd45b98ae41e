/**
 * A probe service over the real bridge plugin, with a fake shell whose Bluetooth LE
 * central is the simulated one: every central call is recorded in order.
 */
import { $vdNative } from '../../src/core/bridge/native-bridge';
import { BleCentralService } from '../../src/probes/ble-central.service';
import { createSimulatedCentral, type SimulatedCentralOptions } from '../../src/probes/simulated-central';
import { installFakeShell } from '../fixtures/fake-shell';

export function probeHarness(options: SimulatedCentralOptions = {}, client = 'devada') {
  const sim = createSimulatedCentral({ connectDelayMs: 3000, ...options });
  const shell = installFakeShell({ bleCentral: sim });
  $vdNative.init({});
  const audits: [string, Record<string, unknown>][] = [];
  const service = new BleCentralService({ central: () => $vdNative.bleCentral, audit: (action, detail) => audits.push([action, detail]) });
  service.initialize(client);
  /** Central calls by method name, in order. */
  const methods = () => shell.callsOf('bleCentral').map((c) => c.method);
  /** The characteristic of each call of a method. */
  const characteristicsOf = (method: string) => shell.callsOf('bleCentral', method).map((c) => String(c.args[2]));
  return { sim, shell, service, audits, methods, characteristicsOf };
}
