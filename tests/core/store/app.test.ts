/*
 * Exercises the root store through commits, dispatches and state reads, with the app and
 * bleCentral modules as the main subjects. Before each test a new in-memory storage is installed
 * and then a new store is created, so nothing committed in one test reaches the next. Mutations
 * are judged by the state they leave, actions by the mutations they commit or by how their promise
 * settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { CAMERA_MODE_KEY } from '../../../src/core/store/app';
import { installMemoryStorage, type MemoryStorage } from '../../fixtures/memory-storage';

let store: RootStore;
let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
  store = createRootStore();
});

describe('root store composition', () => {
  it('registers the modules of the load, each store with its own state', () => {
    for (const name of ['app', 'user', 'routine', 'store', 'bleCentral', 'featureConfig', 'employee']) {
      expect(store.hasModule(name)).toBe(true);
    }
    // The id goes into one store only. A second store built afterwards still shows its initial id,
    // which would fail if both shared one state object.
    store.commit('setAppId', 'x.test');
    expect(createRootStore().state.app.appId).toBe('');
  });

  it('later modules register by name, and their names are global', () => {
    // The mutation is committed below without an `alerts/` prefix, so a late module's mutation
    // names share one space with those already registered.
    store.registerModule('alerts', { state: () => ({ filters: [], count: 0 }), mutations: { setAlertCount: (s: any, n: number) => (s.count = n) } });
    store.commit('setAlertCount', 3);
    expect(store.state.alerts.count).toBe(3);
  });
});

describe('app module', () => {
  it.each([
    ['pad', { uiMode: 'pad', phoneMode: false, padMode: true }],
    ['phone', { uiMode: 'phone', phoneMode: true, padMode: false }],
    ['desk', { uiMode: 'desk', phoneMode: true, padMode: false }],
  ])('setUiMode(%s)', (mode, want) => {
    // 'desk' counts as phone mode: uiMode keeps its own text while phoneMode is true.
    store.commit('setUiMode', mode);
    expect(store.state.app).toMatchObject(want);
  });

  it('setUiMode with another text after "pad" leaves both booleans', () => {
    store.commit('setUiMode', 'pad');
    // Only uiMode follows here; the pair false/true set by 'pad' has to stand.
    store.commit('setUiMode', 'tv');
    expect(store.state.app).toMatchObject({ uiMode: 'tv', phoneMode: false, padMode: true });
  });

  it('setCameraMode keeps the mode in local storage', () => {
    store.commit('setCameraMode', 'web');
    expect(store.state.app.cameraMode).toBe('web');
    expect(storage.getItem(CAMERA_MODE_KEY)).toBe('web');
  });

  it('actions commit their mutations', async () => {
    const seen: string[] = [];
    // Awaiting one dispatch at a time below keeps the recorded order fixed.
    store.subscribe((m) => void seen.push(m.type));
    await store.dispatch('updateAppNetworkStatus', { isOnline: false, connectionType: 'none' });
    await store.dispatch('appNeedToUpdate', { updatePackage: { label: 'v2' } });
    await store.dispatch('setDeviceUuid', { deviceUuid: 'D1' });
    await store.dispatch('updateBlueThermPluginState', { value: false });
    await store.dispatch('updateIgnoreBackButtonState', { value: true });
    // Five actions give six mutations, because updateAppNetworkStatus commits the online flag and
    // then the connection type.
    expect(seen).toEqual([
      'setIsOnline',
      'setConnectionType',
      'setCodePushUpdate',
      'setDeviceUuid',
      'setBlueThermPluginState',
      'setIgnoreBackButtonState',
    ]);
    expect(store.state.app).toMatchObject({
      isOnline: false,
      connectionType: 'none',
      codePushUpdate: { label: 'v2' },
      deviceUuid: 'D1',
      blueTherm: false,
      ignoreBackButton: true,
    });
  });
});

describe('bleCentral module', () => {
  it('updateCurrentTempItem sets the reading target; without both it clears it', async () => {
    const item = { itemId: 'PL_1' };
    await store.dispatch('updateCurrentTempItem', { item, eventId: 17 });
    expect(store.state.bleCentral).toMatchObject({ currentTempItem: item, currentTempEventId: 17 });
    await store.dispatch('updateCurrentTempItem', {});
    expect(store.state.bleCentral).toMatchObject({ currentTempItem: null, currentTempEventId: null });
    await expect(store.dispatch('initBleCentralService', 'devada')).resolves.toBeUndefined();
    await expect(store.dispatch('stopAllNotification')).resolves.toBeUndefined();
    await expect(store.dispatch('disconnect')).resolves.toBeUndefined();
  });
});
