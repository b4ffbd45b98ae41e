/**
 * The follow-up module's texts: its built-in catalogues (`src/i18n-fuv/`, one
 * file per locale, merged over the application's texts when this module
 * loads, so a key both hold reads the follow-up text) and the message
 * server's folder "i18n-fuv", loaded once when the entrance starts.
 */
import { addBuiltInMessages, type Catalogue } from '../core/i18n/catalogue';
import { loadRemoteMessages } from '../core/i18n/remote-messages';

export const FUV_MESSAGE_FOLDER = 'i18n-fuv';

const builtIn = import.meta.glob<Catalogue>('../i18n-fuv/*.json', { eager: true, import: 'default' });

for (const [file, catalogue] of Object.entries(builtIn)) {
  const locale = /([^/]+)\.json$/.exec(file)?.[1];
  if (locale) addBuiltInMessages(locale, catalogue);
}

export type RemoteLoader = (locale: string, folder: string) => Promise<unknown>;

/**
 * The follow-up texts of a language from the message server; a failed load
 * is asked once more, and a second failure is left unreported (the texts stay
 * as merged so far). Never fails.
 */
export async function loadFuvMessages(languageCode: string, load: RemoteLoader = loadRemoteMessages): Promise<void> {
  try {
    await load(languageCode, FUV_MESSAGE_FOLDER);
  } catch {
    try {
      await load(languageCode, FUV_MESSAGE_FOLDER);
    } catch {
      // the built-in texts remain
    }
  }
}
