/**
 * The one HTTP client of the routine server. Every request resolves with the
 * server's answer envelope; the client adds the login token, the mode and the
 * device fields the server expects, renews the stored token after every good
 * answer and raises "token-timeout" when the server says the login expired.
 *
 * The client exists from the start with its defaults (`httpClient.defaults`:
 * base address, time-out); axios and the request steps (`http-steps.ts`) are
 * loaded with the first request, which waits for them. Requests made while
 * they load go out in the order they were made; once they are in, a request
 * goes out as it is made, before the caller's code goes on (the dashboard's
 * chains of requests then do not wait for the drawing that follows each
 * answer).
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { $config } from '../config';
import type { AnswerEnvelope } from './answer-envelope';

export { setAuthTokenSource, setDeviceIdSource } from './auth-token';
export { SYSTEM_ID, TOKEN_HEADER } from './http-names';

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

/** The client's defaults: base address, time-out (and, for tests, the transport). */
export type HttpClientDefaults = Pick<AxiosRequestConfig, 'baseURL' | 'timeout' | 'adapter'>;

/** A client whose requests resolve with the server's answer envelope. */
export interface HttpClient {
  defaults: HttpClientDefaults;
  request<T = any>(options: HttpRequestOptions): Promise<AnswerEnvelope<T>>;
  get<T = any>(url: string, options?: Omit<HttpRequestOptions, 'url'>): Promise<AnswerEnvelope<T>>;
  post<T = any>(url: string, data?: unknown, options?: Omit<HttpRequestOptions, 'url'>): Promise<AnswerEnvelope<T>>;
}

/** The base address of the mode, falling back to the "dev" entry. */
export function baseUrlOfMode(mode: string = $config.mode): string {
  const table = ($config.baseUrl ?? {}) as Record<string, string | undefined>;
  return table[mode] ?? table.dev ?? '/';
}

let loading: Promise<AxiosInstance> | null = null;
/** The loaded instance, and the requests still waiting for it (a new one waits behind them). */
let loaded: AxiosInstance | null = null;
let waiting = 0;

/**
 * The axios instance, loaded once. Its defaults take over the values set so far and become the
 * client's `defaults` from then on. A failed load is tried again by the next request.
 */
function loadInstance(): Promise<AxiosInstance> {
  loading ??= import('./http-steps').then(
    ({ createRoutineAxios }) => {
      const instance = createRoutineAxios();
      Object.assign(instance.defaults, client.defaults);
      client.defaults = instance.defaults;
      loaded = instance;
      return instance;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs `send` on the instance: at once when it is loaded and no request waits, else in turn once it is. */
function withInstance<T>(send: (instance: AxiosInstance) => Promise<T>): Promise<T> {
  if (loaded && waiting === 0) {
    try {
      return send(loaded);
    } catch (error) {
      // a request that cannot be made fails as its answer would
      return Promise.reject(error);
    }
  }
  waiting++;
  return loadInstance().then(
    (instance) => {
      waiting--;
      return send(instance);
    },
    (error: unknown) => {
      waiting--;
      throw error;
    },
  );
}

const client: HttpClient = {
  defaults: {},
  request: (options) => withInstance((instance) => instance.request(options)) as never,
  get: (url, options) => withInstance((instance) => instance.get(url, options)) as never,
  post: (url, data, options) => withInstance((instance) => instance.post(url, data, options)) as never,
};

/** (Re)applies the client's defaults from `$config`: the time-out and the mode's base address. */
export function configureHttpClient(): void {
  const timeout = Number($config.timeout);
  client.defaults.timeout = Number.isFinite(timeout) && timeout > 0 ? timeout : 60000;
  client.defaults.baseURL = baseUrlOfMode();
}

configureHttpClient();

export const httpClient = client;
