/*
 * Holds the texts of AppConstants to exact values, so that a changed constant fails here before it
 * no longer matches stored data. Groups are mostly compared whole, which makes an added or removed
 * key fail too; single names are checked through tables. Many constants name a slot of an item,
 * such as `value7` or `ref11`, and several names may mean the same slot, so some checks compare
 * names with each other. The tests only read the object, except the last one, whose write has to
 * be refused.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../src/core/constants';
import { CLOSE_SSO_IDS, QVA_APP_IDS } from '../../src/core/config';

describe('AppConstants', () => {
  it('names the item data types', () => {
    // The text cannot be derived from the key: ACTIVITY_CATEGORY is stored as 'Time' and
    // FUV_ITEM_PL as 'FuvItemPL'.
    expect(AppConstants.dataType).toEqual({
      DAYPART_CATEGORY: 'DaypartCategory',
      ACTIVITY_CATEGORY: 'Time',
      ACTIVITY: 'Activity',
      STANDARD: 'Standard',
      SUB_CATEGORY: 'SubCategory',
      PICKLIST: 'Picklist',
      FUV_ITEM_PL: 'FuvItemPL',
      VALUE_LIST: 'ValueList',
      ZONE: 'Zone',
      STATION: 'Station',
    });
  });

  it('keeps yellow and yes the same text, and the other answer values', () => {
    // Both are 'Y', so a stored 'Y' does not tell by itself which of the two was meant; that
    // depends on the kind of answer it belongs to.
    expect(AppConstants.answerValue.YELLOW).toBe(AppConstants.YES);
    expect([AppConstants.YES, AppConstants.NO, AppConstants.NA]).toEqual(['Y', 'N', 'N/A']);
    // Upper and lower case are part of the value: 'deleted' is all small while 'Deactivate' has a
    // capital, so a comparison must use the constant's exact spelling.
    expect(AppConstants.answerValue).toEqual({ RED: 'R', GREEN: 'G', YELLOW: 'Y', DELETED: 'deleted', DEACTIVATE: 'Deactivate' });
    expect([AppConstants.FUVPL_STATUS_PENDING, AppConstants.FUVPL_STATUS_CORRECTED, AppConstants.FUVPL_STATUS_APPROVED, AppConstants.FUVPL_STATUS_REJECTED]).toEqual([
      'Pending',
      'Corrected',
      'Approved',
      'Rejected',
    ]);
  });

  it('gives every answer type its own text as value, except TEMP_APP', () => {
    // Here the words are swapped between key and text, so a lookup by the stored text 'APP_TEMP'
    // does not lead to a key of that name.
    expect(AppConstants.TEMP_APP).toBe('APP_TEMP');
    // Walks over whatever the group holds, so an answer type added later with a text unlike its
    // key fails without being listed here.
    for (const [key, value] of Object.entries(AppConstants.answerType)) expect(value).toBe(key);
    // `as const` keeps the names as literal types, which lets them index AppConstants below and
    // turns a misspelt one into a type error.
    const topLevel = [
      'YES_NO', 'LABEL', 'APP', 'APP_GRY', 'APP_STATUS', 'MULTI_PICKLIST_DRIVEN', 'EMPLOYEE_LIST', 'TEXT_INPUT',
      'PERCENT_INPUT', 'INTEGER_INPUT', 'DECIMAL_INPUT', 'DECIMAL_INPUT_NA', 'LABOR_ENTRY', 'SALES_ENTRY',
      'CATEGORY_TEXT_INPUT_YES_NO', 'CATEGORY_TEXT_INPUT', 'CATEGORY_YES_NO', 'YES_NO_EXCLUDE', 'YES_NO_CAMERA',
      'SCORING_SINGLE_PICKLIST_DRIVING', 'DATE_INPUT',
    ] as const;
    for (const key of topLevel) expect(AppConstants[key]).toBe(key);
    // the group holds the activity types YES_BLANK and YES_NO_BLANK and the widget types, not YES_NO
    expect(AppConstants.answerType.YES_BLANK).toBe('YES_BLANK');
    expect(AppConstants.answerType.SENSOR_YES_NO).toBe('SENSOR_YES_NO');
    // Code that wants YES_NO has to take it from the top level; looked up in the group it would
    // give `undefined`.
    expect('YES_NO' in AppConstants.answerType).toBe(false);
    // The loop above passes just as well when a key has disappeared or a matching one was added;
    // the count catches both.
    expect(Object.keys(AppConstants.answerType)).toHaveLength(34);
  });

  it('shares slots between kinds of item as the data do', () => {
    const f = AppConstants.answerField;
    // The temperature comment and the temperature input method share 'value3', so writing one of
    // them on an item overwrites the other.
    expect([AppConstants.TEMPERATURE_COMMENT_FIELD, f.TEMP_INPUT_METHOD]).toEqual(['value3', 'value3']);
    // A set drops duplicates: five names with the same slot leave one element. If a single name
    // moved to another slot, the set would have two and the comparison would fail.
    expect(
      new Set([f.PICKLIST_MIX_INPUT_FIELD, f.STANDARD_MIX_INPUT_FIELD, f.MIX_INPUT_FIELD_1, f.STANDARD_VALUE_LIST_VALUE, f.PICKLIST_VALUE_LIST_VALUE]),
    ).toEqual(new Set(['value4']));
    // The same check for 'value7', which PICKLIST_FRESH_PRODUCT_INPUT_PRODUCTS in the table
    // further down uses as well.
    expect(
      new Set([f.EMPLOYEE_NAME, f.STANDARD_VALUE_LIST_DETAIL, f.PICKLIST_VALUE_LIST_DETAIL, f.MIX_INPUT_FIELD_REGS_1, f.SENSOR_ID]),
    ).toEqual(new Set(['value7']));
    // Checks only that the two levels agree; the slot itself is not pinned here.
    expect(f.PICKLIST_ANSWER_FIELD).toBe(AppConstants.PICKLIST_ANSWER_FIELD);
  });

  // The activity and the standard answer both sit in 'value0'. The id prefixes include their
  // underscore, so an id is built by putting the rest directly behind the prefix.
  it.each([
    ['PROGRESS_FIELD', 'value1'],
    ['UPDATE_TIME_FIELD', 'timeCompleted'],
    ['UPDATE_BY_DEVICE_UUID', 'ref1'],
    ['LOCATION_IDS', 'ref15'],
    ['LOCATION_DISPLAY_ORDER', 'ref16'],
    ['IMAGE_ID', 'imageId'],
    ['PICTURE_IDS', 'pictureIds'],
    ['STATUS', 'status'],
    ['ACTIVITY_ANSWER_FIELD', 'value0'],
    ['STANDARD_ANSWER_FIELD', 'value0'],
    ['TEMPERATURE_FIELD', 'value2'],
    ['PERFORM_PROGRESS_FIELD', 'progress'],
    ['SHIFT_NOTE_COMMENT_FIELD', 'comment'],
    ['SHIFT_NOTE_SCHEDULE_DATE_FIELD', 'scheduleDate'],
    ['DOC_TYPE_EVAL_PERFORM', 'eval_perform'],
    ['DOC_TYPE_EVAL_INFO', 'eval_info'],
    ['DOC_CLIENT_INFO', 'eval_client_info'],
    ['DOC_LAST_LOCAL_PERFORM', 'last_perform'],
    ['DOC_EVAL_PICTURE', 'eval_picture'],
    ['DOC_TYPE_SHIFT_NOTES', 'shift_notes'],
    ['PERFORM_CONFIG_PREFIX', 'CONF_'],
    ['EVAL_PICTURE_ID_PREFIX', 'PIC_'],
    ['SHIFT_NOTE_ID_PREFIX', 'NT_'],
    ['EMPLOYEE_ID_PREFIX', 'EM_'],
    ['DEFAULT_PICTURE_TYPE', 'DEFAULT'],
    ['PERFORM_STATUS_FINISH', 'F'],
  ] as const)('top-level %s is %s', (key, value) => {
    expect(AppConstants[key]).toBe(value);
  });

  // Tracker and fresh-product picklists use the same slots for different things: 'value2' is the
  // opening of one and the start time of the other, 'value9' the drop of one and the deleted mark
  // of the other. The kind of picklist must be known before a slot is read. Rule, primary and
  // second shelf life are in 'ref8' to 'ref10' for both.
  it.each([
    ['ITEM_START_TIME', 'value6'],
    ['EMPLOYEE_POSITION', 'value8'],
    ['CORRECTIVE_ACTION', 'ref11'],
    ['CORRECTIVE_ACTION_VALUE_LIST', 'ref12'],
    ['CORRECTIVE_ACTION_VALUE_LIST_DETAIL', 'ref13'],
    ['LABEL_QUANTITY', 'ref14'],
    ['STANDARD_INPUT_RULE_FIELD', 'value5'],
    ['PICKLIST_INPUT_RULE_FIELD', 'value5'],
    ['MIX_INPUT_FIELD_2', 'value2'],
    ['MIX_INPUT_FIELD_REGS_2', 'value8'],
    ['MIX_INPUT_UNIQUE_1', 'value9'],
    ['MIX_INPUT_UNIQUE_2', 'value10'],
    ['SENSOR_ORIGIN_VALUE', 'value10'],
    ['PICKLIST_TRACKER_OPEN', 'value2'],
    ['PICKLIST_TRACKER_EXPIRE_TIME', 'value3'],
    ['PICKLIST_TRACKER_QUANTITY', 'value5'],
    ['PICKLIST_TRACKER_DROP', 'value9'],
    ['PICKLIST_TRACKER_BATCH', 'value10'],
    ['PICKLIST_TRACKER_RULE', 'ref8'],
    ['PICKLIST_TRACKER_PRIMARY_SHELF_LIFE', 'ref9'],
    ['PICKLIST_TRACKER_SECOND_SHELF_LIFE', 'ref10'],
    ['PICKLIST_FRESH_PRODUCT_START_TIME', 'value2'],
    ['PICKLIST_FRESH_PRODUCT_FINISH_TIME', 'value3'],
    ['PICKLIST_FRESH_PRODUCT_EXPIRED_TIME', 'value4'],
    ['PICKLIST_FRESH_PRODUCT_INPUT_PRODUCTS', 'value7'],
    ['PICKLIST_FRESH_PRODUCT_DELETED', 'value9'],
    ['PICKLIST_FRESH_PRODUCT_BATCH', 'value10'],
    ['PICKLIST_FRESH_PRODUCT_RULE', 'ref8'],
    ['PICKLIST_FRESH_PRODUCT_PRIMARY_SHELF_LIFE', 'ref9'],
    ['PICKLIST_FRESH_PRODUCT_SECOND_SHELF_LIFE', 'ref10'],
    ['FUVPL_STATUS', 'value0'],
    ['FUVPL_PHOTO_COUNT', 'value2'],
    ['FUVPL_EMPLOYEE', 'value4'],
    ['FUVPL_ITEM_STATUS', 'value9'],
  ] as const)('answerField.%s is %s', (key, value) => {
    expect(AppConstants.answerField[key]).toBe(value);
  });

  it('holds the document types, rule types and the other groups', () => {
    expect(AppConstants.docType).toEqual({ EVAL_ITEM: 'evalItem', DOC_TYPE_EVAL_ITEM_TRACK: 'eval_item_track', DOC_TYPE_EMPLOYEE: 'employee' });
    // Two of these texts are in capitals and three in small letters, so the text must not be built
    // by changing the case of the key.
    expect(AppConstants.validationRule).toEqual({
      TODAY_DAY_DIFF: 'TODAY_DAY_DIFF',
      NUMBER_RANGE: 'NUMBER_RANGE',
      INPUT_RANGE_MIN_MAX: 'input_range_min_max',
      TEMP_RANGE_MIN_MAX: 'temp_range_min_max',
      REQUIRES: 'requires',
    });
    expect(AppConstants.inputMethod).toEqual({ MANUAL: 'M', BLUETOOTH: 'BT', SENSOR: 'S' });
    expect(AppConstants.inputlabels).toEqual({
      PRIMARY_SHELF_LIFE: 'PrimaryShelfLife',
      SECOND_SHELF_LIFE: 'SecondShelfLife',
      BATCH_LABEL: 'BatchLabel',
      PRODUCTS_LABEL: 'ProductsLabel',
      LABEL_QUANTITY: 'LabelQuantity',
    });
    expect(AppConstants.appLink).toEqual({ DEPLOYMENT: 'Deployment', TEAM_DEPLOYMENT: 'Team Deployment' });
    // Only this one tag is pinned, and one rule in the next line; other entries of these two
    // groups can change without failing here.
    expect(AppConstants.tags.SHOW_ON_TOP).toBe('show on top');
    expect(AppConstants.refRules.CONGRATULATIONS).toBe('Congratulations');
    expect(AppConstants.tempFields).toEqual({ LOCATION_MAPPING: 'locationMapping', UPDATE_CHILDREN_ID: 'updateChildrenId' });
    expect(AppConstants.event).toEqual({
      ALERT_CONGRATULATIONS: 'ALERT_CONGRATULATIONS',
      UPDATE_ABOVE_ITEM_START_TIME: 'UPDATE_ABOVE_ITEM_START_TIME',
      INIT_ROUTINE_FINISH: 'INIT_ROUTINE_FINISH',
    });
  });

  it('reaches the per-deployment app-id lists of the configuration', () => {
    // Compares the contents, so a copy of the configured list would do as well as the list itself.
    expect(AppConstants.QVA_APP_IDS).toEqual(QVA_APP_IDS);
    expect(AppConstants.CLOSE_SSO_IDS).toEqual(CLOSE_SSO_IDS);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AppConstants)).toBe(true);
    // Object.freeze covers one level only: a group inside a frozen object can still be written
    // unless it is frozen itself.
    expect(Object.isFrozen(AppConstants.answerField)).toBe(true);
    // The cast takes away the read-only type so that the assignment compiles. Test files are ES
    // modules and therefore strict, where writing to a frozen property throws instead of being
    // ignored. Had the write gone through, CORRECTIVE_ACTION would have moved from 'ref11' to
    // 'ref12', the slot of CORRECTIVE_ACTION_VALUE_LIST.
    expect(() => {
      (AppConstants.answerField as { CORRECTIVE_ACTION: string }).CORRECTIVE_ACTION = 'ref12';
    }).toThrow(TypeError);
  });
});
