/**
 * Hands the root store's state to the services that need it without
 * importing the store instance: the HTTP client (login token, device id),
 * the user database accessor (the user's database references), the camera
 * plugin (camera mode), the audit log (user id) and the language switch
 * (language and right-to-left commits).
 */
import type { Store } from 'vuex';
import type { RootState } from './types';
import { setAuthTokenSource, setDeviceIdSource } from '../http/auth-token';
import { setUserDbsSource } from '../user-db';
import { setCameraModeSource } from '../bridge/camera';
import { setAuditContext } from '../audit';
import { setLanguageStore } from '../i18n/store-port';

export function wireRootStore(store: Store<RootState>): void {
  setAuthTokenSource(() => store.state.user.token);
  setDeviceIdSource(() => store.state.app.deviceUuid);
  setUserDbsSource(() => store.state.user.dbs);
  setCameraModeSource(() => store.state.app.cameraMode);
  setAuditContext({ getUserId: () => store.state.user.userId });
  setLanguageStore(store);
}
