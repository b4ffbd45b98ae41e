// @vitest-environment happy-dom
/**
 * The temperature list in a real Framework7 view over the root store with a
 * small APP_TEMP_LIST routine: the engine's save queue and picture store are
 * recording fakes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the mocked module is first
 * loaded.
 */
const audit = vi.hoisted(() => ({ log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../src/core/audit', () => ({ $Audit: audit, setAuditContext: vi.fn() }));

import { $bus } from '../../../src/core/bus';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { setRoutineEngineDeps } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import TemperatureList from '../../../src/screens/probes/TemperatureList.vue';
import TemperatureListBody from '../../../src/screens/probes/TemperatureListBody.vue';
import { activity, blankItem, daypart, link, picklist, routineDataOf, standard, timeItem } from '../../fixtures/routine-items';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { installMemoryStorage } from '../../fixtures/memory-storage';
import { Blank, mountF7Pages } from '../../fixtures/f7-pages';

let store: RootStore;
let host: VueWrapper;
let fakeUi: FakeUi;
let saves: { itemId: unknown; keys: string[]; values: Record<string, unknown> }[];
let failPictures: boolean;
/** When each picture load settled (epoch milliseconds). */
let settledAt: number[];
let events: [string, unknown][];

/**
 * Builds one activity with two sub-categories and commits it to the shared store, replacing the
 * routine of the previous test. The three standards cover the picture cases: S1 has an `imageId`
 * and so a library picture, S2 has no picture at all, and S3 has two evaluation pictures.
 */
function install(): void {
  const own = { docType: 'evalItem' };
  const sensor = (itemId: string, value7: string) => picklist('TEMP_SENSOR_INPUT', { itemId, value7, ...own });
  const s1 = standard('SIMPLE_CONTAINER_ONLY', { itemId: 'S1', desc0: 'Walk-in', imageId: 'IMG1', ...own }, [sensor('P1', 'WIC-01')]);
  const s2 = standard('SIMPLE_CONTAINER_ONLY', { itemId: 'S2', desc0: 'Reach-in', ...own }, [sensor('P2', '')]);
  const s3 = standard('SIMPLE_CONTAINER_ONLY', { itemId: 'S3', desc0: 'Freezer', ...own }, [sensor('P3', 'FRZ-03')]);
  const sub1 = link(blankItem('SubCategory', '', { itemId: 'SUB1', desc0: 'Coolers', ...own }), [s1, s2]);
  const sub2 = link(blankItem('SubCategory', '', { itemId: 'SUB2', desc0: 'Freezers', ...own }), [s3]);
  const act = activity('APP_TEMP_LIST', { itemId: 'ACT1', desc0: 'Temperatures', desc1: 'Cooler temperatures', hasSensor: true, ...own }, [sub1, sub2]);
  const time = timeItem([act], { itemId: 'TIME1', desc0: 'Opening', ...own });
  const dp = daypart([time], { itemId: 'DP1', ...own });
  store.commit('setInitRoutineData', routineDataOf([dp]));
  // The daypart is taken back out of the store, so the current activity refers to the store's own
  // objects and not to the plain ones built above.
  const d = store.state.routine.daypartItems[0];
  void store.dispatch('switchCurrentActivity', { daypart: d, activityCategory: d.items![0], activity: d.items![0].items![0] });
}


// Store and Framework7 host are created once and shared by the whole suite. Whatever a test
// changes in them, such as the lock, has to be put back in `beforeEach`.
beforeAll(async () => {
  installMemoryStorage();
  store = createRootStore();
  store.commit('setDeviceUuid', 'device_7');
  host = await mountF7Pages({
    store,
    routes: [
      { path: '/temperature-list/', component: TemperatureList },
      { path: '/tabs/today/', component: Blank },
    ],
  });
});

afterAll(() => host?.unmount());

/**
 * Makes a bus listener that logs its payload under a fixed name. The results are kept in constants
 * because `$off` must receive the same function that `$on` was given.
 */
const record =
  (name: string) =>
  (payload: unknown): void => {
    events.push([name, payload]);
  };
const onSwitch = record('switchNextActivity');
const onBatch = record('open-activity-sensor-value-popup');
const onInit = (): void => void events.push(['initRoutineData', undefined]);

beforeEach(() => {
  fakeUi = installFakeUi();
  saves = [];
  settledAt = [];
  events = [];
  failPictures = false;
  audit.error.mockClear();
  // Answers after 20 ms of real time, which leaves a gap in which a test can act while pictures
  // are still loading. The settling time is noted for failures as well as successes, so the delay
  // after the last one can be measured.
  const settle = <T>(value: T, fail: boolean) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        settledAt.push(Date.now());
        if (fail) reject(new Error('attachment database gone'));
        else resolve(value);
      }, 20),
    );
  setRoutineEngineDeps({
    saveQueue: {
      saveItem: (_perform, item, keys) => {
        const doc = item as Record<string, unknown>;
        // The document is copied as it stands at the time of the save, so later edits to the item
        // do not show up in the record.
        saves.push({ itemId: doc.itemId, keys: [...keys], values: { ...doc } });
        return Promise.resolve({ ok: true });
      },
      savePicture: () => Promise.resolve({ ok: true }),
    },
    syncDbs: { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() },
    // `failPictures` is read when the page asks for a picture, so a test has to set it before
    // opening the page.
    getItemLibPicutres: (item) => settle(item.imageId ? [{ dataURL: 'data:image/png;base64,TElC' }] : [], failPictures),
    getItemEvalPictures: (item) =>
      settle(item.itemId === 'S3' ? [{ pictureId: 'PIC_S3_1', dataURL: 'data:a' }, { pictureId: 'PIC_S3_2', dataURL: 'data:b' }] : [], false),
    deleteEvalPicture: () => Promise.resolve({ ok: true }),
  });
  // One of the tests locks the routine, and the store outlives it.
  store.commit('setIsLock', false);
  install();
  $bus.$on('switchNextActivity', onSwitch);
  $bus.$on('open-activity-sensor-value-popup', onBatch);
  $bus.$on('initRoutineData', onInit);
});

afterEach(async () => {
  $bus.$off('switchNextActivity', onSwitch);
  $bus.$off('open-activity-sensor-value-popup', onBatch);
  $bus.$off('initRoutineData', onInit);
  // A test may already have left the page; going back again would leave a different one. The wait
  // below keeps the next test from finding this test's page still in the document.
  if (document.querySelector('.page[data-name="TemperatureList"]')) f7.views.main.router.back();
  await vi.waitFor(() => expect(document.querySelector('.page[data-name="TemperatureList"]')).toBeNull());
});

/**
 * Selectors are confined to this page, because the view can hold other pages in the document at
 * the same time.
 */
const $ = (selector: string) => document.querySelector(`.page[data-name="TemperatureList"] ${selector}`) as HTMLElement | null;
const body = () => host.findComponent(TemperatureListBody).vm as any;

/**
 * Returns as soon as the page element exists, without waiting for the pictures, so callers can
 * still act during the load.
 */
async function openPage(): Promise<void> {
  f7.views.main.router.navigate('/temperature-list/');
  await vi.waitFor(() => expect(document.querySelector('.page[data-name="TemperatureList"]')).not.toBeNull());
}

/**
 * Waits for the first block and returns the moment it was noticed. Polling makes that slightly
 * later than the actual rendering, so a delay computed from it can come out too long.
 */
async function blocksShown(): Promise<number> {
  await vi.waitFor(() => expect($('.sub-category')).not.toBeNull(), { timeout: 3000 });
  return Date.now();
}

describe('the temperature list', () => {
  it('loads every standard’s pictures under the preloader, then shows one block per sub-category', async () => {
    await openPage();
    expect(events.filter(([n]) => n === 'initRoutineData')).toHaveLength(1);
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...']);
    expect($('.sub-category')).toBeNull();
    await blocksShown();
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...', 'hide']);
    expect([...document.querySelectorAll('.page[data-name="TemperatureList"] .sub-category-title')].map((e) => e.textContent)).toEqual([
      'Coolers',
      'Freezers',
    ]);
    const map = body().itemPicMap;
    // The keys follow the order of the standards across both sub-categories.
    expect(Object.keys(map)).toEqual(['S1', 'S2', 'S3']);
    // The two fields differ in shape: `libPic` keeps the whole array, while `evalPic` holds one
    // picture, the first of the two in the case of S3. With no pictures both are null, not empty
    // arrays.
    expect(map.S1).toEqual({ libPic: [{ dataURL: 'data:image/png;base64,TElC' }], evalPic: null });
    expect(map.S2).toEqual({ libPic: null, evalPic: null });
    expect(map.S3.evalPic).toEqual({ pictureId: 'PIC_S3_1', dataURL: 'data:a' });
    const getItem = store.getters.getItemByItemId as (id: string) => EvalItem & { showCameraPhoto?: boolean };
    // The flag is set on the store's item itself, and just for a standard that has an evaluation
    // picture.
    expect([getItem('S1').showCameraPhoto, getItem('S3').showCameraPhoto]).toEqual([undefined, true]);
    expect(alerts()).toEqual([]);
  });

  it('all pictures failing: one alert per standard, and the blocks still show about 500 ms after the last failure; the arrows wait', async () => {
    failPictures = true;
    await openPage();
    // Both arrows are tapped while the loads are still running, and neither may put an event on
    // the bus.
    $('.activity-next')!.click();
    $('.activity-prev')!.click();
    expect(events.filter(([n]) => n === 'switchNextActivity')).toEqual([]);

    const shownAt = await blocksShown();
    const lastFailure = Math.max(...settledAt);
    // The lower bound sits 20 ms under the expected 500 to absorb timer and clock rounding; the
    // generous upper bound allows for polling and a slow machine.
    expect(shownAt - lastFailure).toBeGreaterThanOrEqual(480);
    expect(shownAt - lastFailure).toBeLessThan(1500);
    expect(alerts()).toEqual(['Get pictures fail: S1', 'Get pictures fail: S2', 'Get pictures fail: S3']);
    expect(fakeUi.of('alert').map((d) => d.title)).toEqual(['Error', 'Error', 'Error']);
    expect(audit.error.mock.calls.filter(([a]) => a === 'load-item-eval-and-lib-pictures-fail').map(([, d]) => d.page)).toEqual([
      'Temperature',
      'Temperature',
      'Temperature',
    ]);

    // The same arrow works once the blocks are up, so the silence before was the loading state and
    // not a dead button.
    $('.activity-next')!.click();
    expect(events.filter(([n]) => n === 'switchNextActivity')).toEqual([['switchNextActivity', { isPrevious: false }]]);
  });

  it('the sensor icon opens the batch for the activity, and is absent on a locked routine', async () => {
    await openPage();
    await blocksShown();
    $('.activity-navbar-sensor')!.click();
    expect(events.filter(([n]) => n === 'open-activity-sensor-value-popup').map(([, p]) => (p as { activity: EvalItem }).activity.itemId)).toEqual(['ACT1']);
    store.commit('setIsLock', true);
    await nextTick();
    expect($('.activity-navbar-sensor')).toBeNull();
  });

  it('leaving while the pictures load closes the preloader and never shows the blocks', async () => {
    await openPage();
    f7.views.main.router.back();
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="TemperatureList"]')).toBeNull());
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...', 'hide']);
    // 700 ms outlasts both the 20 ms load and the roughly 500 ms pause after it, so anything the
    // abandoned load still did to the preloader would be in the log by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(fakeUi.preloaderLog).toEqual(['Loading, please wait...', 'hide']);
  });

  it('a comment tap fills the comment popup with the standard’s comment, and its save writes `value3`', async () => {
    await openPage();
    await blocksShown();
    const s1 = (store.getters.getItemByItemId as (id: string) => EvalItem)('S1');
    s1.value3 = 'door sticks';
    // The handler is called directly with the payload it expects, so this test covers the popup
    // and the save but not the tap on a row.
    body().onTempCommentClick({ standard: s1, eventId: 1 });
    await nextTick();
    expect(body().commentOptions.open).toBe(true);
    const field = document.querySelector('.comment-popup-text') as HTMLTextAreaElement;
    expect(field.value).toBe('door sticks');
    field.value = 'door fixed';
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // component to pick up the text.
    field.dispatchEvent(new Event('input'));
    (document.querySelector('.comment-popup-submit') as HTMLElement).click();
    await flushPromises();
    // Searches all saves with a long timeout, since the write may come later than the tap and need
    // not be the first one recorded.
    await vi.waitFor(() => expect(saves.some((s) => s.itemId === 'S1' && s.keys.includes('value3'))).toBe(true), { timeout: 4000 });
    expect(s1.value3).toBe('door fixed');
    // Saving a comment also stamps the completion time, in a form that starts with the date and a
    // space.
    expect(s1.timeCompleted).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });
});

function alerts(): (string | undefined)[] {
  return fakeUi.of('alert').map((d) => d.text);
}
