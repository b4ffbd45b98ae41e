/**
 * Telling a failure for want of an answer (the server, or the way to it, is
 * away) from an answer the server gave: the start from the device copy is
 * taken for the first kind only.
 */

/** HTTP statuses a gateway answers for a server it cannot reach. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** Error codes of the HTTP client for a request that got no answer. */
const NO_ANSWER_CODES = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * True for a network error, a time-out, or a gateway's 502/503/504; false for
 * an answer the server gave (an envelope, 401, a refusal) and for the app's own
 * failures.
 */
export function isWantOfAnswer(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const f = failure as { status?: unknown; code?: unknown; message?: unknown; isAxiosError?: unknown; response?: unknown; statusCode?: unknown };
  // an answer that came back: only a gateway's stands for none
  if (typeof f.status === 'number' && f.status !== 0) return GATEWAY_STATUSES.has(f.status);
  if (f.statusCode !== undefined) return false;
  if (f.response) return false;
  if (typeof f.code === 'string' && NO_ANSWER_CODES.has(f.code)) return true;
  if (typeof f.message === 'string' && (f.message.includes('timeout') || f.message === 'Network Error')) return true;
  return f.isAxiosError === true;
}
