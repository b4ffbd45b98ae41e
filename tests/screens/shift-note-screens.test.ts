// @vitest-environment happy-dom
/**
 * The shift-note page, list and popup in a real Framework7 view over the
 * root store and the real shift-note service, whose business database is a
 * memory database; dialogs go to the recording UI stand-in and the camera is
 * the web camera request on the bus.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';
import { $bus } from '../../src/core/bus';
import { $vdNative, setShell } from '../../src/core/bridge';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { $UserDbAccessor } from '../../src/core/user-db';
import { createRootStore, type RootStore } from '../../src/app/store';
import type { ShiftNoteDoc } from '../../src/routine/shift-note.service';
import ShiftNotesExtra from '../../src/screens/shift-notes/ShiftNotesExtra.vue';
import ShiftNoteAddPopup from '../../src/screens/shift-notes/ShiftNoteAddPopup.vue';
import { ui } from '../../src/core/ui';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { installMemoryStorage } from '../fixtures/memory-storage';
import { mountF7Pages, settle } from '../fixtures/f7-pages';

/**
 * The mounted app and the root store live for the whole run, while the fake dialogs, the database
 * and the camera queue are replaced before each test. Whatever a test leaves in the store or on
 * screen therefore has to be undone by the hooks below.
 */
let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
let db: DbHandle;
/**
 * Joined to the clock in the database name, so two tests that begin in the same millisecond still
 * get separate databases.
 */
let seq = 0;
/**
 * Replies for coming camera requests, taken from the front: a string is a picture, null a
 * cancelled camera and an Error a failed one.
 */
let cameraAnswers: Array<string | null | Error>;

const DAY = 24 * 3600 * 1000;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const $$ = (selector: string) => [...document.querySelectorAll(selector)] as HTMLElement[];
/**
 * Builds the day key in local time, in the form the groups carry in data-date; 5 March 2024 gives
 * 2024/03/05, with month and day padded to two digits.
 */
const ymd = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Uses up one queued reply per request. An empty queue answers null, so a request the test did not
 * plan for acts like a cancelled camera instead of leaving the caller waiting.
 */
const onCamera = ({ resolve, reject }: { resolve: (v: string | null) => void; reject?: (e: unknown) => void }) => {
  const next = cameraAnswers.length ? cameraAnswers.shift()! : null;
  if (next instanceof Error) reject?.(next);
  else resolve(next);
};

beforeAll(async () => {
  installMemoryStorage();
  store = createRootStore();
  host = await mountF7Pages({
    store,
    routes: [{ path: '/extra-shift-note/', component: ShiftNotesExtra }],
  });
});

afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  setShell(null);
  $vdNative.init({});
  cameraAnswers = [];
  db = $DBMgr.openDb(`shift_screens_${Date.now().toString(36)}_${++seq}`);
  // The service and the tests share this one handle, so a note written by storeNotes is what the
  // page loads, and db.get shows what the page saved.
  vi.spyOn($UserDbAccessor, 'openUserBizDb').mockReturnValue(db);
  // The store outlives each test, so notes loaded by the previous one are cleared before the page
  // opens again.
  store.commit('setShiftsNotes', []);
  store.commit('setBizDbReady', true);
  // The same function reference is handed to $off in afterEach; a fresh closure there would leave
  // this listener on the bus, and one request would then use up several replies.
  $bus.$on('vd-native-web-camera-get-picture', onCamera as never);
});

// The order matters: the popup is closed first, then the page is left, and the mocks are restored
// only once the page is out of the DOM, so that late work of the page still meets the memory
// database.
afterEach(async () => {
  $bus.$off('vd-native-web-camera-get-picture', onCamera as never);
  const popup = host.findComponent(ShiftNoteAddPopup);
  if (popup.exists() && (popup.vm as any).opened) (popup.vm as any).opened = false;
  await settle();
  // A test may already have gone back by itself, as the one on "bizdb-ready" does, so navigation
  // happens only when the page is still there.
  if ($('.page[data-name="ShiftNotesExtra"]')) f7.views.main.router.back();
  await vi.waitFor(() => expect($('.page[data-name="ShiftNotesExtra"]')).toBeNull());
  vi.restoreAllMocks();
});

async function openPage(): Promise<void> {
  f7.views.main.router.navigate('/extra-shift-note/');
  await vi.waitFor(() => expect($('.page[data-name="ShiftNotesExtra"] .shift-notes-list')).not.toBeNull());
  await settle();
}

/** Notes as the business database holds them, by their creation times. */
async function storeNotes(notes: Array<Partial<ShiftNoteDoc> & { _id: string }>): Promise<void> {
  // The defaults stand before the spread, so a note can override each of them; updateDate equals
  // createDate unless the note brings its own.
  await db.bulkDocs(notes.map((n) => ({ docType: 'shift_notes', pictureIds: [], updateDate: n.createDate, ...n })));
}

/**
 * Looked up again at each call, because every test opens a new page and with it a new popup
 * instance.
 */
const popupVm = () => host.findComponent(ShiftNoteAddPopup).vm as any;
/**
 * Reduces each group to its day, its count text and its aria-expanded value, for instance
 * 2024/03/05, (2) and 'true', in DOM order.
 */
const headers = () => $$('.shift-note-group').map((g) => [g.dataset.date, g.querySelector('.shift-note-group-count')?.textContent, g.querySelector('.shift-note-group-header')?.getAttribute('aria-expanded')]);

describe('the list', () => {
  it('groups by day, newest first, with today expanded; a header tap switches, a second tap collapses', async () => {
    const now = Date.now();
    // NT_4 was created today but is scheduled for tomorrow. The schedule decides the group, so
    // today counts two notes and not three.
    await storeNotes([
      { _id: 'NT_1', comment: 'old', createDate: now - 2 * DAY },
      { _id: 'NT_2', comment: 'today a', createDate: now - 1000 },
      { _id: 'NT_3', comment: 'today b', createDate: now - 2000 },
      { _id: 'NT_4', comment: 'for tomorrow', createDate: now - 3000, scheduleDate: now + DAY },
    ]);
    await openPage();
    expect(headers()).toEqual([
      [ymd(now + DAY), '(1)', 'false'],
      [ymd(now), '(2)', 'true'],
      [ymd(now - 2 * DAY), '(1)', 'false'],
    ]);
    // Only the expanded group has its items in the DOM. Inside it NT_3, created one second before
    // NT_2, comes first, the reverse of the order of the days.
    expect($$('.shift-note-item').map((e) => e.dataset.noteId)).toEqual(['NT_3', 'NT_2']);

    // Index 2 is the oldest day. Opening it also collapses today, so at most one group is expanded
    // at a time.
    $$('.shift-note-group-header')[2].click();
    await settle();
    expect(headers().map((h) => h[2])).toEqual(['false', 'false', 'true']);
    expect($$('.shift-note-item').map((e) => e.dataset.noteId)).toEqual(['NT_1']);
    $$('.shift-note-group-header')[2].click();
    await settle();
    expect(headers().map((h) => h[2])).toEqual(['false', 'false', 'false']);
    expect($$('.shift-note-item')).toHaveLength(0);
  });

  it('shows the comment as typed on its lines, the picture icon only with pictures, and the syncing block while the database is copied', async () => {
    const now = Date.now();
    await storeNotes([
      { _id: 'NT_A', comment: 'line <b>one</b>\nline two', createDate: now - 1000, pictureIds: ['PIC_NT_A_1'] },
      { _id: 'NT_B', comment: 'plain', createDate: now - 2000 },
    ]);
    // Set before the page opens, so the block has to be there on first display; the notes are
    // listed beside it all the same.
    store.commit('setBizDbReady', false);
    await openPage();
    expect($('.shift-note-syncing')?.textContent).toContain('Synchronizing remote data');
    const text = $('.shift-note-item[data-note-id="NT_A"] .shift-note-text')!;
    // The full string, tags and line break included, comes back as text and no b element exists,
    // which shows that the comment is not rendered as HTML.
    expect(text.textContent).toBe('line <b>one</b>\nline two');
    expect(text.querySelector('b')).toBeNull();
    expect(!!$('.shift-note-item[data-note-id="NT_A"] .shift-note-pictures-link')).toBe(true);
    expect(!!$('.shift-note-item[data-note-id="NT_B"] .shift-note-pictures-link')).toBe(false);
    store.commit('setBizDbReady', true);
    await settle();
    expect($('.shift-note-syncing')).toBeNull();
  });

  it('reloads on "bizdb-ready" while it exists; a destroyed list ignores the event', async () => {
    await openPage();
    expect($$('.shift-note-item')).toHaveLength(0);
    // Written straight to the database after the page has loaded, so the list cannot know this
    // note until the event makes it read again.
    await storeNotes([{ _id: 'NT_LATE', comment: 'copied down', createDate: Date.now() - 1000 }]);
    $bus.$emit('bizdb-ready');
    await vi.waitFor(() => expect($$('.shift-note-item').map((e) => e.dataset.noteId)).toEqual(['NT_LATE']));

    f7.views.main.router.back();
    await vi.waitFor(() => expect($('.page[data-name="ShiftNotesExtra"]')).toBeNull());
    // NT_LATE is still in the database. If the destroyed list kept its listener, the next event
    // would load the note back into the emptied store.
    store.commit('setShiftsNotes', []);
    $bus.$emit('bizdb-ready');
    await settle();
    expect(store.state.routine.shiftsNotes).toEqual([]);
  });

  it('the trash icon asks without a title; OK takes the note off at once and deletes it, Cancel keeps it', async () => {
    await storeNotes([{ _id: 'NT_DEL', comment: 'bye', createDate: Date.now() - 1000 }]);
    await openPage();
    // The fake dialog answers with this value, so it must be set before the icon is clicked.
    fakeUi.confirmAnswer = false;
    $('.shift-note-item[data-note-id="NT_DEL"] .shift-note-delete')!.click();
    await settle();
    expect(fakeUi.of('confirm').map((d) => [d.text, d.title])).toEqual([['Are you sure you want to delete this data?', '']]);
    expect($$('.shift-note-item')).toHaveLength(1);

    fakeUi.confirmAnswer = true;
    $('.shift-note-item[data-note-id="NT_DEL"] .shift-note-delete')!.click();
    await settle();
    expect($$('.shift-note-item')).toHaveLength(0);
    // A missing document makes get reject, and the catch turns that into its status, 404. The wait
    // is needed because the row may vanish before the deletion reaches the database.
    await vi.waitFor(async () => expect(await db.get('NT_DEL').catch((e) => e.status)).toBe(404));
  });
});

describe('the popup', () => {
  // Needs the page open and the note's group expanded, since items of a collapsed group are not in
  // the DOM and the selector would find nothing.
  async function openEdit(id: string): Promise<void> {
    $(`.shift-note-item[data-note-id="${id}"] .shift-note-edit`)!.click();
    await settle();
    expect(popupVm().opened).toBe(true);
  }

  // Dialogs pile up during a test, so the first question is index 0, the next index 1, and an
  // unchanged length means that nothing was asked.
  const dialogs = () => fakeUi.of('create').filter((d) => d.params?.cssClass === 'shift-note-submit-dialog');

  // Each row gives a title, the note to edit or null for a new one, the change made on the popup,
  // and whether Back must ask. The rows that return vm untouched are the unchanged cases.
  it.each([
    ['a new note left empty', null, (vm: any): unknown => vm, false],
    ['a new note with a comment', null, (vm: any): unknown => (vm.comment = 'x'), true],
    ['a new note with a picture', null, (vm: any): unknown => (vm.newPictures = [{ picId: 'p', picData: 'AAAA' }]), true],
    ['an existing note unchanged', 'NT_E', (vm: any): unknown => vm, false],
    ['an existing note with another comment', 'NT_E', (vm: any): unknown => (vm.comment = 'other'), true],
    ['an existing note with another day', 'NT_E', (vm: any): unknown => (vm.scheduleDate = vm.scheduleDate - DAY), true],
    ['an existing note with a picture marked', 'NT_E', (vm: any): unknown => (vm.deletePictureIds = ['PIC_X']), true],
  ] as const)('back on %s: asks only when something changed', async (_name, id, change, asks) => {
    await storeNotes([{ _id: 'NT_E', comment: 'kept', createDate: Date.now() - 1000 }]);
    await openPage();
    if (id) await openEdit(id);
    else {
      $('.shift-note-add')!.click();
      await settle();
    }
    // The change is set on the component instance instead of being typed; nextTick lets Vue apply
    // it before Back is pressed.
    change(popupVm());
    await nextTick();
    $('.shift-note-popup-back')!.click();
    await settle();
    expect(dialogs()).toHaveLength(asks ? 1 : 0);
    // the question keeps the popup open; without it the popup closes
    expect(popupVm().opened).toBe(asks);
    if (asks) expect(dialogs()[0].text).toBe('Do you wish to submit the change(s)?');
  });

  it('the cancel question: Cancel stays, No closes without saving, Yes submits', async () => {
    await storeNotes([{ _id: 'NT_Q', comment: 'before', createDate: Date.now() - 1000 }]);
    await openPage();
    await openEdit('NT_Q');
    popupVm().comment = 'after';
    await nextTick();

    $('.shift-note-popup-back')!.click();
    // No wait stands between the press and this answer, so the question has to be created
    // synchronously with the click.
    dialogs()[0].click('Cancel');
    await settle();
    expect(popupVm().opened).toBe(true);

    $('.shift-note-popup-back')!.click();
    dialogs()[1].click('No');
    await settle();
    expect(popupVm().opened).toBe(false);
    // Read from the database and not from the screen, to show that No wrote nothing.
    expect(((await db.get('NT_Q')) as any).comment).toBe('before');

    await openEdit('NT_Q');
    // Opening again starts from the stored note; the text dropped with No does not come back.
    expect(popupVm().comment).toBe('before');
    // The spaces around the word are there to be trimmed: the saved comment is expected to be just
    // 'after'.
    popupVm().comment = '  after  ';
    await nextTick();
    $('.shift-note-popup-back')!.click();
    dialogs()[2].click('Yes');
    await settle();
    expect(popupVm().opened).toBe(false);
    await vi.waitFor(async () => expect(((await db.get('NT_Q')) as any).comment).toBe('after'));
  });

  it('the hardware back button with a change asks as Back does; without one the popup closes', async () => {
    await storeNotes([{ _id: 'NT_H', comment: 'kept', createDate: Date.now() - 1000 }]);
    await openPage();
    await openEdit('NT_H');
    const popup = $('.shift-note-add-popup')!;
    // The class is present while the note is still unchanged, so it does not depend on there being
    // something to save.
    expect(popup.classList.contains('back-asks')).toBe(true);
    popupVm().comment = 'typed, not saved';
    await nextTick();
    $bus.$emit('modal-back-button');
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(popupVm().opened).toBe(true);
    expect(popupVm().comment).toBe('typed, not saved');
    dialogs()[0].click('No');
    await settle();
    expect(popupVm().opened).toBe(false);

    await openEdit('NT_H');
    $bus.$emit('modal-back-button');
    await settle();
    // Still one dialog, the one from the first half: the unchanged note closed without a second
    // question.
    expect(dialogs()).toHaveLength(1);
    expect(popupVm().opened).toBe(false);
  });

  it('Submit with no text and no picture does nothing; with a picture alone it saves', async () => {
    await openPage();
    $('.shift-note-add')!.click();
    await settle();
    // Blanks alone count as no text, so this stands for an empty comment although the string has a
    // length.
    popupVm().comment = '   ';
    await nextTick();
    $('.shift-note-popup-submit')!.click();
    await settle();
    expect(popupVm().opened).toBe(true);
    expect(store.state.routine.shiftsNotes).toEqual([]);
    // Checks the database as well as the store, so a note saved without being listed would be
    // noticed too.
    expect((await db.allDocsX()).filter((d) => String(d._id).startsWith('NT_'))).toEqual([]);

    // The comment still holds only blanks, so the picture is the sole reason this submit goes
    // through.
    popupVm().newPictures = [{ picId: 'p', picData: 'AAAA' }];
    await nextTick();
    $('.shift-note-popup-submit')!.click();
    await settle();
    expect(popupVm().opened).toBe(false);
    await vi.waitFor(() => expect(store.state.routine.shiftsNotes).toHaveLength(1));
  });

  it('the date field opens a calendar without header on the chosen day; a picked day becomes that day at 00:00', async () => {
    // Months count from zero, so 2 is March. The time of 14:30 is there to show later that the
    // calendar receives the exact stored moment.
    const created = new Date(2024, 2, 5, 14, 30).getTime();
    await storeNotes([{ _id: 'NT_D', comment: 'dated', createDate: Date.now() - 1000, scheduleDate: created }]);
    // No calendar opens; the test keeps the options passed to it and calls onClosed itself in
    // place of a user picking a day.
    const calendar = vi.spyOn(ui, 'calendar').mockReturnValue(undefined);
    await openPage();
    // the note is listed under its scheduled day
    $$('.shift-note-group-header')[0].click();
    await settle();
    await openEdit('NT_D');
    const field = $('.shift-note-date') as HTMLInputElement;
    expect(field.readOnly).toBe(true);
    expect(field.value).toBe('03/05/2024');
    field.click();
    expect(calendar).toHaveBeenCalledTimes(1);
    const options = calendar.mock.calls[0][0];
    expect(options.header).toBe(false);
    expect((options.value as Date).getTime()).toBe(created);
    // Picking 7 March at 18:45 must store 7 March at 00:00 local time: the time of day is dropped,
    // and the 14:30 of the old date is not carried over either.
    options.onClosed?.(new Date(2024, 2, 7, 18, 45));
    await nextTick();
    expect(popupVm().scheduleDate).toBe(new Date(2024, 2, 7).getTime());
    expect(field.value).toBe('03/07/2024');
    // closing without a day keeps the date
    options.onClosed?.(undefined);
    expect(popupVm().scheduleDate).toBe(new Date(2024, 2, 7).getTime());
  });

  it('the camera tile puts a picture at the head; a cancelled or failed camera adds nothing', async () => {
    await openPage();
    $('.shift-note-add')!.click();
    await settle();
    // Picture, cancel, failure, picture: only the two strings may arrive, and the later one stands
    // first.
    cameraAnswers = ['FIRST', null, new Error('no camera'), 'SECOND'];
    for (let i = 0; i < 4; i++) {
      $('.shift-note-camera')!.click();
      // Waiting inside the loop finishes each request before the next tap, which keeps the replies
      // in a known order.
      await settle();
    }
    const pics = popupVm().newPictures as Array<{ picId: string; picData: string }>;
    expect(pics.map((p) => p.picData)).toEqual(['SECOND', 'FIRST']);
    // Only the shape of the id is checked, as its digits and letters differ from run to run.
    for (const p of pics) expect(p.picId).toMatch(/^\d{13}temp\d{13}[A-Z]{4}$/);
    expect($$('.shift-note-new-picture img').map((img) => img.getAttribute('src'))).toEqual(['data:image/jpeg;base64,SECOND', 'data:image/jpeg;base64,FIRST']);
  });
});
