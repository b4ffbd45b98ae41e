/**
 * The HTTP client for the message server's files: times out after 60000 ms,
 * resolves an HTTP 200 answer with its body and fails with anything else as
 * it came. It sends no token and no added parameters.
 */
import axios, { type AxiosInstance } from 'axios';

export const MESSAGE_TIMEOUT_MS = 60000;

export type MessageHttpClient = AxiosInstance;

export const messageHttpClient: MessageHttpClient = axios.create({
  timeout: MESSAGE_TIMEOUT_MS,
  validateStatus: (status) => status === 200,
});
messageHttpClient.interceptors.response.use((response) => response.data);

/** What a failed request tells about itself (no headers, no body). */
export function describeHttpFailure(error: unknown): Record<string, unknown> | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  return { message: error.message, code: error.code, status: error.response?.status, url: error.config?.url };
}
