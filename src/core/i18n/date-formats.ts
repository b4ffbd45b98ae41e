/**
 * Date formats shared by every screen. The date library's global locale is never changed: only
 * `formatRoutineDateTrans` writes in another locale, per call.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { getDateLocaleCode } from './language-table';
import { getAppLanguageCode } from './store-port';

dayjs.extend(customParseFormat);

/**
 * The date library's locales, fetched when a language that needs one is
 * applied (`loadDateLocale`), so the first screen carries none of them.
 */
const dateLocaleLoaders: Record<string, () => Promise<unknown>> = {
  'ar': () => import('dayjs/locale/ar'),
  'da': () => import('dayjs/locale/da'),
  'de': () => import('dayjs/locale/de'),
  'el': () => import('dayjs/locale/el'),
  'es': () => import('dayjs/locale/es'),
  'et': () => import('dayjs/locale/et'),
  'fr-ca': () => import('dayjs/locale/fr-ca'),
  'fr': () => import('dayjs/locale/fr'),
  'it': () => import('dayjs/locale/it'),
  'km': () => import('dayjs/locale/km'),
  'ko': () => import('dayjs/locale/ko'),
  'lt': () => import('dayjs/locale/lt'),
  'lv': () => import('dayjs/locale/lv'),
  'ms': () => import('dayjs/locale/ms'),
  'my': () => import('dayjs/locale/my'),
  'nl': () => import('dayjs/locale/nl'),
  'pt-br': () => import('dayjs/locale/pt-br'),
  'pt': () => import('dayjs/locale/pt'),
  'ro': () => import('dayjs/locale/ro'),
  'ru': () => import('dayjs/locale/ru'),
  'th': () => import('dayjs/locale/th'),
  'tr': () => import('dayjs/locale/tr'),
  'ur': () => import('dayjs/locale/ur'),
  'vi': () => import('dayjs/locale/vi'),
  'zh-hk': () => import('dayjs/locale/zh-hk'),
  'zh-tw': () => import('dayjs/locale/zh-tw'),
};

const loadedDateLocales = new Map<string, Promise<void>>();

/** Loads a date locale of the table ("en" is built in); unknown codes and failed loads leave English. */
export function loadDateLocale(code: string): Promise<void> {
  const load = Object.prototype.hasOwnProperty.call(dateLocaleLoaders, code) ? dateLocaleLoaders[code] : undefined;
  if (!load) return Promise.resolve();
  let loading = loadedDateLocales.get(code);
  if (!loading) {
    loading = load().then(
      () => undefined,
      () => void loadedDateLocales.delete(code),
    );
    loadedDateLocales.set(code, loading);
  }
  return loading;
}

export type DateInput = dayjs.ConfigType;

const ROUTINE_DATE = 'dddd, MMMM DD, YYYY';

function toDay(date: DateInput, inputFormat?: string): dayjs.Dayjs {
  return inputFormat ? dayjs(date, inputFormat) : dayjs(date);
}

export const dateFormats = {
  /** "dddd, MMMM DD, YYYY" in the default date locale. */
  formatRoutineDate(date: DateInput, inputFormat?: string): string {
    return toDay(date, inputFormat).format(ROUTINE_DATE);
  },
  /**
   * "dddd, MMMM DD, YYYY" in the date locale of the current language ("en" when the table lacks it,
   * or before the language's locale has loaded: applying a language loads it).
   */
  formatRoutineDateTrans(date: DateInput): string {
    return dayjs(date).locale(getDateLocaleCode(getAppLanguageCode())).format(ROUTINE_DATE);
  },
  /** "dddd, MMMM DD, YYYY, HH:mm:ss". */
  formatDateWithTime(date: DateInput): string {
    return dayjs(date).format(`${ROUTINE_DATE}, HH:mm:ss`);
  },
  /** "YYYY-MM-DD HH:mm:ss.S": completion and start times of answers (S is tenths of a second). */
  formatUpdateTime(date: DateInput, inputFormat?: string): string {
    const day = toDay(date, inputFormat);
    if (!day.isValid()) return day.format();
    return `${day.format('YYYY-MM-DD HH:mm:ss')}.${Math.floor(day.millisecond() / 100)}`;
  },
  /** "YYYY-MM-DD". */
  format2Date(date: DateInput, inputFormat?: string): string {
    return toDay(date, inputFormat).format('YYYY-MM-DD');
  },
  /** "HH:mm:ss". */
  format2Time(date: DateInput, inputFormat?: string): string {
    return toDay(date, inputFormat).format('HH:mm:ss');
  },
  /** "MM/DD/YYYY hh:mm A". */
  formatDate2PestWalk(date: DateInput): string {
    return dayjs(date).format('MM/DD/YYYY hh:mm A');
  },
  /** "MM/DD/YYYY". */
  formatDate2PestWalkWithoutTime(date: DateInput): string {
    return dayjs(date).format('MM/DD/YYYY');
  },
};

export type DateFormats = typeof dateFormats;
