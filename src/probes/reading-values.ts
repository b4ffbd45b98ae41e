/**
 * The readings a probe gives, as the store hands them on: their shape and the
 * two-decimal cut of a reading text. The decoders are in codec.ts.
 */

/** A temperature reading: degrees Celsius and Fahrenheit as texts, plus the oil tester's TPM text. */
export interface TempReading {
  C: string;
  F: string;
  tpm_percent?: string;
}

/** What a decoder gives: a temperature record, a bare text, or nothing (the notification is ignored). */
export type ProbeReading = TempReading | string;

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/**
 * A decimal text truncated toward zero to two decimals, as a number. Done on the
 * digits, so 74.1 stays 74.1 (in doubles, 7410.000000000001 or 7409.999999999999
 * would turn it into 74.09). NaN for a text without a leading number.
 */
export function truncateTwoDecimals(value: string | number): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  if (/e/i.test(text)) return Math.trunc(Number(text) * 100) / 100;
  const m = LEADING_NUMBER.exec(text);
  if (!m || (!m[2] && !m[3])) return NaN;
  const result = Number(`${m[1]}${m[2] || '0'}.${(m[3] || '').slice(0, 2) || '0'}`);
  return result === 0 ? 0 : result;
}

export function isTempReading(value: unknown): value is TempReading {
  return typeof value === 'object' && value !== null && 'C' in value && 'F' in value;
}
