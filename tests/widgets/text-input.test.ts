// @vitest-environment happy-dom
/**
 * The text widgets mounted in a real Framework7 app over a store that patches
 * items in place the way the routine store does: typed answers with their rule
 * values, the mixed text widgets with their invalid-input and uniqueness marks
 * across a group, and the derived answer of two texts.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import '../../src/core/i18n/catalogue';
import PickList from '../../src/widgets/PickList.vue';
import Standard from '../../src/widgets/Standard.vue';
import PicklistInput from '../../src/widgets/text-input/PicklistInput.vue';
import { createWidgetStore, pl, std, tap, useWidgetBench } from '../fixtures/widget-harness';

/**
 * These are the options expected with an answer the user gives: progress is recalculated and the
 * completion time is set.
 */
const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };
/**
 * These are the options expected with a uniqueness mark. Neither the start time nor the completion
 * time may move, because the marked item was not the one being answered.
 */
const MARK = { notUpdateStartTime: true, notUpdateAbove: true, immediate: true, setUpdateTime: false };

const harness = createWidgetStore();
const bench = useWidgetBench(harness.store);

/**
 * The query runs afresh on each call and returns a plain array in document order, so an index
 * picks the same widget as its place in the tree.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`.widget-bench ${selector}`)];
/**
 * It throws with the selector and index when nothing matches, which points to the missing element
 * rather than to a later property access on undefined.
 */
const one = (selector: string, index = 0) => {
  const found = all(selector)[index];
  if (!found) throw new Error(`nothing matches ${selector} #${index}`);
  return found;
};
const dialogs = () => bench.fakeUi.of('create');

/** Types into a field the way the browser reports it: the whole text in one input event. */
async function type(field: HTMLElement, text: string): Promise<void> {
  (field as HTMLInputElement).value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await nextTick();
}

/** Types the text one character at a time. */
async function typeEach(field: HTMLElement, text: string): Promise<void> {
  // The loop starts at one character, so an empty text dispatches nothing. To clear a field, a
  // test calls `type` with ''.
  for (let i = 1; i <= text.length; i++) await type(field, text.slice(0, i));
}

/** Shows every child of the standard through `picklist`, as a standard widget does. */
async function showPicklists(standard: ReturnType<typeof std>, isLock = false) {
  harness.load({ tree: [standard], isLock });
  // The item is taken from the store after loading, since the store patches its items in place and
  // the widgets must be given those same objects.
  const s = harness.item(standard.itemId!);
  // It collects the id of the child behind each change event, in order, so a test can tell which
  // widgets raised one.
  const events: string[] = [];
  const Rows = defineComponent({
    render: () =>
      (s.items ?? []).map((child) =>
        h(PickList, { key: child.itemId, picklist: child, standard: s, eventId: 1, onPicklistValueChange: () => events.push(child.itemId!) }),
      ),
  });
  await bench.show(Rows, {});
  return { standard: s, events, item: (id: string) => harness.item(id) };
}

/**
 * 'unique_serial' compares the first text and 'unique_pin' the second. The extra keys are spread
 * at the top level, so `invalidRegs` can stand beside `unique`, while a `unique` passed in would
 * replace the default list.
 */
const serialRule = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ unique: [{ name: 'unique_serial', text1: true }, { name: 'unique_pin', text2: true }], ...extra });

describe('typed text widgets', () => {
  it('PicklistInput saves the whole text on every keystroke, green while the rule value is "Y", and clears to "" with progress 0', async () => {
    harness.load({ tree: [pl('TEXT_INPUT', { itemId: 'P1', desc0: 'Lot number' })] });
    const events: number[] = [];
    await bench.show(PicklistInput, { picklist: harness.item('P1'), onPicklistValueChange: () => events.push(1) });

    await typeEach(one('.text-input-field'), 'AB-12');
    // Five characters give five requests, each with the whole text so far. The item has no
    // validation rule, and any text yields the rule value "Y".
    expect(harness.sent()).toEqual(['A', 'AB', 'AB-', 'AB-1', 'AB-12'].map((text) => ['P1', { value0: text, value5: 'Y' }]));
    expect(harness.requests.map((r) => r.options)).toEqual(Array(5).fill(USUAL));
    expect(harness.requests.map((r) => r.saved.value1)).toEqual([100, 100, 100, 100, 100]);
    expect(one('.picklist-input-label').classList.contains('answer-yes')).toBe(true);

    await type(one('.text-input-field'), '');
    // Index 5 is the sixth request, the clearing one, after the five typed characters.
    expect(harness.requests[5].patch).toEqual({ value0: '', value5: '' });
    expect(harness.requests[5].saved.value1).toBe(0);
    expect(one('.picklist-input-label').classList.contains('answer-yes')).toBe(false);
    // the change event goes out also without a parent standard
    expect(events).toHaveLength(6);
  });

  it('StandardInput opens the acknowledge dialog once per change to "N" and follows an answer changed elsewhere', async () => {
    // The two ranges meet at 10 without overlapping, so each number gets exactly one value: 12
    // gives "Y", 3 gives "N".
    const rule = JSON.stringify({ type: 'NUMBER_RANGE', evaluationRules: [{ value: 'Y', ranges: ['x >= 10'] }, { value: 'N', ranges: ['x < 10'] }] });
    harness.load({ tree: [std('TEXT_INPUT', { itemId: 'S1', desc0: 'Cases on hand', desc2: 'Call the <b>manager</b>', validationRule: rule })] });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    // The field is looked up on each use, so the test doesn't depend on the same element surviving
    // a re-render.
    const field = () => one('.standard-input .text-input-field') as HTMLInputElement;

    for (const text of ['1', '1.5', '12', '3', '']) await type(field(), text);
    expect(harness.requests.map((r) => r.patch.value5)).toEqual(['N', 'N', 'Y', 'N', '']);
    // The values run "N", "N", "Y", "N", "". Only '1' and '3' change the value to "N"; '1.5'
    // leaves it at "N" and opens no further dialog.
    expect(dialogs()).toHaveLength(2);
    expect(dialogs()[0].text).toBe('Call the &lt;b&gt;manager&lt;/b&gt;');

    // The item is changed directly, without a request, to show that the field follows the item and
    // not just its own typing.
    harness.item('S1').value0 = '42';
    await nextTick();
    expect(field().value).toBe('42');
  });

  it('PicklistCategoryTextInput shows an empty category label without a category and emits only under a standard', async () => {
    const { events } = await showPicklists(std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [pl('CATEGORY_TEXT_INPUT', { itemId: 'P1', desc3: 'Which oil' })]));
    expect(one('.picklist-category-label').textContent).toBe('');
    expect((one('.text-input-field') as HTMLInputElement).placeholder).toBe('Which oil');
    await type(one('.text-input-field'), 'canola');
    // The word arrives in one input event, so there is one request however long it is.
    expect(harness.sent()).toEqual([['P1', { value0: 'canola', value5: 'Y' }]]);
    expect(events).toEqual(['P1']);
  });

  it('PicklistCategoryInputYesNo: the thumb goes "Y", "N" (with the dialog), "Y"; the text goes to value4 alone and survives the taps', async () => {
    const { item } = await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [
        pl('CATEGORY_TEXT_INPUT_YES_NO', { itemId: 'P1', category: 'Grill', desc2: 'Fix it', value4: 'Ann' }),
      ]),
    );
    const field = () => one('.text-input-field') as HTMLInputElement;
    expect(field().value).toBe('Ann');
    expect(field().placeholder).toBe('Assigned to');
    expect(one('.picklist-category-label').textContent).toBe('Grill');

    // Starting without an answer, three taps give "Y", "N", "Y". This type has no blank step, and
    // the single "N" accounts for the single dialog below.
    for (let i = 0; i < 3; i++) await tap('.widget-bench .widget-thumb');
    expect(harness.sent()).toEqual([
      ['P1', { value0: 'Y' }],
      ['P1', { value0: 'N' }],
      ['P1', { value0: 'Y' }],
    ]);
    expect(dialogs()).toHaveLength(1);

    await type(field(), 'Bob');
    // Index 3 is the first request after the three taps. The patch holds `value4` alone, so typing
    // cannot disturb the answer.
    expect(harness.requests[3].patch).toEqual({ value4: 'Bob' });
    expect(item('P1').value1).toBe(100);
    // This tap moves the answer on to "N", and the text must still be there afterwards.
    await tap('.widget-bench .widget-thumb');
    expect(field().value).toBe('Bob');
  });

  it('while the routine is locked the fields are read-only and neither typing nor taps send anything', async () => {
    await showPicklists(
      std(
        'SIMPLE_CONTAINER_ONLY',
        { itemId: 'S1' },
        [
          pl('TEXT_INPUT', { itemId: 'P1' }),
          pl('CATEGORY_TEXT_INPUT_YES_NO', { itemId: 'P2', desc2: 'x' }),
          pl('TEXT_INPUT_YES_NO', { itemId: 'P3', desc2: 'x' }),
          pl('TEXT_2_INPUT_YES_NO', { itemId: 'P4', desc2: 'x' }),
        ],
      ),
      true,
    );
    const fields = all('.text-input-field');
    // The first three items have one field each and the two-text item has two, which makes five.
    expect(fields).toHaveLength(5);
    for (const field of fields) {
      expect((field as HTMLInputElement).readOnly).toBe(true);
      await type(field, 'typed');
    }
    // A native click is sent to each thumb in turn, then to each text row, because a text row can
    // also cycle the answer.
    for (const thumb of all('.widget-thumb')) thumb.click();
    for (const row of all('.mixed-text-row')) row.click();
    await nextTick();
    // The request list covers both the typing and the clicks, so a single empty check is enough
    // for all four widget types.
    expect(harness.requests).toEqual([]);
    expect(dialogs()).toEqual([]);
  });
});

describe('text with yes/no and two texts', () => {
  it('marks both items of a group that hold the same trimmed text, leaving the other item\'s completion time alone; clearing one clears both', async () => {
    const refId = 'P1,P2,P3';
    const { item, events } = await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [
        pl('TEXT_INPUT_YES_NO', { itemId: 'P1', refId, validationRule: serialRule() }),
        pl('TEXT_INPUT_YES_NO', { itemId: 'P2', refId, validationRule: serialRule() }),
        pl('TEXT_INPUT_YES_NO', { itemId: 'P3', refId, validationRule: serialRule() }),
      ]),
    );
    const field = (i: number) => one('.text-input-field', i);

    // No other item holds a text yet and the marks are already empty, so only the keystroke itself
    // is sent. A mark that would not change costs no request.
    await type(field(0), ' 123');
    expect(harness.sent()).toEqual([['P1', { value4: ' 123', value7: '' }]]);
    const p1Completed = item('P1').timeCompleted;
    await new Promise((resolve) => setTimeout(resolve, 120));

    await type(field(1), '123');
    // P2's own text goes first and the marks follow in `refId` order. P3 is in the group too but
    // gets no request, since its mark was empty and stays empty.
    expect(harness.sent().slice(1)).toEqual([
      ['P2', { value4: '123', value7: '' }],
      ['P1', { value9: 'unique_serial' }],
      ['P2', { value9: 'unique_serial' }],
    ]);
    // Index 0 is P1's keystroke and index 1 is P2's, so the slice from 2 leaves just the two mark
    // writes.
    expect(harness.requests.slice(2).map((r) => r.options)).toEqual([MARK, MARK]);
    expect(item('P1').timeCompleted).toBe(p1Completed);
    // P1 has a text but no yes/no answer, and for this type that counts as no progress at all.
    expect(item('P1').value1).toBe(0);
    // both widgets show the message and a red field; the third shows nothing
    expect(all('.text-field-unique-msg').map((el) => el.textContent)).toEqual([
      'The Serial has already been entered in other item.',
      'The Serial has already been entered in other item.',
      '',
    ]);
    expect(all('.text-input-invalid')).toHaveLength(2);
    // Each typed item raises one event. The marks raise none, although they change two items.
    expect(events).toEqual(['P1', 'P2']);

    await type(field(1), '');
    // One request came from the first keystroke and three from the second, so the clearing starts
    // at index 4.
    expect(harness.sent().slice(4)).toEqual([
      ['P2', { value4: '', value7: '' }],
      ['P1', { value9: '' }],
      ['P2', { value9: '' }],
    ]);
    expect(all('.text-field-unique-msg').map((el) => el.textContent)).toEqual(['', '', '']);
  });

  it('recomputes an item\'s own mark only when its own id is in its group', async () => {
    // The two groups differ: P1 names only P2, while P2 names both. P1 starts with its text loaded
    // and no mark, since nothing is checked until someone types.
    const { item } = await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [
        pl('TEXT_INPUT_YES_NO', { itemId: 'P1', refId: 'P2', validationRule: serialRule(), value4: '77' }),
        pl('TEXT_INPUT_YES_NO', { itemId: 'P2', refId: 'P1,P2', validationRule: serialRule() }),
      ]),
    );
    // P2 types the text P1 holds: P2's group holds both, so both are marked
    await type(one('.text-input-field', 1), '77');
    expect([item('P1').value9, item('P2').value9]).toEqual(['unique_serial', 'unique_serial']);
    // P1 changes its text: its group is P2 alone, so P2 (now unique) loses its mark and P1 keeps its own
    await type(one('.text-input-field', 0), '78');
    // P1 is left with a mark from the earlier repeat although '78' and '77' now differ. A group
    // that omits the typing item's own id leaves that item's mark as it was.
    expect([item('P1').value9, item('P2').value9]).toEqual(['unique_serial', '']);
  });

  it('checks no uniqueness for an item with `unique` but without `refId`, nor for one without a rule', async () => {
    await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [
        pl('TEXT_INPUT_YES_NO', { itemId: 'P1', validationRule: serialRule(), value4: '5' }),
        pl('TEXT_INPUT_YES_NO', { itemId: 'P2', refId: 'P1,P2' }),
        pl('TEXT_INPUT_YES_NO', { itemId: 'P3', refId: 'P1,P3', validationRule: '{not json' }),
      ]),
    );
    // '5 ' and '5' are equal once trimmed, so a check on any of these items would find a repeat
    // and add mark requests to the three below.
    await type(one('.text-input-field', 0), '5 ');
    await type(one('.text-input-field', 1), '5');
    await type(one('.text-input-field', 2), '5');
    // P1 lacks the group, P2 lacks the rule and P3 has a rule that is not JSON. Each still saves
    // its text, so an unreadable rule does not block typing.
    expect(harness.sent()).toEqual([
      ['P1', { value4: '5 ', value7: '' }],
      ['P2', { value4: '5', value7: '' }],
      ['P3', { value4: '5', value7: '' }],
    ]);
  });

  it('stores the first matching invalid pattern, shows an unknown name as its own key, and survives a pattern that does not compile', async () => {
    // Order decides here, since the first match wins. The list holds a pattern that doesn't
    // compile, one for the second text only, and two that both match a capital letter.
    const rule = JSON.stringify({
      invalidRegs: [
        { name: 'broken', checkReg: { text1: '([' } },
        { name: 'only_second', checkReg: { text2: '.' } },
        { name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } },
        { name: 'custom_flag', checkReg: { text1: '[A-Z]' } },
      ],
    });
    const { item } = await showPicklists(std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [pl('TEXT_INPUT_YES_NO', { itemId: 'P1', validationRule: rule })]));
    const field = one('.text-input-field');

    await type(field, ' 12A ');
    // For '12A' the first entry cannot compile and the second does not look at this text. The
    // third finds the 'A' and is stored, so 'custom_flag' is not reached. The text itself is saved
    // with its blanks.
    expect(harness.requests[0].patch).toEqual({ value4: ' 12A ', value7: 'invalid_input_serial' });
    expect(one('.text-field-invalid-msg').textContent).toBe('Serial can only input numbers.');
    expect(field.classList.contains('text-input-invalid')).toBe(true);

    // leading and trailing blanks are not checked
    await type(field, ' 123 ');
    // If the blanks took part in the check, the pattern for non-digits would match them and the
    // value would not be empty.
    expect(item('P1').value7).toBe('');
    expect(field.classList.contains('text-input-invalid')).toBe(false);

    const custom = JSON.stringify({ invalidRegs: [{ name: 'custom_flag', checkReg: { text1: '[A-Z]' } }] });
    // This load replaces the tree and the widgets shown so far, so the next lookup finds P9's
    // field.
    await showPicklists(std('SIMPLE_CONTAINER_ONLY', { itemId: 'S2' }, [pl('TEXT_INPUT_YES_NO', { itemId: 'P9', validationRule: custom })]));
    await type(one('.text-input-field'), 'X');
    expect(one('.text-field-invalid-msg').textContent).toBe('custom_flag');
  });

  it('PicklistInputYesNo cycles its answer from the text row and the thumb, with the dialog on "N" and the colour only when complete', async () => {
    const { item, events } = await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [pl('TEXT_INPUT_YES_NO_BLANK', { itemId: 'P1', desc2: 'Check it', desc3: 'Serial' })]),
    );
    expect((one('.text-input-field') as HTMLInputElement).placeholder).toBe('Serial');
    // The tap lands on the text row, not on the thumb, and both move the same answer forward.
    await tap('.widget-bench .mixed-text-row');
    expect(item('P1').value0).toBe('Y');
    // answered without text: progress 0, no colour
    expect(one('.picklist-input-yes-no').classList.contains('answer-yes')).toBe(false);
    await type(one('.text-input-field'), 'SN1');
    expect(item('P1').value1).toBe(100);
    expect(one('.picklist-input-yes-no').classList.contains('answer-yes')).toBe(true);
    await tap('.widget-bench .widget-thumb');
    expect(item('P1').value0).toBe('N');
    expect(one('.picklist-input-yes-no').classList.contains('answer-no')).toBe(true);
    expect(dialogs()).toHaveLength(1);
    await tap('.widget-bench .widget-thumb');
    // The "_BLANK" type has a third step: after "N" the answer returns to empty and does not go
    // back to "Y".
    expect(item('P1').value0).toBe('');
    // One tap on the row, one input event and two taps on the thumb make four events.
    expect(events).toHaveLength(4);
  });

  it('TEXT_2_INPUT: "Y" only with both texts, progress 50, 100, 50, no thumb, and the second text checked under its own keys', async () => {
    // The pattern describes what is invalid: a text of at most three characters. 'AB' matches and
    // is marked; 'PIN0001', with seven, is not.
    const rule = serialRule({ invalidRegs: [{ name: 'invalid_pin_len', checkReg: { text2: '^.{0,3}$' } }] });
    const refId = 'P1,P2';
    const { item } = await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [
        pl('TEXT_2_INPUT', { itemId: 'P1', refId, validationRule: rule, desc4: 'Pin' }),
        pl('TEXT_2_INPUT', { itemId: 'P2', refId, validationRule: rule, value2: 'PIN0001' }),
      ]),
    );
    // There is no thumb because the answer is derived from the two texts and cannot be given by
    // hand.
    expect(all('.widget-thumb')).toHaveLength(0);
    const first = one('.mixed-text-field-1 .text-input-field');
    const second = one('.mixed-text-field-2 .text-input-field');
    expect((second as HTMLInputElement).placeholder).toBe('Pin');

    await type(first, 'S-1');
    // The first text uses `value4` and its invalid mark `value7`. The derived answer travels in
    // the same patch, and is empty while the second text is missing.
    expect(harness.requests[0].patch).toEqual({ value4: 'S-1', value7: '', value0: '' });
    expect(item('P1').value1).toBe(50);
    await type(second, 'AB');
    // The second text uses `value2` and `value8`, and now that both texts exist the patch sets the
    // answer to "Y". An invalid text still counts as present, so progress reaches 100.
    expect(harness.requests[1].patch).toEqual({ value2: 'AB', value8: 'invalid_pin_len', value0: 'Y' });
    expect(item('P1').value1).toBe(100);
    await type(second, 'PIN0001');
    expect(item('P1').value8).toBe('');
    // The second text has its own uniqueness mark in `value10`. P2 has held 'PIN0001' since
    // loading, so this keystroke makes the repeat.
    expect([item('P1').value10, item('P2').value10]).toEqual(['unique_pin', 'unique_pin']);
    // the first text's marks were never touched: the rule for text 1 found no repeat
    expect(harness.requests.filter((r) => 'value9' in r.patch)).toEqual([]);
    expect(one('.mixed-text-field-2 .text-field-unique-msg').textContent).toBe('The Pin has already been entered in other item.');
    await type(first, '');
    // Losing one text takes back the derived "Y", and progress falls to half.
    expect(item('P1').value0).toBe('');
    expect(item('P1').value1).toBe(50);
    // a tap on the text row changes nothing
    await tap('.widget-bench .mixed-text-row');
    expect(item('P1').value0).toBe('');
  });

  it('TEXT_2_INPUT_YES_NO with both texts and no answer is at 66, and a tap on the thumb makes it 100', async () => {
    const { item, events } = await showPicklists(
      std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [pl('TEXT_2_INPUT_YES_NO', { itemId: 'P1' })]),
    );
    await type(one('.mixed-text-field-1 .text-input-field'), 'a');
    // Progress has three equal parts here, the two texts and the answer, and drops the fraction:
    // 33, then 66, then 100.
    expect(item('P1').value1).toBe(33);
    await type(one('.mixed-text-field-2 .text-input-field'), 'b');
    expect(item('P1').value1).toBe(66);
    // Unlike the type without a thumb, two texts do not produce an answer here. The user has to
    // give it.
    expect(item('P1').value0).toBe('');
    await tap('.widget-bench .widget-thumb');
    expect(item('P1').value0).toBe('Y');
    expect(item('P1').value1).toBe(100);
    expect(events).toHaveLength(3);
  });

  it('the standard forms show their fields, keep the group marks and list their children', async () => {
    // The group is made of standards this time, so the marks must work for items that are not
    // picklists.
    const refId = 'S1,S2';
    const group = std('SIMPLE_CONTAINER_ONLY', { itemId: 'G' }, []);
    harness.load({
      tree: [
        std('TEXT_2_INPUT_YES_NO', { itemId: 'S1', refId, validationRule: serialRule(), value4: 'X9' }, [pl('TEXT_INPUT', { itemId: 'C1', desc0: 'child' })]),
        std('TEXT_INPUT_YES_NO', { itemId: 'S2', refId, validationRule: serialRule() }),
        group,
      ],
    });
    await bench.show(Standard, { standard: harness.item('S2'), eventId: 1 });
    // S1 is not on screen while S2 is typed into, yet it gets its mark, so marking depends on the
    // store items and not on mounted widgets. 'X9 ' equals 'X9' after trimming.
    await type(one('.text-input-field'), 'X9 ');
    expect([harness.item('S1').value9, harness.item('S2').value9]).toEqual(['unique_serial', 'unique_serial']);

    // S1 is mounted only after it was marked, so its message has to come from the stored value.
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 1 });
    // Two of the fields belong to the standard and the third to its child picklist C1.
    expect(all('.standard-two-input-yes-no .text-input-field').map((f) => (f as HTMLInputElement).value)).toEqual(['X9', '', '']);
    expect(one('.text-field-unique-msg').textContent).toBe('The Serial has already been entered in other item.');
    expect(all('.picklist-input-label').map((el) => el.textContent)).toEqual(['child']);
  });
});
