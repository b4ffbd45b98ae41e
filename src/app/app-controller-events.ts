/** The bus events the app controller handles (its host listens before the controller's code arrives). */
export const APP_CONTROLLER_EVENTS = [
  'window-resize',
  'start-check-for-update',
  'token-timeout',
  'stopTakeTemp',
  'clear_ble_item',
  'before-location-reload',
  'view-picture',
] as const;
