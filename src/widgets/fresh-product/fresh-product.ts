/**
 * The rules of a fresh-product standard: its answer and progress from its two
 * picklists, which alert event follows a change, its label lines, and the
 * batches added as copies of the standard (read, prepared, written all at
 * once, then completed in memory). Plain TypeScript: the database handle and
 * the item lookup are handed in.
 */
import { AppConstants } from '../../core/constants';
import { copyValue } from '../../core/deep-merge';
import { putNewDocsTogether } from '../../core/db/bulk-write';
import type { DbHandle } from '../../core/db/db-mgr';
import { $IdGenerator } from '../../core/ids';
import { ProgressCalculator } from '../../routine/progress-calculator';
import { readValidationRule } from '../../routine/rule-json';
import type { EvalItem, UpdateOptions } from '../../routine/types';
import { picklistsOf } from '../contract';

const K = AppConstants.answerField;
const AT = AppConstants.answerType;

export const STANDARD_COPY_PREFIX = 'AFP_STD_';
export const PICKLIST_COPY_PREFIX = 'AFP_PL_';
export const DELETED = AppConstants.answerValue.DELETED;

/** The writes of the standard's answer and of the deletion marks. */
export const STANDARD_WRITE_OPTIONS: Readonly<UpdateOptions> = Object.freeze({ notUpdateAbove: true, immediate: true, setUpdateTime: true });

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A standard added on the device as a further batch. */
export function isFreshProductCopy(standard: EvalItem | null | undefined): boolean {
  return String(standard?.itemId ?? '').includes(STANDARD_COPY_PREFIX);
}

export function isDeleted(item: EvalItem | null | undefined): boolean {
  return item?.[K.PICKLIST_FRESH_PRODUCT_DELETED] === DELETED;
}

/** The standard's time tracker (its picklist of type "TIME_TRACKER"), or undefined. */
export function timePicklistOf(standard: EvalItem | null | undefined): EvalItem | undefined {
  return picklistsOf(standard).find((p) => p.answerType === AT.TIME_TRACKER);
}

/** The standard's answer and progress from its time tracker and discard check. */
export function standardPatch(standard: EvalItem): { value0: string; value1: number } {
  const patch = ProgressCalculator.calcStandardProgress(standard, { withAnswerValue: true });
  if (patch && typeof patch === 'object') return { value0: String(patch.value0 ?? ''), value1: Number(patch.value1) || 0 };
  return { value0: '', value1: Number(patch) || 0 };
}

/**
 * Whether the product's alerts must run after a change: the tracker is
 * started, its finish did not come within the hold time and the standard is
 * not done.
 */
export function alertEventFor(timePicklist: EvalItem, progress: number): 'regist-fresh-product' | 'unregist-fresh-product' {
  const started = !isEmpty(timePicklist[K.PICKLIST_FRESH_PRODUCT_START_TIME]);
  const ruleValue = timePicklist[K.PICKLIST_INPUT_RULE_FIELD];
  return started && ruleValue !== AppConstants.YES && progress !== 100 ? 'regist-fresh-product' : 'unregist-fresh-product';
}

/** One label line: its message key and the value shown after it. */
export interface LabelLine {
  key: 'products' | 'batch' | 'primaryShelfLifeLabel' | 'secondShelfLifeLabel' | 'labelQuantity';
  value: string;
}

const LABEL_SLOTS: ReadonlyArray<[LabelLine['key'], string]> = [
  ['products', K.PICKLIST_FRESH_PRODUCT_INPUT_PRODUCTS],
  ['batch', K.PICKLIST_FRESH_PRODUCT_BATCH],
  ['primaryShelfLifeLabel', K.PICKLIST_FRESH_PRODUCT_PRIMARY_SHELF_LIFE],
  ['secondShelfLifeLabel', K.PICKLIST_FRESH_PRODUCT_SECOND_SHELF_LIFE],
  ['labelQuantity', AppConstants.answerField.LABEL_QUANTITY],
];

/** The label lines of the time tracker, in order, without the empty ones. */
export function labelLines(timePicklist: EvalItem | null | undefined): LabelLine[] {
  if (!timePicklist) return [];
  const lines: LabelLine[] = [];
  for (const [key, slot] of LABEL_SLOTS) {
    const value = timePicklist[slot];
    if (!isEmpty(value)) lines.push({ key, value: String(value) });
  }
  return lines;
}

/** Whether the tracker's rule asks for labels (the edit glyph shows then). */
export function hasLabels(timePicklist: EvalItem | null | undefined): boolean {
  if (!timePicklist) return false;
  const labels = readValidationRule(timePicklist)?.labels;
  return Array.isArray(labels) && labels.length > 0;
}

// --- copies -------------------------------------------------------------------------

/** The slots a copy starts without. */
const EMPTIED_SLOTS = ['value0', 'value1', 'value2', 'value3', 'value4', 'value5', 'value6', 'value7', 'value8', 'value9', 'value10', 'ref8', 'ref9', 'ref10', 'ref14', 'timeCompleted'];

/** Empties a copy's answer and label slots (in place) and returns it. */
export function resetEvalItemValue<T extends Record<string, unknown>>(doc: T): T {
  const record = doc as Record<string, unknown>;
  for (const slot of EMPTIED_SLOTS) record[slot] = '';
  record.timestamp = null;
  return doc;
}

/** A stored document prepared as a copy: no revision, a new id, its source in `ref6`, emptied slots. */
export function prepareCopy(stored: Record<string, unknown>, prefix: string): Record<string, unknown> {
  const copy = copyValue(stored) as Record<string, unknown>;
  delete copy._rev;
  delete copy.items;
  const id = $IdGenerator.getId(prefix);
  copy.ref6 = isEmpty(stored.ref6) ? (stored.itemId ?? stored._id) : stored.ref6;
  copy._id = id;
  copy.itemId = id;
  return resetEvalItemValue(copy);
}

/** Reads one document and prepares its copy. */
export async function getEvalItem(db: DbHandle, item: EvalItem, prefix: string): Promise<Record<string, unknown>> {
  const stored = (await db.get(String(item._id ?? item.itemId))) as Record<string, unknown>;
  return prepareCopy(stored, prefix);
}

/** A batch: the standard copy with its picklist copies as children. */
export interface FreshProductCopy {
  standard: EvalItem;
  picklists: EvalItem[];
}

export type ItemLookup = (itemId: string) => EvalItem | null | undefined;

/** A deep copy of the in-memory source with the copy's own fields over it. */
function completeCopy(copy: Record<string, unknown>, getItem: ItemLookup): EvalItem {
  const source = getItem(String(copy.ref6));
  const base = source ? (copyValue(withoutChildren(source)) as Record<string, unknown>) : {};
  delete base._rev;
  return Object.assign(base, copy) as EvalItem;
}

function withoutChildren(item: EvalItem): Record<string, unknown> {
  const { items: _children, ...fields } = item;
  return fields;
}

/**
 * Adds a batch of a fresh-product standard: reads the standard and its
 * children, prepares their copies (the picklist copies linked to each other
 * through `ref7` and placed under the standard copy), stores the three in one
 * write that stores all or none, and completes each copy in memory from the
 * item its `ref6` names. Nothing is added to the routine here.
 */
export async function copyFreshProduct(db: DbHandle, standard: EvalItem, getItem: ItemLookup): Promise<FreshProductCopy> {
  const standardDoc = await getEvalItem(db, standard, STANDARD_COPY_PREFIX);
  const children = (standard.items ?? []).filter((child) => !!child);
  const childDocs: Record<string, unknown>[] = [];
  for (const child of children) childDocs.push(await getEvalItem(db, child, PICKLIST_COPY_PREFIX));

  // the tracker and the discard check of the copy name each other
  const typeOf = (i: number) => children[i].answerType;
  const tracker = childDocs.findIndex((_d, i) => typeOf(i) === AT.TIME_TRACKER);
  const discard = childDocs.findIndex((_d, i) => typeOf(i) === AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN);
  if (tracker >= 0 && discard >= 0) {
    childDocs[tracker].ref7 = childDocs[discard].itemId;
    childDocs[discard].ref7 = childDocs[tracker].itemId;
  } else if (childDocs.length === 2) {
    childDocs[0].ref7 = childDocs[1].itemId;
    childDocs[1].ref7 = childDocs[0].itemId;
  }
  for (const doc of childDocs) doc.parentId = standardDoc.itemId;

  await putNewDocsTogether(db, [standardDoc, ...childDocs]);

  const picklists = childDocs.map((doc) => completeCopy(doc, getItem));
  const standardCopy = completeCopy(standardDoc, getItem);
  standardCopy.items = picklists;
  return { standard: standardCopy, picklists };
}

/** What installing a batch needs of the routine: its item lookup and `setNewItemToItemById`. */
export interface RoutineItems {
  getItem: ItemLookup;
  setNewItem(item: EvalItem): void;
}

/**
 * Puts a stored batch into the routine: the three copies into the item map
 * (the map's own objects become the standard copy's children) and the
 * standard copy at the end of its sub-category. Returns the standard copy as
 * the map holds it.
 */
export function installFreshProductCopy(routine: RoutineItems, copy: FreshProductCopy): EvalItem {
  for (const picklist of copy.picklists) routine.setNewItem(picklist);
  const standard = copy.standard;
  standard.items = copy.picklists.map((p) => routine.getItem(String(p.itemId)) ?? p);
  routine.setNewItem(standard);
  const held = routine.getItem(String(standard.itemId)) ?? standard;
  const parent = routine.getItem(String(standard.parentId ?? ''));
  if (parent) {
    if (Array.isArray(parent.items)) parent.items.push(held);
    else parent.items = [held];
  }
  return held;
}
