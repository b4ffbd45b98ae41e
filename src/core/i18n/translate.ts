/**
 * Plain access to the translation catalogue for services, which must not
 * import the component framework. The i18n module installs the real
 * translator at start-up; until then a key translates to itself.
 */
export interface Translator {
  t(key: string, params?: unknown[] | Record<string, unknown>): string;
  te(key: string): boolean;
}

let current: Translator = {
  t: (key) => key,
  te: () => false,
};

export function setTranslator(translator: Translator): void {
  current = translator;
}

export function translate(key: string, params?: unknown[] | Record<string, unknown>): string {
  return current.t(key, params);
}

export function hasTranslation(key: string): boolean {
  return current.te(key);
}
