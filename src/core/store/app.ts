/*
 * Keeps the device and screen state of the app in a Vuex module. Actions unpack their payload
 * objects and commit through the typed helper, and the mutations then change the state. The two
 * payload tables are merged into the shared call tables and also checked against the handlers, so
 * a row and its handler must change together. Of this state, the camera mode alone is also written
 * to local storage, within its mutation.
 */
import type { Module } from 'vuex';
import { REPORTING_TEST_BUILD } from '../test-build';
import { commit, type ActionsFor, type Call, type MutationsFor } from './calls';
import { setField } from './field-mutation';

/** Local storage key of the camera mode ("web" when the in-app web camera replaces the platform camera). */
export const CAMERA_MODE_KEY = '_camera_mode_';

/**
 * The intersection with an empty object type keeps the two known names as editor suggestions while
 * still accepting other strings.
 */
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
  /**
   * This flag and padMode follow uiMode through setUiMode; committing the mode keeps the three in
   * step.
   */
  phoneMode: boolean;
  padMode: boolean;
  cameraMode: string;
}

/**
 * A function rather than a shared object, so each store built from the module gets its own state.
 * The camera mode starts empty here; the stored one enters the state only through a commit.
 */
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
    // on only in the browser tests' reporting build
    showDashboardBookmark: REPORTING_TEST_BUILD,
    uiMode: 'phone',
    phoneMode: true,
    padMode: false,
    cameraMode: '',
  };
}

/** The camera mode kept in local storage (empty when none or no storage); read back at start. */
export function storedCameraMode(): string {
  try {
    return localStorage.getItem(CAMERA_MODE_KEY) ?? '';
  } catch {
    // Reading localStorage can itself throw where the browser denies access, so this counts as no
    // stored mode.
    return '';
  }
}

function writeCameraMode(mode: string): void {
  try {
    // Without the fallback, a null mode would be stored as the text "null" and read back as a real
    // mode.
    localStorage.setItem(CAMERA_MODE_KEY, mode ?? '');
  } catch {
    // no local storage: the mode lasts for this page life only
  }
}

/** The app module's actions and their payloads. */
export interface AppActions {
  appNeedToUpdate: Call<{ updatePackage: unknown }, void>;
  setDeviceUuid: Call<{ deviceUuid: string }, void>;
  updateAppNetworkStatus: Call<{ isOnline: boolean; connectionType: string }, void>;
  updateBlueThermPluginState: Call<{ value: boolean }, void>;
  updateIgnoreBackButtonState: Call<{ value: boolean }, void>;
}

/** The app module's mutations and their payloads. */
export interface AppMutations {
  setCameraMode: string;
  setUiMode: UiMode;
  setAppId: string;
  setLanguage: string;
  setRtl: boolean;
  setIsOnline: boolean;
  setConnectionType: string;
  setBlueThermPluginState: boolean;
  setIgnoreBackButtonState: boolean;
  setCodePushUpdate: unknown;
  setDeviceUuid: string;
  /** The drill-down markers of the report tables (the "change-user-settings" key "showDrillDownMarkers"). */
  setShowDrillDownMarkers: boolean;
}

declare module './calls' {
  interface StoreActions extends AppActions {}
  interface StoreMutations extends AppMutations {}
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
      // A mode other than these two changes uiMode alone: going from "pad" to "wide" leaves
      // padMode true.
      if (mode === 'phone') {
        state.phoneMode = true;
        state.padMode = false;
      } else if (mode === 'pad') {
        state.phoneMode = false;
        state.padMode = true;
      }
    },
    setAppId: setField('appId'),
    setLanguage: setField('languageCode'),
    setRtl: setField('rtl'),
    setIsOnline: setField('isOnline'),
    setConnectionType: setField('connectionType'),
    setBlueThermPluginState: setField('blueTherm'),
    setIgnoreBackButtonState: setField('ignoreBackButton'),
    setCodePushUpdate: setField('codePushUpdate'),
    setDeviceUuid: setField('deviceUuid'),
    setShowDrillDownMarkers(state, value: boolean) {
      // Only a real true switches the markers on; 1 or "true" gives false.
      state.showDrillDownMarkers = value === true;
    },
  } satisfies MutationsFor<AppMutations>,
  actions: {
    appNeedToUpdate(context, { updatePackage }: { updatePackage: unknown }) {
      commit(context, 'setCodePushUpdate', updatePackage);
    },
    setDeviceUuid(context, { deviceUuid }: { deviceUuid: string }) {
      // Vuex keeps actions and mutations in separate tables, so this reaches the mutation of the
      // same name and not this action again.
      commit(context, 'setDeviceUuid', deviceUuid);
    },
    updateAppNetworkStatus(context, { isOnline, connectionType }: { isOnline: boolean; connectionType: string }) {
      // Two separate commits: a store subscriber called after the first sees the new online flag
      // with the old connection type.
      commit(context, 'setIsOnline', isOnline);
      commit(context, 'setConnectionType', connectionType);
    },
    updateBlueThermPluginState(context, { value }: { value: boolean }) {
      commit(context, 'setBlueThermPluginState', value);
    },
    updateIgnoreBackButtonState(context, { value }: { value: boolean }) {
      commit(context, 'setIgnoreBackButtonState', value);
    },
  } satisfies ActionsFor<AppActions>,
};
