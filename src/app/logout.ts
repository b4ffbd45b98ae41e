/**
 * Leaving the application: the logout confirmation, the upload of the last
 * routine before the server logout, the single sign-on logout page, and the
 * reload dialog shown when the user's data cannot be loaded. Every path ends
 * in a page reload, which repeats start-up.
 */
import { hasStatus, STATUS_TOKEN_TIMEOUT } from '../core/http/answer-envelope';
import { hasUnsavedAnswers } from '../core/feature-ports';
import type { UiService, UiText } from '../core/ui';
import { dispatch, commit } from '../core/store/calls';

/** The window name of the identity provider's pages. */
export const OAUTH_WINDOW_NAME = 'oauth:dastra';

export const STORE_LOGOUT = 'store-logout';

/** The part of the root store the logout reads and drives. */
export interface LogoutStore {
  state: {
    routine: { lastRoutine: unknown; isSSOMode: boolean };
  };
  getters: { isReadOnly: boolean };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  commit(type: string, payload?: unknown): void;
}

export interface PageNavigator {
  /** The page's own address. */
  href(): string;
  reload(): void;
  /** Loads an address in place of the page (a reload when it is the same). */
  load(url: string): void;
}

export interface SsoLogoutSettings {
  /** The installed app's package id. */
  getPackageName(): Promise<string>;
  /** `SSO_LOGOUT` of the current mode's URL table. */
  logoutUrl(): string;
  /** `ssoClientId` of the current mode. */
  clientId(): string;
  /** `$config.client`. */
  client(): string | undefined;
  /** Opens the OAuth-capable in-app browser window. */
  openOAuthWindow(url: string, name: string): unknown;
}

export interface LogoutDeps {
  store: LogoutStore;
  ui: Pick<UiService, 'alert' | 'confirm' | 'dialog' | 'preloader'>;
  translate(key: string): string;
  getErrorMessage(failure: unknown, defaultText?: string): string;
  /** The reload dialog's text: shown as plain text inside an element of the class "reload-dialog-msg". */
  reloadDialogText(text: string): UiText;
  isOnline(): boolean;
  allSavingDone(): Promise<unknown>;
  pushPerformToRemote(perform: unknown): Promise<unknown>;
  /** "before-location-reload" on the bus. */
  emitBeforeReload(): void;
  audit: { error(action: string, detail?: Record<string, unknown>): unknown };
  page: PageNavigator;
  sso: SsoLogoutSettings;
  /** The current address without its query parameter `accountNumber`. */
  addressWithoutAccountNumber(href: string): string;
}

export interface LogoutFlow {
  logout(reason?: string): Promise<void>;
  doUploadData(): Promise<void>;
  doLogout(): Promise<void>;
  logoutForReload(): Promise<void>;
  ssoLogoutHandler(): Promise<void>;
  showReloadDialog(failure: unknown): void;
}

/** The identity provider's logout address of the current mode. */
export function ssoLogoutAddress(settings: Pick<SsoLogoutSettings, 'logoutUrl' | 'clientId' | 'client'>, packageId: string): string {
  const base = settings.logoutUrl();
  if (settings.client() === 'devada') return base;
  const query = new URLSearchParams({ client_id: settings.clientId() ?? '', response_type: 'token' }).toString();
  return `${base}?${query}&redirect_uri=${encodeURIComponent(packageId)}://oauth_callback&scope=openid+profile`;
}

export function createLogoutFlow(deps: LogoutDeps): LogoutFlow {
  const { store, ui, translate: t } = deps;

  async function ssoLogoutHandler(): Promise<void> {
    try {
      const packageId = await deps.sso.getPackageName();
      deps.sso.openOAuthWindow(ssoLogoutAddress(deps.sso, packageId), OAUTH_WINDOW_NAME);
    } catch (error) {
      void deps.audit.error('sso-logout-faild', { error });
    }
  }

  async function doLogout(): Promise<void> {
    const target = deps.addressWithoutAccountNumber(deps.page.href());
    ui.preloader.show(t('loggingOut'));
    try {
      await dispatch(store, 'handleLogOut');
    } catch (failure) {
      ui.preloader.hide();
      // An expired login: the login-expiry dialog follows.
      if (hasStatus(failure, STATUS_TOKEN_TIMEOUT)) return;
      await ui.alert(deps.getErrorMessage(failure, t('tryAgain')), t('error'));
      return;
    }
    if (store.state.routine.isSSOMode) await ssoLogoutHandler();
    ui.preloader.show('');
    deps.emitBeforeReload();
    deps.page.load(target);
  }

  async function doUploadData(): Promise<void> {
    if (!deps.isOnline()) {
      await ui.alert(t('connectToNetwork'), t('message'));
      return;
    }
    ui.preloader.show(t('uploadingData'));
    try {
      const saved = await deps.allSavingDone();
      // answers still not written locally would be lost with the logout
      if (hasUnsavedAnswers(saved)) throw saved;
      const lastRoutine = store.state.routine.lastRoutine;
      if (lastRoutine) await deps.pushPerformToRemote(lastRoutine);
    } catch (failure) {
      ui.preloader.hide();
      void deps.audit.error('Upload-Data-Faild', { error: failure });
      await ui.alert(deps.getErrorMessage(failure, t('uploadDataFaild')), t('error'));
      return;
    }
    ui.preloader.hide();
    await doLogout();
  }

  async function logout(reason?: string): Promise<void> {
    const confirmed = await ui.confirm(t('doYouWantLogout'), t('confirm'));
    if (!confirmed) return;
    if (reason === STORE_LOGOUT || store.getters.isReadOnly) await doLogout();
    else await doUploadData();
  }

  async function logoutForReload(): Promise<void> {
    ui.preloader.show(t('loggingOut'));
    try {
      await dispatch(store, 'handleLogOut');
    } catch (error) {
      void deps.audit.error('reload-logout-faild', { error });
      // Without the server (offline) the local login still goes, or the reload
      // would land in this dialog again.
      commit(store, 'logout');
    }
    if (store.state.routine.isSSOMode) await ssoLogoutHandler();
    deps.emitBeforeReload();
    ui.preloader.hide();
    deps.page.reload();
  }

  function showReloadDialog(failure: unknown): void {
    ui.dialog({
      text: deps.reloadDialogText(deps.getErrorMessage(failure, t('getDataFaild'))),
      cssClass: 'stop-back',
      buttons: [
        { text: t('logout'), onClick: () => void logoutForReload() },
        { text: t('reload'), onClick: () => deps.page.reload() },
      ],
    });
  }

  return { logout, doUploadData, doLogout, logoutForReload, ssoLogoutHandler, showReloadDialog };
}
