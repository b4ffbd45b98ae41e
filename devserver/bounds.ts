/**
 * Limits the route modules share: every store the stand-in keeps has a size, every text a length, and
 * what the tests read (the request logs) is a ring of the newest entries.
 */

/** Longest free text kept (comments, action details, reasons). */
export const MAX_TEXT = 2000;
/** Longest short text kept (ids, codes, dates, phone numbers). */
export const MAX_SHORT_TEXT = 128;

/** Adds an entry to a log and drops the oldest beyond `max`. */
export function pushBounded<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

/** A text of at most `max` characters (an empty one too). */
export function isTextOf(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Does the value nest at most `maxDepth` levels and hold at most `maxNodes` values? Walked without
 * recursion, so a body nested thousands deep is measured, not followed into a stack overflow.
 */
export function isShallow(value: unknown, maxDepth: number, maxNodes = 10_000): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  let nodes = 0;
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (++nodes > maxNodes) return false;
    if (!v || typeof v !== 'object') continue;
    if (depth >= maxDepth) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/** Is this "YYYY-MM-DD" a day of the calendar? */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}
