/*
 * Covers the small language settings kept in storage and the preview code read from a page
 * address. Each test starts on an empty in-memory storage and compares what the functions return
 * with the raw stored text, so the storage keys are part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../fixtures/memory-storage';
import {
  getLastPreviewCode,
  getRandomCodeFromUrl,
  getStoredLanguage,
  isLanguageSettingPending,
  setLanguageSettingPending,
  setLastPreviewCode,
} from '../../../src/core/i18n/preferences';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

describe('language flags', () => {
  it('counts only the text "true" as a pending language set-up', () => {
    expect(isLanguageSettingPending()).toBe(false);
    setLanguageSettingPending(true);
    expect(storage.getItem('_is_show_language_setting_')).toBe('true');
    expect(isLanguageSettingPending()).toBe(true);
    setLanguageSettingPending(false);
    expect(storage.getItem('_is_show_language_setting_')).toBe('false');
    // Near misses, including other spellings of true and the empty text, all count as not pending.
    for (const other of ['TRUE', '1', 'yes', '']) {
      storage.setItem('_is_show_language_setting_', other);
      expect(isLanguageSettingPending()).toBe(false);
    }
  });

  it('reads the stored language and keeps the last preview code', () => {
    expect(getStoredLanguage()).toBeNull();
    storage.setItem('_locale_key_', 'fr_FR');
    expect(getStoredLanguage()).toBe('fr_FR');
    expect(getLastPreviewCode()).toBeNull();
    setLastPreviewCode('AB12');
    expect(storage.getItem('last_preview_code_')).toBe('AB12');
    expect(getLastPreviewCode()).toBe('AB12');
  });
});

describe('getRandomCodeFromUrl', () => {
  it.each([
    ['https://app.example/?randomCode=AB12#!/login/', 'AB12'],
    ['https://app.example/?mode=x&randomCode=A%20B', 'A B'],
    ['https://app.example/#!/login/?randomCode=HASH1', 'HASH1'],
    ['https://app.example/?notrandomCode=1', null],
    ['https://app.example/', null],
  ])('%s gives %s', (href, code) => {
    // The code is found in the query before the hash and also in one after it, and is decoded, so
    // A%20B gives "A B". The name has to match as a whole: notrandomCode does not count, and an
    // absent code gives null.
    expect(getRandomCodeFromUrl(href)).toBe(code);
  });
});
