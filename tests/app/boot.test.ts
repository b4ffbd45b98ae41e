// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { $Audit } from '../../src/core/audit';
import { $bus } from '../../src/core/bus';
import { $config, CLOSE_SSO_IDS, defaultFeatureConfig } from '../../src/core/config';
import { __modules__ } from '../../src/core/modules';
import { setShell } from '../../src/core/bridge/shell';
import { $vdNative } from '../../src/core/bridge/native-bridge';
import { urlTable } from '../../src/core/http/url-table';
import { rootStore } from '../../src/app/store';
import {
  applyTestModeOverrides,
  askDatabaseCodeAhead,
  bootApp,
  detectAppEnvironment,
  handProbedModeToModules,
  initNativeShell,
  resetBootForTests,
  setDocumentTitle,
} from '../../src/app/boot';
import { installFakeShell, type FakeShellOptions } from '../fixtures/fake-shell';

/**
 * The same object as the feature config under a looser type, not a copy: writing a flag by name
 * here changes what the boot code reads.
 */
const flags = defaultFeatureConfig as unknown as Record<string, unknown>;
/**
 * The flags are spread into a new object because the tests change the live one in place; a plain
 * reference would change along with it and could restore nothing.
 */
const saved = { mode: $config.mode, client: $config.client, title: $config.title, flags: { ...flags } };

/**
 * Installs the fake shell first and initialises the bridge after it, so the bridge starts with
 * that shell in place. The returned fake records the native calls for the assertions.
 */
function withShell(options: FakeShellOptions) {
  const shell = installFakeShell(options);
  $vdNative.init($config);
  return shell;
}

beforeEach(() => {
  $config.mode = 'live';
  $config.client = 'devada';
  // Later sources win in Object.assign, so single sign-on ends up on whatever the saved value was.
  // Cases that expect it off therefore see a real change.
  Object.assign(flags, saved.flags, { isUseSSO: true });
});

// Mode, client, title and flags live in objects shared by the whole module graph, so each test
// hands them back as it found them, along with any spied audit methods.
afterEach(() => {
  $vdNative.init($config);
  $config.mode = saved.mode;
  $config.client = saved.client;
  $config.title = saved.title;
  Object.assign(flags, saved.flags);
  vi.restoreAllMocks();
});

describe('detectAppEnvironment', () => {
  // The ending of the package id decides, not the configured mode: plain com.tavelle.routines
  // turns a configured dev into live. The test ending counts in either letter case, whereas Dev
  // counts with its capital and the lower-case form gives live. In com.tavelle.testing the word is
  // merely part of a longer name, so the result is live too.
  it.each([
    ['com.tavelle.routines.TEST', 'live', 'test'],
    ['com.tavelle.routines.test', 'dev', 'test'],
    ['com.tavelle.routines.dev', 'live', 'live'],
    ['com.tavelle.routines.Dev', 'dev', 'dev'],
    ['com.tavelle.routines', 'dev', 'live'],
    ['com.tavelle.testing', 'test', 'live'],
  ])('package id %s with configured mode %s gives %s', async (packageName, configured, mode) => {
    $config.mode = configured;
    withShell({ packageName, versionNumber: '2.0.0' });
    await detectAppEnvironment();
    expect($config.mode).toBe(mode);
    expect(rootStore.state.app.appId).toBe(packageName);
    // Version 2.0.0 with these ids leaves single sign-on alone, the counterpart to the switch-off
    // cases below.
    expect(flags.isUseSSO).toBe(true);
  });

  it('enables background mode first, with an audit record', async () => {
    const info = vi.spyOn($Audit, 'info');
    const shell = withShell({ packageName: 'a.b' });
    await detectAppEnvironment();
    expect(info).toHaveBeenCalledWith('enable-backgroundMode');
    // Only the first two recorded calls are compared, which fixes their order and leaves later
    // native calls free to change.
    expect(shell.calls.map((c) => `${c.service}.${c.method}`).slice(0, 2)).toEqual([
      'backgroundMode.enable',
      'appVersion.getPackageName',
    ]);
  });

  // Either condition is enough by itself: the first row pairs an old version with an id that keeps
  // sign-on at 2.0.0, the second pairs that same 2.0.0 with a listed id.
  it.each([
    ['version 1.2.0', 'com.tavelle.routines', '1.2.0'],
    ['a listed app id', CLOSE_SSO_IDS[0], '2.0.0'],
  ])('%s switches single sign-on off', async (_name, packageName, versionNumber) => {
    // Guards the second row: with an empty list its first entry would be undefined, and the case
    // would no longer be about a listed id.
    expect(packageName).toBeTruthy();
    withShell({ packageName, versionNumber });
    await detectAppEnvironment();
    expect(flags.isUseSSO).toBe(false);
  });

  it('a failing package-id read is audited, keeps the mode and resolves', async () => {
    const error = vi.spyOn($Audit, 'error');
    $config.mode = 'live';
    withShell({ packageNameError: new Error('no package id') });
    // The probe must resolve despite the error, so that a start waiting on it can go on with the
    // configured mode.
    await expect(detectAppEnvironment()).resolves.toBeUndefined();
    expect($config.mode).toBe('live');
    expect(flags.isUseSSO).toBe(true);
    expect(error).toHaveBeenCalledWith('force-config-mode-fail', expect.objectContaining({ error: expect.any(Error) }));
  });

  it('in a browser nothing changes', async () => {
    // Removes the fake shell an earlier test may have installed; the bridge is then initialised
    // again so that it works without one.
    setShell(null);
    $vdNative.init($config);
    $config.mode = 'live';
    await detectAppEnvironment();
    expect($config.mode).toBe('live');
    expect(flags.isUseSSO).toBe(true);
  });
});

describe('boot steps', () => {
  // The module starts in live while the config says test, so the first call has to copy the mode
  // and run init. The second call finds the mode unchanged and must not run init again, hence a
  // count that stays at one.
  it('a feature module registered at load gets the probed mode', () => {
    const init = vi.fn();
    const registry = __modules__ as Record<string, any>;
    registry.probeTest = { name: 'probeTest', moduleConfig: { version: '1', mode: 'live', systemId: 'Routine' }, init };
    try {
      $config.mode = 'test';
      handProbedModeToModules();
      expect(registry.probeTest.moduleConfig.mode).toBe('test');
      expect(init).toHaveBeenCalledTimes(1);
      handProbedModeToModules();
      expect(init).toHaveBeenCalledTimes(1);
    } finally {
      // The registry is shared, so the probe entry is removed even when an assertion fails.
      delete registry.probeTest;
    }
  });

  // Only the pair test and morvel clears the flags. Each of the other two rows changes one half of
  // that pair and keeps them, so neither the mode nor the client is enough alone.
  it.each([
    ['test', 'morvel', false],
    ['test', 'devada', true],
    ['live', 'morvel', true],
  ])('mode %s with client %s keeps the follow-up, alert and dashboard flags: %s', (mode, client, kept) => {
    $config.mode = mode;
    $config.client = client;
    // All three start as true, so a false afterwards can come only from the override.
    Object.assign(flags, { isShowFuvPage: true, isShowAlert: true, isShowDashboard: true });
    applyTestModeOverrides();
    expect([flags.isShowFuvPage, flags.isShowAlert, flags.isShowDashboard]).toEqual([kept, kept, kept]);
  });

  // Live adds no prefix; the other two modes put their name in capitals before the title.
  it.each([
    ['live', 'Tavelle Routines'],
    ['test', 'TEST Tavelle Routines'],
    ['dev', 'DEV Tavelle Routines'],
  ])('title in mode %s is "%s"', (mode, title) => {
    $config.mode = mode;
    setDocumentTitle('Tavelle Routines');
    expect(document.title).toBe(title);
  });

  it('initNativeShell sets the bars and routes the back button to "backButtonClick"', () => {
    const shell = withShell({ platform: 'Android' });
    const back = vi.fn();
    // Subscribed on the shared bus for this test and taken off in the finally block, so later back
    // presses do not reach this mock.
    $bus.$on('backButtonClick', back);
    try {
      initNativeShell();
      // The full list is compared, so the order of the status bar calls matters and an extra call
      // would fail the test.
      expect(shell.callsOf('statusBar').map((c) => c.method)).toEqual([
        'styleDefault',
        'styleLightContent',
        'backgroundColorByHexString',
        'overlaysWebView',
      ]);
      expect(shell.callsOf('splashScreen', 'hide')).toHaveLength(1);
      shell.pressBack();
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      $bus.$off('backButtonClick', back);
    }
  });
});

describe('askDatabaseCodeAhead', () => {
  // The login check is passed as a function because reading storage may itself throw. The third
  // row does so, and the throw must count as no login instead of escaping to the caller.
  const cases: Array<[string, () => unknown, number]> = [
    ['a stored login', () => 'token-1', 1],
    ['no login (the login page)', () => false, 0],
    [
      'unreadable storage',
      () => {
        throw new Error('no storage');
      },
      0,
    ],
  ];
  it.each(cases)('%s: the database code asked for %i time(s)', async (_name, hasLogin, loads) => {
    // The loader rejects whenever it is called, which happens in the first row. A rejection left
    // unhandled would be reported by Vitest as an error of the run, so the timer below gives it
    // time to surface.
    const load = vi.fn(() => Promise.reject(new Error('offline, no cached copy')));
    askDatabaseCodeAhead(hasLogin, load);
    expect(load).toHaveBeenCalledTimes(loads);
    // a failed load is no failure of the start
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('bootApp', () => {
  it('probes, merges the mode table, mounts the root with the store and removes the loading mask', async () => {
    // Supplies the two elements the start works on: the mount target and the loading mask that has
    // to be gone afterwards.
    document.body.innerHTML = '<div id="app"></div><div id="global-loading" class="lmask"></div>';
    const shell = withShell({ packageName: 'com.tavelle.routines.test', versionNumber: '2.0.0' });
    // Rendering the app id from $store proves two things at once: the store was installed on the
    // app, and the probed package id had reached it.
    const Root = defineComponent({
      render() {
        return h('p', { id: 'root' }, String((this as any).$store.state.app.appId));
      },
    });
    $config.title = 'Tavelle Routines';
    // Reset before and after, so this start neither inherits boot state from elsewhere nor leaves
    // its own behind.
    resetBootForTests();
    const app = await bootApp({ root: Root });
    try {
      // The mode was live before the start and becomes test through the package id. The title's
      // TEST prefix shows that it was set after the probe, not from the configured mode.
      expect($config.mode).toBe('test');
      expect(document.title).toBe('TEST Tavelle Routines');
      expect(document.getElementById('root')?.textContent).toBe('com.tavelle.routines.test');
      expect(document.getElementById('global-loading')).toBeNull();
      expect(shell.callsOf('otaUpdate', 'notifyApplicationReady')).toHaveLength(1);
      expect(shell.backButtonHandler).toBeTypeOf('function');
      expect(urlTable.USER).toMatch(/^https?:\/\/.+security\/user$/);
    } finally {
      app.unmount();
      resetBootForTests();
    }
  });
});
