/**
 * A bare HTTP client for the feature modules' own services (follow-up
 * visits): absolute addresses, no base address, none of the routine client's
 * steps (no token, no added parameters, no renewal). The caller builds the
 * address with its query, the headers and the body; this client only sends
 * and hands the answer back.
 *
 * Outcomes:
 * - an answer of a success status (2xx) resolves with { status, data, headers, config };
 * - an answer of any other status rejects with a `PlainHttpFailure` carrying `response`;
 * - no connection (refused, reset, unreachable, the browser's network error) rejects with a
 *   failure whose `message` is exactly "Network Error";
 * - the time-out rejects with a failure whose `message` contains "timeout";
 * - every failure keeps the request it belongs to as `config`.
 */
import axios, { type AxiosError } from 'axios';
import { NO_XSRF_COOKIE } from './http-names';

export interface PlainHttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON body (POST only). */
  data?: unknown;
  /** Milliseconds. */
  timeout: number;
  /** What the caller wants to keep with the request (options, the key); never sent. */
  [carried: string]: unknown;
}

export interface PlainHttpResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
  config: PlainHttpRequest;
}

export interface PlainHttpFailure {
  message: string;
  code?: string;
  config: PlainHttpRequest;
  response?: PlainHttpResponse;
}

const NETWORK_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ECONNABORTED_SOCKET']);

export const NETWORK_ERROR_MESSAGE = 'Network Error';

const instance = axios.create({ ...NO_XSRF_COOKIE, validateStatus: (status) => status >= 200 && status < 300 });

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') out[name.toLowerCase()] = value;
    }
  }
  return out;
}

function failureOf(error: AxiosError, config: PlainHttpRequest): PlainHttpFailure {
  if (error.response) {
    const response: PlainHttpResponse = {
      status: error.response.status,
      data: error.response.data,
      headers: headersOf(error.response.headers),
      config,
    };
    return { message: error.message, code: error.code, config, response };
  }
  const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT' || /timeout/i.test(error.message ?? '');
  if (timedOut) {
    const message = /timeout/.test(error.message ?? '') ? error.message : `timeout of ${config.timeout}ms exceeded`;
    return { message, code: error.code, config };
  }
  if (error.code && NETWORK_CODES.has(error.code)) return { message: NETWORK_ERROR_MESSAGE, code: error.code, config };
  return { message: error.message ?? String(error), code: error.code, config };
}

/** Sends one request; see the module comment for what it resolves and rejects with. */
export async function sendPlainRequest(config: PlainHttpRequest): Promise<PlainHttpResponse> {
  try {
    const answer = await instance.request({
      method: config.method,
      url: config.url,
      headers: config.headers,
      data: config.method === 'POST' ? config.data : undefined,
      timeout: config.timeout,
      responseType: 'json',
    });
    return { status: answer.status, data: answer.data, headers: headersOf(answer.headers), config };
  } catch (error) {
    throw failureOf(error as AxiosError, config);
  }
}
