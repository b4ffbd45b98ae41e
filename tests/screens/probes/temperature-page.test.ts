// @vitest-environment happy-dom
/**
 * The temperature page in a real Framework7 view over the root store with a
 * small APP_TEMP routine: the engine's save queue and picture store are
 * recording fakes, the camera is the web camera request on the bus, and the
 * BlueTherm probe is the simulated one behind the bridge plugin.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { f7 } from 'framework7-vue';

const audit = vi.hoisted(() => ({ log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));
vi.mock('../../../src/core/audit', () => ({ $Audit: audit, setAuditContext: vi.fn() }));

import { $bus } from '../../../src/core/bus';
import { $FeatureMgr } from '../../../src/core/feature-mgr';
import { $vdNative, setShell } from '../../../src/core/bridge';
import { createRootStore, type RootStore } from '../../../src/app/store';
import { setRoutineEngineDeps } from '../../../src/routine/store/routine';
import TemperaturePage from '../../../src/screens/probes/TemperaturePage.vue';
import Thermo from '../../../src/probes/components/Thermo.vue';
import TempInputPopup from '../../../src/probes/components/TempInputPopup.vue';
import type { SimulatedBlueTherm } from '../../../src/probes/simulated-blue-therm';
import { activity, blankItem, daypart, link, routineDataOf, standard, timeItem } from '../../fixtures/routine-items';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { installMemoryStorage } from '../../fixtures/memory-storage';
import { defaultFeatureConfig } from '../../../src/core/config';
import { Blank, mountF7Pages } from '../../fixtures/f7-pages';

/**
 * Shared with the simulated probe through `window`, and put there before any page is mounted.
 * `probe` is not filled in here; the tests use it, once a page is open, to queue readings and
 * count polls.
 */
const hook = { readings: [] as unknown[], idle: 'NC' } as { readings: unknown[]; idle: string; probe?: SimulatedBlueTherm };
(window as any).__vdBlueThermSimulation = hook;

/**
 * Builds the validation rule as a JSON string with bounds for Celsius alone; 'N/A' marks an open
 * side. `rule('N/A', 5)` therefore means at most 5, with no minimum.
 */
const rule = (min: unknown, max: unknown) => JSON.stringify({ type: 'temp_range_min_max', C: { min, max }, F: { min: 'N/A', max: 'N/A' } });

let store: RootStore;
let host: VueWrapper;
let fakeUi: FakeUi;
/** Every engine call, in order. */
let calls: string[];
let saves: { itemId: unknown; keys: string[]; values: Record<string, unknown>; immediate?: boolean }[];
/** Evaluation photos by item id, as the picture store holds them. */
let photos: Map<string, { pictureId: string; dataURL: string }[]>;
/**
 * The two entries behave differently: `upload` is cleared by the first upload it fails, while
 * `libPictures` keeps failing until a test resets it.
 */
let failNext: { upload?: unknown; libPictures?: unknown };
let cameraAnswers: (string | null)[];
let tree: ReturnType<typeof buildRoutine>;

/**
 * Three standards in two sub-categories, each with a different kind of bound: S1 between 0 and 4,
 * S2 at most 5, S3 at least 60. S1 alone has a library picture and a `desc2`, whose markup
 * characters are there to test escaping.
 */
function buildRoutine() {
  const own = { docType: 'evalItem' };
  const s1 = standard('TEMP', { itemId: 'S1', desc0: 'Walk-in cooler', desc2: '<b>Discard</b> & tell the manager', validationRule: rule(0, 4), imageId: 'IMG1', ...own });
  const s2 = standard('TEMP', { itemId: 'S2', desc0: 'Reach-in', validationRule: rule('N/A', 5), ...own });
  const s3 = standard('TEMP', { itemId: 'S3', desc0: 'Hot holding', validationRule: rule(60, 'N/A'), ...own });
  const sub1 = link(blankItem('SubCategory', '', { itemId: 'SUB1', desc0: 'Coolers', ...own }), [s1, s2]);
  const sub2 = link(blankItem('SubCategory', '', { itemId: 'SUB2', desc0: 'Hot food', ...own }), [s3]);
  const act = activity('APP_TEMP', { itemId: 'ACT1', desc0: 'Temperatures', desc1: 'Morning temperatures', ...own }, [sub1, sub2]);
  const time = timeItem([act], { itemId: 'TIME1', desc0: 'Opening', ...own });
  const dp = daypart([time], { itemId: 'DP1', ...own });
  return { dp, time, act, sub1, sub2, s1, s2, s3 };
}

/**
 * Commits a new routine and returns the activity and standards as the store holds them. Tests
 * write to these objects, so they must be the ones the page renders from.
 */
function install() {
  tree = buildRoutine();
  store.commit('setInitRoutineData', routineDataOf([tree.dp]));
  const dp = store.state.routine.daypartItems[0];
  const time = dp.items![0];
  const act = time.items![0];
  store.dispatch('switchCurrentActivity', { daypart: dp, activityCategory: time, activity: act });
  const [sub1, sub2] = act.items!;
  return { act, s1: sub1.items![0], s2: sub1.items![1], s3: sub2.items![0] };
}


beforeAll(async () => {
  installMemoryStorage();
  store = createRootStore();
  store.commit('setDeviceUuid', 'device_7');
  host = await mountF7Pages({
    store,
    routes: [
      { path: '/temperature/', component: TemperaturePage },
      { path: '/tabs/today/', component: Blank },
      { path: '/extra-shift-note/', component: Blank },
    ],
  });
});

afterAll(() => host?.unmount());

let items: ReturnType<typeof install>;
let initRoutineData: number;
const onInit = () => initRoutineData++;
/**
 * Answers a camera request at once with the next queued picture. An empty queue gives null, the
 * same as a user who cancels.
 */
const onCamera = ({ resolve }: { resolve: (v: string | null) => void }) => resolve(cameraAnswers.length ? cameraAnswers.shift()! : null);

beforeEach(async () => {
  // Intervals alone are faked, so the probe's polling advances when a test says so, while
  // timeouts, dates and page transitions keep running for real. It has to happen before the page
  // opens, or its intervals would start on the real clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fakeUi = installFakeUi();
  setShell(null);
  $vdNative.init({});
  calls = [];
  saves = [];
  photos = new Map();
  failNext = {};
  cameraAnswers = [];
  initRoutineData = 0;
  audit.error.mockClear();
  setRoutineEngineDeps({
    saveQueue: {
      saveItem: (_perform, item, keys, immediate) => {
        const doc = item as Record<string, unknown>;
        calls.push(`saveItem:${String(doc._id)}:${keys.join(',')}`);
        // Stores a copy of the document, so each record keeps the values of its own save even when
        // the same standard is saved again.
        saves.push({ itemId: doc.itemId, keys: [...keys], values: { ...doc }, immediate });
        return Promise.resolve({ ok: true });
      },
      savePicture: (_perform, pictureId, data) => {
        calls.push(`savePicture:${pictureId}`);
        if (failNext.upload) {
          // The failure is consumed before rejecting, so a further upload in the same test
          // succeeds.
          const e = failNext.upload;
          failNext.upload = undefined;
          return Promise.reject(e);
        }
        // Takes the item id from the second underscore-separated part of the picture id: one
        // shaped like `x_S1_y` is filed under S1. This works because the item ids in this routine
        // contain no underscore.
        const itemId = pictureId.split('_').slice(1, 2)[0];
        photos.set(itemId, [...(photos.get(itemId) ?? []), { pictureId, dataURL: `data:image/jpeg;base64,${data}` }]);
        return Promise.resolve({ ok: true });
      },
    },
    syncDbs: { startPerformSyncLive: vi.fn(), stopPerformSyncLive: vi.fn() },
    getItemLibPicutres: (item) => {
      // Logged before the failure check, so failed loads count as well; the reload test depends on
      // that.
      calls.push(`lib:${item.itemId}`);
      if (failNext.libPictures) return Promise.reject(failNext.libPictures);
      return Promise.resolve(item.imageId ? [{ dataURL: 'data:image/png;base64,TElC' }] : []);
    },
    getItemEvalPictures: (item) => {
      calls.push(`eval:${item.itemId}`);
      // Hands out a copy, so a later upload or delete does not change a list the page already
      // received.
      return Promise.resolve([...(photos.get(String(item.itemId)) ?? [])]);
    },
    deleteEvalPicture: (item, pictureId) => {
      calls.push(`delete:${pictureId}`);
      photos.set(String(item.itemId), (photos.get(String(item.itemId)) ?? []).filter((p) => p.pictureId !== pictureId));
      return Promise.resolve({ ok: true });
    },
  });
  store.commit('setIsLock', false);
  items = install();
  // Both listeners go on before the page opens, because `initRoutineData` is sent during opening
  // and would otherwise be missed.
  $bus.$on('initRoutineData', onInit);
  $bus.$on('vd-native-web-camera-get-picture', onCamera);
  await openPage();
});

afterEach(async () => {
  $bus.$off('initRoutineData', onInit);
  $bus.$off('vd-native-web-camera-get-picture', onCamera);
  vi.useRealTimers();
  // Some tests have already left the page. In the others it is closed here, so the next `openPage`
  // creates a new one.
  if (document.querySelector('.page[data-name="Temperature"]')) f7.views.main.router.back();
  await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
  vi.useRealTimers();
});

async function openPage(): Promise<void> {
  f7.views.main.router.navigate('/temperature/');
  await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).not.toBeNull());
  // The picture fakes settle as promises without a delay, so after this flush the first standard's
  // pictures are in place.
  await flushPromises();
}

const page = () => host.findComponent(TemperaturePage).vm as any;
const $ = (selector: string) => document.querySelector(`.page[data-name="Temperature"] ${selector}`) as HTMLElement | null;
/**
 * Runs of whitespace are collapsed so that template line breaks do not matter. A missing element
 * gives undefined, which fails a comparison instead of throwing.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const tap = async (selector: string) => {
  $(selector)!.click();
  await flushPromises();
};
const savesOf = (itemId: string) => saves.filter((s) => s.itemId === itemId);

/**
 * Plays a drag of `dx` pixels: a negative value moves to the next standard, a positive one to the
 * previous. The 5 pixels of vertical drift keep the gesture clearly horizontal without being
 * perfectly straight.
 */
function swipe(dx: number): Promise<unknown> {
  const swiper = $('.temperature-swiper')!;
  swiper.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 100, bubbles: true }));
  swiper.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 105, bubbles: true }));
  return flushPromises();
}

/**
 * Goes through the whole popup: open, type, optionally tap "+/-", submit. The sign comes after
 * typing because it acts on what the field already holds, so `manualEntry('3', true)` submits -3.
 */
async function manualEntry(value: string, sign = false): Promise<void> {
  await tap('.temperature-manual');
  const field = document.querySelector('.temp-input-popup-field') as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  if (sign) (document.querySelector('.temp-input-popup-sign') as HTMLElement).click();
  await nextTick();
  (document.querySelector('.temp-input-popup-submit') as HTMLElement).click();
  await flushPromises();
}

describe('the temperature page', () => {
  it('opens on the first standard with its reference picture, and swiping follows the standards and their sub-category', async () => {
    expect(initRoutineData).toBe(1);
    expect(text('.temperature-title')).toBe('Morning temperatures');
    expect(text('.temperature-category')).toBe('Opening');
    expect(page().showItemId).toBe('S1');
    expect(text('.temperature-sub-category')).toBe('Coolers');
    expect($('.temperature-slide.shown .temperature-picture-img')?.getAttribute('src')).toBe('data:image/png;base64,TElC');
    // The index counts through the whole activity, 3 standards, not through the 2 of the current
    // sub-category.
    expect(text('.temperature-slide.shown .thermo-index')).toBe('1/3');

    await swipe(-120);
    expect(page().showItemId).toBe('S2');
    expect(text('.temperature-slide.shown .temperature-no-photo')).toBe('No Photo');
    await swipe(-120);
    expect(page().showItemId).toBe('S3');
    expect(text('.temperature-sub-category')).toBe('Hot food');
    await swipe(-120); // past the last: stays
    expect(page().showItemId).toBe('S3');
    await swipe(20); // too short to count
    expect(page().showItemId).toBe('S3');
    await swipe(120);
    await swipe(120);
    // Two swipes back from S3 cross the sub-category border again, so the heading has to change
    // back too.
    expect(page().showItemId).toBe('S1');
    expect(text('.temperature-sub-category')).toBe('Coolers');
    // pictures load once per standard and visit
    expect(calls.filter((c) => c.startsWith('lib:'))).toEqual(['lib:S1', 'lib:S2', 'lib:S3']);
  });

  it('the grouped list shows every standard with its value and jumps to the tapped one', async () => {
    items.s2.value0 = 'N/A';
    items.s3.value0 = 'N';
    // 55 lies below S3's minimum of 60 and goes with the answer 'N'; that row is expected in red,
    // while the 'N/A' of S2 is not.
    items.s3.value2 = 55;
    await tap('.temperature-menu-toggle');
    expect([...document.querySelectorAll('.temperature-menu-header')].map((e) => e.textContent)).toEqual(['Coolers', 'Hot food']);
    const rows = [...document.querySelectorAll('.temperature-menu-row')].map((e) => [
      e.getAttribute('data-item-id'),
      e.querySelector('.temperature-menu-value')!.textContent,
      e.className.includes('temperature-row-red'),
    ]);
    expect(rows).toEqual([
      ['S1', '', false],
      ['S2', 'N/A', false],
      ['S3', '55° C', true],
    ]);
    await tap('.temperature-menu-row[data-item-id="S3"]');
    expect($('.temperature-menu')).toBeNull();
    expect(page().showItemId).toBe('S3');
    expect(text('.temperature-sub-category')).toBe('Hot food');
  });

  it('manual 4.5 with bounds 0..4 stores "N", 100 and 4.5 at once and shows desc2 as text', async () => {
    await manualEntry('4.5');
    // 4.5 exceeds the maximum of 4, so the answer is 'N', yet progress is 100: an out-of-range
    // temperature still counts as answered.
    const [save] = savesOf('S1');
    expect(save.values).toMatchObject({ value0: 'N', value1: 100, value2: 4.5 });
    expect(save.keys).toEqual(expect.arrayContaining(['value0', 'value1', 'value2', 'timeCompleted', 'timestamp']));
    expect(save.immediate).toBe(true);
    const [dialog] = fakeUi.of('create');
    // The dialog text is treated as HTML, so the markup in `desc2` must arrive escaped to be shown
    // literally.
    expect(dialog.text).toBe('&lt;b&gt;Discard&lt;/b&gt; &amp; tell the manager');
    expect(dialog.params.buttons.map((b: any) => b.text)).toEqual(['Acknowledge']);
    expect(text('.temperature-slide.shown .temperature-badge')).toBe('4.5 °C');
    expect($('.temperature-slide.shown .temperature-badge')!.className).toContain('temperature-badge-red');

    await manualEntry('4');
    // The maximum itself is in range, so 4 gives 'Y'. The dialog count below stays at one because
    // a passing value opens none.
    expect(savesOf('S1')[1].values).toMatchObject({ value0: 'Y', value2: 4 });
    expect(fakeUi.of('create')).toHaveLength(1);
  });

  it('the entry field: "+/-" negates a number and leaves an empty field empty; an empty submit saves nothing', async () => {
    const input = host.findComponent(TempInputPopup).vm as any;
    await tap('.temperature-manual');
    expect(input.fieldValue).toBe('');
    (document.querySelector('.temp-input-popup-sign') as HTMLElement).click();
    expect(input.fieldValue).toBe('');
    (document.querySelector('.temp-input-popup-submit') as HTMLElement).click();
    await flushPromises();
    expect(saves).toEqual([]);

    await manualEntry('-'); // no number: nothing
    expect(saves).toEqual([]);
    // what JavaScript would read as a number but is no plain decimal number saves nothing either
    for (const text of ['0x10', '1e2', 'Infinity', '1,5']) await manualEntry(text);
    expect(saves).toEqual([]);
    await manualEntry('0x10', true); // and "+/-" leaves it as typed
    expect(input.fieldValue).toBe('0x10');
    expect(saves).toEqual([]);
    await manualEntry('3', true);
    // The sign is applied before the range check: -3 is below the minimum of 0 and is stored as
    // 'N', although 3 would have passed.
    expect(savesOf('S1')[0].values).toMatchObject({ value2: -3, value0: 'N' });
    await tap('.temperature-manual');
    expect(input.fieldValue).toBe('-3'); // starts with the stored temperature
    // Closes the popup without saving, so it is not left open for the next test.
    (document.querySelector('.temp-input-popup-cancel') as HTMLElement).click();
  });

  it('N/A clears the temperature with progress 100; again clears the answer with progress 0', async () => {
    await manualEntry('2');
    // Drops the save made by the manual entry, so that index 0 below is the first N/A tap.
    saves.length = 0;
    await tap('.temperature-slide.shown .temperature-na');
    expect(savesOf('S1')[0].values).toMatchObject({ value0: 'N/A', value2: '', value1: 100 });
    expect(savesOf('S1')[0].immediate).toBe(true);
    // The button names what the next tap will do, not the current state, so it reads "Applicable"
    // while the standard is marked N/A.
    expect(text('.temperature-slide.shown .temperature-na')).toBe('Applicable');
    expect($('.temperature-slide.shown .temperature-badge')).toBeNull();
    await tap('.temperature-slide.shown .temperature-na');
    expect(savesOf('S1')[1].values).toMatchObject({ value0: '', value2: '', value1: 0 });
    // The first tap had already emptied the temperature. The second changes just the answer and
    // the progress, so `value2` is not among the keys written.
    expect(savesOf('S1')[1].keys).not.toContain('value2');
    expect(text('.temperature-slide.shown .temperature-na')).toBe('Not Applicable');
  });

  it('the bottom bar holds three icons: comment, camera and manual entry, each named for screen readers', () => {
    const links = [...document.querySelectorAll('.temperature-toolbar .link')] as HTMLElement[];
    // Framework7 icons are drawn from ligatures, so an icon's name is the text content of its
    // element. That gives the second column here, and it is why the names are stripped below
    // before looking for leftover text.
    expect(links.map((link) => [[...link.classList].find((c) => c.startsWith('temperature-')), link.querySelector('i.f7-icons')?.textContent?.trim(), link.getAttribute('aria-label')])).toEqual([
      ['temperature-comment', 'chat_bubble_text', 'Comments'],
      ['temperature-camera', 'camera', 'Photo'],
      ['temperature-manual', 'pencil', 'Enter'],
    ]);
    // no text beside the icons
    expect(links.map((link) => link.textContent?.replace(/chat_bubble_text|camera|pencil/, '').trim())).toEqual(['', '', '']);
  });

  it('a comment is saved to value3; on a locked routine N/A, camera and manual entry do nothing', async () => {
    await tap('.temperature-comment');
    const area = document.querySelector('.comment-popup-text') as HTMLTextAreaElement;
    area.value = 'Door seal torn';
    area.dispatchEvent(new Event('input'));
    await nextTick();
    (document.querySelector('.comment-popup-submit') as HTMLElement).click();
    await flushPromises();
    expect(savesOf('S1')[0].values).toMatchObject({ value3: 'Door seal torn' });

    store.commit('setIsLock', true);
    await nextTick();
    saves.length = 0;
    // Emptied along with the saves, so the check below also rules out picture reads and uploads
    // and not just item writes.
    calls.length = 0;
    await tap('.temperature-slide.shown .temperature-na');
    await tap('.temperature-camera');
    await tap('.temperature-manual');
    expect(document.querySelector('.temp-input-popup')).toBeNull();
    expect(saves).toEqual([]);
    expect(calls).toEqual([]);
    // Comments stay readable under the lock: the popup still opens, but its field is read-only and
    // it has no submit button.
    await tap('.temperature-comment');
    expect((document.querySelector('.comment-popup-text') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(document.querySelector('.comment-popup-submit')).toBeNull();
  });

  it('a BlueTherm reading moves the gauge; the confirm saves the last temperature; the gauge resets', async () => {
    await swipe(-120); // S2: only max 5
    // Queues four readings, of which each 1000 ms step consumes one: 5.0, then 5.5, then 'C' to
    // confirm, then a second 'C'. Once the queue is empty the probe answers with the idle value
    // 'NC'.
    hook.probe!.push(5.0, 5.5, 'C', 'C');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    const gauge = () => host.findComponent(Thermo).vm as any;
    expect(page().thermoOptions).toMatchObject({ connectedState: 'Work', thermoTemp: 5, openThermo: true });
    // 5 is exactly the maximum of S2, so the marker is still green. The position works out to 208
    // - 145 = 63.
    expect(gauge().marker).toEqual({ position: 208 - (145 * 37) / 37, colour: 'green' });
    expect(text('.temperature-slide.shown .thermo-temp')).toBe('5°C');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(gauge().marker.colour).toBe('red');
    // Readings move the gauge but write nothing; the save waits for the confirm.
    expect(savesOf('S2')).toEqual([]);

    vi.advanceTimersByTime(1000);
    await flushPromises();
    // The confirm carries no temperature of its own, so the last number read, 5.5, is saved. It is
    // above 5, hence the 'N'.
    expect(savesOf('S2').map((s) => s.values)).toEqual([expect.objectContaining({ value2: 5.5, value0: 'N', value1: 100 })]);
    expect(page().thermoOptions).toMatchObject({ connectedState: 'Finish', thermoTemp: '' });
    // With the temperature cleared, the marker returns to its grey rest position.
    expect(gauge().marker).toEqual({ position: 228, colour: 'grey' });

    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(page().thermoOptions.connectedState).toBe('Connected');
    // The second 'C' moves the state on from 'Finish' to 'Connected' without saving the
    // temperature again.
    expect(savesOf('S2')).toHaveLength(1);

    vi.advanceTimersByTime(1000); // the probe goes quiet: not connected
    await flushPromises();
    expect(page().thermoOptions).toMatchObject({ connectedState: 'NotConnected', openThermo: false });
    expect($('.temperature-slide.shown .thermo-not-connected')).not.toBeNull();
  });

  it('the arrows ask for the previous and next activity; the back chevron goes to "/tabs/today/" even when it is not in the history', async () => {
    const asked: unknown[] = [];
    const onSwitch = (payload: unknown) => asked.push(payload);
    // This listener belongs to the one test and is removed right after the two taps, so it does
    // not stay on the shared bus.
    $bus.$on('switchNextActivity', onSwitch);
    await tap('.temperature-previous');
    await tap('.temperature-next');
    $bus.$off('switchNextActivity', onSwitch);
    expect(asked).toEqual([{ isPrevious: true }, { isPrevious: false }]);

    vi.useRealTimers();
    await tap('.temperature-back');
    await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/tabs/today/'));
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
  });

  it('the back chevron returns to a day\'s list already in the history without loading it again', async () => {
    vi.useRealTimers();
    const router = f7.views.main.router as typeof f7.views.main.router & { currentPageEl: HTMLElement };
    // The page opened by `beforeEach` is left first, so that the history can be built up from a
    // known start.
    router.back();
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
    // `reloadAll` throws away the earlier history and leaves this one entry, so the day's list
    // added next is the only one the back chevron can find.
    router.navigate('/extra-shift-note/', { reloadAll: true });
    await vi.waitFor(() => expect(router.history).toEqual(['/extra-shift-note/']));
    router.navigate('/tabs/today/');
    await vi.waitFor(() => expect(router.history).toEqual(['/extra-shift-note/', '/tabs/today/']));
    // The element is remembered because the URL alone cannot tell a kept page from a rebuilt one;
    // the identity check at the end can.
    const todayEl = router.currentPageEl;
    await openPage();
    expect(router.history).toContain('/tabs/today/');
    await tap('.temperature-back');
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
    expect(router.currentRoute.url).toBe('/tabs/today/');
    expect(router.currentPageEl).toBe(todayEl);
  });

  it('shows the shift-note link only with its flag, which opens the shift notes; a locked routine shows the lock banner', async () => {
    expect($('.temperature-shift-note')).toBeNull();
    expect($('.routine-lock')).toBeNull();
    store.commit('setIsLock', true);
    await nextTick();
    expect($('.routine-lock')).not.toBeNull();
    store.commit('setIsLock', false);

    vi.useRealTimers();
    // The original method is bound and kept before the spy replaces it, so every other flag still
    // gets its real answer.
    const real = $FeatureMgr.getFeatureConfig.bind($FeatureMgr);
    const spy = vi.spyOn($FeatureMgr, 'getFeatureConfig').mockImplementation(((name: string) => (name === 'isShowExtraShiftNote' ? true : real(name))) as never);
    try {
      // The open page was created without the flag, so it is closed and opened again to be built
      // with it.
      f7.views.main.router.back();
      await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
      await openPage();
      expect($('.temperature-shift-note')).not.toBeNull();
      await tap('.temperature-shift-note');
      await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/extra-shift-note/'));
      // Returns to the temperature page, where `afterEach` expects to find the view if the page is
      // still open.
      f7.views.main.router.back();
      await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/temperature/'));
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['flag on, a user who may write', true, null, true],
    ['flag off', false, null, false],
    ['flag on, a read-only user', true, 'ROLE_READ_ONLY', false],
  ] as const)('the shift-note link, decided when the page is created: %s', async (_name, flag, roles, shown) => {
    const flags = defaultFeatureConfig as unknown as Record<string, unknown>;
    // The default configuration is an object shared by the whole module, so the old value is kept
    // and restored in `finally`, even when an assertion fails.
    const before = flags.isShowExtraShiftNote;
    vi.useRealTimers();
    try {
      flags.isShowExtraShiftNote = flag;
      if (roles) store.commit('getUserData', { userId: 'ro', roles } as never);
      f7.views.main.router.back();
      await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
      await openPage();
      expect(!!$('.temperature-shift-note')).toBe(shown);
      // a later change of the flag shows only on pages created later
      flags.isShowExtraShiftNote = !flag;
      await nextTick();
      expect(!!$('.temperature-shift-note')).toBe(shown);
      if (shown) {
        await tap('.temperature-shift-note');
        await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/extra-shift-note/'));
        f7.views.main.router.back();
        await vi.waitFor(() => expect(f7.views.main.router.currentRoute.url).toBe('/temperature/'));
      }
    } finally {
      flags.isShowExtraShiftNote = before;
      // The store outlives the test, so the read-only user is removed again; otherwise later tests
      // would run under that role.
      if (roles) (store.state as any).user.userData = null;
    }
  });

  it('leaving the page stops the polling', async () => {
    // Counted before leaving, so the equality below also rules out a poll during the way out. The
    // 5000 ms that follow would hold five steps of the 1000 ms polling.
    const polls = hook.probe!.polls();
    f7.views.main.router.back();
    await vi.waitFor(() => expect(document.querySelector('.page[data-name="Temperature"]')).toBeNull());
    vi.advanceTimersByTime(5000);
    expect(hook.probe!.polls()).toBe(polls);
  });
});

describe('the evaluation photo', () => {
  it('a first photo is uploaded and shown; an overwrite, once confirmed, uploads the new photo before deleting the old', async () => {
    cameraAnswers = ['RklSU1Q='];
    await tap('.temperature-camera');
    await vi.waitFor(() => expect(page().pictureState.S1.showCameraPhoto).toBe(true));
    expect($('.temperature-slide.shown .temperature-picture-img')?.getAttribute('src')).toBe('data:image/jpeg;base64,RklSU1Q=');
    // Picture ids are generated while saving, so the first one is read from the fake store to
    // recognise its deletion later.
    const first = photos.get('S1')![0].pictureId;
    expect(fakeUi.of('confirm')).toHaveLength(0);

    calls.length = 0;
    cameraAnswers = ['U0VDT05E'];
    await tap('.temperature-camera');
    // Waits until the new photo is the only one left, which is the case once both the upload and
    // the removal are through.
    await vi.waitFor(() => expect(photos.get('S1')!.map((p) => p.dataURL)).toEqual(['data:image/jpeg;base64,U0VDT05E']));
    await flushPromises();
    expect(fakeUi.of('confirm').map((d) => [d.text, d.title])).toEqual([['Are you sure you want to overwrite the photo?', 'Warning']]);
    // The order matters because a failed upload must not cost the user the old photo: the new one
    // has to be stored before the old one is deleted.
    const upload = calls.findIndex((c) => c.startsWith('savePicture:'));
    const removal = calls.indexOf(`delete:${first}`);
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(removal).toBeGreaterThan(upload);
    expect($('.temperature-slide.shown .temperature-picture-img')?.getAttribute('src')).toBe('data:image/jpeg;base64,U0VDT05E');
    expect(fakeUi.of('alert')).toHaveLength(0);
  });

  it('a failed overwrite upload keeps the old photo and reports "save-pic-faild"; a failed first photo "save-pic-failded"', async () => {
    // With no photo stored yet this is the first-photo path, which audits under
    // 'save-pic-failded'. The overwrite further down uses a different key, 'save-pic-faild', so
    // the two strings must not be merged.
    failNext.upload = { status: 500, message: 'disk full' };
    cameraAnswers = ['QQ=='];
    await tap('.temperature-camera');
    await vi.waitFor(() => expect(audit.error).toHaveBeenCalledWith('save-pic-failded', { error: { status: 500, message: 'disk full' } }));
    expect(fakeUi.of('alert').map((d) => d.text)).toEqual(['Failed to save picture, please try again.']);

    // The earlier failure has been used up, so this upload succeeds and provides the old photo for
    // the overwrite.
    cameraAnswers = ['T0xE'];
    await tap('.temperature-camera');
    await vi.waitFor(() => expect(photos.get('S1')).toHaveLength(1));
    const old = photos.get('S1')![0];
    failNext.upload = { status: 500 };
    cameraAnswers = ['TkVX'];
    await tap('.temperature-camera');
    await vi.waitFor(() => expect(audit.error).toHaveBeenCalledWith('save-pic-faild', { error: { status: 500 } }));
    // The old photo is still the only one, and the log holds no deletion, so the removal was never
    // attempted.
    expect(photos.get('S1')).toEqual([old]);
    expect(calls.some((c) => c.startsWith('delete:'))).toBe(false);
  });

  it('cancelling the camera, or answering no to the overwrite, neither alerts nor audits nor writes', async () => {
    cameraAnswers = [null];
    await tap('.temperature-camera');
    await flushPromises();
    cameraAnswers = ['T0xE'];
    await tap('.temperature-camera');
    await vi.waitFor(() => expect(photos.get('S1')).toHaveLength(1));
    calls.length = 0;
    fakeUi.confirmAnswer = false;
    await tap('.temperature-camera');
    await flushPromises();
    // The one call is the lookup that finds an existing photo and so leads to the question.
    // Answering no ends there, before any upload or deletion.
    expect(calls).toEqual(['eval:S1']);
    expect(fakeUi.of('alert')).toHaveLength(0);
    expect(audit.error).not.toHaveBeenCalled();
  });

  it('a picture load failure alerts, audits, and loads again the next time the standard is shown', async () => {
    // S1 was loaded when the page opened, so the failure hits S2, the first standard shown after
    // this line.
    failNext.libPictures = { status: 500 };
    await swipe(-120);
    await vi.waitFor(() => expect(audit.error).toHaveBeenCalledWith('load-item-eval-and-lib-pictures-fail', { error: { status: 500 }, page: 'Temperature' }));
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['Get pictures fail.', 'Error']]);
    failNext.libPictures = undefined;
    // Leaves S2 and returns to it, since a load is started by showing a standard. The count of two
    // is the failed load plus the repeat; a successful load would not have been repeated.
    await swipe(120);
    await swipe(-120);
    expect(calls.filter((c) => c === 'lib:S2')).toHaveLength(2);
  });
});
