/**
 * The routine controller as its host component runs it: the service over
 * the main view's router, the UI kit's top modal, the shell's exit and the
 * web view's storage. Fetched with the controller's code, on demand.
 */
import { $Audit } from '../../core/audit';
import { $bus } from '../../core/bus';
import { $config } from '../../core/config';
import { $FeatureMgr } from '../../core/feature-mgr';
import { getShell } from '../../core/bridge/shell';
import { translate } from '../../core/i18n/translate';
import { mainRouter } from '../../core/route-table';
import { ui } from '../../core/ui';
import { uiExtras } from '../../core/ui/ui-extras';
import { setCreateDateSource } from '../create-setting/create-date';
import { createRoutineController, type MainViewRouter, type RoutineControllerDeps } from './routine-controller';
import { onPerformServiceLoaded, routineControllerServices } from './routine-controller-services';

function pathOf(url: string | undefined): string {
  return String(url ?? '').split('?')[0];
}

const router: MainViewRouter = {
  currentUrl: () => pathOf(mainRouter()?.currentRoute?.url),
  history: () => (mainRouter()?.history ?? []).map((url: string) => pathOf(url)),
  navigate: (url, options) => void mainRouter()?.navigate(url, options?.reloadCurrent ? { reloadCurrent: true } : {}),
  back: (url, options) => void (url ? mainRouter()?.back?.(url, options?.force ? { force: true } : {}) : mainRouter()?.back?.()),
  scrollToTop: () => {
    const content = document.querySelector('#main-view .page-current .page-content');
    if (content) content.scrollTop = 0;
  },
};

export function createHostedRoutineController(
  store: RoutineControllerDeps['store'],
  showCreateSettingDialog: RoutineControllerDeps['showCreateSettingDialog'],
) {
  // the settings lists ask for the routine date the perform service would create
  onPerformServiceLoaded((perform) => setCreateDateSource((chosen) => perform.getCteatePerformDate(chosen as never)));
  const deps: RoutineControllerDeps = {
    store,
    bus: $bus,
    ui,
    translate: (key, params) => translate(key, params),
    audit: $Audit,
    services: routineControllerServices,
    getFeatureConfig: (name) => $FeatureMgr.getFeatureConfig(name),
    config: { dbNamePrefix: String($config.dbNamePrefix ?? ''), systemId: ($config as { systemId?: string }).systemId },
    router,
    topModal: () => uiExtras.topModal(),
    exitApp: () => getShell()?.backButton?.exitApp?.(),
    nativeAlert: (text) => window.alert(text),
    storage: {
      getItem: (key) => {
        try {
          return localStorage.getItem(key);
        } catch {
          return null;
        }
      },
      setItem: (key, value) => {
        try {
          localStorage.setItem(key, value);
        } catch {
          // no local storage: the notice shows again next time
        }
      },
    },
    showCreateSettingDialog,
  };
  return createRoutineController(deps);
}

