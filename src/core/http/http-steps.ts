/**
 * The routine server client's request and answer steps over axios. Loaded with
 * the first request (`http-client.ts` holds the client itself), so the start
 * page does not carry axios.
 */
import axios, { AxiosHeaders, type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import dayjs from 'dayjs';
import { $config } from '../config';
import { $bus } from '../bus';
import { isNativeShell } from '../bridge/shell';
import { isTokenTimeout, type AnswerEnvelope } from './answer-envelope';
import { getAuthToken, getDeviceId } from './auth-token';
import { renewTokenExpiry } from './login-storage';
import { mayCarryToken } from './token-origins';
import { DEVICE_FIELD_URLS, NO_XSRF_COOKIE, SYSTEM_ID, TOKEN_HEADER, WEB_VERSION_URLS } from './http-names';

/**
 * Before every request: token header (only towards the configured services;
 * any other host gets none, not even one a caller put in), then `mode`, the
 * device fields and `webVersion` by address. `defaultBase` is the client's
 * own base address.
 */
export function prepareRequest(config: InternalAxiosRequestConfig, defaultBase?: string): InternalAxiosRequestConfig {
  const url = String(config.url ?? '');
  const headers = AxiosHeaders.from(config.headers ?? {});
  if (mayCarryToken(url, config.baseURL, defaultBase)) {
    const token = getAuthToken();
    if (token) headers.set(TOKEN_HEADER, token);
  } else {
    headers.delete(TOKEN_HEADER);
  }
  config.headers = headers;

  const hasParams = config.params !== null && typeof config.params === 'object';
  let params: Record<string, unknown> | undefined = hasParams ? { ...(config.params as Record<string, unknown>) } : undefined;
  if (params) {
    params.mode = $config.mode;
    if (DEVICE_FIELD_URLS.some((part) => url.includes(part))) {
      params.webVersion = $config.version;
      params.deviceId = getDeviceId();
      params.localDate = dayjs().format('YYYY-MM-DD');
      params.appVersion = isNativeShell() ? 'app' : 'web';
      params.systemId = SYSTEM_ID;
    }
  }
  if (WEB_VERSION_URLS.some((part) => url.includes(part))) {
    params = params ?? {};
    params.webVersion = $config.version;
  }
  if (params) config.params = params;
  return config;
}

/** After an answer with HTTP 200: "300" raises "token-timeout", anything else renews the token. */
export function handleAnswer(response: AxiosResponse): Promise<AnswerEnvelope> | AnswerEnvelope {
  if (response.status !== 200) return Promise.reject(response);
  const body = response.data as AnswerEnvelope;
  if (isTokenTimeout(body)) {
    $bus.$emit('token-timeout', { config: response.config, result: response });
  } else {
    renewTokenExpiry();
  }
  return body;
}

/** A failed request: the response as it came for another HTTP status, else the client's own error. */
export function handleFailure(error: AxiosError): Promise<never> {
  if (error && error.response) return Promise.reject(error.response);
  return Promise.reject(error);
}

/** The routine server's axios instance with its steps. */
export function createRoutineAxios(): AxiosInstance {
  const instance = axios.create({ ...NO_XSRF_COOKIE });
  // the step is synchronous, and said so: axios then sends the request as it is made
  instance.interceptors.request.use((config) => prepareRequest(config, instance.defaults.baseURL), undefined, { synchronous: true });
  instance.interceptors.response.use(handleAnswer as never, handleFailure);
  return instance;
}
