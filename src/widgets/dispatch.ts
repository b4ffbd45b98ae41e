/**
 * The one table that maps a routine item to the widget that shows it: the
 * picklist choice (`picklist`, first matching row wins) and the standard
 * choice (`standard`, by the standard's answer type). A new answer type is
 * one row here and one component in its family's folder; the dispatcher
 * components (`PickList.vue`, `Standard.vue`) look the chosen name up among
 * the widgets they know.
 */
import { AppConstants } from '../core/constants';
import type { EvalItem } from '../routine/types';

const AT = AppConstants.answerType;
const A = AppConstants;

/** A widget by its tag and its component name. */
export interface WidgetChoice {
  readonly tag: string;
  readonly name: string;
}

interface PicklistRow extends WidgetChoice {
  /** Whether the row takes the picklist (with the standard above it, when one was given). */
  readonly test: (picklist: EvalItem, standard: EvalItem | null | undefined) => boolean;
}

const types =
  (...answerTypes: string[]) =>
  (picklist: EvalItem) =>
    typeof picklist.answerType === 'string' && answerTypes.includes(picklist.answerType);

const row = (test: PicklistRow['test'], tag: string, name: string): PicklistRow => Object.freeze({ test, tag, name });

/** The picklist widgets, tested in this order. */
export const picklistWidgetTable: readonly PicklistRow[] = Object.freeze([
  row(types(A.DECIMAL_INPUT), 'picklist-decimal-input', 'PicklistDecimalInput'),
  row(types(A.DECIMAL_INPUT_NA), 'picklist-decimal-na-input', 'PicklistDecimalNaInput'),
  row(types(AT.SIMPLE_TEMP_INPUT, AT.SIMPLE_TEMP_INPUT_NA), 'picklist-simple-temp-input', 'PicklistSimpleTempInput'),
  row(types(A.DATE_INPUT), 'picklist-date-input', 'PicklistDateInput'),
  // a scoring standard takes every other picklist, whatever its own type
  row((_p, standard) => !!standard && standard.answerType === A.SCORING_SINGLE_PICKLIST_DRIVING, 'picklist-gry', 'PicklistGRY'),
  row(types(A.YES_NO, AT.YES_NO_BLANK, AT.YES_BLANK, AT.NO_BLANK), 'picklist-yn', 'PickListYN'),
  row(types(A.YES_NO_CAMERA), 'picklist-yn-camera', 'PicklistYNCamera'),
  row(types(A.CATEGORY_TEXT_INPUT_YES_NO), 'picklist-category-input-yn', 'PicklistCategoryInputYesNo'),
  row(types(A.CATEGORY_TEXT_INPUT), 'picklist-category-text-input', 'PicklistCategoryTextInput'),
  row(types(A.CATEGORY_YES_NO), 'picklist-category-yes-no', 'PicklistCategoryYesNo'),
  row(types(AT.CATEGORY_EMPLOYEE_YES_NO), 'picklist-category-yes-no-employee', 'PicklistCategoryYesNoEmployee'),
  row(types(AT.CATEGORY_EMPLOYEE_ASSIGN), 'picklist-category-employee-assign', 'PicklistCategoryEmployeeAssign'),
  row(types(A.TEXT_INPUT), 'picklist-input', 'PicklistInput'),
  row(types(AT.TEXT_INPUT_YES_NO, AT.TEXT_INPUT_YES_BLANK, AT.TEXT_INPUT_YES_NO_BLANK), 'picklist-input-yes-no', 'PicklistInputYesNo'),
  row(types(AT.TEMP_INPUT), 'picklist-temp-input', 'PicklistTempInput'),
  row(types(AT.TEMP_SENSOR_INPUT), 'picklist-temp-sensor-input', 'PicklistTempSensorInput'),
  row(
    types(AT.YES_BLANK_EMPLOYEE_ASSIGN, AT.YES_NO_BLANK_EMPLOYEE_ASSIGN, AT.YES_NO_EMPLOYEE_ASSIGN),
    'picklist-yn-employee-assign',
    'PicklistYNEmployeeAssign',
  ),
  row(
    types(AT.CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK, AT.CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK),
    'picklist-category-employee-yes-no',
    'PicklistCategoryEmployeeYesNo',
  ),
  row(types(A.INTEGER_INPUT), 'picklist-integer-input', 'PicklistIntegerInput'),
  row(types(AT.TIME_TRACKER), 'picklist-time-tracker', 'PicklistTimeTracker'),
  row(types(AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN), 'picklist-discard-verify-employee-assign', 'PicklistDiscardVerifyEmployeeAssign'),
  row(types(AT.TEXT_2_INPUT, AT.TEXT_2_INPUT_YES_NO), 'picklist-two-input-yes-no', 'PicklistTwoInputYesNo'),
  row(types(AT.SENSOR_YES_NO), 'picklist-yn-sensor', 'PickListYNSensor'),
]);

/** The row of a follow-up item (data type "FuvItemPL") under a standard or a picklist. */
export const FOLLOW_UP_ROW: WidgetChoice = Object.freeze({ tag: 'fuv-item-pl', name: 'FuvItemPL' });

/** The widget of a picklist (with the standard passed to `picklist`, if any); null when no row takes it. */
export function choosePicklistWidget(picklist: EvalItem, standard?: EvalItem | null): WidgetChoice | null {
  for (const candidate of picklistWidgetTable) {
    if (candidate.test(picklist, standard)) return { tag: candidate.tag, name: candidate.name };
  }
  return null;
}

/** What `picklist` shows for one child of a standard: a follow-up row for any child that is not a picklist. */
export function choosePicklistRow(child: EvalItem, standard?: EvalItem | null): WidgetChoice | null {
  if (child.dataType !== A.dataType.PICKLIST) return FOLLOW_UP_ROW;
  return choosePicklistWidget(child, standard);
}

const std = (tag: string, name: string): WidgetChoice => Object.freeze({ tag, name });

const STANDARD_YN = std('standard-yn', 'StandardYN');
const STANDARD_YN_EMPLOYEE = std('standard-yn-employee-assign', 'StandardYNEmployeeAssign');
const STANDARD_INPUT_YN = std('standard-input-yes-no', 'StandardInputYesNo');
const STANDARD_TWO_INPUT = std('standard-two-input-yes-no', 'StandardTwoInputYesNo');
const STANDARD_SIMPLE_TEMP = std('standard-simple-temp-input', 'StandardSimpleTempInput');
const STANDARD_TPM = std('standard-tpm-input', 'StandardTpmInput');

/** The standard widgets by the standard's answer type. */
export const standardWidgetTable: Readonly<Record<string, WidgetChoice>> = Object.freeze({
  [A.YES_NO]: STANDARD_YN,
  [AT.YES_NO_BLANK]: STANDARD_YN,
  [AT.YES_BLANK]: STANDARD_YN,
  [A.YES_NO_CAMERA]: std('standard-yn-camera', 'StandardYNCamera'),
  [AT.YES_NO_REQUIRE_PICKLIST]: std('standard-yn-require-picklist', 'StandardYNRequirePicklist'),
  [A.SCORING_SINGLE_PICKLIST_DRIVING]: std('standard-gry', 'StandardGRY'),
  [A.MULTI_PICKLIST_DRIVEN]: std('standard-pyn', 'StandardPYN'),
  [AT.SIMPLE_CONTAINER_ONLY]: std('standard-container-only', 'StandardContainerOnly'),
  [A.DATE_INPUT]: std('standard-date-input', 'StandardDateInput'),
  [A.TEXT_INPUT]: std('standard-input', 'StandardInput'),
  [AT.TEXT_INPUT_YES_NO]: STANDARD_INPUT_YN,
  [AT.TEXT_INPUT_YES_BLANK]: STANDARD_INPUT_YN,
  [AT.TEXT_INPUT_YES_NO_BLANK]: STANDARD_INPUT_YN,
  [AT.TEXT_2_INPUT]: STANDARD_TWO_INPUT,
  [AT.TEXT_2_INPUT_YES_NO]: STANDARD_TWO_INPUT,
  [A.PERCENT_INPUT]: std('standard-percent-input', 'StandardPercentInput'),
  [A.DECIMAL_INPUT]: std('standard-number-input', 'StandardNumberInput'),
  [A.INTEGER_INPUT]: std('standard-integer-input', 'StandardIntegerInput'),
  [A.DECIMAL_INPUT_NA]: std('standard-number-na-input', 'StandardNumberNaInput'),
  [AT.SIMPLE_TEMP_INPUT]: STANDARD_SIMPLE_TEMP,
  [AT.SIMPLE_TEMP_INPUT_NA]: STANDARD_SIMPLE_TEMP,
  [AT.TPM_INPUT]: STANDARD_TPM,
  [AT.TPM_INPUT_NA]: STANDARD_TPM,
  [AT.COMMENT_CAMERA_MULTI_PICKLIST]: std('standard-temp', 'StandardTemp'),
  [AT.SENSOR_YES_NO]: std('standard-yn-sensor', 'StandardYNSensor'),
  [AT.EMPLOYEE_ASSIGN]: std('standard-employee-assign', 'StandardEmployeeAssign'),
  [AT.YES_NO_EMPLOYEE_ASSIGN]: STANDARD_YN_EMPLOYEE,
  [AT.YES_NO_BLANK_EMPLOYEE_ASSIGN]: STANDARD_YN_EMPLOYEE,
  [AT.YES_BLANK_EMPLOYEE_ASSIGN]: STANDARD_YN_EMPLOYEE,
  [AT.PRODUCT_TRACK]: std('standard-fresh-product', 'StandardFreshProduct'),
});

/** The widget of a standard; null for an answer type the table does not list. */
export function chooseStandardWidget(standard: EvalItem): WidgetChoice | null {
  const type = standard.answerType;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(standardWidgetTable, type)) return null;
  const choice = standardWidgetTable[type];
  return { tag: choice.tag, name: choice.name };
}
