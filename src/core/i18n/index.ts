/** Translations: the catalogue, remote message files, the language switch, language tables and date formats. */
export {
  i18n,
  t,
  te,
  mergeMessages,
  addBuiltInMessages,
  getMessages,
  getCatalogueLocale,
  setCatalogueLocale,
  getFallbackLocale,
  setFallbackLocale,
  resetCatalogue,
  DEFAULT_LANGUAGE_CODE,
  FALLBACK_LANGUAGE_CODE,
  type Catalogue,
} from './catalogue';
export {
  i18nHttpClient,
  toVersionNumber,
  fetchRemoteMessages,
  loadRemoteMessages,
  loadAppMessages,
  messageFileUrl,
  getMessageBaseUrl,
  keepI18nConfig,
  getI18nConfig,
  toCatalogue,
  APP_MESSAGE_FOLDER,
  MESSAGE_TIMEOUT_MS,
  type I18nConfig,
} from './remote-messages';
export { initI18n, switchLanguage, isRtlLanguage, applyTextDirection } from './language';
export {
  getStoredLanguage,
  setStoredLanguage,
  isLanguageSettingPending,
  setLanguageSettingPending,
  getLastPreviewCode,
  setLastPreviewCode,
  markReloadWithoutMessageFile,
  takeReloadWithoutMessageFile,
  LANGUAGE_RELOAD_WITHOUT_FILE_KEY,
  getRandomCodeFromUrl,
  LOCALE_KEY,
  LANGUAGE_SETTING_PENDING_KEY,
  LAST_PREVIEW_CODE_KEY,
} from './preferences';
export { languageTable, getDateLocaleCode, type LanguageTableEntry } from './language-table';
export { dateFormats, type DateFormats, type DateInput } from './date-formats';
export { setLanguageStore, getLanguageStore, getAppLanguageCode, type LanguageStorePort } from './store-port';
export { translate, hasTranslation, setTranslator, type Translator } from './translate';
