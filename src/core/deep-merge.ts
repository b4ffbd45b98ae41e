/**
 * The one deep merge of the application: client definitions over the
 * configuration and flags, library and translation documents over routine items.
 * Records merge key by key and lists position by position; a value that is not
 * set (undefined) in the source leaves the target as it was; records and lists
 * taken from the source are copies, never shared with the target. Keys that
 * would reach the prototype chain are never copied.
 */
type Rec = Record<string, unknown>;

/** Keys never copied (they would reach the prototype chain). */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A record made by a literal or JSON (not a list, class instance or null). */
export function isPlainObject(value: unknown): value is Rec {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A fresh copy of nested records and lists; other values as they are. */
export function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainObject(value)) {
    const out: Rec = {};
    for (const key of Object.keys(value)) if (!UNSAFE_KEYS.has(key)) out[key] = copyValue(value[key]);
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
  if (isFlat(s, skipKey)) {
    // the common case of documents holding only texts, numbers and flags
    Object.assign(t, s);
    return target;
  }
  for (const key of Object.keys(s)) {
    if (key === skipKey || UNSAFE_KEYS.has(key)) continue;
    const sv = s[key];
    if (sv !== undefined) mergeSlot(t, key, sv);
  }
  return target;
}

/** True when every field of the record is a plain value that simply replaces the target's. */
function isFlat(record: Rec, skipKey: string | undefined): boolean {
  for (const key in record) {
    if (key === skipKey || UNSAFE_KEYS.has(key) || !Object.prototype.hasOwnProperty.call(record, key)) return false;
    const value = record[key];
    if (value === undefined || (typeof value === 'object' && value !== null)) return false;
  }
  return true;
}

function mergeList(target: unknown[], source: unknown[]): void {
  for (let i = 0; i < source.length; i++) {
    const sv = source[i];
    if (sv !== undefined) mergeSlot(target, i, sv);
  }
}

/**
 * Merges one source value over the value in `holder[slot]` (a field of a record or a position of
 * a list): lists merge position by position, records key by key, with copies where the target has
 * no list or record to merge into; any other value replaces the target's.
 */
function mergeSlot<K extends string | number>(holder: Record<K, unknown>, slot: K, sv: unknown): void {
  const tv = holder[slot];
  if (Array.isArray(sv)) {
    if (Array.isArray(tv)) mergeList(tv, sv);
    else holder[slot] = copyValue(sv);
  } else if (isPlainObject(sv)) {
    if (isPlainObject(tv)) deepMergeInto(tv, sv);
    else holder[slot] = copyValue(sv);
  } else {
    holder[slot] = sv;
  }
}
