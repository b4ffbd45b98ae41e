/**
 * What the shift-note list and its popup decide: whether a cancel asks
 * first, the date line of a note, and the save of an edited or new note
 * (with its removed and new pictures).
 */
import dayjs from 'dayjs';
import type { NewShiftNotePicture, ShiftNoteDoc, ShiftNoteService } from '../../routine/shift-note.service';

/** What the popup answers with ("save-comment"). */
export interface SaveCommentEvent {
  shiftNoteItem: ShiftNoteDoc | null;
  comment: string;
  /** Epoch ms. */
  scheduleDate: number;
  /** Newest first. */
  pictureData: NewShiftNotePicture[];
  deletePictureIds: string[];
}

/** The popup's state as far as the cancel question is concerned. */
export interface PopupDraft {
  note: ShiftNoteDoc | null;
  comment: string;
  scheduleDate: number;
  newPictures: number;
  deletedPictures: number;
}

/** The date a note is shown and edited with: its scheduled day, else its creation. */
export function noteDateOf(note: ShiftNoteDoc): number | undefined {
  return note.scheduleDate ?? note.createDate;
}

/** True when cancelling should ask whether to submit the change(s). */
export function hasChanges(draft: PopupDraft): boolean {
  const { note } = draft;
  if (!note) return draft.comment !== '' || draft.newPictures > 0;
  if (draft.newPictures > 0 || draft.deletedPictures > 0) return true;
  if (draft.comment !== (note.comment ?? '')) return true;
  return draft.scheduleDate !== noteDateOf(note);
}

/** The date line: created, or edited once `updateDate` differs from `createDate`. */
export function noteDateLine(note: ShiftNoteDoc, t: (key: string, params: unknown[]) => string): string {
  const edited = note.updateDate !== undefined && note.updateDate !== note.createDate;
  const when = dayjs(edited ? note.updateDate : note.createDate);
  return t(edited ? 'shifeNoteUpdateTime' : 'shifeNoteCreateTime', [when.format('YYYY-MM-DD'), when.format('HH:mm:ss')]);
}

export interface SaveFlowDeps {
  service: Pick<ShiftNoteService, 'saveShiftNotes' | 'uploadShiftNotePicture' | 'deleteShiftNotePictureOnly'>;
  routine(): { performId?: string } | null | undefined;
  alert(textKey: 'updateFaild' | 'savePictureFailed'): void;
  auditError(action: 'update-shiftnote-fail' | 'save-shiftnote-pic-fail', detail: unknown): void;
  showPreloader(): void;
  hidePreloader(): void;
  /** Called with a new note once saved (the list puts it at its head). */
  added(note: ShiftNoteDoc): void;
  setTimeout(run: () => void, ms: number): unknown;
}

async function uploadPictures(deps: SaveFlowDeps, note: ShiftNoteDoc, pictures: NewShiftNotePicture[]): Promise<void> {
  try {
    await deps.service.uploadShiftNotePicture(note, pictures);
  } catch (error) {
    deps.auditError('save-shiftnote-pic-fail', { error, item: note });
    deps.alert('savePictureFailed');
  }
}

/**
 * Saves what the popup sent. The preloader closes 300 ms after the end,
 * success or not. Resolves true when the note itself was saved.
 */
export async function saveComment(deps: SaveFlowDeps, event: SaveCommentEvent): Promise<boolean> {
  const comment = String(event.comment ?? '').trim();
  const pictures = Array.isArray(event.pictureData) ? event.pictureData : [];
  deps.showPreloader();
  const existing = event.shiftNoteItem;
  let note: ShiftNoteDoc = existing ?? { comment, scheduleDate: event.scheduleDate };
  let saved = false;
  // what a failed save puts back, the stamps the service sets before writing included
  const previous = existing
    ? {
        pictureIds: existing.pictureIds,
        comment: existing.comment,
        scheduleDate: existing.scheduleDate,
        updateDate: existing.updateDate,
        performId: existing.performId,
      }
    : null;
  try {
    if (existing) {
      const removed = new Set(event.deletePictureIds ?? []);
      const before = Array.isArray(existing.pictureIds) ? existing.pictureIds : [];
      existing.pictureIds = before.filter((id) => !removed.has(id));
      existing.comment = comment;
      existing.scheduleDate = event.scheduleDate;
    }
    try {
      const answer = await deps.service.saveShiftNotes(note, deps.routine());
      note = answer.data ?? note;
      saved = true;
    } catch (error) {
      deps.auditError('update-shiftnote-fail', { error, item: note });
      // the list keeps showing what is stored, not the change that failed
      if (existing && previous) Object.assign(existing, previous);
      deps.alert('updateFaild');
    }
    if (saved) {
      if (existing) for (const id of event.deletePictureIds ?? []) void deps.service.deleteShiftNotePictureOnly(id);
      await uploadPictures(deps, note, pictures);
      if (!existing) deps.added(note);
    }
  } finally {
    deps.setTimeout(() => deps.hidePreloader(), 300);
  }
  return saved;
}
