/** Names the routine server's client and its request steps share, and the setting every axios client shares. */

/**
 * No axios client sends an XSRF cookie as a header: the login token authenticates, and where the
 * browser has a cookie store axios reads that cookie asynchronously, which holds every request back.
 */
export const NO_XSRF_COOKIE = { withXSRFToken: false } as const;

/** Addresses that also carry the device fields. */
export const DEVICE_FIELD_URLS = ['login2', 'checkToken2', 'getStores2', 'selectStore2', 'logout2'];
/** Addresses that carry `webVersion` even without parameters of their own. */
export const WEB_VERSION_URLS = ['security/user', 'getSettingByAccountNumber'];

export const SYSTEM_ID = 'Routine';

/** The header that carries the login token. */
export const TOKEN_HEADER = 'authorizationToken';
