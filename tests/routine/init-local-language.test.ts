import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $bus } from '../../src/core/bus';
import {
  getLastPreviewCode,
  getStoredLanguage,
  isLanguageSettingPending,
  setLanguageSettingPending,
  setLanguageStore,
  setStoredLanguage,
} from '../../src/core/i18n';
import { initLocalLanguage, languagePage } from '../../src/routine/init-local-language';
import { installMemoryStorage } from '../fixtures/memory-storage';

// The message server is not what these cases are about: the messages "load" at once.
vi.mock('../../src/core/i18n/remote-messages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/i18n/remote-messages')>()),
  loadAppMessages: async () => ({}),
}));

const EN = { language: 'English', languageCode: 'en_US' };
const ES = { language: 'Español', languageCode: 'es_ES' };

let commits: Array<[string, unknown]>;
let reload: ReturnType<typeof vi.fn<() => void>>;
let dialog: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  installMemoryStorage();
  commits = [];
  setLanguageStore({ commit: (type, payload) => void commits.push([type, payload]) });
  reload = vi.fn<() => void>();
  vi.spyOn(languagePage, 'reload').mockImplementation(reload);
  dialog = vi.fn<() => void>();
  $bus.$on('show-language-setting-dialog', dialog);
});

afterEach(() => {
  $bus.$off('show-language-setting-dialog', dialog);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('initLocalLanguage', () => {
  it('does nothing unless the language-setting flag holds "true"', async () => {
    localStorage.setItem('_is_show_language_setting_', 'yes');
    await expect(initLocalLanguage([ES])).resolves.toBeUndefined();
    await expect(initLocalLanguage([EN, ES])).resolves.toBeUndefined();
    expect(dialog).not.toHaveBeenCalled();
    expect(commits).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['several languages', [EN, ES]],
    ['no language', []],
    ['no list', null],
  ])('%s: the language dialog asks, and the answer is "stop"', async (_name, list) => {
    setLanguageSettingPending(true);
    await expect(initLocalLanguage(list)).resolves.toBe('stop');
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(commits).toEqual([]);
    expect(isLanguageSettingPending()).toBe(true);
  });

  it('one other language: switched to, flag cleared, preview code kept, page reloaded once', async () => {
    vi.stubGlobal('location', { href: 'http://app.example/?randomCode=R%20123#/login/', origin: 'http://app.example' });
    setStoredLanguage('en_US');
    setLanguageSettingPending(true);
    await expect(initLocalLanguage([ES])).resolves.toBe('stop');
    expect(commits[0]).toEqual(['setLanguage', 'es_ES']);
    expect(getStoredLanguage()).toBe('es_ES');
    expect(isLanguageSettingPending()).toBe(false);
    expect(getLastPreviewCode()).toBe('R 123');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();

    // The flag is now off: the next start does not switch or reload again.
    await expect(initLocalLanguage([ES])).resolves.toBeUndefined();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the language already in use: applied without a reload', async () => {
    setStoredLanguage('es_ES');
    setLanguageSettingPending(true);
    await expect(initLocalLanguage([ES])).resolves.toBeUndefined();
    expect(commits[0]).toEqual(['setLanguage', 'es_ES']);
    expect(isLanguageSettingPending()).toBe(false);
    expect(getLastPreviewCode()).toBe('');
    expect(reload).not.toHaveBeenCalled();
  });
});
