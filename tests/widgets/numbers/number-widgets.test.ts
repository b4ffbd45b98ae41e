// @vitest-environment happy-dom
/**
 * The number widgets and the number widgets with N/A, typed into key by key
 * inside a real Framework7 app over a store that patches items in place the
 * way the routine store does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { translate } from '../../../src/core/i18n/translate';
import { setProgressEnvironment } from '../../../src/routine/progress-calculator';
import type { EvalItem } from '../../../src/routine/types';
import PickList from '../../../src/widgets/PickList.vue';
import Standard from '../../../src/widgets/Standard.vue';
import { createWidgetStore, pl, std, tap, valueListItem, withActions, useWidgetBench } from '../../fixtures/widget-harness';

/**
 * Compared through JSON.stringify in the first test, so the order of these keys matters there, not
 * just their values.
 */
const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };

const harness = createWidgetStore();
const bench = useWidgetBench(harness.store);

// The progress calculation looks up reasons and actions through this getter. It reads the store at
// call time, so a list loaded later by a show helper is found.
beforeEach(() => {
  setProgressEnvironment({ getValueList: () => harness.store.state.routine.valueList });
});

/**
 * Limited to the bench, so elements elsewhere in the document cannot match.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(`.widget-bench ${selector}`);
const field = (selector = '.number-input-field') => $<HTMLInputElement>(selector)!;

/** Types the characters one by one, as a phone keypad does: each keystroke one input event. */
async function type(chars: string, selector?: string): Promise<void> {
  for (const ch of chars) {
    // Fetched again for each character: a render may have replaced the element, and a refused key
    // has changed its value.
    const el = field(selector);
    el.value = el.value + ch;
    // Setting value from a script fires no event, so one is dispatched by hand. data carries the
    // single character, which the form check needs besides the whole text.
    el.dispatchEvent(new InputEvent('input', { data: ch, bubbles: true }));
    // The undo of a refused key shows only after this tick. Without the wait, the next character
    // would be appended to the refused text.
    await nextTick();
  }
}

/** Deletes the last character. */
async function backspace(selector?: string): Promise<void> {
  const el = field(selector);
  el.value = el.value.slice(0, -1);
  // data is null for a deletion, so the checks see no inserted character.
  el.dispatchEvent(new InputEvent('input', { data: null, inputType: 'deleteContentBackward', bubbles: true }));
  await nextTick();
}

const minMax = (min: number, max: number) => JSON.stringify({ type: 'input_range_min_max', VALUE: { min, max } });

/**
 * Places the picklist under a plain standard, because the component takes its parent too, and
 * mounts the store's own copy. The returned item therefore shows each patch, and events collects
 * what the parent would be told.
 */
async function showPicklist(picklist: EvalItem, extra: { isLock?: boolean; valueList?: EvalItem[] } = {}) {
  const standard = std('YES_NO', { itemId: 'S1' }, [picklist]);
  harness.load({ tree: [standard], ...extra });
  const s = harness.item('S1');
  const events: unknown[] = [];
  await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 1, onPicklistValueChange: (p: unknown) => events.push(p) });
  return { item: s.items![0], events };
}

/**
 * Returns the store's object, which is patched in place, so a test can read answers and progress
 * from it after typing without fetching it again.
 */
async function showStandard(standard: EvalItem, extra: { isLock?: boolean; valueList?: EvalItem[] } = {}) {
  harness.load({ tree: [standard], ...extra });
  const s = harness.item(standard.itemId!);
  await bench.show(Standard, { standard: s, eventId: 1 });
  return s;
}

describe('number widgets', () => {
  it('12.5 typed into an empty decimal field saves every keystroke and ends "12.5" with "Y"', async () => {
    const { item, events } = await showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', desc0: 'Fryer oil' }));
    await type('12.5');
    // The third save keeps the trailing point of '12.'. Were the text turned into a number, the
    // point would vanish and '12.5' could not be typed.
    expect(harness.sent()).toEqual([
      ['P1', { value0: '1', value5: 'Y' }],
      ['P1', { value0: '12', value5: 'Y' }],
      ['P1', { value0: '12.', value5: 'Y' }],
      ['P1', { value0: '12.5', value5: 'Y' }],
    ]);
    expect(harness.requests.every((r) => JSON.stringify(r.options) === JSON.stringify(USUAL))).toBe(true);
    expect([item.value0, item.value5, item.value1]).toEqual(['12.5', 'Y', 100]);
    // The parent hears of each save once: four keystrokes, four events.
    expect(events).toHaveLength(4);
    expect($('.number-input')!.classList.contains('answer-yes')).toBe(true);

    // Four deletions take '12.5' back to the empty text, which also empties value5 and returns the
    // progress to 0.
    for (let i = 0; i < 4; i++) await backspace();
    expect(harness.sent().at(-1)).toEqual(['P1', { value0: '', value5: '' }]);
    expect(item.value1).toBe(0);
    expect($('.number-input')!.classList.contains('answer-yes')).toBe(false);
  });

  it('51 into an integer field bounded 0..50 holding 5 sends nothing and the field shows 5 again', async () => {
    const rule = JSON.stringify({ type: 'NUMBER_RANGE', inputConstraints: [{ min: 0, max: 50 }], evaluationRules: [] });
    // 'T0' acts as a marker: if a refused key led to any save that stamps the time, this text
    // would be gone.
    const { item, events } = await showPicklist(pl('INTEGER_INPUT', { itemId: 'P1', value0: '5', validationRule: rule, timeCompleted: 'T0' }));
    expect(field().value).toBe('5');
    await type('1');
    expect(harness.requests).toHaveLength(0);
    // The parent must not be told either, or it would recalculate for a change that never
    // happened.
    expect(events).toHaveLength(0);
    expect(field().value).toBe('5');
    expect([item.value0, item.timeCompleted]).toEqual(['5', 'T0']);
  });

  it('with bounds 10..20, 15 is stored only once it is 15; 25 is refused at its second keystroke and 2 is never stored', async () => {
    const { item } = await showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', validationRule: minMax(10, 20) }));
    await type('15');
    // The '1' stands in the field but is below 10, so it is not sent; the only save comes when the
    // text reads '15'.
    expect(harness.sent()).toEqual([['P1', { value0: '15', value5: 'Y' }]]);
    expect(field().classList.contains('number-out-of-range')).toBe(false);

    // on the way back, 1 is shown and marked but the stored 15 stays
    await backspace();
    // Field and store differ on purpose here. The unfinished '1' stays visible for further typing,
    // and the last valid answer is kept meanwhile.
    expect([field().value, item.value0]).toEqual(['1', '15']);
    expect(field().classList.contains('number-out-of-range')).toBe(true);
    await backspace();
    // The empty text may be stored whatever the bounds, so this deletion is the one that finally
    // replaces the stored 15.
    expect(harness.sent().at(-1)).toEqual(['P1', { value0: '', value5: '' }]);
    // Empties the recorder in place, so the next check sees only what typing '25' causes.
    harness.requests.length = 0;
    await type('25');
    expect(harness.requests).toHaveLength(0);
    // The undo goes back to the stored answer, not to the previous text. The '2' was never stored,
    // so the field ends up empty.
    expect(field().value).toBe('');
    expect(item.value0).toBe('');
  });

  it('a minimum of 0.5 still lets 0.7 be typed; only 0.7 is stored', async () => {
    const { item } = await showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', validationRule: minMax(0.5, 3) }));
    await type('0.7');
    expect(item.value0).toBe('0.7');
    // '0' and '0.' lie below the minimum of 0.5 and stay in the field unsaved.
    expect(harness.sent()).toEqual([['P1', { value0: '0.7', value5: 'Y' }]]);
  });

  it('a refused decimal keystroke puts the stored answer back', async () => {
    const { item } = await showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', value0: '1.25' }));
    // Would give '1.255', a third decimal, so the field returns to the stored '1.25'.
    await type('5');
    expect(field().value).toBe('1.25');
    await backspace();
    await backspace();
    // a second point is refused
    await type('.');
    expect(field().value).toBe('1.');
    expect(harness.sent()).toEqual([
      ['P1', { value0: '1.2', value5: 'Y' }],
      ['P1', { value0: '1.', value5: 'Y' }],
    ]);
    // A lone trailing point is a storable state, so the store holds exactly what the field shows.
    expect(item.value0).toBe('1.');
  });

  it('percent standard: 100 is saved, 1000 and 05 are undone, the "%" sign follows the field', async () => {
    const s = await showStandard(std('PERCENT_INPUT', { itemId: 'S1' }));
    expect($('.number-input-percent')?.textContent).toBe('%');
    await type('100');
    expect(s.value0).toBe('100');
    await type('0');
    expect(field().value).toBe('100');
    // Each of these deletions is a save of its own: '10', '1' and then ''.
    for (let i = 0; i < 3; i++) await backspace();
    await type('0');
    await type('5');
    expect(field().value).toBe('0');
    // Nine keys and deletions took effect or were tried after the mount, but the refused '1000'
    // and '05' leave no trace in the saves.
    expect(harness.sent().map(([, p]) => p.value0)).toEqual(['1', '10', '100', '10', '1', '', '0']);
  });

  it('opens the acknowledge dialog once when the rule value turns "N", not again while it stays "N"', async () => {
    // The ranges are written as expressions in x. Typing 2, 20, 201 therefore gives 'Y', 'N', 'N',
    // and only the step from 'Y' to 'N' may open the dialog.
    const rule = JSON.stringify({
      type: 'NUMBER_RANGE',
      inputConstraints: [],
      evaluationRules: [
        { value: 'Y', ranges: ['x >= 0 && x <= 9'] },
        { value: 'N', ranges: ['x >= 10'] },
      ],
    });
    const s = await showStandard(std('INTEGER_INPUT', { itemId: 'S1', validationRule: rule, desc2: 'Call the manager' }));
    await type('2');
    expect(bench.fakeUi.of('create')).toHaveLength(0);
    await type('0');
    await type('1');
    const dialogs = bench.fakeUi.of('create');
    expect(dialogs).toHaveLength(1);
    // The dialog takes its text from the standard's desc2.
    expect(dialogs[0].params.text).toBe('Call the manager');
    expect([s.value0, s.value5]).toEqual(['201', 'N']);
    expect($('.number-input')!.classList.contains('answer-no')).toBe(true);
  });

  it('a locked routine shows a read-only field and saves nothing', async () => {
    const { item } = await showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', value0: '3' }), { isLock: true });
    expect(field().readOnly).toBe(true);
    // A dispatched event reaches the handler even on a read-only field, so this proves that the
    // handler refuses by itself and puts the 3 back.
    await type('4');
    expect(harness.requests).toHaveLength(0);
    expect(field().value).toBe('3');
    expect(item.value0).toBe('3');
  });

  it('corrective actions survive an edit of 25 to 26 through a passing 2; leaving with a passing answer clears them', async () => {
    // The limit lies so that 25 and 26 fail while the '2' between them passes. This makes the
    // intermediate text look like a good answer.
    const rule = JSON.stringify({
      type: 'NUMBER_RANGE',
      inputConstraints: [],
      evaluationRules: [
        { value: 'Y', ranges: ['x <= 24'] },
        { value: 'N', ranges: ['x > 24'] },
      ],
    });
    // Starts with recorded corrective actions: the flag in ref11, the chosen ids in ref12 (each
    // followed by a comma) and a note in ref13.
    const s = await showStandard(
      std('DECIMAL_INPUT', { itemId: 'S1', validationRule: rule, valueLists: withActions(), value0: '25', value5: 'N', value1: 100, ref11: true, ref12: 'A1,', ref13: 'note' }),
      { valueList: [valueListItem('A1', 'VL_ACT', 'Replace oil')] },
    );
    await backspace();
    // value5 follows each keystroke, but the recorded actions do not: clearing them here would
    // lose them before the 6 is typed.
    expect([s.value0, s.value5]).toEqual(['2', 'Y']);
    await type('6');
    expect([s.value0, s.value5, s.ref11, s.ref12, s.ref13, s.value1]).toEqual(['26', 'N', true, 'A1,', 'note', 100]);
    // left with a failing answer: kept
    field().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await nextTick();
    expect([s.ref11, s.ref12, s.value1]).toEqual([true, 'A1,', 100]);
    // Looks at every patch, because clearing and restoring the actions would leave the same end
    // state.
    expect(harness.sent().some(([, p]) => 'ref11' in p)).toBe(false);

    // edited to a passing 20 and left with Enter: cleared
    await backspace();
    await type('0');
    // The answer now passes, yet the actions are still there, since the field has not been left.
    expect([s.value0, s.value5, s.ref11]).toEqual(['20', 'Y', true]);
    // Enter counts as leaving the field, just like losing the focus.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await nextTick();
    // The clearing patch carries only the three action slots; the answer was saved with its
    // keystrokes.
    expect(harness.sent().at(-1)).toEqual(['S1', { ref11: false, ref12: '', ref13: '' }]);
    expect([s.ref11, s.ref12, s.ref13, s.value1]).toEqual([false, '', '', 100]);
  });

  it('a passing answer typed after corrective actions clears them when the page is left', async () => {
    const rule = JSON.stringify({ type: 'NUMBER_RANGE', inputConstraints: [], evaluationRules: [{ value: 'Y', ranges: ['x <= 24'] }, { value: 'N', ranges: ['x > 24'] }] });
    const s = await showStandard(
      std('DECIMAL_INPUT', { itemId: 'S1', validationRule: rule, valueLists: withActions(), value0: '25', value5: 'N', value1: 100, ref11: true, ref12: 'A1,' }),
      { valueList: [valueListItem('A1', 'VL_ACT', 'Replace oil')] },
    );
    await backspace();
    expect(s.ref11).toBe(true);
    // Removes the widget without a focusout or an Enter, so the clean-up must also run when the
    // component goes away.
    await bench.clear();
    expect([s.value0, s.ref11, s.ref12]).toEqual(['2', false, '']);
  });

  it('decimal standard with corrective actions: an "N" stays below 100 until an action is recorded', async () => {
    // Any number from 0 up fails, so the 7 is sure to ask for a corrective action.
    const rule = JSON.stringify({ type: 'NUMBER_RANGE', inputConstraints: [], evaluationRules: [{ value: 'N', ranges: ['x >= 0'] }] });
    const s = await showStandard(std('DECIMAL_INPUT', { itemId: 'S1', validationRule: rule, valueLists: withActions() }), {
      valueList: [valueListItem('A1', 'VL_ACT', 'Replace oil')],
    });
    await type('7');
    // The answer is complete as a number, but a failing one without a recorded action holds the
    // progress at 0.
    expect([s.value5, s.value1]).toEqual(['N', 0]);
    expect($('.corrective-actions-button')).not.toBeNull();
    // the popup's choice arrives; the block reports it and the standard saves its progress
    s.ref11 = true;
    s.ref12 = 'A1,';
    const block = bench.host.findComponent({ name: 'CorrectiveActions' });
    block.vm.$emit('actions-value-change', s);
    await nextTick();
    // The patch is empty because the actions are already on the item; the save serves only to
    // recalculate the progress, which rises from 0 to 100.
    expect(harness.sent().at(-1)).toEqual(['S1', {}]);
    expect(s.value1).toBe(100);
  });
});

/**
 * Names the value list that holds the reasons, the same id the entries below carry.
 */
const NA_LIST = JSON.stringify({ na: 'VL_NA' });
/**
 * The last argument decides whether a reason is enough by itself: a YES_NO entry is, a TEXT_INPUT
 * entry also needs a typed detail.
 */
const reasons = [valueListItem('R1', 'VL_NA', 'Closed today', 'YES_NO'), valueListItem('R2', 'VL_NA', 'Other', 'TEXT_INPUT'), valueListItem('R3', 'VL_NA', 'Broken', 'TEXT_INPUT')];

describe('the out-of-range mark', () => {
  // The bounds vary by case, while the evaluation range is fixed at 0 to 24. In the first case
  // '150' is refused because of the 100, not the 24.
  const numberRange = (min: number, max: number) =>
    JSON.stringify({ type: 'NUMBER_RANGE', inputConstraints: [{ min, max }], evaluationRules: [{ value: 'Y', ranges: ['x >= 0 && x <= 24'] }] });
  const mark = () => $('.number-range-mark');

  // the keys are typed one by one into an empty field; the last one leaves the bounds and is undone
  const cases: Array<{ name: string; show: () => Promise<EvalItem>; keys: string; field: string; bounds: string }> = [
    {
      name: 'oil quality of the sample routine (decimal with N/A, 0 to 100): 1, 5, 0',
      // Kept as a function so the widget is mounted when its own test runs, not while the table is
      // built.
      show: () => showStandard(std('DECIMAL_INPUT_NA', { itemId: 'S1', validationRule: numberRange(0, 100), valueLists: NA_LIST }), { valueList: reasons }),
      keys: '150',
      field: '15',
      bounds: '0 – 100',
    },
    {
      name: 'decimal standard bounded 10 to 20: 2, 5',
      show: () => showStandard(std('DECIMAL_INPUT', { itemId: 'S1', validationRule: minMax(10, 20) })),
      keys: '25',
      field: '',
      bounds: '10 – 20',
    },
    {
      name: 'integer picklist bounded 0 to 50: 5, 1',
      show: async () => (await showPicklist(pl('INTEGER_INPUT', { itemId: 'P1', validationRule: numberRange(0, 50) }))).item,
      keys: '51',
      field: '5',
      bounds: '0 – 50',
    },
    {
      name: 'integer standard bounded 0 to 12: 1, 3',
      show: () => showStandard(std('INTEGER_INPUT', { itemId: 'S1', validationRule: numberRange(0, 12) })),
      keys: '13',
      field: '1',
      bounds: '0 – 12',
    },
    {
      name: 'percent standard (0 to 100 by its rule): 1, 0, 1',
      show: () => showStandard(std('PERCENT_INPUT', { itemId: 'S1' })),
      keys: '101',
      field: '10',
      bounds: '0 – 100',
    },
  ];

  it.each(cases)('$name: the refused key is undone and the field shows the bounds until the next accepted key', async ({ show, keys, field: shown, bounds }) => {
    const item = await show();
    await type(keys.slice(0, -1));
    // Even the '2' of the bounded standard, which is too small to store, shows no bounds: the mark
    // appears only after a refused key.
    expect(mark()).toBeNull();
    const sent = harness.sent();
    await type(keys.slice(-1));
    // the undo stays: nothing more is saved and the field shows the stored answer
    expect(harness.sent()).toEqual(sent);
    // For 10 to 20 this is the empty text, because the '2' was never stored. In the other cases it
    // is the text before the last key.
    expect(field().value).toBe(shown);
    expect(String(item.value0 ?? '')).toBe(shown);
    expect(mark()?.textContent).toBe(bounds);
    expect(mark()?.getAttribute('role')).toBe('alert');
    expect(field().classList.contains('number-out-of-range')).toBe(true);
    expect(field().getAttribute('aria-invalid')).toBe('true');

    // a key refused for its form keeps the mark; the next accepted key clears it
    await type('e');
    // The 'e' breaks no bound, yet it must not hide the notice the user may still be reading.
    expect(mark()?.textContent).toBe(bounds);
    // With an empty field there is nothing to delete, so the accepted key has to be a typed one
    // there.
    if (shown === '') await type('1');
    else await backspace();
    expect(mark()).toBeNull();
  });

  it('a key refused for its form alone shows no bounds', async () => {
    await showPicklist(pl('DECIMAL_INPUT', { itemId: 'P1', validationRule: minMax(0, 100) }));
    await type('5e');
    await type('..');
    // Of the four keys the 'e' and the second point are refused, both for their form, which leaves
    // '5.'.
    expect(field().value).toBe('5.');
    expect(mark()).toBeNull();
    await showStandard(std('PERCENT_INPUT', { itemId: 'S2' }));
    await type('0');
    // '07' fails for its leading zero. It is not above 100, so no bounds are named.
    await type('7');
    expect(field().value).toBe('0');
    expect(mark()).toBeNull();
  });
});

describe('number widgets with N/A', () => {
  const naButton = () => $('.na-button')!;
  const reasonLink = () => $('.na-reason-link')!;
  // Opens the list on each call, since it closes after a choice, then clicks the entry whose label
  // contains the title.
  const chooseReason = async (title: string) => {
    await tap('.na-reason-link');
    const entry = [...document.querySelectorAll<HTMLElement>('.widget-bench .na-reason-entry label')].find((el) => el.textContent?.includes(title));
    entry!.click();
    await nextTick();
  };

  it('N/A on empties the slots; a reason without detail gives 100 and green; N/A off shows the number field again', async () => {
    const { item, events } = await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', value0: '4', value5: 'Y', valueLists: NA_LIST }), {
      valueList: reasons,
    });
    await tap('.na-button');
    // The marker and the emptied slots go out in one patch, so the old number 4 never stands
    // beside 'N/A' in the store.
    expect(harness.sent()).toEqual([['P1', { value5: 'N/A', value0: '', value4: '', value7: '' }]]);
    // N/A alone does not finish the item; it waits for a reason.
    expect(item.value1).toBe(0);
    expect(naButton().classList.contains('na-on')).toBe(true);
    expect($('.number-input-field')).toBeNull();
    expect(reasonLink().textContent).toBe(translate('naReason'));
    expect(reasonLink().classList.contains('na-reason-missing')).toBe(true);
    expect($('.picklist-decimal-na-input')!.className).not.toContain('answer-');

    await chooseReason('Closed today');
    expect(harness.sent().at(-1)).toEqual(['P1', { value4: 'R1', value7: '' }]);
    expect(item.value1).toBe(100);
    expect(reasonLink().textContent).toBe('Closed today');
    expect($('.na-reason-popover')).toBeNull();
    expect($('.picklist-decimal-na-input')!.classList.contains('answer-yes')).toBe(true);

    // the same reason again changes nothing
    const count = harness.requests.length;
    await chooseReason('Closed today');
    // Choosing the current reason again must not send a save, which would also empty a detail
    // already typed.
    expect(harness.requests).toHaveLength(count);

    // a tap elsewhere closes the list without a choice
    await tap('.na-reason-link');
    expect($('.na-reason-popover')).not.toBeNull();
    document.body.click();
    await nextTick();
    expect($('.na-reason-popover')).toBeNull();
    // Closing the list without a choice leaves the stored reason alone.
    expect(harness.requests).toHaveLength(count);

    await tap('.na-button');
    expect(harness.sent().at(-1)).toEqual(['P1', { value5: '', value0: '', value4: '', value7: '' }]);
    expect(field().value).toBe('');
    expect(naButton().classList.contains('na-off')).toBe(true);
    // One event each for N/A on, the first choice of a reason, and N/A off. The repeated choice
    // and the closed list added none.
    expect(events).toHaveLength(3);
  });

  it('a reason that needs a detail shows a red detail field and stays at 0 until something is typed; another such reason starts empty', async () => {
    const { item } = await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', valueLists: NA_LIST }), { valueList: reasons });
    await tap('.na-button');
    await chooseReason('Other');
    const detail = () => $<HTMLInputElement>('.na-reason-detail')!;
    expect(detail().classList.contains('na-reason-detail-empty')).toBe(true);
    // 'Other' is a TEXT_INPUT reason, so choosing it is only half the answer.
    expect(item.value1).toBe(0);
    await type('x', '.na-reason-detail');
    // Typing the detail sends value7 alone; the reason in value4 stays as it was.
    expect(harness.sent().at(-1)).toEqual(['P1', { value7: 'x' }]);
    expect(item.value1).toBe(100);
    expect(detail().classList.contains('na-reason-detail-empty')).toBe(false);

    await chooseReason('Broken');
    // The detail belongs to the previous reason, so the 'x' is emptied with the change and the
    // progress falls from 100 back to 0.
    expect(harness.sent().at(-1)).toEqual(['P1', { value4: 'R3', value7: '' }]);
    expect(detail().value).toBe('');
    expect(detail().classList.contains('na-reason-detail-empty')).toBe(true);
    expect(item.value1).toBe(0);
  });

  it('a stored reason opens the reason block; one missing from the list shows as N/A Reason and counts as done', async () => {
    await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', value5: 'N/A', value4: 'R1', valueLists: NA_LIST }), { valueList: reasons });
    expect(reasonLink().textContent).toBe('Closed today');

    const { item } = await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P2', value5: 'N/A', value4: 'GONE', valueLists: NA_LIST }), {
      valueList: reasons,
    });
    expect(reasonLink().textContent).toBe(translate('naReason'));
    // The entry is not in the list, so nothing says it needs a detail and no detail field appears.
    expect($('.na-reason-detail')).toBeNull();
    // An empty patch runs the progress calculation without changing the answer. It gives 100, so a
    // reason removed from the list does not reopen the item.
    harness.store.dispatch('updateEvalItem', { item, updatePatch: {}, options: USUAL });
    expect(item.value1).toBe(100);
  });

  it('shows the item text once, with its library picture button, outside and inside N/A', async () => {
    // Collects every label in the bench, so a text drawn twice would show up as a second entry.
    const labels = () => [...document.querySelectorAll('.widget-bench .number-input-label')].map((el) => el.textContent?.trim());
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['picklist', () => showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', desc0: 'Oil level', imageId: 'LIB_A', valueLists: NA_LIST }), { valueList: reasons })],
      ['standard', () => showStandard(std('DECIMAL_INPUT_NA', { itemId: 'S1', desc0: 'Oil level', imageId: 'LIB_A', valueLists: NA_LIST }), { valueList: reasons })],
    ];
    // Picklist and standard are mounted in turn within one test; the name tells which of them
    // failed.
    for (const [name, show] of cases) {
      await show();
      expect(labels(), name).toEqual(['Oil level']);
      expect(document.querySelectorAll('.widget-bench .lib-image-viewer'), name).toHaveLength(1);
      expect($('.number-input-field'), name).not.toBeNull();
      await tap('.na-button');
      expect(labels(), name).toEqual(['Oil level']);
      expect(document.querySelectorAll('.widget-bench .lib-image-viewer'), name).toHaveLength(1);
    }
  });

  it('N/A switched on without a reason reopens with the number field and a grey button', async () => {
    await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', value5: 'N/A', value1: 0, valueLists: NA_LIST }), { valueList: reasons });
    // Only the marker is stored here, without value4, and that is not enough to open the reason
    // block on mounting.
    expect($('.number-input-field')).not.toBeNull();
    expect(naButton().classList.contains('na-off')).toBe(true);
  });

  it('a typed number replaces the N/A marker', async () => {
    const { item } = await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', value5: 'N/A', valueLists: NA_LIST }), { valueList: reasons });
    // Possible only because N/A without a reason still shows the number field. The save then
    // writes 'Y' over the marker.
    await type('3');
    expect([item.value0, item.value5, item.value1]).toEqual(['3', 'Y', 100]);
  });

  it('the standard also clears its corrective actions with the N/A button; two taps end outside N/A', async () => {
    const s = await showStandard(
      std('DECIMAL_INPUT_NA', { itemId: 'S1', value0: '9', value5: 'N', ref11: true, ref12: 'A1,', ref13: 'x', valueLists: JSON.stringify({ na: 'VL_NA', actions: 'VL_ACT' }) }),
      { valueList: [...reasons, valueListItem('A1', 'VL_ACT', 'Replace oil')] },
    );
    await tap('.na-button');
    await tap('.na-button');
    // The standard also empties ref11 to ref13, which the picklist's patch leaves out. ref11
    // becomes '' here, whereas leaving the field with a passing answer writes false.
    const clear = { value0: '', value4: '', value7: '', ref11: '', ref12: '', ref13: '' };
    // Both taps empty the slots, so switching N/A off does not bring the 9 back.
    expect(harness.sent()).toEqual([
      ['S1', { value5: 'N/A', ...clear }],
      ['S1', { value5: '', ...clear }],
    ]);
    expect($('.number-input-field')).not.toBeNull();
  });

  it('in a locked routine the button, the link and the detail field change nothing', async () => {
    // Starts with a reason that has a detail, so the link, the detail field and the button are all
    // on screen to be tried.
    const { item } = await showPicklist(pl('DECIMAL_INPUT_NA', { itemId: 'P1', value5: 'N/A', value4: 'R2', value7: 'old', valueLists: NA_LIST }), {
      valueList: reasons,
      isLock: true,
    });
    await tap('.na-reason-link');
    expect($('.na-reason-popover')).toBeNull();
    await type('y', '.na-reason-detail');
    await tap('.na-button');
    expect(harness.requests).toHaveLength(0);
    // Checked on the item as well as through the requests, since a control could also change the
    // object directly.
    expect([item.value4, item.value7, item.value5]).toEqual(['R2', 'old', 'N/A']);
  });
});
