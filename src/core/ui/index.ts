/**
 * The UI service and its escape helpers. Use `ui.*` for every dialog, toast,
 * preloader and progress dialog; build markup only with `bold`, `formatHtml`
 * and `joinHtml`.
 */
export { ui, setUiBackend, getUiBackend } from './ui';
export type {
  UiService,
  UiBackend,
  UiDialogButton,
  UiDialogOptions,
  UiDialogHandle,
  UiProgressHandle,
  UiToastOptions,
  UiNotificationOptions,
  UiPhoto,
  UiPhotoBrowserHandle,
  UiWheelPicker,
  UiWheelOptions,
  UiWheelColumn,
  UiCalendar,
  UiCalendarOptions,
  UiActionButton,
  UiActionSheetOptions,
} from './ui';
export { escapeHtml, toHtml, bold, joinHtml, formatHtml, isSafeHtml, safeCssClass, textBlock, iconHtml } from './escape';
export type { SafeHtml, UiText } from './escape';
export { installFramework7Ui } from './f7-backend';
export { afterNextFrame } from './next-frame';
export { kitParams, kitAppParams, KIT_TEXT_PARAMS } from './kit-params';
