/**
 * What the expiry, product and label setting popups write: one patch per
 * submit, computed here from the popup's fields so the popups stay thin.
 */
import dayjs from 'dayjs';
import { AppConstants } from '../../core/constants';
import type { EvalItem, ExpireOption, UpdateOptions } from '../types';
import { computeExpireTime, isEmpty, optionIndex, SLOT_TIME_FORMAT, EXPIRE_IN_BY_INPUT, EXPIRE_IN_MINUTES, EXPIRE_MID_NIGHT, expireHours } from './expiry-rules';

const K = AppConstants.answerField;
const L = AppConstants.inputlabels;

/** The selected option: its index, or "" when none. */
export type Selection = number | '';

export interface LabelFields {
  products: string;
  batch: string;
  primaryShelfLife: string;
  secondShelfLife: string;
  labelQuantity: string;
}

export const WRITE_OPTIONS: UpdateOptions = { immediate: true, setUpdateTime: true };
export const PRODUCT_WRITE_OPTIONS: UpdateOptions = { notUpdateAbove: true, immediate: true, setUpdateTime: true };

export function selectionOf(value: unknown): Selection {
  const index = optionIndex(value);
  return index === undefined ? '' : index;
}

/** Tapping an option selects it, or clears the selection when it was the selected one. */
export function toggleSelection(current: Selection, index: number): Selection {
  return current === index ? '' : index;
}

/** The button text of an option, or "" for a kind the picker does not show. */
export function optionLabel(option: ExpireOption, t: (key: string, params?: unknown[]) => string): string {
  switch (option?.name) {
    case EXPIRE_MID_NIGHT:
      return t('expireMidnight');
    case EXPIRE_IN_MINUTES:
      return t('expireInHours', [expireHours(option.expireMinutes)]);
    case EXPIRE_IN_BY_INPUT:
      return t('inputExpireTime');
    default:
      return '';
  }
}

function text(value: unknown): string {
  return isEmpty(value) ? '' : String(value);
}

/** A quantity field's text as stored: a number, or "" when empty. */
export function quantityValue(field: string | number): number | '' {
  const raw = String(field ?? '').trim();
  if (raw === '') return '';
  const n = Number(raw);
  return Number.isFinite(n) ? n : '';
}

/** A new quantity equals the stored one when both are empty or both read as the same number ("10" equals 10). */
export function sameQuantity(next: number | '', stored: unknown): boolean {
  if (next === '' || isEmpty(stored)) return next === '' && isEmpty(stored);
  return Number(stored) === next;
}

export function expireSettingPatch(
  item: EvalItem,
  fields: { selection: Selection; options: ExpireOption[]; quantity: string | number; time: string },
  performDate: string | undefined,
  now: number,
  openTime?: string | null,
): Record<string, unknown> {
  const option = fields.selection === '' ? undefined : fields.options[fields.selection];
  const quantity = quantityValue(fields.quantity);
  const patch: Record<string, unknown> = {
    [K.PICKLIST_TRACKER_EXPIRE_TIME]: computeExpireTime(option, performDate, now, fields.time, openTime),
    [K.PICKLIST_TRACKER_RULE]: fields.selection,
    [K.PICKLIST_TRACKER_QUANTITY]: quantity,
  };
  if (!sameQuantity(quantity, item[K.PICKLIST_TRACKER_QUANTITY])) patch[K.PICKLIST_TRACKER_DROP] = '';
  return patch;
}

export function labelFieldsOf(item: EvalItem | undefined): LabelFields {
  return {
    products: text(item?.[K.PICKLIST_FRESH_PRODUCT_INPUT_PRODUCTS]),
    batch: text(item?.[K.PICKLIST_FRESH_PRODUCT_BATCH]),
    primaryShelfLife: text(item?.[K.PICKLIST_FRESH_PRODUCT_PRIMARY_SHELF_LIFE]),
    secondShelfLife: text(item?.[K.PICKLIST_FRESH_PRODUCT_SECOND_SHELF_LIFE]),
    labelQuantity: text(item?.[K.LABEL_QUANTITY]),
  };
}

export function emptyLabelFields(): LabelFields {
  return labelFieldsOf(undefined);
}

/** The four label slots of a dated item (no products field). */
export function dateLabelPatch(fields: LabelFields): Record<string, unknown> {
  return {
    [K.PICKLIST_TRACKER_BATCH]: fields.batch,
    [K.PICKLIST_TRACKER_PRIMARY_SHELF_LIFE]: fields.primaryShelfLife,
    [K.PICKLIST_TRACKER_SECOND_SHELF_LIFE]: fields.secondShelfLife,
    [K.LABEL_QUANTITY]: fields.labelQuantity,
  };
}

export function productLabelPatch(fields: LabelFields): Record<string, unknown> {
  return { [K.PICKLIST_FRESH_PRODUCT_INPUT_PRODUCTS]: fields.products, ...dateLabelPatch(fields) };
}

/**
 * The product popup's patch, or undefined when "time" mode has no option
 * selected (nothing is written then).
 */
export function productSettingPatch(
  mode: string,
  fields: { selection: Selection; options: ExpireOption[]; time: string; labels: LabelFields },
  performDate: string | undefined,
  now: number,
  openTime?: string | null,
): Record<string, unknown> | undefined {
  if (mode !== 'time') return productLabelPatch(fields.labels);
  if (fields.selection === '') return undefined;
  const option = fields.options[fields.selection];
  return {
    [K.PICKLIST_FRESH_PRODUCT_START_TIME]: dayjs(now).format(SLOT_TIME_FORMAT),
    [K.PICKLIST_FRESH_PRODUCT_EXPIRED_TIME]: computeExpireTime(option, performDate, now, fields.time, openTime),
    value0: '',
    value1: '',
    [K.PICKLIST_FRESH_PRODUCT_FINISH_TIME]: '',
    [K.PICKLIST_INPUT_RULE_FIELD]: '',
    [K.PICKLIST_FRESH_PRODUCT_RULE]: fields.selection,
    ...productLabelPatch(fields.labels),
  };
}

/** Which label fields a rule's `labels` shows, in the popup's fixed order. */
export function shownLabels(labels: unknown): { products: boolean; batch: boolean; primary: boolean; second: boolean; quantity: boolean } {
  const list = Array.isArray(labels) ? labels.map(String) : [];
  return {
    products: list.includes(L.PRODUCTS_LABEL),
    batch: list.includes(L.BATCH_LABEL),
    primary: list.includes(L.PRIMARY_SHELF_LIFE),
    second: list.includes(L.SECOND_SHELF_LIFE),
    quantity: list.includes(L.LABEL_QUANTITY),
  };
}

/** Calendar bounds of the shelf-life dates: the second never lies after the primary. */
export function shelfLifeBounds(
  which: 'primary' | 'second',
  fields: LabelFields,
  today: string,
): { start: string; minDate?: string; maxDate?: string } {
  const isDate = (v: string) => v.split('-').length === 3;
  const own = which === 'primary' ? fields.primaryShelfLife : fields.secondShelfLife;
  let start = isDate(own) ? own : today;
  if (which === 'primary' && fields.secondShelfLife) {
    if (start < fields.secondShelfLife) start = fields.secondShelfLife;
    return { start, minDate: fields.secondShelfLife };
  }
  if (which === 'second' && fields.primaryShelfLife) {
    if (start > fields.primaryShelfLife) start = fields.primaryShelfLife;
    return { start, maxDate: fields.primaryShelfLife };
  }
  return { start };
}
