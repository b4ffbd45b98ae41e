/*
 * Checks secure storage, the Wi-Fi name, opening windows and the device-ready callback, both
 * inside the shell and without it. Each test first installs a fake shell or removes the shell with
 * setShell(null), then calls the bridge function and compares its result with the calls the fake
 * recorded. Shell and bus are shared state, so a test has to set the shell it needs before calling
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $bus } from '../../../src/core/bus';
import {
  $vdNative,
  getWifiSsid,
  hasWifiInfo,
  onDeviceReady,
  openInAppBrowser,
  openOAuthWindow,
  secureStorage,
  setShell,
} from '../../../src/core/bridge';
import { installFakeShell } from '../../fixtures/fake-shell';

afterEach(() => {
  $bus.$off();
});

describe('secureStorage', () => {
  it('keeps the remembered login in the shell secure storage, and never reports those calls on the bus', async () => {
    const shell = installFakeShell();
    $vdNative.init({});
    const reports: unknown[] = [];
    // Listening starts before the first storage call, so a report of any of the four calls would
    // be caught.
    $bus.$on('vdNative-plugin-call', (r) => reports.push(r));

    expect(secureStorage.isAvailable()).toBe(true);
    await secureStorage.set('l_p', '5f4dcc3b5aa765d61d8327deb882cf99');
    await expect(secureStorage.get('l_p')).resolves.toBe('5f4dcc3b5aa765d61d8327deb882cf99');
    await secureStorage.remove('l_p');
    // A removed key reads as null and does not reject, so rejection is left for a storage that is
    // not there.
    await expect(secureStorage.get('l_p')).resolves.toBeNull();

    expect(shell.callsOf('secureStorage').map((c) => c.method)).toEqual(['set', 'get', 'remove', 'get']);
    // A report carries the arguments of its call, which here would send login data to every
    // listener on the bus.
    expect(reports).toEqual([]);
  });

  it('is not available in a plain browser', async () => {
    setShell(null);
    expect(secureStorage.isAvailable()).toBe(false);
    await expect(secureStorage.get('l_u')).rejects.toEqual({ statusCode: 'no_secure_storage' });
    await expect(secureStorage.set('l_u', 'x')).rejects.toEqual({ statusCode: 'no_secure_storage' });
  });
});

describe('Wi-Fi name', () => {
  // A missing network name and a missing service lead to the same text, so callers can show the
  // outcome without telling the two apart.
  it.each([
    ['connected', { ssid: 'STORE-42' }, 'STORE-42'],
    ['not connected', { ssid: null }, 'Not available'],
    ['no Wi-Fi service', { without: ['wifi' as const] }, 'Not available'],
  ])('%s', async (_case, options, expected) => {
    installFakeShell(options);
    // Both paths are folded into one value, so the table compares the text and does not pin
    // whether it came by resolving or rejecting.
    const outcome = await getWifiSsid().then(
      (ssid) => ssid,
      (failure) => failure,
    );
    expect(outcome).toBe(expected);
  });

  it('tells whether the shell has a Wi-Fi service', () => {
    installFakeShell();
    expect(hasWifiInfo()).toBe(true);
    setShell(null);
    expect(hasWifiInfo()).toBe(false);
  });
});

describe('windows and start-up', () => {
  it('opens the in-app browser with its options text inside the shell', () => {
    const shell = installFakeShell();
    openInAppBrowser('https://feedback.example/gate.html?token=1', '_blank', 'location=no');
    expect(shell.callsOf('inAppBrowser', 'open')[0].args).toEqual([
      'https://feedback.example/gate.html?token=1',
      '_blank',
      'location=no',
    ]);
  });

  it('opens a new browser window without a handle back to the app outside the shell', () => {
    setShell(null);
    const calls: unknown[][] = [];
    const saved = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { open: (...args: unknown[]) => void calls.push(args) };
    // The global window is put back even when the call throws, so that later tests do not run
    // against this stub.
    try {
      openInAppBrowser('https://feedback.example/gate.html?token=1', '_blank', 'location=no');
    } finally {
      (globalThis as { window?: unknown }).window = saved;
    }
    // The options text is meant for the in-app browser and is dropped here. "noopener" takes its
    // place, which leaves the new page without window.opener.
    expect(calls).toEqual([['https://feedback.example/gate.html?token=1', '_blank', 'noopener']]);
  });

  it('opens the OAuth window only through the shell', () => {
    const shell = installFakeShell();
    openOAuthWindow('https://idp.example/auth', 'oauth:dastra', '');
    expect(shell.callsOf('oauthWindow', 'open')[0].args).toEqual(['https://idp.example/auth', 'oauth:dastra', '']);
    setShell(null);
    // There is no fallback to a browser window: without a shell the result is null, which callers
    // have to handle.
    expect(openOAuthWindow('https://idp.example/auth', 'oauth:dastra')).toBeNull();
  });

  it('runs device-ready callbacks at once in a browser and on the shell event inside it', async () => {
    setShell(null);
    const ready = vi.fn();
    onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);

    const shell = installFakeShell();
    const nativeReady = vi.fn();
    onDeviceReady(nativeReady);
    // The callback is registered with the shell at once but runs only when the shell sends its
    // event, hence the short wait before counting.
    expect(shell.callsOf('shell', 'onDeviceReady')).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 5));
    expect(nativeReady).toHaveBeenCalledTimes(1);
  });
});
