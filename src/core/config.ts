/**
 * The application's configuration records:
 * - `$config`: configuration keys with their built-in defaults; the build's
 *   client definition is merged over them when the script loads;
 * - `defaultFeatureConfig`: the feature flags, overlaid by the client
 *   definition's `featureConfig` (read them through `$FeatureMgr.getFeatureConfig`);
 * - the package-id lists `QVA_APP_IDS` and `CLOSE_SSO_IDS`;
 * - `languageDisplayList`, the languages the language step knows;
 * - the per-mode service base addresses the URL tables are built from.
 *
 * The records are plain mutable objects: start-up writes them, nothing writes
 * them after the root component has mounted.
 */
import { deployment, resolveBase, pageOriginBase, type DeploymentMode } from '../deployment';
import { getShell, isNativeShell } from './bridge/shell';

export type AppMode = DeploymentMode;

/** The mode of the installed package: "web" without the native shell, else by the package id's ending. */
export function engineMode(packageId: string): string {
  if (!isNativeShell()) return 'web';
  const id = String(packageId ?? '').toLowerCase();
  if (id.endsWith('.test')) return 'test';
  if (id.endsWith('.dev')) return 'dev';
  return 'live';
}

export interface AppConfig {
  /** Server set in use: "dev", "test" or "live". */
  mode: string;
  engineMode: (packageId: string) => string;
  /** Client id ("devada" in this build). */
  client?: string;
  /** Web version text. */
  version: string;
  /** System id sent to the services and given to feature modules. */
  systemId?: string;
  /** Application title. */
  title: string;
  defaultLanguageCode: string;
  fallbackLanguageCode: string;
  /** Lifetime of the stored login token in days. */
  cookieExpires: number;
  /** Lifetime of the remembered user in days. */
  cookieExpiresForUser: number;
  TOKEN_KEY: string;
  USER_ID_KEY: string;
  PASSWORD_KEY: string;
  TOKEN_FROM_QUERY_KEY: string;
  TOKEN_FROM_QUERY_LOCALSTORAGE_KEY: string;
  homePageUrl: string;
  /** HTTP base address per mode. */
  baseUrl: Record<string, string>;
  /** HTTP time-out in milliseconds. */
  timeout: number;
  /** Options for opening local databases. */
  defaultDbConfig: Record<string, unknown>;
  /** Prefix of every local database name. */
  dbNamePrefix: string;
  useBulkDocsToReplicateDb: boolean;
  enableAudit: boolean;
  enableAuditSaveToDb: boolean;
  performDateFormat: string;
  /** Identity-provider client id per mode. */
  ssoClientId?: Record<string, string>;
  /** SSO realm name per mode. */
  ssoName?: Record<string, string>;
  /** Field of the identity provider's redirect that holds the token. */
  ssoTokenField?: string;
}

export const $config: AppConfig = {
  mode: 'dev',
  engineMode,
  client: undefined,
  version: '',
  systemId: undefined,
  title: '',
  defaultLanguageCode: 'en_US',
  fallbackLanguageCode: 'en_US',
  cookieExpires: 7,
  cookieExpiresForUser: 14,
  TOKEN_KEY: 'cookie_token',
  USER_ID_KEY: 'l_u',
  PASSWORD_KEY: 'l_p',
  TOKEN_FROM_QUERY_KEY: 'query_string_token',
  TOKEN_FROM_QUERY_LOCALSTORAGE_KEY: 'last_query_token',
  homePageUrl: '/tabs/daypart/',
  baseUrl: { dev: '/', test: '/', live: '/' },
  timeout: 60000,
  defaultDbConfig: {},
  dbNamePrefix: 'db',
  useBulkDocsToReplicateDb: true,
  enableAudit: true,
  enableAuditSaveToDb: true,
  performDateFormat: 'YYYY-MM-DD HH:mm:ss.SSS',
  ssoClientId: undefined,
  ssoName: undefined,
  ssoTokenField: undefined,
};

/** Packages whose side menu hides the deployment and HACCP summaries and whose login offers the Wi-Fi login. */
export const QVA_APP_IDS: readonly string[] = deployment.qvaAppIds;

/** Packages for which the start-up probe switches single sign-on off. */
export const CLOSE_SSO_IDS: readonly string[] = deployment.closeSsoIds;

/** The feature flags. */
export interface FeatureConfig {
  isOpenWebCamera: boolean;
  isOpenTempTest: boolean;
  isPreviewMode: boolean;
  isShowViewer: boolean;
  isShowLogoutButton: boolean;
  isShowNextCreateTimeTips: boolean;
  isShowDashboard: boolean;
  isShowFuv: boolean;
  isShowFuvPage: boolean;
  /** Translation key of the follow-up menu title. */
  fuvMenu: string;
  /** Icon class of the follow-up menu entries. */
  fuvMenuIcon: string;
  isUseSSO: boolean;
  isOpenBlueTherm: boolean;
  isShowBlePage: boolean;
  isOpenBleTemp: boolean;
  showModeName: boolean;
  isOpenStatusNav: boolean;
  isShowExtraShiftNote: boolean;
  isShowStatusDuration: boolean;
  isChangeDeploymentCalculate: boolean;
  isOpenServerEmployeeDb: boolean;
  isOpenLocation: boolean;
  isOpenEquipmentSetting: boolean;
  isOpenRestConfigSetting: boolean;
  isShowLanguageChange: boolean;
  isShowSafetySummary: boolean;
  isOpenTempSummaryRangeEmail: boolean;
  isShowPestWalkSummary: boolean;
  isShowDeploymentSummary: boolean;
  isShowHaccpSummary: boolean;
  isShowAlert: boolean;
  /** Position choices of team members. */
  postions: string[];
}

export type FeatureName = keyof FeatureConfig;

/** The built-in flag values; the client merge writes over them at load. */
export const defaultFeatureConfig: FeatureConfig = {
  isOpenWebCamera: true,
  isOpenTempTest: false,
  isPreviewMode: false,
  isShowViewer: false,
  isShowLogoutButton: true,
  isShowNextCreateTimeTips: true,
  isShowDashboard: false,
  isShowFuv: false,
  isShowFuvPage: false,
  fuvMenu: 'fuv',
  fuvMenuIcon: 'icon-rt-thumb',
  isUseSSO: false,
  isOpenBlueTherm: false,
  isShowBlePage: false,
  isOpenBleTemp: false,
  showModeName: false,
  isOpenStatusNav: false,
  isShowExtraShiftNote: false,
  isShowStatusDuration: false,
  isChangeDeploymentCalculate: false,
  isOpenServerEmployeeDb: false,
  isOpenLocation: false,
  isOpenEquipmentSetting: false,
  isOpenRestConfigSetting: false,
  isShowLanguageChange: false,
  isShowSafetySummary: false,
  isOpenTempSummaryRangeEmail: false,
  isShowPestWalkSummary: false,
  isShowDeploymentSummary: false,
  isShowHaccpSummary: false,
  isShowAlert: false,
  postions: ['Manager', 'Team Member'],
};

export interface LanguageDisplayEntry {
  languageCode: string;
  display: string;
  rtl: boolean;
  displayOrder: number;
}

/** The languages the application can show, with their display names. */
export const languageDisplayList: readonly LanguageDisplayEntry[] = [
  { languageCode: 'en_US', display: 'English', rtl: false, displayOrder: 1 },
  { languageCode: 'es_ES', display: 'Español', rtl: false, displayOrder: 2 },
  { languageCode: 'fr_FR', display: 'Français', rtl: false, displayOrder: 3 },
  { languageCode: 'pt_BR', display: 'Português', rtl: false, displayOrder: 4 },
  { languageCode: 'ru_RU', display: 'русский', rtl: false, displayOrder: 5 },
  { languageCode: 'de_DE', display: 'Deutsch', rtl: false, displayOrder: 6 },
  { languageCode: 'ja_JP', display: '日本語', rtl: false, displayOrder: 6 },
  { languageCode: 'ko_KR', display: '한국어', rtl: false, displayOrder: 6 },
  { languageCode: 'th_TH', display: 'ภาษาไทย', rtl: false, displayOrder: 6 },
  { languageCode: 'tr_TR', display: 'Türkçe', rtl: false, displayOrder: 6 },
  { languageCode: 'vi_VN', display: 'Tiếng Việt', rtl: false, displayOrder: 6 },
  { languageCode: 'zh_HK', display: '中文(香港)', rtl: false, displayOrder: 6 },
  { languageCode: 'zh_TW', display: '中文(台灣)', rtl: false, displayOrder: 6 },
  { languageCode: 'ro_RO', display: 'Română', rtl: false, displayOrder: 6 },
  { languageCode: 'fr_ME', display: 'Français(ME)', rtl: false, displayOrder: 3 },
];

/** Base addresses of one mode's services, each ending in "/". */
export interface ServiceBaseAddresses {
  /** Routine service. */
  routine: string;
  /** Message service (remote message files). */
  message: string;
}

/**
 * The routine and message service bases of a mode. "test" and "live" come
 * from the deployment settings (empty there means the page's own origin);
 * "dev" and any other mode use the page's own origin.
 */
export function serviceBaseAddresses(mode: string): ServiceBaseAddresses {
  if (mode === 'test' || mode === 'live') {
    return {
      routine: resolveBase(deployment.routineServiceBase[mode]),
      message: resolveBase(deployment.messageServiceBase[mode]),
    };
  }
  const origin = pageOriginBase();
  return { routine: origin, message: origin };
}

/**
 * Inside the native shell the network plugin attaches to the shell's network
 * information; a shell build without one gets an empty object in its place so
 * that the plugin can always attach its listeners.
 */
export function ensureNetworkInformation(): void {
  const shell = getShell() as { network?: unknown } | null;
  if (shell && !shell.network) shell.network = {};
}

ensureNetworkInformation();
