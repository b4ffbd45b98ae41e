/**
 * Every address of the routine server, the identity provider, the message
 * server and the embedded follow-up page, by key.
 *
 * `urlTable` holds paths (with or without a leading "/"; both resolve against
 * the HTTP client's base address). `modeUrlTables` holds the absolute
 * addresses of each mode; start-up merges the current mode's table over
 * `urlTable` with `mergeModeUrlTable`, after which every key is absolute.
 */
import { $config } from '../config';
import { deploymentBases, type ModeServiceBases } from './service-bases';

export const urlTable = {
  IMAGE_PREFIX: '/',
  USER: '/security/user',
  LOGIN2: '/security/login2',
  CHECK_TOKEN2: '/security/checkToken2',
  LOGOUT2: '/security/logout2',
  GET_STORE2: '/security/getStores2',
  FETCH_DATA_BY_RANDOM_CODE: '/security/fetchDataByRandomCode',
  SELECT_STORE2: '/security/selectStore2',
  GET_SETTING_BY_ACCOUNT_NUMBER: '/evalCreation/getSettingByAccountNumber',
  GET_DEPLOYMENT: '/evalCreation/getDeployment',
  SEND_DEPLOYMENT: '/evalCreation/sendDeployment',
  SEND_TEMP_SUMMARY_LAST_DAY: '/evalCreation/sendTempSummaryLastDay',
  GET_EQUIP_DATA: '/evalCreation/getEquipData',
  SAVE_EQUIP_DATA: '/evalCreation/saveEquipData',
  GET_HACCP_SUMMARY: 'evalCreation/getHaccpSummary',
  SEND_HACCP_SUMMARY: 'evalCreation/sendHaccpSummary',
  CREATE_EVAL: 'evalCreation/createEval',
  CONVERT_PERFORM: 'evalCreation/convertPerform',
  FINISH_PERFORM: 'evalCreation/finishPerform',
  GET_INIT_SETTING: 'evalCreation/getInitSetting',
  SAVE_INIT_SETTING: '/evalCreation/saveInitSetting',
  GET_PERFORM_LIST: 'evalCreation/getPerformList',
  GET_PEST_WALK_SUMMARY_REPORT: 'evalCreation/getPestWalkSummaryReport',
  SEND_PEST_WALK_SUMMARY: 'evalCreation/sendPestWalkSummary',
  FEED_BACK_CODE: 'evalCreation/feedbackCode',
  GET_REST_CONFIG: '/evalCreation/getRestConfig',
  GET_SAFETY_SUMMARY_REPORT: 'evalCreation/getSafetySummaryReport',
  SEND_SAFETY_SUMMARY: 'evalCreation/sendSafetySummary',
  GET_PERIOD_DATA: 'evalCreation/getPeriodData',
  GET_DEVICE_MSG: '/device/getDeviceMsg',
  GET_TEMPERATURE_SUMMARY_REPORT: 'evalCreation/getTemperatureSummaryReport',
  SEND_TEMP_SUMMARY: 'evalCreation/sendTempSummary',
  SSO_LOGOUT: 'logout',
  SSO_AUTHORIZE: 'oauth2/authorize',
} as Record<UrlKey, string> & Partial<Record<ModeOnlyKey, string>>;

/** The 34 keys of the routine service, the identity provider pages and the image base. */
export type UrlKey =
  | 'IMAGE_PREFIX'
  | 'USER'
  | 'LOGIN2'
  | 'CHECK_TOKEN2'
  | 'LOGOUT2'
  | 'GET_STORE2'
  | 'FETCH_DATA_BY_RANDOM_CODE'
  | 'SELECT_STORE2'
  | 'GET_SETTING_BY_ACCOUNT_NUMBER'
  | 'GET_DEPLOYMENT'
  | 'SEND_DEPLOYMENT'
  | 'SEND_TEMP_SUMMARY_LAST_DAY'
  | 'GET_EQUIP_DATA'
  | 'SAVE_EQUIP_DATA'
  | 'GET_HACCP_SUMMARY'
  | 'SEND_HACCP_SUMMARY'
  | 'CREATE_EVAL'
  | 'CONVERT_PERFORM'
  | 'FINISH_PERFORM'
  | 'GET_INIT_SETTING'
  | 'SAVE_INIT_SETTING'
  | 'GET_PERFORM_LIST'
  | 'GET_PEST_WALK_SUMMARY_REPORT'
  | 'SEND_PEST_WALK_SUMMARY'
  | 'FEED_BACK_CODE'
  | 'GET_REST_CONFIG'
  | 'GET_SAFETY_SUMMARY_REPORT'
  | 'SEND_SAFETY_SUMMARY'
  | 'GET_PERIOD_DATA'
  | 'GET_DEVICE_MSG'
  | 'GET_TEMPERATURE_SUMMARY_REPORT'
  | 'SEND_TEMP_SUMMARY'
  | 'SSO_LOGOUT'
  | 'SSO_AUTHORIZE';

/** Keys only the mode tables hold. */
export type ModeOnlyKey = 'FUV_URL' | 'I18N_URL';

export type ModeUrlTable = Record<UrlKey | ModeOnlyKey, string>;

export type UrlMode = 'dev' | 'test' | 'live';

/**
 * The paths as shipped. The mode tables are built from this copy, so that a
 * table built after the start-up merge (which makes `urlTable` absolute)
 * still gets base address + path.
 */
const URL_PATHS: Readonly<Record<UrlKey, string>> = Object.freeze({ ...urlTable });

/** The routine-service keys (everything but the identity provider pages). */
const ROUTINE_KEYS = (Object.keys(URL_PATHS) as UrlKey[]).filter((k) => k !== 'SSO_LOGOUT' && k !== 'SSO_AUTHORIZE');

/** The identity provider's pages per kind of provider. */
const SSO_PATHS = {
  dev: { SSO_AUTHORIZE: 'oauth2/authorize', SSO_LOGOUT: 'logout' },
  oidc: {
    SSO_AUTHORIZE: 'realms/sso/protocol/openid-connect/auth',
    SSO_LOGOUT: 'realms/sso/protocol/openid-connect/logout',
  },
} as const;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The absolute table of one mode from its base addresses. */
export function buildModeUrlTable(mode: UrlMode, bases: ModeServiceBases): ModeUrlTable {
  const routine = withSlash(bases.routine);
  const table = {} as ModeUrlTable;
  for (const key of ROUTINE_KEYS) {
    table[key] = key === 'IMAGE_PREFIX' ? routine : routine + URL_PATHS[key].replace(/^\/+/, '');
  }
  const sso = mode === 'dev' ? SSO_PATHS.dev : SSO_PATHS.oidc;
  const idp = withSlash(bases.identity);
  table.SSO_AUTHORIZE = idp + sso.SSO_AUTHORIZE;
  table.SSO_LOGOUT = idp + sso.SSO_LOGOUT;
  table.I18N_URL = withSlash(bases.message);
  // The follow-up web page is not offered in mode "test".
  table.FUV_URL = mode === 'test' ? '' : bases.followUp;
  return table;
}

export const modeUrlTables: Record<UrlMode, ModeUrlTable> = {
  dev: buildModeUrlTable('dev', deploymentBases('dev')),
  test: buildModeUrlTable('test', deploymentBases('test')),
  live: buildModeUrlTable('live', deploymentBases('live')),
};

/** The table of a mode, or the "dev" table when the mode has none. */
export function modeUrlTable(mode: string = $config.mode): ModeUrlTable {
  return (modeUrlTables as Record<string, ModeUrlTable | undefined>)[mode] ?? modeUrlTables.dev;
}

/**
 * Copies every key of the current mode's table over `urlTable` (including
 * `FUV_URL` and `I18N_URL`, which `urlTable` lacks). Called once at start-up.
 */
export function mergeModeUrlTable(mode: string = $config.mode): typeof urlTable {
  Object.assign(urlTable, modeUrlTable(mode));
  return urlTable;
}
