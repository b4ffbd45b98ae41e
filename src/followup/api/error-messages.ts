/**
 * The follow-up screens' failure-to-text rule. It differs from the
 * application's: `errorMsg` comes before `appMsg`, time-outs and network
 * failures and the code "502" have their own texts, and a `statusKey` counts
 * only when the catalogue knows it.
 */
import { translate } from '../../core/i18n/translate';

export interface FuvFailureLike {
  errorMsg?: unknown;
  appMsg?: unknown;
  message?: unknown;
  statusCode?: unknown;
  statusKey?: unknown;
  statusValue?: unknown;
  statusDesc?: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function getErrorMessage(failure?: unknown, fallback?: string | null): string {
  const start = fallback ?? '';
  if (!failure || typeof failure !== 'object') return start;
  const f = failure as FuvFailureLike;
  if (text(f.errorMsg)) return text(f.errorMsg);
  if (text(f.appMsg)) return text(f.appMsg);
  const message = text(f.message);
  if (message.includes('timeout')) return translate('requestTimeOut');
  if (message.includes('Network')) return translate('seenToBeOffline') + translate('connectAndTryAgain');
  const code = text(f.statusCode);
  if (code === '502') return `${translate('loadDataFail')}#${code}`;
  const key = text(f.statusKey);
  if (key) {
    const value = text(f.statusValue);
    const translated = translate(key, value ? value.split(',') : []);
    if (translated !== key) return translated;
  }
  if (text(f.statusDesc)) return text(f.statusDesc);
  if (code) return code;
  return start;
}

export const fuvErrorMessages = { getErrorMessage };
