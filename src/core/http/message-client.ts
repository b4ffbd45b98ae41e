/**
 * The HTTP client for the message server's files: times out after 60000 ms,
 * resolves an HTTP 200 answer with its body (parsed as JSON where it is JSON)
 * and fails with anything else. It sends no token and no added parameters.
 * It uses the browser's `fetch`, so the start page's first message file needs
 * no HTTP library (and takes the answer of the page's preload hint).
 *
 * A failure carries what callers and the audit log read: `message`, `code`
 * ("ERR_BAD_REQUEST" for 4xx, "ERR_BAD_RESPONSE" for 5xx and others,
 * "ECONNABORTED" for the time-out, "ERR_NETWORK" without an answer),
 * `response.status` / `response.data` for an answer, and `config.url`.
 */

export const MESSAGE_TIMEOUT_MS = 60000;

export interface MessageHttpClient {
  get<T = unknown, R = T>(url: string): Promise<R>;
}

/** A failed message file request. */
export class MessageHttpError extends Error {
  readonly isMessageHttpError = true;
  constructor(
    message: string,
    readonly code: string,
    readonly config: { url: string },
    readonly response?: { status: number; data: unknown },
  ) {
    super(message);
    this.name = 'MessageHttpError';
  }
}

function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const messageHttpClient: MessageHttpClient = {
  async get<T = unknown, R = T>(url: string): Promise<R> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, MESSAGE_TIMEOUT_MS);
    try {
      let answer: Response;
      try {
        answer = await fetch(url, { method: 'GET', headers: { Accept: 'application/json, text/plain, */*' }, signal: abort.signal });
      } catch {
        throw timedOut
          ? new MessageHttpError(`timeout of ${MESSAGE_TIMEOUT_MS}ms exceeded`, 'ECONNABORTED', { url })
          : new MessageHttpError('Network Error', 'ERR_NETWORK', { url });
      }
      let text: string;
      try {
        text = await answer.text();
      } catch {
        throw timedOut
          ? new MessageHttpError(`timeout of ${MESSAGE_TIMEOUT_MS}ms exceeded`, 'ECONNABORTED', { url })
          : new MessageHttpError('Network Error', 'ERR_NETWORK', { url });
      }
      const data = bodyOf(text);
      if (answer.status !== 200) {
        const code = answer.status >= 400 && answer.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
        throw new MessageHttpError(`Request failed with status code ${answer.status}`, code, { url }, { status: answer.status, data });
      }
      return data as R;
    } finally {
      clearTimeout(timer);
    }
  },
};

/** What a failed request tells about itself (no headers, no body). */
export function describeHttpFailure(error: unknown): Record<string, unknown> | undefined {
  if (!(error instanceof MessageHttpError)) return undefined;
  return { message: error.message, code: error.code, status: error.response?.status, url: error.config.url };
}
