/**
 * Small helpers of the browser tests that put routines on the stand-in
 * themselves: unique names, today's date as routines carry it, the empty
 * answer slots of an item, and polling until the server shows a result.
 */

let seq = 0;

/** A name no other test of this run uses. */
export const uid = (prefix: string): string => `${prefix}_${Date.now().toString(36)}_${++seq}`;

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Today's date, "YYYY-MM-DD", in local time. */
export function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The answer and reference slots of an unanswered item: `value0`…`value10`, `ref1`…`ref16`, all empty. */
export function emptySlots(): Record<string, string> {
  const slots: Record<string, string> = {};
  for (let i = 0; i <= 10; i++) slots[`value${i}`] = '';
  for (let i = 1; i <= 16; i++) slots[`ref${i}`] = '';
  return slots;
}

/** Reads until `ok` holds or the time is up; answers the last value read. */
export async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 15000): Promise<T> {
  const started = Date.now();
  let value = await read();
  while (!ok(value) && Date.now() - started < timeout) {
    await sleep(200);
    value = await read();
  }
  return value;
}
