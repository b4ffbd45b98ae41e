/**
 * The native phone shell as this application sees it. Inside the phone's web
 * view the shell installs itself as `window.vdShell`; in a plain browser there
 * is none. Tests install a fake with `setShell`.
 *
 * Every service is optional: a shell build may lack one, and the code that
 * uses a service checks for it first. One-shot requests answer with promises;
 * streams (scans, notifications, state changes) answer through callbacks.
 */

/** Connection state of the phone. The shell fires "online" and "offline" on `document` when it changes. */
export interface ShellNetwork {
  /** The current connection type text ("wifi", "cellular", "none", ...). */
  readonly type: string;
  /** The type text the shell reports when there is no connection. */
  readonly noneType: string;
}

/** Options of the shell camera (the camera plugin's `defaultOptions` fill the gaps). */
export interface ShellCameraOptions {
  quality?: number;
  /** 0 data text, 1 file address. */
  destinationType?: number;
  /** 0 photo library, 1 camera. */
  sourceType?: number;
  allowEdit?: boolean;
  /** 0 JPEG, 1 PNG. */
  encodingType?: number;
  targetWidth?: number;
  targetHeight?: number;
  popoverOptions?: unknown;
  saveToPhotoAlbum?: boolean;
  correctOrientation?: boolean;
  [option: string]: unknown;
}

export interface ShellCamera {
  /** Takes or picks a picture; resolves with the address of a temporary file. Rejects when the user cancels. */
  getPicture(options: ShellCameraOptions): Promise<string>;
  /** Removes the camera's temporary files. */
  cleanup(): Promise<void>;
  /** Where the picker's popover is anchored on tablets. */
  readonly popoverOptions?: unknown;
}

export interface ShellAppVersion {
  getAppName(): Promise<string>;
  getPackageName(): Promise<string>;
  getVersionNumber(): Promise<string>;
  getVersionCode(): Promise<string | number>;
}

/** The phone's description. */
export interface ShellDevice {
  readonly uuid?: string;
  readonly model?: string;
  readonly platform?: string;
  readonly version?: string;
}

export interface ShellDeviceName {
  /** The name the owner gave the phone ("Front counter tablet"). */
  get(): Promise<string>;
}

export interface ShellWifi {
  /** The SSID of the connected Wi-Fi network; rejects with the text "Not available" when there is none. */
  getSsid(): Promise<string>;
}

/** The platform's protected credential storage (keychain / keystore). */
export interface ShellSecureStorage {
  /** Resolves with the stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ShellCallback<T = unknown> = (value: T) => void;

/** A peripheral found by a scan or reported by `connect`. */
export interface BlePeripheral {
  id: string;
  name?: string;
  rssi?: number;
  advertising?: unknown;
  [field: string]: unknown;
}

/** The Bluetooth LE central service of the shell. Values travel as `ArrayBuffer`s. */
export interface ShellBleCentral {
  /** Resolves when Bluetooth is on, rejects otherwise. */
  isEnabled(): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<ArrayBuffer>;
  write(deviceId: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void>;
  /** Reports the Bluetooth state ("on", "off", ...) on every change. */
  startStateNotifications(success: ShellCallback<string>, failure?: ShellCallback): void;
  stopStateNotifications(): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  scan(services: string[], seconds: number, found: ShellCallback<BlePeripheral>, failure?: ShellCallback): void;
  /** Connects and reconnects by itself when the peripheral comes back in range. */
  autoConnect(deviceId: string, connected: ShellCallback<BlePeripheral>, disconnected: ShellCallback): void;
  startNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success: ShellCallback<ArrayBuffer>,
    failure?: ShellCallback,
  ): void;
  stopNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    success?: ShellCallback,
    failure?: ShellCallback,
  ): void;
  isConnected(deviceId: string, yes: ShellCallback, no: ShellCallback): void;
  isLocationEnabled(yes: ShellCallback, no: ShellCallback): void;
}

/** The BlueTherm probe thermometer service of the shell. */
export interface ShellBlueTherm {
  /** Starts a reading; `success` receives the reading. */
  takeTemp(success: ShellCallback, failure: ShellCallback): void;
  stopTakeTemp(): void;
}

export interface ShellBackgroundMode {
  enable(): void;
}

export interface ShellStatusBar {
  styleDefault(): void;
  styleLightContent(): void;
  /** "#000000" and the like. */
  backgroundColorByHexString(color: string): void;
  overlaysWebView(overlay: boolean): void;
}

export interface ShellSplashScreen {
  hide(): void;
}

export interface ShellBackButton {
  /** Routes the hardware back button to the handler; the platform's own back action no longer runs. */
  onBackButton(handler: () => void): void;
  /** Leaves the application. */
  exitApp?(): void;
}

/** A package the over-the-air update service has found. */
export interface OtaUpdatePackage {
  label?: string;
  description?: string;
  packageSize?: number;
  isMandatory?: boolean;
  [field: string]: unknown;
}

export type OtaSyncStatus =
  | 'up-to-date'
  | 'checking'
  | 'downloading'
  | 'installing'
  | 'update-installed'
  | 'update-ignored'
  | 'error';

export interface OtaDownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

export interface ShellOtaUpdate {
  /** Tells the service that the application has started properly. */
  notifyApplicationReady(): void;
  /** Resolves with the pending package, or null when the application is up to date. */
  checkForUpdate(): Promise<OtaUpdatePackage | null>;
  /** Finds, downloads and installs an update, reporting its status and the download progress. */
  sync(onStatus: (status: OtaSyncStatus) => void, onProgress?: (progress: OtaDownloadProgress) => void): void;
}

export interface ShellInAppBrowser {
  /** Opens an address in the in-app browser; `options` is the browser's options text ("location=no,..."). */
  open(url: string, target: string, options?: string): unknown;
}

export interface ShellOAuthWindow {
  /**
   * Opens the identity provider's page in a window of the given name. After the
   * redirect the window posts the text "oauth::" followed by the JSON of the
   * redirect's parameters to this window as a window message; the returned
   * window is that message's `source`.
   */
  open(url: string, name: string, features?: string): Window | null;
}

export interface NativeShell {
  network?: ShellNetwork;
  camera?: ShellCamera;
  appVersion?: ShellAppVersion;
  device?: ShellDevice;
  deviceName?: ShellDeviceName;
  wifi?: ShellWifi;
  secureStorage?: ShellSecureStorage;
  bleCentral?: Partial<ShellBleCentral>;
  blueTherm?: ShellBlueTherm;
  backgroundMode?: ShellBackgroundMode;
  statusBar?: ShellStatusBar;
  splashScreen?: ShellSplashScreen;
  backButton?: ShellBackButton;
  otaUpdate?: ShellOtaUpdate;
  inAppBrowser?: ShellInAppBrowser;
  oauthWindow?: ShellOAuthWindow;
  /** Turns a shell file address into one the web view may load. */
  convertFileSrc?(fileUrl: string): string;
  /** Runs the callback once the shell's services are ready (at once when they already are). */
  onDeviceReady(callback: () => void): void;
}

let installed: NativeShell | undefined;

export function getShell(): NativeShell | null {
  if (installed) return installed;
  const w = typeof window !== 'undefined' ? (window as unknown as { vdShell?: NativeShell }) : undefined;
  return w?.vdShell ?? null;
}

/** Installs a shell (tests and the browser's fake); `null` (or nothing) goes back to `window.vdShell`. */
export function setShell(shell?: NativeShell | null): void {
  installed = shell ?? undefined;
}

export function isNativeShell(): boolean {
  return getShell() !== null;
}

/**
 * The probe simulation hook (`window.__vdBleSimulation`), which the browser
 * tests set before the app starts: with it a simulated Bluetooth LE central
 * serves the probes.
 */
export function probeSimulationHook(): Record<string, unknown> | undefined {
  if (typeof window === 'undefined') return undefined;
  const hook = (window as unknown as { __vdBleSimulation?: unknown }).__vdBleSimulation;
  return hook && typeof hook === 'object' ? (hook as Record<string, unknown>) : undefined;
}
