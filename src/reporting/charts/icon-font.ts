/**
 * Icon classes of the reporting data mapped onto the application's icon font,
 * and the glyph of an icon class read from the style sheet (so charts can
 * draw it as text on the canvas).
 */
import { safeCssClass } from '../../core/ui/escape';

const PREFIXES = ['covid-icon-', 'iconfont-', 'leader-perform-type-', 'speed-taste-icon-', 'icon-rt-'];

/** The icon font class of an icon class as the reporting data carry it. */
export function toIconFontClass(iconClass: string): string {
  const cls = String(iconClass ?? '');
  for (const prefix of PREFIXES) if (cls.startsWith(prefix)) return `vd-iconfont-${cls.slice(prefix.length)}`;
  if (cls.includes('fas fa-')) return `vd-iconfont-${cls.replace('fas fa-', '')}`;
  if (cls.includes('fa-')) return `vd-iconfont-${cls.replace(' fa', '').replace('fa ', '')}`;
  return cls;
}

export interface IconGlyph {
  code: string;
  fontFamily: string;
}

/** Glyphs read so far, by icon class: each read forces a style pass, and a chart asks for one per row. */
const glyphs = new Map<string, IconGlyph>();
const MAX_GLYPHS = 256;

/**
 * The glyph text and font family of an icon class: a probe element with the
 * icon font class (set as a class name, never as markup) is added to the
 * document, its ":before" style read and the element removed. A glyph found
 * is kept for the class; an empty one (the font's style sheet not in yet) is
 * read again next time.
 */
export function getIconGlyph(iconClass: string): IconGlyph {
  const key = String(iconClass ?? '');
  const known = glyphs.get(key);
  if (known) return { ...known };
  const glyph = readIconGlyph(key);
  if (glyph.code) {
    if (glyphs.size >= MAX_GLYPHS) glyphs.delete(glyphs.keys().next().value as string);
    glyphs.set(key, glyph);
  }
  return { ...glyph };
}

function readIconGlyph(iconClass: string): IconGlyph {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return { code: '', fontFamily: '' };
  const probe = document.createElement('i');
  probe.className = safeCssClass(toIconFontClass(iconClass)) ?? '';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe, ':before');
    const content = String(style.content ?? '');
    const code = content === 'none' || content === 'normal' ? '' : content.replace(/["']/g, '');
    return { code, fontFamily: String(style.fontFamily ?? '') };
  } finally {
    probe.remove();
  }
}
