/**
 * Fresh products and expiry trackers of the sample routine: a fryer with two
 * held products (time trackers with every expiry option and their labels),
 * and a cooler of opened products with date pickers and their expiry
 * trackers: options trackers (open, no option chosen yet), a fixed-rule
 * tracker that expires at midnight (open), and a closed one.
 */
import type { TemplateItem } from './template';

const EXPIRE_OPTIONS = [
  { name: 'EXPIRE_MID_NIGHT', alerting: { alert: 1440, willalerts: [1320, 1380] } },
  { name: 'EXPIRE_IN_MINUTES', expireMinutes: 90, alerting: { willalerts: [30, 15] } },
  { name: 'EXPIRE_IN_BY_INPUT', alerting: { willalerts: [15] } },
];

const optionsRule = (labels: string[]) => JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: EXPIRE_OPTIONS, labels });
const FIXED_MIDNIGHT_RULE = JSON.stringify({ type: 'EXPIRE_AT_ALERT', alerting: { alert: 1440, willalerts: [1320, 1380] } });
const DATE_RULE = JSON.stringify({ type: 'TODAY_DAY_DIFF', expireTriggerDays: 1, labels: ['BatchLabel', 'PrimaryShelfLife', 'SecondShelfLife', 'LabelQuantity'] });

/** The items, parents before children, to go below the time block `timeId`. */
export function freshAndExpiryItems(timeId: string): TemplateItem[] {
  const items: TemplateItem[] = [];
  const add = (item: TemplateItem): void => {
    items.push(item);
  };

  add({ itemId: 'T_AC_FRESH', parentId: timeId, dataType: 'Activity', answerType: 'APP', displayOrder: 10, desc0: 'Fresh products' });
  add({ itemId: 'T_SC_FRYER', parentId: 'T_AC_FRESH', dataType: 'SubCategory', answerType: '', displayOrder: 1, desc0: 'Fryer', docType: 'eval_item_track' });
  const product = (id: string, order: number, name: string) => {
    add({ itemId: `T_ST_${id}`, parentId: 'T_SC_FRYER', dataType: 'Standard', answerType: 'PRODUCT_TRACK', displayOrder: order, desc0: name });
    // the time tracker and its discard check name each other
    add({
      itemId: `T_PL_${id}_TIME`,
      parentId: `T_ST_${id}`,
      dataType: 'Picklist',
      answerType: 'TIME_TRACKER',
      displayOrder: 1,
      desc0: `${name} hold time`,
      refId: `T_PL_${id}_DISCARD`,
      validationRule: optionsRule(['ProductsLabel', 'BatchLabel', 'PrimaryShelfLife', 'SecondShelfLife', 'LabelQuantity']),
    });
    add({
      itemId: `T_PL_${id}_DISCARD`,
      parentId: `T_ST_${id}`,
      dataType: 'Picklist',
      answerType: 'DISCARD_VERIFY_EMPLOYEE_ASSIGN',
      displayOrder: 2,
      desc0: 'Discarded by',
      refId: `T_PL_${id}_TIME`,
    });
  };
  product('FRIES', 1, 'Fries');
  product('NUGGETS', 2, 'Nuggets');

  add({ itemId: 'T_AC_TRACKER', parentId: timeId, dataType: 'Activity', answerType: 'APP_TRACKER', displayOrder: 11, desc0: 'Opened products' });
  add({ itemId: 'T_ST_COOLER_ITEMS', parentId: 'T_AC_TRACKER', dataType: 'Standard', answerType: 'DATE_INPUT', displayOrder: 1, desc0: 'Cooler' });
  const tracked = (id: string, order: number, name: string, rule: string, open: boolean, desc2?: string) => {
    add({
      itemId: `T_PL_${id}_DATE`,
      parentId: 'T_ST_COOLER_ITEMS',
      dataType: 'Picklist',
      answerType: 'DATE_INPUT',
      displayOrder: order * 2 - 1,
      desc0: `${name} use by`,
      tags: 'EXPIRE_TRACK',
      refId: `T_PL_${id}_TRACK`,
      validationRule: DATE_RULE,
    });
    add({
      itemId: `T_PL_${id}_TRACK`,
      parentId: 'T_ST_COOLER_ITEMS',
      dataType: 'Picklist',
      answerType: 'EXPIRE_TRACK',
      displayOrder: order * 2,
      desc0: name,
      desc2,
      refId: `T_PL_${id}_DATE`,
      validationRule: rule,
      slots: { value2: open },
    });
  };
  tracked('SAUCE', 1, 'Burger sauce', optionsRule(['BatchLabel', 'PrimaryShelfLife']), true, 'Record the discarded amount in the waste log.');
  tracked('LETTUCE', 2, 'Shredded lettuce', optionsRule([]), true);
  tracked('TOMATO', 3, 'Sliced tomatoes', FIXED_MIDNIGHT_RULE, true);
  tracked('ONION', 4, 'Diced onions', optionsRule([]), false);
  return items;
}
