// @vitest-environment happy-dom
import { getAuthToken } from '../../src/core/http/auth-token';
import { getRouteTable } from '../../src/core/route-table';
import { applyRestaurantLanguages } from '../../src/core/feature-ports';
import { setLanguageSettingPending } from '../../src/core/i18n/preferences';
import { routes } from '../../src/app/router/routes';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, getCurrentInstance, h, type App as VueApp } from 'vue';
import { f7App, f7View } from 'framework7-vue';
import { setShell } from '../../src/core/bridge/shell';
import { $config, defaultFeatureConfig } from '../../src/core/config';
import { __modules__ } from '../../src/core/modules';
import { rootStore } from '../../src/app/store';
import { $Audit } from '../../src/core/audit';
import { $bus } from '../../src/core/bus';
import { $FeatureMgr } from '../../src/core/feature-mgr';
import { $vdNative } from '../../src/core/bridge/native-bridge';
import { $autoNavbarTitleFontSize } from '../../src/core/navbar';
import { getUiBackend } from '../../src/core/ui';
import { getClient, installPorts, runScriptLoad, startApp } from '../../src/app/startup';
import { DevadaClient } from '../../src/core/client';

let seen: Record<string, unknown> = {};
let app: VueApp | undefined;

const Probe = defineComponent({
  name: 'StartupProbe',
  setup() {
    const p = getCurrentInstance()!.proxy as any;
    seen = {
      $config: p.$config,
      $bus: p.$bus,
      $DBMgr: p.$DBMgr,
      $Audit: p.$Audit,
      $FeatureMgr: p.$FeatureMgr,
      $vdNative: p.$vdNative,
      $client: p.$client,
      $autoNavbarTitleFontSize: p.$autoNavbarTitleFontSize,
      httpClient: p.httpClient,
      dayjs: p.dayjs,
      md5: p.md5,
      PouchDB: p.PouchDB,
      store: p.$store,
    };
    return () => h('div', { id: 'probe' }, 'ok');
  },
});

const Root = defineComponent({
  render: () => h(f7App, { theme: 'ios' }, () => [h(f7View, { main: true }), h(Probe)]),
});

beforeAll(() => {
  document.documentElement.className = 'vd-app';
  document.body.innerHTML = '<div id="app"></div><div id="global-loading" class="lmask"></div>';
  setShell(null);
});

afterAll(() => {
  app?.unmount();
});

describe('script load', () => {
  it('adds the theme class, then the client class, and merges the client definition', () => {
    const client = runScriptLoad();
    expect(client).toBeInstanceOf(DevadaClient);
    expect(runScriptLoad()).toBe(client);
    expect(getClient()).toBe(client);
    expect(document.documentElement.className).toBe('vd-app theme-plovix devada-app');
    expect($config).toMatchObject({ client: 'devada', mode: 'live', version: '0.104.9', systemId: 'Routine', dbNamePrefix: 'devada_rt_app_' });
    expect(defaultFeatureConfig).toMatchObject({ isShowFuvPage: true, fuvMenu: 'actionPlan', isPreviewMode: false });
    expect($vdNative.type).toBe('web');
    // The ports of core are filled from the root store, the route table and the features.
    rootStore.commit('login', 'T-startup');
    expect(getAuthToken()).toBe('T-startup');
    expect(getRouteTable()).toBe(routes);
  });

  it('the restaurant language step is the routine\'s', async () => {
    installPorts();
    const dialog = vi.fn();
    $bus.$on('show-language-setting-dialog', dialog);
    setLanguageSettingPending(true);
    await expect(applyRestaurantLanguages([])).resolves.toBe('stop');
    $bus.$off('show-language-setting-dialog', dialog);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('registers the reporting module with the client mode and system id', () => {
    expect(__modules__.reporting?.moduleConfig).toEqual({ version: '0.0.6', mode: 'live', systemId: 'Routine' });
    expect((rootStore.state as any).reporting).toEqual({ controls: null, isSpHm: null, brandList: null, currentBrand: null });
  });

  it('sends uncaught script errors to the audit log', () => {
    const spy = vi.spyOn($Audit, 'windowOnerror').mockImplementation(() => undefined);
    const answer = window.onerror?.('Boom', 'app.js', 3, 4, new Error('Boom'));
    expect(spy).toHaveBeenCalledWith('Boom', 'app.js', 3, 4, expect.any(Error));
    expect(answer).toBe(false);
    spy.mockRestore();
  });
});

describe('start page', () => {
  it('mounts the root with the shared services on every component and removes the loading mask', async () => {
    app = await startApp(Root);
    expect(app).toBeDefined();
    expect(document.getElementById('probe')?.textContent).toBe('ok');
    expect(document.getElementById('global-loading')).toBeNull();
    // the UI kit adds its own classes after ours
    expect(document.documentElement.className).toMatch(/^vd-app theme-plovix devada-app( |$)/);
    expect(seen).toMatchObject({
      $config,
      $bus,
      $Audit,
      $FeatureMgr,
      $vdNative,
      $client: getClient(),
      $autoNavbarTitleFontSize,
      store: rootStore,
    });
    for (const name of ['$DBMgr', 'httpClient', 'dayjs', 'md5', 'PouchDB']) expect(seen[name], name).toBeTruthy();
    expect((seen.md5 as (t: string) => string)('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(getUiBackend()).toBeDefined();
  });

  it('sends component errors to the audit log', () => {
    const spy = vi.spyOn($Audit, 'uiErrorHandler').mockImplementation(() => undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('render failed');
    app!.config.errorHandler!(error, null, 'render function');
    expect(spy).toHaveBeenCalledWith(error, null, 'render function');
    spy.mockRestore();
    quiet.mockRestore();
  });
});
