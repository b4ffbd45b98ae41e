/**
 * Turns the three document lists of a perform (evaluation, library and
 * translation documents) into one item list, one item map and one item tree.
 * Pure and synchronous; the records given are changed in place (the merged
 * items are the evaluation document objects themselves).
 */
import { AppConstants } from '../core/constants';
import type { EvalItem } from './types';

type Rec = Record<string, unknown>;

/** The in-memory children list is never merged or inherited. */
const CHILDREN_FIELD = 'items';

function isPlainObject(value: unknown): value is Rec {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A fresh copy of nested records and lists; other values as they are. */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainObject(value)) {
    const out: Rec = {};
    for (const key of Object.keys(value)) out[key] = copyValue(value[key]);
    return out;
  }
  return value;
}

/**
 * Merges `source` over `target` field by field: a field the source does not
 * hold leaves the target's value; records merge key by key and lists position by
 * position; any other source value replaces the target's. Nested values taken
 * from the source are copies, so target and source never share a record.
 */
export function deepMergeInto<T extends object>(target: T, source: object, skipKey?: string): T {
  const t = target as Rec;
  const s = source as Rec;
  for (const key of Object.keys(s)) {
    if (key === skipKey) continue;
    const sv = s[key];
    if (sv === undefined) continue;
    const tv = t[key];
    if (Array.isArray(sv)) {
      if (Array.isArray(tv)) mergeList(tv, sv);
      else t[key] = copyValue(sv);
    } else if (isPlainObject(sv)) {
      if (isPlainObject(tv)) deepMergeInto(tv, sv);
      else t[key] = copyValue(sv);
    } else {
      t[key] = sv;
    }
  }
  return target;
}

function mergeList(target: unknown[], source: unknown[]): void {
  for (let i = 0; i < source.length; i++) {
    const sv = source[i];
    if (sv === undefined) continue;
    const tv = target[i];
    if (Array.isArray(sv)) {
      if (Array.isArray(tv)) mergeList(tv, sv);
      else target[i] = copyValue(sv);
    } else if (isPlainObject(sv)) {
      if (isPlainObject(tv)) deepMergeInto(tv, sv);
      else target[i] = copyValue(sv);
    } else {
      target[i] = sv;
    }
  }
}

/**
 * Gives `target` every field of `source` that it does not hold, keeping its own
 * values (nested records and lists are filled the same way). This is the outcome
 * of merging the target over a copy of the source and the copy back over the
 * target, without making the copy.
 */
function fillMissing(target: Rec, source: Rec, skipKey?: string): void {
  for (const key of Object.keys(source)) {
    if (key === skipKey) continue;
    const sv = source[key];
    if (sv === undefined) continue;
    const tv = target[key];
    if (tv === undefined) target[key] = copyValue(sv);
    else if (Array.isArray(tv) && Array.isArray(sv)) fillMissingList(tv, sv);
    else if (isPlainObject(tv) && isPlainObject(sv)) fillMissing(tv, sv);
  }
}

function fillMissingList(target: unknown[], source: unknown[]): void {
  for (let i = 0; i < source.length; i++) {
    const sv = source[i];
    if (sv === undefined) continue;
    const tv = target[i];
    if (tv === undefined) target[i] = copyValue(sv);
    else if (Array.isArray(tv) && Array.isArray(sv)) fillMissingList(tv, sv);
    else if (isPlainObject(tv) && isPlainObject(sv)) fillMissing(tv, sv);
  }
}

function displayOrderOf(doc: EvalItem): number | undefined {
  const order = doc.displayOrder;
  if (typeof order === 'number') return Number.isNaN(order) ? undefined : order;
  if (typeof order === 'string' && order.trim() !== '') {
    const n = Number(order);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** Stable order by ascending `displayOrder`; documents without one come last. */
function sortByDisplayOrder<T extends EvalItem>(docs: readonly T[]): T[] {
  const keyed = docs.map((doc, index) => ({ doc, index, order: displayOrderOf(doc) }));
  keyed.sort((a, b) => {
    if (a.order === undefined) return b.order === undefined ? a.index - b.index : 1;
    if (b.order === undefined) return -1;
    return a.order - b.order || a.index - b.index;
  });
  return keyed.map((k) => k.doc);
}

export interface MergedEvalItems {
  /** The merged evaluation documents in ascending `displayOrder`. */
  evalItems: EvalItem[];
  /** Document id to merged document, in insertion order: library, translation-only, then evaluation-only entries. */
  itemById: Map<string, EvalItem>;
}

/**
 * Merges the perform's documents: translation texts win over the library's,
 * library fields win over the evaluation document's, and the evaluation
 * document keeps its `_rev` and the slots the library does not hold. A
 * tracking copy inherits the fields it lacks from the entry its `ref6` names.
 */
export function mergeEvalItems(
  evalDocs: readonly EvalItem[],
  libDocs: readonly EvalItem[],
  transDocs: readonly EvalItem[],
): MergedEvalItems {
  const itemById = new Map<string, EvalItem>();

  for (const lib of libDocs) {
    if (lib && typeof lib._id === 'string') itemById.set(lib._id, lib);
  }
  for (const trans of transDocs) {
    if (!trans || typeof trans._id !== 'string') continue;
    const entry = itemById.get(trans._id);
    if (entry) deepMergeInto(entry, trans, CHILDREN_FIELD);
    else itemById.set(trans._id, trans);
  }

  const evalItems = sortByDisplayOrder(evalDocs.filter((doc): doc is EvalItem => !!doc));
  const trackType = AppConstants.docType.DOC_TYPE_EVAL_ITEM_TRACK;

  for (const doc of evalItems) {
    const rev = doc._rev;
    const id = doc._id;
    const entry = typeof id === 'string' ? itemById.get(id) : undefined;
    if (entry && entry !== doc) deepMergeInto(doc, entry, CHILDREN_FIELD);

    const source = doc.ref6;
    if (doc.docType === trackType && typeof source === 'string' && source !== '' && source !== doc.itemId) {
      const inherited = itemById.get(source);
      if (inherited && inherited !== doc) fillMissing(doc as Rec, inherited as Rec, CHILDREN_FIELD);
    }

    if (rev === undefined) delete doc._rev;
    else doc._rev = rev;
    if (typeof id === 'string') itemById.set(id, doc);
  }

  return { evalItems, itemById };
}

/**
 * Links a flat list into a tree in one pass and returns the roots in list
 * order. A child listed before its parent is still attached; an entry whose
 * parent id is null or empty is a root; entries without an id, and entries
 * whose parent is absent or never listed, end up in no root's subtree.
 */
export function buildTreeFromList<T extends object>(
  list: readonly T[],
  idField: string,
  parentField: string,
  childrenField: string,
): T[] {
  const roots: T[] = [];
  const nodes = new Map<unknown, Rec>();

  for (const entry of list) {
    if (!entry) continue;
    const node = entry as Rec;
    const id = node[idField];
    if (id === undefined || id === null || id === '') continue;

    const held = nodes.get(id);
    node[childrenField] = held ? held[childrenField] : [];
    nodes.set(id, node);

    const parentId = node[parentField];
    if (parentId === null || parentId === '') {
      roots.push(entry);
      continue;
    }
    if (parentId === undefined) continue;
    let parent = nodes.get(parentId);
    if (!parent) {
      parent = { [childrenField]: [] };
      nodes.set(parentId, parent);
    }
    (parent[childrenField] as unknown[]).push(entry);
  }
  return roots;
}

/** The item tree of a merged list: ids in `itemId`, parents in `parentId`, children in `items`. */
export function evalItemsToTree(list: readonly EvalItem[]): EvalItem[] {
  return buildTreeFromList(list, 'itemId', 'parentId', 'items');
}
