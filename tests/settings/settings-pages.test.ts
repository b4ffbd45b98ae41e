// @vitest-environment happy-dom
/**
 * The Settings and team-member pages in a real Framework7 view over the root store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';
import { defaultFeatureConfig } from '../../src/core/config';
import { createRootStore, type RootStore } from '../../src/app/store';
import Employee from '../../src/settings/Employee.vue';
import Settings from '../../src/settings/Settings.vue';
import { LANGUAGE_SWITCH_WAIT_MS } from '../../src/settings/language-change';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

const languageSwitch = vi.hoisted(() => ({ calls: [] as string[], answer: () => new Promise<void>(() => {}) as Promise<void> }));
vi.mock('../../src/core/i18n/language', async (original) => ({
  ...(await original<typeof import('../../src/core/i18n/language')>()),
  switchLanguage: (code: string) => {
    languageSwitch.calls.push(code);
    return languageSwitch.answer();
  },
}));

let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
const flags = defaultFeatureConfig as unknown as Record<string, unknown>;
const savedFlag = flags.isShowLanguageChange;

beforeAll(async () => {
  flags.isShowLanguageChange = true;
  store = createRootStore();
  store.commit('setStore', {
    accountNumber: '10001',
    language: [
      { language: 'English', languageCode: 'en_US' },
      { language: 'Français', languageCode: 'fr_FR' },
    ],
  });
  host = await mountF7Pages({
    store,
    routes: [
      { path: '/settings/', component: Settings },
      { path: '/employee/', component: Employee },
    ],
  });
});

afterAll(() => {
  host?.unmount();
  flags.isShowLanguageChange = savedFlag;
});

beforeEach(() => {
  fakeUi = installFakeUi();
});

afterEach(async () => {
  fakeUi.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  if (f7.views.main.router.currentRoute.path !== '/') f7.views.main.router.back();
  await vi.waitFor(() => expect(document.querySelector('.page-current')?.textContent).toBe('home'));
});

async function open(path: string, name: string): Promise<HTMLElement> {
  f7.views.main.router.navigate(path);
  await vi.waitFor(() => expect(document.querySelector(`.page[data-name="${name}"]`)).not.toBeNull());
  await settle();
  return document.querySelector(`.page[data-name="${name}"]`) as HTMLElement;
}

describe('Settings page: language change', () => {
  it('shows the preloader at once, and reloads within a few seconds when the message file does not come', async () => {
    const page = await open('/settings/', 'Settings');
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as never);
    vi.useFakeTimers();
    (page.querySelector('.settings-language-current') as HTMLElement).click();
    await settle();
    (page.querySelector('.settings-language-option[data-code="fr_FR"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakeUi.preloaderLog[0]).toBeDefined();
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_WAIT_MS);
    expect(languageSwitch.calls).toEqual(['fr_FR']);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(LANGUAGE_SWITCH_WAIT_MS).toBeLessThanOrEqual(10000);
    // the next start is told not to wait for that file again
    expect(localStorage.getItem('_locale_reload_without_file_')).toBe('fr_FR');
    localStorage.removeItem('_locale_reload_without_file_');
  });
});

describe('team-member page', () => {
  it('with server members: a read-only automated list (syncing, then its active members or No data) above the editable custom list', async () => {
    const member = (id: string, employeeName: string, position: string, status = 'Active') => ({ _id: id, employeeName, position, status, createDate: 1 });
    store.commit('setIsOpenServerEmployeeDb', true);
    store.commit('setEmployeeDbReady', true);
    store.commit('setServerEmployeeDbReady', false);
    store.commit('setServerEmployees', [member('SV_1', 'Sam', 'Shift Lead'), member('SV_2', 'Gone', 'Cook', 'Deactivate')]);
    store.commit('setEmployees', [member('EM_1', 'Cara', 'Team Member')]);
    try {
      const page = await open('/employee/', 'Employee');
      // the headers' texts, without their open/closed chevron icon
      const headers = [...page.querySelectorAll('.mix-employee-header')].map((h) => h.firstChild?.textContent?.trim());
      expect(headers).toEqual(['Automated List', 'Custom List']);
      expect(page.querySelector('.server-employee-list .employee-list-sync')?.textContent).toContain('Synchronizing remote data');

      store.commit('setServerEmployeeDbReady', true);
      await settle();
      const serverRows = [...page.querySelectorAll('.server-employee-row')];
      expect(serverRows.map((r) => r.getAttribute('data-employee-id'))).toEqual(['SV_1']);
      // read-only: no edit or delete controls, the position as stored
      expect(serverRows[0].querySelector('.employee-delete, .employee-edit')).toBeNull();
      expect(serverRows[0].querySelector('.employee-row-position')?.textContent).toContain('Shift Lead');
      expect([...page.querySelectorAll('.mix-employee-list .employee-row')].map((r) => r.getAttribute('data-employee-id'))).toEqual(['EM_1']);

      // a new member goes to the custom list; collapsing that list keeps what was typed
      (page.querySelector('.employee-add') as HTMLElement).click();
      await settle();
      const input = page.querySelector('.employee-name-input') as HTMLInputElement;
      input.value = 'Half typed';
      input.dispatchEvent(new Event('input'));
      (page.querySelector('.mix-employee-local') as HTMLElement).click();
      await settle();
      (page.querySelector('.mix-employee-local') as HTMLElement).click();
      await settle();
      expect((page.querySelector('.employee-name-input') as HTMLInputElement).value).toBe('Half typed');

      store.commit('setServerEmployees', [member('SV_2', 'Gone', 'Cook', 'Deactivate')]);
      await settle();
      expect(page.querySelector('.server-employee-list .employee-no-data')?.textContent).toBe('No data');
    } finally {
      store.commit('setEmployees', []);
      store.commit('setIsOpenServerEmployeeDb', false);
    }
  });

  it('keeps its bottom toolbar outside the scrolling list, as a Framework7 toolbar', async () => {
    const page = await open('/employee/', 'Employee');
    const toolbar = page.querySelector('.employee-toolbar') as HTMLElement;
    expect(toolbar).not.toBeNull();
    expect(toolbar.closest('.page-content')).toBeNull();
    expect(toolbar.parentElement).toBe(page);
    expect(toolbar.classList.contains('toolbar-bottom')).toBe(true);
    expect(toolbar.querySelector('.toolbar-inner .employee-add')).not.toBeNull();
  });
});
