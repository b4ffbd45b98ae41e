/**
 * What the login forms share: the network test, the way home, the failure
 * alert and its audit record, and the page reload. Kept in one place so the
 * forms stay thin and tests can replace the few effects that leave the page.
 */
import { $Audit } from '../core/audit';
import { $vdNative } from '../core/bridge/native-bridge';
import { $config } from '../core/config';
import { getErrorMessage } from '../core/http/error-message';
import { translate } from '../core/i18n/translate';
import { ui } from '../core/ui';
import { mainRouter, type ViewRouter } from '../core/route-table';

/** What the forms use of a Framework7 router. */
export type LoginRouter = ViewRouter;

/** Effects that leave the page; tests replace them. */
export const loginEffects = {
  reload(): void {
    window.location.reload();
  },
  /** The main view's router, for components that are not pages of it. */
  mainRouter(): LoginRouter | undefined {
    return mainRouter();
  },
  /** Hides the UI kit's global loading indicator. */
  hideGlobalLoading(): void {
    ui.hideLoadingIndicator();
  },
};

/** The network plugin reports no connection. */
export function isOffline(): boolean {
  const network = $vdNative.network as { isOffline?: () => boolean } | undefined;
  try {
    return typeof network?.isOffline === 'function' ? network.isOffline() : false;
  } catch {
    return false;
  }
}

/** Alerts `offlineCheckInternet` titled `error`. */
export function alertOffline(): Promise<void> {
  return ui.alert(translate('offlineCheckInternet'), translate('error'));
}

/**
 * Opens the home page after a login in place of every page before it: the
 * login page leaves the view and, where the view keeps the browser's
 * history, its entry becomes the home page's (Back never shows the login form
 * to a signed-in worker).
 */
export function navigateHome(router: LoginRouter | null | undefined): void {
  const target = router ?? loginEffects.mainRouter();
  target?.navigate($config.homePageUrl, { reloadAll: true });
}

/** Alerts a failed login (the failure's text, `loginFail` by default, titled `error`) and records it. */
export function reportLoginFailure(error: unknown): void {
  void $Audit.error('login-fail', { error });
  void ui.alert(getErrorMessage(error, translate('loginFail')), translate('error'));
}
