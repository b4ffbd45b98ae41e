import { hasTranslation, translate } from '../i18n/translate';

/** Any failure value of the application (envelope, HTTP error, application or local failure). */
export interface FailureLike {
  appMsg?: unknown;
  errorMsg?: unknown;
  message?: unknown;
  statusKey?: unknown;
  statusValue?: unknown;
  statusDesc?: unknown;
  statusCode?: unknown;
  [field: string]: unknown;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function knowsKey(key: string): boolean {
  return hasTranslation(key) || translate(key) !== key;
}

/**
 * The text to show for a failure, first match wins: `appMsg`, `errorMsg`
 * (both as they are); `requestTimeOut` when the failure's message mentions a
 * "timeout"; the translation of `statusKey` with the comma-separated
 * `statusValue` filling {0}, {1}, ... when the catalogue knows the key;
 * `statusDesc`; `statusCode`; the default text; the empty text.
 * A missing failure gives the default text.
 */
export function getErrorMessage(failure?: unknown, defaultText?: string | null): string {
  const fallback = defaultText ?? '';
  if (failure === null || typeof failure !== 'object') return fallback;
  const f = failure as FailureLike;

  if (isSet(f.appMsg) || isSet(f.errorMsg)) return String(isSet(f.appMsg) ? f.appMsg : f.errorMsg);

  if (typeof f.message === 'string' && f.message.includes('timeout')) return translate('requestTimeOut');

  if (isSet(f.statusKey)) {
    const key = String(f.statusKey);
    if (knowsKey(key)) {
      const raw = isSet(f.statusValue) ? String(f.statusValue) : '';
      const params = raw === '' ? [] : raw.split(',');
      return translate(key, params);
    }
  }

  if (isSet(f.statusDesc)) return String(f.statusDesc);
  if (isSet(f.statusCode)) return String(f.statusCode);
  return fallback;
}

/** The process-wide holder through which screens reach the failure text rule. */
export const errorMessages = { getErrorMessage };
