/**
 * The follow-up service's HTTP client, kept apart from the routine client:
 * absolute addresses from the follow-up URL table, the follow-up token and
 * client type recorded for the open page, the device's time zone and clock
 * on every request, and the follow-up envelope rules:
 *
 * - "300" (login expired): "token-timeout", the envelope resolves, no renewal;
 * - a status code beginning with "6" (the visit changed on the service):
 *   "fuv-data-invalid", then an absent answer for a "Routine" request (its
 *   popup tells the user) or the envelope otherwise, no renewal;
 * - anything else: the login's expiry is renewed and the envelope resolves,
 *   whatever its `success`;
 * - no connection: "fuv-network-error-toast" and a rejection flagged
 *   `_ignore` (the user has been told), unless the request asked for
 *   `_disableAutoToastWhenNetworkFail`, which rejects every failure as it
 *   came and sends nothing.
 */
import { $bus } from '../../core/bus';
import { renewTokenExpiry } from '../../core/http/login-storage';
import { NETWORK_ERROR_MESSAGE, sendPlainRequest, type PlainHttpFailure, type PlainHttpRequest, type PlainHttpResponse } from '../../core/http/plain-client';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { FUV_TIMEOUT_MS } from '../api/urls';
import { fuvPrivateGetters } from '../store/private-store';
import { withQuery } from './query';
import '../bus-events';

export interface FuvRequestOptions {
  /** Milliseconds; 60000 unless given. */
  timeout?: number;
  /** Any failure rejects unchanged; no bus event. */
  _disableAutoToastWhenNetworkFail?: boolean;
}

/** A network failure as the callers receive it: the user has already been told. */
export interface FuvIgnoredFailure {
  _ignore: true;
  message: string;
  config: PlainHttpRequest;
}

export type FuvAnswer<T = any> = AnswerEnvelope<T> | undefined;

/** The device's offset from UTC in whole minutes, east positive (UTC+3: 180). */
export function clientTimeZoneMinutes(now: Date = new Date()): number {
  const offset = -now.getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/** A data-invalid status code: one that begins with "6". */
export function isDataInvalidCode(code: unknown): boolean {
  return String(code ?? '').startsWith('6');
}

function headersNow(): Record<string, string> {
  const header = fuvPrivateGetters().httpHeaderInfo;
  const headers: Record<string, string> = {
    'X-VD-Client-Time-Zone': String(clientTimeZoneMinutes()),
    'X-VD-Client-Timestamp': String(Date.now()),
  };
  if (header?.clientType) {
    headers.authorizationToken = header.token ?? '';
    headers.systemId = header.clientType;
  }
  return headers;
}

function handleAnswer(response: PlainHttpResponse): FuvAnswer {
  if (response.status !== 200) throw response;
  const body = response.data as AnswerEnvelope | null | undefined;
  if (!body || typeof body !== 'object' || body.statusCode === undefined || body.statusCode === null) {
    // an answer without a status is no envelope
    throw {} as Record<string, never>;
  }
  const code = String(body.statusCode);
  const result = { status: response.status, headers: response.headers, data: body, config: response.config };
  if (code === '300') {
    $bus.$emit('token-timeout', { config: response.config, result });
    return body;
  }
  if (isDataInvalidCode(code)) {
    $bus.$emit('fuv-data-invalid', { config: response.config, result });
    return response.config.headers.systemId === 'Routine' ? undefined : body;
  }
  renewTokenExpiry();
  return body;
}

function handleFailure(failure: PlainHttpFailure, options: FuvRequestOptions): never {
  if (options._disableAutoToastWhenNetworkFail === true) throw failure;
  if (failure.message === NETWORK_ERROR_MESSAGE) {
    $bus.$emit('fuv-network-error-toast', failure);
    const ignored: FuvIgnoredFailure = { _ignore: true, message: failure.message, config: failure.config };
    throw ignored;
  }
  throw failure;
}

export type FuvMethod = 'GET' | 'POST';

/**
 * Sends one request. GET sends `fields` as the query; POST sends them as the
 * JSON body, or as the query when `place` is "query".
 */
async function request<T = any>(
  method: FuvMethod,
  url: string,
  fields?: Record<string, unknown> | unknown,
  options: FuvRequestOptions & { place?: 'query' | 'body' } = {},
): Promise<FuvAnswer<T>> {
  const inQuery = method === 'GET' || options.place === 'query';
  const config: PlainHttpRequest = {
    method,
    url: inQuery ? withQuery(url, fields as Record<string, unknown> | undefined) : url,
    headers: headersNow(),
    timeout: options.timeout ?? FUV_TIMEOUT_MS,
  };
  if (!inQuery) {
    config.data = fields;
    config.headers['Content-Type'] = 'application/json';
  }
  if (options._disableAutoToastWhenNetworkFail) config._disableAutoToastWhenNetworkFail = true;
  let response: PlainHttpResponse;
  try {
    response = await sendPlainRequest(config);
  } catch (failure) {
    handleFailure(failure as PlainHttpFailure, options);
  }
  return handleAnswer(response) as FuvAnswer<T>;
}

export const fuvHttpClient = {
  request,
  get: <T = any>(url: string, params?: Record<string, unknown>, options?: FuvRequestOptions) => request<T>('GET', url, params, options),
  post: <T = any>(url: string, body?: unknown, options?: FuvRequestOptions) => request<T>('POST', url, body, { ...options, place: 'body' }),
  postQuery: <T = any>(url: string, params?: Record<string, unknown>, options?: FuvRequestOptions) =>
    request<T>('POST', url, params, { ...options, place: 'query' }),
};
