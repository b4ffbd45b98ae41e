// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeDisplay, stripActiveAttributes } from '../../../src/screens/summaries/summary-markup';

// Two stages of the same cleaning are covered: the final markup from sanitizeDisplay, and the
// string stripActiveAttributes returns. A script goes with its content, while a removed link
// leaves its text "go" behind.
describe('report cell markup', () => {
  it.each([
    ['<img src=x onerror="alert(1)">4.0', '4.0'],
    ['<script>alert(1)</script>3', '3'],
    ['<b onclick="x()">7.9</b>', '<b>7.9</b>'],
    ['<a href="javascript:alert(1)">go</a>', 'go'],
    ['<svg onload="x()"><circle/></svg>2', '2'],
    ['<span class="hot">5</span><br>', '<span class="hot">5</span><br>'],
  ])('%s becomes %s', (input, output) => expect(sanitizeDisplay(input)).toBe(output));

  // In the third row a ">" sits inside a quoted alt value, so quotes have to be respected when
  // finding the end of a tag. The second row separates attributes with slashes instead of spaces.
  it.each([
    ['<img src=x onerror="alert(1)">4.0', '<img>4.0'],
    ['<img/src=x/onerror=alert(1)>4.0', '<img>4.0'],
    ['<img alt=">" src=x onerror="a()">', '<img>'],
    ['<svg onload="x()"><circle/></svg>', '<svg><circle></svg>'],
    ['<font color="red" onmouseover=\'x\' class=hot>9</font>', '<font color="red" class=hot>9</font>'],
  ])('before parsing, %s keeps no handler or source: %s', (input, output) => expect(stripActiveAttributes(input)).toBe(output));

  it('treats empty values as empty', () => {
    expect([sanitizeDisplay(null), sanitizeDisplay(undefined), sanitizeDisplay('')]).toEqual(['', '', '']);
  });
});
