// @vitest-environment happy-dom
/**
 * The Status page in a real Framework7 view over the root store, the real
 * status service reading memory library and translation databases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';
import { $bus } from '../../src/core/bus';
import { defaultFeatureConfig } from '../../src/core/config';
import { $DBMgr, type DbHandle } from '../../src/core/db/db-mgr';
import { createRootStore, type RootStore } from '../../src/app/store';
import type { EvalItem } from '../../src/routine/types';
import Status from '../../src/screens/status/Status.vue';
import { activity, daypart, flatten, standard, timeItem } from '../fixtures/routine-items';
import { Blank, mountF7Pages, settle } from '../fixtures/f7-pages';

let host: VueWrapper;
let store: RootStore;
let lib: DbHandle;
let trans: DbHandle;
let seq = 0;
/**
 * The tests write to the shared configuration object itself, so a changed flag would reach later
 * tests if afterEach did not put the saved values back.
 */
const flags = defaultFeatureConfig as unknown as Record<string, unknown>;
const saved: Record<string, unknown> = {};

/**
 * Both helpers search only inside the Status page, so elements of another page in the same view
 * cannot match.
 */
const $ = (selector: string) => document.querySelector(`.page[data-name="Status"] ${selector}`) as HTMLElement | null;
const $$ = (selector: string) => [...document.querySelectorAll(`.page[data-name="Status"] ${selector}`)] as HTMLElement[];

/**
 * Puts a small routine in the store: A1 is complete and finished at 22:15, after its 10:00 PM end,
 * while A2 is open with one of its two standards answered.
 */
function install(): void {
  const done = { value1: 100 };
  const a1 = activity('APP', { itemId: 'A1', appLink: 'CLEAN', startTime: '08:00 PM', endTime: '10:00 PM', ...done, value6: '2024-03-05 20:00:00.0', timeCompleted: '2024-03-05 22:15:00.0' }, [
    standard('YES_NO', done),
  ]);
  const a2 = activity('APP', { itemId: 'A2', appLink: 'CLEAN', startTime: '06:00 AM', endTime: '07:00 AM' }, [standard('YES_NO'), standard('YES_NO', done)]);
  const dp = daypart([timeItem([a1, a2], { itemId: 'T1' })], { itemId: 'DP1' });
  // The lookup map is built from the flattened tree, so it holds the same objects as daypartItems,
  // under their ids as strings.
  const all = flatten([dp]);
  store.commit('setInitRoutineData', {
    daypartItems: [dp],
    routine: { performId: 'PERF1', performDate: '2024-03-05', openTime: '05:00 AM', dbs: {} as never },
    itemById: new Map(all.map((i: EvalItem) => [String(i.itemId), i])),
    routineConfig: {},
  } as never);
}

beforeAll(async () => {
  store = createRootStore();
  host = await mountF7Pages({
    store,
    routes: [
      { path: '/status/', component: Status },
      { path: '/extra-shift-note/', component: Blank },
    ],
    animatePopups: true,
  });
});

afterAll(() => host?.unmount());

beforeEach(async () => {
  // Copied before any test touches the flags, so the values put back are those the test started
  // with.
  for (const k of ['isShowStatusDuration', 'isOpenStatusNav', 'isShowExtraShiftNote']) saved[k] = flags[k];
  const n = `${Date.now().toString(36)}_${++seq}`;
  lib = $DBMgr.openDb(`status_page_lib_${n}`);
  trans = $DBMgr.openDb(`status_page_trans_${n}`);
  vi.spyOn($DBMgr, 'openPerformLibDb').mockReturnValue(lib);
  vi.spyOn($DBMgr, 'openPerformTransDb').mockReturnValue(trans);
  // No activity carries the appLink NOBODY, so the second setting gives a group without rows.
  await lib.bulkDocs([
    { _id: 'SET_CLEAN', dataType: 'AppLinkSetting', appLink: 'CLEAN', desc0: 'Cleaning', iconId: 'icon-rt-clean', displayOrder: 1 },
    { _id: 'SET_NONE', dataType: 'AppLinkSetting', appLink: 'NOBODY', desc0: 'Nobody', displayOrder: 2 },
  ]);
  // Only the title is translated; icon, appLink and order must come from the library document. The
  // em tag is there to show that titles appear as plain text.
  await trans.bulkDocs([{ _id: 'SET_CLEAN', desc0: 'Cleaning <em>daily</em>' }]);
  install();
});

afterEach(async () => {
  for (const k of Object.keys(saved)) flags[k] = saved[k];
  if (document.querySelector('.page[data-name="Status"]')) f7.views.main.router.back();
  // The page has to be gone before the mocks are restored, or it could still ask for databases
  // through the real openers.
  await vi.waitFor(() => expect(document.querySelector('.page[data-name="Status"]')).toBeNull());
  vi.restoreAllMocks();
});

async function openPage(): Promise<void> {
  f7.views.main.router.navigate('/status/');
  // Two groups, one for each setting, mean that the settings have been read and joined.
  await vi.waitFor(() => expect(document.querySelectorAll('.page[data-name="Status"] .status-group')).toHaveLength(2));
  await settle();
}

describe('the Status page', () => {
  it('shows each setting with its rows; the duration column only when the flag was on at creation', async () => {
    flags.isShowStatusDuration = true;
    await openPage();
    // Switched off while the page is open: the column must stay, because the flag counts only at
    // creation. The page opened later in this test shows three headers instead of four.
    flags.isShowStatusDuration = false;
    await settle();
    expect($$('.status-group-title').map((e) => e.textContent?.trim())).toEqual(['Cleaning <em>daily</em>', 'Nobody']);
    expect($('.status-group-title em')).toBeNull();
    expect($$('.status-group')[1].querySelectorAll('.status-activity')).toHaveLength(0);
    expect($$('.status-group')[1].querySelectorAll('.status-header [role="columnheader"]')).toHaveLength(4);
    const rows = $$('.status-activity').map((row) => [
      row.dataset.itemId,
      row.querySelector('.status-schedule')?.textContent,
      row.querySelector('.status-completed')?.textContent,
      row.querySelector('.status-completed')?.classList.contains('color-red'),
      row.querySelector('.status-duration')?.textContent,
      row.querySelector('.status-count-text')?.textContent,
    ]);
    // A1 ran from 20:00 to 22:15, hence 02:15:00, and is red because it passed 10:00 PM. A2 is not
    // complete, so both its completion and its duration are a dash.
    expect(rows).toEqual([
      ['A1', '08:00 PM', '10:15 PM', true, '02:15:00', '1/ 1'],
      ['A2', '06:00 AM', '-', false, '-', '1/ 2'],
    ]);
    // One entry only: the setting without an iconId gets no icon element at all.
    expect($$('.status-group-icon').map((e) => e.classList.contains('icon-rt-clean'))).toEqual([true]);

    f7.views.main.router.back();
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="Status"]')).toBeNull());
    await openPage();
    expect($$('.status-header')[0].querySelectorAll('[role="columnheader"]')).toHaveLength(3);
    expect($('.status-duration')).toBeNull();
  });

  it('a row tap opens its activity only while "isOpenStatusNav" is on at the time of the tap', async () => {
    flags.isOpenStatusNav = false;
    await openPage();
    const seen: unknown[] = [];
    const onNav = (payload: { activity: EvalItem }) => seen.push(payload.activity.itemId);
    $bus.$on('navToActivityDetail', onNav);
    // The bus outlives the test, so the listener is removed even when an expectation fails.
    try {
      $('.status-activity[data-item-id="A2"]')!.click();
      await settle();
      expect(seen).toEqual([]);
      // Flipped without opening the page again, so the second tap passes only if the flag is read
      // at the tap.
      flags.isOpenStatusNav = true;
      $('.status-activity[data-item-id="A2"]')!.click();
      await settle();
      expect(seen).toEqual(['A2']);
    } finally {
      $bus.$off('navToActivityDetail', onNav);
    }
  });

  it('the shift-note button follows the flag as the page is created, and opens the shift notes', async () => {
    flags.isShowExtraShiftNote = false;
    await openPage();
    expect($('.status-shift-note')).toBeNull();
    f7.views.main.router.back();
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="Status"]')).toBeNull());

    flags.isShowExtraShiftNote = true;
    await openPage();
    $('.status-shift-note')!.click();
    await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/extra-shift-note/'));
    // Returns to Status, because afterEach goes back just once and then expects the Status page to
    // be gone.
    f7.views.main.router.back();
    await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/status/'));
  });
});
