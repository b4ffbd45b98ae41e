/**
 * The restaurant's language, applied once after the restaurant is set up
 * (while the language-setting flag is on): one language is switched to at
 * once; several (or none) open the language dialog, which reloads the app.
 */
import { $bus } from '../core/bus';
import {
  getRandomCodeFromUrl,
  getStoredLanguage,
  isLanguageSettingPending,
  setLanguageSettingPending,
  setLastPreviewCode,
  switchLanguage,
} from '../core/i18n';

import { LANGUAGE_STOP, type RestaurantLanguage } from '../core/feature-ports';

export { LANGUAGE_STOP, type RestaurantLanguage };

/** How the page is reloaded; tests put a fake here. */
export const languagePage = {
  reload(): void {
    window.location.reload();
  },
};

export async function initLocalLanguage(
  languageList: RestaurantLanguage[] | null | undefined,
): Promise<typeof LANGUAGE_STOP | undefined> {
  if (!isLanguageSettingPending()) return undefined;

  const list = Array.isArray(languageList) ? languageList : [];
  if (list.length !== 1) {
    $bus.$emit('show-language-setting-dialog');
    return LANGUAGE_STOP;
  }

  const code = list[0].languageCode;
  const before = getStoredLanguage();
  await switchLanguage(code);
  setLanguageSettingPending(false);
  setLastPreviewCode(getRandomCodeFromUrl());
  if (before !== code) {
    languagePage.reload();
    // The page is going away: nothing more may start in the old language.
    return LANGUAGE_STOP;
  }
  return undefined;
}
