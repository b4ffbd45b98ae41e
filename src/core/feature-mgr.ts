/**
 * The feature flag manager: the one way to read a feature flag. A few flags
 * answer false where their feature cannot work (no native shell, no Bluetooth
 * plugin, no OAuth window, the live servers), whatever the client set.
 */
import { $config, defaultFeatureConfig, type FeatureConfig } from './config';
import { getShell, isNativeShell, probeSimulationHook } from './bridge/shell';

type FlagRecord = Record<string, unknown>;

let instance: FeatureMgr | undefined;

export class FeatureMgr {
  /** The flags the manager reads (the process-wide `defaultFeatureConfig`). */
  declare readonly flags: FeatureConfig;

  /** The first construction stays the only instance; later constructions return it. */
  constructor(flags: FeatureConfig = defaultFeatureConfig) {
    if (instance) return instance;
    Object.defineProperty(this, 'flags', { value: flags, enumerable: true });
    instance = this;
  }

  private flag(name: string): unknown {
    const flags = this.flags as unknown as FlagRecord;
    return Object.prototype.hasOwnProperty.call(flags, name) ? flags[name] : undefined;
  }

  /** The BlueTherm probe needs the native shell. */
  getIsOpenBlueTherm(name: string): unknown {
    return isNativeShell() ? this.flag(name) : false;
  }

  /**
   * The Bluetooth thermometer needs the native shell and its Bluetooth LE
   * service. In the thermometer test mode, and under the probe simulation
   * hook (where the simulated central serves the probes), the flag answers as
   * set, and a shell without a Bluetooth LE service gets an empty placeholder
   * in its place.
   */
  getIsOpenBleTemp(name: string): unknown {
    const shell = getShell();
    if (this.flags.isOpenTempTest === true || probeSimulationHook() !== undefined) {
      if (shell && !shell.bleCentral) shell.bleCentral = {};
      return this.flag(name);
    }
    if (!shell || !shell.bleCentral) return false;
    return this.flag(name);
  }

  /** Single sign-on needs the native shell's OAuth window. */
  getIsUseSSO(name: string): unknown {
    const opener = getShell()?.oauthWindow;
    if (!opener || typeof opener.open !== 'function') return false;
    return this.flag(name);
  }

  getIsShowAlert(name: string): unknown {
    return this.flag(name);
  }

  /** The dashboard is never shown against the live servers. */
  getIsShowDashboard(name: string): unknown {
    if ($config.mode === 'live') return false;
    return this.flag(name);
  }

  /** The value of a flag after its rule; a name that is not a flag answers undefined. */
  getFeatureConfig<K extends keyof FeatureConfig>(name: K): FeatureConfig[K];
  getFeatureConfig(name: string): unknown;
  getFeatureConfig(name: string): unknown {
    switch (name) {
      case 'isOpenBlueTherm':
        return this.getIsOpenBlueTherm(name);
      case 'isOpenBleTemp':
        return this.getIsOpenBleTemp(name);
      case 'isUseSSO':
        return this.getIsUseSSO(name);
      case 'isShowAlert':
        return this.getIsShowAlert(name);
      case 'isShowDashboard':
        return this.getIsShowDashboard(name);
      default:
        return this.flag(name);
    }
  }
}

/** The application's feature flag manager (`$FeatureMgr` on every component). */
export const $FeatureMgr = new FeatureMgr();
