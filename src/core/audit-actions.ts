/**
 * The one table of audit action names. Servers read these names as they are
 * spelled here (misspellings included), so a name is never corrected once it
 * is in use. Code that writes a new action adds its name to this list.
 */
export const AUDIT_ACTIONS = [
  // start-up, boot and the shell
  'boot-app-fail',
  'code-push-ready-fail',
  'enable-backgroundMode',
  'force-config-mode-fail',
  'hide-splash-screen-fail',
  'init-back-button-fail',
  'init-status-bar-fail',
  'module-mode-update-fail',
  'conver-device-name-faild',
  'get-ssid-fail',
  // error hooks
  'global-error',
  'component-error',
  // translations
  'i18nAjaxGet-faild',
  'init-i18n-fail',
  'no-store-language',
  // login, user, restaurant, logout
  'login-fail',
  'remember-user-fail',
  'get-user-info-fail',
  'select-store-faild',
  'init-faild',
  'get-data-faild',
  'sso-logout-faild',
  'reload-logout-faild',
  'Upload-Data-Faild',
  // user and employee databases
  'download-biz-db-fail',
  'download-employee-db-fail',
  'download-server-employee-db-fail',
  'init-server-employee-fail',
  // database layer and audit log
  'delete-doc-fail',
  'push-log-to-remote-fail',
  'live-sync-error',
  'live-sync-denied',
  // pictures
  'compress-pic-faild',
  // routine rules
  'parse-range-fail',
  'parse-validationRule-fail',
  'parse-valueLists-fail',
  'parse-completeRule-fail',
  'temp-rule-unit-missing',
  'check-reg-invalid',
  'check-reg-fallback',
  // item save queue, routine store, shift notes
  'doSaveItemById-fail',
  'doSaveItemById-self-retry',
  'doSaveItemById-self-fail',
  'doSaveItemById-self-fail-after-retry',
  'allSavingDone-fail',
  'update-eval-item-refused',
  'delete-shiftnote-fail',
  // fresh products and expiry trackers
  'load-fresh-product-pic-fail',
  // probe thermometers
  'connecd-device',
  'get-bluetooth-status-fail',
  'scan-devices',
  'start-temp-notification',
  'stop-Bluetooth-state-notifications',
  'stop-temp-notification',
  'register-probe-no-progress',
] as const;

/** An audit action name of the table. */
export type AuditAction = (typeof AUDIT_ACTIONS)[number];
