// @vitest-environment happy-dom
/**
 * What every typed number field stores, keystroke by keystroke and after the
 * field is left: the decimal, integer, temperature and oil quality fields, in
 * their picklist and standard forms (and the forms with N/A), typed into
 * inside a real Framework7 app over a store that patches items in place the
 * way the routine store does. A text that is no number yet, or lies outside
 * the item's bounds, is shown and marked but never stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import '../../../src/core/i18n/catalogue';
import { $FeatureMgr } from '../../../src/core/feature-mgr';
import { bleCentralModule } from '../../../src/probes/store/ble-central';
import { setProgressEnvironment } from '../../../src/routine/progress-calculator';
import type { EvalItem } from '../../../src/routine/types';
import PickList from '../../../src/widgets/PickList.vue';
import Standard from '../../../src/widgets/Standard.vue';
import { createWidgetStore, pl, std, useWidgetBench } from '../../fixtures/widget-harness';

/**
 * A single store and a single bench serve all tests here. Each show function loads a fresh tree
 * before mounting, so no test builds on the answers another one typed.
 */
const harness = createWidgetStore();
harness.store.registerModule('bleCentral', bleCentralModule);
const bench = useWidgetBench(harness.store);

beforeEach(() => {
  // The value lists come through a getter that reads the store at call time, so the calculator
  // sees the state of whatever routine is loaded by then.
  setProgressEnvironment({ getValueList: () => harness.store.state.routine.valueList });
  // The real method is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and recurse. The bind keeps its `this`.
  const real = $FeatureMgr.getFeatureConfig.bind($FeatureMgr);
  // Just isOpenBleTemp is forced off; other feature names still get their real configuration.
  vi.spyOn($FeatureMgr, 'getFeatureConfig').mockImplementation(((name: string) => (name === 'isOpenBleTemp' ? false : real(name))) as never);
});
afterEach(() => {
  // Undoes the spy, so that the next beforeEach binds the real method again instead of wrapping
  // the previous mock.
  vi.restoreAllMocks();
});

const minMax = (min: number, max: number) => JSON.stringify({ type: 'input_range_min_max', VALUE: { min, max } });
/**
 * States the same bounds twice: as the input constraint and as the range that earns 'Y'. For 10
 * and 20 the expression reads `x >= 10 && x <= 20`, so both ends belong to the range.
 */
const numberRange = (min: number, max: number) =>
  JSON.stringify({ type: 'NUMBER_RANGE', inputConstraints: [{ min, max }], evaluationRules: [{ value: 'Y', ranges: [`x >= ${min} && x <= ${max}`] }] });
/**
 * Numeric limits exist for Celsius only, which is why both show functions set tempUnit to 'C'
 * before mounting.
 */
const tempRange = (min: number, max: number) => JSON.stringify({ type: 'temp_range_min_max', C: { min, max }, F: { min: 'N/A', max: 'N/A' } });

interface Family {
  name: string;
  /** An integer field refuses the point of "-.". */
  integer?: boolean;
  /**
   * Selector of the input element, looked up inside .widget-bench.
   */
  field: string;
  /** Mounts the widget on a fresh, unanswered item; gives the answered item. */
  show(): Promise<EvalItem>;
}

/**
 * Hangs the picklist under a YES_NO standard and returns the item as the store holds it, not the
 * object passed in. The tests read answers from that item after typing, which works because the
 * store patches items in place.
 */
async function showPicklist(picklist: EvalItem): Promise<EvalItem> {
  harness.load({ tree: [std('YES_NO', { itemId: 'S1' }, [picklist])] });
  // Set before the mount so that the widget starts in Celsius; the spread keeps the other settings
  // of the routine.
  harness.store.state.routine.routineConfig = { ...(harness.store.state.routine.routineConfig ?? {}), tempUnit: 'C' };
  const s = harness.item('S1');
  await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1 });
  return s.items![0];
}

/**
 * Here the standard carries the number field itself, so the same store item is passed as both
 * standard and componentItem.
 */
async function showStandard(standard: EvalItem): Promise<EvalItem> {
  harness.load({ tree: [standard] });
  harness.store.state.routine.routineConfig = { ...(harness.store.state.routine.routineConfig ?? {}), tempUnit: 'C' };
  const s = harness.item(String(standard.itemId));
  await bench.show(Standard, { standard: s, componentItem: s, eventId: 1 });
  return s;
}

/** The families whose fields carry bounds of 10 to 20. */
const bounded: Family[] = [
  { name: 'decimal picklist', field: '.number-input-field', show: () => showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', validationRule: minMax(10, 20) })) },
  { name: 'decimal standard', field: '.number-input-field', show: () => showStandard(std('DECIMAL_INPUT', { itemId: 'S2', validationRule: minMax(10, 20) })) },
  {
    name: 'decimal picklist with N/A',
    field: '.number-input-field',
    show: () => showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', validationRule: minMax(10, 20) })),
  },
  {
    name: 'decimal standard with N/A',
    field: '.number-input-field',
    show: () => showStandard(std('DECIMAL_INPUT_NA', { itemId: 'S2', validationRule: numberRange(10, 20) })),
  },
  { name: 'integer picklist', integer: true, field: '.number-input-field', show: () => showPicklist(pl('INTEGER_INPUT', { itemId: 'P1', validationRule: minMax(10, 20) })) },
  { name: 'integer standard', integer: true, field: '.number-input-field', show: () => showStandard(std('INTEGER_INPUT', { itemId: 'S2', validationRule: numberRange(10, 20) })) },
  { name: 'oil quality standard', field: '.simple-temp-field', show: () => showStandard(std('TPM_INPUT', { itemId: 'S2', validationRule: minMax(10, 20) })) },
  { name: 'oil quality standard with N/A', field: '.simple-temp-field', show: () => showStandard(std('TPM_INPUT_NA', { itemId: 'S2', validationRule: numberRange(10, 20) })) },
];

/** The temperature families: their range of 10 to 20 judges a temperature, it does not bound it. */
const temperatures: Family[] = [
  { name: 'temperature picklist', field: '.temp-input-field', show: () => showPicklist(pl('TEMP_INPUT', { itemId: 'P1', validationRule: tempRange(10, 20) })) },
  {
    name: 'simple temperature picklist',
    field: '.simple-temp-field',
    show: () => showPicklist(pl('SIMPLE_TEMP_INPUT_NA', { itemId: 'P1', validationRule: tempRange(10, 20) })),
  },
  {
    name: 'simple temperature standard',
    field: '.simple-temp-field',
    show: () => showStandard(std('SIMPLE_TEMP_INPUT', { itemId: 'S2', validationRule: tempRange(10, 20) })),
  },
];

/** One observation: [field text, stored answer, stored rule value, progress]. */
type Row = [string, string, string, number];

/**
 * Types the characters one at a time, then leaves the field. The result holds one row and one tip
 * per character plus a last pair for the blur, so "25" gives three of each.
 */
async function typeAndLeave(family: Family, chars: string): Promise<{ rows: Row[]; tips: string[] }> {
  const item = await family.show();
  // Queried anew on each call, so the helper does not hold on to an input element that a render
  // has replaced.
  const input = () => document.querySelector<HTMLInputElement>(`.widget-bench ${family.field}`)!;
  // Missing values are folded to '' and 0, so an item never answered compares equal to one whose
  // answer was emptied.
  const observe = (): Row => [input().value, String(item.value0 ?? ''), String(item.value5 ?? ''), Number(item.value1 ?? 0)];
  const rows: Row[] = [];
  const tips: string[] = [];
  for (const ch of chars) {
    const el = input();
    // The character is appended to what the field shows now, not to the text typed so far. After a
    // refused keystroke, typing therefore continues from the corrected text.
    el.value = el.value + ch;
    el.dispatchEvent(new InputEvent('input', { data: ch, bubbles: true }));
    // Vue updates the DOM asynchronously; observed before this tick, the field and the tip could
    // still show the previous state.
    await nextTick();
    rows.push(observe());
    tips.push(document.querySelector('.widget-bench .number-input-tip')?.textContent ?? '');
  }
  // Like a browser's own blur, this event does not bubble, so it has to be dispatched on the input
  // itself.
  input().dispatchEvent(new FocusEvent('blur'));
  await nextTick();
  rows.push(observe());
  tips.push(document.querySelector('.widget-bench .number-input-tip')?.textContent ?? '');
  return { rows, tips };
}

const RANGE_TIP = 'Enter a number from 10 to 20';
const BOUNDS_MARK = '10 – 20';

// after each keystroke, then after leaving the field
const boundedCases: Array<[string, Row[], string[]]> = [
  ['-', [['-', '', '', 0], ['', '', '', 0]], [RANGE_TIP, '']],
  ['-.', [['-', '', '', 0], ['-.', '', '', 0], ['', '', '', 0]], [RANGE_TIP, RANGE_TIP, '']],
  ['2', [['2', '', '', 0], ['', '', '', 0]], [RANGE_TIP, '']],
  ['5', [['5', '', '', 0], ['', '', '', 0]], [RANGE_TIP, '']],
  // 25 can never come back into the bounds: the keystroke is undone, and the field shows the bounds it left
  ['25', [['2', '', '', 0], ['', '', '', 0], ['', '', '', 0]], [RANGE_TIP, BOUNDS_MARK, BOUNDS_MARK]],
  ['15', [['1', '', '', 0], ['15', '15', 'Y', 100], ['15', '15', 'Y', 100]], [RANGE_TIP, '', '']],
];

/**
 * Nothing is undone here, as the range only decides the verdict. For "15", the 1 is stored at once
 * with 'N', then 15 replaces it with 'Y'; progress is 100 both times, because a failing
 * temperature is still an answer.
 */
const temperatureCases: Array<[string, Row[]]> = [
  ['-', [['-', '', '', 0], ['', '', '', 0]]],
  ['-.', [['-', '', '', 0], ['-.', '', '', 0], ['', '', '', 0]]],
  ['2', [['2', '2', 'N', 100], ['2', '2', 'N', 100]]],
  ['5', [['5', '5', 'N', 100], ['5', '5', 'N', 100]]],
  ['25', [['2', '2', 'N', 100], ['25', '25', 'N', 100], ['25', '25', 'N', 100]]],
  ['15', [['1', '1', 'N', 100], ['15', '15', 'Y', 100], ['15', '15', 'Y', 100]]],
];

describe('typed numbers with bounds 10 to 20 store only numbers inside them', () => {
  for (const family of bounded) {
    it.each(boundedCases)(`${family.name}: "%s"`, async (chars, expected, tips) => {
      // Reassigning the parameters changes this run only; the shared table stays intact for the
      // families that follow. With the point refused the field is already empty, so the range tip
      // is gone one step earlier.
      if (family.integer && chars === '-.') {
        // the point is refused at once and the stored (empty) answer shows again
        expected = [['-', '', '', 0], ['', '', '', 0], ['', '', '', 0]];
        tips = [RANGE_TIP, '', ''];
      }
      const { rows, tips: shown } = await typeAndLeave(family, chars);
      expect(rows).toEqual(expected);
      expect(shown).toEqual(tips);
    });
  }
});

describe('typed temperatures store every number with its verdict, never a text that is no number', () => {
  for (const family of temperatures) {
    it.each(temperatureCases)(`${family.name}: "%s"`, async (chars, expected) => {
      const { rows, tips } = await typeAndLeave(family, chars);
      expect(rows).toEqual(expected);
      // only a text that is no number is marked
      expect(tips[0]).toBe(chars === '-' || chars === '-.' ? 'Enter a number' : '');
    });
  }
});

describe('a text that is not stored leaves the stored answer alone', () => {
  it('editing 15 through 1 to 12 keeps 15 until 12 is typed; leaving at 1 shows 15 again', async () => {
    // Picked by position: the decimal picklist. Reordering the list changes which widget this test
    // covers.
    const family = bounded[0];
    const item = await family.show();
    const input = () => document.querySelector<HTMLInputElement>(`.widget-bench ${family.field}`)!;
    for (const ch of '15') {
      input().value += ch;
      input().dispatchEvent(new InputEvent('input', { data: ch, bubbles: true }));
      await nextTick();
    }
    // Typing 15 has already sent its request; emptying the log makes the zeros below count only
    // what the edit causes.
    harness.requests.length = 0;
    input().value = '1';
    // A deletion is announced as browsers do it: the value has already changed and data is null.
    input().dispatchEvent(new InputEvent('input', { data: null, inputType: 'deleteContentBackward', bubbles: true }));
    await nextTick();
    // 1 lies below 10, so it is shown while the item keeps 15 and no request goes out.
    expect([input().value, item.value0, harness.requests.length]).toEqual(['1', '15', 0]);
    // Enter stands in for the blur here: the field falls back to the stored 15, again without a
    // request.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await nextTick();
    expect([input().value, item.value0, item.value5, harness.requests.length]).toEqual(['15', '15', 'Y', 0]);
  });

  it('clearing the field still stores the empty answer', async () => {
    // Position 4 is the integer picklist.
    const family = bounded[4];
    const item = await family.show();
    const input = () => document.querySelector<HTMLInputElement>(`.widget-bench ${family.field}`)!;
    for (const ch of '12') {
      input().value += ch;
      input().dispatchEvent(new InputEvent('input', { data: ch, bubbles: true }));
      await nextTick();
    }
    // Two deletions take "12" to "1" and then to "". The first leaves a number out of bounds, the
    // second an empty field, which counts as a valid answer to store.
    for (let i = 0; i < 2; i++) {
      input().value = input().value.slice(0, -1);
      input().dispatchEvent(new InputEvent('input', { data: null, inputType: 'deleteContentBackward', bubbles: true }));
      await nextTick();
    }
    expect([item.value0, item.value5, item.value1]).toEqual(['', '', 0]);
    // Just two of the four edits reach the store: the 1 on the way up and the 1 on the way down
    // are both below 10 and send nothing.
    expect(harness.sent().map(([, p]) => p.value0)).toEqual(['12', '']);
  });
});
