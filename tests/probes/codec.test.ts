/*
 * Checks the codec that turns the bytes sent by a Bluetooth probe into values for display. The
 * first groups pin the helpers: rounding to one decimal, unit conversion, truncation to two
 * decimals, and the byte and text conversions. The decoder group then takes characteristic
 * definitions from the real probe profiles, builds a payload for each data type and passes both to
 * the decoder. The result is a pair of Celsius and Fahrenheit texts, a status word, a plain text,
 * or undefined when the payload holds no usable reading.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReading,
  fromCelsius,
  fromFahrenheit,
  hexToBytes,
  textToBytes,
  toOneDecimal,
  truncateTwoDecimals,
  bytesToText,
} from '../../src/probes/codec';
import { bleProbeProfiles, type CharacteristicDefinition, type ProbeCharacteristicName } from '../../src/probes/profiles';

function def(model: string, name: ProbeCharacteristicName): CharacteristicDefinition {
  const d = bleProbeProfiles.find((p) => p.configName === model)?.dataCharacteristices[name];
  // Fails with the model and characteristic in the message. Otherwise a renamed profile would
  // surface later as an obscure error inside the decoder.
  if (!d) throw new Error(`${model} ${name}`);
  return d;
}

/** Value, status byte and error byte as the MFT probe sends them. */
function mftBytes(value: number, status: number, error: number, length = 6): ArrayBuffer {
  const buf = new ArrayBuffer(length);
  const view = new DataView(buf);
  // The float is little-endian. Each field is written only when the buffer has room for it,
  // because DataView throws on a write past the end; a length of 5 therefore gives a message
  // without its error byte.
  if (length >= 4) view.setFloat32(0, value, true);
  if (length >= 5) view.setUint8(4, status);
  if (length >= 6) view.setUint8(5, error);
  return buf;
}

/** An oil tester text: temperature at 57 to 61, unit at 62, TPM at 63 to 66. */
function oilText(temp: string, unit: string, tpm: string, tail = '000'): string {
  // The offsets hold only for a temperature of five characters and a TPM of four: 57 + 5 + 1 + 4 +
  // 3 = 70 characters. A tail of '00' gives the 69 character case.
  return '#'.repeat(57) + temp + unit + tpm + tail;
}

describe('one-decimal rounding and unit conversion', () => {
  // Halves go up, so 72.25 gives 72.3 but -3.45 gives -3.4. The double 1.15 lies slightly below
  // the half and must still give 1.2, a whole result loses its ".0", and -0.04 must not come out
  // as "-0".
  it.each([
    [72, '72'],
    [72.5, '72.5'],
    [-3.4, '-3.4'],
    [72.25, '72.3'],
    [-3.45, '-3.4'],
    [-3.46, '-3.5'],
    [1.15, '1.2'],
    [-0.04, '0'],
    [24.000000000000004, '24'],
    ['180.0', '180'],
  ])('toOneDecimal(%j) is %s', (value, want) => {
    expect(toOneDecimal(value)).toBe(want);
  });

  it.each([
    ['72.5', '22.5'],
    ['75.2', '24'],
    ['32', '0'],
    ['-40', '-40'],
  ])('from Fahrenheit %s gives %s C', (f, c) => expect(fromFahrenheit(f)).toBe(c));

  // 23.4 × 1.8 + 32 = 74.12, which is shown as 74.1. Input and result are both texts.
  it.each([
    ['23.4', '74.1'],
    ['21', '69.8'],
    ['180', '356'],
    ['-40', '-40'],
  ])('from Celsius %s gives %s F', (c, f) => expect(fromCelsius(c)).toBe(f));
});

describe('truncation to two decimals for the reading events', () => {
  it.each([
    ['74.1', 74.1],
    ['33.3', 33.3],
    ['0.29', 0.29],
    ['22.5', 22.5],
    ['72', 72],
    ['-3.456', -3.45],
    ['1.999', 1.99],
    ['-0.001', 0],
    ['12.5abc', 12.5],
    ['abc', NaN],
  ])('%s gives %s', (text, want) => {
    // The comparison uses Object.is, so the case '-0.001' rejects a negative zero, and NaN matches
    // itself. Digits are cut towards zero, as in -3.456 to -3.45, and trailing letters are ignored
    // as long as the text starts with a number.
    expect(truncateTwoDecimals(text)).toBe(want);
  });

  it('differs from the double arithmetic it replaces, which loses a hundredth', () => {
    // In doubles 74.1 * 100 is 7409.999999999999, which truncates to 7409. This pins why
    // multiplying and truncating cannot be used for these values.
    expect(Math.trunc(74.1 * 100) / 100).toBe(74.09);
    expect(Math.trunc(0.29 * 100) / 100).toBe(0.28);
  });
});

describe('bytes and texts', () => {
  it('one byte per character both ways, and hexadecimal pairs', () => {
    expect(bytesToText(textToBytes('WAIT_KEY'))).toBe('WAIT_KEY');
    // Each byte becomes the character with the same code. Read as UTF-8, 0xe9 would begin a longer
    // sequence and these two bytes would not give "éA".
    expect(bytesToText(new Uint8Array([0xe9, 0x41]))).toBe('\u00e9A');
    expect([...new Uint8Array(hexToBytes('00ff10A0'))]).toEqual([0, 255, 16, 160]);
    // An odd number of digits and a character that is no hexadecimal digit both throw, so a
    // mistyped payload cannot turn into wrong bytes.
    expect(() => hexToBytes('abc')).toThrow();
    expect(() => hexToBytes('zz')).toThrow();
  });
});

describe('decoders', () => {
  const blue2 = def('Blue2', 'surfaceTemp');
  const mft = def('Blue2-MFT', 'surfaceTemp');
  const ir = def('104IR BT', 'surfaceTemp');
  const handleTpm = def('Muti function handle', 'tpm');
  const handle2Temp = def('Muti function handle2', 'pungeTemp');
  const oil = def('Oil-Tester', 'tpm');

  // The letter after the unit matters: "FS" and "CS" give a reading, while a bare "F" or "FH"
  // gives undefined. The words High, Low and Sleeping become status words instead of temperatures.
  it.each([
    ['72.5 FS', { C: '22.5', F: '72.5' }],
    ['22.5 CS', { C: '22.5', F: '72.5' }],
    ['  72.5 FS \r\n', { C: '22.5', F: '72.5' }],
    ['72.5 F', undefined],
    ['72.5 FH', undefined],
    ['High', 'Overrange'],
    ['Low', 'Underrange'],
    ['Sleeping', 'Invalid'],
    ['abc', undefined],
    ['', undefined],
    ['-- FS', undefined],
  ])('"TempWithHoldAndTempUnit" %j gives %j', (text, want) => {
    expect(decodeReading(blue2, textToBytes(text))).toEqual(want);
  });

  // Status bit 4 marks a stored value, so 6 (4 + 2) is read and 2 is not. For the error byte the
  // highest known bit wins: 18 is 16 + 2 and gives Invalid, 6 is 4 + 2 and gives Overrange, 3 is 2
  // + 1 and gives Underrange.
  it.each([
    ['21.0, status 4, no error', mftBytes(21, 4, 0), { C: '21', F: '69.8' }],
    ['status 6 (unit bit and store bit)', mftBytes(21, 6, 0), { C: '21', F: '69.8' }],
    ['21.15 keeps its own precision', mftBytes(21.15, 4, 0), { C: '21.2', F: '70.1' }],
    ['status 2: not stored', mftBytes(21, 2, 0), undefined],
    ['error 18 (2 and 16): the highest bit decides', mftBytes(21, 4, 18), 'Invalid'],
    ['error 2', mftBytes(21, 4, 2), 'Underrange'],
    ['error 4', mftBytes(21, 4, 4), 'Overrange'],
    ['error 6 (2 and 4)', mftBytes(21, 4, 6), 'Overrange'],
    ['error 3 (1 and 2)', mftBytes(21, 4, 3), 'Underrange'],
    ['error before status: error 4 without the store bit', mftBytes(21, 0, 4), 'Overrange'],
    ['error 64 is no bit of the map', mftBytes(21, 4, 64), { C: '21', F: '69.8' }],
    ['five bytes', mftBytes(21, 4, 0, 5), undefined],
    ['not a number', mftBytes(NaN, 4, 0), undefined],
  ])('"Temp_LE4BytesFloat_1ByteStatus_1ByteError": %s', (_label, bytes, want) => {
    // In the 21.15 case the four byte float widens to about 21.1499996, which would round to 21.1.
    // The expected 21.2 needs the value brought back to the precision of the float before it is
    // rounded.
    expect(decodeReading(mft, bytes)).toEqual(want);
  });

  it('a Fahrenheit binary probe converts the other way', () => {
    // Spreading into a new object changes the unit for this call only; the definition itself is
    // shared by the tests of this group.
    expect(decodeReading({ ...mft, defaultTempUnit: 'F' }, mftBytes(72.5, 4, 0))).toEqual({ C: '22.5', F: '72.5' });
  });

  // Spaces and tabs around the parts are tolerated, but the status words must match in case:
  // "overrange" gives undefined.
  it.each([
    ['23.4 C', { C: '23.4', F: '74.1' }],
    [' 23.4\tC ', { C: '23.4', F: '74.1' }],
    ['Overrange', 'Overrange'],
    ['Underrange', 'Underrange'],
    ['Invalid', 'Invalid'],
    ['overrange', undefined],
    ['Err', undefined],
  ])('"TempC" %j gives %j', (text, want) => {
    expect(decodeReading(ir, textToBytes(text))).toEqual(want);
  });

  // The unit comes from the options, not from the text. Without one a number cannot be placed on a
  // scale and gives Invalid, though a status word still passes; an unknown unit such as K gives
  // undefined.
  it.each([
    ['F', '75.2', { C: '24', F: '75.2' }],
    ['C', '24 C', { C: '24', F: '75.2' }],
    [undefined, '75.2', 'Invalid'],
    [undefined, 'Overrange', 'Overrange'],
    ['K', '75.2', undefined],
    // a unit padded by the probe reads as its letter
    ['F\0\0', '75.2', { C: '24', F: '75.2' }],
    ['C ', '24 C', { C: '24', F: '75.2' }],
  ])('"Temp" with unit %s: %j gives %j', (unit, text, want) => {
    expect(decodeReading(handle2Temp, textToBytes(text), { tempUnit: unit })).toEqual(want);
  });

  it.each([
    ['12.5 %', '12.5'],
    ['12.5', '12.5'],
    // nothing that is no number: an empty or a blank-led notification never replaces a reading
    [' 12.5', undefined],
    ['', undefined],
    ['%', undefined],
    ['12.5\0\0', '12.5'],
    ['Invalid', 'Invalid'],
    ['Invalid ', 'Invalid'],
  ])('"NumberString" %j gives %j (not trimmed)', (text, want) => {
    expect(decodeReading(handleTpm, textToBytes(text))).toBe(want);
  });

  // The length is judged after trimming. Two leading blanks would otherwise move the temperature
  // from position 57 to 59. The TPM field is handed on as it was cut out, so ' 9.5' keeps its
  // blank.
  it.each([
    ['69 characters', oilText('180.0', 'C', '12.0', '00'), undefined],
    ['70 characters, Celsius', oilText('180.0', 'C', '12.0'), { C: '180', F: '356', tpm_percent: '12.0' }],
    ['70 characters, Fahrenheit', oilText('356.0', 'F', ' 9.5'), { C: '180', F: '356', tpm_percent: ' 9.5' }],
    ['70 characters after trimming', `  ${oilText('180.0', 'C', '12.0')}  `, { C: '180', F: '356', tpm_percent: '12.0' }],
    ['another unit letter', oilText('180.0', 'K', '12.0'), undefined],
  ])('"oil_temp_string": %s', (_label, text, want) => {
    expect(decodeReading(oil, textToBytes(text))).toEqual(want);
  });

  it('"IntByte" is signed, "TempUnit" gives nothing, no data type gives the text', () => {
    const battery = def('Blue2', 'battery');
    expect(decodeReading(battery, new Uint8Array([80]))).toBe('80');
    // 0xff is read as a signed byte, hence "-1" and not "255".
    expect(decodeReading(battery, new Uint8Array([0xff]))).toBe('-1');
    expect(decodeReading(battery, new Uint8Array([]))).toBeUndefined();
    expect(decodeReading(def('Blue2', 'tempUnit'), textToBytes('F'))).toBeUndefined();
    // This definition has no data type, so the two characters "8" and "0" are passed on as text.
    // The "IntByte" case above gets the same "80" from a single byte of value 80.
    expect(decodeReading(def('104IR BT', 'battery'), textToBytes('80'))).toBe('80');
  });
});
