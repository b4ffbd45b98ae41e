/**
 * The sample routine template: three dayparts (opening, lunch, closing) whose time blocks carry
 * activities of every answer kind, and the windows of a restaurant's day (`DAILY_WINDOWS`, and
 * `ALL_DAY_WINDOWS` for one open around the clock), which every activity takes from its time block.
 */
import { freshAndExpiryItems } from './fresh-and-expiry';
import { COLD_RULE, lunchItems, STATUS_GROUPS, statusSettingItems, temperaturePageItems, valueListItems } from './answer-kinds';
import type { RoutineTemplate, TemplateItem } from './template';

/** Start and end ("hh:mm A") of the template's dayparts and time blocks, by item id. */
export type DayWindows = Readonly<Record<string, readonly [start: string, end: string]>>;

/** The day of most restaurants: opening, lunch and closing, with hours between them. */
export const DAILY_WINDOWS: DayWindows = {
  T_DP_OPEN: ['06:00 AM', '11:00 AM'],
  T_TM_OPEN_1: ['06:00 AM', '08:00 AM'],
  T_TM_OPEN_2: ['08:00 AM', '11:00 AM'],
  T_DP_LUNCH: ['11:00 AM', '03:00 PM'],
  T_TM_LUNCH_1: ['11:00 AM', '03:00 PM'],
  T_DP_CLOSE: ['08:00 PM', '11:00 PM'],
  T_TM_CLOSE_1: ['08:00 PM', '11:00 PM'],
};

/** The day of a restaurant open around the clock: from midnight to midnight without a gap. */
export const ALL_DAY_WINDOWS: DayWindows = {
  T_DP_OPEN: ['12:00 AM', '11:00 AM'],
  T_TM_OPEN_1: ['12:00 AM', '08:00 AM'],
  T_TM_OPEN_2: ['08:00 AM', '11:00 AM'],
  T_DP_LUNCH: ['11:00 AM', '08:00 PM'],
  T_TM_LUNCH_1: ['11:00 AM', '08:00 PM'],
  T_DP_CLOSE: ['08:00 PM', '12:00 AM'],
  T_TM_CLOSE_1: ['08:00 PM', '12:00 AM'],
};

/**
 * Sets the windows of the dayparts and time blocks (a time block is named by its window) and gives
 * every activity its time block's window: its start is what the Status board shows.
 */
function applyWindows(items: TemplateItem[], windows: DayWindows): void {
  const byId = new Map(items.map((item) => [item.itemId, item]));
  for (const [itemId, [startTime, endTime]] of Object.entries(windows)) {
    const item = byId.get(itemId);
    if (!item) continue;
    Object.assign(item, { startTime, endTime });
    if (item.dataType === 'Time') item.desc0 = `${startTime} - ${endTime}`;
  }
  for (const item of items) {
    const parent = byId.get(item.parentId);
    if (item.dataType === 'Activity' && parent?.dataType === 'Time') Object.assign(item, { startTime: parent.startTime, endTime: parent.endTime });
  }
}

/** The sample routine template over the windows of a day. */
export function sampleTemplate(templateId: string, windows: DayWindows): RoutineTemplate {
  const items: TemplateItem[] = [];
  const add = (item: TemplateItem): void => {
    items.push(item);
  };
  // Opening daypart: a time block with yes/no, temperature and yes/no/blank activities, and one with every other row kind.
  add({ itemId: 'T_DP_OPEN', parentId: '', dataType: 'DaypartCategory', answerType: '', displayOrder: 1, desc0: 'Opening' });
  add({ itemId: 'T_TM_OPEN_1', parentId: 'T_DP_OPEN', dataType: 'Time', answerType: '', displayOrder: 1, desc0: '' });
  add({ itemId: 'T_AC_HANDWASH', parentId: 'T_TM_OPEN_1', dataType: 'Activity', answerType: 'YES_NO', displayOrder: 1, desc0: 'Hand-wash sinks stocked' });
  add({ itemId: 'T_AC_COOLER', parentId: 'T_TM_OPEN_1', dataType: 'Activity', answerType: 'APP', displayOrder: 2, desc0: 'Walk-in cooler check' });
  add({ itemId: 'T_ST_COOLER_TEMP', parentId: 'T_AC_COOLER', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 1, desc0: 'Cooler at safe temperature' });
  add({
    itemId: 'T_PL_COOLER_TEMP',
    parentId: 'T_ST_COOLER_TEMP',
    dataType: 'Picklist',
    answerType: 'TEMP_INPUT',
    displayOrder: 1,
    desc0: 'Cooler air temperature',
    validationRule: COLD_RULE,
  });
  add({ itemId: 'T_PL_COOLER_DOOR', parentId: 'T_ST_COOLER_TEMP', dataType: 'Picklist', answerType: 'YES_NO', displayOrder: 2, desc0: 'Door seal intact' });
  add({
    itemId: 'T_AC_SANITIZER',
    parentId: 'T_TM_OPEN_1',
    dataType: 'Activity',
    answerType: 'YES_NO_BLANK',
    displayOrder: 3,
    desc0: 'Sanitizer buckets at strength',
    desc2: 'Make a fresh sanitizer solution and test it before use.',
  });
  // Second time block: one activity of every other row kind.
  add({ itemId: 'T_TM_OPEN_2', parentId: 'T_DP_OPEN', dataType: 'Time', answerType: '', displayOrder: 2, desc0: '' });
  const second: Array<[string, string, string]> = [
    ['T_AC_DELIVERY', 'YES_BLANK', 'Delivery received'],
    ['T_AC_STATUS', 'APP_STATUS', 'Review routine status'],
    ['T_AC_SHIFT_NOTE', 'APP_SHIFT_NOTE', 'Read the shift notes'],
    ['T_AC_FUV', 'APP_FUV', 'Follow-up visit actions'],
    ['T_AC_FRYER_TEMP', 'APP_TEMP', 'Fryer oil temperature'],
    ['T_AC_HOT_HOLD', 'APP_TEMP_LIST', 'Hot holding temperatures'],
    ['T_AC_DONENESS', 'APP_GRY', 'Patty doneness'],
    ['T_AC_STORAGE', 'APP', 'Dry storage check'],
  ];
  second.forEach(([itemId, answerType, desc0], i) =>
    add({ itemId, parentId: 'T_TM_OPEN_2', dataType: 'Activity', answerType, displayOrder: i + 1, desc0 }),
  );
  for (const item of temperaturePageItems()) add(item);
  add({ itemId: 'T_SC_STORAGE_SHELVES', parentId: 'T_AC_STORAGE', dataType: 'SubCategory', answerType: '', displayOrder: 1, desc0: 'Shelves' });
  add({ itemId: 'T_ST_SHELVES_OFF_FLOOR', parentId: 'T_SC_STORAGE_SHELVES', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 1, desc0: 'Stock six inches off the floor' });
  add({ itemId: 'T_ST_SHELVES_LABELLED', parentId: 'T_SC_STORAGE_SHELVES', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 2, desc0: 'Containers labelled and dated' });
  // Lunch daypart: "Line checks" with every other answer kind. Closing daypart: one time block with a label and a yes/no activity.
  for (const item of lunchItems()) add(item);
  add({ itemId: 'T_DP_CLOSE', parentId: '', dataType: 'DaypartCategory', answerType: '', displayOrder: 3, desc0: 'Closing' });
  add({ itemId: 'T_TM_CLOSE_1', parentId: 'T_DP_CLOSE', dataType: 'Time', answerType: '', displayOrder: 1, desc0: '' });
  add({ itemId: 'T_AC_CLOSE_LABEL', parentId: 'T_TM_CLOSE_1', dataType: 'Activity', answerType: 'LABEL', displayOrder: 1, desc0: 'End of day' });
  add({ itemId: 'T_AC_FLOOR', parentId: 'T_TM_CLOSE_1', dataType: 'Activity', answerType: 'YES_NO', displayOrder: 2, desc0: 'Floors cleaned' });
  for (const item of freshAndExpiryItems('T_TM_OPEN_1')) add(item);
  for (const item of valueListItems()) add(item);
  for (const item of statusSettingItems()) add(item);
  for (const group of STATUS_GROUPS) {
    for (const id of group.activities) {
      const activity = items.find((i) => i.itemId === id);
      if (activity) activity.appLink = group.appLink;
    }
  }
  applyWindows(items, windows);
  return { templateId, name: 'Daily routine', performType: 'RT', items };
}
