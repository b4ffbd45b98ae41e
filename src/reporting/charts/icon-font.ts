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

/**
 * The glyph text and font family of an icon class: a probe element with the
 * icon font class (set as a class name, never as markup) is added to the
 * document, its ":before" style read and the element removed.
 */
export function getIconGlyph(iconClass: string): IconGlyph {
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
