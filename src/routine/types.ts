/**
 * Shared types of the routine engine: checklist items, their parsed rules,
 * update requests and progress corrections.
 */
import type { DbInfo, PerformDbs } from '../core/db/db-mgr';

/** A value held in one answer or reference slot: mostly texts, sometimes numbers, flags or lists. */
export type SlotValue = string | number | boolean | null | undefined | unknown[] | Record<string, unknown>;

/**
 * One node of a routine's checklist tree and one document of the perform's
 * evaluation database (`_id` equals `itemId`). Library and translation
 * documents share the layout. `items` (the children) lives in memory only.
 */
export interface EvalItem {
  _id?: string;
  _rev?: string;
  itemId?: string;
  parentId?: string | null;
  performId?: string;
  /** "evalItem", or "eval_item_track" for a tracking copy that inherits from the item named in `ref6`. */
  docType?: string;
  dataType?: string;
  answerType?: string;
  displayOrder?: number | string;
  desc0?: string;
  desc1?: string;
  desc2?: string;
  value0?: SlotValue;
  value1?: SlotValue;
  value2?: SlotValue;
  value3?: SlotValue;
  value4?: SlotValue;
  value5?: SlotValue;
  value6?: SlotValue;
  value7?: SlotValue;
  value8?: SlotValue;
  value9?: SlotValue;
  value10?: SlotValue;
  ref1?: SlotValue;
  ref2?: SlotValue;
  ref3?: SlotValue;
  ref4?: SlotValue;
  ref5?: SlotValue;
  ref6?: SlotValue;
  ref7?: SlotValue;
  ref8?: SlotValue;
  ref9?: SlotValue;
  ref10?: SlotValue;
  ref11?: SlotValue;
  ref12?: SlotValue;
  ref13?: SlotValue;
  ref14?: SlotValue;
  ref15?: SlotValue;
  ref16?: SlotValue;
  timeCompleted?: string;
  timestamp?: string | number;
  pictureIds?: string[] | string | null;
  imageId?: string;
  /** JSON text of a `ValidationRule` (restaurant configuration rows carry it parsed). */
  validationRule?: string | ValidationRule | null;
  /** JSON text of the item's value-list ids (`na`, `actions`). */
  valueLists?: string | null;
  /** Legacy not-applicable list id, used when `valueLists` is empty. */
  valueList?: string;
  /** Value-list entries name the list they belong to. */
  refParentId?: string;
  /** Comma-separated ids of related items (uniqueness groups, trackers). */
  refId?: string;
  tags?: string | string[];
  appLink?: string;
  startTime?: string;
  endTime?: string;
  scoring?: SlotValue;
  iconId?: string;
  /** Children, in memory only. */
  items?: EvalItem[];
  [field: string]: unknown;
}

/** Options of an item update (routine store action `updateEvalItem`). */
export interface UpdateOptions {
  calcProgress?: boolean;
  immediate?: boolean;
  setUpdateTime?: boolean;
  notUpdateStartTime?: boolean;
  notUpdateAbove?: boolean;
  /**
   * A write the engine derives itself (start times, sensor readings, follow-up
   * statuses): it still goes through on a locked routine. Answers a user types
   * never set it. A read-only user's writes are refused all the same.
   */
  throughLock?: boolean;
}

/** The one request by which any screen changes a routine item. */
export interface EvalItemUpdate {
  item: EvalItem;
  updatePatch: Record<string, unknown>;
  options?: UpdateOptions;
}

/** Bound of a number or temperature: a number, or "N/A" for no bound on that side. */
export type RuleBound = number | string;

export interface EvaluationRule {
  /** Rule value given when one of the ranges holds ("Y", "N", ...). */
  value: string;
  /** Range expressions over the variable x. */
  ranges: string[];
}

export interface ExpireOption {
  name: 'EXPIRE_MID_NIGHT' | 'EXPIRE_IN_MINUTES' | 'EXPIRE_IN_BY_INPUT' | string;
  expireMinutes?: number;
  alerting?: RuleAlerting;
}

export interface RuleAlerting {
  /** Minutes until the alert. */
  alert?: number;
  /** Minutes of the warnings before it. */
  willalerts?: number[];
}

export interface UniqueRule {
  /** Message name of the rule ("unique_serial", ...). */
  name: string;
  text1?: boolean;
  text2?: boolean;
}

export interface InvalidRegRule {
  /** Message name of the rule ("invalid_input_serial", ...). */
  name: string;
  checkReg: { text1?: string; text2?: string };
}

/** The parsed `validationRule` of an item. */
export interface ValidationRule {
  type?: 'TODAY_DAY_DIFF' | 'NUMBER_RANGE' | 'input_range_min_max' | 'temp_range_min_max' | 'EXPIRE_ON_OPTIONS' | string;
  evaluationRules?: EvaluationRule[];
  inputConstraints?: { min?: number; max?: number }[];
  VALUE?: { min?: number; max?: number };
  /** Temperature bounds in Celsius. */
  C?: { min?: RuleBound; max?: RuleBound };
  /** Temperature bounds in Fahrenheit. */
  F?: { min?: RuleBound; max?: RuleBound };
  requires?: { requireText?: boolean; requirePicture?: boolean };
  notGreenPhotoRequired?: boolean;
  unique?: UniqueRule[];
  invalidRegs?: InvalidRegRule[];
  labels?: string[];
  expireTriggerDays?: number;
  options?: ExpireOption[];
  alerting?: RuleAlerting;
  [key: string]: unknown;
}

/** The perform as far as the progress rules read it. */
export interface PerformRef {
  performId: string;
  progress?: unknown;
  [field: string]: unknown;
}

/** One correction found by `checkProgress`. */
export interface ProgressCheckEntry {
  itemId: string;
  item: EvalItem | PerformRef;
  /** Recalculated progress of an item. */
  value1?: number | '';
  /** Recalculated answer of an aggregate standard. */
  value0?: string;
  /** Recalculated progress of the perform. */
  progress?: number;
}

/** Patch of an aggregate standard's answer and progress. */
export interface AnswerProgressPatch {
  value0: string;
  value1: number;
}

// ---------------------------------------------------------------------------
// Perform records and documents, with the guards used where they enter
// (database reads, server answers). A value that fails its guard is treated
// as missing by the caller, never passed on untyped.

export type { DbInfo, PerformDbs } from '../core/db/db-mgr';

/** The five database keys of a perform, in the order they are copied. */
export const PERFORM_DB_KEYS = ['evalDb', 'evalAttachDb', 'attachDb', 'libDb', 'transDb'] as const;

/** One routine of one restaurant and date as the server created it, merged with its `EvalPerformDoc`. */
export interface PerformInfo {
  _id?: string;
  _rev?: string;
  performId: string;
  accountNumber: string;
  /** "YYYY-MM-DD" */
  performDate: string;
  /** "RT" for a routine. */
  performType?: string;
  /** "eval_perform" */
  docType?: string;
  /** "F" once finished. */
  status?: string;
  progress?: unknown;
  /** "hh:mm A" */
  openTime?: string;
  closeTime?: string;
  createDate?: string;
  /** Device time sent on creation, "YYYY-MM-DD HH:mm:ss.SSS"; orders the local history. */
  localCreateDate?: string;
  fuvPerformId?: string;
  fuvPerformIdFs?: string;
  dbs: PerformDbs;
  appMode?: string;
  appVersion?: string;
  timeZone?: number;
  [field: string]: unknown;
}

/** The perform's own document in its evaluation database (`_id` = `performId`). */
export interface EvalPerformDoc {
  _id: string;
  _rev?: string;
  performId?: string;
  docType?: string;
  status?: string;
  progress?: unknown;
  appMode?: string;
  appVersion?: string;
  timeZone?: number;
  [field: string]: unknown;
}

/** "CONF_" + performId in the evaluation database; `tempUnit` "C" means Celsius, anything else Fahrenheit. */
export interface EvalConfigDoc {
  _id?: string;
  _rev?: string;
  tempUnit?: string;
  [field: string]: unknown;
}

/** "last_perform_" + account number in "local_performs": the restaurant's last created perform. */
export interface LastPerformDoc {
  _id: string;
  _rev?: string;
  performId: string;
  docType: 'last_perform';
}

/** "eval_client_info" in the evaluation database: the device that downloaded the perform. */
export interface EvalClientInfoDoc {
  _id: 'eval_client_info';
  docType: 'eval_info';
  downloadDate: number;
  timeZone: number;
  innerHeight: number;
  innerWidth: number;
  performId: string;
  userAgent: string;
  webVersion: string;
  appVersion: 'app' | 'web';
  appMode: string;
  appId: string;
  versionNumber: string;
}

/** An assembled perform: the merged items, their map and tree, and the configuration. */
export interface PerformData {
  performInfo: PerformInfo;
  evalItems: EvalItem[];
  itemById: Map<string, EvalItem>;
  evalTree: EvalItem[];
  evalConfig: EvalConfigDoc;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isDbInfo(value: unknown): value is DbInfo {
  return isRecord(value) && isText(value.dbName) && isText(value.url);
}

export function isPerformDbs(value: unknown): value is PerformDbs {
  return isRecord(value) && PERFORM_DB_KEYS.every((key) => isDbInfo(value[key]));
}

/**
 * A perform record from a database or a server answer: it names its perform,
 * restaurant and date and carries its five database references.
 */
export function isPerformInfo(value: unknown): value is PerformInfo {
  return (
    isRecord(value) &&
    isText(value.performId) &&
    (isText(value.accountNumber) || typeof value.accountNumber === 'number') &&
    isText(value.performDate) &&
    isPerformDbs(value.dbs)
  );
}

/** The perform document of `performId` (a document of another id, or not a record, is not). */
export function isEvalPerformDoc(value: unknown, performId: string): value is EvalPerformDoc {
  return isRecord(value) && value._id === performId;
}

export function isEvalConfigDoc(value: unknown): value is EvalConfigDoc {
  return isRecord(value) && (value.tempUnit === undefined || typeof value.tempUnit === 'string');
}

export function isLastPerformDoc(value: unknown): value is LastPerformDoc {
  return isRecord(value) && isText(value._id) && isText(value.performId);
}
