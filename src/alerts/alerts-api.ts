/**
 * The alerts service's client and its three requests. The client is its own
 * (not the routine server's): the headers `authorizationToken` and
 * `clientAppId`, 60000 ms, arrays as "key[]"; "300" raises "token-timeout".
 */
import { SYSTEM_ID, type HttpClient } from '../core/http/http-client';
import type { AnswerEnvelope } from '../core/http/answer-envelope';
import { createServiceHttpClient } from '../core/http/service-client';
import { alertsApiUrls } from './api-urls';
import type { AlertAction, AlertGroup, AlertListParams, AlertRecord, AlertSaveResult, AlertSource } from './types';

export const ALERTS_TIMEOUT_MS = 60000;

export const alertsHttpClient: HttpClient = createServiceHttpClient({
  timeout: ALERTS_TIMEOUT_MS,
  headers: () => ({ clientAppId: SYSTEM_ID }),
});

/** The groups of the filters, or one group's alerts (with `groupId`). */
export function fetchAlerts(params: AlertListParams): Promise<AnswerEnvelope<AlertGroup[] | AlertRecord[]>> {
  return alertsHttpClient.get(alertsApiUrls.GET_ALERTS_DATA, { params: { ...params } });
}

export function fetchAlertSources(): Promise<AnswerEnvelope<AlertSource[]>> {
  return alertsHttpClient.get(alertsApiUrls.GET_ALERTS_SOURCES);
}

export function saveAlertAction(action: AlertAction): Promise<AnswerEnvelope<AlertSaveResult | null>> {
  return alertsHttpClient.post(alertsApiUrls.SAVE_ACTION, action);
}
