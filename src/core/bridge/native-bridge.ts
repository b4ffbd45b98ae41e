import { AppVersionPlugin, WebAppVersionPlugin } from './app-version';
import { CameraPlugin, WebCameraPlugin } from './camera';
import type { NativePlugin, PluginClass } from './native-plugin';
import { NetworkPlugin, WebNetworkPlugin } from './network';
import { BleCentralPlugin, BlueThermPlugin } from './probes';
import { isNativeShell } from './shell';

export type BridgeType = 'native' | 'web';

/** The plugins inside the native shell. */
export const nativePluginSet: PluginClass[] = [
  NetworkPlugin,
  CameraPlugin,
  BlueThermPlugin,
  AppVersionPlugin,
  BleCentralPlugin,
];

/** The plugins in a plain browser. */
export const webPluginSet: PluginClass[] = [WebNetworkPlugin, WebCameraPlugin, WebAppVersionPlugin];

let instance: NativeBridge | undefined;

/**
 * The one way to the phone's services: one plugin per plugin id, the native set
 * inside the shell and the web set in a browser. Constructing it again returns
 * the first instance.
 */
export class NativeBridge {
  /** "native" or "web" once `init` has run. */
  declare type?: BridgeType;
  declare network: NetworkPlugin;
  declare camera: CameraPlugin;
  declare appVersion: AppVersionPlugin;
  declare blueTherm?: BlueThermPlugin;
  declare bleCentral?: BleCentralPlugin;

  private declare installedIds: string[];

  constructor() {
    if (instance) return instance;
    Object.defineProperty(this, 'installedIds', { value: [], writable: true, enumerable: false });
    instance = this;
  }

  /** Installs the native set inside the shell, else the web set. */
  init(_config?: unknown): void {
    for (const id of this.installedIds) delete (this as unknown as Record<string, unknown>)[id];
    this.installedIds = [];
    const native = isNativeShell();
    for (const PluginCls of native ? nativePluginSet : webPluginSet) this._injectPlugin(PluginCls);
    this.type = native ? 'native' : 'web';
  }

  /** Constructs the plugin and keeps it under its id, when the class has one. */
  _injectPlugin(PluginCls: PluginClass): void {
    const id = PluginCls.pluginId;
    if (!id) return;
    (this as unknown as Record<string, NativePlugin>)[id] = new PluginCls();
    if (!this.installedIds.includes(id)) this.installedIds.push(id);
  }

  /** Whether a plugin is installed under the class's id. */
  _hasPlugin(PluginCls: PluginClass): boolean {
    const id = PluginCls.pluginId;
    return !!id && (this as unknown as Record<string, unknown>)[id] !== undefined;
  }
}

/** The application's bridge (`$vdNative` on every component). */
export const $vdNative = new NativeBridge();
