/**
 * Local storage flags of the language choice: the chosen language, the pending restaurant-language
 * set-up, and the last preview code that was applied. Plain values without a lifetime.
 */
export const LOCALE_KEY = '_locale_key_';
export const LANGUAGE_SETTING_PENDING_KEY = '_is_show_language_setting_';
export const LAST_PREVIEW_CODE_KEY = 'last_preview_code_';
/**
 * Set just before a language change reloads the page without its message file:
 * the next start shows that language on the built-in texts at once and merges
 * the file when it comes. Read once, by that start.
 */
export const LANGUAGE_RELOAD_WITHOUT_FILE_KEY = '_locale_reload_without_file_';

function storage(): Storage | null {
  try {
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    return s && typeof s.getItem === 'function' ? s : null;
  } catch {
    return null;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Storage full or refused (private mode): the choice lasts for this run only.
  }
}

/** The language code stored under "_locale_key_", or null. */
export function getStoredLanguage(): string | null {
  return read(LOCALE_KEY);
}

export function setStoredLanguage(code: string): void {
  write(LOCALE_KEY, code);
}

/** True when "_is_show_language_setting_" holds "true"; any other value counts as false. */
export function isLanguageSettingPending(): boolean {
  return read(LANGUAGE_SETTING_PENDING_KEY) === 'true';
}

export function setLanguageSettingPending(flag: boolean): void {
  write(LANGUAGE_SETTING_PENDING_KEY, String(flag));
}

/** Marks the coming reload as one whose language's message file has not come yet. */
export function markReloadWithoutMessageFile(code: string): void {
  write(LANGUAGE_RELOAD_WITHOUT_FILE_KEY, code);
}

/** The language code of a reload that went without its message file (see above), cleared as it is read. */
export function takeReloadWithoutMessageFile(): string | null {
  const code = read(LANGUAGE_RELOAD_WITHOUT_FILE_KEY);
  if (code === null) return null;
  try {
    storage()?.removeItem(LANGUAGE_RELOAD_WITHOUT_FILE_KEY);
  } catch {
    // refused: the mark is cleared by its value below
  }
  return code === '' ? null : code;
}

export function getLastPreviewCode(): string | null {
  return read(LAST_PREVIEW_CODE_KEY);
}

export function setLastPreviewCode(code: string | null | undefined): void {
  write(LAST_PREVIEW_CODE_KEY, code == null ? '' : String(code));
}

/** The query parameter `randomCode` of the page address (before or inside the hash), or null. */
export function getRandomCodeFromUrl(href?: string): string | null {
  let address = href;
  if (address === undefined) {
    try {
      address = (globalThis as { location?: Location }).location?.href;
    } catch {
      address = undefined;
    }
  }
  if (!address) return null;
  const match = /[?&]randomCode=([^&#]*)/.exec(address);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' '));
  } catch {
    return match[1];
  }
}
