// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { documentLanguageTag, setCatalogueLocale } from '../../../src/core/i18n/catalogue';

// The catalogue locale is shared by the whole module, so it goes back to en_US after each case.
afterEach(() => setCatalogueLocale('en_US'));

it.each([
  ['en_US', 'en-US'],
  ['es_ES', 'es-ES'],
  ['zh_Hant_TW', 'zh-Hant-TW'],
  ['', 'en'],
  ['"><x', 'en'],
])('the catalogue code %j is the page language %j', (code, tag) => {
  // Underscores become hyphens; a code that makes no usable tag gives "en".
  expect(documentLanguageTag(code)).toBe(tag);
});

it('switching the catalogue language sets the page language', () => {
  setCatalogueLocale('es_ES');
  expect(document.documentElement.lang).toBe('es-ES');
});
