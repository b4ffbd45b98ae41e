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
