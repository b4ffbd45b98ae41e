/**
 * The menu switches: copies of the flags that the root component reads once, when it is created.
 * Kept apart from the menu's rules, which come with the side menu after the first screen.
 */

/** The flag copies the menu reads once, when the root component is created. */
export interface MenuSwitches {
  isShowViewer: boolean;
  isShowLogoutButton: boolean;
  isShowFuv: boolean;
  isShowFuvPage: boolean;
  isShowDashboard: boolean;
  isShowPestWalkSummary: boolean;
  isShowSafetySummary: boolean;
  isShowDeploymentSummary: boolean;
  isShowHaccpSummary: boolean;
  isShowBlePage: boolean;
  /** The follow-up entries' title, translated at creation. */
  fuvMenu: string;
  fuvMenuIcon: string;
}

export function defaultMenuSwitches(): MenuSwitches {
  return {
    isShowViewer: false,
    isShowLogoutButton: true,
    isShowFuv: false,
    isShowFuvPage: false,
    isShowDashboard: false,
    isShowPestWalkSummary: false,
    isShowSafetySummary: false,
    isShowDeploymentSummary: false,
    isShowHaccpSummary: false,
    isShowBlePage: false,
    fuvMenu: '',
    fuvMenuIcon: '',
  };
}

export interface MenuSwitchSources {
  getFeatureConfig(name: string): unknown;
  translate(key: string): string;
  /** The installed package id (app state `appId`). */
  appId: string;
  /** Packages that never show the deployment and HACCP summaries. */
  qvaAppIds: readonly string[];
}

/** Copies the flags into the menu switches; QVA packages lose the deployment and HACCP summaries. */
export function initStatusByFeatureConfig({ getFeatureConfig, translate, appId, qvaAppIds }: MenuSwitchSources): MenuSwitches {
  const flag = (name: string): boolean => !!getFeatureConfig(name);
  const menuKey = getFeatureConfig('fuvMenu');
  const icon = getFeatureConfig('fuvMenuIcon');
  const switches: MenuSwitches = {
    fuvMenu: typeof menuKey === 'string' && menuKey ? translate(menuKey) : '',
    fuvMenuIcon: typeof icon === 'string' ? icon : '',
    isShowFuv: flag('isShowFuv'),
    isShowViewer: flag('isShowViewer'),
    isShowFuvPage: flag('isShowFuvPage'),
    isShowDashboard: flag('isShowDashboard'),
    isShowLogoutButton: flag('isShowLogoutButton'),
    isShowPestWalkSummary: flag('isShowPestWalkSummary'),
    isShowSafetySummary: flag('isShowSafetySummary'),
    isShowDeploymentSummary: flag('isShowDeploymentSummary'),
    isShowHaccpSummary: flag('isShowHaccpSummary'),
    isShowBlePage: false,
  };
  if (appId && qvaAppIds.includes(appId)) {
    switches.isShowDeploymentSummary = false;
    switches.isShowHaccpSummary = false;
  }
  switches.isShowBlePage = flag('isShowBlePage');
  return switches;
}
