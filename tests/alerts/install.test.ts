/*
 * Checks the alerts texts and the installation of the alerts module. The text tests cover merging
 * the built-in catalogue and loading a language with one repeat after a failure. The installation
 * test runs the installer twice on one store and looks at what it leaves in the route table, the
 * URL table and the store. These tables and the message catalogue are shared module state, so each
 * check reads back what an earlier call wrote.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { getMessages } from '../../src/core/i18n/catalogue';
import { getRouteTable, setRouteTable } from '../../src/core/route-table';
import { alertsApiUrls, alertsModeApiUrls } from '../../src/alerts/api-urls';
import { installAlertsModule } from '../../src/alerts/install';
import { catalogueLocale, loadAlertsMessages, mergeBuiltInAlertsMessages } from '../../src/alerts/messages';
import en from '../../src/i18n-alerts/en_US.json';

describe('alerts texts', () => {
  it('the built-in catalogue holds the 30 texts and the three the screens add, merged under its file name', () => {
    // The total is 30 plus 3, so adding a text to the file means raising this number.
    expect(Object.keys(en)).toHaveLength(33);
    expect(getMessages('en_US')).toMatchObject({ takeAction: 'Take Action', viewPhotos: 'View & Rate Photos', selectActionTypeMsg: expect.any(String) });
    // The locale is the file name up to its first dot, so "zh_HK.v2.json" gives "zh_HK".
    expect(catalogueLocale('../i18n-alerts/zh_HK.v2.json')).toBe('zh_HK');
    mergeBuiltInAlertsMessages({ '../i18n-alerts/ja_JP.extra.json': { takeAction: '対応する' } });
    expect(getMessages('ja_JP').takeAction).toBe('対応する');
  });

  // The second value lists the failures still to come, the third the number of requests expected.
  // There are never more than two, whatever the outcome.
  it.each([
    ['the first request fails, the second is used', [new Error('offline')], 2],
    ['both fail: no message, nothing thrown', [new Error('offline'), new Error('offline')], 2],
    ['the first succeeds', [], 1],
  ])('%s', async (_name, failures, calls) => {
    // Copied because shift() below empties the list, which would otherwise change the table row.
    const queue = [...failures];
    const load = vi.fn(async (locale: string, folder: string) => {
      expect([locale, folder]).toEqual(['en_US', 'i18n-alerts']);
      const failure = queue.shift();
      if (failure) throw failure;
      return {};
    });
    // Resolves even when both requests fail, so a language that cannot be loaded does not stop the
    // caller.
    await expect(loadAlertsMessages('en_US', load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(calls);
  });
});

describe('installation', () => {
  it('appends "/alerts/" once, merges the mode, registers `alerts` and loads the language of the moment', async () => {
    // Starts from a known table, so the alerts route found later can only come from the installer.
    setRouteTable([{ path: '/', name: 'home' }]);
    const store = createStore({ modules: {} });
    const loadMessages = vi.fn(async () => undefined);
    await installAlertsModule(store, { mode: 'live', languageCode: 'de_DE', loadMessages });
    // Repeated on purpose: the second run must not add the route again.
    await installAlertsModule(store, { mode: 'live', languageCode: 'de_DE', loadMessages });
    expect(getRouteTable().filter((r) => r.path === '/alerts/').map((r) => r.name)).toEqual(['alerts']);
    expect(alertsApiUrls).toEqual(alertsModeApiUrls.live);
    expect((store.state as any).alerts).toEqual({ filters: null, count: 0 });
    store.commit('count', 0);
    // The mutations and the getter are reached without a module prefix, so "count" and "filters"
    // are names taken in the whole store.
    store.commit('filters', { accountNumber: '', source: 'ALL', status: 'New' });
    expect(store.getters.filters).toEqual({ accountNumber: '', source: 'ALL', status: 'New' });
    expect(loadMessages).toHaveBeenCalledWith('de_DE');
  });
});
