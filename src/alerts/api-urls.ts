/**
 * The alerts service's addresses. `alertsApiUrls` holds the default paths
 * (relative to the page); `alertsModeApiUrls` the absolute addresses of each
 * mode, from the deployment's alerts hosts: "dev" is the development services
 * host with the "/dastra-alerts" folder, "test" and "live" their alerts host
 * with "alert/<operation>". `_initAPIUrl` merges a mode's row over the table.
 */
import { deployment, pageOriginBase, resolveBase } from '../deployment';
import { addTokenServiceTable } from '../core/http/token-origins';

export type AlertsUrlKey = 'GET_ALERTS_DATA' | 'GET_ALERTS_SOURCES' | 'SAVE_ACTION' | 'GET_ALERTS_COUNT';
export type AlertsUrlTable = Record<AlertsUrlKey, string>;

const OPERATIONS: Readonly<AlertsUrlTable> = Object.freeze({
  GET_ALERTS_DATA: 'getAlerts',
  GET_ALERTS_SOURCES: 'getSources',
  SAVE_ACTION: 'saveAction',
  GET_ALERTS_COUNT: 'getAlertsCount',
});

const DEV_FOLDER = '/dastra-alerts/alert/';

function table(build: (operation: string) => string): AlertsUrlTable {
  const out = {} as AlertsUrlTable;
  for (const key of Object.keys(OPERATIONS) as AlertsUrlKey[]) out[key] = build(OPERATIONS[key]);
  return out;
}

/** The default paths; changed in place by `_initAPIUrl`. */
export const alertsApiUrls: AlertsUrlTable = table((op) => DEV_FOLDER + op);

/** The alerts host of a mode, ending in "/" (the page's origin when none is configured). */
function hostOf(mode: 'dev' | 'test' | 'live'): string {
  const configured = (deployment.alertsServiceBase?.[mode] ?? '').trim();
  return configured ? resolveBase(configured) : pageOriginBase();
}

/** The absolute addresses of one mode. */
export function buildAlertsModeUrls(mode: 'dev' | 'test' | 'live', host: string = hostOf(mode)): AlertsUrlTable {
  const base = host.replace(/\/+$/, '');
  return mode === 'dev' ? table((op) => `${base}${DEV_FOLDER}${op}`) : table((op) => `${base}/alert/${op}`);
}

export const alertsModeApiUrls: Record<'dev' | 'test' | 'live', AlertsUrlTable> = {
  dev: buildAlertsModeUrls('dev'),
  test: buildAlertsModeUrls('test'),
  live: buildAlertsModeUrls('live'),
};

// the alerts hosts may receive the login token
addTokenServiceTable(alertsModeApiUrls);

/** Merges the row of `mode` over `alertsApiUrls`, key by key; a mode without a row keeps the paths. */
export function _initAPIUrl(mode: string): AlertsUrlTable {
  const row = (alertsModeApiUrls as Record<string, AlertsUrlTable | undefined>)[mode];
  if (row) for (const key of Object.keys(row) as AlertsUrlKey[]) alertsApiUrls[key] = row[key];
  return alertsApiUrls;
}
