/**
 * The language choice after a restaurant set-up: the first language is
 * preselected on the first showing; Continue stores and applies the choice,
 * clears the pending question, remembers the preview code and reloads.
 */
import type { RestaurantLanguage } from '../core/feature-ports';

export interface LanguageSettingDeps {
  switchLanguage(code: string): Promise<unknown>;
  setLanguageSettingPending(flag: boolean): void;
  setLastPreviewCode(code: string | null | undefined): void;
  getRandomCodeFromUrl(): string | null;
  showPreloader(): void;
  reload(): void;
}

/** The choice on showing: the previous one when there is one, else the list's first code. */
export function initialChoice(previous: string | null, list: readonly RestaurantLanguage[] | null | undefined): string | null {
  if (previous) return previous;
  const first = (list ?? [])[0];
  return first ? first.languageCode : null;
}

/** Continue: in this order, and the page is reloaded without waiting for the language's messages. */
export function applyLanguageChoice(code: string | null, deps: LanguageSettingDeps): void {
  if (code) void deps.switchLanguage(code).catch(() => undefined);
  deps.setLanguageSettingPending(false);
  deps.setLastPreviewCode(deps.getRandomCodeFromUrl());
  deps.showPreloader();
  deps.reload();
}
