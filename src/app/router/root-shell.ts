/**
 * Puts the root component's flows together with the application's services:
 * the router guard, the router preloader, the logout and reload dialog, and
 * the side menu's follow-up and pilot entries.
 */
import type { Store } from 'vuex';
import { f7ready } from 'framework7-vue';
import { $Audit } from '../../core/audit';
import { $bus } from '../../core/bus';
import { $config } from '../../core/config';
import { deployment, pageOriginBase } from '../../deployment';
import { $vdNative } from '../../core/bridge/native-bridge';
import { isNativeShell } from '../../core/bridge/shell';
import { openInAppBrowser, openOAuthWindow } from '../../core/bridge/services';
import { getErrorMessage } from '../../core/http/error-message';
import { urlWithoutQueryParam } from '../../core/http/query';
import { modeUrlTable } from '../../core/http/url-table';
import { translate } from '../../core/i18n/translate';
import { createLogoutFlow, type LogoutFlow } from '../logout';
import type { RootState } from '../store';
import { textBlock, ui } from '../../core/ui';
import { getStartupToken } from '../../followup/startup-token';
import { requestFeedbackCode } from '../../followup/feedback';
import { allSavingDone, pushPerformToRemote } from '../../routine/ports';
import type { FuvMenuDeps } from '../side-menu/actions';
import { createRoutesBeforeEnter, type GuardContext, type GuardStore, type RouterPreloader } from './guard';
import { installHistoryAnchor, type AnchorApp } from './history-anchor';

/** The menu's follow-up and pilot actions come with their first use, not with the first screen. */
const menuActions = () => import('../side-menu/actions');

export interface RootShell {
  routesBeforeEnter(ctx: GuardContext): void;
  routerPreloader: RouterPreloader;
  logoutFlow: LogoutFlow;
  openFuv(isTest?: boolean): void;
  openPageFuv(): void;
  openPilotFeedback(): Promise<void>;
}

/** The page's own address, reload and load, through `window.location`. */
export const windowPage = {
  href: (): string => globalThis.location?.href ?? '',
  reload: (): void => globalThis.location?.reload(),
  load(url: string): void {
    const loc = globalThis.location;
    if (!loc) return;
    if (url === loc.href) loc.reload();
    else loc.replace(url);
  },
};

/** The network plugin's state; online when the bridge has no network plugin yet. */
function isOnline(): boolean {
  const network = $vdNative.network as { isOnline?: () => boolean } | undefined;
  try {
    return typeof network?.isOnline === 'function' ? network.isOnline() : true;
  } catch {
    return true;
  }
}

/** Runs `work` once the app's network state is online again (at once when it is). */
function whenOnline(store: Store<RootState>, work: () => void): void {
  if (isOnline() && store.state.app?.isOnline !== false) {
    queueMicrotask(work);
    return;
  }
  const stop = store.watch(
    (state) => state.app?.isOnline,
    (online) => {
      if (!online) return;
      stop();
      work();
    },
  );
}

/** The router preloader: the UI service's one waiting dialog. */
export const routerPreloader: RouterPreloader = {
  open: (title) => ui.preloader.show(title),
  close: () => ui.preloader.hide(),
};

/** The pilot feedback page of this deployment ("gate.html" of the pilot feedback service). */
export function pilotFeedbackPageUrl(mode: string = $config.mode): string {
  const bases = deployment.pilotFeedbackBase as Record<string, string | undefined>;
  const configured = (bases[mode] ?? '').trim();
  const base = configured ? (configured.endsWith('/') ? configured : `${configured}/`) : `${pageOriginBase()}pilot/`;
  return `${base}gate.html`;
}

export function createRootShell(store: Store<RootState>): RootShell {
  const logoutFlow = createLogoutFlow({
    store,
    ui,
    translate: (key) => translate(key),
    getErrorMessage: (failure, text) => getErrorMessage(failure, text),
    reloadDialogText: (text) => textBlock(text, 'reload-dialog-msg'),
    isOnline,
    allSavingDone,
    pushPerformToRemote,
    emitBeforeReload: () => $bus.$emit('before-location-reload'),
    audit: $Audit,
    page: windowPage,
    addressWithoutAccountNumber: (href) => urlWithoutQueryParam('accountNumber', href),
    sso: {
      getPackageName: () => $vdNative.appVersion.getPackageName(),
      logoutUrl: () => modeUrlTable().SSO_LOGOUT,
      clientId: () => $config.ssoClientId?.[$config.mode] ?? '',
      client: () => $config.client,
      openOAuthWindow: (url, name) => openOAuthWindow(url, name),
    },
  });

  const routesBeforeEnter = createRoutesBeforeEnter({
    store: store as unknown as GuardStore,
    preloader: routerPreloader,
    translate: (key) => translate(key),
    isOnline,
    getStartupToken,
    showReloadDialog: (failure) => logoutFlow.showReloadDialog(failure),
    audit: $Audit,
    pageHref: windowPage.href,
    // the offline-start copy, loaded when first written or read
    startSnapshot: {
      save: (token, snapshot) => void import('../../core/http/start-snapshot').then((m) => m.saveStartSnapshot(token, snapshot)),
      read: async (token) => (await import('../../core/http/start-snapshot')).readStartSnapshot(token),
    },
    whenOnline: (work) => whenOnline(store, work),
  });

  // outside the phone shell the main view keeps the browser's history: Back stays in the app
  if (!isNativeShell() && typeof window !== 'undefined') {
    f7ready((app) => void installHistoryAnchor(app as unknown as AnchorApp, window, $config.homePageUrl));
  }

  const fuvDeps: FuvMenuDeps = {
    fuvUrl: () => modeUrlTable().FUV_URL ?? '',
    emit: (event: 'Init_Fuv' | 'OPEN_FUV_PAGE', payload: unknown) => $bus.$emit(event, payload as never),
    routine: () => store.state.routine.routine,
    isLock: () => store.state.routine.isLock,
    isReadOnly: () => !!store.getters.isReadOnly,
    systemId: () => $config.systemId,
    token: () => store.state.user.token,
    accountNumber: () => store.state.store.store?.accountNumber,
  };

  return {
    routesBeforeEnter,
    routerPreloader,
    logoutFlow,
    openFuv: (isTest) => void menuActions().then((m) => m.openFuv(fuvDeps, isTest)),
    openPageFuv: () => void menuActions().then((m) => m.openPageFuv(fuvDeps)),
    openPilotFeedback: () =>
      menuActions().then((m) => m.openPilotFeedback({
        preloader: routerPreloader,
        ui,
        translate: (key) => translate(key),
        requestFeedbackCode,
        accountNumber: () => store.state.store.store?.accountNumber,
        lastRoutine: () => store.state.routine.lastRoutine,
        pilotFeedbackPageUrl: () => pilotFeedbackPageUrl(),
        openInAppBrowser: (url, target, options) => openInAppBrowser(url, target, options),
        audit: $Audit,
      })),
  };
}
