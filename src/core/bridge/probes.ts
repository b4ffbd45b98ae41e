import { NativePlugin } from './native-plugin';
import { getShell, type BlePeripheral, type ShellBleCentral, type ShellCallback } from './shell';

/** The failure of Bluetooth LE calls when the shell offers no such operation. */
export const NO_BLE_API = { statusCode: 'no_ble_api' } as const;

type BleOperation = keyof ShellBleCentral;
type BleArgs<K extends BleOperation> = Parameters<ShellBleCentral[K]>;
type BleResult<K extends BleOperation> = Awaited<ReturnType<ShellBleCentral[K]>>;
type BleFn<K extends BleOperation> = (...args: BleArgs<K>) => ReturnType<ShellBleCentral[K]>;

function ble<K extends BleOperation>(name: K): BleFn<K> | undefined {
  const service = getShell()?.bleCentral;
  const fn = service?.[name];
  return typeof fn === 'function' ? (fn.bind(service) as BleFn<K>) : undefined;
}

const rejectNoBleApi = (): Promise<never> => Promise.reject({ ...NO_BLE_API });

/**
 * A promise operation of the shell, called in a later turn (so a throwing shell rejects);
 * a shell without the operation answers with `absent()`.
 */
function callAsync<K extends BleOperation>(name: K, args: BleArgs<K>, absent: () => Promise<never | void> = rejectNoBleApi): Promise<BleResult<K>> {
  const fn = ble(name);
  return (fn ? Promise.resolve().then((): unknown => fn(...args)) : absent()) as Promise<BleResult<K>>;
}

/** A callback operation of the shell; a shell without it calls `failure` with {`statusCode` "no_ble_api"}. */
function callOrFail<K extends BleOperation>(name: K, args: BleArgs<K>, failure: ShellCallback | undefined): void {
  const fn = ble(name);
  if (fn) fn(...args);
  else if (typeof failure === 'function') failure({ ...NO_BLE_API });
}

/**
 * The shell's Bluetooth LE central service, one operation for one. A shell
 * without an operation fails it ({`statusCode` "no_ble_api"}) instead of throwing.
 */
export class BleCentralPlugin extends NativePlugin {
  static override readonly pluginId: string = 'bleCentral';

  /** Resolves when Bluetooth is on, fails otherwise. */
  isEnabled(): Promise<void> {
    return callAsync('isEnabled', []);
  }

  read(deviceId: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    return callAsync('read', [deviceId, service, characteristic]);
  }

  write(deviceId: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void> {
    return callAsync('write', [deviceId, service, characteristic, value]);
  }

  startStateNotifications(success: ShellCallback<string>, failure?: ShellCallback): void {
    callOrFail('startStateNotifications', [success, failure], failure);
  }

  stopStateNotifications(): Promise<void> {
    return callAsync('stopStateNotifications', [], () => Promise.resolve());
  }

  disconnect(deviceId: string): Promise<void> {
    return callAsync('disconnect', [deviceId]);
  }

  scan(services: string[], seconds: number, found: ShellCallback<BlePeripheral>, failure?: ShellCallback): void {
    callOrFail('scan', [services, seconds, found, failure], failure);
  }

  /** Connects with the shell's automatic reconnection. */
  connect(deviceId: string, connected: ShellCallback<BlePeripheral>, disconnected: ShellCallback): void {
    callOrFail('autoConnect', [deviceId, connected, disconnected], disconnected);
  }

  startNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success: ShellCallback<ArrayBuffer>,
    failure?: ShellCallback,
  ): void {
    callOrFail('startNotification', [deviceId, service, characteristic, success, failure], failure);
  }

  stopNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success?: ShellCallback,
    failure?: ShellCallback,
  ): void {
    callOrFail('stopNotification', [deviceId, service, characteristic, success, failure], failure);
  }

  isConnected(deviceId: string, yes: ShellCallback, no: ShellCallback): void {
    callOrFail('isConnected', [deviceId, yes, no], no);
  }

  isLocationEnabled(yes: ShellCallback, no: ShellCallback): void {
    callOrFail('isLocationEnabled', [yes, no], no);
  }
}

/** The BlueTherm probe thermometer through the shell's probe service. */
export class BlueThermPlugin extends NativePlugin {
  static override readonly pluginId: string = 'blueTherm';

  /** Starts a reading; without the shell's probe service the failure callback runs at once. */
  takeTemp(success: ShellCallback, failure: ShellCallback): void {
    const service = getShell()?.blueTherm;
    if (service) service.takeTemp(success, failure);
    else if (typeof failure === 'function') failure({ statusCode: 'no_blue_therm_api' });
  }

  stopTakeTemp(): void {
    getShell()?.blueTherm?.stopTakeTemp();
  }

  disconnectBlueTherm(): void {}
}
