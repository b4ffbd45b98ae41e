/**
 * The parts of the sample routine that show every answer kind to a newcomer:
 * the temperature pages of the Opening daypart (fryer oil on the temperature
 * card, hot holding on the temperature list, patty doneness), and a Lunch
 * daypart whose "Line checks" hold scores with score letters, decimals and
 * integers with bounds, N/A with reasons, corrective actions, the temperature
 * card with a photo, dates, text, two texts and a team member.
 * The value lists (N/A reasons, corrective actions) are library documents.
 */
import type { TemplateItem } from './template';

export const NA_REASONS = 'VL_NA_REASONS';
export const CORRECTIVE_ACTIONS = 'VL_CORRECTIVE';
const NA_ONLY = JSON.stringify({ na: NA_REASONS });
const NA_AND_ACTIONS = JSON.stringify({ na: NA_REASONS, actions: CORRECTIVE_ACTIONS });

/** A temperature rule with bounds per unit; "N/A" leaves that side open. */
export function tempRule(c: { min: number | 'N/A'; max: number | 'N/A' }, f: { min: number | 'N/A'; max: number | 'N/A' }): string {
  return JSON.stringify({ type: 'temp_range_min_max', C: c, F: f });
}

/** Cold holding: at most 5 °C / 41 °F. */
export const COLD_RULE = tempRule({ min: 'N/A', max: 5 }, { min: 'N/A', max: 41 });
const HOT_RULE = tempRule({ min: 63, max: 'N/A' }, { min: 145, max: 'N/A' });
const OIL_RULE = tempRule({ min: 168, max: 182 }, { min: 335, max: 360 });

function numberRule(min: number, max: number, inputMin: number, inputMax: number): string {
  return JSON.stringify({
    type: 'NUMBER_RANGE',
    evaluationRules: [
      { value: 'Y', ranges: [`x >= ${min} && x <= ${max}`] },
      { value: 'N', ranges: [`x < ${min}`, `x > ${max}`] },
    ],
    inputConstraints: [{ min: inputMin, max: inputMax }],
  });
}

const DATE_RULE = JSON.stringify({
  type: 'TODAY_DAY_DIFF',
  evaluationRules: [
    { value: 'Y', ranges: ['x >= 0'] },
    { value: 'N', ranges: ['x < 0'] },
  ],
});
const TEXT_RULE = JSON.stringify({ requires: { requireText: true, requirePicture: false } });
const TWO_TEXT_RULE = JSON.stringify({
  requires: { requireText: true },
  unique: [{ name: 'unique_serial', text1: true }],
  invalidRegs: [{ name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } }],
});
const SCORING_RULE = JSON.stringify({ notGreenPhotoRequired: false });

/** Children of the three temperature activities of the Opening daypart's second time block. */
export function temperaturePageItems(): TemplateItem[] {
  const items: TemplateItem[] = [];
  const add = (item: TemplateItem): void => void items.push(item);

  // temperature card: one standard per fryer
  add({ itemId: 'T_SC_FRYERS', parentId: 'T_AC_FRYER_TEMP', dataType: 'SubCategory', answerType: '', displayOrder: 1, desc0: 'Fryers' });
  add({ itemId: 'T_ST_FRYER_1', parentId: 'T_SC_FRYERS', dataType: 'Standard', answerType: '', displayOrder: 1, desc0: 'Fryer 1 oil', validationRule: OIL_RULE, valueLists: NA_AND_ACTIONS });
  add({ itemId: 'T_ST_FRYER_2', parentId: 'T_SC_FRYERS', dataType: 'Standard', answerType: '', displayOrder: 2, desc0: 'Fryer 2 oil', validationRule: OIL_RULE, valueLists: NA_AND_ACTIONS });

  // temperature list: a holding cabinet with two shelves
  add({ itemId: 'T_SC_HOT_HOLD', parentId: 'T_AC_HOT_HOLD', dataType: 'SubCategory', answerType: '', displayOrder: 1, desc0: 'Holding cabinet' });
  add({ itemId: 'T_ST_HOT_CABINET', parentId: 'T_SC_HOT_HOLD', dataType: 'Standard', answerType: 'COMMENT_CAMERA_MULTI_PICKLIST', displayOrder: 1, desc0: 'Cabinet shelves', valueLists: NA_AND_ACTIONS });
  add({ itemId: 'T_PL_HOT_TOP', parentId: 'T_ST_HOT_CABINET', dataType: 'Picklist', answerType: 'TEMP_INPUT', displayOrder: 1, desc0: 'Top shelf', validationRule: HOT_RULE, valueLists: NA_ONLY });
  add({ itemId: 'T_PL_HOT_BOTTOM', parentId: 'T_ST_HOT_CABINET', dataType: 'Picklist', answerType: 'TEMP_INPUT', displayOrder: 2, desc0: 'Bottom shelf', validationRule: HOT_RULE, valueLists: NA_ONLY });

  // doneness: one section per meat
  add({ itemId: 'T_SC_DONE_BEEF', parentId: 'T_AC_DONENESS', dataType: 'SubCategory', answerType: '', displayOrder: 1, desc0: 'Beef' });
  add({ itemId: 'T_ST_DONE_BEEF', parentId: 'T_SC_DONE_BEEF', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 1, desc0: 'Patty cooked through, no pink' });
  add({ itemId: 'T_SC_DONE_CHICKEN', parentId: 'T_AC_DONENESS', dataType: 'SubCategory', answerType: '', displayOrder: 2, desc0: 'Chicken' });
  add({ itemId: 'T_ST_DONE_CHICKEN', parentId: 'T_SC_DONE_CHICKEN', dataType: 'Standard', answerType: 'YES_NO', displayOrder: 1, desc0: 'Fillet juices run clear' });
  return items;
}

/** The Lunch daypart: one time block and the "Line checks" activity with every other answer kind. */
export function lunchItems(): TemplateItem[] {
  const items: TemplateItem[] = [];
  const add = (item: TemplateItem): void => void items.push(item);
  add({ itemId: 'T_DP_LUNCH', parentId: '', dataType: 'DaypartCategory', answerType: '', displayOrder: 2, desc0: 'Lunch', startTime: '11:00 AM', endTime: '03:00 PM' });
  add({ itemId: 'T_TM_LUNCH_1', parentId: 'T_DP_LUNCH', dataType: 'Time', answerType: '', displayOrder: 1, desc0: '11:00 AM - 03:00 PM', startTime: '11:00 AM', endTime: '03:00 PM' });
  add({ itemId: 'T_AC_LINE', parentId: 'T_TM_LUNCH_1', dataType: 'Activity', answerType: 'APP', displayOrder: 1, desc0: 'Line checks', desc2: 'Work through the line from the grill to the front counter.' });
  const std = (itemId: string, order: number, answerType: string, desc0: string, extra: Partial<TemplateItem> = {}) =>
    add({ itemId, parentId: 'T_AC_LINE', dataType: 'Standard', answerType, displayOrder: order, desc0, ...extra });
  const pl = (itemId: string, parentId: string, order: number, answerType: string, desc0: string, extra: Partial<TemplateItem> = {}) =>
    add({ itemId, parentId, dataType: 'Picklist', answerType, displayOrder: order, desc0, ...extra });

  // a score: green, amber or red (the letters G, Y, R), or not made today
  std('T_ST_BURGER_SCORE', 1, 'SCORING_SINGLE_PICKLIST_DRIVING', 'Burger build score', { validationRule: SCORING_RULE });
  pl('T_PL_SCORE_G', 'T_ST_BURGER_SCORE', 1, 'YES_NO', 'G: built to standard', { slots: { scoring: 'G' } });
  pl('T_PL_SCORE_Y', 'T_ST_BURGER_SCORE', 2, 'YES_NO', 'Y: minor faults', { slots: { scoring: 'Y' } });
  pl('T_PL_SCORE_R', 'T_ST_BURGER_SCORE', 3, 'YES_NO', 'R: rebuild', { slots: { scoring: 'R' } });
  pl('T_PL_SCORE_X', 'T_ST_BURGER_SCORE', 4, 'YES_NO_EXCLUDE', 'Not made today');

  // a decimal with bounds (and N/A with reasons), a date and an integer with bounds
  std('T_ST_OIL_QUALITY', 2, 'DECIMAL_INPUT_NA', 'Oil quality (TPM %)', { validationRule: numberRule(0, 24, 0, 100), valueLists: NA_ONLY });
  pl('T_PL_OIL_CHANGED', 'T_ST_OIL_QUALITY', 1, 'DATE_INPUT', 'Oil changed on', { validationRule: DATE_RULE });
  pl('T_PL_BASKETS', 'T_ST_OIL_QUALITY', 2, 'INTEGER_INPUT', 'Baskets in use', { validationRule: numberRule(1, 6, 0, 12), valueLists: NA_ONLY });

  // yes or no, with N/A reasons and corrective actions for a "no"
  std('T_ST_PREP_TABLE', 3, 'YES_NO', 'Prep table clean and sanitised', { valueLists: NA_AND_ACTIONS });

  // a text answer that must be given
  std('T_ST_MANAGER_NOTE', 4, 'TEXT_INPUT_YES_NO', 'Manager on duty', { validationRule: TEXT_RULE });
  pl('T_PL_MANAGER_SEEN', 'T_ST_MANAGER_NOTE', 1, 'YES_NO', 'Walked the line');

  // several picklists drive one answer: yes/no, a simple temperature, text, a team member
  std('T_ST_DRIVE_THRU', 5, 'MULTI_PICKLIST_DRIVEN', 'Drive-through window');
  pl('T_PL_DT_CLEAN', 'T_ST_DRIVE_THRU', 1, 'YES_NO', 'Window clean');
  pl('T_PL_DT_DRINKS', 'T_ST_DRIVE_THRU', 2, 'SIMPLE_TEMP_INPUT', 'Drinks cooler', { validationRule: COLD_RULE, valueLists: NA_ONLY });
  pl('T_PL_DT_HEADSET', 'T_ST_DRIVE_THRU', 3, 'TEXT_INPUT_YES_NO', 'Headset number', { validationRule: TEXT_RULE });
  pl('T_PL_DT_CREW', 'T_ST_DRIVE_THRU', 4, 'CATEGORY_EMPLOYEE_ASSIGN', 'Window crew member');

  // the temperature card with a photo, and a decimal beside it
  std('T_ST_SALAD_COOLER', 6, 'COMMENT_CAMERA_MULTI_PICKLIST', 'Salad cooler', { valueLists: NA_AND_ACTIONS });
  pl('T_PL_SALAD_TEMP', 'T_ST_SALAD_COOLER', 1, 'TEMP_INPUT', 'Salad cooler air', { validationRule: COLD_RULE, valueLists: NA_AND_ACTIONS });
  pl('T_PL_SALAD_STOCK', 'T_ST_SALAD_COOLER', 2, 'DECIMAL_INPUT', 'Lettuce on hand (kg)', { validationRule: numberRule(2, 20, 0, 50), valueLists: NA_ONLY });

  // two texts: a serial number checked for digits and uniqueness
  std('T_ST_PROBE_SERIAL', 7, 'TEXT_2_INPUT_YES_NO', 'Probe thermometer serial', { validationRule: TWO_TEXT_RULE });
  pl('T_PL_PROBE_SERIAL', 'T_ST_PROBE_SERIAL', 1, 'TEXT_2_INPUT', 'Serial number', { validationRule: TWO_TEXT_RULE });
  pl('T_PL_PROBE_CALIBRATED', 'T_ST_PROBE_SERIAL', 2, 'YES_NO_BLANK', 'Calibrated this week');

  return items;
}

/** The value lists the standards name (library documents only). */
export function valueListItems(): TemplateItem[] {
  const entry = (itemId: string, list: string, order: number, answerType: string, desc0: string): TemplateItem => ({
    itemId,
    parentId: '',
    dataType: 'ValueList',
    answerType,
    displayOrder: order,
    desc0,
    refParentId: list,
    libraryOnly: true,
  });
  return [
    entry(`${NA_REASONS}_1`, NA_REASONS, 1, 'YES_NO', 'Equipment out of order'),
    entry(`${NA_REASONS}_2`, NA_REASONS, 2, 'YES_NO', 'Not used today'),
    entry(`${NA_REASONS}_3`, NA_REASONS, 3, 'TEXT_INPUT', 'Other (type a reason)'),
    entry(`${CORRECTIVE_ACTIONS}_1`, CORRECTIVE_ACTIONS, 1, 'YES_NO', 'Adjusted the thermostat'),
    entry(`${CORRECTIVE_ACTIONS}_2`, CORRECTIVE_ACTIONS, 2, 'YES_NO', 'Moved the product to another unit'),
    entry(`${CORRECTIVE_ACTIONS}_3`, CORRECTIVE_ACTIONS, 3, 'YES_NO', 'Discarded the product'),
  ];
}

/** The Status screen's groups: app-link settings, and the activities of the sample routine in each. */
export const STATUS_GROUPS: ReadonlyArray<{ id: string; appLink: string; desc0: string; iconId: string; activities: readonly string[] }> = [
  { id: 'SET_TEMPERATURES', appLink: 'Temperatures', desc0: 'Temperatures', iconId: 'icon-rt-temp-summary', activities: ['T_AC_COOLER', 'T_AC_FRYER_TEMP', 'T_AC_HOT_HOLD'] },
  { id: 'SET_FOOD_SAFETY', appLink: 'FoodSafety', desc0: 'Food safety', iconId: 'icon-rt-tick-circle', activities: ['T_AC_HANDWASH', 'T_AC_SANITIZER', 'T_AC_DONENESS', 'T_AC_LINE'] },
];

export function statusSettingItems(): TemplateItem[] {
  return STATUS_GROUPS.map((g, i) => ({
    itemId: g.id,
    parentId: '',
    dataType: 'AppLinkSetting',
    answerType: '',
    displayOrder: i + 1,
    desc0: g.desc0,
    appLink: g.appLink,
    iconId: g.iconId,
    libraryOnly: true,
  }));
}
