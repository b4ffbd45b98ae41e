/**
 * Where the copy of the user's data for an offline start is kept, and its
 * removal at logout (the copy itself is written and read by
 * `start-snapshot.ts`, loaded when needed).
 */
export const START_SNAPSHOT_KEY = 'start_snapshot';

export function forgetStartSnapshot(): void {
  try {
    localStorage.removeItem(START_SNAPSHOT_KEY);
  } catch {
    // nothing was kept
  }
}
