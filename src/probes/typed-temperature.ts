/**
 * What the manual temperature entry accepts: a plain decimal number, that is
 * an optional sign, digits and at most one decimal point (".5" and "5." are
 * numbers too). Hexadecimal, exponents, "Infinity", thousands separators and
 * anything else JavaScript would read as a number are not.
 */
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number of a typed temperature (blanks around it ignored), or nothing when it is no plain decimal number. */
export function parseTypedTemperature(text: unknown): number | undefined {
  const trimmed = String(text ?? '').trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return undefined;
  // "-0" is the temperature 0
  return n === 0 ? 0 : n;
}
