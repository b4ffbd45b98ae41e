/**
 * Texts handed to the UI kit's own components as parameters. The kit writes
 * these parameters into its markup as they stand (dialog buttons, calendar and
 * picker toolbars, toast close buttons, smart select links and search bars,
 * photo browser links), so a catalogue or server text must be escaped before it
 * gets there, like every other text of the application.
 *
 * `kitParams` escapes the known text parameters of one component's parameter
 * object; `kitAppParams` does it for every component section of the app's
 * parameters. Dialog and toast titles and texts go through the UI service
 * (`ui.ts`), which escapes them itself. Popovers and sheets take whole markup
 * (`content`): build it with the helpers of `escape.ts`, never from raw text.
 */
import { toHtml, type UiText } from './escape';

/** The parameters of each UI kit component that the kit inserts into its markup as text. */
export const KIT_TEXT_PARAMS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  dialog: ['buttonOk', 'buttonCancel', 'usernamePlaceholder', 'passwordPlaceholder', 'preloaderTitle', 'progressTitle'],
  calendar: ['toolbarCloseText', 'headerPlaceholder', 'monthNames', 'monthNamesShort', 'dayNames', 'dayNamesShort'],
  picker: ['toolbarCloseText'],
  toast: ['closeButtonText'],
  smartSelect: ['pageTitle', 'pageBackLinkText', 'popupCloseLinkText', 'sheetCloseLinkText', 'searchbarPlaceholder', 'searchbarDisableText'],
  searchbar: ['placeholder', 'disableButtonText'],
  photoBrowser: ['navbarOfText', 'popupCloseLinkText', 'pageBackLinkText'],
});

export type KitComponent = keyof typeof KIT_TEXT_PARAMS;

function escapeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => (typeof entry === 'string' ? toHtml(entry) : entry));
  if (typeof value === 'string' || typeof value === 'number') return toHtml(value as UiText);
  return value;
}

/** A copy of one component's parameters with its text parameters escaped (lists entry by entry). */
export function kitParams<T extends object>(component: KitComponent | string, params: T): T {
  const names = KIT_TEXT_PARAMS[component];
  if (!names || !params || typeof params !== 'object') return params;
  const out: Record<string, unknown> = { ...(params as Record<string, unknown>) };
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(out, name)) out[name] = escapeValue(out[name]);
  }
  return out as T;
}

/** A copy of the app's parameters with the text parameters of every component section escaped. */
export function kitAppParams<T extends object>(params: T): T {
  const out: Record<string, unknown> = { ...(params as Record<string, unknown>) };
  for (const component of Object.keys(KIT_TEXT_PARAMS)) {
    const section = out[component];
    if (section && typeof section === 'object' && !Array.isArray(section)) out[component] = kitParams(component, section);
  }
  return out as T;
}
