/**
 * The current language: applying it at start-up and switching it later.
 */
import { languageDisplayList } from '../config';
import { FALLBACK_LANGUAGE_CODE, DEFAULT_LANGUAGE_CODE, setCatalogueLocale, setFallbackLocale } from './catalogue';
import { keepI18nConfig, loadAppMessages, type I18nConfig } from './remote-messages';
import { getStoredLanguage, setStoredLanguage, takeReloadWithoutMessageFile } from './preferences';
import { getLanguageStore, setLanguageStore, type LanguageStorePort } from './store-port';
import { commit } from '../store/calls';
import { loadDateLocale } from './date-formats';
import { getDateLocaleCode } from './language-table';

/** The language stored when the script loaded (start-up applies this one, not a later write). */
const languageAtLoad = getStoredLanguage();

interface DisplayListEntry {
  languageCode: string;
  rtl?: boolean;
}

/** True when the language display list marks the code as right-to-left. */
export function isRtlLanguage(code: string): boolean {
  const list = languageDisplayList as readonly DisplayListEntry[];
  return list.some((entry) => entry.languageCode === code && entry.rtl === true);
}

/** Writes the text direction on the page's root element (right-to-left languages). */
export function applyTextDirection(rtl: boolean): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.documentElement) return;
  doc.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
}

let switchSeq = 0;

/**
 * Switches the language: the app state takes the code (and right-to-left for a language so marked),
 * the code is stored under "_locale_key_", the language's messages are loaded, and only then the
 * catalogue shows the new locale. A failed load leaves the new locale on the built-in and fallback
 * texts. When switches overlap, the last one asked for wins. With `waitForMessages: false` the
 * catalogue shows the new locale without waiting for its message file, which merges in when it comes.
 */
export async function switchLanguage(code: string, options: { waitForMessages?: boolean } = {}): Promise<void> {
  const seq = ++switchSeq;
  const store = getLanguageStore();
  if (store) commit(store, 'setLanguage', code);
  if (isRtlLanguage(code)) {
    if (store) commit(store, 'setRtl', true);
    applyTextDirection(true);
  }
  setStoredLanguage(code);
  if (options.waitForMessages === false) {
    // The built-in texts show at once; the message file merges into the shown locale when it comes.
    void loadAppMessages(code);
    await loadDateLocale(getDateLocaleCode(code));
    if (seq === switchSeq) setCatalogueLocale(code);
    return;
  }
  await Promise.all([loadAppMessages(code), loadDateLocale(getDateLocaleCode(code))]);
  if (seq === switchSeq) setCatalogueLocale(code);
}

/**
 * Start-up: keeps the configuration (its `mode` picks the message server) and applies the language
 * stored when the script loaded, or `defaultLanguageCode`. Resolves once that language is in force:
 * after its message file has come, except right after a language change that reloaded without it.
 */
export function initI18n(config: I18nConfig, store?: LanguageStorePort): Promise<void> {
  keepI18nConfig(config);
  if (store) setLanguageStore(store);
  setFallbackLocale(config.fallbackLanguageCode || FALLBACK_LANGUAGE_CODE);
  const code = languageAtLoad || config.defaultLanguageCode || DEFAULT_LANGUAGE_CODE;
  // A language change that reloaded without its message file does not wait for that file again.
  const withoutFile = takeReloadWithoutMessageFile();
  return switchLanguage(code, { waitForMessages: withoutFile !== code });
}
