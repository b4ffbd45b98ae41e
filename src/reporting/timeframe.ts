/**
 * Timeframe codes: a short code ("ytd", 7, "year2021", "lmonth1", "calendar")
 * and a reference day give the first and last day sent to the reporting
 * service and the label shown. Days are calendar days of the device's time
 * zone, formatted by the date library (never through UTC). Weeks run Sunday to
 * Saturday whatever the locale.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { translate } from '../core/i18n/translate';

export type TimeframeCode = string | number;

export interface TimeframeOption {
  dateFrom?: string;
  dateTo?: string;
  display: string;
  /** The code exactly as it came. */
  code: TimeframeCode;
}

const DAY = 'YYYY-MM-DD';
const fmt = (day: Dayjs): string => day.format(DAY);

/** "Last Week", "Last Week - 1"... for N ≥ 1; the current one for 0. */
function periodLabel(n: number, current: string, last: string): string {
  if (n === 0) return current;
  if (n === 1) return last;
  return `${last} - ${n - 1}`;
}

/** Whether the code reads as a number whose leading characters read as a whole number ("7", 7, "30"). */
export function isWholeNumberCode(code: unknown): boolean {
  if (typeof code === 'number') return Number.isInteger(code);
  if (typeof code !== 'string' || code.trim() === '') return false;
  const value = Number(code);
  return Number.isFinite(value) && Number.isInteger(Number.parseFloat(code));
}

function referenceDay(refDay: unknown): Dayjs {
  if (refDay !== undefined && refDay !== null && refDay !== '') {
    const day = dayjs(refDay as string);
    if (day.isValid()) return day.startOf('day');
  }
  return dayjs().startOf('day');
}

/** The range and label of a timeframe code for a reference day (today when absent or unreadable). */
export function parseTimeframeCode(code: TimeframeCode, refDay?: unknown): TimeframeOption {
  const ref = referenceDay(refDay);
  const text = typeof code === 'string' ? code : '';
  const error = (): TimeframeOption => ({ display: `ERROR timeframe code: ${String(code)}`, code });

  if (text === 'ytd') return { dateFrom: fmt(ref.startOf('year')), dateTo: fmt(ref), display: 'Year To Date', code };

  if (text.includes('year')) {
    const year = text.replace('year', '');
    // only "year" and four digits names a year ("yearly" names none)
    if (!/^\d{4}$/.test(year)) return error();
    return { dateFrom: `${year}-01-01`, dateTo: `${year}-12-31`, display: `Year ${year}`, code };
  }

  if (isWholeNumberCode(code)) {
    const n = typeof code === 'number' ? code : Number.parseInt(code, 10);
    const display = n === 0 ? translate('today') : n === 1 ? translate('yesterday') : translate('lastNDays', [String(code).trim()]);
    return { dateFrom: fmt(ref.subtract(n, 'day')), dateTo: fmt(ref), display, code };
  }

  let m = /^lweek(\d+)$/.exec(text);
  if (m) {
    const n = Number(m[1]);
    // day() is 0 for Sunday in every locale (startOf('week') would follow the locale)
    const sunday = ref.subtract(ref.day(), 'day').subtract(n, 'week');
    return { dateFrom: fmt(sunday), dateTo: fmt(sunday.add(6, 'day')), display: periodLabel(n, 'Current Week', 'Last Week'), code };
  }

  m = /^lmonth(\d+)$/.exec(text);
  if (m) {
    const n = Number(m[1]);
    const first = ref.startOf('month').subtract(n, 'month');
    return { dateFrom: fmt(first), dateTo: fmt(first.endOf('month')), display: periodLabel(n, 'Current Month', 'Last Month'), code };
  }

  m = /^lquarter(\d+)$/.exec(text);
  if (m) {
    const n = Number(m[1]);
    const month = ref.month();
    const first = ref
      .startOf('month')
      .subtract(month % 3, 'month')
      .subtract(3 * n, 'month');
    return {
      dateFrom: fmt(first),
      dateTo: fmt(first.add(2, 'month').endOf('month')),
      display: periodLabel(n, 'Current Quarter', 'Last Quarter'),
      code,
    };
  }

  if (text === 'calendar') return { display: 'Date Range', code };
  return error();
}
