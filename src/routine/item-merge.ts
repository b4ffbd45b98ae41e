/**
 * Turns the three document lists of a perform (evaluation, library and
 * translation documents) into one item list, one item map and one item tree.
 * Pure and synchronous; the records given are changed in place (the merged
 * items are the evaluation document objects themselves).
 */
import { AppConstants } from '../core/constants';
import type { EvalItem } from './types';
import { copyValue, deepMergeInto, isPlainObject, UNSAFE_KEYS } from '../core/deep-merge';

export { deepMergeInto };

type Rec = Record<string, unknown>;

/** The in-memory children list is never merged or inherited. */
const CHILDREN_FIELD = 'items';

/**
 * Gives `target` every field of `source` that it does not hold, keeping its own
 * values (nested records and lists are filled the same way). This is the outcome
 * of merging the target over a copy of the source and the copy back over the
 * target, without making the copy.
 */
function fillMissing(target: Rec, source: Rec, skipKey?: string): void {
  for (const key of Object.keys(source)) {
    if (key === skipKey || UNSAFE_KEYS.has(key)) continue;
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

function displayOrderOf(doc: EvalItem): number {
  const order = doc.displayOrder;
  if (typeof order === 'number') return Number.isNaN(order) ? Infinity : order;
  if (typeof order === 'string' && order.trim() !== '') {
    const n = Number(order);
    return Number.isNaN(n) ? Infinity : n;
  }
  return Infinity;
}

/** Largest display order sorted by counting; larger or fractional orders use a comparison sort. */
const COUNTING_SORT_LIMIT = 1 << 16;

/**
 * Positions sorted by ascending order, equal orders keeping their positions
 * (Infinity, for documents without an order, last). Display orders are small
 * whole numbers, which are sorted by counting.
 */
function stableOrder(orders: ArrayLike<number>): number[] {
  const n = orders.length;
  let max = 0;
  let countable = true;
  for (let i = 0; i < n; i++) {
    const o = orders[i];
    if (o === Infinity) continue;
    if (!(o >= 0 && o < COUNTING_SORT_LIMIT && Number.isInteger(o))) {
      countable = false;
      break;
    }
    if (o > max) max = o;
  }
  if (!countable) {
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => orders[a] - orders[b] || a - b);
    return order;
  }
  // bucket max + 1 holds the documents without an order
  const starts = new Uint32Array(max + 3);
  for (let i = 0; i < n; i++) starts[(orders[i] === Infinity ? max + 1 : orders[i]) + 1]++;
  for (let b = 1; b < starts.length; b++) starts[b] += starts[b - 1];
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[starts[orders[i] === Infinity ? max + 1 : orders[i]]++] = i;
  return order;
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
 * tracking copy inherits the fields it lacks from the entry its `ref6` names:
 * the merged item when that one comes earlier in `displayOrder`, else the
 * library entry.
 *
 * The library merge of each document does not depend on the order, so it runs
 * in the order the database listed the documents (which is also their order in
 * memory); only the steps that do depend on it (the map's entries and the
 * tracking copies) run in `displayOrder`.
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

  const trackType = AppConstants.docType.DOC_TYPE_EVAL_ITEM_TRACK;
  // Lists of one slot per document are made at their full length at once: at
  // routine sizes each is a large allocation, and growing one copies it over again.
  let docs = evalDocs;
  for (const doc of evalDocs) {
    if (!doc) {
      docs = evalDocs.filter(Boolean);
      break;
    }
  }
  const count = docs.length;
  const ids: (string | undefined)[] = new Array(count);
  const orders = new Float64Array(count);
  /** By position in `docs`: the library entry the document replaced in the map at once. */
  const replaced: (EvalItem | undefined)[] = new Array(count);
  /** By position: 1 when the document is a tracking copy, 2 when its map entry waits for its turn. */
  const TRACKING = 1;
  const DEFERRED = 2;
  const flags = new Uint8Array(count);
  let trackingCount = 0;

  for (let i = 0; i < count; i++) {
    const doc = docs[i];
    orders[i] = displayOrderOf(doc);
    const rev = doc._rev;
    const id = typeof doc._id === 'string' ? doc._id : undefined;
    ids[i] = id;
    const entry = id === undefined ? undefined : itemById.get(id);
    if (entry && entry !== doc) {
      deepMergeInto(doc, entry, CHILDREN_FIELD);
      if (rev === undefined) delete doc._rev;
      else doc._rev = rev;
    }
    const source = doc.ref6;
    const isTracking = doc.docType === trackType && typeof source === 'string' && source !== '' && source !== doc.itemId;
    let flag = isTracking ? TRACKING : 0;
    if (isTracking) trackingCount++;
    if (id !== undefined && entry && !isTracking) {
      // an entry already in the map keeps its place, so it is replaced at once
      itemById.set(id, doc);
      replaced[i] = entry;
    } else if (id !== undefined) {
      // a new entry (or a tracking copy) goes in at its turn in displayOrder
      flag |= DEFERRED;
    }
    flags[i] = flag;
  }

  const order = stableOrder(orders);

  // A tracking copy inherits from the entry of its `ref6` as the map holds it at
  // its turn: a document replaced at once above counts only once its turn has come.
  let rank: Int32Array | undefined;
  let replacedAt: Map<string, number> | undefined;
  if (trackingCount) {
    rank = new Int32Array(order.length);
    for (let k = 0; k < order.length; k++) rank[order[k]] = k;
    const sources = new Set<string>();
    for (let i = 0; i < docs.length; i++) if (flags[i] & TRACKING) sources.add(docs[i].ref6 as string);
    replacedAt = new Map();
    for (let i = 0; i < docs.length; i++) {
      const id = ids[i];
      if (replaced[i] && id !== undefined && sources.has(id)) replacedAt.set(id, i);
    }
  }

  const evalItems = new Array<EvalItem>(docs.length);
  for (let k = 0; k < order.length; k++) {
    const index = order[k];
    const doc = docs[index];
    evalItems[k] = doc;
    const flag = flags[index];
    if (!flag) continue;
    if (flag & TRACKING) {
      const source = doc.ref6 as string;
      let inherited = itemById.get(source);
      const at = replacedAt!.get(source);
      if (at !== undefined && rank![at] > k) inherited = replaced[at];
      if (inherited && inherited !== doc) {
        const rev = doc._rev;
        fillMissing(doc as Rec, inherited as Rec, CHILDREN_FIELD);
        if (rev === undefined) delete doc._rev;
        else doc._rev = rev;
      }
    }
    if (flag & DEFERRED) itemById.set(ids[index] as string, doc);
  }

  return { evalItems, itemById };
}

/** FNV-1a over the UTF-16 code units of a text. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

/**
 * Numbers texts 0, 1, 2... in the order they are first added, in a table
 * sized once for a known most number of texts (open addressing over typed
 * arrays). A Map of a routine's thousands of ids grows by doubling instead:
 * every step allocates a new table (each one a large allocation at routine
 * sizes) and reads every key again.
 */
class TextNumbers {
  private readonly slots: Int32Array;
  private readonly hashes: Int32Array;
  private readonly mask: number;
  private readonly texts: string[] = [];

  constructor(most: number) {
    let size = 16;
    while (size < most * 2) size <<= 1;
    this.slots = new Int32Array(size);
    this.hashes = new Int32Array(size);
    this.mask = size - 1;
  }

  get size(): number {
    return this.texts.length;
  }

  /** The text's number; a text not held yet gets the next one. */
  add(text: string): number {
    const hash = hashText(text);
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const held = this.slots[slot] - 1;
      if (held < 0) {
        this.slots[slot] = this.texts.push(text);
        this.hashes[slot] = hash;
        return this.texts.length - 1;
      }
      if (this.hashes[slot] === hash && this.texts[held] === text) return held;
    }
  }

  /** The text's number, or -1 when it is not held. */
  find(text: string): number {
    const hash = hashText(text);
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const held = this.slots[slot] - 1;
      if (held < 0) return -1;
      if (this.hashes[slot] === hash && this.texts[held] === text) return held;
    }
  }
}

/**
 * Links a flat list into a tree and returns the roots in list order; the
 * entries themselves become the nodes and children lists follow list order.
 * A child listed before its parent is still attached; an entry whose parent id
 * is null or empty is a root; entries without an id, and entries whose parent
 * is absent or never listed, end up in no root's subtree. Entries of one id
 * share one children list.
 */
export function buildTreeFromList<T extends object>(
  list: readonly T[],
  idField: string,
  parentField: string,
  childrenField: string,
): T[] {
  // Each id's children list: text ids (the usual kind) by their number in a
  // table sized for the list, other ids in a map. Entries of one id share one
  // list (a later entry takes over the list of an earlier one), and a child is
  // attached whether it is listed before or after its parent.
  const n = list.length;
  const textIds = new TextNumbers(n);
  const textLists: T[][] = [];
  /** By position: the number of the entry's text id, or -1. */
  const textIdAt = new Int32Array(n).fill(-1);
  let repeatedTexts: Uint8Array | undefined;
  let otherLists: Map<unknown, T[]> | undefined;
  let otherIdAt: Map<number, unknown> | undefined;
  let repeatedOthers: Set<unknown> | undefined;
  const parents: unknown[] = new Array(n);

  for (let k = 0; k < n; k++) {
    const node = list[k] as Rec | undefined;
    if (!node) continue;
    const id = node[idField];
    if (id === undefined || id === null || id === '') continue;
    parents[k] = node[parentField];
    const children: T[] = [];
    node[childrenField] = children;
    if (typeof id === 'string') {
      const size = textIds.size;
      const number = textIds.add(id);
      textIdAt[k] = number;
      textLists[number] = children;
      if (textIds.size === size) (repeatedTexts ??= new Uint8Array(n))[number] = 1;
    } else {
      otherLists ??= new Map();
      (otherIdAt ??= new Map()).set(k, id);
      const size = otherLists.size;
      otherLists.set(id, children);
      if (otherLists.size === size) (repeatedOthers ??= new Set()).add(id);
    }
  }

  const roots: T[] = [];
  for (let k = 0; k < n; k++) {
    const parentId = parents[k];
    if (parentId === undefined) continue; // no id, or no parent field: in no subtree
    if (parentId === null || parentId === '') {
      roots.push(list[k]);
      continue;
    }
    if (typeof parentId === 'string') {
      const number = textIds.find(parentId);
      if (number >= 0) textLists[number].push(list[k]);
    } else {
      otherLists?.get(parentId)?.push(list[k]);
    }
  }

  // entries of a repeated id all take the one list their children went to
  if (repeatedTexts) {
    for (let k = 0; k < n; k++) {
      const number = textIdAt[k];
      if (number >= 0 && repeatedTexts[number]) (list[k] as Rec)[childrenField] = textLists[number];
    }
  }
  if (repeatedOthers) {
    for (const [k, id] of otherIdAt!) if (repeatedOthers.has(id)) (list[k] as Rec)[childrenField] = otherLists!.get(id);
  }
  return roots;
}

/** The item tree of a merged list: ids in `itemId`, parents in `parentId`, children in `items`. */
export function evalItemsToTree(list: readonly EvalItem[]): EvalItem[] {
  return buildTreeFromList(list, 'itemId', 'parentId', 'items');
}
