/*
 * Checks that csvCell quotes each value, doubles inner quotes and puts an apostrophe before
 * leading characters that spreadsheets may read as formulas.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from '../../devserver/routes/reporting';

describe('the stand-in\'s export file', () => {
  it.each([
    ['plain', '"plain"'],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['-2+3', `"'-2+3"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['say "hi"', '"say ""hi"""'],
  ])('%j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
