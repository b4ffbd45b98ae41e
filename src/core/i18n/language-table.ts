/**
 * The locales the application knows, with their display names and the date locale in which
 * routine dates are written for them.
 */
export interface LanguageTableEntry {
  /** Display name (in English for all but zh_HK). */
  label: string;
  /** Date locale of the date library used for localised routine dates. */
  dateLocaleCode: string;
}

export const languageTable: Readonly<Record<string, LanguageTableEntry>> = Object.freeze({
  ar_AE: { label: 'Arabic', dateLocaleCode: 'ar' },
  da_DK: { label: 'Danish', dateLocaleCode: 'da' },
  de_DE: { label: 'German', dateLocaleCode: 'de' },
  el_GR: { label: 'Greek', dateLocaleCode: 'el' },
  en_US: { label: 'English', dateLocaleCode: 'en' },
  es_ES: { label: 'Spanish', dateLocaleCode: 'es' },
  es_LC: { label: 'Spanish(LC)', dateLocaleCode: 'es' },
  et_EE: { label: 'Estonian', dateLocaleCode: 'et' },
  fr_CA: { label: 'French(Canada)', dateLocaleCode: 'fr-ca' },
  fr_FR: { label: 'French', dateLocaleCode: 'fr' },
  fr_LC: { label: 'French(LA)', dateLocaleCode: 'fr' },
  fr_ME: { label: 'French(ME)', dateLocaleCode: 'fr' },
  it_IT: { label: 'Italian', dateLocaleCode: 'it' },
  km_KH: { label: 'Khmer', dateLocaleCode: 'km' },
  ko_KR: { label: 'Korean', dateLocaleCode: 'ko' },
  lt_LT: { label: 'Lithuanian', dateLocaleCode: 'lt' },
  lv_LV: { label: 'Latvian', dateLocaleCode: 'lv' },
  ms_BN: { label: 'Malay(Brunei Darussalam)', dateLocaleCode: 'ms' },
  my_MM: { label: 'Burmese', dateLocaleCode: 'my' },
  nl_LA: { label: 'Dutch', dateLocaleCode: 'nl' },
  pt_BR: { label: 'Portuguese(BR)', dateLocaleCode: 'pt-br' },
  pt_ES: { label: 'Portuguese(ES)', dateLocaleCode: 'pt' },
  pt_LC: { label: 'Portuguese(LA)', dateLocaleCode: 'pt' },
  pt_PT: { label: 'Portuguese', dateLocaleCode: 'pt' },
  ro_RO: { label: 'Romanian', dateLocaleCode: 'ro' },
  ru_RU: { label: 'Devadan', dateLocaleCode: 'ru' },
  th_TH: { label: 'Thai', dateLocaleCode: 'th' },
  tr_TR: { label: 'Turkish', dateLocaleCode: 'tr' },
  ur_PK: { label: 'Urdu', dateLocaleCode: 'ur' },
  vi_VN: { label: 'Vietnamese', dateLocaleCode: 'vi' },
  zh_HK: { label: '繁體中文(Hongkong)', dateLocaleCode: 'zh-hk' },
  zh_TW: { label: 'Traditional Chinese(TW)', dateLocaleCode: 'zh-tw' },
});

/** The date locale of a language code; "en" for a code the table does not hold. */
export function getDateLocaleCode(languageCode: string | null | undefined): string {
  if (!languageCode || !Object.prototype.hasOwnProperty.call(languageTable, languageCode)) return 'en';
  return languageTable[languageCode].dateLocaleCode;
}
