// @vitest-environment happy-dom
/**
 * The temperature, simple temperature, oil quality and sensor widgets inside
 * a real Framework7 app, over a store that patches items in place the way the
 * routine store does and the real probe store module for the probe target.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { $bus } from '../../../src/core/bus';
import { $FeatureMgr } from '../../../src/core/feature-mgr';
import { bleCentralModule } from '../../../src/probes/store/ble-central';
import { setProgressEnvironment } from '../../../src/routine/progress-calculator';
import type { EvalItem } from '../../../src/routine/types';
import PickList from '../../../src/widgets/PickList.vue';
import Standard from '../../../src/widgets/Standard.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { createWidgetStore, mountWidgetBench, pl, recordBus, std, type BusRecorder, type WidgetBench } from '../../fixtures/widget-harness';

/**
 * One store serves all tests below: each loads its own routine into it and reads items back by id.
 * The probe module is registered on the same store, so a recorded probe target would carry over
 * from test to test if the teardown did not reset it.
 */
const harness = createWidgetStore();
harness.store.registerModule('bleCentral', bleCentralModule);
let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;

// The app is mounted once and stays up for all tests; a test only swaps the component the bench
// shows. That is why `bench.clear()` runs after each test and the host is unmounted just once at
// the end.
beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  bus = recordBus();
  // The value list is passed as a function, so it is read from the store at the time of use and
  // follows whatever routine a test loads later.
  setProgressEnvironment({ getValueList: () => harness.store.state.routine.valueList });
  // The real method is taken and bound before the spy replaces it. Calling
  // `$FeatureMgr.getFeatureConfig` from inside the mock would reach the mock again and never end.
  // Only `isOpenBleTemp` is forced on; other flags keep their real answer.
  const real = $FeatureMgr.getFeatureConfig.bind($FeatureMgr);
  vi.spyOn($FeatureMgr, 'getFeatureConfig').mockImplementation(((name: string) => (name === 'isOpenBleTemp' ? true : real(name))) as never);
});
afterEach(async () => {
  // Widgets go first, while store and bus still work, since some of them touch the probe target on
  // teardown. The dispatch after it is still needed: the temperature picklist leaves its target in
  // place, and the next test would start with a strip already open.
  await bench.clear();
  await harness.store.dispatch('updateCurrentTempItem', { item: null, eventId: null });
  bus.stop();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

const all = <T extends HTMLElement = HTMLElement>(selector: string) => Array.from(document.querySelectorAll<T>(`.widget-bench ${selector}`));
/**
 * Gives undefined, not null, when nothing matches, because it indexes an array. Checks for an
 * absent element therefore use `toBeUndefined`, while `getAttribute` further down gives null.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => all<T>(selector)[0];

/**
 * Types one key at a time onto whatever the field shows at that moment. The element is looked up
 * again for each key, and the tick lets the widget store or undo a key before the next one. With
 * bounds 0..40, "45" therefore saves "4" and then has its "5" taken back.
 */
async function type(chars: string, selector: string, index = 0): Promise<void> {
  for (const ch of chars) {
    const el = all<HTMLInputElement>(selector)[index];
    el.value = el.value + ch;
    el.dispatchEvent(new InputEvent('input', { data: ch, bubbles: true }));
    await nextTick();
  }
}

/**
 * Builds the rule as the JSON text an item carries. Only the Celsius side has bounds, so tests of
 * a range must run in unit C. 'N/A' leaves a side open: with min 'N/A' and max 5, -40 still
 * passes.
 */
const tempRule = (c: { min: number | 'N/A'; max: number | 'N/A' }) =>
  JSON.stringify({ type: 'temp_range_min_max', C: c, F: { min: 'N/A', max: 'N/A' } });

/**
 * The unit is written on each load, with C as the default, so a test that ran in F does not pass
 * its unit on. Items must be fetched with `harness.item` after this call, as the tests that load
 * twice do.
 */
function load(tree: EvalItem[], extra: { isLock?: boolean; tempUnit?: string } = {}) {
  harness.load({ tree, isLock: extra.isLock });
  harness.store.state.routine.routineConfig = { ...(harness.store.state.routine.routineConfig ?? {}), tempUnit: extra.tempUnit ?? 'C' };
}

/**
 * Waits two ticks rather than one, so that work which begins only after the first update has also
 * run before the assertions look at the page or the requests.
 */
async function flush() {
  await nextTick();
  await nextTick();
}

/** Two pages stacked on one picklist: the same widget twice, each with its own page stamp. */
async function showTwoPages(picklist: EvalItem, stamps: [number, number]) {
  const s = std('YES_NO', { itemId: 'S1' }, [picklist]);
  load([s]);
  // The item is read back from the store instead of using the object passed in. Both pages get
  // this same object, so one patch made in place shows on both, and the caller can check it
  // directly.
  const standard = harness.item('S1');
  const item = standard.items![0];
  const Pages = defineComponent({
    render: () => stamps.map((eventId) => h('div', { class: `page-${eventId}` }, [h(PickList, { picklist: item, standard, eventId })])),
  });
  await bench.show(Pages, {});
  return item;
}

describe('temperature picklist', () => {
  it('a probe reading is saved only by the page whose stamp was recorded; both pages show the strip', async () => {
    const item = await showTwoPages(pl('TEMP_INPUT', { itemId: 'P1', validationRule: tempRule({ min: 0, max: 5 }) }), [100, 200]);
    expect(all('.temp-probe-button')).toHaveLength(2);
    all('.temp-probe-button')[1].click(); // the page with stamp 200 takes the probe
    await flush();
    expect(all('.ble-temperature')).toHaveLength(2);
    expect(all('.temp-probe-button')).toHaveLength(0);
    expect(bus.of('show_connect_popup')).toHaveLength(1); // no probe connected
    // The event name carries only the item id, so both pages hear this one reading. The recorded
    // stamp is 200: the page with 100 does not match and drops it, the page with 200 saves it,
    // which gives exactly one request. 3.5 lies in 0..5, hence 'Y'.
    $bus.$emit('update_temp_value_P1', { C: 3.5, F: 38.3 });
    await flush();
    expect(harness.sent()).toEqual([['P1', { value0: 3.5, value3: 'BT', value5: 'Y' }]]);
    expect(item.value1).toBe(100);
    // closing the strip on one page hides it on both
    ($('.ble-temperature-close') as HTMLElement).click();
    await flush();
    expect(all('.ble-temperature')).toHaveLength(0);
    // Both widgets are still mounted and the event still fires, but with the strip closed neither
    // takes the 9, so the count stays at one.
    $bus.$emit('update_temp_value_P1', { C: 9, F: 48.2 });
    await flush();
    expect(harness.sent()).toHaveLength(1);
  });

  it('reads the routine unit from the payload and takes unstamped readings only without a stamp', async () => {
    load([std('YES_NO', { itemId: 'S1' }, [pl('TEMP_INPUT', { itemId: 'P1' })])], { tempUnit: 'F' });
    const s = harness.item('S1');
    // No `eventId` is given, so the widget has no stamp of its own, and a missing stamp on both
    // sides counts as a match. With unit F, the 68 of the payload is stored and the 20 is ignored.
    await bench.show(PickList, { picklist: s.items![0], standard: s });
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    $bus.$emit('update_temp_value_P1', { C: 20, F: 68 });
    await flush();
    expect(harness.sent()).toEqual([['P1', { value0: 68, value3: 'BT', value5: 'Y' }]]);
    expect($('.temp-input-unit')!.textContent).toBe('°F');
  });

  it('"+/-" flips a stored answer into a number, does nothing when empty or locked', async () => {
    load([std('YES_NO', { itemId: 'S1' }, [pl('TEMP_INPUT', { itemId: 'P1', value0: '' })])]);
    let s = harness.item('S1');
    await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1 });
    ($('.temp-sign-button') as HTMLElement).click();
    await flush();
    expect(harness.sent()).toEqual([]);
    // Typing stores the text '5', while the flips store the numbers -5 and 5; all three count as
    // typed, with method 'M'. The item has no rule, and its numbers are judged 'Y'.
    await type('5', '.temp-input-field');
    ($('.temp-sign-button') as HTMLElement).click();
    await flush();
    ($('.temp-sign-button') as HTMLElement).click();
    await flush();
    expect(harness.sent()).toEqual([
      ['P1', { value0: '5', value3: 'M', value5: 'Y' }],
      ['P1', { value0: -5, value3: 'M', value5: 'Y' }],
      ['P1', { value0: 5, value3: 'M', value5: 'Y' }],
    ]);
    // The first widget must be gone before the second load, since it would also listen for
    // readings of P1. The empty list expected at the end relies on the load starting the record of
    // requests afresh; three were sent above.
    await bench.clear();
    load([std('YES_NO', { itemId: 'S1' }, [pl('TEMP_INPUT', { itemId: 'P1', value0: 5 })])], { isLock: true });
    s = harness.item('S1');
    await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1 });
    expect($('.temp-sign-button')).toBeTruthy();
    expect($('.temp-probe-button')).toBeUndefined();
    ($('.temp-sign-button') as HTMLElement).click();
    $bus.$emit('update_temp_value_P1', { C: 1, F: 33.8 });
    await flush();
    expect(harness.sent()).toEqual([]);
  });

  // The bounds themselves are inside the range: 5 passes against max 5 and 5.1 does not. Each
  // accepted key is saved on its own, so the test looks only at the last request, whose answer is
  // still text and not a number.
  it.each([
    ['5', { min: 0, max: 5 }, 'Y', 'answer-yes'],
    ['5.1', { min: 0, max: 5 }, 'N', 'answer-no'],
    ['-0.5', { min: 0, max: 5 }, 'N', 'answer-no'],
    ['-40', { min: 'N/A', max: 5 }, 'Y', 'answer-yes'],
  ] as const)('typed %s against %j gives %s', async (text, bounds, rule, colour) => {
    load([std('YES_NO', { itemId: 'S1' }, [pl('TEMP_INPUT', { itemId: 'P1', validationRule: tempRule(bounds) })])]);
    const s = harness.item('S1');
    await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1 });
    await type(text, '.temp-input-field');
    expect(harness.sent().at(-1)).toEqual(['P1', { value0: text, value3: 'M', value5: rule }]);
    expect($('.picklist-temp-input')!.classList.contains(colour)).toBe(true);
    expect(fakeUi.dialogs).toHaveLength(0); // these widgets open no acknowledge dialog
  });

  it('a second decimal point is refused against a stored number', async () => {
    load([std('YES_NO', { itemId: 'S1' }, [pl('TEMP_INPUT', { itemId: 'P1', value0: -12.5 })])]);
    const s = harness.item('S1');
    await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1 });
    // The key turns the field into "-12.5.", which has two points. The widget sends nothing and
    // puts the stored number back into the field, so the check must work on a number as well as on
    // typed text.
    await type('.', '.temp-input-field');
    expect(harness.sent()).toEqual([]);
    expect($<HTMLInputElement>('.temp-input-field')!.value).toBe('-12.5');
  });

  it('tearing the widget down leaves the probe target alone', async () => {
    load([std('YES_NO', { itemId: 'S1' }, [pl('TEMP_INPUT', { itemId: 'P1' })])]);
    const s = harness.item('S1');
    await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 7 });
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    // Unlike the simple temperature widget further down, this one does not clear the target when
    // it goes away. Item and stamp 7 both stay recorded, so a page with that stamp can still take
    // the reading.
    await bench.clear();
    expect(harness.store.state.bleCentral.currentTempItem).toBe(s.items![0]);
    expect(harness.store.state.bleCentral.currentTempEventId).toBe(7);
  });
});

describe('simple temperature and oil quality', () => {
  // `fields` is spread last, so a test can override any default, the rule included. The "_NA" type
  // brings the N/A toggle, and `desc2` gives a failed answer the text for its acknowledge dialog.
  const naStandard = (fields: Partial<EvalItem> = {}) =>
    std('SIMPLE_TEMP_INPUT_NA', { itemId: 'S1', validationRule: tempRule({ min: 0, max: 5 }), desc2: 'Tell the manager', ...fields });

  it('8 opens the acknowledge dialog once, 9 saves again without one, 4 passes', async () => {
    load([naStandard()]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    // With bounds 0..5, 8 turns the answer to 'N' and opens the dialog. 9 is saved too, but the
    // answer was already 'N', so no second dialog opens. 4 returns it to 'Y'. The F value of 0
    // plays no part in unit C.
    for (const c of [8, 9, 4]) {
      $bus.$emit('update_temp_value_S1', { C: c, F: 0 });
      await flush();
    }
    expect(harness.sent().map(([, p]) => [p.value0, p.value3, p.value5])).toEqual([
      [8, 'BT', 'N'],
      [9, 'BT', 'N'],
      [4, 'BT', 'Y'],
    ]);
    expect(fakeUi.dialogs).toHaveLength(1);
    // the colour of the rule value is on the widget and on its field
    expect($('.simple-temp-input')!.classList.contains('answer-yes')).toBe(true);
    expect($('.simple-temp-field')!.classList.contains('answer-yes')).toBe(true);
  });

  it('a reading while N/A is dropped; the N/A toggle empties the answer, method and corrective action', async () => {
    load([naStandard({ value0: 9, value3: 'BT', value5: 'N', ref11: 'A1', ref12: 'A1' })]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    // One tap sends a single patch that sets 'N/A' and empties the answer, the method and the
    // corrective action together, so no request leaves half of the old failed answer behind.
    // `value1` drops to 0 and the input field disappears.
    ($('.na-off') as HTMLElement).click();
    await flush();
    expect(harness.sent()).toEqual([
      ['S1', { value0: '', value5: 'N/A', value4: '', value7: '', ref11: '', ref12: '', ref13: '', value3: '' }],
    ]);
    expect(s.value1).toBe(0);
    expect($('.simple-temp-field')).toBeUndefined();
    $bus.$emit('update_temp_value_S1', { C: 3, F: 37 });
    await flush();
    expect(harness.sent()).toHaveLength(1);
  });

  it('tearing down clears the probe target of its item', async () => {
    load([naStandard()]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    expect(harness.store.state.bleCentral.currentTempItem).toBe(s);
    // This widget records its item without a stamp. Its teardown then resets the target, where the
    // temperature picklist above keeps it.
    expect(harness.store.state.bleCentral.currentTempEventId).toBeNull();
    await bench.clear();
    expect(harness.store.state.bleCentral.currentTempItem).toBeNull();
  });

  it('TPM: an empty or blank-led reading never replaces the stored one', async () => {
    load([std('TPM_INPUT', { itemId: 'S1', value0: '12.5', value3: 'BT', value5: 'Y', value1: 100 })]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    // One flush after all seven is enough, as none may lead to a request. '12.5 x' matters most:
    // it starts with a number, so a parser that stops at the first bad character would accept it.
    // The whole text has to be a number.
    for (const reading of ['', ' ', '\0\0', '-', ' - ', 'abc', '12.5 x']) $bus.$emit('update_tpm_value_S1', reading);
    await flush();
    expect(harness.requests).toHaveLength(0);
    expect([s.value0, s.value1]).toEqual(['12.5', 100]);
    // A good reading on the same widget shows that it was listening all along and that the earlier
    // ones were refused, not missed. It is stored as text, so '13.0' keeps its final zero.
    $bus.$emit('update_tpm_value_S1', '13.0');
    await flush();
    expect(harness.sent()).toEqual([['S1', { value0: '13.0', value3: 'BT', value5: 'Y' }]]);
  });

  it('TPM: the oil tester\'s padded TPM text (" 9.5", "12.5 ") is a reading: stored without its blanks', async () => {
    load([std('TPM_INPUT', { itemId: 'S1', value0: '12.5', value3: 'BT', value5: 'Y', value1: 100 })]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    $bus.$emit('update_tpm_value_S1', ' 9.5');
    await flush();
    expect(harness.sent()).toEqual([['S1', { value0: '9.5', value3: 'BT', value5: 'Y' }]]);
    $bus.$emit('update_tpm_value_S1', '12.5 ');
    await flush();
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: '12.5', value3: 'BT', value5: 'Y' }]);
    expect([s.value0, s.value1]).toEqual(['12.5', 100]);
  });

  it('TPM: a typed 45 outside 0..40 is undone while a probe text "45" is stored and judged', async () => {
    const rule = JSON.stringify({
      type: 'NUMBER_RANGE',
      inputConstraints: [{ min: 0, max: 40 }],
      evaluationRules: [
        { value: 'Y', ranges: ['x >= 0 && x <= 24'] },
        { value: 'N', ranges: ['x > 24'] },
      ],
    });
    load([std('TPM_INPUT', { itemId: 'S1', validationRule: rule })]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    expect($('.temp-sign-button')).toBeUndefined();
    expect($('.simple-temp-unit')!.textContent).toBe('%');
    // '4' is saved and judged 'Y'. '45' would pass the maximum of 40, so the second key is undone
    // and sends nothing, leaving one request and "4" in the field.
    await type('45', '.simple-temp-field');
    expect(harness.sent()).toEqual([['S1', { value0: '4', value3: 'M', value5: 'Y' }]]);
    expect($<HTMLInputElement>('.simple-temp-field')!.value).toBe('4');
    ($('.temp-probe-button') as HTMLElement).click();
    await flush();
    // `inputConstraints` holds back typed keys but not probe readings. The same 45 is stored here
    // and goes on to the evaluation rules, where x > 24 gives 'N'.
    $bus.$emit('update_tpm_value_S1', '45');
    await flush();
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: '45', value3: 'BT', value5: 'N' }]);
  });
  it('TPM: a key refused for leaving 0..40 marks the field with the bounds until the next accepted key; a plain temperature has no such mark', async () => {
    const rule = JSON.stringify({ type: 'NUMBER_RANGE', inputConstraints: [{ min: 0, max: 40 }], evaluationRules: [{ value: 'Y', ranges: ['x >= 0 && x <= 24'] }] });
    load([std('TPM_INPUT', { itemId: 'S1', validationRule: rule })]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    const field = () => $<HTMLInputElement>('.simple-temp-field')!;
    await type('45', '.simple-temp-field');
    expect(field().value).toBe('4');
    expect($('.number-range-mark')?.textContent).toBe('0 – 40');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(field().classList.contains('number-out-of-range')).toBe(true);
    // The field still holds "4" after the refusal, so this key makes "40". That equals the maximum
    // and is accepted, which removes both the mark and `aria-invalid`.
    await type('0', '.simple-temp-field');
    expect(s.value0).toBe('40');
    expect($('.number-range-mark')).toBeUndefined();
    expect(field().getAttribute('aria-invalid')).toBeNull();

    // a temperature is judged, never refused, against its range
    await bench.clear();
    load([std('SIMPLE_TEMP_INPUT', { itemId: 'S2', validationRule: tempRule({ min: 0, max: 5 }) })]);
    const t = harness.item('S2');
    await bench.show(Standard, { standard: t, componentItem: t });
    // 50 is far outside 0..5, yet both keys are stored and no mark appears: a temperature range
    // only decides the judgement.
    await type('50', '.simple-temp-field');
    expect(t.value0).toBe('50');
    expect($('.number-range-mark')).toBeUndefined();
  });
});

describe('simple temperature picklist', () => {
  it('every live widget of the item takes an unstamped reading; no N/A button without "_NA"', async () => {
    const item = await showTwoPages(pl('SIMPLE_TEMP_INPUT', { itemId: 'P1', validationRule: tempRule({ min: 0, max: 5 }) }), [100, 200]);
    expect(all('.na-button')).toHaveLength(0);
    all('.temp-probe-button')[0].click();
    await flush();
    expect(harness.store.state.bleCentral.currentTempEventId).toBeNull();
    // The pages have stamps 100 and 200, but none was recorded with the target, so both take the
    // reading and two equal requests go out. The temperature picklist above sends one in the same
    // setup.
    $bus.$emit('update_temp_value_P1', { C: 2, F: 35.6 });
    await flush();
    // both pages hold the item: each saves the same reading
    expect(harness.sent()).toEqual([
      ['P1', { value0: 2, value3: 'BT', value5: 'Y' }],
      ['P1', { value0: 2, value3: 'BT', value5: 'Y' }],
    ]);
    expect(item.value1).toBe(100);
    expect(all<HTMLInputElement>('.simple-temp-field').map((f) => f.value)).toEqual(['2', '2']);
  });
});

describe('sensor binding', () => {
  // `fields` can replace any default of the picklist item. `events` gets one entry per value
  // change the widget reports, so a test can tell a mere change of sensor id from a change of the
  // answer.
  async function showSensorTemp(fields: Partial<EvalItem>) {
    load([std('YES_NO', { itemId: 'S1', desc5: 'Walk-in' }, [pl('TEMP_SENSOR_INPUT', { itemId: 'P1', validationRule: tempRule({ min: 0, max: 5 }), ...fields })])]);
    const s = harness.item('S1');
    const events: unknown[] = [];
    await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1, onPicklistValueChange: () => events.push(1) });
    return { item: s.items![0], events };
  }

  /** Answers the sensor id popup the strip opens. */
  async function bind(deviceId: string) {
    ($('.sensor-list-link') as HTMLElement).click();
    // No popup is rendered. The widget puts its request on the bus with a callback inside, and the
    // test answers by calling it the way the popup would. `at(-1)` takes the latest request, in
    // case the popup was opened more than once.
    const [request] = bus.of('open-sensor-list-popup').at(-1)! as [{ callback: (c: { deviceId: string }) => void }];
    request.callback({ deviceId });
    await flush();
  }

  // An answer belongs to the sensor it came from. Moving from D1 to D2 empties a reading with
  // method 'S' in the same patch that stores the new id and reports one change. A typed answer,
  // method 'M', survives the move, and choosing D1 again keeps the reading. The id is sent in all
  // three cases.
  it.each([
    ['another id after a sensor answer empties it', { value0: 3, value3: 'S', value5: 'Y', value7: 'D1', value10: '{"v":3}' }, 'D2', { value7: 'D2', value0: '', value3: '', value10: '', value5: '' }, 1],
    ['the same id keeps a sensor answer', { value0: 3, value3: 'S', value5: 'Y', value7: 'D1', value10: '{"v":3}' }, 'D1', { value7: 'D1' }, 0],
    ['another id keeps a typed answer', { value0: '3', value3: 'M', value5: 'Y', value7: 'D1', value10: '' }, 'D2', { value7: 'D2' }, 0],
  ] as const)('%s', async (_name, fields, deviceId, patch, changes) => {
    const { item, events } = await showSensorTemp(fields);
    expect($('.sensor-tag')!.textContent).toBe('Walk-in');
    await bind(deviceId);
    expect(harness.sent()).toEqual([['P1', patch]]);
    expect(events).toHaveLength(changes);
    expect(bus.of('update-sensor-group-deviceId')).toEqual([[{ deviceId, item }]]);
    expect($<HTMLInputElement>('.temp-input-field')!.value).toBe(String(item.value0 ?? ''));
  });

  it('every save writes the reading text: a sensor reading keeps it, a typed answer empties it', async () => {
    await showSensorTemp({ value7: 'D1' });
    ($('.sensor-value-link') as HTMLElement).click();
    const [request] = bus.of('open-sensor-value-dialog').at(-1)! as [{ callback: (c: { value: unknown; sensorData: string }) => void }];
    request.callback({ value: 7, sensorData: '{"celsiusValue":7}' });
    await flush();
    // The field shows "7" from the sensor, so the keys give '7.' and '7.5'. The first already
    // replaces method 'S' with 'M' and empties `value10`, so the sensor's text never stands beside
    // a typed answer. All three values lie above 5 and are judged 'N'.
    await type('.5', '.temp-input-field', 0);
    expect(harness.sent()).toEqual([
      ['P1', { value0: 7, value3: 'S', value5: 'N', value10: '{"celsiusValue":7}' }],
      ['P1', { value0: '7.', value3: 'M', value5: 'N', value10: '' }],
      ['P1', { value0: '7.5', value3: 'M', value5: 'N', value10: '' }],
    ]);
  });

  it('a yes/no sensor reading "N" with desc2 opens the dialog each time; taps cycle with method "M"', async () => {
    load([std('SENSOR_YES_NO', { itemId: 'S1', desc2: 'Call maintenance', value7: 'D1' }, [pl('YES_NO', { itemId: 'P9' })])]);
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    const read = async (value: string) => {
      ($('.sensor-value-link') as HTMLElement).click();
      const [request] = bus.of('open-sensor-value-dialog').at(-1)! as [{ callback: (c: { value: unknown; sensorData: string }) => void }];
      request.callback({ value, sensorData: `{"value":"${value}"}` });
      await flush();
    };
    // The second 'N' changes nothing in the answer but is saved again and opens a second dialog.
    // The simple temperature widget differs: it stays quiet while its answer remains 'N'.
    await read('N');
    await read('N');
    expect(fakeUi.dialogs).toHaveLength(2);
    expect(all('.standard-yn-sensor .picklist-yn')).toHaveLength(1); // its picklist shows under an "N"
    // The tap moves the answer from 'N' to 'Y', marks it as entered by hand and empties the sensor
    // text. The picklist goes away with the 'N'.
    ($('.yn-sensor-row') as HTMLElement).click();
    await flush();
    expect(all('.standard-yn-sensor .picklist-yn')).toHaveLength(0);
    expect(harness.sent().map(([, p]) => p)).toEqual([
      { value0: 'N', value3: 'S', value10: '{"value":"N"}' },
      { value0: 'N', value3: 'S', value10: '{"value":"N"}' },
      { value0: 'Y', value3: 'M', value10: '' },
    ]);
  });

  it('a locked routine shows the tag and id without links and takes no reading', async () => {
    load([std('SENSOR_YES_NO', { itemId: 'S1', desc5: 'Freezer', value7: 'D1' })], { isLock: true });
    const s = harness.item('S1');
    await bench.show(Standard, { standard: s, componentItem: s });
    expect($('.sensor-device-id')!.textContent).toBe('D1');
    expect($('.sensor-list-link')).toBeUndefined();
    // The row is still shown when locked, so the tap does reach it; the empty request list proves
    // the widget ignores it.
    ($('.yn-sensor-row') as HTMLElement).click();
    await flush();
    expect(harness.sent()).toEqual([]);
  });
});
