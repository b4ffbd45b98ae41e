/**
 * Answer rules and validation: the rule value of an answer ("Y" within the
 * item's rule, "N" outside, "" without a verdict), invalid-input patterns,
 * uniqueness of typed texts inside a group of items, and the questions the
 * progress rules ask (required texts, corrective-action lists).
 */
import type { RE2JS as Re2Engine } from 're2js';
import { AppConstants } from '../core/constants';
import { loadRangeParser, rangeHolds } from './range-expression';
import { auditRuleProblemOnce, readValidationRule, readValueLists } from './rule-json';
import type { EvalItem, EvalItemUpdate, InvalidRegRule, RuleBound, UniqueRule, ValidationRule } from './types';

export type { ValidationRule } from './types';

const { answerType: AT, answerField: AF, validationRule: RT } = AppConstants;

const TEMPERATURE_TYPES = new Set<string>([AT.TEMP_INPUT, AT.SIMPLE_TEMP_INPUT, AT.SIMPLE_TEMP_INPUT_NA, AT.TEMP_SENSOR_INPUT]);

/** Rule names of the invalid-input and uniqueness marks and the message keys shown for them. */
export const uniqueMsgKeyMap: Readonly<Record<string, string>> = Object.freeze({
  simple_serial: 'simplePinMsg',
  simple_pin: 'simplePinMsg',
  invalid_input_serial: 'serialInvalidInputMsg',
  invalid_input_pin: 'pinInvalidInputMsg',
  invalid_serial_len: 'serialInvalidLenMsg',
  invalid_pin_len: 'pinInvalidLenMsg',
  unique_serial: 'serialInvalidUniqueMsg',
  unique_pin: 'pinInvalidUniqueMsg',
});

/**
 * Patterns the linear-time engine cannot run (look-around, back-references)
 * fall back to the built-in engine, which tests typed texts longer than this
 * by their first characters only.
 */
export const MAX_PATTERN_INPUT_LENGTH = 256;

function isEmptyAnswer(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

/** A number from a number or a numeric text; NaN otherwise. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Local midnight of a "YYYY-MM-DD" text (a time part is ignored), in epoch ms; NaN when unreadable. */
function localMidnightOf(value: unknown): number {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value));
  if (!match) return NaN;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return NaN;
  return date.getTime();
}

function todayMidnight(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * Epoch ms of a local date-time text ("YYYY-MM-DD HH:mm:ss.S", "YYYY-MM-DD HH:mm:ss",
 * "YYYY-MM-DDTHH:mm", "YYYY-MM-DD"), of an epoch number or of a Date; NaN when unreadable.
 */
export function parseLocalDateTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?\s*$/.exec(value);
  if (!match) return NaN;
  const [y, mo, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const h = match[4] ? Number(match[4]) : 0;
  const mi = match[5] ? Number(match[5]) : 0;
  const s = match[6] ? Number(match[6]) : 0;
  const ms = match[7] ? Math.round(Number(`0.${match[7]}`) * 1000) : 0;
  const date = new Date(y, mo, d, h, mi, s, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return NaN;
  if (h > 23 || mi > 59 || s > 59) return NaN;
  return date.getTime();
}

/** Walks `evaluationRules` and their ranges in order; the first range that holds gives its entry's value. */
function evaluateRanges(rule: ValidationRule, x: number): string {
  const entries = Array.isArray(rule.evaluationRules) ? rule.evaluationRules : [];
  for (const entry of entries) {
    if (!entry || !Array.isArray(entry.ranges)) continue;
    const value = entry.value === undefined || entry.value === null ? '' : String(entry.value);
    // a range of an entry whose value is empty gives no verdict: later ranges are tried
    if (value === '') continue;
    for (const range of entry.ranges) {
      if (rangeHolds(range, x)) return value;
    }
  }
  return '';
}

function dateRuleValue(rule: ValidationRule, value: unknown): string {
  if (rule.type !== RT.TODAY_DAY_DIFF) return '';
  const x = localMidnightOf(value) - todayMidnight();
  return evaluateRanges(rule, x);
}

function numberRuleValue(rule: ValidationRule, value: unknown): string {
  if (rule.type === RT.NUMBER_RANGE) return evaluateRanges(rule, toNumber(value));
  if (rule.type === RT.INPUT_RANGE_MIN_MAX) return AppConstants.YES;
  return '';
}

/** A bound that is given: a finite number or numeric text; "N/A", empty and unreadable bounds are open. */
function givenBound(bound: RuleBound | undefined | null): number | undefined {
  if (bound === AppConstants.NA) return undefined;
  const n = toNumber(bound);
  return Number.isFinite(n) ? n : undefined;
}

function temperatureRuleValue(item: EvalItem, rule: ValidationRule, value: unknown, unit: string | undefined): string {
  if (rule.type !== RT.TEMP_RANGE_MIN_MAX) return '';
  const bounds = unit ? (rule[unit] as { min?: RuleBound; max?: RuleBound } | undefined) : undefined;
  if (!bounds || typeof bounds !== 'object') {
    auditRuleProblemOnce('temp-rule-unit-missing', `${item.itemId}\u0000${unit}`, { itemId: item.itemId, unit });
    return '';
  }
  const t = toNumber(value);
  if (!Number.isFinite(t)) return '';
  const min = givenBound(bounds.min);
  const max = givenBound(bounds.max);
  if (max !== undefined && t > max) return AppConstants.NO;
  if (min !== undefined && t < min) return AppConstants.NO;
  return AppConstants.YES;
}

function freshWindowValue(item: EvalItem, value: unknown): string {
  const finish = parseLocalDateTime(value);
  const start = parseLocalDateTime(item[AF.PICKLIST_FRESH_PRODUCT_START_TIME]);
  const expiry = parseLocalDateTime(item[AF.PICKLIST_FRESH_PRODUCT_EXPIRED_TIME]);
  if (Number.isNaN(finish) || Number.isNaN(start) || Number.isNaN(expiry)) return AppConstants.NO;
  return finish >= start && finish <= expiry ? AppConstants.YES : AppConstants.NO;
}

// --- invalid-input patterns -------------------------------------------------

/** A compiled invalid-input pattern: finds a match anywhere in a text; never throws. */
export interface CheckPattern {
  test(text: string): boolean;
  /** Which engine runs it: "re2" (linear time, whole text) or "builtin" (guarded, capped text). */
  readonly engine: 're2' | 'builtin';
}

const patternCache = new Map<string, CheckPattern | null>();
const MAX_PATTERN_CACHE = 500;

/**
 * Whether a pattern repeats, without bound, a group that itself repeats without
 * bound ("(a+)+", "(\d*)*", "(x+){2,}") or that holds alternatives
 * ("(a|aa)+"): such patterns can take exponential time on a failing input and
 * are refused.
 */
export function hasNestedUnboundedRepeat(pattern: string): boolean {
  // per open group: whether something inside repeats without bound, and whether it has alternatives
  const groups: { repeats: boolean; alternatives: boolean }[] = [];
  let i = 0;
  const unboundedAt = (pos: number): number => {
    const ch = pattern[pos];
    if (ch === '*' || ch === '+') return 1;
    if (ch === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(pos));
      if (m && m[2] !== undefined && m[3] === '') return m[0].length;
    }
    return 0;
  };
  const markRepeat = (pos: number): void => {
    if (unboundedAt(pos) && groups.length) groups[groups.length - 1].repeats = true;
  };
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === '\\') {
      i += 2;
      markRepeat(i);
      continue;
    }
    if (ch === '[') {
      i++;
      if (pattern[i] === '^') i++;
      if (pattern[i] === ']') i++;
      while (i < pattern.length && pattern[i] !== ']') i += pattern[i] === '\\' ? 2 : 1;
      i++;
      markRepeat(i);
      continue;
    }
    if (ch === '(') {
      groups.push({ repeats: false, alternatives: false });
      i++;
      continue;
    }
    if (ch === '|') {
      if (groups.length) groups[groups.length - 1].alternatives = true;
      i++;
      continue;
    }
    if (ch === ')') {
      const inner = groups.pop() ?? { repeats: false, alternatives: false };
      i++;
      const repeated = unboundedAt(i) > 0;
      if (repeated && (inner.repeats || inner.alternatives)) return true;
      if ((inner.repeats || repeated) && groups.length) groups[groups.length - 1].repeats = true;
      continue;
    }
    markRepeat(i);
    i++;
  }
  return false;
}

/**
 * The pattern in the linear-time engine's syntax: "\uXXXX" becomes
 * "\x{XXXX}" (the same character); everything else stays as written.
 */
function toRe2Syntax(pattern: string): string {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const next = pattern[i + 1] ?? '';
    const hex = pattern.slice(i + 2, i + 6);
    if (next === 'u' && /^[0-9A-Fa-f]{4}$/.test(hex)) {
      out += `\\x{${hex}}`;
      i += 5;
    } else {
      out += ch + next;
      i += 1;
    }
  }
  return out;
}

/**
 * The linear-time engine is loaded with the routine (`loadPatternEngine`), not
 * with the first screen: no pattern is tested before a routine is open.
 */
let re2: typeof Re2Engine | undefined;
let re2Loading: Promise<void> | undefined;

/** Loads what the rules judge with: the pattern engine and the range parser. */
export function loadRuleEngines(): Promise<void> {
  return Promise.all([loadPatternEngine(), loadRangeParser()]).then(() => undefined);
}

export function loadPatternEngine(): Promise<void> {
  re2Loading ??= import('re2js').then(
    (m) => {
      re2 = m.RE2JS;
    },
    (error: unknown) => {
      re2Loading = undefined;
      throw error;
    },
  );
  return re2Loading;
}

function compileRe2(engine: typeof Re2Engine, pattern: string): CheckPattern | null {
  try {
    const re = engine.compile(toRe2Syntax(pattern));
    return {
      engine: 're2',
      test(text: string): boolean {
        try {
          return re.test(text);
        } catch {
          return false;
        }
      },
    };
  } catch {
    return null;
  }
}

function compileBuiltin(pattern: string, audit = true): CheckPattern | null {
  try {
    if (hasNestedUnboundedRepeat(pattern)) throw new Error('pattern repeats a repeated group without bound');
    const re = new RegExp(pattern);
    return {
      engine: 'builtin',
      test(text: string): boolean {
        try {
          return re.test(text.slice(0, MAX_PATTERN_INPUT_LENGTH));
        } catch {
          return false;
        }
      },
    };
  } catch (error) {
    if (audit) auditRuleProblemOnce('check-reg-invalid', pattern, { pattern: pattern.slice(0, 200), error });
    return null;
  }
}

/**
 * The one way to compile an invalid-input pattern. The linear-time engine
 * runs it over the whole text. A pattern it cannot take (look-around,
 * back-references) is audited once and handed to the built-in engine, which
 * refuses patterns that could take exponential time and tests only the first
 * characters of long texts. Null when the pattern cannot be used at all
 * (audited once). Never throws.
 */
export function compileCheckPattern(pattern: unknown): CheckPattern | null {
  if (typeof pattern !== 'string' || pattern === '') return null;
  const cached = patternCache.get(pattern);
  if (cached !== undefined) return cached;
  if (!re2) {
    // Not loaded yet (only before a routine is open): the guarded built-in engine answers for now,
    // nothing is cached or audited, and the next call after loading uses the linear-time engine.
    void loadPatternEngine().catch(() => undefined);
    return compileBuiltin(pattern, false);
  }
  let compiled = compileRe2(re2, pattern);
  if (!compiled) {
    auditRuleProblemOnce('check-reg-fallback', pattern, { pattern: pattern.slice(0, 200) });
    compiled = compileBuiltin(pattern);
  }
  if (patternCache.size >= MAX_PATTERN_CACHE) patternCache.clear();
  patternCache.set(pattern, compiled);
  return compiled;
}

// --- uniqueness ---------------------------------------------------------------

interface UniqueSelector {
  textField: string;
  markField: string;
  flag: 'text1' | 'text2';
}

function uniqueSelector(selector: unknown): UniqueSelector | undefined {
  if (selector === AT.TEXT_INPUT_YES_NO || selector === 1) {
    return { textField: AF.MIX_INPUT_FIELD_1, markField: AF.MIX_INPUT_UNIQUE_1, flag: 'text1' };
  }
  if (selector === 2) return { textField: AF.MIX_INPUT_FIELD_2, markField: AF.MIX_INPUT_UNIQUE_2, flag: 'text2' };
  return undefined;
}

function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

function storedMark(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The update operation of `updateCheckUniqueValue`: the routine store's `updateEvalItem`. */
export type UpdateEvalItemFn = (request: EvalItemUpdate) => unknown;

const UNIQUE_MARK_OPTIONS = Object.freeze({
  notUpdateStartTime: true,
  notUpdateAbove: true,
  immediate: true,
  setUpdateTime: false,
});

export const AnswerRuleEvaluator = {
  /**
   * The rule value of a new answer: "" for an empty answer; "Y" for any answer
   * of an item without a rule; otherwise the verdict of the rule that the
   * item's answer type uses (date, temperature, fresh-product window or number).
   * A rule that cannot be read gives no verdict.
   */
  getRuleValue(item: EvalItem, value: unknown, unit?: string): string {
    if (isEmptyAnswer(value)) return '';
    const raw = item.validationRule;
    if (raw === undefined || raw === null || raw === '') return AppConstants.YES;
    const type = item.answerType;
    if (type === AT.TIME_TRACKER) return freshWindowValue(item, value);
    const rule = readValidationRule(item);
    if (!rule) return '';
    if (type === AppConstants.DATE_INPUT) return dateRuleValue(rule, value);
    if (type !== undefined && TEMPERATURE_TYPES.has(type)) return temperatureRuleValue(item, rule, value, unit);
    return numberRuleValue(rule, value);
  },

  /** {requireText, requirePicture} when the item's rule has a set `requires`, else null. */
  getProgressCalcFields(item: EvalItem): { requireText: boolean; requirePicture: boolean } | null {
    const rule = readValidationRule(item);
    const requires = rule?.requires as unknown;
    if (requires === undefined || requires === null || requires === '' || requires === false || requires === 0) return null;
    const record = typeof requires === 'object' ? (requires as Record<string, unknown>) : {};
    return { requireText: Boolean(record.requireText), requirePicture: Boolean(record.requirePicture) };
  },

  /**
   * The name of the first invalid-input rule whose pattern for `key` is found in
   * the trimmed text, or "". Patterns are compiled by `compileCheckPattern`;
   * one that cannot be used never matches.
   */
  getCheckRegValue(text: unknown, key: 'text1' | 'text2', invalidRegs?: InvalidRegRule[] | null): string {
    if (!Array.isArray(invalidRegs)) return '';
    const input = trimmedText(text);
    for (const entry of invalidRegs) {
      const pattern = entry?.checkReg?.[key];
      if (typeof pattern !== 'string' || pattern === '') continue;
      const regex = compileCheckPattern(pattern);
      if (regex && regex.test(input)) return entry.name === undefined || entry.name === null ? '' : String(entry.name);
    }
    return '';
  },

  /**
   * Marks the typed texts of a group that another item of the group repeats.
   * Writes only marks that change, through `update`, so that the last rule
   * covering the text decides the stored mark.
   */
  updateCheckUniqueValue(
    selector: string | number,
    rules: UniqueRule[] | null | undefined,
    group: readonly (EvalItem | null | undefined)[],
    update: UpdateEvalItemFn,
  ): void {
    if (!Array.isArray(rules)) return;
    const pick = uniqueSelector(selector);
    if (!pick) return;
    const items = (Array.isArray(group) ? group : []).filter((item): item is EvalItem => !!item);

    // which items hold each trimmed text
    const holders = new Map<string, Set<unknown>>();
    for (const item of items) {
      const text = trimmedText(item[pick.textField]);
      if (text === '') continue;
      let set = holders.get(text);
      if (!set) holders.set(text, (set = new Set()));
      set.add(item.itemId);
    }

    // the mark each item holds now, as the writes below leave it
    const current = new Map<EvalItem, string>();
    for (const rule of rules) {
      if (!rule || !rule[pick.flag]) continue;
      const name = rule.name === undefined || rule.name === null ? '' : String(rule.name);
      for (const item of items) {
        const text = trimmedText(item[pick.textField]);
        let mark = '';
        if (text !== '') {
          const ids = holders.get(text);
          const shared = ids !== undefined && (ids.size > 1 || !ids.has(item.itemId));
          mark = shared ? name : '';
        }
        const stored = current.has(item) ? current.get(item)! : storedMark(item[pick.markField]);
        if (mark !== stored) {
          update({ item, updatePatch: { [pick.markField]: mark }, options: { ...UNIQUE_MARK_OPTIONS } });
          current.set(item, mark);
        }
      }
    }
  },

  /** The message key of a mark's rule name, or the name itself when it has none. */
  getUniqueMsgKey(name: string): string {
    return Object.prototype.hasOwnProperty.call(uniqueMsgKeyMap, name) ? uniqueMsgKeyMap[name] : name;
  },
};

/** True when the item's `valueLists` names a corrective-action list (`actions`). */
export function isHasActions(item: EvalItem): boolean {
  const lists = readValueLists(item);
  if (!lists) return false;
  const actions = lists.actions;
  return actions !== undefined && actions !== null && actions !== '' && actions !== false && actions !== 0;
}

export const ItemActions = { isHasActions };

export default AnswerRuleEvaluator;

