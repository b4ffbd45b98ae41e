// @vitest-environment happy-dom
/**
 * Corrective actions end to end inside one Framework7 app: a yes/no picklist
 * with an action list, its block, and the one popup placed beside it as the
 * routine controller places it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { $bus } from '../../src/core/bus';
import CorrectiveActionsPopup from '../../src/widgets/corrective-actions/CorrectiveActionsPopup.vue';
import PickList from '../../src/widgets/PickList.vue';
import Standard from '../../src/widgets/Standard.vue';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { afterFrame, createWidgetStore, mountWidgetBench, pl, recordBus, std, tap, valueListItem, withActions, type WidgetBench } from '../fixtures/widget-harness';

/**
 * Request options the tests compare with. USUAL has calcProgress and goes with saves that
 * recompute progress; SELF lacks it and goes with the saves of ref11, ref12 and ref13 alone.
 */
const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };
const SELF = { immediate: true, setUpdateTime: true };

/**
 * One store serves the whole file; each test fills it through harness.load before it shows a
 * widget.
 */
const harness = createWidgetStore();
let bench: WidgetBench;
let fakeUi: FakeUi;

/**
 * The ids and names are picked for their edge cases. 'A' is a prefix of 'A1' and 'A2', so a plain
 * text search for it would match the longer ids. '<the>' would turn into an element if the name
 * were inserted as HTML. 'OTHER' is a TEXT_INPUT action, which needs a comment.
 */
const actionList = () => [
  valueListItem('A1', 'VL_ACT', 'Re-cleaned <the> fryer'),
  valueListItem('A2', 'VL_ACT', 'Told the manager'),
  valueListItem('A', 'VL_ACT', 'Short id'),
  valueListItem('OTHER', 'VL_ACT', 'Other', 'TEXT_INPUT'),
];

// The app and its popup are mounted once for the file, so what the popup holds outlives a single
// test.
beforeAll(async () => {
  bench = await mountWidgetBench(harness.store, [CorrectiveActionsPopup]);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
});
// The popup is closed by hand because clearing the bench does not unmount it; left open, it would
// carry its choice into the next test.
afterEach(async () => {
  const popup = bench.host.findComponent(CorrectiveActionsPopup);
  (popup.vm as any).close();
  await bench.clear();
  fakeUi.uninstall();
});

/**
 * Searches the whole document, so that it finds the rows of the popup as well as those of the
 * widget.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const popupVm = () => bench.host.findComponent(CorrectiveActionsPopup).vm as any;
/**
 * Takes the first popup row whose text contains the name, with case. The name must therefore be
 * part of one action only, and a missing row fails at the first use of the result.
 */
const optionRow = (name: string) => all('.corrective-actions-popup .corrective-actions-row').find((row) => row.textContent!.includes(name))!;
/**
 * Reads the live checked property, which is what the user sees, not the attribute in the markup.
 */
const isTicked = (name: string) => (optionRow(name).querySelector('input[type=checkbox]') as HTMLInputElement).checked;
/**
 * Clicks the option beside the check box, then waits a tick so that the row is redrawn before a
 * test looks at it.
 */
async function choose(name: string) {
  (optionRow(name).querySelector('.corrective-actions-option') as HTMLElement).click();
  await nextTick();
}

/** A YES_NO picklist with actions under a YES_NO standard, shown through `picklist`. */
async function showPicklist(fields: Record<string, unknown> = {}, isLock = false) {
  // The store is loaded first and the items are read from it afterwards, so that widget and test
  // hold the same objects. The caller's fields are spread last and can replace the defaults of P1.
  harness.load({
    tree: [std('YES_NO_REQUIRE_PICKLIST', { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1', valueLists: withActions(), ...fields })])],
    valueList: actionList(),
    isLock,
  });
  // Collects what the picklist reports to its parent; the array is returned so that a test can
  // empty it and look again.
  const events: unknown[] = [];
  const s = harness.item('S1');
  await bench.show(PickList, { picklist: s.items![0], standard: s, eventId: 5, onPicklistValueChange: (p: unknown) => events.push(p) });
  await flushPromises();
  return { picklist: harness.item('P1'), events };
}

describe('corrective actions of a yes/no picklist', () => {
  it('"N" shows the grey button; two actions chosen and submitted write ref11 and "A1,A2," and complete the item', async () => {
    const { picklist, events } = await showPicklist();
    await tap('.picklist-yn-row'); // Y
    expect(all('.corrective-actions-button')).toHaveLength(0);
    await tap('.picklist-yn-row'); // N
    // An "N" that still waits for its actions is not complete: value1 stays 0 here and turns 100
    // only after the submit.
    expect(picklist.value1).toBe(0);
    // the block comes in the frame after the one that draws the answer
    expect(all('.corrective-actions-button')).toHaveLength(0);
    await afterFrame();
    expect(all('.corrective-actions-pending')).toHaveLength(1);

    // The two taps have already left saves and events behind. The events array must be emptied in
    // place, since the callback in showPicklist keeps pushing to that same array.
    harness.requests.length = 0;
    events.length = 0;
    const bus = recordBus();
    await tap('.corrective-actions-button');
    bus.stop();
    // The recorder keeps one argument list per call, so this takes the first argument of the first
    // call.
    const [[request]] = bus.of('openCorrectiveActionsPopup') as any[][];
    expect(request.item).toBe(picklist);
    expect(request.actionList.map((a: any) => a.itemId)).toEqual(['A1', 'A2', 'A', 'OTHER']);
    // The property is spelled calback on both sides of the bus; a request with another spelling
    // would leave the popup without its callback.
    expect(typeof request.calback).toBe('function');
    expect(popupVm().open).toBe(true);
    await choose('Re-cleaned');
    await choose('Told the manager');
    expect([isTicked('Re-cleaned'), isTicked('Told the manager'), isTicked('Short id')]).toEqual([true, true, false]);
    await tap('.corrective-actions-submit');

    // The submit saves twice: first the three slots, then an empty patch. The empty one changes no
    // slot but carries calcProgress, which is how value1 reaches 100 although neither patch names
    // it.
    expect(harness.sent()).toEqual([
      ['P1', { ref11: true, ref12: 'A1,A2,', ref13: '' }],
      ['P1', {}],
    ]);
    expect(harness.requests.map((r) => r.options)).toEqual([SELF, USUAL]);
    expect(picklist.value1).toBe(100);
    // The two saves of one submit are reported to the parent as a single change.
    expect(events).toEqual([{ standard: harness.item('S1'), picklist, eventId: 5 }]);
    expect(popupVm().open).toBe(false);
    await nextTick();
    expect(all('.corrective-actions-done')).toHaveLength(1);
    // names as text, in list order
    expect(all('.corrective-actions-name').map((el) => el.textContent)).toEqual(['Re-cleaned <the> fryer', 'Told the manager']);
    expect(document.querySelector('.corrective-actions-name b, .corrective-actions-name the')).toBeNull();
  });

  // Starts from a finished "N" with a chosen action and a comment, so that there is something to
  // clear.
  it('leaving "N" clears ref11, ref12 and ref13 and hides the block; back to "N" shows the grey button again', async () => {
    const { picklist } = await showPicklist({ value0: 'N', value1: 100, ref11: true, ref12: 'A1,', ref13: 'note' });
    expect(all('.corrective-actions-done')).toHaveLength(1);
    expect(all('.corrective-actions-comment').map((el) => el.textContent)).toEqual(['note']);
    await tap('.picklist-yn-row'); // N -> Y
    await nextTick();
    // The answer is saved first and the clearing follows as a save of its own.
    expect(harness.sent()).toEqual([
      ['P1', { value0: 'Y' }],
      ['P1', { ref11: false, ref12: '', ref13: '' }],
    ]);
    expect(harness.requests[1].options).toEqual(SELF);
    expect(all('.corrective-actions-button')).toHaveLength(0);
    await tap('.picklist-yn-row'); // Y -> N
    await nextTick();
    // The old 'A1,' must not return with the "N": the block is pending again and value1 is back at
    // 0. This tap adds one save to the two before it, as there is nothing left to clear.
    expect(all('.corrective-actions-pending')).toHaveLength(1);
    expect(picklist.value1).toBe(0);
    expect(harness.requests).toHaveLength(3);
  });

  // Each id in ref12 ends with a comma and is compared whole. From 'A1,' picking A gives 'A1,A,'
  // and unpicking it gives 'A1,' again; the third pick is the one that gets submitted.
  it('a prefix id shows unticked until picked itself, and unticking it leaves the longer id whole', async () => {
    const { picklist } = await showPicklist({ value0: 'N', ref11: true, ref12: 'A1,' });
    await tap('.corrective-actions-button');
    expect([isTicked('Re-cleaned'), isTicked('Short id')]).toEqual([true, false]);
    await choose('Short id');
    expect(popupVm().chosenList).toBe('A1,A,');
    await choose('Short id');
    expect(popupVm().chosenList).toBe('A1,');
    await choose('Short id');
    await tap('.corrective-actions-submit');
    expect(picklist.ref12).toBe('A1,A,');
  });

  it('the check box toggles the action too and always shows the choice', async () => {
    await showPicklist({ value0: 'N' });
    await tap('.corrective-actions-button');
    const box = (name: string) => optionRow(name).querySelector('input[type=checkbox]') as HTMLInputElement;
    // Clicks the box itself, and the click also bubbles up to the row. If one click toggled the
    // action twice, chosenList would still be empty here.
    box('Told the manager').click();
    await nextTick();
    expect([popupVm().chosenList, isTicked('Told the manager')]).toEqual(['A2,', true]);
    box('Told the manager').click();
    await nextTick();
    expect([popupVm().chosenList, isTicked('Told the manager')]).toEqual(['', false]);
  });

  it('a free-text action needs its comment; unticking it hides the box and submits an empty comment', async () => {
    const { picklist } = await showPicklist({ value0: 'N' });
    await tap('.corrective-actions-button');
    await choose('Other');
    expect(all('.corrective-actions-comment-input')).toHaveLength(1);
    expect(all('.corrective-actions-comment-empty')).toHaveLength(1);
    // Submitting without the needed comment is refused: the popup stays open and nothing is saved.
    await tap('.corrective-actions-submit');
    expect(popupVm().open).toBe(true);
    expect(harness.requests).toEqual([]);

    await choose('Told the manager');
    // The comment is set while Other is still ticked. Unticking Other takes 'OTHER,A2,' to 'A2,'
    // and the typed text must not reach ref13.
    popupVm().comment = 'typed';
    await choose('Other');
    expect(all('.corrective-actions-comment-input')).toHaveLength(0);
    await tap('.corrective-actions-submit');
    // Only the first save matters here; the one after it is the empty patch that recomputes
    // progress.
    expect(harness.sent()[0]).toEqual(['P1', { ref11: true, ref12: 'A2,', ref13: '' }]);
    expect(picklist.ref13).toBe('');
  });

  // The stored comment contains tags on purpose: the text area must show them as typed, and the
  // block must show them escaped.
  it('reopening shows the stored choice and comment; cancel leaves the item unchanged and forgets them', async () => {
    await showPicklist({ value0: 'N', ref11: true, ref12: 'OTHER,', ref13: 'Called <b>Sam</b>' });
    await tap('.corrective-actions-button');
    expect(isTicked('Other')).toBe(true);
    expect((document.querySelector('.corrective-actions-comment-input') as HTMLTextAreaElement).value).toBe('Called <b>Sam</b>');
    // Unticking changes only the popup's own chosenList. The item keeps 'OTHER,' because nothing
    // is written before a submit.
    await choose('Other');
    await tap('.corrective-actions-cancel');
    expect(harness.requests).toEqual([]);
    expect(harness.item('P1').ref12).toBe('OTHER,');
    expect([popupVm().open, popupVm().chosenList, popupVm().comment]).toEqual([false, '', '']);
    // the stored comment shows as text under the button
    expect(all('.corrective-actions-comment')[0].innerHTML).toBe('Called &lt;b&gt;Sam&lt;/b&gt;');
  });

  // S2 stores "N" but has no valueLists, so action entries in the store alone do not bring up the
  // button.
  it('an item without an action list shows no block and loads no list', async () => {
    harness.load({ tree: [std('YES_NO', { itemId: 'S2', value0: 'N' })], valueList: actionList() });
    await bench.show(Standard, { standard: harness.item('S2') });
    expect(all('.corrective-actions-button')).toHaveLength(0);
  });
});

describe('corrective actions in a locked routine', () => {
  it('the button opens nothing and the popup offers no submit', async () => {
    await showPicklist({ value0: 'N' }, true);
    // Counts the bus event itself, which shows that the button stays silent and not merely that
    // the popup stays closed. The same function must be passed to $off to be removed.
    let opened = 0;
    const count = () => opened++;
    $bus.$on('openCorrectiveActionsPopup', count);
    await tap('.corrective-actions-button');
    $bus.$off('openCorrectiveActionsPopup', count);
    expect(opened).toBe(0);
    expect(popupVm().open).toBe(false);

    // opened by anyone else, it still cannot submit
    const calls: unknown[] = [];
    // Raising the event directly goes past the button's own lock check, so the popup's lock is
    // tested by itself.
    $bus.$emit('openCorrectiveActionsPopup', { item: harness.item('P1'), actionList: actionList(), calback: (c) => calls.push(c) });
    await nextTick();
    expect(all('.corrective-actions-submit')).toHaveLength(0);
    await choose('Re-cleaned');
    // With no submit button to tap, the method is called directly; it must refuse as well, even
    // with an action picked.
    popupVm().submit();
    expect(calls).toEqual([]);
    expect(harness.requests).toEqual([]);
  });
});

describe('corrective actions of a yes/no standard', () => {
  it('save through the standard and recompute its progress', async () => {
    harness.load({ tree: [std('YES_NO', { itemId: 'S3', valueLists: withActions() })], valueList: actionList() });
    await bench.show(Standard, { standard: harness.item('S3'), eventId: 1 });
    await flushPromises();
    // S3 starts blank, so the first tap gives Y and the second N.
    await tap('.standard-yn-row');
    await tap('.standard-yn-row');
    expect(harness.item('S3').value1).toBe(0);
    await tap('.corrective-actions-button');
    await choose('Told the manager');
    await tap('.corrective-actions-submit');
    // The last two saves belong to the submit; the slice drops those of the two taps. They have
    // the same shape as for a picklist, but go to the standard itself.
    expect(harness.sent().slice(-2)).toEqual([
      ['S3', { ref11: true, ref12: 'A2,', ref13: '' }],
      ['S3', {}],
    ]);
    expect(harness.item('S3').value1).toBe(100);
  });

  // The picklist is shown only while the standard is "N", so its row disappears with the very tap
  // that must clear it. The clearing therefore cannot depend on the row staying mounted.
  it('a picklist-requiring standard leaving "N" empties its picklists and their chosen actions, though their rows go', async () => {
    harness.load({
      tree: [
        std('YES_NO_REQUIRE_PICKLIST', { itemId: 'S4', value0: 'N', value1: 100 }, [
          pl('YES_NO', { itemId: 'P4', value0: 'N', value1: 100, valueLists: withActions(), ref11: true, ref12: 'A1,', ref13: 'note' }),
        ]),
      ],
      valueList: actionList(),
    });
    await bench.show(Standard, { standard: harness.item('S4'), eventId: 1 });
    await flushPromises();
    expect(all('.corrective-actions-done')).toHaveLength(1);
    await tap('.standard-yn-require-row'); // N -> Y
    await flushPromises();
    // The parent's answer is saved first, then the picklist is emptied, then its three action
    // slots are cleared.
    expect(harness.sent()).toEqual([
      ['S4', { value0: 'Y' }],
      ['P4', { value0: '', value4: '' }],
      ['P4', { ref11: false, ref12: '', ref13: '' }],
    ]);
    expect(all('.picklist-yn')).toHaveLength(0);

    // back to "N": the picklist starts over, its actions not chosen
    await tap('.standard-yn-require-row');
    // P4 was emptied, so it takes two taps to reach "N" again: blank to Y, then Y to N.
    await tap('.picklist-yn-row'); // Y
    await tap('.picklist-yn-row'); // N
    await afterFrame();
    expect(all('.corrective-actions-pending')).toHaveLength(1);
    expect(harness.item('P4').value1).toBe(0);
  });

  // S5 holds "Y" together with chosen actions, a state that clearing code could act on. Unmounting
  // must still save nothing, because no answer changed.
  it('leaving a page changes nothing of an item whose answer did not change', async () => {
    harness.load({ tree: [std('YES_NO', { itemId: 'S5', value0: 'Y', valueLists: withActions(), ref11: true, ref12: 'A1,' })], valueList: actionList() });
    await bench.show(Standard, { standard: harness.item('S5'), eventId: 1 });
    await flushPromises();
    await bench.clear();
    expect(harness.requests).toEqual([]);
  });
});
