/** Helpers of the HACCP views. */
import dayjs from 'dayjs';

export function hhmm(time: unknown): string {
  if (!time) return '';
  const d = dayjs(String(time));
  return d.isValid() ? d.format('HH:mm') : '';
}

export function ynClass(value: unknown): string {
  return value === 'Y' ? 'summary-green' : value === 'N' ? 'summary-red' : 'summary-grey';
}

export function colorOnly(value: unknown): string {
  return value === 'Y' ? 'summary-green' : value === 'N' ? 'summary-red' : '';
}
