/**
 * The side menu: which entries show for the current user, restaurant and
 * routine, and what each one does. Plain data so the component stays thin.
 */

export { defaultMenuSwitches, initStatusByFeatureConfig, type MenuSwitches, type MenuSwitchSources } from './menu-switches';
import type { MenuSwitches } from './menu-switches';

/** A routine as the menu reads it. */
export interface MenuRoutine {
  accountNumber?: string;
  fuvPerformId?: string;
  fuvPerformIdFs?: string;
  [field: string]: unknown;
}

/** What the menu reads of the store and the configuration. */
export interface MenuContext {
  switches: MenuSwitches;
  isReadOnly: boolean;
  /** The chosen restaurant's `optStatus` ("pilot"), or empty. */
  optStatus: string;
  /** Number of restaurants in the user's list. */
  storeCount: number;
  /** The current routine, or null. */
  routine: MenuRoutine | null;
  isLock: boolean;
  /** `$config.mode`. */
  mode: string;
  /** The app state's pending update package. */
  codePushUpdate: unknown;
}

export type MenuAction =
  | { kind: 'navigate'; url: string }
  | { kind: 'emit'; event: 'openMixStoreHistory' | 'openStoreSetting'; payload: { mode: 'switch' } }
  | { kind: 'openPilotFeedback' }
  | { kind: 'openDashboard' }
  | { kind: 'openFuv' }
  | { kind: 'openPageFuv' }
  | { kind: 'logout' };

export interface MenuEntry {
  /** Stable id of the entry (test hook and list key). */
  id: string;
  /** A catalogue key when `translate` is true, else the text itself. */
  title: string;
  translate: boolean;
  icon: string;
  action: MenuAction;
  /** Badge text (the settings entry's "Update"). */
  badge?: string;
}

/** The follow-up module entry shows for a linked visit of an unlocked routine of a user who may edit. */
export function isShowFuvPageMenu(ctx: Pick<MenuContext, 'switches' | 'routine' | 'isLock' | 'isReadOnly'>): boolean {
  const r = ctx.routine;
  return ctx.switches.isShowFuvPage && !!r && !!(r.fuvPerformId || r.fuvPerformIdFs) && !ctx.isLock && !ctx.isReadOnly;
}

/** "Update" while an update package waits, else empty. */
export function settingBadge(codePushUpdate: unknown): string {
  return codePushUpdate ? 'Update' : '';
}

const SUMMARY_ICON = 'icon-rt-temp-summary';

/** The visible entries, in menu order. */
export function visibleMenuEntries(ctx: MenuContext): MenuEntry[] {
  const s = ctx.switches;
  const hasRoutine = !!ctx.routine;
  const entries: MenuEntry[] = [];
  const add = (show: boolean, entry: MenuEntry): void => {
    if (show) entries.push(entry);
  };
  const key = (id: string, title: string, icon: string, action: MenuAction, badge?: string): MenuEntry => ({
    id,
    title,
    translate: true,
    icon,
    action,
    ...(badge !== undefined ? { badge } : {}),
  });
  const text = (id: string, title: string, icon: string, action: MenuAction): MenuEntry => ({ id, title, translate: false, icon, action });

  add(ctx.optStatus === 'pilot' && !ctx.isReadOnly, key('pilotApproval', 'pilotApproval', SUMMARY_ICON, { kind: 'openPilotFeedback' }));
  add(
    ctx.isReadOnly,
    key('routineHistory', 'routineHistory', 'vd-iconfont-bulletin-history', {
      kind: 'emit',
      event: 'openMixStoreHistory',
      payload: { mode: 'switch' },
    }),
  );
  add(
    !ctx.isReadOnly && ctx.storeCount > 1,
    key('store', 'store', 'vd-iconfont-bulletin-history', { kind: 'emit', event: 'openStoreSetting', payload: { mode: 'switch' } }),
  );
  add(true, key('today', 'today', 'icon-rt-today', { kind: 'navigate', url: '/tabs/daypart/' }));
  add(hasRoutine && ctx.mode === 'dev', text('calcCheck', 'Calc Check', 'vd-iconfont-compliance-check', { kind: 'navigate', url: '/rt-check/' }));
  add(s.isShowBlePage, text('bleCentral', 'BLE Central', 'icon-rt-equipment', { kind: 'navigate', url: '/ble-central/' }));
  add(s.isShowDashboard, text('dashboard', 'Dashboard', 'vd-iconfont-gauge', { kind: 'openDashboard' }));
  add(hasRoutine, key('tempSummary', 'tempSummary', SUMMARY_ICON, { kind: 'navigate', url: '/temp-summary/' }));
  add(s.isShowPestWalkSummary && hasRoutine, key('pestWalkSummary', 'pestWalkSummary', SUMMARY_ICON, { kind: 'navigate', url: '/pest-walk-summary/' }));
  add(s.isShowSafetySummary && hasRoutine, key('safetySummary', 'safetySummary', SUMMARY_ICON, { kind: 'navigate', url: '/safety-summary/' }));
  add(
    s.isShowDeploymentSummary && hasRoutine,
    key('deploymentSummary', 'deploymentSummary', SUMMARY_ICON, { kind: 'navigate', url: '/deployment-summary/' }),
  );
  add(s.isShowHaccpSummary && hasRoutine, key('haccpSummary', 'haccpSummary', SUMMARY_ICON, { kind: 'navigate', url: '/haccp-summary/' }));
  add(s.isShowFuv && hasRoutine, text('fuv', s.fuvMenu, s.fuvMenuIcon, { kind: 'openFuv' }));
  add(isShowFuvPageMenu(ctx), text('fuvPage', s.fuvMenu, s.fuvMenuIcon, { kind: 'openPageFuv' }));
  add(true, key('settings', 'settings', 'icon-rt-setting', { kind: 'navigate', url: '/settings/' }, settingBadge(ctx.codePushUpdate)));
  add(s.isShowLogoutButton, key('logout', 'logout', 'icon-rt-logout', { kind: 'logout' }));
  return entries;
}

/** The header's account number line: the routine's for a read-only user, else the chosen restaurant's. */
export function menuAccountNumber(isReadOnly: boolean, routine: MenuRoutine | null, store: { accountNumber?: string } | null): string {
  const value = isReadOnly ? routine?.accountNumber : store?.accountNumber;
  return value ? String(value) : '';
}
