/**
 * The one message catalogue of the application.
 *
 * Catalogues are flat objects of key to text, one per locale code ("en_US", "ru_RU", ...). Texts may
 * hold numbered placeholders {0}, {1}, filled in order from a parameter list, or named ones {name}
 * filled from a parameter object. Nothing else in a text has a meaning: "@", "|", "<br/>" and the like
 * are shown as they stand, so texts from the message server can never break or change the lookup.
 */
import { createI18n, type MessageCompiler, type MessageContext } from 'vue-i18n';
import enUS from '../../i18n/en_US.json';
import { $config } from '../config';
import { setTranslator } from './translate';

export type Catalogue = Record<string, string>;

export const DEFAULT_LANGUAGE_CODE = 'en_US';
export const FALLBACK_LANGUAGE_CODE = 'en_US';

/**
 * Catalogues built into the application: the English one, with the feature modules' own built-in
 * catalogues laid over it (`addBuiltInMessages`), so their texts win for keys both hold.
 */
const extraBuiltInMessages: Record<string, Catalogue> = {};

function buildBuiltInMessages(): Record<string, Catalogue> {
  const messages: Record<string, Catalogue> = { en_US: { ...(enUS as Catalogue) } };
  for (const [locale, catalogue] of Object.entries(extraBuiltInMessages)) {
    messages[locale] = { ...(messages[locale] ?? {}), ...catalogue };
  }
  return messages;
}

type Part = string | { index: number } | { name: string };

function parseMessage(source: string): Part[] {
  const parts: Part[] = [];
  const placeholder = /\{\s*([A-Za-z0-9_$]+)\s*\}/g;
  let last = 0;
  for (let m = placeholder.exec(source); m; m = placeholder.exec(source)) {
    if (m.index > last) parts.push(source.slice(last, m.index));
    const token = m[1];
    parts.push(/^\d+$/.test(token) ? { index: Number(token) } : { name: token });
    last = m.index + m[0].length;
  }
  if (last < source.length) parts.push(source.slice(last));
  return parts;
}

function show(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const compiled = new Map<string, (ctx: MessageContext<string>) => string>();

/** Placeholder-only message format: a compiled text is cached by its source. */
const compileMessage: MessageCompiler<string, string> = (message) => {
  const source = typeof message === 'string' ? message : '';
  let fn = compiled.get(source);
  if (!fn) {
    const parts = parseMessage(source);
    fn = (ctx) =>
      parts
        .map((part) => {
          if (typeof part === 'string') return part;
          if ('index' in part) return show(ctx.list(part.index));
          return show(ctx.named(part.name));
        })
        .join('');
    compiled.set(source, fn);
  }
  return fn as ReturnType<MessageCompiler<string, string>>;
};

/** Keys are flat: "a.b" is one key, never a path. */
function resolveFlat(obj: unknown, path: string): string | null {
  if (!obj || typeof obj !== 'object') return null;
  if (!Object.prototype.hasOwnProperty.call(obj, path)) return null;
  const value = (obj as Record<string, unknown>)[path];
  return typeof value === 'string' ? value : null;
}

/** The catalogue instance handed to the root component at mount. */
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: $config.defaultLanguageCode || DEFAULT_LANGUAGE_CODE,
  fallbackLocale: $config.fallbackLanguageCode || FALLBACK_LANGUAGE_CODE,
  messages: buildBuiltInMessages(),
  messageCompiler: compileMessage,
  messageResolver: resolveFlat as never,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
});

type TranslateParams = unknown[] | Record<string, unknown>;

/** The current locale of the catalogue. */
export function getCatalogueLocale(): string {
  return i18n.global.locale.value;
}

/** A language code of the catalogue ("en_US") as a document language tag ("en-US"). */
export function documentLanguageTag(locale: string): string {
  const tag = String(locale ?? '').trim().replace(/_/g, '-');
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag) ? tag : 'en';
}

/** The page says which language it is in (screen readers, hyphenation, translation offers). */
export function applyDocumentLanguage(locale: string = i18n.global.locale.value): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  document.documentElement.lang = documentLanguageTag(locale);
}

export function setCatalogueLocale(locale: string): void {
  i18n.global.locale.value = locale;
  applyDocumentLanguage(locale);
}

export function getFallbackLocale(): string {
  const fallback = i18n.global.fallbackLocale.value;
  return typeof fallback === 'string' ? fallback : FALLBACK_LANGUAGE_CODE;
}

export function setFallbackLocale(locale: string): void {
  i18n.global.fallbackLocale.value = locale;
}

/** Translates a key; a key missing from every catalogue shows the key itself. */
export function t(key: string, params?: TranslateParams): string {
  const fn = i18n.global.t as (key: string, params?: TranslateParams) => string;
  return params === undefined ? fn(key) : fn(key, params);
}

/** True when the current locale or the fallback locale has a text for the key. */
export function te(key: string): boolean {
  return i18n.global.te(key) || i18n.global.te(key, getFallbackLocale());
}

/** Merges loaded messages into a locale: new keys are added, existing keys take the loaded text. */
export function mergeMessages(locale: string, messages: Catalogue): void {
  i18n.global.mergeLocaleMessage(locale, messages);
}

/**
 * A feature module's built-in catalogue of one locale: merged now, key by key over what the locale
 * holds, and again whenever the catalogues are put back to their built-in state.
 */
export function addBuiltInMessages(locale: string, messages: Catalogue): void {
  extraBuiltInMessages[locale] = { ...(extraBuiltInMessages[locale] ?? {}), ...messages };
  mergeMessages(locale, messages);
}

/** The messages a locale holds now (a copy). */
export function getMessages(locale: string): Catalogue {
  return { ...(i18n.global.getLocaleMessage(locale) as Catalogue) };
}

/** Puts the catalogues back to the built-in state (used when the application starts over in tests). */
export function resetCatalogue(): void {
  for (const locale of i18n.global.availableLocales) i18n.global.setLocaleMessage(locale, {});
  for (const [locale, messages] of Object.entries(buildBuiltInMessages())) {
    i18n.global.setLocaleMessage(locale, messages);
  }
  setCatalogueLocale(DEFAULT_LANGUAGE_CODE);
  setFallbackLocale(FALLBACK_LANGUAGE_CODE);
}

setTranslator({ t, te });
