import type { Module } from 'vuex';

/** Local storage key of the camera mode ("web" when the in-app web camera replaces the platform camera). */
export const CAMERA_MODE_KEY = '_camera_mode_';

export type UiMode = 'phone' | 'pad' | (string & {});

export interface AppState {
  isOnline: boolean;
  connectionType: string;
  blueTherm: boolean;
  ignoreBackButton: boolean;
  codePushUpdate: unknown;
  deviceUuid: string | undefined;
  languageCode: string;
  rtl: boolean;
  appId: string;
  showDrillDownMarkers: boolean;
  showDashboardBookmark: boolean;
  uiMode: UiMode;
  phoneMode: boolean;
  padMode: boolean;
  cameraMode: string;
}

export function appState(): AppState {
  return {
    isOnline: true,
    connectionType: '',
    blueTherm: true,
    ignoreBackButton: false,
    codePushUpdate: undefined,
    deviceUuid: undefined,
    languageCode: '',
    rtl: false,
    appId: '',
    showDrillDownMarkers: true,
    showDashboardBookmark: false,
    uiMode: 'phone',
    phoneMode: true,
    padMode: false,
    cameraMode: '',
  };
}

function writeCameraMode(mode: string): void {
  try {
    localStorage.setItem(CAMERA_MODE_KEY, mode ?? '');
  } catch {
    // no local storage: the mode lasts for this page life only
  }
}

/** Device and screen state. */
export const appModule: Module<AppState, unknown> = {
  state: appState,
  mutations: {
    setCameraMode(state, mode: string) {
      state.cameraMode = mode;
      writeCameraMode(mode);
    },
    setUiMode(state, mode: UiMode) {
      state.uiMode = mode;
      if (mode === 'phone') {
        state.phoneMode = true;
        state.padMode = false;
      } else if (mode === 'pad') {
        state.phoneMode = false;
        state.padMode = true;
      }
    },
    setAppId(state, appId: string) {
      state.appId = appId;
    },
    setLanguage(state, languageCode: string) {
      state.languageCode = languageCode;
    },
    setRtl(state, rtl: boolean) {
      state.rtl = rtl;
    },
    setIsOnline(state, isOnline: boolean) {
      state.isOnline = isOnline;
    },
    setConnectionType(state, connectionType: string) {
      state.connectionType = connectionType;
    },
    setBlueThermPluginState(state, value: boolean) {
      state.blueTherm = value;
    },
    setIgnoreBackButtonState(state, value: boolean) {
      state.ignoreBackButton = value;
    },
    setCodePushUpdate(state, updatePackage: unknown) {
      state.codePushUpdate = updatePackage;
    },
    setDeviceUuid(state, deviceUuid: string) {
      state.deviceUuid = deviceUuid;
    },
  },
  actions: {
    appNeedToUpdate({ commit }, { updatePackage }: { updatePackage: unknown }) {
      commit('setCodePushUpdate', updatePackage);
    },
    setDeviceUuid({ commit }, { deviceUuid }: { deviceUuid: string }) {
      commit('setDeviceUuid', deviceUuid);
    },
    updateAppNetworkStatus({ commit }, { isOnline, connectionType }: { isOnline: boolean; connectionType: string }) {
      commit('setIsOnline', isOnline);
      commit('setConnectionType', connectionType);
    },
    updateBlueThermPluginState({ commit }, { value }: { value: boolean }) {
      commit('setBlueThermPluginState', value);
    },
    updateIgnoreBackButtonState({ commit }, { value }: { value: boolean }) {
      commit('setIgnoreBackButtonState', value);
    },
  },
};
