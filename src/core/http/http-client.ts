/**
 * The one HTTP client of the routine server. Every request resolves with the
 * server's answer envelope; the client adds the login token, the mode and the
 * device fields the server expects, renews the stored token after every good
 * answer and raises "token-timeout" when the server says the login expired.
 */
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import dayjs from 'dayjs';
import { $config } from '../config';
import { $bus } from '../bus';
import { isNativeShell } from '../bridge/shell';
import { isTokenTimeout, type AnswerEnvelope } from './answer-envelope';
import { getAuthToken, getDeviceId } from './auth-token';
import { renewTokenExpiry } from './login-storage';
import { mayCarryToken } from './token-origins';

export { setAuthTokenSource, setDeviceIdSource } from './auth-token';

/** Options of one request. */
export interface HttpRequestOptions<D = any> extends AxiosRequestConfig<D> {
  /** A URL-table value. */
  url: string;
  method?: 'get' | 'post' | 'GET' | 'POST';
  /** Sent as the query string, also for POST. */
  params?: Record<string, unknown>;
  /** Sent as the JSON body. */
  data?: D;
  /** Milliseconds; overrides the default. */
  timeout?: number;
}

/** The axios instance, typed as what its answer steps make of it: requests resolve with the envelope. */
export interface HttpClient extends Omit<AxiosInstance, 'request' | 'get' | 'post'> {
  request<T = any>(options: HttpRequestOptions): Promise<AnswerEnvelope<T>>;
  get<T = any>(url: string, options?: Omit<HttpRequestOptions, 'url'>): Promise<AnswerEnvelope<T>>;
  post<T = any>(url: string, data?: unknown, options?: Omit<HttpRequestOptions, 'url'>): Promise<AnswerEnvelope<T>>;
}

/** Addresses that also carry the device fields. */
const DEVICE_FIELD_URLS = ['login2', 'checkToken2', 'getStores2', 'selectStore2', 'logout2'];
/** Addresses that carry `webVersion` even without parameters of their own. */
const WEB_VERSION_URLS = ['security/user', 'getSettingByAccountNumber'];

export const SYSTEM_ID = 'Routine';

/** The base address of the mode, falling back to the "dev" entry. */
export function baseUrlOfMode(mode: string = $config.mode): string {
  const table = ($config.baseUrl ?? {}) as Record<string, string | undefined>;
  return table[mode] ?? table.dev ?? '/';
}

/** The header that carries the login token. */
export const TOKEN_HEADER = 'authorizationToken';

/**
 * Before every request: token header (only towards the configured services;
 * any other host gets none, not even one a caller put in), then `mode`, the
 * device fields and `webVersion` by address.
 */
export function prepareRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const url = String(config.url ?? '');
  const headers = AxiosHeaders.from(config.headers ?? {});
  if (mayCarryToken(url, config.baseURL, instance.defaults.baseURL)) {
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

const instance = axios.create();
instance.interceptors.request.use(prepareRequest);
instance.interceptors.response.use(handleAnswer as never, handleFailure);

/** (Re)applies the client's defaults from `$config`: the time-out and the mode's base address. */
export function configureHttpClient(): void {
  const timeout = Number($config.timeout);
  instance.defaults.timeout = Number.isFinite(timeout) && timeout > 0 ? timeout : 60000;
  instance.defaults.baseURL = baseUrlOfMode();
}

configureHttpClient();

export const httpClient = instance as unknown as HttpClient;
