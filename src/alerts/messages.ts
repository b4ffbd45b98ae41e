/**
 * The alerts' texts: the built-in catalogues (this folder's `i18n-alerts/*.json`, merged when
 * the module loads, each under its file name up to the first dot) and the remote folder
 * "i18n-alerts" of the message server, loaded once at installation with one retry.
 */
import { mergeMessages, type Catalogue } from '../core/i18n/catalogue';
import { loadRemoteMessages } from '../core/i18n/remote-messages';

export const ALERTS_MESSAGE_FOLDER = 'i18n-alerts';

const builtIn = import.meta.glob<Catalogue>('../i18n-alerts/*.json', { eager: true, import: 'default' });

/** The locale a catalogue file stands for: its name up to the first dot ("en_US.json" → "en_US"). */
export function catalogueLocale(path: string): string {
  const name = path.split('/').pop() ?? '';
  return name.split('.')[0];
}

/** Merges every built-in alerts catalogue into the translation catalogue. */
export function mergeBuiltInAlertsMessages(files: Record<string, Catalogue> = builtIn): void {
  for (const [path, catalogue] of Object.entries(files)) {
    const locale = catalogueLocale(path);
    if (locale && catalogue && typeof catalogue === 'object') mergeMessages(locale, catalogue);
  }
}

mergeBuiltInAlertsMessages();

/**
 * Loads the remote alerts texts of `locale`: a failed request is made once more, and a second
 * failure leaves the texts already present (no message). Resolves when done, never rejects.
 */
export async function loadAlertsMessages(
  locale: string,
  load: (locale: string, folder: string) => Promise<unknown> = loadRemoteMessages,
): Promise<void> {
  try {
    await load(locale, ALERTS_MESSAGE_FOLDER);
  } catch {
    try {
      await load(locale, ALERTS_MESSAGE_FOLDER);
    } catch {
      // the built-in texts stay
    }
  }
}
