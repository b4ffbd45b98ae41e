// @vitest-environment happy-dom
/**
 * The temperature standard card inside a real Framework7 app, through the
 * standard dispatcher, over a store that patches items in place the way the
 * routine store does (with the real progress calculator), the real probe
 * store module and the native camera replaced by a stub.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { $bus } from '../../../src/core/bus';
import { $vdNative } from '../../../src/core/bridge/native-bridge';
import { $FeatureMgr } from '../../../src/core/feature-mgr';
import { bleCentralModule } from '../../../src/probes/store/ble-central';
import { setProgressEnvironment } from '../../../src/routine/progress-calculator';
import type { EvalItem } from '../../../src/routine/types';
import Standard from '../../../src/widgets/Standard.vue';
import { CARD_CLEARED_SLOTS } from '../../../src/widgets/temperature/standard-temp';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import {
  createWidgetStore,
  mountWidgetBench,
  pl,
  recordAudit,
  recordBus,
  std,
  valueListItem,
  type AuditRecorder,
  type BusRecorder,
  type WidgetBench,
} from '../../fixtures/widget-harness';

/**
 * The two sets of save options. With USUAL the store works out the progress, so the patch leaves
 * value1 out; with SELF the card sends its own value1 and calcProgress is absent.
 */
const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };
const SELF = { immediate: true, setUpdateTime: true };

const harness = createWidgetStore();
// Registered once for the whole file, so its state, such as currentTempItem, is not rebuilt
// between tests.
harness.store.registerModule('bleCentral', bleCentralModule);
let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;
let audit: AuditRecorder;
let dispatched: Array<[string, any]>;
const camera = { getPicture: vi.fn(), cleanup: vi.fn(async () => undefined) };

beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  bus = recordBus();
  audit = recordAudit();
  // The calculator asks for the value list through a function each time, so it sees the lists a
  // test loads later and not the ones present now.
  setProgressEnvironment({ getValueList: () => harness.store.state.routine.valueList });
  dispatched = [];
  // The real dispatch is bound before the spy replaces it; looked up inside the spy, it would call
  // itself without end. Each call is logged and then passed on, so the store still does its work.
  const real = harness.store.dispatch.bind(harness.store);
  vi.spyOn(harness.store, 'dispatch').mockImplementation(((type: string, payload?: unknown) => {
    dispatched.push([type, payload]);
    return real(type, payload);
  }) as never);
  camera.getPicture.mockReset();
  // Only the calls are forgotten here. The stub keeps its resolved promise, which code that awaits
  // the cleanup relies on.
  camera.cleanup.mockClear();
  ($vdNative as unknown as Record<string, unknown>).camera = camera;
});
afterEach(async () => {
  await bench.clear();
  bus.stop();
  audit.stop();
  fakeUi.uninstall();
  // Also takes the spy off dispatch; otherwise the next beforeEach would wrap the old spy and go
  // on writing through it.
  vi.restoreAllMocks();
});

const all = <T extends HTMLElement = HTMLElement>(selector: string) => Array.from(document.querySelectorAll<T>(`.widget-bench ${selector}`));
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => all<T>(selector)[0];
/**
 * Runs six rounds of promise callbacks and then two render ticks. It waits for no timers, and a
 * longer promise chain needs a second call, which is why the photo tests flush again after the
 * click.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
  await nextTick();
}
async function click(selector: string) {
  const el = $(selector);
  // Fails with the selector in the message rather than with a bare error about undefined.
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await flush();
}
/**
 * Types one character at a time, as a user would, so the card also reacts to the values in
 * between. The field is looked up again for each character in case a render replaced it. Text is
 * added to what is there: typing 4 into a field holding 9 gives 94, so tests empty the field
 * first.
 */
async function typeInto(index: number, chars: string) {
  for (const ch of chars) {
    const el = all<HTMLInputElement>('.temp-input-field')[index];
    el.value = el.value + ch;
    el.dispatchEvent(new InputEvent('input', { data: ch, bubbles: true }));
    await nextTick();
  }
  await flush();
}

/**
 * Only Celsius has limits, 0 to 5. The show helper sets the unit to C, so 3 and 4 pass while 8 and
 * 9 fail.
 */
const tempRule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 'N/A', max: 'N/A' } });
const tempPl = (itemId: string, fields: Partial<EvalItem> = {}) => pl('TEMP_INPUT', { itemId, desc0: `Probe ${itemId}`, validationRule: tempRule, ...fields });
/**
 * NA1 is a plain reason and NA2 a free-text one; the tests pick NA1 so that no comment is
 * involved.
 */
const NA_LIST = [valueListItem('NA1', 'VL_NA', 'Not delivered'), valueListItem('NA2', 'VL_NA', 'Other', 'TEXT_INPUT')];
const ACTIONS = [valueListItem('A1', 'VL_ACT', 'Re-chill')];

/**
 * By default the card names a list of N/A reasons but no corrective actions, so a failure
 * completes it at once. A test that wants actions replaces the whole valueLists text and must
 * therefore name the N/A list again.
 */
function card(children: EvalItem[], fields: Partial<EvalItem> = {}) {
  return std('COMMENT_CAMERA_MULTI_PICKLIST', { itemId: 'S1', desc0: 'Chicken', valueLists: JSON.stringify({ na: 'VL_NA' }), ...fields }, children);
}

/**
 * Loads the tree, sets the unit and the date, and only then mounts, so the first render already
 * has them. The returned item is the store's own, which later saves patch in place.
 */
async function show(tree: EvalItem, extra: { isLock?: boolean; itemPicMap?: Record<string, unknown>; evalPictures?: Record<string, Array<{ pictureId: string; dataURL?: string }>> } = {}) {
  harness.load({ tree: [tree], valueList: [...NA_LIST, ...ACTIONS], isLock: extra.isLock, evalPictures: extra.evalPictures });
  harness.store.state.routine.routineConfig = { ...(harness.store.state.routine.routineConfig ?? {}), tempUnit: 'C' };
  harness.store.state.routine.routine = { performDate: '2024-03-09' };
  const events: unknown[] = [];
  await bench.show(Standard, {
    standard: harness.item('S1'),
    eventId: 3,
    itemPicMap: extra.itemPicMap ?? { S1: { libPic: [{ dataURL: 'data:image/png;base64,TElC' }], evalPic: null } },
    // Vue treats a prop of this form as a listener, so the events the card sends to its host
    // gather in the list.
    onStandardTempCommentClick: (payload: unknown) => events.push(payload),
  });
  await flush();
  // Drops what mounting dispatched, so a test sees only its own actions. The harness's request log
  // is not emptied here, so tests that need a fresh one clear it themselves.
  dispatched.length = 0;
  return { standard: harness.item('S1'), events };
}

const header = () => $('.standard-temp-header')!;
const headerColor = () => (header().classList.contains('answer-yes') ? 'green' : header().classList.contains('answer-no') ? 'red' : '');

describe('the derived answer', () => {
  it('one picklist passed and one empty: empty at 0; the second fails: "N" at 100 and red; its desc2 shows until it passes', async () => {
    const { standard } = await show(card([tempPl('P1'), tempPl('P2', { desc2: 'Re-heat to <75>' })]));
    // The 3 passes, but P2 is still empty, so the card has no answer and stays at 0.
    await typeInto(0, '3');
    expect([standard.value0, standard.value1, headerColor()]).toEqual(['', 0, '']);
    const cardRequests = harness.requests.filter((r) => r.itemId === 'S1');
    expect(cardRequests.at(-1)!.options).toEqual(SELF);
    expect(cardRequests.at(-1)!.patch).toEqual({ value0: '', value1: 0 });

    // The 9 is above the maximum of 5. One failure decides the card, and with no corrective
    // actions configured it counts as complete.
    await typeInto(1, '9');
    expect([standard.value0, standard.value1, headerColor()]).toEqual(['N', 100, 'red']);
    expect(all('.standard-temp-desc2').map((el) => el.textContent)).toEqual(['Re-heat to <75>']);

    const field = all<HTMLInputElement>('.temp-input-field')[1];
    // The field is emptied first because typeInto appends; otherwise the 4 would make 94 and still
    // fail.
    field.value = '';
    field.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    await typeInto(1, '4');
    expect([standard.value0, standard.value1, headerColor()]).toEqual(['Y', 100, 'green']);
    expect(all('.standard-temp-desc2')).toHaveLength(0);
  });

  // Naming an actions list adds a condition: the answer is 'N' straight away, but progress and
  // colour wait until ref11 is true.
  it('with corrective actions a failure stays at 0 and uncoloured until an action is recorded, then 100 and red', async () => {
    const { standard } = await show(card([tempPl('P1'), tempPl('P2')], { valueLists: JSON.stringify({ na: 'VL_NA', actions: 'VL_ACT' }) }));
    await typeInto(0, '3');
    await typeInto(1, '9');
    expect([standard.value0, standard.value1, headerColor()]).toEqual(['N', 0, '']);
    await click('.corrective-actions-button');
    const request = bus.of('openCorrectiveActionsPopup')[0][0] as any;
    expect(request.item).toBe(standard);
    // Stands for the popup handing back its choice. The popup is not mounted here, so the test
    // calls the function that came with the bus event, and the card saves the action from there.
    request.calback({ itemId: 'A1,', comment: '' });
    await flush();
    expect([standard.ref11, standard.value1, headerColor()]).toEqual([true, 100, 'red']);
  });
});

describe('corrective actions of the card', () => {
  it('survive a failing temperature edited through an empty field to another failing one; a pass left behind clears them', async () => {
    // Starts from a finished failure: 9 degrees, action A1 recorded and progress 100.
    const { standard } = await show(
      card([tempPl('P1', { value0: '9', value5: 'N', value3: 'M', value1: 100 })], {
        valueLists: JSON.stringify({ na: 'VL_NA', actions: 'VL_ACT' }),
        value0: 'N',
        value1: 100,
        ref11: true,
        ref12: 'A1,',
        ref13: '',
      }),
    );
    const field = () => all<HTMLInputElement>('.temp-input-field')[0];
    field().value = '';
    field().dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    await flush();
    // An empty field takes the answer away but not the recorded action. That is why the 8 typed
    // next brings back 'N' at 100 at once, without asking for an action again.
    expect(standard.value0).toBe('');
    await typeInto(0, '8');
    expect([standard.value0, standard.ref11, standard.ref12, standard.value1]).toEqual(['N', true, 'A1,', 100]);
    // Leaving the field on a failing value keeps the actions; only a pass clears them at this
    // point.
    field().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await flush();
    expect(standard.ref11).toBe(true);

    field().value = '';
    field().dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    await typeInto(0, '4');
    // The pass is stored, yet the action is still there while the field is being edited. A passing
    // first digit, such as the 4 of 45, thus costs nothing until the field is left.
    expect([standard.value0, standard.ref11]).toEqual(['Y', true]);
    field().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await flush();
    expect([standard.ref11, standard.ref12]).toEqual([false, '']);
  });
});

describe('the N/A switch', () => {
  // Three picklist types with different slots filled, so together they show that clearing reaches
  // more than the answer and its progress. The card itself starts as a finished 'N'.
  const tree = () =>
    card(
      [
        tempPl('P1', { value0: '9', value5: 'N', value3: 'M', ref11: true, ref12: 'A1,', ref13: 'moved', value1: 100 }),
        pl('EXPIRE_TRACK', { itemId: 'T1', value0: 'Y', value2: true, value3: '2024-03-10 00:00:00', value5: '12', value9: '1', ref8: '0', value1: 100 }),
        pl('DATE_INPUT', { itemId: 'D1', value0: '2024-03-10', value5: 'Y', value10: 'B-7', ref9: 'L1', ref10: 'L2', ref14: '3', value1: 100 }),
      ],
      { value0: 'N', value1: 100 },
    );

  it('releases the probe from its picklists, so that no reading lands in a hidden, emptied picklist', async () => {
    const real = $FeatureMgr.getFeatureConfig.bind($FeatureMgr);
    // Switches on one feature and passes every other name to the real lookup, which was bound
    // before the spy took its place.
    vi.spyOn($FeatureMgr, 'getFeatureConfig').mockImplementation(((name: string) => (name === 'isOpenBleTemp' ? true : real(name))) as never);
    const { standard } = await show(card([tempPl('P1'), tempPl('P2')]));
    all<HTMLElement>('.temp-probe-button')[0].click();
    await flush();
    const p1 = standard.items![0];
    expect(harness.store.state.bleCentral.currentTempItem).toBe(p1);
    // The event name ends in the item id, so a reading reaches one picklist. The unit is C, so 4
    // is stored and not 39.2, and it stays a number, unlike a typed answer.
    $bus.$emit('update_temp_value_P1', { C: 4, F: 39.2 });
    await flush();
    expect(p1.value0).toBe(4);

    await click('.standard-temp-na');
    // Hiding the picklists is not enough. Without this release the second reading below would be
    // saved into P1 and give the emptied card an answer again.
    expect(harness.store.state.bleCentral.currentTempItem).toBeNull();
    harness.requests.length = 0;
    $bus.$emit('update_temp_value_P1', { C: 6, F: 42.8 });
    await flush();
    expect(harness.requests).toHaveLength(0);
    expect([p1.value0, standard.value0]).toEqual(['', 'N/A']);
  });

  it('empties the sixteen slots of each picklist in order, drops the tracker alerts after its save, then saves the standard', async () => {
    const { standard } = await show(tree());
    const order: string[] = [];
    // Notes which saves had already been made when the event fired, because the event and the
    // requests are recorded in separate lists and would not show their relative order.
    const onUnregist = (item: EvalItem) => order.push(`unregist ${item.itemId} after ${harness.requests.map((r) => r.itemId).join(',')}`);
    $bus.$on('unregist-midnight', onUnregist as never);
    await click('.standard-temp-na');
    $bus.$off('unregist-midnight', onUnregist as never);

    const cleared = Object.fromEntries(CARD_CLEARED_SLOTS.map((slot) => [slot, '']));
    expect(CARD_CLEARED_SLOTS).toHaveLength(16);
    // The standard comes last, after its picklists are empty. Its patch also clears value4 and
    // value7, so a new N/A starts without an old reason.
    expect(harness.sent().slice(0, 4)).toEqual([
      ['P1', cleared],
      ['T1', cleared],
      ['D1', cleared],
      ['S1', { value4: '', value7: '', value0: 'N/A' }],
    ]);
    expect(harness.requests.slice(0, 4).map((r) => r.options)).toEqual([USUAL, USUAL, USUAL, USUAL]);
    // The tracker's alerts go after its own save and before D1 is touched, so the clearing waits
    // for each picklist in turn.
    expect(order).toEqual(['unregist T1 after P1,T1']);
    // The patch held no value1, so this 0 was worked out during the save: N/A without a reason is
    // not complete.
    expect(harness.requests[3].saved.value1).toBe(0);
    // no picklist change event: the card's own answer handler never ran
    expect(harness.requests.filter((r) => r.itemId === 'S1' && r.options.calcProgress !== true)).toEqual([]);

    // the picklists hide, the reason link asks for a reason
    expect($('.standard-temp-picklists')!.style.display).toBe('none');
    expect($('.na-reason-link')!.textContent).toBe('naReason');
    expect($('.standard-temp-na')!.classList.contains('na-on')).toBe(true);
    expect(headerColor()).toBe('');

    // a reason completes the card
    await click('.na-reason-link');
    // The first entry is NA1, a plain reason. Its id lands in value4, and that alone takes the
    // card from 0 to 100 and green.
    all('.na-reason-entry label')[0].click();
    await flush();
    expect([standard.value4, standard.value1, headerColor()]).toEqual(['NA1', 100, 'green']);

    // and back: empty, picklists shown and empty, progress 0
    harness.requests.length = 0;
    await click('.standard-temp-na');
    // Switching back does not bring the former 'N' or its temperatures back; the card starts again
    // from empty.
    expect(harness.sent().at(-1)).toEqual(['S1', { value4: '', value7: '', value0: '' }]);
    expect([standard.value0, standard.value1]).toEqual(['', 0]);
    expect($('.standard-temp-picklists')!.style.display).toBe('');
    expect(all<HTMLInputElement>('.temp-input-field')[0].value).toBe('');
    expect(harness.item('T1').value2).toBe('');
  });

  it('does nothing while locked; no "N/A" button without reasons; the comment tap reaches the host even locked', async () => {
    const { events, standard } = await show(tree(), { isLock: true });
    // The locked card ignores the switch but still reports the comment tap, which saves nothing
    // itself and leaves the decision to the host. The event carries the page's eventId, 3.
    await click('.standard-temp-na');
    expect(harness.sent()).toEqual([]);
    await click('.standard-temp-comment');
    expect(events).toEqual([{ standard, eventId: 3 }]);

    // VL_NONE names a list that is not loaded, so there are no reasons to offer, and the button is
    // left out.
    await show(card([tempPl('P1')], { valueLists: JSON.stringify({ na: 'VL_NONE' }) }));
    expect($('.standard-temp-na')).toBeUndefined();
  });

  it('shows only the detail lines the date picklist holds', async () => {
    // Of the detail slots only value10 is filled, so one line is drawn and no empty labels appear
    // beside it.
    await show(card([tempPl('P1'), pl('DATE_INPUT', { itemId: 'D1', value10: 'B-7' })]));
    expect(all('.standard-temp-detail').map((el) => el.textContent)).toEqual(['batch: B-7']);
  });
});

describe('the photo', () => {
  const OLD = { pictureId: 'OLD', dataURL: 'data:image/jpeg;base64,T0xE' };
  // Leaves out the ordinary item saves, so the lists compared below hold the picture actions in
  // their order.
  const calls = () => dispatched.map(([type]) => type).filter((type) => type !== 'updateEvalItem');

  it('a first photo is stored as the only picture and shown; the camera is cleaned up and the preloader closed', async () => {
    // The test keeps its own reference to the map because the card puts the new photo into the map
    // it was given.
    const picMap = { S1: { libPic: [{ dataURL: 'data:image/png;base64,TElC' }], evalPic: null } as any };
    const { standard } = await show(card([tempPl('P1')], { imageId: 'IMG1' }), { itemPicMap: picMap });
    expect($<HTMLImageElement>('.standard-temp-img')!.getAttribute('src')).toBe('data:image/png;base64,TElC');
    // the switch does nothing without a photo
    await click('.standard-temp-photo-switch');
    // With no photo there is nothing to switch to, so the flag is not even created.
    expect(standard.showCameraPhoto).toBeUndefined();

    camera.getPicture.mockResolvedValue('TkVX');
    await click('.standard-temp-camera');
    await flush();
    // The stored pictures are read before the upload and again after it; the second read lets the
    // card show what the store really holds.
    expect(calls()).toEqual(['getItemEvalPictures', 'uploadEvalPicture', 'getItemEvalPictures']);
    // The camera gives bare base64 text, which is uploaded as it is. The data URL prefix appears
    // only in the picture that is shown.
    expect(dispatched.find(([t]) => t === 'uploadEvalPicture')![1]).toMatchObject({ item: standard, picData: 'TkVX', isOnlyOne: true });
    expect(picMap.S1.evalPic.dataURL).toBe('data:image/jpeg;base64,TkVX');
    expect(standard.showCameraPhoto).toBe(true);
    expect($<HTMLImageElement>('.standard-temp-img')!.getAttribute('src')).toBe('data:image/jpeg;base64,TkVX');
    expect($('.standard-temp-camera')!.classList.contains('photo-set')).toBe(true);
    expect(camera.cleanup).toHaveBeenCalledTimes(1);
    expect(fakeUi.preloaderLog).toEqual(['loading', 'hide']);

    await click('.standard-temp-photo-switch');
    expect(standard.showCameraPhoto).toBe(false);
    expect($<HTMLImageElement>('.standard-temp-img')!.getAttribute('src')).toBe('data:image/png;base64,TElC');
  });

  it('overwriting: confirmed, the new photo is uploaded before the old one is deleted', async () => {
    const picMap = { S1: { libPic: null, evalPic: { ...OLD } } as any };
    // Copies of OLD are handed out, so a change made by the card or the store cannot alter the
    // constant that other cases compare against.
    const { standard } = await show(card([tempPl('P1')], { pictureIds: ['OLD'], showCameraPhoto: true }), { itemPicMap: picMap, evalPictures: { S1: [{ ...OLD }] } });
    camera.getPicture.mockResolvedValue('TkVX');
    await click('.standard-temp-camera');
    await flush();
    const confirm = fakeUi.of('confirm')[0];
    expect([confirm.text, confirm.title]).toEqual(['overwritePhotoMsg', 'warning']);
    // The upload comes before the deletion, so a failure between them leaves the item with its old
    // photo rather than with none.
    expect(calls()).toEqual(['getItemEvalPictures', 'uploadEvalPicture', 'deleteEvalPicture', 'getItemEvalPictures']);
    expect(dispatched.find(([t]) => t === 'deleteEvalPicture')![1]).toMatchObject({ pictureId: 'OLD' });
    expect(picMap.S1.evalPic.dataURL).toBe('data:image/jpeg;base64,TkVX');
    expect(standard.pictureIds).not.toContain('OLD');
    expect(standard.showCameraPhoto).toBe(true);
  });

  // The last column tells whether the user is alerted. Only the failed upload is an error; a
  // cancelled camera, missing data and a refused question end quietly.
  it.each([
    ['the upload fails', { upload: () => Promise.reject({ message: 'disk full' }) }, true],
    ['the camera is cancelled', { picture: () => Promise.reject('No Image Selected') }, false],
    ['the camera gives no data', { picture: () => Promise.resolve(null) }, false],
    ['the confirmation is refused', { refuse: true }, false],
  ] as const)('when %s the old photo stays', async (_label, how: any, alerted) => {
    const picMap = { S1: { libPic: null, evalPic: { ...OLD } } as any };
    const { standard } = await show(card([tempPl('P1')], { pictureIds: ['OLD'], showCameraPhoto: true }), { itemPicMap: picMap, evalPictures: { S1: [{ ...OLD }] } });
    fakeUi.confirmAnswer = !how.refuse;
    // A case that names no picture of its own gets a good one, so the upload case fails at the
    // upload and not earlier.
    const getPicture = camera.getPicture.mockImplementation(() => how.picture?.() ?? Promise.resolve('TkVX'));
    if (how.upload) {
      const spied = harness.store.dispatch as any;
      // Builds on the logging spy from beforeEach instead of replacing it. Other actions still go
      // through it, while the upload bypasses it and so has to be logged here.
      const inner = spied.getMockImplementation();
      spied.mockImplementation((type: string, payload: unknown) => {
        if (type !== 'uploadEvalPicture') return inner(type, payload);
        dispatched.push([type, payload]);
        return how.upload();
      });
    }
    await click('.standard-temp-camera');
    await flush();

    expect(calls()).not.toContain('deleteEvalPicture');
    expect(standard.pictureIds).toEqual(['OLD']);
    expect(picMap.S1.evalPic).toEqual(OLD);
    expect(standard.showCameraPhoto).toBe(true);
    // The question is asked before the camera opens, so a refusal means no call at all.
    expect(getPicture).toHaveBeenCalledTimes(how.refuse ? 0 : 1);
    expect(fakeUi.of('alert').map((a) => [a.text, a.title])).toEqual(alerted ? [['savePictureFailed', 'error']] : []);
    expect(audit.records.filter((r) => r.action === 'save-pic-faild').length).toBe(alerted ? 1 : 0);
    // The log may be empty when the preloader was never shown, which is as good as closed.
    // Otherwise its last entry must be a hide, whichever way the attempt ended.
    if (!how.refuse) expect(fakeUi.preloaderLog.at(-1) ?? 'hide').toBe('hide');
  });

  it('locked: the camera does nothing', async () => {
    await show(card([tempPl('P1')]), { isLock: true });
    const getPicture = camera.getPicture;
    await click('.standard-temp-camera');
    // The lock is checked before the camera is called, and no picture action follows either.
    expect(getPicture).not.toHaveBeenCalled();
    expect(calls()).toEqual([]);
  });
});

describe('the probe stamp', () => {
  // The page passes 3. The stamp found on the picklist is no earlier than the clock time taken
  // before mounting, so it was made for this card. Answer events of its picklists can thus be told
  // from those of another card on the same page.
  it('the card stamps its own eventId, not the page one, on its picklists', async () => {
    const before = Date.now();
    await show(card([tempPl('P1')]));
    const picklistWidget = bench.host.findComponent({ name: 'PicklistTempInput' });
    const stamp = picklistWidget.props('eventId') as number;
    expect(stamp).not.toBe(3);
    expect(stamp).toBeGreaterThanOrEqual(before);
  });
});
