/** The copies of documents that the save queue's pending writes keep. */
import type { EvalItem } from './types';

/** Fields that live in memory only and never belong in a save copy: subtrees and tree links. */
export const IN_MEMORY_ITEM_FIELDS: readonly string[] = ['items', 'deploymentItem', 'modItem', 'locationMapping'];

/** Anything the queue writes: an item, a picture record or the routine record. */
export type SaveDoc = (EvalItem | object) & { _id?: string };

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return value;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = copyValue((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/**
 * The copy of a document that a pending write keeps: every field with its
 * value now, nested records and lists copied, without the in-memory subtree
 * and tree links (so a copy never walks a part of the tree).
 */
export function copyForSave(doc: SaveDoc): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const source = doc as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (IN_MEMORY_ITEM_FIELDS.includes(key)) continue;
    out[key] = copyValue(source[key]);
  }
  return out;
}
