/**
 * Date formats shared by every screen. The date library's global locale is never changed: only
 * `formatRoutineDateTrans` writes in another locale, per call.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/ar';
import 'dayjs/locale/da';
import 'dayjs/locale/de';
import 'dayjs/locale/el';
import 'dayjs/locale/es';
import 'dayjs/locale/et';
import 'dayjs/locale/fr-ca';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/km';
import 'dayjs/locale/ko';
import 'dayjs/locale/lt';
import 'dayjs/locale/lv';
import 'dayjs/locale/ms';
import 'dayjs/locale/my';
import 'dayjs/locale/nl';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/pt';
import 'dayjs/locale/ro';
import 'dayjs/locale/ru';
import 'dayjs/locale/th';
import 'dayjs/locale/tr';
import 'dayjs/locale/ur';
import 'dayjs/locale/vi';
import 'dayjs/locale/zh-hk';
import 'dayjs/locale/zh-tw';
import { getDateLocaleCode } from './language-table';
import { getAppLanguageCode } from './store-port';

dayjs.extend(customParseFormat);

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
  /** "dddd, MMMM DD, YYYY" in the date locale of the current language ("en" when the table lacks it). */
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
