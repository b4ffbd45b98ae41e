import { getId } from '../ids';
import { getShell, type ShellDevice } from './shell';

/** Local storage key of the device id made on this device. */
export const DEVICE_UUID_KEY = '__device__u__';

function storage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device id: the shell device's uuid; else the id kept under "__device__u__";
 * else a new one, kept there. Never fails.
 */
export function getDeviceUuid(): string {
  try {
    const uuid = getShell()?.device?.uuid;
    if (uuid) return uuid;
  } catch {
    // fall through to the kept id
  }
  const store = storage();
  try {
    const kept = store?.getItem(DEVICE_UUID_KEY);
    if (kept) return kept;
  } catch {
    // fall through to a new id
  }
  const id = getId('device_uuid');
  try {
    store?.setItem(DEVICE_UUID_KEY, id);
  } catch {
    // not kept: the next call makes another
  }
  return id;
}

/** The phone's description (model, platform, version), or null without the shell's device service. */
export function getDeviceInfo(): Pick<ShellDevice, 'model' | 'platform' | 'version'> | null {
  const device = getShell()?.device;
  if (!device) return null;
  return { model: device.model, platform: device.platform, version: device.version };
}
