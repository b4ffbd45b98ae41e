/**
 * Range expressions of answer rules ("x >= 0 && x <= 5"): texts written by the
 * server over the variable x. They are parsed with jsep and evaluated by the
 * small evaluator below, never by the script engine. The grammar is numbers,
 * the variable x, comparisons, `&&`, `||`, `!`, unary minus and parentheses;
 * anything else (calls, member access, other names, strings, arithmetic) makes
 * the range one that never holds. Parsed ranges are cached; a range that cannot
 * be used is audited once.
 */
import type jsepType from 'jsep';
import type * as jsep from 'jsep';
import { $Audit } from '../core/audit';

type NumberFn = (x: number) => number;
type BoolFn = (x: number) => boolean;

/** Longest range text that is parsed at all. */
const MAX_RANGE_LENGTH = 1000;
/** Deepest syntax tree that is compiled. */
const MAX_DEPTH = 64;
/** Cached ranges before the cache starts over. */
const MAX_CACHE = 2000;

const cache = new Map<string, BoolFn | null>();

class UnsupportedRange extends Error {}

const COMPARISONS: Record<string, (a: number, b: number) => boolean> = {
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
  '==': (a, b) => a === b,
  '===': (a, b) => a === b,
  '!=': (a, b) => a !== b,
  '!==': (a, b) => a !== b,
};

function compileNumber(node: jsep.Expression, depth: number): NumberFn {
  if (depth > MAX_DEPTH) throw new UnsupportedRange('expression too deep');
  switch (node.type) {
    case 'Literal': {
      const value = (node as jsep.Literal).value;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnsupportedRange('not a number literal');
      return () => value;
    }
    case 'Identifier':
      if ((node as jsep.Identifier).name !== 'x') throw new UnsupportedRange('unknown name');
      return (x) => x;
    case 'UnaryExpression': {
      const unary = node as jsep.UnaryExpression;
      if (unary.operator !== '-') throw new UnsupportedRange(`operator ${unary.operator}`);
      const argument = compileNumber(unary.argument, depth + 1);
      return (x) => -argument(x);
    }
    default:
      throw new UnsupportedRange(`not a number: ${node.type}`);
  }
}

function compileBool(node: jsep.Expression, depth: number): BoolFn {
  if (depth > MAX_DEPTH) throw new UnsupportedRange('expression too deep');
  if (node.type === 'BinaryExpression') {
    const binary = node as jsep.BinaryExpression;
    const op = binary.operator;
    if (op === '&&' || op === '||') {
      const left = compileBool(binary.left, depth + 1);
      const right = compileBool(binary.right, depth + 1);
      return op === '&&' ? (x) => left(x) && right(x) : (x) => left(x) || right(x);
    }
    const compare = Object.prototype.hasOwnProperty.call(COMPARISONS, op) ? COMPARISONS[op] : undefined;
    if (!compare) throw new UnsupportedRange(`operator ${op}`);
    const left = compileNumber(binary.left, depth + 1);
    const right = compileNumber(binary.right, depth + 1);
    return (x) => compare(left(x), right(x));
  }
  if (node.type === 'UnaryExpression') {
    const unary = node as jsep.UnaryExpression;
    if (unary.operator !== '!') throw new UnsupportedRange(`operator ${unary.operator}`);
    const argument = compileBool(unary.argument, depth + 1);
    return (x) => !argument(x);
  }
  throw new UnsupportedRange(`not a condition: ${node.type}`);
}

/**
 * The expression parser is loaded with the routine (`loadRangeParser`), not
 * with the first screen: no range is judged before a routine is open.
 */
let parse: typeof jsepType | undefined;
let parserLoading: Promise<void> | undefined;

export function loadRangeParser(): Promise<void> {
  parserLoading ??= import('jsep').then(
    (m) => {
      parse = m.default;
    },
    (error: unknown) => {
      parserLoading = undefined;
      throw error;
    },
  );
  return parserLoading;
}

function compileRange(text: string, parser: typeof jsepType): BoolFn {
  if (text.length > MAX_RANGE_LENGTH) throw new UnsupportedRange('range text too long');
  return compileBool(parser(text), 0);
}

/** The compiled range, or null when the text is not a usable range (audited the first time). */
function getCompiledRange(text: string): BoolFn | null {
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  if (!parse) {
    // not loaded yet (only before a routine is open): no verdict, nothing cached or audited
    void loadRangeParser().catch(() => undefined);
    return null;
  }
  let compiled: BoolFn | null;
  try {
    compiled = compileRange(text, parse);
  } catch (error) {
    compiled = null;
    $Audit.error('parse-range-fail', { range: text.slice(0, 200), error });
  }
  if (cache.size >= MAX_CACHE) cache.clear();
  cache.set(text, compiled);
  return compiled;
}

/**
 * Whether the range holds for x. A range that is not a text, cannot be parsed,
 * uses anything outside the grammar, or is given a non-finite x does not hold.
 */
export function rangeHolds(range: unknown, x: number): boolean {
  if (typeof range !== 'string' || range.trim() === '') return false;
  if (!Number.isFinite(x)) return false;
  const compiled = getCompiledRange(range);
  return compiled ? compiled(x) === true : false;
}

/** Whether the text is a range in the supported grammar. */
export function isValidRange(range: unknown): boolean {
  return typeof range === 'string' && range.trim() !== '' && getCompiledRange(range) !== null;
}

/** Forgets the cached ranges (tests). */
export function clearRangeCache(): void {
  cache.clear();
}
