import { NativePlugin } from './native-plugin';
import { getShell, type ShellNetwork } from './shell';

/** What a network change callback receives. */
export interface NetworkChange {
  isOnline: boolean;
  network: string;
}

export type NetworkChangeCallback = (change: NetworkChange) => void;

/** Network state from the native shell. */
export class NetworkPlugin extends NativePlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static readonly reportName: string = 'NetworkPlugin';

  static override readonly pluginId: string = 'network';

  /** The registered change callbacks, in registration order. */
  networkChangeCallbackList: NetworkChangeCallback[] = [];

  constructor() {
    super();
    this.init();
  }

  /** The shell's connection type text. */
  getNetwork(): string {
    return getShell()?.network?.type ?? '';
  }

  /** Online unless the shell reports its no-connection type (an empty network information object reads online). */
  isOnline(): boolean {
    const info = getShell()?.network as Partial<ShellNetwork> | undefined;
    return info?.type !== (info?.noneType ?? 'none');
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  onChange(callback: unknown): void {
    if (typeof callback === 'function') this.networkChangeCallbackList.push(callback as NetworkChangeCallback);
  }

  doNetworkChange(): void {
    const change: NetworkChange = { isOnline: this.isOnline(), network: this.getNetwork() };
    for (const callback of [...this.networkChangeCallbackList]) {
      try {
        callback(change);
      } catch (error) {
        // One failing listener must not keep the change from the others;
        // the error still reaches the global error handler.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  /** The shell fires its connection events on the document. */
  init(): void {
    if (typeof document === 'undefined') return;
    document.addEventListener('offline', () => this.doNetworkChange(), false);
    document.addEventListener('online', () => this.doNetworkChange(), false);
  }
}

/** Network state from the browser. */
export class WebNetworkPlugin extends NetworkPlugin {
  /** The name call reports give this class (class names do not survive minification). */
  static override readonly reportName: string = 'WebNetworkPlugin';

  isWeb = true;

  override getNetwork(): string {
    return 'WiFi connection';
  }

  override isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }

  override init(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('offline', () => this.doNetworkChange(), false);
    window.addEventListener('online', () => this.doNetworkChange(), false);
  }
}
