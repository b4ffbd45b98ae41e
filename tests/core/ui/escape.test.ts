/*
 * Pins down how text becomes markup for the UI. Plain values pass through toHtml, which escapes
 * everything except bare line breaks, while bold, formatHtml, joinHtml and textBlock return markup
 * objects that toHtml then hands out unchanged. Only those helpers can produce such an object, and
 * class names go through their own filter.
 */
import { describe, expect, it } from 'vitest';
import { bold, escapeHtml, formatHtml, joinHtml, safeCssClass, textBlock, toHtml } from '../../../src/core/ui/escape';

describe('escape rules', () => {
  // Line breaks in any spelling come out as <br/>, but only without attributes. Text already
  // holding entities is escaped again, so &lt; becomes &amp;lt; and shows on screen exactly as
  // written.
  it.each([
    ['plain text', 'Store 1001', 'Store 1001'],
    ['markup in text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and ampersands', `Tom & "Jerry's" \``, 'Tom &amp; &quot;Jerry&#39;s&quot; &#96;'],
    ['catalogue line breaks survive', 'Line one<br/>Line two<BR>three<br />four', 'Line one<br/>Line two<br/>three<br/>four'],
    ['other tags next to a line break do not', '<b>x</b><br/><script>y</script>', '&lt;b&gt;x&lt;/b&gt;<br/>&lt;script&gt;y&lt;/script&gt;'],
    ['a line break with attributes is not a line break', '<br onclick="x"/>', '&lt;br onclick=&quot;x&quot;/&gt;'],
    ['entities are not decoded', '&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['numbers', 42, '42'],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, text, html) => {
    expect(toHtml(text as never)).toBe(html);
  });

  it('escapeHtml keeps nothing, not even line breaks', () => {
    expect(escapeHtml('a<br/>b')).toBe('a&lt;br/&gt;b');
  });

  it('bold escapes before wrapping', () => {
    expect(toHtml(bold('<i>Bob</i>'))).toBe('<b>&lt;i&gt;Bob&lt;/i&gt;</b>');
    expect(toHtml(bold('a<br/>b'))).toBe('<b>a&lt;br/&gt;b</b>');
  });

  it('formatHtml escapes parameters, keeps catalogue line breaks and inserts helper markup as it is', () => {
    const html = formatHtml('Delete {0}?<br/>It has {1} items.', [bold('<Team>'), '<5>']);
    expect(toHtml(html)).toBe('Delete <b>&lt;Team&gt;</b>?<br/>It has &lt;5&gt; items.');
    // A placeholder without a matching parameter stays visible as written; {0} also stays, because
    // the parameters are named here.
    expect(toHtml(formatHtml('Hi {name}, {missing} {0}', { name: '<x>' }))).toBe('Hi &lt;x&gt;, {missing} {0}');
    // a parameter that itself looks like a placeholder or a line break stays text
    expect(toHtml(formatHtml('{0} {1}', ['{1}', '<br/>']))).toBe('{1} &lt;br/&gt;');
  });

  // A look-alike object is turned into text like any other value, so data from an answer cannot
  // pass itself off as markup.
  it('a plain object with an "html" field is not trusted', () => {
    expect(toHtml({ html: '<script>' } as never)).toBe('[object Object]');
    expect(toHtml(joinHtml('<a>', bold('b'), 'c<br/>'))).toBe('&lt;a&gt;<b>b</b>c<br/>');
  });

  it('textBlock escapes everything, line breaks included, inside a div of plain classes', () => {
    expect(toHtml(textBlock('a<br/><b>', 'reload-dialog-msg x"y'))).toBe('<div class="reload-dialog-msg">a&lt;br/&gt;&lt;b&gt;</div>');
    expect(toHtml(textBlock(bold('n'), ''))).toBe('<div><b>n</b></div>');
  });

  it('class lists keep only plain class names', () => {
    expect(safeCssClass('stop-back  lang_dialog')).toBe('stop-back lang_dialog');
    // The list is split at spaces and each piece is judged alone: x" and onclick="evil contain
    // characters no plain class name has, so only ok remains.
    expect(safeCssClass('ok x" onclick="evil')).toBe('ok');
    // Undefined rather than an empty text lets the caller leave out the class attribute, as in the
    // bare div above.
    expect(safeCssClass('')).toBeUndefined();
  });
});
