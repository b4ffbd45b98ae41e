/**
 * The one table of application bus events and their payloads.
 * Add an entry here before emitting or listening to a new event.
 * Per-item events ("update_temp_value_" + itemId) are built with `itemEvent`.
 */
export interface BusEvents {
  'token-timeout': { config?: unknown; result?: unknown };
  'user-ready': unknown;
  'store-ready': unknown;
  'remove-router-preload': void;
  openStoreSetting: { resolve: (value?: unknown) => void; mode: 'create' | 'switch' };
  'vdNative-plugin-call': { pluginId: string; method: string; args: unknown[] };
  'vd-native-web-camera-get-picture': {
    resolve: (value: unknown) => void;
    reject: (reason: unknown) => void;
    options?: Record<string, unknown>;
  };
  backButtonClick: void;
  'window-resize': void;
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
