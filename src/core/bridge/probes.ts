import { NativePlugin, REDACTED_ARGUMENT } from './native-plugin';
import { getShell, type BlePeripheral, type ShellBleCentral, type ShellBlueTherm, type ShellCallback } from './shell';

/** The failure of Bluetooth LE calls when the shell offers no such operation. */
export const NO_BLE_API = { statusCode: 'no_ble_api' } as const;

type BleOperation = keyof ShellBleCentral;
type BleArgs<K extends BleOperation> = Parameters<ShellBleCentral[K]>;
type BleResult<K extends BleOperation> = Awaited<ReturnType<ShellBleCentral[K]>>;
type BleFn<K extends BleOperation> = (...args: BleArgs<K>) => ReturnType<ShellBleCentral[K]>;

/** The central a plugin was built over, when not the shell's. */
const ownCentrals = new WeakMap<object, Partial<ShellBleCentral>>();

function ble<K extends BleOperation>(plugin: object, name: K): BleFn<K> | undefined {
  const service = ownCentrals.get(plugin) ?? getShell()?.bleCentral;
  const fn = service?.[name];
  return typeof fn === 'function' ? (fn.bind(service) as BleFn<K>) : undefined;
}

const rejectNoBleApi = (): Promise<never> => Promise.reject({ ...NO_BLE_API });

/**
 * A promise operation of the shell, called in a later turn (so a throwing shell rejects);
 * a shell without the operation answers with `absent()`.
 */
function callAsync<K extends BleOperation>(
  plugin: object,
  name: K,
  args: BleArgs<K>,
  absent: () => Promise<never | void> = rejectNoBleApi,
): Promise<BleResult<K>> {
  const fn = ble(plugin, name);
  return (fn ? Promise.resolve().then((): unknown => fn(...args)) : absent()) as Promise<BleResult<K>>;
}

/** A callback operation of the shell; a shell without it calls `failure` with {`statusCode` "no_ble_api"}. */
function callOrFail<K extends BleOperation>(plugin: object, name: K, args: BleArgs<K>, failure: ShellCallback | undefined): void {
  const fn = ble(plugin, name);
  if (fn) fn(...args);
  else if (typeof failure === 'function') failure({ ...NO_BLE_API });
}

/**
 * The shell's Bluetooth LE central service, one operation for one. A shell
 * without an operation fails it ({`statusCode` "no_ble_api"}) instead of throwing.
 */
export class BleCentralPlugin extends NativePlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static readonly reportName: string = 'BleCentralPlugin';

  static override readonly pluginId: string = 'bleCentral';

  /** Characteristics ("SERVICE|CHARACTERISTIC", upper case) whose written bytes the call report hides. */
  private static readonly secretWrites = new Set<string>();

  /** The call report of a write to this characteristic carries "[redacted]" in place of the bytes. */
  static redactWritesTo(service: string, characteristic: string): void {
    BleCentralPlugin.secretWrites.add(`${service}|${characteristic}`.toUpperCase());
  }

  static reportArguments(method: string, args: unknown[]): unknown[] {
    if (method !== 'write' || args.length < 4) return args;
    const address = `${String(args[1])}|${String(args[2])}`.toUpperCase();
    if (!BleCentralPlugin.secretWrites.has(address)) return args;
    const shown = [...args];
    shown[3] = REDACTED_ARGUMENT;
    return shown;
  }

  /** Over the shell's central by default; over the given one otherwise (the simulated central). */
  constructor(central?: Partial<ShellBleCentral>) {
    super();
    if (central) ownCentrals.set(this, central);
  }

  /** Resolves when Bluetooth is on, fails otherwise. */
  isEnabled(): Promise<void> {
    return callAsync(this, 'isEnabled', []);
  }

  read(deviceId: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    return callAsync(this, 'read', [deviceId, service, characteristic]);
  }

  write(deviceId: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void> {
    return callAsync(this, 'write', [deviceId, service, characteristic, value]);
  }

  startStateNotifications(success: ShellCallback<string>, failure?: ShellCallback): void {
    callOrFail(this, 'startStateNotifications', [success, failure], failure);
  }

  stopStateNotifications(): Promise<void> {
    return callAsync(this, 'stopStateNotifications', [], () => Promise.resolve());
  }

  disconnect(deviceId: string): Promise<void> {
    return callAsync(this, 'disconnect', [deviceId]);
  }

  scan(services: string[], seconds: number, found: ShellCallback<BlePeripheral>, failure?: ShellCallback): void {
    callOrFail(this, 'scan', [services, seconds, found, failure], failure);
  }

  /** Connects with the shell's automatic reconnection. */
  connect(deviceId: string, connected: ShellCallback<BlePeripheral>, disconnected: ShellCallback): void {
    callOrFail(this, 'autoConnect', [deviceId, connected, disconnected], disconnected);
  }

  startNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success: ShellCallback<ArrayBuffer>,
    failure?: ShellCallback,
  ): void {
    callOrFail(this, 'startNotification', [deviceId, service, characteristic, success, failure], failure);
  }

  stopNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success?: ShellCallback,
    failure?: ShellCallback,
  ): void {
    callOrFail(this, 'stopNotification', [deviceId, service, characteristic, success, failure], failure);
  }

  isConnected(deviceId: string, yes: ShellCallback, no: ShellCallback): void {
    callOrFail(this, 'isConnected', [deviceId, yes, no], no);
  }

  isLocationEnabled(yes: ShellCallback, no: ShellCallback): void {
    callOrFail(this, 'isLocationEnabled', [yes, no], no);
  }
}

/** The probe service a BlueTherm plugin was built over, when not the shell's. */
const ownBlueTherms = new WeakMap<object, ShellBlueTherm>();

function blueThermService(plugin: object): ShellBlueTherm | undefined {
  return ownBlueTherms.get(plugin) ?? getShell()?.blueTherm;
}

/** The BlueTherm probe thermometer through the shell's probe service. */
export class BlueThermPlugin extends NativePlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static readonly reportName: string = 'BlueThermPlugin';

  static override readonly pluginId: string = 'blueTherm';

  /** Over the shell's probe service by default; over the given one otherwise (the simulated probe). */
  constructor(service?: ShellBlueTherm) {
    super();
    if (service) ownBlueTherms.set(this, service);
  }

  /** Starts a reading; without the shell's probe service the failure callback runs at once. */
  takeTemp(success: ShellCallback, failure: ShellCallback): void {
    const service = blueThermService(this);
    if (service) service.takeTemp(success, failure);
    else if (typeof failure === 'function') failure({ statusCode: 'no_blue_therm_api' });
  }

  stopTakeTemp(): void {
    blueThermService(this)?.stopTakeTemp();
  }

  disconnectBlueTherm(): void {}
}
