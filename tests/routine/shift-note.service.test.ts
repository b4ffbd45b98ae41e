/*
 * Exercises the shift note service on a fresh in-memory database for each test. The test and the
 * service share one `db`, so a test can prepare documents, read back what was stored, and make
 * single `put` or `remove` calls fail through spies. Saving fills in the note object itself: it
 * gives the `_id` that picture upload and deletion build on, and the upload then sets
 * `pictureIds`. Tests with pictures therefore save the note first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $Audit } from '../../src/core/audit';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { ShiftNoteService, type ShiftNoteDoc } from '../../src/routine/shift-note.service';

let seq = 0;
let db: DbHandle;
let service: ShiftNoteService;
const perform = { performId: 'PERF_1' };
/**
 * A date-time text without a zone is read as local time, so the expected days hold in whatever
 * time zone the tests run.
 */
const day = (text: string) => new Date(text).getTime();

beforeEach(() => {
  // A new name each time gives an empty database, which the check for no remaining documents after
  // a delete relies on.
  db = $DBMgr.openDb(`user_biz_${Date.now().toString(36)}_${++seq}`);
  // The function reads `db` when it is called, so the service works on the same handle that the
  // tests spy on.
  service = new ShiftNoteService({ openBizDb: () => db });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saving notes', () => {
  it('creates a new note whole, with an NT_ id, equal create and update dates and the UTC offset', async () => {
    // Only `Date` is faked; timers stay real so that the database can go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T14:00:00'));
    const note: ShiftNoteDoc = { comment: 'fryer 2 is slow', scheduleDate: day('2024-03-06T00:00:00') };
    const answer = await service.saveShiftNotes(note, perform);
    expect(answer).toEqual({ success: true, data: note });
    expect(note._id).toMatch(/^NT_\d{13}[A-Z]{4}$/);
    const doc = await db.get(note._id!);
    // `getTimezoneOffset` is positive west of UTC, so the sign is turned: two hours east gives
    // -120 and is stored as 120. In UTC the negation gives -0, which the matcher tells apart from
    // 0, hence the `|| 0`.
    expect(doc).toMatchObject({
      docType: 'shift_notes',
      comment: 'fryer 2 is slow',
      createDate: day('2024-03-05T14:00:00'),
      updateDate: day('2024-03-05T14:00:00'),
      timeZone: -new Date('2024-03-05T14:00:00').getTimezoneOffset() || 0,
      performId: 'PERF_1',
    });
  });

  it('saving the note again writes only the five changeable fields', async () => {
    const note: ShiftNoteDoc = { comment: 'first' };
    await service.saveShiftNotes(note, perform);
    // another device changed a field this save does not own
    const stored = (await db.get(note._id!)) as any;
    // This creates a revision the note object knows nothing about, and the next save must still
    // succeed without losing `readBy`.
    await db.put({ ...stored, readBy: ['manager'] });

    // Mixes fields a save may change with three it must leave alone. The stored `docType`,
    // `createDate` and `timeZone` have to survive the values set here.
    Object.assign(note, { comment: 'second', scheduleDate: 123, docType: 'tampered', createDate: 1, timeZone: 999 });
    await service.saveShiftNotes(note, { performId: 'PERF_2' });
    const doc = (await db.get(note._id!)) as any;
    expect(doc).toMatchObject({
      comment: 'second',
      scheduleDate: 123,
      performId: 'PERF_2',
      pictureIds: [],
      docType: 'shift_notes',
      createDate: stored.createDate,
      timeZone: stored.timeZone,
      readBy: ['manager'],
    });
    expect(doc.updateDate).toBe(note.updateDate);
  });

  it('lists notes newest id first and leaves other documents out', async () => {
    // Inserted out of order, with a picture id that contains a note id but does not start with
    // `NT_`.
    await db.bulkDocs([{ _id: 'NT_1000AAAA' }, { _id: 'NT_3000CCCC' }, { _id: 'NT_2000BBBB' }, { _id: 'PIC_NT_1000AAAA_1' }, { _id: 'OTHER' }]);
    expect((await service.getShiftNotes()).map((n) => n._id)).toEqual(['NT_3000CCCC', 'NT_2000BBBB', 'NT_1000AAAA']);
  });
});

describe('pictures', () => {
  const jpeg = (text: string) => Buffer.from(text).toString('base64');

  it('stores [newer, older] pictures older first, each with one image/jpg attachment, and reads them back in order', async () => {
    const note: ShiftNoteDoc = { comment: 'with photos' };
    await service.saveShiftNotes(note, perform);
    // The caller passes the newest picture first. The given `picId` does not become the document
    // id, which is built from the note id.
    await service.uploadShiftNotePicture(note, [{ picData: jpeg('newer'), picId: 'x' }, { picData: jpeg('older') }]);
    expect(note.pictureIds).toHaveLength(2);
    for (const id of note.pictureIds!) expect(id.startsWith('PIC_' + note._id + '_')).toBe(true);
    const data = await Promise.all(
      note.pictureIds!.map(async (id) => {
        const doc = (await db.get(id, { attachments: true })) as any;
        expect(Object.keys(doc._attachments)).toEqual([id + '.jpg']);
        expect(doc._attachments[id + '.jpg'].content_type).toBe('image/jpg');
        return Buffer.from(doc._attachments[id + '.jpg'].data, 'base64').toString();
      }),
    );
    // Read in the order of `pictureIds`, so the service has turned the input round.
    expect(data).toEqual(['older', 'newer']);
    expect(((await db.get(note._id!)) as any).pictureIds).toEqual(note.pictureIds);

    const pictures = await service.getShiftNotePictures(note);
    expect(pictures.map((p) => p.pictureId)).toEqual(note.pictureIds);
    expect(pictures.every((p) => p.dataURL.startsWith('blob:'))).toBe(true);
  });

  it('a failed picture write rejects and leaves the note as it was; no pictureIds reads nothing', async () => {
    const note: ShiftNoteDoc = { comment: 'n' };
    await service.saveShiftNotes(note, perform);
    // Bound before the spy is set, because calling `db.put` inside the mock would call the mock
    // again.
    const put = db.put.bind(db);
    let calls = 0;
    // The first write passes and the second is rejected, so the upload breaks off part way. The
    // note must not list any picture then, neither in memory nor in the database.
    vi.spyOn(db, 'put').mockImplementation(((doc: any) => (++calls === 2 ? Promise.reject({ status: 500 }) : put(doc))) as any);
    await expect(service.uploadShiftNotePicture(note, [{ picData: jpeg('a') }, { picData: jpeg('b') }])).rejects.toEqual({ status: 500 });
    expect(note.pictureIds).toBeUndefined();
    expect(((await db.get(note._id!)) as any).pictureIds).toBeUndefined();
    const read = vi.spyOn(db, 'get');
    expect(await service.getShiftNotePictures({ _id: 'NT_x' })).toEqual([]);
    // The empty answer comes without a database read.
    expect(read).not.toHaveBeenCalled();
  });
});

describe('deleting notes', () => {
  it('removes the note and its pictures', async () => {
    const note: ShiftNoteDoc = { comment: 'bye' };
    await service.saveShiftNotes(note, perform);
    await service.uploadShiftNotePicture(note, [{ picData: 'AAAA' }]);
    expect(await service.deleteShiftNote(note)).toEqual({ success: true });
    expect(await db.allDocsX()).toEqual([]);
  });

  it('a note already gone counts as deleted but is audited; a failed removal answers success false', async () => {
    // A spy without an implementation still calls the real method; it only records the arguments.
    const audit = vi.spyOn($Audit, 'error');
    expect(await service.deleteShiftNote({ _id: 'NT_gone' })).toEqual({ success: true });
    expect(audit).toHaveBeenCalledWith('delete-shiftnote-fail', expect.objectContaining({ error: expect.objectContaining({ status: 404 }) }));

    const note: ShiftNoteDoc = { comment: 'stays' };
    await service.saveShiftNotes(note, perform);
    vi.spyOn(db, 'remove').mockRejectedValue({ status: 500, message: 'disk full' } as never);
    const result = await service.deleteShiftNote(note);
    // The database error is handed back as the answer instead of rejecting, so callers have to
    // check `success`.
    expect(result).toEqual({ success: false, error: { status: 500, message: 'disk full' } });
    expect((await db.get(note._id!)) as any).toMatchObject({ comment: 'stays' });
  });
});

describe('deleting notes with pictures', () => {
  it('a note that cannot be removed keeps its pictures readable', async () => {
    const note: ShiftNoteDoc = { comment: 'stays with its photo' };
    await service.saveShiftNotes(note, perform);
    await service.uploadShiftNotePicture(note, [{ picData: 'AAAA' }]);
    const remove = db.remove.bind(db);
    // Only the note's own removal fails. Had the pictures been removed before the note, they would
    // be missing from the read that follows.
    vi.spyOn(db, 'remove').mockImplementation(((doc: any, ...rest: any[]) =>
      doc?._id === note._id ? Promise.reject({ status: 500 }) : (remove as any)(doc, ...rest)) as any);
    expect((await service.deleteShiftNote(note)).success).toBe(false);
    expect((await service.getShiftNotePictures(note)).map((p) => p.pictureId)).toEqual(note.pictureIds);
  });

  it('a picture left behind once its note is gone is audited', async () => {
    const note: ShiftNoteDoc = { comment: 'bye' };
    await service.saveShiftNotes(note, perform);
    await service.uploadShiftNotePicture(note, [{ picData: 'AAAA' }]);
    const [pictureId] = note.pictureIds!;
    const remove = db.remove.bind(db);
    // The reverse case: the note can be removed but its picture cannot.
    vi.spyOn(db, 'remove').mockImplementation(((doc: any, ...rest: any[]) =>
      doc?._id === pictureId ? Promise.reject({ status: 500 }) : (remove as any)(doc, ...rest)) as any);
    const audit = vi.spyOn($Audit, 'error');
    // Once the note is gone the delete counts as done, and the leftover picture is reported
    // through the audit alone.
    expect(await service.deleteShiftNote(note)).toEqual({ success: true });
    await expect(db.get(note._id!)).rejects.toMatchObject({ status: 404 });
    expect(audit).toHaveBeenCalledWith('delete-shiftnote-pic-fail', expect.objectContaining({ pictureId, noteId: note._id }));
  });
});

describe('grouping by day', () => {
  it('groups by scheduled day, else creation day, newest day first, keeping the given order inside a day', () => {
    // Scheduled on the 4th but created on the 5th, so it shows that the scheduled day wins.
    const a = { _id: 'a', scheduleDate: day('2024-03-04T09:00:00'), createDate: day('2024-03-05T08:00:00') };
    const b = { _id: 'b', scheduleDate: day('2024-03-05T18:30:00') };
    const c = { _id: 'c', createDate: day('2024-03-05T07:00:00') };
    // Sorting by time inside a day would put c (07:00) before b (18:30); the result keeps b first,
    // as given.
    const groups = service.groupByDayCreateDay([a, b, c]);
    expect(groups.map((g) => [g.date, g.items.map((n) => n._id)])).toEqual([
      ['2024/03/05', ['b', 'c']],
      ['2024/03/04', ['a']],
    ]);
    // The group's `dateTime` is local midnight of its day, not the time of a note in it.
    expect(groups[0].dateTime).toBe(day('2024-03-05T00:00:00'));
    expect(service.formatCreateDay(day('2024-12-31T23:59:00'))).toBe('2024/12/31');
  });
});
