import { describe, expect, it } from 'vitest';
import {
  defaultMenuSwitches,
  initStatusByFeatureConfig,
  menuAccountNumber,
  visibleMenuEntries,
  type MenuContext,
  type MenuSwitches,
} from '../../../src/app/side-menu/menu';

const ALL_ON: MenuSwitches = {
  ...defaultMenuSwitches(),
  isShowFuv: true,
  isShowFuvPage: true,
  isShowDashboard: true,
  isShowPestWalkSummary: true,
  isShowSafetySummary: true,
  isShowDeploymentSummary: true,
  isShowHaccpSummary: true,
  isShowBlePage: true,
  fuvMenu: 'Action Plan',
  fuvMenuIcon: 'icon-rt-thumb',
};

const ROUTINE = { accountNumber: 'R1', fuvPerformId: 'V1' };

function ctx(over: Partial<MenuContext> = {}): MenuContext {
  return {
    switches: defaultMenuSwitches(),
    isReadOnly: false,
    optStatus: '',
    storeCount: 1,
    routine: null,
    isLock: false,
    mode: 'live',
    codePushUpdate: undefined,
    ...over,
  };
}

const ids = (c: MenuContext) => visibleMenuEntries(c).map((e) => e.id);

describe('side menu visibility', () => {
  it.each<[string, Partial<MenuContext>, string[]]>([
    ['nothing set: the fixed entries', {}, ['today', 'settings', 'logout']],
    ['read-only user: history, never pilot or store', { isReadOnly: true, optStatus: 'pilot', storeCount: 3 }, ['routineHistory', 'today', 'settings', 'logout']],
    ['pilot restaurant of an editing user', { optStatus: 'pilot' }, ['pilotApproval', 'today', 'settings', 'logout']],
    ['exactly one restaurant: no store entry', { storeCount: 1 }, ['today', 'settings', 'logout']],
    ['several restaurants: store entry', { storeCount: 2 }, ['store', 'today', 'settings', 'logout']],
    ['mode dev without routine: no calc check', { mode: 'dev' }, ['today', 'settings', 'logout']],
    ['mode dev with routine: calc check and temp summary', { mode: 'dev', routine: {} }, ['today', 'calcCheck', 'tempSummary', 'settings', 'logout']],
    ['mode test with routine: no calc check', { mode: 'test', routine: {} }, ['today', 'tempSummary', 'settings', 'logout']],
    [
      'all flags without routine: only the routine-free ones',
      { switches: ALL_ON },
      ['today', 'bleCentral', 'dashboard', 'settings', 'logout'],
    ],
    [
      'all flags with a linked routine',
      { switches: ALL_ON, routine: ROUTINE, mode: 'live' },
      [
        'today',
        'bleCentral',
        'dashboard',
        'tempSummary',
        'pestWalkSummary',
        'safetySummary',
        'deploymentSummary',
        'haccpSummary',
        'fuv',
        'fuvPage',
        'settings',
        'logout',
      ],
    ],
    ['follow-up module hidden while the routine is locked', { switches: ALL_ON, routine: ROUTINE, isLock: true }, ['today', 'bleCentral', 'dashboard', 'tempSummary', 'pestWalkSummary', 'safetySummary', 'deploymentSummary', 'haccpSummary', 'fuv', 'settings', 'logout']],
    ['follow-up module hidden without a linked visit', { switches: { ...ALL_ON, isShowFuv: false }, routine: { accountNumber: 'R1' } }, ['today', 'bleCentral', 'dashboard', 'tempSummary', 'pestWalkSummary', 'safetySummary', 'deploymentSummary', 'haccpSummary', 'settings', 'logout']],
    ['follow-up module for a GANTRA-only link', { switches: { ...defaultMenuSwitches(), isShowFuvPage: true }, routine: { fuvPerformIdFs: 'G1' } }, ['today', 'tempSummary', 'fuvPage', 'settings', 'logout']],
    ['follow-up module hidden for read-only users', { switches: { ...defaultMenuSwitches(), isShowFuvPage: true }, routine: ROUTINE, isReadOnly: true }, ['routineHistory', 'today', 'tempSummary', 'settings', 'logout']],
    ['logout switched off', { switches: { ...defaultMenuSwitches(), isShowLogoutButton: false } }, ['today', 'settings']],
  ])('%s', (_name, over, expected) => {
    expect(ids(ctx(over))).toEqual(expected);
  });

  it('the settings entry carries "Update" while an update waits', () => {
    const settings = (c: MenuContext) => visibleMenuEntries(c).find((e) => e.id === 'settings');
    expect(settings(ctx({ codePushUpdate: { label: 'v2' } }))?.badge).toBe('Update');
    expect(settings(ctx())?.badge).toBe('');
  });

  it('entries act as the menu says', () => {
    const entries = visibleMenuEntries(ctx({ switches: ALL_ON, routine: ROUTINE, storeCount: 2, optStatus: 'pilot', mode: 'dev' }));
    const action = (id: string) => entries.find((e) => e.id === id)?.action;
    expect(action('store')).toEqual({ kind: 'emit', event: 'openStoreSetting', payload: { mode: 'switch' } });
    expect(action('today')).toEqual({ kind: 'navigate', url: '/tabs/daypart/' });
    expect(action('calcCheck')).toEqual({ kind: 'navigate', url: '/rt-check/' });
    expect(action('pilotApproval')).toEqual({ kind: 'openPilotFeedback' });
    expect(action('logout')).toEqual({ kind: 'logout' });
    expect(entries.find((e) => e.id === 'fuvPage')).toMatchObject({ title: 'Action Plan', translate: false, icon: 'icon-rt-thumb' });
  });
});

describe('initStatusByFeatureConfig', () => {
  const flags: Record<string, unknown> = {
    fuvMenu: 'actionPlan',
    fuvMenuIcon: 'icon-rt-thumb',
    isShowFuvPage: true,
    isShowDeploymentSummary: true,
    isShowHaccpSummary: true,
    isShowSafetySummary: true,
    isShowLogoutButton: true,
    isShowBlePage: false,
  };
  const sources = (appId: string) => ({
    getFeatureConfig: (name: string) => flags[name],
    translate: (key: string) => (key === 'actionPlan' ? 'Action Plan' : key),
    appId,
    qvaAppIds: ['com.x.qva'],
  });

  it.each([
    ['com.x.routines', true],
    ['com.x.qva', false],
    ['', true],
  ])('package %j shows the deployment and HACCP summaries: %s', (appId, shown) => {
    const s = initStatusByFeatureConfig(sources(appId));
    expect([s.isShowDeploymentSummary, s.isShowHaccpSummary]).toEqual([shown, shown]);
    expect(s.isShowSafetySummary).toBe(true);
    expect(s.fuvMenu).toBe('Action Plan');
    expect(s.fuvMenuIcon).toBe('icon-rt-thumb');
    expect(s.isShowLogoutButton).toBe(true);
  });
});

describe('menuAccountNumber', () => {
  it.each([
    [true, { accountNumber: 'R9' }, { accountNumber: 'S1' }, 'R9'],
    [false, { accountNumber: 'R9' }, { accountNumber: 'S1' }, 'S1'],
    [false, null, null, ''],
    [true, null, { accountNumber: 'S1' }, ''],
  ])('read-only %s', (readOnly, routine, store, expected) => {
    expect(menuAccountNumber(readOnly, routine, store)).toBe(expected);
  });
});
