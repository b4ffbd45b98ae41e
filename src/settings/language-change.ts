/**
 * The Settings page's language change: the preloader shows at once, the new
 * language's messages are loaded, and the page reloads. When the message file
 * does not come within a few seconds the page reloads all the same: the
 * language is already stored, and the built-in catalogue stands in for the
 * file until it arrives.
 */

/** How long the change waits for the message file before it reloads anyway. */
export const LANGUAGE_SWITCH_WAIT_MS = 5000;

export interface LanguageChangeDeps {
  switchLanguage(code: string): Promise<unknown>;
  showPreloader(): void;
  reload(): void;
  waitMs?: number;
}

/** Resolves once the reload has been asked for. */
export async function changeLanguage(code: string, deps: LanguageChangeDeps): Promise<void> {
  deps.showPreloader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, deps.waitMs ?? LANGUAGE_SWITCH_WAIT_MS);
  });
  const switched = Promise.resolve()
    .then(() => deps.switchLanguage(code))
    .catch(() => undefined);
  try {
    await Promise.race([switched, waited]);
  } finally {
    clearTimeout(timer);
    deps.reload();
  }
}
