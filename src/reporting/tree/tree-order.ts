/**
 * `treeOrderBy`: orders every level of a row tree by the same keys.
 *
 * Comparison of one key: numbers by value, texts by UTF-16 code units (no
 * locale rules, so "Zeta" comes before "alpha"); in ascending order a null
 * value comes after every ordinary value and an absent one after null.
 * Descending negates the whole comparison (absent first, then null). Rows
 * equal on every key keep their input order in both directions: the order is
 * never built by sorting and then reversing.
 *
 * Child lists are replaced in the rows themselves (each row whose child field
 * is a list gets a new, ordered list); the top-level list comes back new and
 * the list handed in is left as it was.
 */

export type SortDirection = 'asc' | 'desc';

type Row = Record<string, unknown>;

/** Rank of a value's kind: ordinary values first, then null, then absent. */
function rank(value: unknown): number {
  if (value === undefined) return 2;
  if (value === null) return 1;
  return 0;
}

/** Ascending comparison of two values of one key. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb || ra !== 0) return ra - rb;
  const na = typeof a === 'number' || typeof a === 'boolean' || typeof a === 'bigint';
  const nb = typeof b === 'number' || typeof b === 'boolean' || typeof b === 'bigint';
  if (na && nb) {
    const x = Number(a);
    const y = Number(b);
    if (x === y) return 0;
    // NaN after every number, like a null of its own kind
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
    if (Number.isNaN(y)) return -1;
    return x < y ? -1 : 1;
  }
  // numbers before texts when a key mixes both
  if (na !== nb) return na ? -1 : 1;
  const sa = String(a);
  const sb = String(b);
  if (sa === sb) return 0;
  return sa < sb ? -1 : 1;
}

function orderLevel(rows: readonly Row[], childKey: string | undefined, keys: readonly string[], signs: readonly number[]): Row[] {
  if (childKey) {
    for (const row of rows) {
      if (row && typeof row === 'object' && Array.isArray(row[childKey])) {
        row[childKey] = orderLevel(row[childKey] as Row[], childKey, keys, signs);
      }
    }
  }
  const indexed = rows.map((row, index) => ({ row, index }));
  indexed.sort((x, y) => {
    for (let k = 0; k < keys.length; k += 1) {
      const key = keys[k];
      const c = compareValues(x.row?.[key], y.row?.[key]);
      if (c !== 0) return c * signs[k];
    }
    return x.index - y.index;
  });
  return indexed.map((entry) => entry.row);
}

/**
 * The rows of `rows` in a new order: by the first key in the first direction,
 * ties by the second, and so on; every child list under `childKey` is ordered
 * the same way and put back into its row. A direction other than "desc"
 * counts as "asc".
 */
export function treeOrderBy<T extends object>(rows: readonly T[] | null | undefined, childKey: string | null | undefined, keys: readonly string[], directions: readonly string[] = []): T[] {
  if (!Array.isArray(rows)) return [];
  const signs = keys.map((_, i) => (directions[i] === 'desc' ? -1 : 1));
  return orderLevel(rows as unknown as Row[], childKey ?? undefined, keys, signs) as unknown as T[];
}
