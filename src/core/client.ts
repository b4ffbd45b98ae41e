/**
 * The client object: the build's client definition (`appInfo`, `config`,
 * `featureConfig`) and the operations that apply it. `$client` on every
 * component.
 */
import { deployment } from '../deployment';
import { deepMergeInto } from './deep-merge';
import { REPORTING_TEST_BUILD } from './test-build';

type PlainRecord = Record<string, unknown>;

/**
 * Deep-merges `source` into `target` and returns `target`: records merge key
 * by key, lists element by element, and a value that is not set (undefined)
 * in the source leaves the target as it was. Records and lists of the source
 * are copied, never shared with the target.
 */
export function deepMerge<T extends object>(target: T, source: object | null | undefined): T {
  if (!source || typeof source !== 'object') return target;
  return deepMergeInto(target, source);
}

export interface ClientAppInfo {
  client: string;
  version: string;
  systemId: string;
  mode: string;
  [key: string]: unknown;
}

export interface ClientInfo {
  appInfo: ClientAppInfo;
  config: PlainRecord;
  featureConfig: PlainRecord;
  /** Preview builds only: `previewConfig` goes to the configuration, the other keys to the flags. */
  featureConfigPreview?: PlainRecord & { previewConfig?: PlainRecord };
}

/**
 * Sets the flags a deployment names over the client's values: only flags that
 * exist and are on/off switches, only to true or false; never `isPreviewMode`,
 * which follows the preview switch alone.
 */
export function applyFlagSettings(flags: object, settings: Readonly<Record<string, unknown>>): void {
  const target = flags as PlainRecord;
  for (const [name, value] of Object.entries(settings)) {
    if (name === 'isPreviewMode' || typeof value !== 'boolean') continue;
    if (Object.prototype.hasOwnProperty.call(target, name) && typeof target[name] === 'boolean') target[name] = value;
  }
}

/** The build-time preview switch ("open" turns the preview mode on). */
export function buildPreviewSwitch(): string {
  return typeof __PREVIEW_SWITCH__ === 'string' ? __PREVIEW_SWITCH__ : '';
}

export class BaseClient {
  /** The client id. */
  static clientId = 'base';

  clientInfo: ClientInfo;

  constructor(clientInfo: ClientInfo) {
    this.addClientCssClassToHtml();
    this.clientInfo = clientInfo;
  }

  private get clientId(): string {
    return (this.constructor as typeof BaseClient).clientId;
  }

  getClientInfo(): ClientInfo {
    return this.clientInfo;
  }

  /** Address of a client resource. */
  $res(path: string): string {
    return clientResUrl(this.clientId, path);
  }

  getClientName(): string {
    return this.clientId;
  }

  /** Adds the client class (client id and "-app") to the document root. */
  addClientCssClassToHtml(): void {
    if (typeof document === 'undefined' || !document.documentElement) return;
    document.documentElement.classList.add(`${this.clientId}-app`);
  }

  /**
   * Merges the client definition: `config` and then `appInfo` into the
   * configuration, `featureConfig` into the flags; the preview mode follows
   * the build-time switch, and a preview build also merges
   * `featureConfigPreview` (its `previewConfig` into the configuration, the
   * rest into the flags); then the deployment's flag settings; last, the
   * reporting test build (never a shipped one) sets mode "dev" and the dashboard.
   */
  mergeConfig(
    config: object,
    flags: object,
    previewSwitch: string = buildPreviewSwitch(),
    flagSettings: Readonly<Record<string, unknown>> = deployment.featureFlags,
    testBuild: boolean = REPORTING_TEST_BUILD,
  ): void {
    const info = this.clientInfo;
    deepMerge(config, info.config);
    deepMerge(config, info.appInfo);
    deepMerge(flags, info.featureConfig);
    const isPreviewMode = previewSwitch === 'open';
    (flags as PlainRecord).isPreviewMode = isPreviewMode;
    if (isPreviewMode && info.featureConfigPreview) {
      const { previewConfig, ...previewFlags } = info.featureConfigPreview;
      deepMerge(config, previewConfig);
      info.featureConfigPreview = previewFlags;
      deepMerge(flags, previewFlags);
    }
    applyFlagSettings(flags, flagSettings);
    // The browser tests' reporting build: mode "dev" with the dashboard shown.
    if (testBuild) {
      (config as PlainRecord).mode = 'dev';
      (flags as PlainRecord).isShowDashboard = true;
    }
  }

  init(config: object, flags: object): void {
    this.mergeConfig(config, flags);
  }
}

/** This build's client. */
export class DevadaClient extends BaseClient {
  static override clientId = 'devada';
}

/** This build's client definition. */
export const devadaClientInfo: ClientInfo = {
  appInfo: {
    client: 'devada',
    version: '0.104.9',
    systemId: 'Routine',
    mode: 'live',
  },
  config: {
    title: 'Tavelle Routines',
    ssoClientId: { ...deployment.ssoClientId },
    ssoName: { dev: 'DASTRAQA', test: 'DASTRAQA', live: deployment.liveSsoName },
    ssoTokenField: 'access_token',
    dbNamePrefix: 'devada_rt_app_',
  },
  featureConfig: {
    isOpenWebCamera: false,
    isShowDashboard: false,
    isShowFuv: false,
    isShowFuvPage: true,
    fuvMenu: 'actionPlan',
    fuvMenuIcon: 'icon-rt-thumb',
    isUseSSO: true,
    isOpenBlueTherm: true,
    isShowBlePage: false,
    isOpenBleTemp: true,
    isOpenStatusNav: true,
    isShowExtraShiftNote: false,
    isShowStatusDuration: true,
    isChangeDeploymentCalculate: true,
    isOpenEquipmentSetting: true,
    isOpenRestConfigSetting: true,
    isShowLanguageChange: true,
    isShowSafetySummary: true,
    isShowPestWalkSummary: true,
    isShowDeploymentSummary: true,
    isShowHaccpSummary: true,
    isShowAlert: true,
  },
};

/**
 * Address of a client resource: the build copies `src/client-res/<client>/`
 * to "./client-res/<client>/" beside the start page.
 */
export function clientResUrl(clientId: string, path: string): string {
  return `./client-res/${clientId}/${path}`;
}
