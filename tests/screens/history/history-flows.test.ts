/*
 * Runs the history screen's upload, open and delete flows against a fake dialog layer and a set of
 * recording dependencies. Each dependency pushes a word to one shared list, so a test can compare
 * the exact order of the side effects, while the fake UI keeps the dialogs, alerts and preloader
 * steps. A flow that asks a question or waits for saves is started without awaiting it; the test
 * then answers or releases it and awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { ui } from '../../../src/core/ui';
import { createHistoryFlows, type HistoryFlowDeps } from '../../../src/screens/history/history-flows';
import type { HistoryRoutine } from '../../../src/screens/history/history-rules';

let fakeUi: FakeUi;
// A new fake for each test starts with no dialogs, which the lookups by index 0 and the count in
// answerUpload depend on.
beforeEach(() => {
  fakeUi = installFakeUi();
});
afterEach(() => fakeUi.uninstall());

/**
 * Builds the flows on defaults where everything succeeds: online, not expired, nothing unsaved.
 * The overrides are spread last, so a test replaces just the dependency it is about; a replaced
 * one no longer records its call unless the override does so itself.
 */
function setup(over: Partial<HistoryFlowDeps> = {}) {
  const calls: string[] = [];
  const deps: HistoryFlowDeps = {
    ui,
    // Returns the key itself, so the expected alert texts below are translation keys.
    t: (key) => key,
    isNetworkOnline: () => true,
    isAppOnline: () => true,
    openRoutine: () => ({ performId: 'OPEN', performDate: '2024-05-03' }),
    syncStatus: () => 'syncing',
    isExpired: () => false,
    // "void" drops the number that push returns, leaving the promise without a value, as the
    // dependency type wants.
    finishPerform: async () => void calls.push('finish'),
    pushPerformToRemote: async () => void calls.push('push'),
    allSavingDone: async () => void calls.push('saved'),
    openRoutineFromHistroy: async () => void calls.push('open-local'),
    initRoutineFromServerHistroy: async () => void calls.push('open-server'),
    updatePerformIsLock: async () => void calls.push('lock'),
    setIgnoreBackButton: (value) => void calls.push(`ignore-back:${value}`),
    deleteRoutine: async () => void calls.push('delete'),
    // The comma expression records the call and resolves to 0, the number of routines that could
    // not be deleted.
    deleteRoutines: async () => (calls.push('delete-many'), 0),
    auditError: (action) => void calls.push(`audit:${action}`),
    landOnDaypart: () => void calls.push('daypart'),
    ...over,
  };
  return { flows: createHistoryFlows(deps), calls };
}

/** Answers the upload question with the given button once it is shown. */
async function answerUpload(button: 'Upload' | 'Later') {
  // The question may appear only after some async steps, so this polls for it. It needs exactly
  // one "create" dialog: a test that uploads twice has to clear the list in between.
  await vi.waitFor(() => expect(fakeUi.of('create')).toHaveLength(1));
  const question = fakeUi.of('create')[0];
  expect(question.params.cssClass).toBe('confirm-upload');
  question.click(button);
}

describe('upload', () => {
  it('an expired routine is finished and becomes "F"; a routine not expired is pushed', async () => {
    const { flows, calls } = setup({ isExpired: (r) => r.performId === 'OLD' });
    const old: HistoryRoutine = { performId: 'OLD', performDate: '2024-05-01', progress: 40, status: '' };
    // Not awaited here, because the promise settles only after the question is answered; awaiting
    // it first would hang the test.
    const done = flows.upload(old);
    await answerUpload('Upload');
    expect(await done).toBe('finished');
    expect(old.status).toBe('F');
    expect(fakeUi.of('create')[0].text).toContain('Would you like to upload your routine data.(2024-05-01)');
    expect(fakeUi.of('create')[0].text).toContain('40% complete');

    // Removes the answered question, so that answerUpload finds one dialog again and not two.
    fakeUi.dialogs.length = 0;
    const other = flows.upload({ performId: 'NEW', performDate: '2024-05-02' });
    await answerUpload('Upload');
    expect(await other).toBe('pushed');
    expect(calls).toEqual(['finish', 'push']);
    // Both uploads show the preloader and hide it again, the finishing one as well as the pushing
    // one.
    expect(fakeUi.preloaderLog).toEqual(['uploadingData', 'hide', 'uploadingData', 'hide']);
    expect(fakeUi.of('alert')).toEqual([]);
  });

  it('a refused finish closes the preloader and then shows why; the routine stays unfinished', async () => {
    const { flows } = setup({
      isExpired: () => true,
      // The rejection carries its own statusDesc, and that text is what the alert has to show. The
      // status must still be blank afterwards, so it may turn to "F" only once finishing has
      // succeeded.
      finishPerform: () => Promise.reject({ success: false, statusCode: 'FINISH_FAIL', statusDesc: 'The routine could not be finished' }),
    });
    const routine: HistoryRoutine = { performId: 'OLD', performDate: '2024-05-01', status: '' };
    const done = flows.upload(routine);
    await answerUpload('Upload');
    expect(await done).toBe('failed');
    expect(routine.status).toBe('');
    expect(fakeUi.preloaderLog).toEqual(['uploadingData', 'hide']);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['The routine could not be finished', 'error']]);
  });

  // Each row gives the routine, the overridden dependencies and the expected alerts. The third
  // routine has the id that openRoutine returns, so its message follows from syncStatus:
  // "waiting-network" leads to noYetUploadedDataCheckNetwork.
  it.each([
    ['a finished routine', { performId: 'F1', status: 'F' }, {}, [['routineCompleted', 'message']]],
    ['offline', { performId: 'X' }, { isNetworkOnline: () => false }, [['checkNetworkTryAgain', 'error']]],
    ['the open routine, not expired', { performId: 'OPEN' }, { syncStatus: () => 'waiting-network' }, [['noYetUploadedDataCheckNetwork', 'message']]],
  ])('%s: a message and no question', async (_name, routine, over, alerts) => {
    const { flows, calls } = setup(over as Partial<HistoryFlowDeps>);
    await flows.upload(routine as HistoryRoutine);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual(alerts);
    expect(fakeUi.of('create')).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('"Later" does nothing', async () => {
    const { flows, calls } = setup();
    const done = flows.upload({ performId: 'X', performDate: '2024-05-01' });
    await answerUpload('Later');
    expect(await done).toBe('later');
    expect(calls).toEqual([]);
  });
});

describe('opening a routine', () => {
  it('waits for pending saves, opens, checks the lock, lands on the Daypart screen', async () => {
    // Gets its value when the flow calls allSavingDone, hence the "!" for the compiler. Calling it
    // lets the pending save finish.
    let release!: () => void;
    const { flows, calls } = setup({
      allSavingDone: () => new Promise<void>((resolve) => (release = () => (calls.push('saved'), resolve()))),
    });
    const done = flows.openLocal({ performId: 'B' });
    await vi.waitFor(() => expect(fakeUi.of('progress')).toHaveLength(1));
    // While the save is pending, just the back button has been blocked; nothing may be opened yet.
    expect(calls).toEqual(['ignore-back:true']);
    flows.onOpenProgress({ msg: 'Downloading', progress: 40 });
    expect([fakeUi.of('progress')[0].text, fakeUi.of('progress')[0].progress]).toEqual(['Downloading', 40]);
    release();
    expect(await done).toBe(true);
    // The lock is updated before the back button works again, and the Daypart screen comes last,
    // so it never shows a routine whose lock has not been checked.
    expect(calls).toEqual(['ignore-back:true', 'saved', 'open-local', 'lock', 'ignore-back:false', 'daypart']);
    expect(fakeUi.of('progress')[0].closed).toBe(true);
  });

  it('a server routine is locked before the Daypart screen shows it, as a local one is', async () => {
    const { flows, calls } = setup();
    expect(await flows.openServer({ performId: 'S', status: 'F' })).toBe(true);
    expect(calls).toEqual(['ignore-back:true', 'saved', 'open-server', 'lock', 'ignore-back:false', 'daypart']);
  });

  it('a failure: dialog closed, back button back, alert and audit; the popup stays', async () => {
    // Saving succeeds and the server call rejects, so neither "lock" nor "daypart" is recorded.
    // "ignore-back:false" has to appear on this path too, or the back button would stay blocked
    // after a failed opening.
    const { flows, calls } = setup({ initRoutineFromServerHistroy: () => Promise.reject({ statusCode: 'not_found' }) });
    expect(await flows.openServer({ performId: 'S' })).toBe(false);
    expect(calls).toEqual(['ignore-back:true', 'saved', 'ignore-back:false', 'audit:open-server-routine-faild']);
    expect(fakeUi.of('alert').map((d) => d.text)).toEqual(['createRoutineFailTryAgain']);
  });

  it.each([
    ['a local routine', (flows: ReturnType<typeof setup>['flows']) => flows.openLocal({ performId: 'B' }), 'audit:open-local-routine-faild'],
    ['a server routine', (flows: ReturnType<typeof setup>['flows']) => flows.openServer({ performId: 'S' }), 'audit:open-server-routine-faild'],
  ])('%s is not opened while answers are still not written on the device: the popup stays and says so', async (_name, openIt, audit) => {
    // allSavingDone resolves with this object instead of rejecting, so the flow has to look at the
    // resolved value. "saved" is recorded, yet no "open-local" or "open-server" follows, and the
    // alert shows the object's statusDesc.
    const unsaved = { statusCode: 'unsaved_answers', statusKey: 'updateFaild', statusDesc: 'Data update failed, please try again.', unsavedCount: 1, saveIds: ['OPEN::I1'] };
    const { flows, calls } = setup({ allSavingDone: async () => (calls.push('saved'), unsaved) });
    expect(await openIt(flows)).toBe(false);
    expect(calls).toEqual(['ignore-back:true', 'saved', 'ignore-back:false', audit]);
    expect(fakeUi.of('progress')[0].closed).toBe(true);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['Data update failed, please try again.', 'error']]);
  });

  it('offline, a local routine is not opened', async () => {
    const { flows, calls } = setup({ isAppOnline: () => false });
    expect(await flows.openLocal({ performId: 'B' })).toBe(false);
    expect(fakeUi.of('alert').map((d) => d.text)).toEqual(['offlineCheckInternet']);
    // The network check comes before everything else: the back button is not even blocked, so
    // there is nothing to restore.
    expect(calls).toEqual([]);
  });
});

describe('deleting', () => {
  it('several: one confirmation, a progress dialog following "i/N", closed at the end', async () => {
    const { flows } = setup({
      // Plays the part of the real deletion by reporting progress after each routine. With two
      // routines the steps are "1/2" at 50 and "2/2" at 100, and the dialog must show the last
      // one.
      deleteRoutines: async (list) => {
        list.forEach((_, i) => flows.onDeleteProgress({ msg: `${i + 1}/${list.length}`, progress: (100 / list.length) * (i + 1) }));
        return 0;
      },
    });
    expect(await flows.deleteMany([{ performId: 'A' }, { performId: 'B' }], ['rt_lib_v1'])).toBe(true);
    const dialog = fakeUi.of('progress')[0];
    expect([dialog.title, dialog.text, dialog.progress, dialog.closed]).toEqual(['delete', '2/2', 100, true]);
    // An empty selection returns false without asking for a deletion.
    expect(await flows.deleteMany([], [])).toBe(false);
  });

  it('several: says how many could not be deleted, after the dialog closed; none failed says nothing', async () => {
    // Appends the parameters to the key so that the numbers can be checked: 2 failures out of 3
    // routines read "deleteSomeFaild:2/3".
    const t = (key: string, params?: unknown[]) => (params ? `${key}:${params.join('/')}` : key);
    const { flows } = setup({ t, deleteRoutines: async () => 2 });
    // Still true although two routines failed: the result tells that the deletion ran, and the
    // alert tells what was left over.
    expect(await flows.deleteMany([{ performId: 'A' }, { performId: 'B' }, { performId: 'C' }], [])).toBe(true);
    expect(fakeUi.of('progress')[0].closed).toBe(true);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['deleteSomeFaild:2/3', 'error']]);

    // Both setups share the same fake UI, so the first alert must go before the absence of a
    // second one can be checked.
    fakeUi.dialogs.length = 0;
    const quiet = setup({ t, deleteRoutines: async () => 0 });
    expect(await quiet.flows.deleteMany([{ performId: 'A' }], [])).toBe(true);
    expect(fakeUi.of('alert')).toEqual([]);
  });

  it('a single delete that fails says so', async () => {
    const { flows } = setup({ deleteRoutine: () => Promise.reject({ status: 500 }) });
    expect(await flows.deleteOne({ performId: 'A' }, [])).toBe(false);
    expect(fakeUi.of('alert').map((d) => d.text)).toEqual(['deleteFaild']);
    expect(fakeUi.preloaderLog).toEqual(['delete', 'hide']);
  });
});
