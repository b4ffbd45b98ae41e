// @vitest-environment happy-dom
/**
 * The calculation check page's Upload, Convert and Upload-and-convert in a
 * real Framework7 view over the root store; the routine ports and the convert
 * request are stand-ins the test answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';
import { createRootStore, type RootStore } from '../../src/app/store';
import { $Audit } from '../../src/core/audit';
import { setRoutineSyncPorts } from '../../src/core/feature-ports';
import type { EvalItem } from '../../src/routine/types';
import RtCheck from '../../src/settings/RtCheck.vue';
import { activity, daypart, flatten, standard, timeItem } from '../fixtures/routine-items';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';

const convert = vi.hoisted(() => ({ calls: [] as unknown[], answer: (): Promise<unknown> => Promise.resolve({ statusCode: '100' }) }));
vi.mock('../../src/core/http/requests', async (original) => ({
  ...(await original<typeof import('../../src/core/http/requests')>()),
  requestConvertPerform: (params: unknown) => {
    convert.calls.push(params);
    return convert.answer();
  },
}));

let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
let order: string[];
const ROUTINE = { _id: 'PERF1', performId: 'PERF1', accountNumber: '10001', performDate: '2024-03-05', dbs: {} as never };

beforeAll(async () => {
  store = createRootStore();
  host = await mountF7Pages({ store, routes: [{ path: '/rt-check', component: RtCheck }] });
});
afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  order = [];
  convert.calls = [];
  convert.answer = () => Promise.resolve({ statusCode: '100' });
  setRoutineSyncPorts({
    allSavingDone: async () => void order.push('saved'),
    pushPerformToRemote: async (perform: unknown) => void order.push('push:' + (perform as { performId: string }).performId),
  });
  // a day part whose stored progress its (empty) activity does not give
  const dp = daypart([timeItem([activity('APP', { itemId: 'A1' }, [standard('YES_NO')])], { itemId: 'T1' })], { itemId: 'DP1', value1: 37 });
  store.commit('setInitRoutineData', {
    daypartItems: [dp],
    routine: ROUTINE,
    itemById: new Map(flatten([dp]).map((i: EvalItem) => [String(i.itemId), i])),
    routineConfig: {},
  } as never);
  store.commit('setIsOnline', true);
  if (!document.querySelector('.rt-check-page')) {
    f7.views.main.router.navigate('/rt-check');
    await vi.waitFor(() => expect(document.querySelector('.rt-check-page.page-current')).not.toBeNull());
  }
  // the page starts each test with its list as a recheck of the fresh routine leaves it: empty until asked
  fakeUi.dialogs.length = 0;
});

afterEach(async () => {
  fakeUi.uninstall();
  setRoutineSyncPorts(null);
  vi.restoreAllMocks();
});

const click = async (cls: string) => {
  (document.querySelector(`.rt-check-page ${cls}`) as HTMLElement).click();
  await settle();
};
const entries = () => document.querySelectorAll('.rt-check-page .rt-check-entry').length;
const alerts = () => fakeUi.of('alert').map((d) => [d.text, d.title]);

describe('calculation check: upload and convert', () => {
  it('Upload waits for the saves, pushes the open routine under its preloader; a failure alerts and is audited', async () => {
    await click('.rt-check-upload');
    expect(order).toEqual(['saved', 'push:PERF1']);
    expect(fakeUi.preloaderLog).toEqual(['Uploading data, please wait..', 'hide']);
    expect(alerts()).toEqual([]);

    const audit = vi.spyOn($Audit, 'error');
    setRoutineSyncPorts({ pushPerformToRemote: () => Promise.reject({ status: 500 }) });
    await click('.rt-check-upload');
    expect(alerts()).toEqual([['Upload data faild, please try again.', 'Error']]);
    expect(audit).toHaveBeenCalledWith('Upload-Data-Faild', { error: { status: 500 } });
    expect(fakeUi.preloaderLog.at(-1)).toBe('hide');
  });

  it.each([
    ['Upload', '.rt-check-upload', 'Upload data faild, please try again.', 'Upload-Data-Faild'],
    ['Upload and convert', '.rt-check-upload-convert', 'Data update failed, please try again.', 'Temp-Upload-Data-Faild'],
  ])('%s: answers still not written on the device stop it before the push, with an alert and an audit', async (_name, button, text, action) => {
    const unsaved = { statusCode: 'unsaved_answers', statusKey: 'updateFaild', statusDesc: 'Data update failed, please try again.', unsavedCount: 1, saveIds: ['PERF1::S1'] };
    setRoutineSyncPorts({
      allSavingDone: async () => (order.push('saved'), unsaved),
    });
    const audit = vi.spyOn($Audit, 'error');
    await click(button);
    expect(order).toEqual(['saved']);
    expect(convert.calls).toEqual([]);
    expect(alerts()).toEqual([[text, 'Error']]);
    expect(audit).toHaveBeenCalledWith(action, { error: unsaved });
    expect(fakeUi.preloaderLog.at(-1)).toBe('hide');
  });

  it('Convert asks the server for the open routine; "100" rechecks without timing, a refusal says why and keeps the list', async () => {
    await click('.rt-check-convert');
    expect(convert.calls).toEqual([{ performId: 'PERF1', accountNumber: '10001' }]);
    expect(fakeUi.preloaderLog).toEqual(['Convert Routine', 'hide']);
    expect(entries()).toBeGreaterThan(0);
    expect(document.querySelector('.rt-check-page .rt-check-recalc-time')).toBeNull();
    const listed = entries();

    const audit = vi.spyOn($Audit, 'error');
    convert.answer = () => Promise.resolve({ statusCode: '500', statusDesc: 'Convert refused' });
    store.state.routine.daypartItems[0].value1 = 0;
    await click('.rt-check-convert');
    expect(alerts()).toEqual([['Convert refused', 'Error']]);
    expect(audit).toHaveBeenCalledWith('Temp-Upload-Data-Faild', { error: { statusCode: '500', statusDesc: 'Convert refused' } });
    expect(entries()).toBe(listed);
  });

  it('Upload and convert: offline it only says so; online saves, push, convert in that order under one preloader', async () => {
    store.commit('setIsOnline', false);
    await click('.rt-check-upload-convert');
    expect(alerts()).toEqual([['Please connect to the network.', 'Message']]);
    expect(order).toEqual([]);
    expect(convert.calls).toEqual([]);

    store.commit('setIsOnline', true);
    convert.answer = () => {
      order.push('convert');
      return Promise.resolve({ statusCode: '100' });
    };
    await click('.rt-check-upload-convert');
    expect(order).toEqual(['saved', 'push:PERF1', 'convert']);
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...', 'Uploading data, please wait..', 'Uploading data, please wait....', 'hide']);
    expect(entries()).toBeGreaterThan(0);

    setRoutineSyncPorts({ pushPerformToRemote: () => Promise.reject({ statusDesc: 'No network' }) });
    convert.calls = [];
    await click('.rt-check-upload-convert');
    expect(alerts().at(-1)).toEqual(['No network', 'Error']);
    expect(convert.calls).toEqual([]);
  });
});
