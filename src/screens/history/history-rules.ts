/**
 * What the routine history popup shows and allows, as plain rules over the
 * routine records: the local date filter, which routines may be deleted,
 * which shared databases a deletion keeps, the push state of the open
 * routine and the text of the upload question.
 */

/** The fields of a routine record the history reads. */
export interface HistoryRoutine {
  performId: string;
  performDate?: string;
  createDate?: string;
  status?: string;
  progress?: unknown;
  [field: string]: unknown;
}

const FINISHED = 'F';

export function isFinished(routine: { status?: unknown } | null | undefined): boolean {
  return !!routine && routine.status === FINISHED;
}

/** "YYYY-MM-DD" of a date text (longer texts keep their first ten characters). */
export function dayOf(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, 10) : '';
}

/** The progress as shown: a number, 0 when absent. */
export function progressOf(routine: { progress?: unknown } | null | undefined): number {
  const n = Number(routine?.progress);
  return Number.isFinite(n) ? n : 0;
}

/** Routines whose perform date lies within the filter, both ends inclusive; no dates keep the whole list. */
export function filterByDate<T extends HistoryRoutine>(list: readonly T[], startDate?: string | null, endDate?: string | null): T[] {
  if (!startDate && !endDate) return [...list];
  return list.filter((routine) => {
    const day = dayOf(routine.performDate);
    if (startDate && day < startDate) return false;
    if (endDate && day > endDate) return false;
    return true;
  });
}

/**
 * A routine may be deleted from the device only when the open and the last
 * routine are both known, it is neither of them, and it is finished.
 */
export function isDeletable(routine: HistoryRoutine, open: HistoryRoutine | null | undefined, last: HistoryRoutine | null | undefined): boolean {
  if (!open || !last) return false;
  if (routine.performId === open.performId || routine.performId === last.performId) return false;
  return isFinished(routine);
}

/** "Select All": every listed routine that may be deleted. */
export function selectAllDeletable<T extends HistoryRoutine>(list: readonly T[], open: HistoryRoutine | null | undefined, last: HistoryRoutine | null | undefined): T[] {
  return list.filter((routine) => isDeletable(routine, open, last));
}

/** Ticks a routine, or unticks it when a routine of the same perform id is already selected. */
export function toggleSelection<T extends HistoryRoutine>(selection: readonly T[], routine: T): T[] {
  return selection.some((r) => r.performId === routine.performId)
    ? selection.filter((r) => r.performId !== routine.performId)
    : [...selection, routine];
}

/**
 * The routines whose shared databases must survive a deletion: every
 * unfinished routine of the history, the open and the last routine; one
 * each by perform id.
 */
export function routinesToKeep<T extends HistoryRoutine>(history: readonly T[], open: T | null | undefined, last: T | null | undefined): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const routine of [...history.filter((r) => !isFinished(r)), open, last]) {
    if (!routine || seen.has(routine.performId)) continue;
    seen.add(routine.performId);
    out.push(routine);
  }
  return out;
}

export type SyncState = 'syncing' | 'up-to-date' | 'waiting-network' | string | null | undefined;

/** The message key that reports the live push of the open routine. */
export function pushStateKey(status: SyncState): 'uploadingData' | 'uploadedData' | 'noYetUploadedDataCheckNetwork' {
  if (status === 'syncing') return 'uploadingData';
  if (status === 'up-to-date') return 'uploadedData';
  return 'noYetUploadedDataCheckNetwork';
}

/** The three lines of the upload question. */
export function uploadQuestionLines(routine: HistoryRoutine): [string, string, string] {
  return [`Would you like to upload your routine data.(${dayOf(routine.performDate)})`, 'Your routine was ', `${progressOf(routine)}% complete`];
}

/** The upload icon of a row. */
export type UploadIcon = 'uploaded' | 'syncing' | 'upload' | 'upload-offline';

export function uploadIconOf(routine: HistoryRoutine, open: HistoryRoutine | null | undefined, status: SyncState, online: boolean): UploadIcon {
  if (isFinished(routine)) return 'uploaded';
  if (open && open.performId === routine.performId) {
    if (status === 'syncing') return 'syncing';
    if (status === 'up-to-date') return 'uploaded';
    return 'upload';
  }
  return online ? 'upload' : 'upload-offline';
}
