// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';

vi.mock('../../src/core/i18n/remote-messages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/i18n/remote-messages')>()),
  loadAppMessages: async () => ({}),
}));

import LanguageSettingDialog from '../../src/login/LanguageSettingDialog.vue';
import { $bus } from '../../src/core/bus';
import { getLastPreviewCode, isLanguageSettingPending, setLanguageSettingPending } from '../../src/core/i18n/preferences';
import { getStoredLanguage } from '../../src/core/i18n';
import { languagePage } from '../../src/routine/init-local-language';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { ui } from '../../src/core/ui';

let fakeUi: FakeUi;
beforeEach(() => {
  fakeUi = installFakeUi();
  localStorage.clear();
});
afterEach(() => fakeUi.uninstall());

const LANGUAGES = [
  { language: 'English', languageCode: 'en_US' },
  { language: 'Español', languageCode: 'es_ES' },
];

function mountDialog() {
  const store = createStore({ getters: { currentLanguageList: () => LANGUAGES } });
  return mount(LanguageSettingDialog, { global: { plugins: [store] }, attachTo: document.body });
}

describe('language setting dialog', () => {
  it('closes the loading dialog, preselects the first language; Continue stores it, clears the flag and reloads', async () => {
    const reload = vi.spyOn(languagePage, 'reload').mockImplementation(() => undefined);
    setLanguageSettingPending(true);
    const wrapper = mountDialog();
    ui.preloader.show('loading');
    $bus.$emit('show-language-setting-dialog');
    await flushPromises();
    expect(fakeUi.preloaderLog).toEqual(['loading', 'hide']);
    const dialog = wrapper.find('.language-setting-dialog');
    expect(dialog.isVisible()).toBe(true);
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('en_US');
    await wrapper.find('.language-setting-continue').trigger('click');
    expect(getStoredLanguage()).toBe('en_US');
    expect(isLanguageSettingPending()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ui.preloader.isShown()).toBe(true);
    wrapper.unmount();
    reload.mockRestore();
  });

  it.each([
    { name: 'a preview link', address: '/?randomCode=PV7Q2M9K#/login/', code: 'PV7Q2M9K' },
    { name: 'a preview code inside the hash', address: '/#/login/?randomCode=QX12', code: 'QX12' },
    { name: 'an ordinary address', address: '/#/login/', code: '' },
  ])('Continue on $name remembers its preview code, so the same link does not ask again', async ({ address, code }) => {
    const reload = vi.spyOn(languagePage, 'reload').mockImplementation(() => undefined);
    const before = window.location.href;
    window.history.replaceState(null, '', address);
    try {
      const wrapper = mountDialog();
      $bus.$emit('show-language-setting-dialog');
      await flushPromises();
      await wrapper.find('.language-setting-continue').trigger('click');
      expect(getLastPreviewCode()).toBe(code);
      wrapper.unmount();
    } finally {
      window.history.replaceState(null, '', before);
      reload.mockRestore();
    }
  });

  it('a second showing keeps the language chosen before', async () => {
    const reload = vi.spyOn(languagePage, 'reload').mockImplementation(() => undefined);
    const wrapper = mountDialog();
    $bus.$emit('show-language-setting-dialog');
    await flushPromises();
    await wrapper.find('select').setValue('es_ES');
    await wrapper.find('.language-setting-continue').trigger('click');
    expect(getStoredLanguage()).toBe('es_ES');
    ui.preloader.hide();
    $bus.$emit('show-language-setting-dialog');
    await flushPromises();
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('es_ES');
    expect(wrapper.find('.language-setting-dialog').isVisible()).toBe(true);
    wrapper.unmount();
    reload.mockRestore();
  });
});
