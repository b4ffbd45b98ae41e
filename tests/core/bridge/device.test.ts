// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_UUID_KEY, getDeviceInfo, getDeviceUuid, setShell } from '../../../src/core/bridge';
import { installFakeShell } from '../../fixtures/fake-shell';

describe('getDeviceUuid', () => {
  // getDeviceUuid keeps the id it makes, so an id left by one test would be returned in the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prefers the shell device uuid and keeps nothing', () => {
    installFakeShell({ uuid: 'A1B2-C3' });
    expect(getDeviceUuid()).toBe('A1B2-C3');
    expect(localStorage.getItem(DEVICE_UUID_KEY)).toBeNull();
  });

  // Thirteen digits are the width of the current epoch time in milliseconds, as in 1700000000000,
  // so the pattern pins the whole id and not just its prefix.
  it('without a device uuid makes "device_uuid" + epoch ms + four capitals once, keeps and reuses it', () => {
    installFakeShell({ uuid: null });
    const id = getDeviceUuid();
    expect(id).toMatch(/^device_uuid\d{13}[A-Z]{4}$/);
    // The key is spelled out instead of using the constant: ids already kept on devices sit under
    // this name, and changing it would give them new ids.
    expect(localStorage.getItem('__device__u__')).toBe(id);
    // Taking the shell away shows that the id now comes from local storage, whichever mode made
    // it.
    setShell(null);
    expect(getDeviceUuid()).toBe(id);
  });

  it('returns the kept id in a browser', () => {
    setShell(null);
    localStorage.setItem('__device__u__', 'device_uuid1700000000000ABCD');
    expect(getDeviceUuid()).toBe('device_uuid1700000000000ABCD');
  });

  it('never fails, even when local storage refuses', () => {
    setShell(null);
    // With both reading and writing throwing, an id must still be made and returned, though it
    // cannot be kept.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(getDeviceUuid()).toMatch(/^device_uuid\d{13}[A-Z]{4}$/);
  });

  it('describes the device from the shell, null without one', () => {
    installFakeShell({ model: 'Pixel 8', platform: 'Android', osVersion: '14' });
    expect(getDeviceInfo()).toEqual({ model: 'Pixel 8', platform: 'Android', version: '14' });
    setShell(null);
    expect(getDeviceInfo()).toBeNull();
  });
});
