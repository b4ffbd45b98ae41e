/*
 * Checks the answer to a feature flag query, which depends on the flag's stored value, the
 * capabilities of the installed shell and the running mode. The table cases set these three inputs
 * and compare one answer, while the later tests cover the simulation hook, thermometer test mode
 * and late flag writes. They all work on the shared default flag record, which is emptied and
 * refilled after each test. The shell is not reset there, so a test that depends on it installs
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $config, defaultFeatureConfig } from '../../src/core/config';
import { $FeatureMgr, FeatureMgr } from '../../src/core/feature-mgr';
import { getShell, setShell, type NativeShell } from '../../src/core/bridge/shell';
import { installFakeShell } from '../fixtures/fake-shell';

/**
 * This is the very object the manager reads, not a copy, so writing to it changes the answers.
 */
const flags = defaultFeatureConfig as unknown as Record<string, unknown>;
/**
 * A deep copy, so nested values such as lists are restored as well.
 */
const savedFlags = structuredClone(flags);
const savedMode = $config.mode;

afterEach(() => {
  // Keys are deleted first so that flags a test added disappear. The record itself must stay, as
  // the manager holds a reference to it.
  for (const key of Object.keys(flags)) delete flags[key];
  Object.assign(flags, structuredClone(savedFlags));
  $config.mode = savedMode;
});

type ShellKind = 'none' | 'full' | 'no-ble' | 'no-oauth';

/**
 * The two partial kinds differ by one capability: "no-ble" lacks bleCentral and "no-oauth" lacks
 * oauthWindow.
 */
function useShell(kind: ShellKind): void {
  if (kind === 'none') setShell(null);
  else if (kind === 'full') installFakeShell();
  else installFakeShell({ without: [kind === 'no-ble' ? 'bleCentral' : 'oauthWindow'] });
}

describe('getFeatureConfig', () => {
  // [name, shell, mode, flag overrides, expected]
  const cases: [string, ShellKind, string, Record<string, unknown>, unknown][] = [
    // shell-gated flags
    ['isOpenBlueTherm', 'none', 'live', { isOpenBlueTherm: true }, false],
    ['isOpenBlueTherm', 'full', 'live', { isOpenBlueTherm: true }, true],
    ['isOpenBlueTherm', 'full', 'live', { isOpenBlueTherm: false }, false],
    ['isOpenBleTemp', 'none', 'live', { isOpenBleTemp: true }, false],
    ['isOpenBleTemp', 'full', 'live', { isOpenBleTemp: true }, true],
    ['isOpenBleTemp', 'no-ble', 'live', { isOpenBleTemp: true }, false],
    ['isOpenBleTemp', 'none', 'live', { isOpenBleTemp: true, isOpenTempTest: true }, true],
    ['isOpenBleTemp', 'none', 'live', { isOpenBleTemp: false, isOpenTempTest: true }, false],
    ['isUseSSO', 'none', 'live', { isUseSSO: true }, false],
    ['isUseSSO', 'full', 'live', { isUseSSO: true }, true],
    ['isUseSSO', 'no-oauth', 'live', { isUseSSO: true }, false],
    ['isUseSSO', 'full', 'live', { isUseSSO: false }, false],
    // mode rule
    ['isShowDashboard', 'none', 'live', { isShowDashboard: true }, false],
    ['isShowDashboard', 'full', 'live', { isShowDashboard: true }, false],
    ['isShowDashboard', 'none', 'test', { isShowDashboard: true }, true],
    ['isShowDashboard', 'none', 'dev', { isShowDashboard: true }, true],
    ['isShowDashboard', 'none', 'dev', { isShowDashboard: false }, false],
    // plain flags answer their value, shell or not
    ['isShowAlert', 'none', 'live', { isShowAlert: true }, true],
    ['isShowFuvPage', 'none', 'live', { isShowFuvPage: true }, true],
    ['fuvMenu', 'full', 'test', {}, 'fuv'],
    ['isShowLogoutButton', 'none', 'live', {}, true],
    // names that are not flags
    ['showWifiIconOnWeb', 'full', 'live', {}, undefined],
    ['toString', 'none', 'live', {}, undefined],
    ['__proto__', 'none', 'live', {}, undefined],
  ];

  // For example, isOpenBleTemp set to true without a shell answers false, and turns true once
  // isOpenTempTest is set as well; with isOpenBleTemp false, test mode changes nothing. The names
  // toString and __proto__ must answer undefined although any plain object inherits them.
  it.each(cases)('%s with shell %s in mode %s (%o) answers %o', (name, shell, mode, overrides, expected) => {
    useShell(shell);
    $config.mode = mode;
    Object.assign(flags, overrides);
    expect($FeatureMgr.getFeatureConfig(name)).toEqual(expected);
  });

  it('answers the position list in its order', () => {
    expect($FeatureMgr.getFeatureConfig('postions')).toEqual(['Manager', 'Team Member']);
  });

  it('under the probe simulation hook answers the Bluetooth thermometer flag as set, shell or not', () => {
    setShell(null);
    try {
      vi.stubGlobal('window', { __vdBleSimulation: { connectDelayMs: 300 } });
      flags.isOpenBleTemp = true;
      expect($FeatureMgr.getFeatureConfig('isOpenBleTemp')).toBe(true);
      flags.isOpenBleTemp = false;
      expect($FeatureMgr.getFeatureConfig('isOpenBleTemp')).toBe(false);
      // not an object: no hook
      vi.stubGlobal('window', { __vdBleSimulation: 'on' });
      flags.isOpenBleTemp = true;
      expect($FeatureMgr.getFeatureConfig('isOpenBleTemp')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('in thermometer test mode gives a shell without Bluetooth an empty placeholder, and keeps a real one', () => {
    const bare = installFakeShell({ without: ['bleCentral'] });
    Object.assign(flags, { isOpenTempTest: true, isOpenBleTemp: true });
    expect($FeatureMgr.getFeatureConfig('isOpenBleTemp')).toBe(true);
    // The query has a side effect here: it fills in the absent bleCentral with an empty object.
    expect(bare.bleCentral).toEqual({});

    const full = installFakeShell();
    const real = full.bleCentral;
    $FeatureMgr.getFeatureConfig('isOpenBleTemp');
    // Identity is compared, since an equal-looking replacement would cut callers off from the real
    // Bluetooth interface.
    expect(getShell()?.bleCentral).toBe(real);
  });

  it('reads flag writes made after construction (start-up writes the shared record)', () => {
    // This minimal shell has an oauthWindow, so the flag's value alone decides the two answers
    // below.
    setShell({ onDeviceReady: () => undefined, oauthWindow: { open: () => null } } as NativeShell);
    flags.isUseSSO = true;
    expect($FeatureMgr.getFeatureConfig('isUseSSO')).toBe(true);
    flags.isUseSSO = false;
    expect($FeatureMgr.getFeatureConfig('isUseSSO')).toBe(false);
  });
});

describe('FeatureMgr', () => {
  it('is a singleton: a later construction returns the first instance', () => {
    expect(new FeatureMgr()).toBe($FeatureMgr);
    // The argument of a later construction is ignored, and the manager keeps the shared default
    // record.
    expect(new FeatureMgr({ ...defaultFeatureConfig, isShowAlert: true })).toBe($FeatureMgr);
    expect($FeatureMgr.flags).toBe(defaultFeatureConfig);
  });
});
