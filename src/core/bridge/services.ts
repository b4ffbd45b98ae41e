/**
 * Shell services outside the plugin table. None of these calls is reported on
 * the bus: the secure storage holds the remembered login, which must never
 * travel in a plugin-call report.
 */
import { getShell } from './shell';

/** Failure text of the Wi-Fi name when there is none. */
export const WIFI_NOT_AVAILABLE = 'Not available';

/** The failure of secure storage calls where the platform has none (a plain browser). */
export const NO_SECURE_STORAGE = { statusCode: 'no_secure_storage' } as const;

/** The platform's protected credential storage: inside the shell its secure storage; in a browser none. */
export const secureStorage = {
  isAvailable(): boolean {
    return !!getShell()?.secureStorage;
  },
  /** Resolves with the stored text, or null. */
  get(key: string): Promise<string | null> {
    const store = getShell()?.secureStorage;
    if (!store) return Promise.reject({ ...NO_SECURE_STORAGE });
    return Promise.resolve()
      .then(() => store.get(key))
      .then((value) => (value === undefined ? null : value));
  },
  set(key: string, value: string): Promise<void> {
    const store = getShell()?.secureStorage;
    if (!store) return Promise.reject({ ...NO_SECURE_STORAGE });
    return Promise.resolve().then(() => store.set(key, value));
  },
  remove(key: string): Promise<void> {
    const store = getShell()?.secureStorage;
    if (!store) return Promise.reject({ ...NO_SECURE_STORAGE });
    return Promise.resolve().then(() => store.remove(key));
  },
};

/** Whether the shell can tell the connected Wi-Fi network's name. */
export function hasWifiInfo(): boolean {
  return !!getShell()?.wifi;
}

/** The SSID of the connected Wi-Fi network; rejects with "Not available" when there is none or no Wi-Fi service. */
export function getWifiSsid(): Promise<string> {
  const wifi = getShell()?.wifi;
  if (!wifi) return Promise.reject(WIFI_NOT_AVAILABLE);
  return Promise.resolve().then(() => wifi.getSsid());
}

/** The device's name as its owner set it; rejects without the shell's device-name service. */
export function getDeviceName(): Promise<string> {
  const deviceName = getShell()?.deviceName;
  if (!deviceName) return Promise.reject(new TypeError('The device name service of the shell is not available'));
  return Promise.resolve().then(() => deviceName.get());
}

/** Whether the shell offers the in-app browser. */
export function hasInAppBrowser(): boolean {
  return !!getShell()?.inAppBrowser;
}

/** Opens an address in the shell's in-app browser, or in a browser window (`target`, e.g. "_blank"). */
export function openInAppBrowser(url: string, target = '_blank', options?: string): unknown {
  const browser = getShell()?.inAppBrowser;
  if (browser) return browser.open(url, target, options);
  if (typeof window === 'undefined') return null;
  // A page opened in a new browser window gets no handle back to this one.
  return target === '_blank' ? window.open(url, target, 'noopener') : window.open(url, target);
}

/** Whether the shell's window opener is the OAuth-capable in-app browser. */
export function hasOAuthWindowOpener(): boolean {
  return !!getShell()?.oauthWindow;
}

/**
 * Opens the identity provider's page in the shell's OAuth window; its reply comes
 * back as a window message whose `source` is the returned window. Null without the service.
 */
export function openOAuthWindow(url: string, name: string, features?: string): Window | null {
  const opener = getShell()?.oauthWindow;
  return opener ? opener.open(url, name, features) : null;
}

/** A shell file address as an address the web view may load (unchanged without the shell's conversion). */
export function convertFileSrc(fileUrl: string): string {
  const shell = getShell();
  return shell?.convertFileSrc ? shell.convertFileSrc(fileUrl) : fileUrl;
}

/** Runs the callback on the shell's device-ready event, or at once in a browser. */
export function onDeviceReady(callback: () => void): void {
  const shell = getShell();
  if (shell && typeof shell.onDeviceReady === 'function') shell.onDeviceReady(callback);
  else callback();
}
