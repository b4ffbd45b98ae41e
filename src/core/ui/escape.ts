/**
 * The one place that turns text into the markup of dialogs, toasts and
 * preloaders. Every text is shown as text: server answers, message files,
 * user input and parameters are escaped. A catalogue text may carry line
 * breaks written as `<br/>`; nothing else survives as markup. Markup the code
 * builds itself (a bold name) is a `SafeHtml` made by the helpers here.
 */

const SAFE = Symbol('safe-html');

/** Markup built by the helpers of this module; inserted as it stands. */
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly html: string;
}

/** What the UI service takes: plain text (escaped) or markup from the helpers here. */
export type UiText = string | number | SafeHtml | null | undefined;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && (value as Partial<SafeHtml>)[SAFE] === true;
}

function safe(html: string): SafeHtml {
  return Object.freeze({ [SAFE]: true as const, html });
}

/** Escapes every character that has a meaning in markup. */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"'`]/g, (ch) => ENTITIES[ch]);
}

/** Line breaks of catalogue texts, once escaped: "<br/>", "<br>" or "<br />" in any case. */
const ESCAPED_BR = /&lt;br\s*\/?&gt;/gi;

/** The markup of a text: escaped, with its `<br/>` line breaks kept; `SafeHtml` as it stands. */
export function toHtml(text: UiText): string {
  if (isSafeHtml(text)) return text.html;
  return escapeHtml(text).replace(ESCAPED_BR, '<br/>');
}

/** Escapes the text and shows it in bold. */
export function bold(text: unknown): SafeHtml {
  return safe(`<b>${isSafeHtml(text) ? text.html : escapeHtml(text)}</b>`);
}

/** Joins texts and markup into one markup (texts escaped, catalogue line breaks kept). */
export function joinHtml(...parts: UiText[]): SafeHtml {
  return safe(parts.map(toHtml).join(''));
}

/**
 * Fills the placeholders of a catalogue text ({0}, {1} from a list; {name}
 * from a record) with parameters. The text keeps only its line breaks; every
 * parameter is escaped unless it is `SafeHtml` (e.g. from `bold`).
 */
export function formatHtml(template: UiText, params: UiText[] | Record<string, UiText> = []): SafeHtml {
  const html = toHtml(template).replace(/\{\s*([A-Za-z0-9_$]+)\s*\}/g, (whole, token: string) => {
    const list = Array.isArray(params);
    const has = list ? /^\d+$/.test(token) && Number(token) < params.length : Object.prototype.hasOwnProperty.call(params, token);
    if (!has) return whole;
    const value = list ? params[Number(token)] : (params as Record<string, UiText>)[token];
    return isSafeHtml(value) ? value.html : escapeHtml(value);
  });
  return safe(html);
}

/** A class list for a `class` attribute: only letters, digits, "-", "_" and blanks pass. */
export function safeCssClass(cssClass: string | undefined): string | undefined {
  if (!cssClass) return undefined;
  const cleaned = cssClass
    .split(/\s+/)
    .filter((name) => /^[A-Za-z0-9_-]+$/.test(name))
    .join(' ');
  return cleaned || undefined;
}

/** The text, escaped in full (no line breaks kept), inside a `div` of the given classes. */
export function textBlock(text: unknown, cssClass: string): SafeHtml {
  const cls = safeCssClass(cssClass);
  return safe(`<div${cls ? ` class="${cls}"` : ''}>${isSafeHtml(text) ? text.html : escapeHtml(text)}</div>`);
}

/** An icon of the UI kit's icon font: the glyph name as text inside an `i` of the given classes. */
export function iconHtml(name: string, cssClass = ''): SafeHtml {
  const cls = safeCssClass(['icon', 'f7-icons', cssClass].filter(Boolean).join(' '));
  return safe(`<i class="${cls}">${escapeHtml(name)}</i>`);
}
