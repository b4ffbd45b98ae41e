/** The follow-up dates, "MM/DD/YY" in device time. */
import dayjs from 'dayjs';

/**
 * A date is taken as it is, a number as epoch milliseconds, a text as a date
 * once every "-" is replaced by "/" ("2020-10-30" → 10/30/20). A text that is
 * not a date is shown as sent; nothing gives empty text.
 */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else date = new Date(String(value).replace(/-/g, '/'));
  if (Number.isNaN(date.getTime())) return String(value);
  return dayjs(date).format('MM/DD/YY');
}

/** The value (date text, epoch milliseconds or date) as "MM/DD/YY" by the date library; empty text for an empty value. */
export function formatListDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = dayjs(value as string | number | Date);
  return date.isValid() ? date.format('MM/DD/YY') : String(value);
}
