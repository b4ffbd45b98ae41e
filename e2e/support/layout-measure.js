/*
 * The layout measures of support/layout.ts, run inside the page as they are
 * written here (plain script, so that nothing of the test runner's compiler
 * ends up in it). The file is one function expression: (what, selector) →
 * descriptions of the offending elements.
 */
(function measure(what, selector) {
  // Walks from the element up to the root because opacity is not inherited: a child of a faded-out
  // box still reports its own opacity as 1. A box with just one zero side still counts as visible.
  function visible(el) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  }
  function name(el) {
    const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return el.tagName.toLowerCase() + '.' + Array.from(el.classList).join('.') + (text ? ' "' + text + '"' : '');
  }
  const canvas = document.createElement('canvas').getContext('2d');
  // Gives the width of the text set on a single line in the element's font, however the page wraps
  // it.
  function textWidth(el, text) {
    const style = getComputedStyle(el);
    canvas.font = [style.fontStyle, style.fontWeight, style.fontSize, style.fontFamily].join(' ');
    return canvas.measureText(text).width;
  }
  function em(el) {
    return parseFloat(getComputedStyle(el).fontSize) || 16;
  }
  function scrollsSideways(el) {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      // An overflow setting alone is not enough: the content must exceed the box by more than 1
      // px, which absorbs rounding.
      if (/(auto|scroll)/.test(style.overflowX) && p.scrollWidth > p.clientWidth + 1) return true;
    }
    return false;
  }
  const width = document.documentElement.clientWidth;
  const out = [];
  for (const el of Array.from(document.querySelectorAll(selector)).filter(visible)) {
    const box = el.getBoundingClientRect();
    if (what === 'squeezed') {
      const words = (el.textContent || '').split(/\s+/).filter(Boolean);
      if (!words.length) continue;
      // With a 16 px font the cap is 96 px, so a 140 px word needs only 96 and a box under 95 px
      // is reported.
      const needed = Math.min(Math.max(...words.map((w) => textWidth(el, w))), 6 * em(el));
      if (box.width + 1 < needed) out.push(name(el) + ': ' + Math.round(box.width) + ' px wide, a word needs ' + Math.round(needed));
    } else if (what === 'cut') {
      // an icon font's glyph may reach past its box: an icon flush with the edge is cut too
      const icon = el.tagName === 'I' || el.tagName === 'svg' || el.classList.contains('icon');
      // On a 360 px viewport an icon is reported once its right edge passes 358, other controls
      // only past 360.5.
      const margin = icon ? 2 : -0.5;
      if ((box.left < margin || box.right > width - margin) && !scrollsSideways(el)) out.push(name(el) + ': ' + Math.round(box.left) + '..' + Math.round(box.right) + ' of ' + width);
    } else if (what === 'narrow') {
      const style = getComputedStyle(el);
      // clientWidth includes the padding, so it is taken off to leave the room for text.
      const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = textWidth(el, '-12.5');
      if (inner + 0.5 < needed) out.push(name(el) + ': ' + Math.round(inner) + ' px for text, "-12.5" needs ' + Math.round(needed));
    } else if (what === 'broken') {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Rounded tops stand for lines: rectangles at 100.2 and 100.4 count as one, a further one at
      // 118 makes two.
      const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) out.push(name(el) + ': ' + lines.size + ' lines');
    } else if (what === 'spinner') {
      out.push(name(el));
    }
  }
  return out;
})
