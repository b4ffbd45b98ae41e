/**
 * The one table of application bus events and their payloads.
 * Add an entry before emitting or listening to a new event: core's events
 * here, a feature's events from the feature's own folder by declaration
 * merging, so that core never imports a feature's types:
 *
 *   // src/followup/bus-events.ts
 *   declare module '../core/bus-events' {
 *     interface BusEvents {
 *       OPEN_FUV_PAGE: FuvPageRequest;
 *     }
 *   }
 *
 * Per-item events ("update_temp_value_" + itemId) are built with `itemEvent`.
 */
export interface BusEvents {
  'token-timeout': { config?: unknown; result?: unknown };
  /** The user record has been loaded (user module). */
  'user-ready': void;
  /** The restaurant's database references have arrived (user module). */
  'store-ready': void;
  /** The restaurant offers several languages: the language dialog asks for one. */
  'show-language-setting-dialog': void;
  'remove-router-preload': void;
  /** Opens the restaurant selection: `resolve` is set in mode "create" (the pending restaurant set-up), absent in mode "switch" (side menu). */
  openStoreSetting: { resolve?: (value?: unknown) => void; mode: 'create' | 'switch' };
  /** Raised before every call of a bridge plugin method: `fn` is "ClassName.method", `arguments` the call's arguments. */
  'vdNative-plugin-call': { fn: string; arguments: unknown[] };
  /** A camera request for the web camera popup: resolved with base64 JPEG data, or null when cancelled. */
  'vd-native-web-camera-get-picture': {
    resolve: (value: string | null) => void;
    reject: (reason: unknown) => void;
    options?: Record<string, unknown>;
  };
  backButtonClick: void;
  'window-resize': void;
  /** Opens the multi-restaurant routine history (read-only users). */
  openMixStoreHistory: { mode: 'create' | 'switch' };
  /** An activity of the answer type APP_FUV asks for the follow-up page or module. */
  OPEN_FUV: void;
  /** Logout confirmed from the restaurant selection or history popups (no upload). */
  'store-logout': void;
  /** A failed single sign-on login: open the identity provider's logout page. */
  'clear-sso-logout': void;
  /** The page is about to reload (logout, reload dialog): the app controller tidies up. */
  'before-location-reload': void;
  /** Leaving an activity page: roll the current activity's progress up. */
  updateAboveProgress: void;
  /** Leaving the temperature page: stop the BlueTherm polling. */
  stopTakeTemp: void;
  /** Leaving the temperature list: clear the Bluetooth target item. */
  clear_ble_item: void;
  /** Leaving the team-member page: drop a member added and never saved. */
  'remove-add-item': void;
  /** A probe reading is wanted while no probe is connected: open the connect popup and scan. */
  show_connect_popup: void;
  /** Every open connect popup scans when its device list is empty. */
  scan_devices: void;
}

/** Prefixes of events that carry an item id at the end. */
export const itemEventPrefixes = {
  updateTempValue: 'update_temp_value_',
  updateTpmValue: 'update_tpm_value_',
} as const;

export type ItemEventPrefix = (typeof itemEventPrefixes)[keyof typeof itemEventPrefixes];

export function itemEvent(prefix: ItemEventPrefix, itemId: string): string {
  return prefix + itemId;
}
