/**
 * HTTP clients of their own for feature services that answer in the server's
 * envelope but are not the routine server (the alerts service): a separate
 * instance that inherits none of the shared client's request steps (no `mode`
 * query, no device fields, no `systemId`), with its own time-out and headers.
 *
 * - The login token goes only to the origins that may receive it
 *   (`mayCarryToken`); a feature adds its URL tables there with
 *   `addTokenServiceTable`.
 * - Array values of the query go as "key[]=a&key[]=b".
 * - HTTP 200 resolves with the envelope: "300" raises "token-timeout" (and
 *   still resolves), anything else renews the stored token's lifetime. Any
 *   other status rejects with the response; a request without an answer
 *   rejects with the client's own error.
 */
import axios, { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { getAuthToken } from './auth-token';
import type { HttpClient } from './http-client';
import { NO_XSRF_COOKIE, TOKEN_HEADER } from './http-names';
import { handleAnswer, handleFailure } from './http-steps';
import { mayCarryToken } from './token-origins';

export interface ServiceClientOptions {
  /** Milliseconds (60000 unless given). */
  timeout?: number;
  /** Further headers of every request (fixed texts such as a client id). */
  headers?: () => Record<string, string>;
}

export function createServiceHttpClient(options: ServiceClientOptions = {}): HttpClient {
  const instance = axios.create({
    ...NO_XSRF_COOKIE,
    timeout: options.timeout ?? 60000,
    paramsSerializer: { indexes: false },
  });
  instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers ?? {});
    const token = getAuthToken();
    if (token && mayCarryToken(String(config.url ?? ''), config.baseURL)) headers.set(TOKEN_HEADER, token);
    else headers.delete(TOKEN_HEADER);
    for (const [name, value] of Object.entries(options.headers?.() ?? {})) headers.set(name, value);
    config.headers = headers;
    return config;
  });
  instance.interceptors.response.use(handleAnswer as never, handleFailure);
  return instance as unknown as HttpClient;
}
