/**
 * Reading of the JSON texts that items carry (`validationRule`, `valueLists`).
 * Parsed texts are cached (a routine holds thousands of items sharing few
 * distinct texts); a text that is not valid JSON reads as nothing and is
 * audited once. The cached records are shared: callers must not change them.
 */
import { $Audit, type AuditAction } from '../core/audit';
import type { EvalItem, ValidationRule } from './types';

const MAX_CACHE = 5000;
const INVALID = Symbol('invalid');

type Parsed = Record<string, unknown> | typeof INVALID;

const cache = new Map<string, Parsed>();

/** Thrown by `parseJsonRecordStrict` for a text that is not a JSON record. */
export class RuleJsonError extends Error {
  constructor(
    message: string,
    readonly text: string,
  ) {
    super(message);
    this.name = 'RuleJsonError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseCached(text: string): Parsed {
  let parsed = cache.get(text);
  if (parsed !== undefined) return parsed;
  try {
    const value: unknown = JSON.parse(text);
    parsed = isRecord(value) ? value : INVALID;
  } catch {
    parsed = INVALID;
  }
  if (cache.size >= MAX_CACHE) cache.clear();
  cache.set(text, parsed);
  return parsed;
}

/**
 * The record a JSON text (or an already parsed record) holds; undefined for an
 * absent or empty text; throws `RuleJsonError` for anything else.
 */
export function parseJsonRecordStrict(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (isRecord(value)) return value;
  if (typeof value !== 'string') throw new RuleJsonError('not a JSON text', String(value));
  const parsed = parseCached(value);
  if (parsed === INVALID) throw new RuleJsonError('invalid JSON record', value);
  return parsed;
}

const reported = new Set<string>();

function reportOnce(action: AuditAction, field: string, item: EvalItem, text: unknown): void {
  const key = `${field}\u0000${String(text)}`;
  if (reported.has(key)) return;
  if (reported.size >= MAX_CACHE) reported.clear();
  reported.add(key);
  $Audit.error(action, { itemId: item.itemId, field, text: String(text).slice(0, 200) });
}

/** The item's parsed rule; undefined without one or when it cannot be read (audited once). */
export function readValidationRule(item: EvalItem): ValidationRule | undefined {
  try {
    return parseJsonRecordStrict(item.validationRule) as ValidationRule | undefined;
  } catch {
    reportOnce('parse-validationRule-fail', 'validationRule', item, item.validationRule);
    return undefined;
  }
}

/** The item's parsed value-list ids; undefined without them or when they cannot be read (audited once). */
export function readValueLists(item: EvalItem): Record<string, unknown> | undefined {
  try {
    return parseJsonRecordStrict(item.valueLists);
  } catch {
    reportOnce('parse-valueLists-fail', 'valueLists', item, item.valueLists);
    return undefined;
  }
}

/** Records one failure of a rule once per distinct key. */
export function auditRuleProblemOnce(action: AuditAction, key: string, detail: Record<string, unknown>): void {
  const full = `${action}\u0000${key}`;
  if (reported.has(full)) return;
  if (reported.size >= MAX_CACHE) reported.clear();
  reported.add(full);
  $Audit.error(action, detail);
}

/** Forgets cached texts and reported failures (tests). */
export function clearRuleJsonCache(): void {
  cache.clear();
  reported.clear();
}
