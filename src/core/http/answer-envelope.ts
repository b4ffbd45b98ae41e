/**
 * The answer every routine-server endpoint gives. Status codes arrive as text
 * ("100") or, from some endpoints, as numbers (100); they are always compared
 * by value through the helpers below.
 */
export type StatusCode = string | number;

export interface AnswerEnvelope<T = any> {
  /** The call did what was asked. */
  success?: boolean;
  /** "100" done, "101" nothing found, "300" not logged in or login expired, or an endpoint's own code. */
  statusCode?: StatusCode;
  /** The server's description of a failure. */
  statusDesc?: string;
  /** Translation key of a failure message. */
  statusKey?: string;
  /** Parameters of that message, separated by commas. */
  statusValue?: string;
  /** The payload of the call. */
  data?: T;
}

export const STATUS_DONE = '100';
export const STATUS_NO_DATA = '101';
export const STATUS_TOKEN_TIMEOUT = '300';

function codeOf(answer: unknown): StatusCode | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const code = (answer as { statusCode?: unknown }).statusCode;
  return typeof code === 'string' || typeof code === 'number' ? code : undefined;
}

/** True when the answer's status code equals `code` by value (numeric 300 equals "300"). */
export function hasStatus(answer: unknown, code: StatusCode): boolean {
  const own = codeOf(answer);
  return own !== undefined && String(own) === String(code);
}

/** "100": the answer's `data` may be used. */
export function isDone(answer: unknown): boolean {
  return hasStatus(answer, STATUS_DONE);
}

/** "101": nothing found. */
export function isNoData(answer: unknown): boolean {
  return hasStatus(answer, STATUS_NO_DATA);
}

/** "300": not logged in, or the login expired. */
export function isTokenTimeout(answer: unknown): boolean {
  return hasStatus(answer, STATUS_TOKEN_TIMEOUT);
}
