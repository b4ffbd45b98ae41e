/**
 * The routine calculation check: the corrections a fresh bottom-up
 * calculation finds, their description lines, writing them into the local
 * evaluation database and the SQL text that applies them to the server's
 * tables. The SQL text is only shown and copied; nothing here runs it.
 */
import type { ProgressCheckEntry } from '../routine/types';

/** The keys a correction may carry, each kept with its old value under "calcUnCheck" + the key. */
export const CORRECTION_KEYS = ['value0', 'value1', 'progress'] as const;
type CorrectionKey = (typeof CORRECTION_KEYS)[number];

export function uncheckedKey(key: string): string {
  return 'calcUnCheck' + key.charAt(0).toUpperCase() + key.slice(1);
}

type Doc = Record<string, unknown>;

function docOf(entry: ProgressCheckEntry): Doc {
  return (entry.item ?? {}) as Doc;
}

function has(entry: ProgressCheckEntry, key: CorrectionKey): boolean {
  return Object.prototype.hasOwnProperty.call(entry, key) && entry[key] !== undefined;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A stored value as the page shows it: the empty text as two apostrophes. */
function shown(value: unknown): string {
  const t = text(value);
  return t === '' ? "''" : t;
}

export interface CorrectionView {
  desc: string;
  itemId: string;
  dataType: string;
  answerType: string;
  progress: string;
  answer?: string;
}

export function describeCorrection(entry: ProgressCheckEntry): CorrectionView {
  const item = docOf(entry);
  let desc: string;
  if (item.dataType === 'Time') desc = text(item.value0);
  else if (item.docType === 'eval_perform') desc = 'Routine';
  else desc = text(item.desc0);
  const isRoutine = has(entry, 'progress');
  const view: CorrectionView = {
    desc: desc || '-',
    itemId: entry.itemId,
    dataType: text(item.dataType) || 'Perform',
    answerType: text(item.answerType),
    progress: isRoutine
      ? `${shown(item.progress)} -> ${text(entry.progress)}`
      : `${shown(item.value1)} -> ${text(entry.value1)}`,
  };
  if (has(entry, 'value0')) view.answer = `${shown(item.value0)}->${text(entry.value0)}`;
  return view;
}

/** An SQL string literal: the value in single quotes, quotes inside doubled. */
export function sqlLiteral(value: unknown): string {
  return `'${text(value).replace(/'/g, "''")}'`;
}

/**
 * One statement per correction in the corrections' order: the routine's
 * progress into `eval_perform`, an item's progress (and answer) into
 * `eval_item`; corrections of other documents add nothing.
 */
export function buildCheckSql(corrections: Iterable<ProgressCheckEntry>): string {
  let sql = '';
  for (const entry of corrections) {
    const item = docOf(entry);
    if (has(entry, 'progress') && item.docType !== 'evalItem') {
      sql += `UPDATE eval_perform SET progress = ${sqlLiteral(entry.progress)} WHERE perform_id = ${sqlLiteral(entry.itemId)};`;
    } else if (item.docType === 'evalItem') {
      let set = `value1 = ${sqlLiteral(entry.value1)}`;
      if (has(entry, 'value0')) set += `, value0 = ${sqlLiteral(entry.value0)}`;
      sql += `UPDATE eval_item SET ${set} WHERE perform_id = ${sqlLiteral(item.performId)} AND item_id = ${sqlLiteral(entry.itemId)}; \r\n`;
    }
  }
  return sql;
}

export interface PatchDb {
  putX(...args: unknown[]): Promise<unknown>;
}

/** The keys written for one correction: each old value first, then the new one. */
export function correctionPatch(entry: ProgressCheckEntry): { values: Doc; keys: string[] } {
  const item = docOf(entry);
  const values: Doc = {};
  const keys: string[] = [];
  for (const key of CORRECTION_KEYS) {
    if (!has(entry, key)) continue;
    const old = uncheckedKey(key);
    values[old] = item[key] ?? '';
    values[key] = entry[key];
    keys.push(old, key);
  }
  return { values, keys };
}

/**
 * Writes every correction into the evaluation database; an item in memory
 * takes the new values once its own write succeeded. Resolves with the
 * number of failed writes after every write has ended.
 */
export async function writeCorrections(db: PatchDb, corrections: Iterable<ProgressCheckEntry>): Promise<number> {
  const writes = [...corrections].map(async (entry) => {
    const { values, keys } = correctionPatch(entry);
    if (!keys.length) return true;
    try {
      await db.putX(entry.itemId, values, keys);
    } catch {
      return false;
    }
    const item = docOf(entry);
    for (const key of CORRECTION_KEYS) if (has(entry, key)) item[key] = entry[key];
    return true;
  });
  const outcomes = await Promise.all(writes);
  return outcomes.filter((ok) => !ok).length;
}
