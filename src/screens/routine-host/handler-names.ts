/** The bus events the routine controller and the roll-up controller handle (their hosts listen before the code arrives). */
export const ROUTINE_CONTROLLER_EVENTS = [
  'user-ready',
  'store-ready',
  'initRoutineData',
  'navToActivityDetail',
  'switchNextActivity',
  'routine-expired',
  'GetCurrentPerform:Progress',
  'backButtonClick',
  'ALERT_CONGRATULATIONS',
  'refresh-employee-db',
] as const;

export const ROLLUP_EVENTS = [
  'updateAboveProgress',
  'updateAboveActivityCategoryProgress',
  'UPDATE_ABOVE_ITEM_START_TIME',
  'update-fuv-item-pl',
  'update-above-item-parent-progross',
  'update-activity-sensor-items',
  'update-sensor-group-deviceId',
  'remove-add-item',
] as const;

/**
 * The shared popups the routine controller draws after the first screen, in drawing order (the
 * answering popups first), with every bus event that opens each (its own and its children's):
 * until a popup is mounted the controller keeps these requests for it. A popup listens to no
 * other event, but for the routine opening's progress in the history popup, which matters only
 * while it is open.
 */
export const DEFERRED_POPUP_OPENERS = {
  'corrective-actions-popup': ['openCorrectiveActionsPopup'],
  'employee-sheet': ['show-employee-list'],
  'location-select-popup': ['open-location-select-popup'],
  'sensor-list-popup': ['open-sensor-list-popup', 'open-sensor-value-dialog', 'open-activity-sensor-value-popup'],
  'lib-picture-viewer-popup': ['open-lib-img-popup'],
  'expire-setting-popup': ['openExpireSettingPopup'],
  'product-setting-popup': ['openProductSettingPopup'],
  'temp-date-labels-popup': ['openTempDateLabelsPopup'],
  'mix-store-history-popup': ['openMixStoreHistory'],
  'language-setting-dialog': ['show-language-setting-dialog'],
} as const satisfies Record<string, readonly string[]>;

export type DeferredPopupName = keyof typeof DEFERRED_POPUP_OPENERS;
