/**
 * What the language functions need of the root store. Services do not import the store instance:
 * the boot hands it over with `setLanguageStore` (a Vuex store fits this shape as it is).
 */
export interface LanguageStorePort {
  commit(type: string, payload?: unknown): void;
  /** Root state; `app.languageCode` is read for localised dates. */
  readonly state?: unknown;
}

let store: LanguageStorePort | null = null;

export function setLanguageStore(port?: LanguageStorePort | null): void {
  store = port ?? null;
}

export function getLanguageStore(): LanguageStorePort | null {
  return store;
}

/** The app state's `languageCode`, when a store is set and holds one. */
export function getAppLanguageCode(): string | undefined {
  const state = store?.state as { app?: { languageCode?: unknown } } | undefined;
  const code = state?.app?.languageCode;
  return typeof code === 'string' && code ? code : undefined;
}
