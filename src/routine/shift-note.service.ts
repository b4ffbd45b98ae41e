/**
 * Shift notes of the signed-in user: short texts with an optional date and
 * photos left for the next shift. Notes and their photos are documents of the
 * user's business database; the routine controller copies that database down
 * and pushes it live, so this service reads and writes the local copy only.
 */
import dayjs from 'dayjs';
import { $Audit } from '../core/audit';
import { AppConstants } from '../core/constants';
import { $DBMgr, type AttachmentDataUrl, type DbHandle } from '../core/db/db-mgr';
import { getId } from '../core/ids';
import { $UserDbAccessor } from '../core/user-db';

/** One note of the business database. */
export interface ShiftNoteDoc {
  _id?: string;
  _rev?: string;
  docType?: string;
  comment?: string;
  /** Epoch ms of the day the note is meant for; absent on notes that never had one. */
  scheduleDate?: number;
  createDate?: number;
  updateDate?: number;
  /** The device's offset from UTC in minutes at creation. */
  timeZone?: number;
  performId?: string;
  pictureIds?: string[];
  [field: string]: unknown;
}

/** A stored note picture, ready to show. */
export interface ShiftNotePicture {
  pictureId: string;
  dataURL: string;
}

/** A new picture to store: base64 JPEG text (the screens' `picId` is ignored). */
export interface NewShiftNotePicture {
  picData: string;
  picId?: string;
  [field: string]: unknown;
}

/** Notes of one day, for display. */
export interface ShiftNoteGroup {
  /** "YYYY/MM/DD". */
  date: string;
  /** Epoch ms of 00:00 local time of that day. */
  dateTime: number;
  items: ShiftNoteDoc[];
}

/** How a deletion went: `success` false only when the note is still stored. */
export interface ShiftNoteDeleteResult {
  success: boolean;
  error?: unknown;
}

/** The five fields that a save of an existing note writes. */
export const SHIFT_NOTE_SAVE_KEYS = ['comment', 'scheduleDate', 'updateDate', 'performId', 'pictureIds'] as const;

const ID_PREFIX = AppConstants.SHIFT_NOTE_ID_PREFIX;
const HIGH_KEY = '\uffff';

export interface ShiftNoteDeps {
  /** The user's local business database, or null before the user's references are known. */
  openBizDb(): DbHandle | null;
  /** The first attachment of a document as a local object URL. */
  getAttachmentDataUrlByDocId(db: DbHandle, docId: string): Promise<AttachmentDataUrl>;
  /** Reads and removes a document; never fails. */
  deleteDoc(db: DbHandle, docId: string): Promise<unknown>;
  now(): number;
}

const defaultDeps: ShiftNoteDeps = {
  openBizDb: () => $UserDbAccessor.openUserBizDb(),
  getAttachmentDataUrlByDocId: (db, id) => $DBMgr.getAttachmentDataUrlByDocId(db, id),
  deleteDoc: (db, id) => $DBMgr.deleteDoc(db, id),
  now: () => Date.now(),
};

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** A plain copy of a note for a new document (the caller's object may be a reactive one). */
function plainNote(note: ShiftNoteDoc): Record<string, unknown> {
  return JSON.parse(JSON.stringify(note)) as Record<string, unknown>;
}

export class ShiftNoteService {
  private readonly deps: ShiftNoteDeps;

  constructor(deps: Partial<ShiftNoteDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private db(): DbHandle {
    const db = this.deps.openBizDb();
    if (!db) throw { statusCode: 'not_found', message: 'no userBizDb database reference' };
    return db;
  }

  /** Every note, newest id first. */
  async getShiftNotes(): Promise<ShiftNoteDoc[]> {
    return this.db().allDocsX<ShiftNoteDoc>({ startkey: ID_PREFIX + HIGH_KEY, endkey: ID_PREFIX, descending: true });
  }

  /** Saves a new note whole, or the five changeable fields of a stored one. */
  async saveShiftNotes(note: ShiftNoteDoc, perform: { performId?: string } | null | undefined): Promise<{ success: true; data: ShiftNoteDoc }> {
    const db = this.db();
    note.performId = perform?.performId;
    if (note._id) {
      note.updateDate = this.deps.now();
      if (!Array.isArray(note.pictureIds)) note.pictureIds = [];
      await db.putX(plainNote(note), [...SHIFT_NOTE_SAVE_KEYS]);
    } else {
      const now = this.deps.now();
      note._id = getId(ID_PREFIX);
      note.docType = AppConstants.DOC_TYPE_SHIFT_NOTES;
      note.createDate = now;
      note.updateDate = now;
      note.timeZone = dayjs(now).utcOffset();
      const answer = await db.put(plainNote(note) as PouchDB.Core.PutDocument<any>);
      note._rev = answer.rev;
    }
    return { success: true, data: note };
  }

  /** The note's pictures in `pictureIds` order; all read at once. */
  async getShiftNotePictures(note: ShiftNoteDoc): Promise<ShiftNotePicture[]> {
    const ids = Array.isArray(note?.pictureIds) ? note.pictureIds : [];
    if (!ids.length) return [];
    const db = this.db();
    return Promise.all(
      ids.map(async (pictureId) => ({ pictureId, dataURL: (await this.deps.getAttachmentDataUrlByDocId(db, pictureId)).dataURL })),
    );
  }

  /**
   * Stores new pictures and lists them on the note. The screens keep new
   * pictures newest first, so the list is walked from its end: the note lists
   * them oldest first. The note changes only when every picture is stored.
   */
  async uploadShiftNotePicture(note: ShiftNoteDoc, pictures: NewShiftNotePicture[] | null | undefined): Promise<void> {
    if (!pictures || !pictures.length) return;
    const db = this.db();
    const ids: string[] = [];
    const writes: Promise<unknown>[] = [];
    for (let i = pictures.length - 1; i >= 0; i--) {
      const id =
        AppConstants.EVAL_PICTURE_ID_PREFIX + note._id + '_' + this.deps.now() + '_' + getId(AppConstants.DEFAULT_PICTURE_TYPE);
      ids.push(id);
      writes.push(
        db.put({
          _id: id,
          _attachments: { [id + '.jpg']: { content_type: 'image/jpg', data: pictures[i].picData } },
        } as PouchDB.Core.PutDocument<any>),
      );
    }
    await Promise.all(writes);
    note.pictureIds = [...(Array.isArray(note.pictureIds) ? note.pictureIds : []), ...ids];
    note.updateDate = this.deps.now();
    await db.putX(plainNote(note), ['pictureIds', 'updateDate']);
  }

  /**
   * Deletes the note's pictures, then the note. A note already gone counts as
   * deleted; any other failure leaves the note stored and is answered with
   * `success` false (and audited), never as a rejection.
   */
  async deleteShiftNote(note: ShiftNoteDoc): Promise<ShiftNoteDeleteResult> {
    // The note goes first: a note that stays must keep the pictures it lists.
    try {
      const db = this.db();
      const stored = await db.get(String(note._id));
      await db.remove(stored);
    } catch (error) {
      void $Audit.error('delete-shiftnote-fail', { error });
      if (statusOf(error) !== 404) return { success: false, error };
    }
    const ids = Array.isArray(note.pictureIds) ? note.pictureIds : [];
    await Promise.all(ids.map((id) => this.removeLeftPicture(id, note._id)));
    return { success: true };
  }

  /** A picture of a removed note; one left behind by a failure is audited (nothing points to it any more). */
  private async removeLeftPicture(pictureId: string, noteId: unknown): Promise<void> {
    try {
      const db = this.db();
      await db.remove(await db.get(pictureId));
    } catch (error) {
      if (statusOf(error) === 404) return;
      void $Audit.error('delete-shiftnote-pic-fail', { pictureId, noteId, error });
    }
  }

  /** Deletes one picture document; a missing one or a failed removal is not an error. */
  async deleteShiftNotePictureOnly(pictureId: string): Promise<void> {
    try {
      await this.deps.deleteDoc(this.db(), pictureId);
    } catch {
      // nothing to undo: a picture left behind has no note pointing to it
    }
  }

  /** Notes by day (the scheduled day, else the creation day), newest day first. */
  groupByDayCreateDay(notes: readonly ShiftNoteDoc[]): ShiftNoteGroup[] {
    const groups = new Map<string, ShiftNoteGroup>();
    for (const note of notes) {
      const when = note.scheduleDate ?? note.createDate;
      const date = this.formatCreateDay(when as number);
      let group = groups.get(date);
      if (!group) {
        group = { date, dateTime: dayjs(when as number).startOf('day').valueOf(), items: [] };
        groups.set(date, group);
      }
      group.items.push(note);
    }
    return [...groups.values()].sort((a, b) => b.dateTime - a.dateTime);
  }

  /** "YYYY/MM/DD" in local time. */
  formatCreateDay(date: number | Date | string): string {
    return dayjs(date).format('YYYY/MM/DD');
  }
}

/** The application's shift-note service. */
export const $ShiftNoteService = new ShiftNoteService();
