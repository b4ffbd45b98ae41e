/** Helpers of the HACCP views: times, answer colours and the label lines of a row. */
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

/** One "label: value" line of a HACCP row: the label's message key and the row's field. */
export interface HaccpField {
  label: string;
  key: string;
}

const SHELF_LIFE_FIELDS: readonly HaccpField[] = [
  { label: 'expire', key: 'expireDate' },
  { label: 'batch', key: 'batch' },
  { label: 'primary', key: 'primarySelfLife' },
  { label: 'secondary', key: 'secondSelfLife' },
  { label: 'labelQuantity', key: 'labelQuantity' },
];

/** The last lines of a product. */
export const PRODUCT_FIELDS: readonly HaccpField[] = [{ label: 'products', key: 'products' }, ...SHELF_LIFE_FIELDS];
/** The last lines of an expiry tracker. */
export const TRACKER_FIELDS: readonly HaccpField[] = [{ label: 'assignedTo', key: 'employee' }, ...SHELF_LIFE_FIELDS];
