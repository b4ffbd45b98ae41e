// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getIconGlyph } from '../../src/reporting/charts/icon-font';

/** The ":before" content the style sheet gives each icon font class; a class not in it has none. */
function styleSheet(glyphs: Record<string, string>) {
  return vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const content = glyphs[(el as Element).className];
    return { content: content === undefined ? 'none' : `"${content}"`, fontFamily: 'vd-iconfont' } as unknown as CSSStyleDeclaration;
  });
}

describe('icon glyphs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads a class once and answers the same glyph after; an empty read is tried again', () => {
    const glyphs: Record<string, string> = { 'vd-iconfont-oven': '\ue601' };
    const read = styleSheet(glyphs);
    expect(getIconGlyph('iconfont-oven')).toEqual({ code: '\ue601', fontFamily: 'vd-iconfont' });
    expect(getIconGlyph('iconfont-oven').code).toBe('\ue601');
    expect(read).toHaveBeenCalledTimes(1);

    // the font's sheet not in yet: nothing kept, so the glyph shows once the sheet is there
    expect(getIconGlyph('iconfont-fryer').code).toBe('');
    glyphs['vd-iconfont-fryer'] = '\ue602';
    expect(getIconGlyph('iconfont-fryer').code).toBe('\ue602');
    expect(read).toHaveBeenCalledTimes(3);
    expect(document.querySelectorAll('i').length).toBe(0);
  });

  it('hands out copies: a caller changing its glyph changes no later answer', () => {
    styleSheet({ 'vd-iconfont-cup': 'c' });
    const first = getIconGlyph('iconfont-cup');
    first.code = 'changed';
    expect(getIconGlyph('iconfont-cup').code).toBe('c');
  });
});
