/** Names the routine server's client and its request steps share. */

/** Addresses that also carry the device fields. */
export const DEVICE_FIELD_URLS = ['login2', 'checkToken2', 'getStores2', 'selectStore2', 'logout2'];
/** Addresses that carry `webVersion` even without parameters of their own. */
export const WEB_VERSION_URLS = ['security/user', 'getSettingByAccountNumber'];

export const SYSTEM_ID = 'Routine';

/** The header that carries the login token. */
export const TOKEN_HEADER = 'authorizationToken';
