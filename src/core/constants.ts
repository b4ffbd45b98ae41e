/**
 * The routine vocabulary: data types of checklist items, answer types, answer
 * values, the meaning of every answer slot per kind of item, document types and
 * id prefixes, rule types, input methods, fresh-product label names and the
 * routine engine's event names. The values are texts shared with the server's
 * data; read them by key path (`AppConstants.answerField.CORRECTIVE_ACTION`,
 * `AppConstants.dataType.PICKLIST`, `AppConstants.YES`) instead of writing
 * `value4` or `ref11` in place.
 *
 * Slots are shared between kinds of item (`value3` is the temperature comment of
 * the temperature pages and the input method of temperature widgets): read a
 * slot by its meaning for the item's kind and answer type only. Likewise
 * `answerValue.YELLOW` and `YES` are both "Y"; a score is told apart from a yes
 * by the item's answer type.
 */
import { CLOSE_SSO_IDS, QVA_APP_IDS } from './config';

function freeze<T extends object>(group: T): Readonly<T> {
  return Object.freeze(group);
}

/** Item data types (the item field `dataType`). */
const dataType = freeze({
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
} as const);

/** Score colours and the removed-line marker. */
const answerValue = freeze({
  RED: 'R',
  GREEN: 'G',
  YELLOW: 'Y',
  DELETED: 'deleted',
  /** Status of a team member taken off the list (the record stays stored). */
  DEACTIVATE: 'Deactivate',
} as const);

/** Answer slots named by their meaning for a kind of item. */
const answerField = freeze({
  // every kind of item
  ITEM_START_TIME: 'value6',
  EMPLOYEE_NAME: 'value7',
  EMPLOYEE_POSITION: 'value8',
  CORRECTIVE_ACTION: 'ref11',
  CORRECTIVE_ACTION_VALUE_LIST: 'ref12',
  CORRECTIVE_ACTION_VALUE_LIST_DETAIL: 'ref13',
  LABEL_QUANTITY: 'ref14',
  // standards
  STANDARD_INPUT_RULE_FIELD: 'value5',
  STANDARD_MIX_INPUT_FIELD: 'value4',
  STANDARD_VALUE_LIST_VALUE: 'value4',
  STANDARD_VALUE_LIST_DETAIL: 'value7',
  // picklists
  PICKLIST_ANSWER_FIELD: 'value0',
  PICKLIST_INPUT_RULE_FIELD: 'value5',
  PICKLIST_MIX_INPUT_FIELD: 'value4',
  PICKLIST_VALUE_LIST_VALUE: 'value4',
  PICKLIST_VALUE_LIST_DETAIL: 'value7',
  // temperature inputs of picklists and standards: an `inputMethod` value
  TEMP_INPUT_METHOD: 'value3',
  // two inputs (TEXT_2_INPUT, TEXT_2_INPUT_YES_NO) and one input with rules
  MIX_INPUT_FIELD_1: 'value4',
  MIX_INPUT_FIELD_2: 'value2',
  MIX_INPUT_FIELD_REGS_1: 'value7',
  MIX_INPUT_FIELD_REGS_2: 'value8',
  MIX_INPUT_UNIQUE_1: 'value9',
  MIX_INPUT_UNIQUE_2: 'value10',
  // sensor answers (TEMP_SENSOR_INPUT, SENSOR_YES_NO)
  SENSOR_ID: 'value7',
  SENSOR_ORIGIN_VALUE: 'value10',
  // expiry tracker (EXPIRE_TRACK)
  PICKLIST_TRACKER_OPEN: 'value2',
  PICKLIST_TRACKER_EXPIRE_TIME: 'value3',
  PICKLIST_TRACKER_QUANTITY: 'value5',
  PICKLIST_TRACKER_DROP: 'value9',
  PICKLIST_TRACKER_BATCH: 'value10',
  PICKLIST_TRACKER_RULE: 'ref8',
  PICKLIST_TRACKER_PRIMARY_SHELF_LIFE: 'ref9',
  PICKLIST_TRACKER_SECOND_SHELF_LIFE: 'ref10',
  // fresh product (TIME_TRACKER)
  PICKLIST_FRESH_PRODUCT_START_TIME: 'value2',
  PICKLIST_FRESH_PRODUCT_FINISH_TIME: 'value3',
  PICKLIST_FRESH_PRODUCT_EXPIRED_TIME: 'value4',
  PICKLIST_FRESH_PRODUCT_INPUT_PRODUCTS: 'value7',
  PICKLIST_FRESH_PRODUCT_DELETED: 'value9',
  PICKLIST_FRESH_PRODUCT_BATCH: 'value10',
  PICKLIST_FRESH_PRODUCT_RULE: 'ref8',
  PICKLIST_FRESH_PRODUCT_PRIMARY_SHELF_LIFE: 'ref9',
  PICKLIST_FRESH_PRODUCT_SECOND_SHELF_LIFE: 'ref10',
  // follow-up item line (FuvItemPL)
  FUVPL_STATUS: 'value0',
  FUVPL_PHOTO_COUNT: 'value2',
  FUVPL_EMPLOYEE: 'value4',
  FUVPL_ITEM_STATUS: 'value9',
} as const);

/** Answer types that stand in the group `answerType` (key equals value). */
const answerType = freeze({
  // activity answer types of this group
  YES_BLANK: 'YES_BLANK',
  YES_NO_BLANK: 'YES_NO_BLANK',
  APP_TEMP_LIST: 'APP_TEMP_LIST',
  APP_SHIFT_NOTE: 'APP_SHIFT_NOTE',
  APP_TRACKER: 'APP_TRACKER',
  APP_FUV: 'APP_FUV',
  // standard and picklist answer types of this group
  TEXT_INPUT_YES_NO: 'TEXT_INPUT_YES_NO',
  TEMP_INPUT: 'TEMP_INPUT',
  COMMENT_CAMERA_MULTI_PICKLIST: 'COMMENT_CAMERA_MULTI_PICKLIST',
  TEXT_INPUT_YES_BLANK: 'TEXT_INPUT_YES_BLANK',
  TEXT_INPUT_YES_NO_BLANK: 'TEXT_INPUT_YES_NO_BLANK',
  NO_BLANK: 'NO_BLANK',
  YES_NO_REQUIRE_PICKLIST: 'YES_NO_REQUIRE_PICKLIST',
  EMPLOYEE_ASSIGN: 'EMPLOYEE_ASSIGN',
  YES_BLANK_EMPLOYEE_ASSIGN: 'YES_BLANK_EMPLOYEE_ASSIGN',
  YES_NO_EMPLOYEE_ASSIGN: 'YES_NO_EMPLOYEE_ASSIGN',
  YES_NO_BLANK_EMPLOYEE_ASSIGN: 'YES_NO_BLANK_EMPLOYEE_ASSIGN',
  CATEGORY_EMPLOYEE_YES_NO: 'CATEGORY_EMPLOYEE_YES_NO',
  CATEGORY_EMPLOYEE_ASSIGN: 'CATEGORY_EMPLOYEE_ASSIGN',
  CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK: 'CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK',
  CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK: 'CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK',
  EXPIRE_TRACK: 'EXPIRE_TRACK',
  TIME_TRACKER: 'TIME_TRACKER',
  DISCARD_VERIFY_EMPLOYEE_ASSIGN: 'DISCARD_VERIFY_EMPLOYEE_ASSIGN',
  PRODUCT_TRACK: 'PRODUCT_TRACK',
  SIMPLE_TEMP_INPUT: 'SIMPLE_TEMP_INPUT',
  SIMPLE_TEMP_INPUT_NA: 'SIMPLE_TEMP_INPUT_NA',
  SIMPLE_CONTAINER_ONLY: 'SIMPLE_CONTAINER_ONLY',
  TPM_INPUT: 'TPM_INPUT',
  TPM_INPUT_NA: 'TPM_INPUT_NA',
  TEXT_2_INPUT: 'TEXT_2_INPUT',
  TEXT_2_INPUT_YES_NO: 'TEXT_2_INPUT_YES_NO',
  TEMP_SENSOR_INPUT: 'TEMP_SENSOR_INPUT',
  SENSOR_YES_NO: 'SENSOR_YES_NO',
} as const);

/** Document types of the checklist's own records. */
const docType = freeze({
  EVAL_ITEM: 'evalItem',
  DOC_TYPE_EVAL_ITEM_TRACK: 'eval_item_track',
  DOC_TYPE_EMPLOYEE: 'employee',
} as const);

/** Rule types: keys inside an item's `validationRule` record. */
const validationRule = freeze({
  TODAY_DAY_DIFF: 'TODAY_DAY_DIFF',
  NUMBER_RANGE: 'NUMBER_RANGE',
  INPUT_RANGE_MIN_MAX: 'input_range_min_max',
  TEMP_RANGE_MIN_MAX: 'temp_range_min_max',
  REQUIRES: 'requires',
} as const);

/** How a temperature or reading was entered. */
const inputMethod = freeze({
  MANUAL: 'M',
  BLUETOOTH: 'BT',
  SENSOR: 'S',
} as const);

/** Fresh-product label names. */
const inputlabels = freeze({
  PRIMARY_SHELF_LIFE: 'PrimaryShelfLife',
  SECOND_SHELF_LIFE: 'SecondShelfLife',
  BATCH_LABEL: 'BatchLabel',
  PRODUCTS_LABEL: 'ProductsLabel',
  LABEL_QUANTITY: 'LabelQuantity',
} as const);

/** Item `appLink` values. */
const appLink = freeze({
  DEPLOYMENT: 'Deployment',
  TEAM_DEPLOYMENT: 'Team Deployment',
} as const);

/** Item tags (inside the item field `tags`). */
const tags = freeze({
  SHOW_ON_TOP: 'show on top',
} as const);

/** Markers inside `ref2`. */
const refRules = freeze({
  CONGRATULATIONS: 'Congratulations',
} as const);

/** Item fields kept in memory only, never saved. */
const tempFields = freeze({
  LOCATION_MAPPING: 'locationMapping',
  UPDATE_CHILDREN_ID: 'updateChildrenId',
} as const);

/** Bus events of the routine engine. */
const event = freeze({
  ALERT_CONGRATULATIONS: 'ALERT_CONGRATULATIONS',
  UPDATE_ABOVE_ITEM_START_TIME: 'UPDATE_ABOVE_ITEM_START_TIME',
  INIT_ROUTINE_FINISH: 'INIT_ROUTINE_FINISH',
} as const);

const table = {
  dataType,

  // answer values
  YES: 'Y',
  NO: 'N',
  NA: 'N/A',
  answerValue,
  FUVPL_STATUS_PENDING: 'Pending',
  FUVPL_STATUS_CORRECTED: 'Corrected',
  FUVPL_STATUS_APPROVED: 'Approved',
  FUVPL_STATUS_REJECTED: 'Rejected',

  // answer slots of every kind of item
  PROGRESS_FIELD: 'value1',
  UPDATE_TIME_FIELD: 'timeCompleted',
  UPDATE_BY_DEVICE_UUID: 'ref1',
  LOCATION_IDS: 'ref15',
  LOCATION_DISPLAY_ORDER: 'ref16',
  IMAGE_ID: 'imageId',
  PICTURE_IDS: 'pictureIds',
  STATUS: 'status',

  // answer slots by kind of item
  ACTIVITY_ANSWER_FIELD: 'value0',
  STANDARD_ANSWER_FIELD: 'value0',
  PICKLIST_ANSWER_FIELD: 'value0',
  TEMPERATURE_FIELD: 'value2',
  TEMPERATURE_COMMENT_FIELD: 'value3',
  PERFORM_PROGRESS_FIELD: 'progress',
  SHIFT_NOTE_COMMENT_FIELD: 'comment',
  SHIFT_NOTE_SCHEDULE_DATE_FIELD: 'scheduleDate',
  answerField,

  // answer types at the top level (key equals value, except TEMP_APP)
  YES_NO: 'YES_NO',
  LABEL: 'LABEL',
  APP: 'APP',
  TEMP_APP: 'APP_TEMP',
  APP_GRY: 'APP_GRY',
  APP_STATUS: 'APP_STATUS',
  MULTI_PICKLIST_DRIVEN: 'MULTI_PICKLIST_DRIVEN',
  EMPLOYEE_LIST: 'EMPLOYEE_LIST',
  TEXT_INPUT: 'TEXT_INPUT',
  PERCENT_INPUT: 'PERCENT_INPUT',
  INTEGER_INPUT: 'INTEGER_INPUT',
  DECIMAL_INPUT: 'DECIMAL_INPUT',
  DECIMAL_INPUT_NA: 'DECIMAL_INPUT_NA',
  LABOR_ENTRY: 'LABOR_ENTRY',
  SALES_ENTRY: 'SALES_ENTRY',
  CATEGORY_TEXT_INPUT_YES_NO: 'CATEGORY_TEXT_INPUT_YES_NO',
  CATEGORY_TEXT_INPUT: 'CATEGORY_TEXT_INPUT',
  CATEGORY_YES_NO: 'CATEGORY_YES_NO',
  YES_NO_EXCLUDE: 'YES_NO_EXCLUDE',
  YES_NO_CAMERA: 'YES_NO_CAMERA',
  SCORING_SINGLE_PICKLIST_DRIVING: 'SCORING_SINGLE_PICKLIST_DRIVING',
  DATE_INPUT: 'DATE_INPUT',
  answerType,

  // document types, ids and prefixes
  docType,
  DOC_TYPE_EVAL_PERFORM: 'eval_perform',
  DOC_TYPE_EVAL_INFO: 'eval_info',
  DOC_CLIENT_INFO: 'eval_client_info',
  DOC_LAST_LOCAL_PERFORM: 'last_perform',
  DOC_EVAL_PICTURE: 'eval_picture',
  DOC_TYPE_SHIFT_NOTES: 'shift_notes',
  PERFORM_CONFIG_PREFIX: 'CONF_',
  EVAL_PICTURE_ID_PREFIX: 'PIC_',
  SHIFT_NOTE_ID_PREFIX: 'NT_',
  EMPLOYEE_ID_PREFIX: 'EM_',
  DEFAULT_PICTURE_TYPE: 'DEFAULT',
  PERFORM_STATUS_FINISH: 'F',

  // rule types, input methods, labels, links, tags, markers, memory-only fields, events
  validationRule,
  inputMethod,
  inputlabels,
  appLink,
  tags,
  refRules,
  tempFields,
  event,

  // per-deployment app-id lists (settings of each deployment)
  QVA_APP_IDS: QVA_APP_IDS as readonly string[],
  CLOSE_SSO_IDS: CLOSE_SSO_IDS as readonly string[],
} as const;

export type AppConstantsTable = typeof table;

export const AppConstants: Readonly<AppConstantsTable> = Object.freeze(table);

export default AppConstants;

/** An item data type ("DaypartCategory", "Time", "Activity", ...). */
export type DataType = (typeof dataType)[keyof typeof dataType];

type TopLevelAnswerTypeKey =
  | 'YES_NO'
  | 'LABEL'
  | 'APP'
  | 'TEMP_APP'
  | 'APP_GRY'
  | 'APP_STATUS'
  | 'MULTI_PICKLIST_DRIVEN'
  | 'EMPLOYEE_LIST'
  | 'TEXT_INPUT'
  | 'PERCENT_INPUT'
  | 'INTEGER_INPUT'
  | 'DECIMAL_INPUT'
  | 'DECIMAL_INPUT_NA'
  | 'LABOR_ENTRY'
  | 'SALES_ENTRY'
  | 'CATEGORY_TEXT_INPUT_YES_NO'
  | 'CATEGORY_TEXT_INPUT'
  | 'CATEGORY_YES_NO'
  | 'YES_NO_EXCLUDE'
  | 'YES_NO_CAMERA'
  | 'SCORING_SINGLE_PICKLIST_DRIVING'
  | 'DATE_INPUT';

/** Every answer type text the application knows. */
export type AnswerType = (typeof answerType)[keyof typeof answerType] | AppConstantsTable[TopLevelAnswerTypeKey];

/** The names of an item's answer and reference slots. */
export type AnswerSlot = (typeof answerField)[keyof typeof answerField];
