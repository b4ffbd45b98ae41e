// @vitest-environment happy-dom
/**
 * The restaurant selection popup with the list requests held in the test's
 * hand, so that answers can arrive late and out of order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

const held = vi.hoisted(() => ({
  stores: [] as Array<{ params: any; resolve: (v: unknown) => void; reject: (e: unknown) => void }>,
  selects: [] as Array<{ accountNumber: string; forceEditable?: boolean }>,
  selectAnswer: { success: true, statusCode: '100', data: null } as unknown,
}));

vi.mock('../../src/core/http/requests', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/http/requests')>()),
  requestStores: (params: any) => new Promise((resolve, reject) => held.stores.push({ params, resolve, reject })),
  requestSelectStore: async (accountNumber: string, forceEditable?: boolean) => {
    held.selects.push(forceEditable ? { accountNumber, forceEditable } : { accountNumber });
    return held.selectAnswer;
  },
}));

vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import StoreSettingPopup from '../../src/login/StoreSettingPopup.vue';
import { loginEffects } from '../../src/login/login-flow';
import { $Audit } from '../../src/core/audit';
import { $bus } from '../../src/core/bus';
import { isLanguageSettingPending, setLanguageSettingPending } from '../../src/core/i18n/preferences';
import { createRootStore, type RootStore } from '../../src/app/store';
import { setRoutineSyncPorts } from '../../src/routine/ports';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
let popup: any;

const rows = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ accountNumber: String(from + i), language: [{ language: 'English', languageCode: 'en_US' }], ...extra }));
const page = (stores: unknown[]) => ({ success: true, statusCode: '100', data: { stores } });
const NO_DATA = { success: false, statusCode: '101', statusDesc: 'No data found' };

function lastRequest() {
  return held.stores[held.stores.length - 1];
}

async function answer(index: number, value: unknown) {
  held.stores[index].resolve(value);
  await flushPromises();
}

function shownAccounts(): string[] {
  return [...document.querySelectorAll('.store-setting-popup .store-setting-account')].map((el) => el.textContent!.trim());
}

beforeAll(async () => {
  Framework7.use(Framework7Vue);
  store = createRootStore();
  const Root = defineComponent({
    render: () => h(f7App, { theme: 'ios', popup: { animate: false } }, () => [h(StoreSettingPopup)]),
  });
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
  popup = host.findComponent(StoreSettingPopup).vm;
});

afterAll(() => host?.unmount());

beforeEach(() => {
  fakeUi = installFakeUi();
  held.stores.length = 0;
  held.selects.length = 0;
  held.selectAnswer = { success: true, statusCode: '100', data: null };
  store.commit('setIsOnline', true);
  store.commit('logout');
  store.commit('setLastRoutine', null);
  popup.closePopup();
  popup.search('');
  held.stores.length = 0;
  vi.mocked($Audit.error).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openPopup(mode: 'create' | 'switch', resolve?: () => void) {
  $bus.$emit('openStoreSetting', { mode, resolve });
  await nextTick();
}

describe('list paging', () => {
  it('loads 20 a page from the start, appends later pages and stops at "101"', async () => {
    await openPopup('create', () => undefined);
    expect(lastRequest().params).toEqual({ start: 0, limit: 20, keyword: '' });
    await answer(0, page(rows(20001, 20)));
    expect(shownAccounts()).toHaveLength(20);

    void popup.loadServerNextPageData();
    expect(lastRequest().params).toEqual({ start: 20, limit: 20, keyword: '' });
    // A second scroll to the end while the page loads sends nothing.
    void popup.loadServerNextPageData();
    expect(held.stores).toHaveLength(2);
    await answer(1, page(rows(20021, 5)));
    expect(shownAccounts()).toHaveLength(25);

    void popup.loadServerNextPageData();
    await answer(2, NO_DATA);
    expect(popup.allowInfinite).toBe(false);
    expect(document.querySelector('.store-setting-no-data')).toBeNull();
    void popup.loadServerNextPageData();
    expect(held.stores).toHaveLength(3);
  });

  it('"101" on the first page shows "No data"', async () => {
    await openPopup('create', () => undefined);
    await answer(0, NO_DATA);
    expect(document.querySelector('.store-setting-no-data')?.textContent?.trim()).toBe('No data');
    expect(shownAccounts()).toEqual([]);
  });

  it('a search while a next page loads: only the search result is shown', async () => {
    await openPopup('create', () => undefined);
    await answer(0, page(rows(20001, 20)));
    void popup.loadServerNextPageData();
    popup.search('2004');
    expect(lastRequest().params).toEqual({ start: 0, limit: 20, keyword: '2004' });
    await answer(2, page(rows(20040, 6)));
    await answer(1, page(rows(20021, 20)));
    expect(shownAccounts()).toEqual(['20040', '20041', '20042', '20043', '20044', '20045']);
    expect(popup.loadingServerData).toBe(false);
  });

  it('a failure of the latest request alerts its text; an outdated failure is dropped', async () => {
    await openPopup('create', () => undefined);
    popup.search('x');
    held.stores[0].reject({ message: 'Network Error' });
    await flushPromises();
    expect(fakeUi.of('alert')).toHaveLength(0);
    await answer(1, { success: false, statusCode: '500', statusDesc: 'Server <b>down</b>' });
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['Server &lt;b&gt;down&lt;/b&gt;', 'Error']]);
  });

  it('offline: no request, the notice instead of the rows, and the refresh does nothing', async () => {
    await openPopup('create', () => undefined);
    await answer(0, page(rows(20001, 3)));
    store.commit('setIsOnline', false);
    await nextTick();
    expect(shownAccounts()).toEqual([]);
    expect(document.querySelector('.store-setting-offline')?.textContent?.trim()).toBe('Please connect to the network.');
    (document.querySelector('.store-setting-refresh') as HTMLElement).click();
    popup.search('y');
    expect(held.stores).toHaveLength(1);
    store.commit('setIsOnline', true);
    await nextTick();
    expect(shownAccounts()).toHaveLength(3);
  });
});

describe('choosing a restaurant', () => {
  function holder(name: string) {
    return JSON.stringify([{ userName: name }]);
  }

  it('mode "create": selects on the server, resolves the waiting set-up and hides; the logout button emits store-logout', async () => {
    const resolved = vi.fn();
    await openPopup('create', resolved);
    await answer(0, page(rows(10001, 2)));
    expect(document.querySelector('.store-setting-close')).toBeNull();
    const logouts = vi.fn();
    $bus.$on('store-logout', logouts);
    (document.querySelector('.store-setting-logout') as HTMLElement).click();
    $bus.$off('store-logout', logouts);
    expect(logouts).toHaveBeenCalledTimes(1);

    (document.querySelectorAll('.store-setting-row a')[1] as HTMLElement).click();
    await flushPromises();
    expect(held.selects).toEqual([{ accountNumber: '10002' }]);
    expect(store.state.store.store?.accountNumber).toBe('10002');
    expect(resolved).toHaveBeenCalledTimes(1);
    expect(popup.open).toBe(false);
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...', 'hide']);
  });

  it('two openings: the last resolver is the one called, and the popup still works', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await openPopup('create', first);
    await openPopup('create', second);
    await answer(1, page(rows(10001, 1)));
    popup.openStoreClickHandler(rows(10001, 1)[0]);
    await flushPromises();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('a restaurant in use, user without force-edit: the alert names the holder twice, in bold and escaped; nothing selected', async () => {
    await openPopup('create', () => undefined);
    popup.openStoreClickHandler({ accountNumber: '20003', isLogin: true, signMsg: holder('Robin <i>Early</i>') });
    await flushPromises();
    const [alert] = fakeUi.of('alert');
    expect(alert.title).toBe('');
    expect(alert.text).toBe(
      'This Routine is being used by <b>Robin &lt;i&gt;Early&lt;/i&gt;</b>,you can ask <b>Robin &lt;i&gt;Early&lt;/i&gt;</b> to log out of this Routine and then refresh the page.',
    );
    expect(held.selects).toEqual([]);
  });

  it('a force-edit user continues on a restaurant in use: the request carries forceEditable; cancel selects nothing', async () => {
    store.commit('getUserData', { userId: 'lead', roles: 'ROLE_FORCE_EDIT' });
    await openPopup('create', () => undefined);
    const inUse = { accountNumber: '20003', isLogin: true, signMsg: holder('Robin'), language: rows(1, 1)[0].language };

    popup.openStoreClickHandler(inUse);
    fakeUi.of('create')[0].click('Cancel');
    await flushPromises();
    expect(held.selects).toEqual([]);

    popup.openStoreClickHandler(inUse);
    const dialog = fakeUi.of('create')[1];
    expect(dialog.text).toContain('This Routine is being used by <b>Robin</b>. If you continue');
    dialog.click('Continue');
    await flushPromises();
    expect(held.selects).toEqual([{ accountNumber: '20003', forceEditable: true }]);
  });

  it('a refused selection: audit "select-store-faild", the server text, the popup stays open', async () => {
    held.selectAnswer = { success: false, statusCode: 'STORE_IN_USE', statusDesc: '' };
    await openPopup('create', () => undefined);
    popup.openStoreClickHandler(rows(10001, 1)[0]);
    await flushPromises();
    expect($Audit.error).toHaveBeenCalledWith('select-store-faild', expect.objectContaining({ error: expect.anything() }));
    expect(fakeUi.of('alert')[0].text).toBe('STORE_IN_USE');
    expect(popup.open).toBe(true);
  });

  it('mode "switch" without a routine opened: no upload, the language is asked again and the page reloads', async () => {
    const reload = vi.spyOn(loginEffects, 'reload').mockImplementation(() => undefined);
    const push = vi.fn(async () => undefined);
    setRoutineSyncPorts({ pushPerformToRemote: push });
    setLanguageSettingPending(false);
    await openPopup('switch');
    expect(document.querySelector('.store-setting-close')).not.toBeNull();
    expect(document.querySelector('.store-setting-logout')).toBeNull();
    popup.openStoreClickHandler(rows(10002, 1)[0]);
    await flushPromises();
    expect(push).not.toHaveBeenCalled();
    expect(held.selects).toEqual([{ accountNumber: '10002' }]);
    expect(isLanguageSettingPending()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('mode "switch" with answers the save queue could not write shows the failure and switches nothing', async () => {
    const reload = vi.spyOn(loginEffects, 'reload').mockImplementation(() => undefined);
    const push = vi.fn();
    const unsaved = { statusCode: 'unsaved_answers', statusKey: 'updateFaild', statusDesc: 'Data update failed, please try again.', unsavedCount: 1 };
    setRoutineSyncPorts({ allSavingDone: async () => unsaved, pushPerformToRemote: push });
    store.commit('setLastRoutine', { performId: 'P1' });
    await openPopup('switch');
    popup.openStoreClickHandler(rows(10002, 1)[0]);
    await flushPromises();
    expect(push).not.toHaveBeenCalled();
    expect(fakeUi.of('alert')[0]).toMatchObject({ text: 'Data update failed, please try again.', title: 'Error' });
    expect($Audit.error).toHaveBeenCalledWith('select-store-faild', { error: unsaved });
    expect(held.selects).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('mode "switch" uploads the last routine after every save is written, and a failed upload switches nothing', async () => {
    const reload = vi.spyOn(loginEffects, 'reload').mockImplementation(() => undefined);
    const order: string[] = [];
    setRoutineSyncPorts({
      allSavingDone: async () => void order.push('allSavingDone'),
      pushPerformToRemote: async (perform: any) => {
        order.push(`push ${perform.performId}`);
        throw { appMsg: 'push refused' };
      },
    });
    store.commit('setLastRoutine', { performId: 'P1' });
    await openPopup('switch');
    popup.openStoreClickHandler(rows(10002, 1)[0]);
    await flushPromises();
    expect(order).toEqual(['allSavingDone', 'push P1']);
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...', 'Uploading data, please wait..', 'hide']);
    expect(fakeUi.of('alert')[0]).toMatchObject({ text: 'push refused', title: 'Error' });
    expect($Audit.error).toHaveBeenCalledWith('Upload-Data-Faild', { error: { appMsg: 'push refused' } });
    expect(held.selects).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
