/*
 * Checks when a shift note counts as changed, how its date line reads and what saving does on
 * success and on failure. Saves run through a real ShiftNoteService on a database of their own,
 * while the user interface is replaced by callbacks that write to one list, so the order of
 * preloader, alert, audit and added can be compared. Failures are injected by replacing a service
 * method or the database write. The failure tests then look at both the returned flag and the
 * note, because the two kinds of failure end differently.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { ShiftNoteService, type ShiftNoteDoc } from '../../src/routine/shift-note.service';
import { hasChanges, noteDateLine, saveComment, type SaveFlowDeps } from '../../src/screens/shift-notes/shift-note-flows';

/**
 * Joined with the time in the database name, so two tests starting in the same millisecond still
 * get separate databases and getShiftNotes finds only the current test's notes.
 */
let seq = 0;
let db: DbHandle;
let service: ShiftNoteService;
const PIC = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

beforeEach(() => {
  db = $DBMgr.openDb(`flow_biz_${Date.now().toString(36)}_${++seq}`);
  // The handle is read when the service asks for it, so the service and the checks made directly
  // on db use the same database.
  service = new ShiftNoteService({ openBizDb: () => db });
});

/**
 * Takes the service current at the time of the call, so a test that replaces it has to do so
 * first. Overrides are spread last and win over the defaults.
 */
function flowDeps(overrides: Partial<SaveFlowDeps> = {}) {
  const seen: Array<[string, unknown]> = [];
  const deps: SaveFlowDeps = {
    service,
    routine: () => ({ performId: 'PERF_1' }),
    alert: (key) => seen.push(['alert', key]),
    auditError: (action) => seen.push(['audit', action]),
    showPreloader: () => seen.push(['preloader', 'show']),
    hidePreloader: () => seen.push(['preloader', 'hide']),
    added: (note) => seen.push(['added', note.comment]),
    // Runs the callback at once and records the delay, so the test does not wait and the hide
    // shows up directly after its timeout entry.
    setTimeout: (run, ms) => {
      seen.push(['timeout', ms]);
      run();
    },
    ...overrides,
  };
  return { deps, seen };
}

describe('the cancel question', () => {
  const note: ShiftNoteDoc = { _id: 'NT_1', comment: 'oil', createDate: 100, scheduleDate: 200 };
  // Matches the note in every field, so each case below changes one thing and shows what it does
  // alone. In the case without a schedule, the draft date 100 is compared with createDate 100 and
  // counts as unchanged. For a new note the date 200 does not count; only text or a picture does.
  const base = { note, comment: 'oil', scheduleDate: 200, newPictures: 0, deletedPictures: 0 };
  it.each([
    ['an unchanged note', base, false],
    ['a changed comment', { ...base, comment: 'oil!' }, true],
    ['another date', { ...base, scheduleDate: 300 }, true],
    ['a new picture', { ...base, newPictures: 1 }, true],
    ['a picture marked for deletion', { ...base, deletedPictures: 1 }, true],
    ['a note without a schedule compared with its creation', { ...base, note: { ...note, scheduleDate: undefined }, scheduleDate: 100 }, false],
    ['a new empty note', { ...base, note: null, comment: '' }, false],
    ['a new note with text', { ...base, note: null, comment: 'x' }, true],
    ['a new note with a picture only', { ...base, note: null, comment: '', newPictures: 1 }, true],
  ] as const)('%s', (_name, draft, asks) => {
    expect(hasChanges(draft)).toBe(asks);
  });

  it('the date line says created until the first change', () => {
    // Shows the key and its parameters in one string, so the choice of text and the date
    // formatting are checked together without real translations.
    const t = (key: string, p: unknown[]) => `${key}|${p.join('|')}`;
    // Without a zone suffix this is parsed as local time, so the expected 14:03:04 does not depend
    // on the machine's time zone.
    const at = new Date('2024-03-05T14:03:04').getTime();
    expect(noteDateLine({ createDate: at, updateDate: at }, t)).toBe('shifeNoteCreateTime|2024-03-05|14:03:04');
    expect(noteDateLine({ createDate: at, updateDate: at + 3600_000 }, t)).toBe('shifeNoteUpdateTime|2024-03-05|15:03:04');
  });
});

describe('saving', () => {
  it('a new note: trimmed, saved, its pictures stored in order, put at the head; the preloader closes 300 ms after', async () => {
    const { deps, seen } = flowDeps();
    const ok = await saveComment(deps, {
      shiftNoteItem: null,
      comment: '  two\nlines  ',
      scheduleDate: 500,
      pictureData: [{ picId: 'new', picData: PIC }, { picId: 'old', picData: PIC }],
      deletePictureIds: [],
    });
    expect(ok).toBe(true);
    // Trimming removes the outer spaces but keeps the inner line break. The note is reported as
    // added before the preloader is scheduled to close.
    expect(seen).toEqual([['preloader', 'show'], ['added', 'two\nlines'], ['timeout', 300], ['preloader', 'hide']]);
    const [stored] = await service.getShiftNotes();
    expect(stored).toMatchObject({ comment: 'two\nlines', scheduleDate: 500, performId: 'PERF_1' });
    expect(stored.pictureIds).toHaveLength(2);
  });

  it('pictures stored with a new note, as those of a later edit, set its updateDate to the time they were stored', async () => {
    let clock = 1_000;
    // Every reading moves the clock on by a second, the first giving 2000, so no two stamps are
    // equal. The variable keeps the latest value handed out, and an updateDate equal to it must
    // come from the last reading, the one taken when the pictures were stored.
    service = new ShiftNoteService({ openBizDb: () => db, now: () => (clock += 1000) });
    const { deps } = flowDeps();
    await saveComment(deps, { shiftNoteItem: null, comment: 'new', scheduleDate: 1, pictureData: [{ picId: 'p', picData: PIC }], deletePictureIds: [] });
    const [created] = await service.getShiftNotes();
    expect(created.pictureIds).toHaveLength(1);
    expect(created.updateDate).toBeGreaterThan(created.createDate!);
    expect(created.updateDate).toBe(clock);
    const firstUpdate = created.updateDate!;
    // The note read back from the database is edited, so the second picture joins the first and
    // the list grows to two.
    await saveComment(flowDeps().deps, { shiftNoteItem: created, comment: 'new', scheduleDate: 1, pictureData: [{ picId: 'q', picData: PIC }], deletePictureIds: [] });
    const [edited] = await service.getShiftNotes();
    expect(edited.pictureIds).toHaveLength(2);
    expect(edited.updateDate).toBeGreaterThan(firstUpdate);
    expect(edited.updateDate).toBe(clock);
  });

  it('an edited note loses the removed picture from its list and its document; new pictures are appended', async () => {
    const note: ShiftNoteDoc = { comment: 'first' };
    // Saved before the upload so that the note exists in the database when pictures are attached
    // to it; the upload then fills in pictureIds on this same object.
    await service.saveShiftNotes(note, null);
    await service.uploadShiftNotePicture(note, [{ picData: PIC }, { picData: PIC }]);
    const [keep, drop] = note.pictureIds as string[];
    const { deps } = flowDeps();
    await saveComment(deps, { shiftNoteItem: note, comment: 'second', scheduleDate: 900, pictureData: [{ picId: 'n', picData: PIC }], deletePictureIds: [drop] });
    const stored = (await db.get(note._id!)) as ShiftNoteDoc;
    expect(stored.comment).toBe('second');
    expect(stored.pictureIds).toHaveLength(2);
    expect((stored.pictureIds as string[])[0]).toBe(keep);
    expect(stored.pictureIds).not.toContain(drop);
    // Polled because the picture document may still be there when saveComment returns. The catch
    // turns the missing document's error into its status, 404.
    await expect.poll(async () => (await db.get(drop).catch((e) => e.status)) as unknown).toBe(404);
  });

  it('a failed save alerts, is audited, adds nothing and leaves the edited note as stored', async () => {
    const note: ShiftNoteDoc = { _id: 'NT_X', comment: 'stored', pictureIds: ['P1'], scheduleDate: 1 };
    // Only the save fails. The other methods are bound because, taken off the service, they would
    // lose their this.
    const failing = {
      saveShiftNotes: () => Promise.reject({ status: 500 }),
      uploadShiftNotePicture: service.uploadShiftNotePicture.bind(service),
      deleteShiftNotePictureOnly: service.deleteShiftNotePictureOnly.bind(service),
    };
    const { deps, seen } = flowDeps({ service: failing });
    const ok = await saveComment(deps, { shiftNoteItem: note, comment: 'changed', scheduleDate: 2, pictureData: [], deletePictureIds: ['P1'] });
    expect(ok).toBe(false);
    // The failure is audited before the alert, no added entry appears, and the preloader still
    // closes after the usual 300 ms.
    expect(seen).toEqual([['preloader', 'show'], ['audit', 'update-shiftnote-fail'], ['alert', 'updateFaild'], ['timeout', 300], ['preloader', 'hide']]);
    // Comment, date and the picture marked for deletion all keep their old values, so the caller
    // can go on using the same object after a failure.
    expect(note).toMatchObject({ comment: 'stored', pictureIds: ['P1'], scheduleDate: 1 });
  });

  it('a write refused by the database leaves the note as stored: still "created", its routine unchanged', async () => {
    const note: ShiftNoteDoc = { comment: 'stored', scheduleDate: 1 };
    // Saved under PERF_0 while flowDeps supplies PERF_1, so a routine id left over from the
    // refused write would show in the check below.
    await service.saveShiftNotes(note, { performId: 'PERF_0' });
    // created a minute ago, so that a fresh stamp cannot look the same
    note.createDate = note.updateDate = Date.now() - 60_000;
    const stored = { ...note };
    const putX = db.putX;
    // Fails one level lower than the test before: the real saveShiftNotes runs and may already
    // have touched the note when the write is rejected.
    db.putX = () => Promise.reject({ status: 500 });
    try {
      const { deps } = flowDeps();
      const ok = await saveComment(deps, { shiftNoteItem: note, comment: 'changed', scheduleDate: 2, pictureData: [], deletePictureIds: [] });
      expect(ok).toBe(false);
    } finally {
      db.putX = putX;
    }
    expect(note).toMatchObject({ comment: 'stored', scheduleDate: 1, updateDate: stored.updateDate, performId: 'PERF_0' });
    // The date line says created while updateDate equals createDate, so this would fail if the
    // refused save had left a new stamp.
    expect(noteDateLine(note, (key) => key)).toBe('shifeNoteCreateTime');
  });

  it('a failed picture upload alerts and is audited, but the new note counts as saved', async () => {
    const failing = {
      saveShiftNotes: service.saveShiftNotes.bind(service),
      uploadShiftNotePicture: () => Promise.reject({ status: 500 }),
      deleteShiftNotePictureOnly: service.deleteShiftNotePictureOnly.bind(service),
    };
    const { deps, seen } = flowDeps({ service: failing });
    const ok = await saveComment(deps, { shiftNoteItem: null, comment: 'x', scheduleDate: 1, pictureData: [{ picId: 'p', picData: PIC }], deletePictureIds: [] });
    expect(ok).toBe(true);
    // The alert and audit come before added: the upload error is reported, but the flow goes on
    // because the note itself is already stored.
    expect(seen.map((s) => s[0] + ':' + String(s[1]))).toEqual(['preloader:show', 'audit:save-shiftnote-pic-fail', 'alert:savePictureFailed', 'added:x', 'timeout:300', 'preloader:hide']);
    expect(await service.getShiftNotes()).toHaveLength(1);
  });
});
