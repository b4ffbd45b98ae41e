/**
 * What core calls of the features, declared here so that core imports no
 * feature: the application installs the features' functions at start-up.
 *
 * - `allSavingDone` resolves when every pending item save has been written
 *   (the routine's save queue);
 * - `pushPerformToRemote` pushes a routine's evaluation databases to the
 *   server once (the routine's perform service);
 * - `applyRestaurantLanguages` applies the chosen restaurant's languages
 *   (the routine's language set-up): one language is switched to, several
 *   open the language dialog and answer "stop".
 *
 * Until a feature installs its own, the routine operations resolve at once
 * and the language step does nothing.
 */

export interface RoutineSyncPorts {
  /** Resolves when every pending item save has been written. */
  allSavingDone(): Promise<unknown>;
  /** Pushes the routine's evaluation databases to the server once. */
  pushPerformToRemote(perform: unknown): Promise<unknown>;
}

export interface RestaurantLanguage {
  language?: string;
  languageCode: string;
  [field: string]: unknown;
}

/** The answer that makes the caller wait for the user (the language dialog) or for a reload. */
export const LANGUAGE_STOP = 'stop';

export type ApplyRestaurantLanguages = (
  languages: RestaurantLanguage[] | null | undefined,
) => Promise<typeof LANGUAGE_STOP | undefined>;

const resolvingRoutineSync: RoutineSyncPorts = {
  allSavingDone: () => Promise.resolve(),
  pushPerformToRemote: () => Promise.resolve(),
};

const noLanguageStep: ApplyRestaurantLanguages = () => Promise.resolve(undefined);

let routineSync: RoutineSyncPorts = { ...resolvingRoutineSync };
let restaurantLanguages: ApplyRestaurantLanguages = noLanguageStep;

/**
 * Installs the routine's operations; the ones not given keep their current
 * implementation. `null` (or nothing) puts back the ones that resolve at once.
 */
export function setRoutineSyncPorts(next?: Partial<RoutineSyncPorts> | null): void {
  routineSync = next ? { ...routineSync, ...next } : { ...resolvingRoutineSync };
}

/** Installs the restaurant language step; `null` (or nothing) puts back the step that does nothing. */
export function setRestaurantLanguagesPort(next?: ApplyRestaurantLanguages | null): void {
  restaurantLanguages = next ?? noLanguageStep;
}

export function allSavingDone(): Promise<unknown> {
  return routineSync.allSavingDone();
}

/** `statusCode` of what `allSavingDone` answers while some answers are still not written. */
export const UNSAVED_ANSWERS = 'unsaved_answers';

/** What `allSavingDone` answers while some answers are still not written (the save queue's report). */
export interface UnsavedAnswersLike {
  statusCode: typeof UNSAVED_ANSWERS;
  /** Save ids of the answers still waiting: the routine's `_id`, "::", the item's `_id`. */
  saveIds?: string[];
  [field: string]: unknown;
}

/** True when an `allSavingDone` result reports answers that are not saved yet. */
export function hasUnsavedAnswers(result: unknown): result is UnsavedAnswersLike {
  return typeof result === 'object' && result !== null && (result as { statusCode?: unknown }).statusCode === UNSAVED_ANSWERS;
}

/**
 * True when an `allSavingDone` result names unsaved answers of this routine
 * (by its `_id`, or its `performId` where it has no `_id`). A report without
 * its save ids counts for every routine.
 */
export function hasUnsavedAnswersOf(result: unknown, routine: { _id?: unknown; performId?: unknown } | null | undefined): boolean {
  if (!hasUnsavedAnswers(result)) return false;
  if (!Array.isArray(result.saveIds)) return true;
  const keys = [routine?._id, routine?.performId].filter((k) => k !== undefined && k !== null && k !== '').map((k) => `${String(k)}::`);
  return result.saveIds.some((id) => typeof id === 'string' && keys.some((key) => id.startsWith(key)));
}

export function pushPerformToRemote(perform: unknown): Promise<unknown> {
  return routineSync.pushPerformToRemote(perform);
}

export function applyRestaurantLanguages(
  languages: RestaurantLanguage[] | null | undefined,
): Promise<typeof LANGUAGE_STOP | undefined> {
  return restaurantLanguages(languages);
}
