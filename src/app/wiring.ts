/**
 * Fills the ports of core at start-up (the list is in `src/core/ports.ts`):
 * - from the root store, so that services never import the store instance:
 *   the HTTP client's login token and device id, the user database
 *   accessor's references, the camera plugin's camera mode, the audit log's
 *   user id, the per-user settings' user id and the language switch's commits;
 * - from the features: the routine's restaurant language step, the routine
 *   sync ports (the save queue's `allSavingDone`, the perform service's
 *   `pushPerformToRemote`) and the routine store's engine services
 *   (`routine-engine.ts`).
 */
import type { Store } from 'vuex';
import type { CoreState } from '../core/store';
import { setAuthTokenSource, setDeviceIdSource } from '../core/http/auth-token';
import { setUserDbsSource } from '../core/user-db';
import { setCameraModeSource } from '../core/bridge/camera';
import { setAuditContext } from '../core/audit';
import { setLanguageStore } from '../core/i18n/store-port';
import { setUserSettingUserSource } from '../core/store/user-setting-store';
import { setRestaurantLanguagesPort } from '../core/feature-ports';
import { initLocalLanguage } from '../routine/init-local-language';
import { installRoutineEngine } from './routine-engine';

export function wireRootStore(store: Store<CoreState>): void {
  setAuthTokenSource(() => store.state.user.token);
  setDeviceIdSource(() => store.state.app.deviceUuid);
  setUserDbsSource(() => store.state.user.dbs);
  setCameraModeSource(() => store.state.app.cameraMode);
  setAuditContext({ getUserId: () => store.state.user.userId });
  setLanguageStore(store);
  setUserSettingUserSource(() => store.state.user.userId);
}

export function installFeaturePorts(): void {
  setRestaurantLanguagesPort(initLocalLanguage);
  installRoutineEngine();
}
