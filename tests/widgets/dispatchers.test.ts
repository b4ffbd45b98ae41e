// @vitest-environment happy-dom
/**
 * The picklist and standard dispatchers and the container standards, mounted
 * in a real Framework7 app over the in-place store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import PickList from '../../src/widgets/PickList.vue';
import Standard from '../../src/widgets/Standard.vue';
import SubCategory from '../../src/widgets/SubCategory.vue';
import { picklistWidgets } from '../../src/widgets/picklist-widgets';
import { createWidgetStore, fuv, pl, std, subCategory, tap, useWidgetBench } from '../fixtures/widget-harness';

/**
 * The options expected when a standard saves its own verdict. There is no calcProgress because the
 * standard sends its progress itself, as value1 in the same patch.
 */
const SELF = { immediate: true, setUpdateTime: true };

const harness = createWidgetStore();
const bench = useWidgetBench(harness.store);

/**
 * Queries the document anew on each call, so a helper built on it sees the state after the latest
 * render. Matches outside the bench are ignored.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`.widget-bench ${selector}`)];
/**
 * Reads the inline style of the element itself. A stylesheet rule or a hidden ancestor would not
 * be noticed, so pass the element that carries the station filter.
 */
const isVisible = (el: HTMLElement) => el.style.display !== 'none';

describe('picklist dispatcher', () => {
  // A function, so that each test loads fresh items: the store changes items in place, and answers
  // would otherwise carry over. In ref15 the station ids are separated by commas. P3 lists ST10
  // because that text contains ST1 and would expose a match on part of an id.
  const tree = () =>
    std('MULTI_PICKLIST_DRIVEN', { itemId: 'S1' }, [
      pl('YES_NO', { itemId: 'P1', ref15: 'ST1,ST2' }),
      pl('YES_NO', { itemId: 'P2', ref15: '' }),
      pl('YES_NO', { itemId: 'P3', ref15: 'ST10' }),
    ]);

  it('shows every picklist without a station, and with one only those that list its id; hidden rows stay mounted', async () => {
    harness.load({ tree: [tree()] });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    const rows = () => all('.picklist-station-filter');
    // No station is set yet, so even P2 with its empty list and P3 with a foreign one are visible.
    expect(rows().map(isVisible)).toEqual([true, true, true]);

    harness.store.commit('setCurrentStation', { itemId: 'ST1' });
    await nextTick();
    // P1 lists ST1. P2 lists nothing and is hidden as soon as a station is set, and P3 is hidden
    // because ST10 is compared as a whole id.
    expect(rows().map(isVisible)).toEqual([true, false, false]);
    // All three widgets are still in the document, so hiding a row does not unmount the component
    // in it.
    expect(all('.picklist-yn')).toHaveLength(3);

    // ST2 is the second id in P1's list, which shows that the whole list is searched and not just
    // its start.
    harness.store.commit('setCurrentStation', { itemId: 'ST2' });
    await nextTick();
    expect(rows().map(isVisible)).toEqual([true, false, false]);
    harness.store.commit('setCurrentStation', null);
    await nextTick();
    expect(rows().map(isVisible)).toEqual([true, true, true]);
  });

  it('in debug mode shows the id, device and completion time above each row, even a hidden one', async () => {
    // ST9 is in none of the three lists, so every row starts hidden while its debug lines must
    // still be there.
    harness.load({ tree: [tree()], routineDebugMode: true, currentStation: { itemId: 'ST9' } });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    expect(all('.picklist-row .widget-debug-id').map((el) => el.textContent)).toEqual(['pl:P1', 'pl:P2', 'pl:P3']);
    expect(all('.standard-row .widget-debug-id')[0].textContent).toBe('std:S1');
    expect(all('.picklist-station-filter').map(isVisible)).toEqual([false, false, false]);
    // Switching the mode off while mounted has to remove the debug lines from the document, not
    // merely hide them.
    harness.store.commit('setRoutineDebugMode', false);
    await nextTick();
    expect(all('.widget-debug')).toHaveLength(0);
  });

  it('shows nothing for an answer type no row takes', async () => {
    // EXPIRE_TRACK has a widget only under a scoring standard, and none is passed here.
    harness.load({ tree: [std('YES_NO', { itemId: 'S1' }, [pl('EXPIRE_TRACK', { itemId: 'P9' })])], routineDebugMode: true });
    await bench.show(PickList, { picklist: harness.item('P9') });
    // The filter wrapper is rendered but empty. The debug id is found all the same, so it sits
    // outside that wrapper.
    expect(all('.picklist-station-filter')[0].children).toHaveLength(0);
    expect(all('.widget-debug-id')[0].textContent).toBe('pl:P9');
  });

  it('hands each widget only the inputs it declares', async () => {
    harness.load({ tree: [tree()] });
    // itemPicMap is handed to the dispatcher although PickListYN does not declare it. Vue puts
    // undeclared inputs on the root element as attributes, so passing everything on would show up
    // in the two attribute checks below.
    await bench.show(PickList, { picklist: harness.item('P1'), standard: harness.item('S1'), eventId: 3, itemPicMap: { a: 1 } });
    const widget = bench.host.findComponent({ name: 'PickListYN' });
    expect(widget.props()).toMatchObject({ picklist: harness.item('P1'), standard: harness.item('S1'), eventId: 3 });
    expect(widget.attributes()).not.toHaveProperty('itempicmap');
    expect(widget.attributes()).not.toHaveProperty('item-pic-map');
  });
});

describe('picklist-driven standard', () => {
  it('rewrites its verdict and mean progress in one request per picklist change, with no progress calculation asked', async () => {
    harness.load({
      tree: [std('MULTI_PICKLIST_DRIVEN', { itemId: 'S1', desc0: 'Line check' }, [pl('YES_NO', { itemId: 'P1' }), pl('YES_NO', { itemId: 'P2' })])],
    });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    const rows = () => all('.picklist-yn-row');
    // Looks the verdict up again after each click, because the element is absent while there is no
    // verdict.
    const tick = () => document.querySelector('.widget-bench .standard-pyn-verdict');

    rows()[0].click(); // P1 Y
    await nextTick();
    // The picklist is saved first and the standard follows from it. With one of two answered the
    // mean progress is (100 + 0) / 2 = 50, and the verdict stays empty until both have an answer.
    expect(harness.sent()).toEqual([
      ['P1', { value0: 'Y' }],
      ['S1', { value0: '', value1: 50 }],
    ]);
    expect(harness.requests[1].options).toEqual(SELF);
    expect(tick()).toBeNull();

    rows()[1].click(); // P2 Y
    await nextTick();
    // Both answers are Y, which gives G, and the mean is (100 + 100) / 2 = 100.
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: 'G', value1: 100 }]);
    expect(tick()?.className).toContain('verdict-green');

    rows()[1].click(); // P2 N
    await nextTick();
    // One N out of two gives the value Y, which here stands for the yellow verdict and not for a
    // yes. Progress stays at 100 because N counts as answered too.
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: 'Y', value1: 100 }]);
    expect(tick()?.className).toContain('verdict-yellow');

    rows()[0].click(); // P1 N
    await nextTick();
    // With both answers N the verdict turns to R.
    expect(harness.sent().at(-1)).toEqual(['S1', { value0: 'R', value1: 100 }]);
    expect(tick()?.className).toContain('verdict-red');
    // Four clicks, four requests for the standard: a change must not trigger a second save of the
    // verdict.
    expect(harness.requests.filter((r) => r.itemId === 'S1')).toHaveLength(4);
  });
});

describe('container standard', () => {
  it('shows only its picklists, without a label, and changes only them', async () => {
    harness.load({
      tree: [std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1', desc0: 'Container label' }, [pl('YES_NO', { itemId: 'P1', desc0: 'Lid on' })])],
    });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    expect(document.querySelector('.widget-bench')!.textContent).not.toContain('Container label');
    expect(all('.picklist-yn')).toHaveLength(1);
    await tap('.picklist-yn-row');
    // Only the picklist is saved. Unlike the picklist-driven standard, the container writes no
    // verdict or progress of its own.
    expect(harness.sent()).toEqual([['P1', { value0: 'Y' }]]);
  });
});

describe('standard dispatcher and sub-category', () => {
  it('lists the standards of a sub-category with their widgets; a standard outside the table shows none', async () => {
    const sub = subCategory(
      [std('YES_NO', { itemId: 'S1', desc0: 'Hands washed' }), std('LABEL', { itemId: 'S2', desc0: 'Just a label' }), std('YES_NO_CAMERA', { itemId: 'S3' })],
      { itemId: 'SC1', desc0: 'Kitchen' },
    );
    harness.load({ tree: [sub] });
    await bench.show(SubCategory, { subCategory: harness.item('SC1'), eventId: 11 });
    expect(all('.sub-category-title')[0].textContent).toBe('Kitchen');
    // The LABEL standard still gets its row, but no widget inside it, which is why its description
    // is missing from the text below.
    expect(all('.standard-row')).toHaveLength(3);
    expect(all('.standard-yn')).toHaveLength(1);
    expect(all('.standard-yn-camera')).toHaveLength(1);
    expect(document.querySelector('.widget-bench')!.textContent).not.toContain('Just a label');
  });

  it('hides, without removing, a standard tied to other stations', async () => {
    // S1 is tied to ST1 while the current station is ST2. S2 is given no station here and stays
    // visible, whereas a picklist with an empty ref15 is hidden once a station is set.
    harness.load({ tree: [std('YES_NO', { itemId: 'S1', ref15: 'ST1' }), std('YES_NO', { itemId: 'S2' })].map((s) => s), currentStation: { itemId: 'ST2' } });
    await bench.show(SubCategory, { subCategory: subCategory([harness.item('S1'), harness.item('S2')], { itemId: 'SC' }) });
    expect(all('.standard-station-filter').map(isVisible)).toEqual([false, true]);
    expect(all('.standard-yn')).toHaveLength(2);
  });
});

describe('follow-up rows', () => {
  const FollowUpRow = defineComponent({
    props: { item: { type: Object, required: true }, parent: { type: Object, default: null } },
    setup: (props) => () => h('div', { class: 'stub-fuv-row', 'data-item': (props.item as any).itemId, 'data-parent': (props.parent as any)?.itemId }),
  });
  beforeAll(() => {
    // The widget registry is a shared object, and the key must equal the component name that the
    // row choice returns for a non-picklist child.
    picklistWidgets.FuvItemPL = FollowUpRow;
  });
  afterAll(() => {
    // Takes the stub out of the shared registry so that it does not stay there after this block.
    delete picklistWidgets.FuvItemPL;
  });
  const rows = () => all('.stub-fuv-row').map((el) => [el.dataset.item, el.dataset.parent]);

  it('a follow-up item under a standard is a row whose parent is the standard; under a picklist, below its widget and behind its station filter', async () => {
    // F1 hangs directly under the standard and F2 under a picklist. F1 has a ref15 of its own to
    // show that it is not used for filtering in that place.
    harness.load({
      tree: [
        std('MULTI_PICKLIST_DRIVEN', { itemId: 'S1' }, [
          fuv({ itemId: 'F1', ref15: 'ST9' }),
          pl('YES_NO', { itemId: 'P1', ref15: 'ST1' }, [fuv({ itemId: 'F2' })]),
        ]),
      ],
    });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    expect(rows()).toEqual([
      ['F1', 'S1'],
      ['F2', 'P1'],
    ]);
    const f2 = all('.stub-fuv-row')[1];
    expect(f2.closest('.picklist-station-filter')).not.toBeNull();

    // P1 lists only ST1, so ST2 hides its filter wrapper and F2 inside it.
    harness.store.commit('setCurrentStation', { itemId: 'ST2' });
    await nextTick();
    // the standard's follow-up row has no station filter; the picklist's goes with its picklist
    expect(isVisible(f2.closest('.picklist-station-filter') as HTMLElement)).toBe(false);
    expect(all('.stub-fuv-row')[0].closest('.picklist-station-filter')).toBeNull();
  });

  it('in debug mode only the picklist gets the debug lines, not a follow-up item shown in its place', async () => {
    harness.load({
      tree: [std('MULTI_PICKLIST_DRIVEN', { itemId: 'S1' }, [fuv({ itemId: 'F1' }), pl('YES_NO', { itemId: 'P1' }, [fuv({ itemId: 'F2' })])])],
      routineDebugMode: true,
    });
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 3 });
    // Both follow-up rows are rendered in debug mode as well, so the single debug id below is not
    // due to a missing row.
    expect(rows()).toEqual([
      ['F1', 'S1'],
      ['F2', 'P1'],
    ]);
    expect(all('.picklist-row .widget-debug-id').map((el) => el.textContent)).toEqual(['pl:P1']);
  });
});
