/**
 * Reading encodings of the probe thermometers: bytes and texts, the one-decimal
 * rounding, the unit conversions and one decoder per characteristic data type.
 * Pure functions; no Bluetooth here.
 */
import type { CharacteristicDefinition } from './profiles';
import type { ProbeReading, TempReading } from './reading-values';

export type { ProbeReading, TempReading } from './reading-values';
export { isTempReading, truncateTwoDecimals } from './reading-values';

export type ProbeBytes = ArrayBuffer | ArrayBufferView;

function asUint8(bytes: ProbeBytes | null | undefined): Uint8Array {
  if (!bytes) return new Uint8Array(0);
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new Uint8Array(0);
}

/** Bytes as text, one character per byte. */
export function bytesToText(bytes: ProbeBytes | null | undefined): string {
  const view = asUint8(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 1) text += String.fromCharCode(view[i]);
  return text;
}

/**
 * The probe's unit as text: the bytes without the NUL bytes and blanks a
 * probe pads its fixed-size value with ("F\0\0" reads "F").
 */
export function unitText(bytes: ProbeBytes | null | undefined): string {
  return bytesToText(bytes).replace(/[\0\s]+$/, '');
}

/** Text as bytes, one byte per character. */
export function textToBytes(text: string): ArrayBuffer {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i) & 0xff;
  return out.buffer;
}

/** Hexadecimal text as bytes, two digits per byte; an odd length or another character throws. */
export function hexToBytes(hex: string): ArrayBuffer {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new TypeError('not a hexadecimal byte text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out.buffer;
}

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/** The leading decimal number of a text (sign and fraction included; what follows is ignored); NaN when there is none. */
export function leadingNumber(text: string | number): number {
  if (typeof text === 'number') return text;
  const m = LEADING_NUMBER.exec(String(text));
  if (!m || (!m[2] && !m[3])) return NaN;
  return Number(`${m[1]}${m[2] || '0'}.${m[3] || '0'}`);
}

/**
 * One decimal: ten times the number to the nearest whole number, halves going up,
 * divided by ten, as the shortest decimal text ("72", "72.5", "-3.4").
 * The product is first cleaned of binary noise (1.15 × 10 is 11.499999999999998 in doubles).
 */
export function toOneDecimal(value: number | string): string {
  const n = typeof value === 'number' ? value : leadingNumber(value);
  if (!Number.isFinite(n)) return 'NaN';
  const scaled = Number((n * 10).toPrecision(12));
  const rounded = Math.floor(scaled + 0.5) / 10;
  return String(rounded === 0 ? 0 : rounded);
}

/** Celsius from Fahrenheit, to one decimal. */
export function fromFahrenheit(f: number | string): string {
  return toOneDecimal((5 * (leadingNumber(f) - 32)) / 9);
}

/** Fahrenheit from Celsius, to one decimal. */
export function fromCelsius(c: number | string): string {
  return toOneDecimal((9 * leadingNumber(c)) / 5 + 32);
}

const isNumberText = (text: string): boolean => Number.isFinite(leadingNumber(text));

/** The mapped word of an invalid reading text, or undefined when the text is a reading. */
function invalidWord(def: CharacteristicDefinition, text: string): string | undefined {
  if (!def.invalidDatas?.includes(text)) return undefined;
  const mapped = def.invalidMapps && Object.prototype.hasOwnProperty.call(def.invalidMapps, text) ? def.invalidMapps[text] : undefined;
  return mapped ?? text;
}

function firstWord(text: string): string {
  return text.split(/\s+/)[0] ?? '';
}

function fromCelsiusText(c: string): TempReading | undefined {
  return isNumberText(c) ? { C: c, F: fromCelsius(c) } : undefined;
}

function fromFahrenheitText(f: string): TempReading | undefined {
  return isNumberText(f) ? { C: fromFahrenheit(f), F: f } : undefined;
}

function decodeHoldText(def: CharacteristicDefinition, bytes: ProbeBytes): ProbeReading | undefined {
  const text = bytesToText(bytes).trim();
  if (!text) return undefined;
  const invalid = invalidWord(def, text);
  if (invalid !== undefined) return invalid;
  if (text.length <= 3) return undefined;
  const held = text.slice(-2);
  const value = text.slice(0, -3);
  if (held === 'FS') return fromFahrenheitText(value);
  if (held === 'CS') return fromCelsiusText(value);
  return undefined; // a live reading without the hold mark
}

function bitOf(map: Readonly<Record<number, string>> | undefined, name: string, fallback: number): number {
  for (const [bit, text] of Object.entries(map ?? {})) if (text === name) return Number(bit);
  return fallback;
}

function decodeFloatStatusError(def: CharacteristicDefinition, bytes: ProbeBytes): ProbeReading | undefined {
  const view = asUint8(bytes);
  if (view.length < 6) return undefined;
  const data = new DataView(view.buffer, view.byteOffset, view.byteLength);
  const raw = data.getFloat32(0, true);
  const status = view[4];
  const error = view[5];

  let errorWord: string | undefined;
  const bits = Object.keys(def.errorBitMap ?? {})
    .map(Number)
    .sort((a, b) => a - b);
  for (const bit of bits) {
    if ((error & bit) === 0) continue;
    const text = def.errorBitMap![bit];
    errorWord = text === 'Underrange' || text === 'Overrange' ? text : 'Invalid';
  }
  if (errorWord) return errorWord;

  // Only readings the user stored on the probe count.
  if ((status & bitOf(def.statusBitMap, 'Store', 4)) === 0) return undefined;
  if (!Number.isFinite(raw)) return undefined;
  // The float's own precision: 21.15 arrives as 21.149999618530273.
  const value = Number(raw.toPrecision(7));
  if ((def.defaultTempUnit ?? 'C') === 'F') return { C: fromFahrenheit(value), F: toOneDecimal(value) };
  return { C: toOneDecimal(value), F: fromCelsius(value) };
}

export const OIL_TEXT_LENGTH = 70;

function decodeOilText(bytes: ProbeBytes): ProbeReading | undefined {
  const text = bytesToText(bytes).trim();
  if (text.length < OIL_TEXT_LENGTH) return undefined;
  const temp = text.slice(57, 62);
  const unit = text.charAt(62);
  const tpm = text.slice(63, 67);
  if (!isNumberText(temp)) return undefined;
  if (unit === 'F') return { C: fromFahrenheit(temp), F: toOneDecimal(temp), tpm_percent: tpm };
  if (unit === 'C') return { C: toOneDecimal(temp), F: fromCelsius(temp), tpm_percent: tpm };
  return undefined;
}

/**
 * The text up to its first blank; a text that gives no number there (an
 * empty notification, one led by a blank) gives nothing, so that it never
 * replaces a stored reading.
 */
function decodeNumberString(def: CharacteristicDefinition, bytes: ProbeBytes): ProbeReading | undefined {
  const text = bytesToText(bytes);
  const invalid = invalidWord(def, text);
  if (invalid !== undefined) return invalid;
  const space = text.indexOf(' ');
  const word = (space < 0 ? text : text.slice(0, space)).replace(/\0+$/, '');
  return isNumberWord(word) || READING_WORDS.has(word) ? word : undefined;
}

/** The words a probe sends in place of a reading, passed on as they are. */
const READING_WORDS = new Set(['Overrange', 'Underrange', 'Invalid']);

function isNumberWord(word: string): boolean {
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(word) && Number.isFinite(Number(word));
}

function decodeTempC(def: CharacteristicDefinition, bytes: ProbeBytes): ProbeReading | undefined {
  const text = bytesToText(bytes).trim();
  const invalid = invalidWord(def, text);
  if (invalid !== undefined) return invalid;
  return fromCelsiusText(firstWord(text));
}

function decodeTempInUnit(def: CharacteristicDefinition, bytes: ProbeBytes, tempUnit: string | undefined): ProbeReading | undefined {
  const text = bytesToText(bytes).trim();
  const invalid = invalidWord(def, text);
  if (invalid !== undefined) return invalid;
  if (tempUnit === undefined) return 'Invalid';
  const word = firstWord(text);
  const unit = tempUnit.replace(/[\0\s]+$/, '');
  if (unit === 'F') return fromFahrenheitText(word);
  if (unit === 'C') return fromCelsiusText(word);
  return undefined;
}

export interface DecodeContext {
  /** The unit text read from the probe's `tempUnit` characteristic at the last connect; absent before any. */
  tempUnit?: string;
}

/** Decodes one notification or read value with its characteristic definition. */
export function decodeReading(def: CharacteristicDefinition, bytes: ProbeBytes, context: DecodeContext = {}): ProbeReading | undefined {
  switch (def.dataType) {
    case undefined:
      return bytesToText(bytes);
    case 'IntByte': {
      const view = asUint8(bytes);
      return view.length ? String((view[0] << 24) >> 24) : undefined;
    }
    case 'TempUnit':
      return undefined;
    case 'TempWithHoldAndTempUnit':
      return decodeHoldText(def, bytes);
    case 'Temp_LE4BytesFloat_1ByteStatus_1ByteError':
      return decodeFloatStatusError(def, bytes);
    case 'oil_temp_string':
      return decodeOilText(bytes);
    case 'NumberString':
      return decodeNumberString(def, bytes);
    case 'TempC':
      return decodeTempC(def, bytes);
    case 'Temp':
      return decodeTempInUnit(def, bytes, context.tempUnit);
    default:
      return undefined;
  }
}
