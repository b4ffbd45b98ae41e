/*
 * Tests how the root store arrives at the current restaurant: by the remembered number, by a list
 * with a single free entry, or by handing over to a selection popup. It also covers the state,
 * getters and language step that build on that choice. One dev server runs for the whole file,
 * while storage, store, token and event log are new for each test. Results are read from the
 * store, from local storage, from the server's record of the token and from events on the shared
 * bus. Some setupStore tests point the HTTP client at a small server of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import express from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { SAMPLE_LOGIN } from '../../../devserver/data/sample';
import { $Audit } from '../../../src/core/audit';
import { $bus } from '../../../src/core/bus';
import { httpClient } from '../../../src/core/http/http-client';
import { isLanguageSettingPending, setLanguageSettingPending } from '../../../src/core/i18n';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { getLocalStore, SELECTED_STORE_KEY, type StoreRecord } from '../../../src/core/store/store';
import { installFeaturePorts, wireRootStore } from '../../../src/app/wiring';
import { installMemoryStorage, type MemoryStorage } from '../../fixtures/memory-storage';

let srv: DevServer;
let store: RootStore;
let storage: MemoryStorage;
/**
 * Bus events in order of arrival. The order counts: the preload event is expected before the popup
 * request.
 */
let events: Array<{ name: string; payload?: any }>;
let token: string;

const EN = { language: 'English', languageCode: 'en_US' };
const ES = { language: 'Español', languageCode: 'es_ES' };

beforeAll(async () => {
  srv = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await srv?.close();
});

/**
 * Named functions, because `$off` has to get the same reference that `$on` was given.
 */
const onPreload = () => events.push({ name: 'remove-router-preload' });
const onOpen = (payload: any) => events.push({ name: 'openStoreSetting', payload });

beforeEach(() => {
  storage = installMemoryStorage();
  // Set again for each test, since some setupStore tests redirect this shared client and leave it
  // that way.
  httpClient.defaults.baseURL = srv.url;
  store = createRootStore();
  wireRootStore(store);
  installFeaturePorts();
  // Kept in a variable so that a test can ask the server which restaurant is recorded for this
  // token.
  token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
  store.commit('login', token);
  events = [];
  $bus.$on('remove-router-preload', onPreload);
  $bus.$on('openStoreSetting', onOpen);
});

afterEach(() => {
  // The bus outlives the test. Listeners left on it would add up, and the next test would record
  // each event twice.
  $bus.$off('remove-router-preload', onPreload);
  $bus.$off('openStoreSetting', onOpen);
  vi.restoreAllMocks();
});

/**
 * The defaults describe a free restaurant with English only; isLogin true marks one in use.
 */
function rest(accountNumber: string, extra: Partial<StoreRecord> = {}): StoreRecord {
  return { accountNumber, language: [EN], optStatus: '', isLogin: false, ...extra };
}

/** Settles within a few turns, or reports that it is still pending. */
async function settle<T>(promise: Promise<T>, ms = 300): Promise<{ state: 'resolved'; value: T } | { state: 'rejected'; error: any } | { state: 'pending' }> {
  // Both outcomes of the action become plain values, so the race doesn't reject and the caller can
  // inspect the error. Even with ms 0 an action that has already settled wins, because promise
  // callbacks run before timers.
  return Promise.race([
    promise.then(
      (value) => ({ state: 'resolved' as const, value }),
      (error) => ({ state: 'rejected' as const, error }),
    ),
    new Promise<{ state: 'pending' }>((r) => setTimeout(() => r({ state: 'pending' }), ms)),
  ]);
}

describe('selectStoreHandler', () => {
  // Each row holds the remembered number, the list passed in and the expected outcome. '1000' is
  // only the beginning of 10001 and 10002, so it must not select either. `events` is compared in
  // full, which makes an empty array a claim too: no popup was requested.
  it.each([
    {
      name: 'remembered number found: chosen without telling the server',
      remembered: '10002',
      list: [rest('10001'), rest('10002')],
      expect: { state: 'resolved', store: '10002', events: [] },
    },
    {
      name: 'remembered number not among the exact matches',
      remembered: '1000',
      list: [rest('10001'), rest('10002')],
      expect: { state: 'rejected', appMsg: 'NO_STORE_1000', events: [] },
    },
    {
      name: 'remembered number the server does not know ("101")',
      remembered: '77777',
      list: [rest('10001')],
      expect: { state: 'rejected', statusCode: '101', events: [] },
    },
    {
      name: 'several restaurants: the selection popup',
      remembered: null,
      list: [rest('10001'), rest('10002')],
      expect: { state: 'pending', events: ['remove-router-preload', 'openStoreSetting'] },
    },
    {
      name: 'exactly one free restaurant: chosen on the server',
      remembered: null,
      list: [rest('10003')],
      expect: { state: 'resolved', store: '10003', events: [] },
    },
    {
      name: 'exactly one restaurant the server refuses: the selection popup',
      remembered: null,
      list: [rest('55555')],
      expect: { state: 'pending', events: ['remove-router-preload', 'openStoreSetting'] },
    },
    {
      name: 'exactly one restaurant in use by another user: the selection popup at once',
      remembered: null,
      list: [rest('10003', { isLogin: true })],
      expect: { state: 'pending', events: ['remove-router-preload', 'openStoreSetting'] },
    },
    {
      name: 'no restaurant',
      remembered: null,
      list: [],
      expect: { state: 'rejected', appMsg: 'NO_STORES', events: [] },
    },
  ])('$name', async ({ remembered, list, expect: want }) => {
    // Has to happen before the dispatch, because the remembered number decides which way the
    // handler goes.
    if (remembered) storage.setItem(SELECTED_STORE_KEY, remembered);
    // Not awaited, since in the popup rows nobody answers and the promise stays open.
    const action = store.dispatch('selectStoreHandler', list);
    // A popup that stays open is told by the popup request, not by a time without an answer.
    if (want.state === 'pending') await vi.waitFor(() => expect(events.map((e) => e.name)).toContain('openStoreSetting'), { timeout: 10_000 });
    // In the popup rows the request has already been seen, so no further wait is needed. The other
    // rows get up to ten seconds, but end as soon as the action settles.
    const outcome = await settle(action, want.state === 'pending' ? 0 : 10_000);
    expect(outcome.state).toBe(want.state);
    // The list is kept whatever the outcome, also when the action rejects or waits.
    expect(store.state.store.storeList).toEqual(list);
    expect(events.map((e) => e.name)).toEqual(want.events);
    // Only a single free restaurant is chosen on the server; a remembered one is not.
    expect(srv.ctx.lookupToken(token)?.accountNumber).toBe(remembered || want.state !== 'resolved' ? undefined : want.store);
    // Rejected and pending rows name no store and must leave the state at null.
    if ('store' in want) expect(store.state.store.store?.accountNumber).toBe(want.store);
    else expect(store.state.store.store).toBeNull();
    // A rejected row names either an app message or a server code, and `in` picks the matching
    // check.
    if (outcome.state === 'rejected') {
      if ('appMsg' in want) expect(outcome.error.appMsg).toBe(want.appMsg);
      if ('statusCode' in want) expect(outcome.error.statusCode).toBe(want.statusCode);
      if (want.appMsg === 'NO_STORES') expect(outcome.error.data).toEqual([]);
    }
  });

  it('the popup resolves the pending action with its own resolver, in mode "create"', async () => {
    const pending = store.dispatch('selectStoreHandler', [rest('10001'), rest('10002')]);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // The first entry is the preload event, so the popup request is the second. Its payload
    // carries the resolver of the waiting action.
    const open = events[1].payload;
    expect(open.mode).toBe('create');
    // Even a plain text passes through unchanged: the action resolves with whatever the popup
    // hands over.
    open.resolve('chosen');
    await expect(pending).resolves.toBe('chosen');
  });

  it('takes the last exact match of the remembered number', async () => {
    // The copy keeps the account number and changes only the name, which gives the server two
    // exact matches for 10002.
    srv.ctx.data.stores.push({ ...srv.ctx.data.stores[1], storeName: 'Market Square (second record)' });
    try {
      storage.setItem(SELECTED_STORE_KEY, '10002');
      // The list passed in holds only 10001, so the record chosen must come from the server's
      // answer.
      await store.dispatch('selectStoreHandler', [rest('10001')]);
      expect(store.state.store.store?.storeName).toBe('Market Square (second record)');
    } finally {
      // The sample data belongs to the server shared by this file, so the extra record has to go
      // even when a check fails.
      srv.ctx.data.stores.pop();
    }
  });

  it('a restaurant chosen on the server is remembered for the next start', async () => {
    await store.dispatch('selectStoreHandler', [rest('10003')]);
    // Storage was new for this test, so the number can only come from the choice just made.
    expect(getLocalStore()).toBe('10003');
  });
});

describe('setupStore', () => {
  it('asks the server for the list and resolves with the chosen restaurant', async () => {
    // The remembered number settles the choice. With four restaurants in the list and none
    // remembered, the action would wait for the popup.
    storage.setItem(SELECTED_STORE_KEY, '10001');
    const chosen = await store.dispatch('setupStore');
    expect(chosen.accountNumber).toBe('10001');
    expect(store.state.store.storeList?.map((s) => s.accountNumber)).toEqual(['10001', '10002', '10003', '10004']);
  });

  it.each([
    ['"100" without data fails with USER_NO_STORE', { success: true, statusCode: '100', data: null }, { appMsg: 'USER_NO_STORE' }],
    ['another code fails with the answer', { success: false, statusCode: '101', data: null }, { statusCode: '101' }],
  ])('%s', async (_name, answer, failure) => {
    const app = express();
    app.get('/security/getStores2', (_req, res) => res.json(answer));
    // Resolves once the server is listening; only then can the port chosen by the system be read
    // from address().
    const server: Server = await new Promise((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      httpClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // Turns the rejection into a value. Should the action resolve instead, its result lands here
      // and fails the match below.
      const error = await store.dispatch('setupStore').catch((e) => e);
      expect(error).toMatchObject(failure);
      // Applies to the first row only: the app's own error wraps the whole answer as its data,
      // while the second row is matched by the server's code.
      if ('appMsg' in failure) expect(error.data).toEqual(answer);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('entries of the server list that are no restaurant records are left out where the list enters', async () => {
    const good = { accountNumber: '20001', language: [EN] };
    // Covers null, a text, and records whose account number is numeric, blank or absent, followed
    // by one proper record.
    const stores = [null, 'x', { accountNumber: 20002 }, { accountNumber: '' }, { name: 'no number' }, good];
    const app = express();
    app.get('/security/getStores2', (_req, res) => res.json({ success: true, statusCode: '100', data: { stores } }));
    // Needed because the one remaining restaurant is then chosen on the server. The answer has no
    // data, yet the result still matches the list entry.
    app.post('/security/selectStore2', (_req, res) => res.json({ success: true, statusCode: '100', data: null }));
    const server: Server = await new Promise((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      httpClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // One real restaurant is left, so it is chosen on its own.
      const chosen = await store.dispatch('setupStore');
      expect(chosen).toMatchObject(good);
      expect(store.state.store.storeList).toEqual([good]);
    } finally {
      // Waits until the server is really closed, so no open port is left behind for the following
      // tests.
      await new Promise((r) => server.close(r));
    }
  });
});

describe('restaurant state', () => {
  it('a restaurant without languages is stored with English and audited once', () => {
    const audit = vi.spyOn($Audit, 'error');
    const record = rest('10009', { language: [] });
    store.commit('setStore', record);
    // The gap is filled when the restaurant is stored, so code reading the state finds a language
    // there.
    expect(store.state.store.store?.language).toEqual([EN]);
    expect(audit).toHaveBeenCalledTimes(1);
    expect(audit).toHaveBeenCalledWith('no-store-language', expect.anything());
    // The mutation itself remembers the number; no action is involved.
    expect(getLocalStore()).toBe('10009');
  });

  it('optStatus and currentLanguageList follow the restaurant, or the user for read-only users', () => {
    // Without a restaurant both getters still answer instead of failing.
    expect(store.getters.optStatus).toBe('');
    expect(store.getters.currentLanguageList).toBeNull();
    store.commit('setStore', rest('10001', { optStatus: 'pilot', language: [EN, ES] }));
    expect(store.getters.optStatus).toBe('pilot');
    expect(store.getters.currentLanguageList).toEqual([EN, ES]);
    store.commit('getUserData', { userId: 'r', roles: 'ROLE_READ_ONLY', languages: [ES] });
    // The restaurant still offers English and Spanish, but for a read-only user the list comes
    // from the user data.
    expect(store.getters.currentLanguageList).toEqual([ES]);
    store.commit('getUserData', { userId: 'r', roles: 'ROLE_READ_ONLY' });
    // A read-only user without languages gets English alone, not the restaurant's two.
    expect(store.getters.currentLanguageList).toEqual([EN]);
  });

  it('selectStore2Server sends the force flag only when set and fails with the answer', async () => {
    await store.dispatch('selectStore2Server', { store: rest('10002'), forceEditable: true });
    expect(store.state.store.store?.accountNumber).toBe('10002');
    await expect(store.dispatch('selectStore2Server', { store: rest('12345') })).rejects.toMatchObject({
      statusCode: 'STORE_NOT_FOUND',
    });
    // The refused number 12345 leaves the earlier choice in place, so the state must not change
    // before the server agrees.
    expect(store.state.store.store?.accountNumber).toBe('10002');
  });

  it('clearStoreCache forgets the restaurant and sets the language-setting flag', async () => {
    storage.setItem(SELECTED_STORE_KEY, '10001');
    // Starts from false, so the true at the end can only come from the action.
    setLanguageSettingPending(false);
    await store.dispatch('clearStoreCache');
    expect(storage.getItem(SELECTED_STORE_KEY)).toBe('');
    // Whatever is left under the key, getLocalStore reports no remembered number.
    expect(getLocalStore()).toBeNull();
    expect(isLanguageSettingPending()).toBe(true);
  });
});

describe('setLanguageHandler', () => {
  it('resolves at once when no language setting is pending', async () => {
    // The flag is set through the i18n module and not the store, so a test here sets it explicitly
    // instead of relying on the new store.
    setLanguageSettingPending(false);
    store.commit('setStore', rest('10001', { language: [EN, ES] }));
    await expect(store.dispatch('setLanguageHandler')).resolves.toBeUndefined();
  });

  it('stays pending for good when the language dialog takes over', async () => {
    setLanguageSettingPending(true);
    const dialog = vi.fn();
    $bus.$on('show-language-setting-dialog', dialog);
    try {
      store.commit('setStore', rest('10001', { language: [EN, ES] }));
      // Here the default 300 ms count: the test shows the action as pending because it hasn't
      // settled by then.
      const outcome = await settle(store.dispatch('setLanguageHandler'));
      expect(outcome.state).toBe('pending');
      expect(dialog).toHaveBeenCalledTimes(1);
    } finally {
      // The shared afterEach removes only its own two listeners, so this one has to be taken off
      // here, even after a failed check.
      $bus.$off('show-language-setting-dialog', dialog);
    }
  });
});
