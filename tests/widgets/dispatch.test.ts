/*
 * Pins down which widget is chosen for an answer type, first for picklists and then for standards.
 * Each table pairs an answer type with the tag or component name it must give, and null means that
 * no widget is chosen. For picklists the result also depends on the standard passed beside the
 * item: a scoring standard replaces the type's own widget by picklist-gry, except for five input
 * types that keep theirs. The choosers are called as plain functions on fixture items and nothing
 * is mounted, so these tests say nothing about rendering.
 */
import { describe, expect, it } from 'vitest';
import { choosePicklistRow, choosePicklistWidget, chooseStandardWidget, picklistWidgetTable } from '../../src/widgets/dispatch';
import { fuv, pl, std } from '../fixtures/widget-harness';

/**
 * The answer type of the standard is what switches picklists to picklist-gry. The standard below
 * has an ordinary type and must change nothing.
 */
const scoring = std('SCORING_SINGLE_PICKLIST_DRIVING');
const plain = std('YES_NO');

describe('picklist widget choice', () => {
  // [picklist answer type, tag without a standard, tag under a scoring standard]
  const rows: Array<[string, string | null, string | null]> = [
    ['DECIMAL_INPUT', 'picklist-decimal-input', 'picklist-decimal-input'],
    ['DECIMAL_INPUT_NA', 'picklist-decimal-na-input', 'picklist-decimal-na-input'],
    ['SIMPLE_TEMP_INPUT', 'picklist-simple-temp-input', 'picklist-simple-temp-input'],
    ['SIMPLE_TEMP_INPUT_NA', 'picklist-simple-temp-input', 'picklist-simple-temp-input'],
    ['DATE_INPUT', 'picklist-date-input', 'picklist-date-input'],
    ['YES_NO', 'picklist-yn', 'picklist-gry'],
    ['YES_NO_BLANK', 'picklist-yn', 'picklist-gry'],
    ['YES_BLANK', 'picklist-yn', 'picklist-gry'],
    ['NO_BLANK', 'picklist-yn', 'picklist-gry'],
    ['YES_NO_CAMERA', 'picklist-yn-camera', 'picklist-gry'],
    ['CATEGORY_TEXT_INPUT_YES_NO', 'picklist-category-input-yn', 'picklist-gry'],
    ['CATEGORY_TEXT_INPUT', 'picklist-category-text-input', 'picklist-gry'],
    ['CATEGORY_YES_NO', 'picklist-category-yes-no', 'picklist-gry'],
    ['CATEGORY_EMPLOYEE_YES_NO', 'picklist-category-yes-no-employee', 'picklist-gry'],
    ['CATEGORY_EMPLOYEE_ASSIGN', 'picklist-category-employee-assign', 'picklist-gry'],
    ['TEXT_INPUT', 'picklist-input', 'picklist-gry'],
    ['TEXT_INPUT_YES_NO', 'picklist-input-yes-no', 'picklist-gry'],
    ['TEXT_INPUT_YES_BLANK', 'picklist-input-yes-no', 'picklist-gry'],
    ['TEXT_INPUT_YES_NO_BLANK', 'picklist-input-yes-no', 'picklist-gry'],
    ['TEMP_INPUT', 'picklist-temp-input', 'picklist-gry'],
    ['TEMP_SENSOR_INPUT', 'picklist-temp-sensor-input', 'picklist-gry'],
    ['YES_BLANK_EMPLOYEE_ASSIGN', 'picklist-yn-employee-assign', 'picklist-gry'],
    ['YES_NO_BLANK_EMPLOYEE_ASSIGN', 'picklist-yn-employee-assign', 'picklist-gry'],
    ['YES_NO_EMPLOYEE_ASSIGN', 'picklist-yn-employee-assign', 'picklist-gry'],
    ['CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK', 'picklist-category-employee-yes-no', 'picklist-gry'],
    ['CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK', 'picklist-category-employee-yes-no', 'picklist-gry'],
    ['INTEGER_INPUT', 'picklist-integer-input', 'picklist-gry'],
    ['TIME_TRACKER', 'picklist-time-tracker', 'picklist-gry'],
    ['DISCARD_VERIFY_EMPLOYEE_ASSIGN', 'picklist-discard-verify-employee-assign', 'picklist-gry'],
    ['TEXT_2_INPUT', 'picklist-two-input-yes-no', 'picklist-gry'],
    ['TEXT_2_INPUT_YES_NO', 'picklist-two-input-yes-no', 'picklist-gry'],
    ['SENSOR_YES_NO', 'picklist-yn-sensor', 'picklist-gry'],
    // no row of its own: nothing without a scoring standard
    ['EXPIRE_TRACK', null, 'picklist-gry'],
    ['SOMETHING_NEW', null, 'picklist-gry'],
    ['', null, 'picklist-gry'],
  ];

  // A chooser may give nothing for a type, and `?? null` folds that into null so that one table
  // column can hold both outcomes.
  it.each(rows)('%s: %s alone, %s under a scoring standard', (type, alone, underScoring) => {
    const item = pl(type);
    expect(choosePicklistWidget(item)?.tag ?? null).toBe(alone);
    // A null standard and a non-scoring one must act like a missing one. YES_NO gives picklist-yn
    // in all three calls and picklist-gry only in the fourth.
    expect(choosePicklistWidget(item, null)?.tag ?? null).toBe(alone);
    expect(choosePicklistWidget(item, plain)?.tag ?? null).toBe(alone);
    expect(choosePicklistWidget(item, scoring)?.tag ?? null).toBe(underScoring);
  });

  it('has one row per answer family and names each component by the tag it is shown under', () => {
    // The table above expects 22 different tags without a scoring standard, and picklist-gry makes
    // 23. The second count proves that no tag is used by two rows, so answer types that share a
    // widget, such as YES_NO and NO_BLANK, must share a row.
    expect(picklistWidgetTable).toHaveLength(23);
    expect(new Set(picklistWidgetTable.map((r) => r.tag)).size).toBe(23);
    // Compares the whole result, because the name is not derivable from the tag by one rule: the
    // spelling is PickListYN in one and PicklistGRY in the other.
    expect(choosePicklistWidget(pl('YES_NO'))).toEqual({ tag: 'picklist-yn', name: 'PickListYN' });
    expect(choosePicklistWidget(pl('YES_NO'), scoring)).toEqual({ tag: 'picklist-gry', name: 'PicklistGRY' });
  });

  it('shows any child that is not a picklist as a follow-up row, under any standard', () => {
    // The scoring case matters most here. An unknown picklist type falls to picklist-gry under
    // that standard, and a follow-up item must not end there.
    for (const standard of [undefined, plain, scoring]) {
      expect(choosePicklistRow(fuv(), standard)).toEqual({ tag: 'fuv-item-pl', name: 'FuvItemPL' });
    }
    // A real picklist still goes through the normal choice; DATE_INPUT keeps its own widget even
    // when scoring.
    expect(choosePicklistRow(pl('DATE_INPUT'), scoring)?.tag).toBe('picklist-date-input');
  });
});

describe('standard widget choice', () => {
  // NO_BLANK has a picklist widget but none as a standard, so the two tables can't be merged. The
  // last two entries are names that plain objects inherit: a bare property lookup would find a
  // function for them instead of nothing.
  const rows: Array<[string, string | null]> = [
    ['YES_NO', 'StandardYN'],
    ['YES_NO_BLANK', 'StandardYN'],
    ['YES_BLANK', 'StandardYN'],
    ['YES_NO_CAMERA', 'StandardYNCamera'],
    ['YES_NO_REQUIRE_PICKLIST', 'StandardYNRequirePicklist'],
    ['SCORING_SINGLE_PICKLIST_DRIVING', 'StandardGRY'],
    ['MULTI_PICKLIST_DRIVEN', 'StandardPYN'],
    ['SIMPLE_CONTAINER_ONLY', 'StandardContainerOnly'],
    ['DATE_INPUT', 'StandardDateInput'],
    ['TEXT_INPUT', 'StandardInput'],
    ['TEXT_INPUT_YES_NO', 'StandardInputYesNo'],
    ['TEXT_INPUT_YES_BLANK', 'StandardInputYesNo'],
    ['TEXT_INPUT_YES_NO_BLANK', 'StandardInputYesNo'],
    ['TEXT_2_INPUT', 'StandardTwoInputYesNo'],
    ['TEXT_2_INPUT_YES_NO', 'StandardTwoInputYesNo'],
    ['PERCENT_INPUT', 'StandardPercentInput'],
    ['DECIMAL_INPUT', 'StandardNumberInput'],
    ['INTEGER_INPUT', 'StandardIntegerInput'],
    ['DECIMAL_INPUT_NA', 'StandardNumberNaInput'],
    ['SIMPLE_TEMP_INPUT', 'StandardSimpleTempInput'],
    ['SIMPLE_TEMP_INPUT_NA', 'StandardSimpleTempInput'],
    ['TPM_INPUT', 'StandardTpmInput'],
    ['TPM_INPUT_NA', 'StandardTpmInput'],
    ['COMMENT_CAMERA_MULTI_PICKLIST', 'StandardTemp'],
    ['SENSOR_YES_NO', 'StandardYNSensor'],
    ['EMPLOYEE_ASSIGN', 'StandardEmployeeAssign'],
    ['YES_NO_EMPLOYEE_ASSIGN', 'StandardYNEmployeeAssign'],
    ['YES_NO_BLANK_EMPLOYEE_ASSIGN', 'StandardYNEmployeeAssign'],
    ['YES_BLANK_EMPLOYEE_ASSIGN', 'StandardYNEmployeeAssign'],
    ['PRODUCT_TRACK', 'StandardFreshProduct'],
    // outside the table
    ['NO_BLANK', null],
    ['LABEL', null],
    ['EMPLOYEE_LIST', null],
    ['LABOR_ENTRY', null],
    ['constructor', null],
    ['toString', null],
  ];

  it.each(rows)('%s gives %s', (type, name) => {
    // Compares the component name only; the tag of a standard widget is not checked here.
    expect(chooseStandardWidget(std(type))?.name ?? null).toBe(name);
  });
});
