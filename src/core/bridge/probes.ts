import { NativePlugin } from './native-plugin';
import { getShell, type BlePeripheral, type ShellBleCentral, type ShellCallback } from './shell';

/** The failure of Bluetooth LE calls when the shell offers no such operation. */
export const NO_BLE_API = { statusCode: 'no_ble_api' } as const;

function ble<K extends keyof ShellBleCentral>(name: K): ShellBleCentral[K] | undefined {
  const service = getShell()?.bleCentral;
  const fn = service?.[name];
  return typeof fn === 'function' ? (fn.bind(service) as ShellBleCentral[K]) : undefined;
}

function callFailure(failure: ShellCallback | undefined): void {
  if (typeof failure === 'function') failure({ ...NO_BLE_API });
}

/**
 * The shell's Bluetooth LE central service, one operation for one. A shell
 * without an operation fails it ({`statusCode` "no_ble_api"}) instead of throwing.
 */
export class BleCentralPlugin extends NativePlugin {
  static override readonly pluginId: string = 'bleCentral';

  /** Resolves when Bluetooth is on, fails otherwise. */
  isEnabled(): Promise<void> {
    const fn = ble('isEnabled');
    return fn ? Promise.resolve().then(() => fn()) : Promise.reject({ ...NO_BLE_API });
  }

  read(deviceId: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    const fn = ble('read');
    return fn ? Promise.resolve().then(() => fn(deviceId, service, characteristic)) : Promise.reject({ ...NO_BLE_API });
  }

  write(deviceId: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void> {
    const fn = ble('write');
    return fn
      ? Promise.resolve().then(() => fn(deviceId, service, characteristic, value))
      : Promise.reject({ ...NO_BLE_API });
  }

  startStateNotifications(success: ShellCallback<string>, failure?: ShellCallback): void {
    const fn = ble('startStateNotifications');
    if (fn) fn(success, failure);
    else callFailure(failure);
  }

  stopStateNotifications(): Promise<void> {
    const fn = ble('stopStateNotifications');
    return fn ? Promise.resolve().then(() => fn()) : Promise.resolve();
  }

  disconnect(deviceId: string): Promise<void> {
    const fn = ble('disconnect');
    return fn ? Promise.resolve().then(() => fn(deviceId)) : Promise.reject({ ...NO_BLE_API });
  }

  scan(services: string[], seconds: number, found: ShellCallback<BlePeripheral>, failure?: ShellCallback): void {
    const fn = ble('scan');
    if (fn) fn(services, seconds, found, failure);
    else callFailure(failure);
  }

  /** Connects with the shell's automatic reconnection. */
  connect(deviceId: string, connected: ShellCallback<BlePeripheral>, disconnected: ShellCallback): void {
    const fn = ble('autoConnect');
    if (fn) fn(deviceId, connected, disconnected);
    else callFailure(disconnected);
  }

  startNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success: ShellCallback<ArrayBuffer>,
    failure?: ShellCallback,
  ): void {
    const fn = ble('startNotification');
    if (fn) fn(deviceId, service, characteristic, success, failure);
    else callFailure(failure);
  }

  stopNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success?: ShellCallback,
    failure?: ShellCallback,
  ): void {
    const fn = ble('stopNotification');
    if (fn) fn(deviceId, service, characteristic, success, failure);
    else callFailure(failure);
  }

  isConnected(deviceId: string, yes: ShellCallback, no: ShellCallback): void {
    const fn = ble('isConnected');
    if (fn) fn(deviceId, yes, no);
    else callFailure(no);
  }

  isLocationEnabled(yes: ShellCallback, no: ShellCallback): void {
    const fn = ble('isLocationEnabled');
    if (fn) fn(yes, no);
    else callFailure(no);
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
