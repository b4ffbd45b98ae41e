// @vitest-environment happy-dom
/**
 * The yes/no widgets mounted in a real Framework7 app over a store that
 * patches items in place the way the routine store does.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import PickList from '../../src/widgets/PickList.vue';
import Standard from '../../src/widgets/Standard.vue';
import { setPictureViewerPopup } from '../../src/widgets/yes-no/picture-viewer';
import { afterFrame, createWidgetStore, fuv, pl, std, tap, useWidgetBench } from '../fixtures/widget-harness';

/**
 * Each answer, and each write that follows from one, is expected to carry these options.
 */
const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };

const harness = createWidgetStore();
const bench = useWidgetBench(harness.store);

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`.widget-bench ${selector}`)];
/**
 * The list is read on each call, so a dialog opened since the last check is included.
 */
const dialogs = () => bench.fakeUi.of('create');

/** Shows the standard's first picklist through `picklist`, as a standard widget does. */
async function showPicklist(standard: ReturnType<typeof std>, isLock = false) {
  harness.load({ tree: [standard], isLock });
  const events: unknown[] = [];
  // The standard is fetched from the store after loading. Its picklist is then the very object the
  // store patches, which lets tests compare by identity.
  const s = harness.item(standard.itemId!);
  await bench.show(PickList, {
    picklist: s.items![0],
    standard: s,
    eventId: 42,
    // The whole payload is kept, not just a count, so a test can check what the event hands over.
    onPicklistValueChange: (payload: unknown) => events.push(payload),
  });
  return { standard: s, picklist: s.items![0], events };
}

async function showStandard(standard: ReturnType<typeof std>, isLock = false) {
  harness.load({ tree: [standard], isLock });
  const s = harness.item(standard.itemId!);
  // Here the standard's own widget decides which children to show, while `showPicklist` mounts the
  // first child directly.
  await bench.show(Standard, { standard: s, eventId: 7 });
  return s;
}

describe('PickListYN', () => {
  it('cycles a YES_NO_BLANK picklist "Y", "N", "" with the usual options and a change event per tap', async () => {
    const { standard, picklist, events } = await showPicklist(std('YES_NO_REQUIRE_PICKLIST', { itemId: 'S1' }, [pl('YES_NO_BLANK', { itemId: 'P1', desc0: 'Fryer clean' })]));
    // Three taps make one full cycle, so the last one shows the return from "N" to blank.
    for (let i = 0; i < 3; i++) await tap('.picklist-yn-row');

    expect(harness.sent()).toEqual([
      ['P1', { value0: 'Y' }],
      ['P1', { value0: 'N' }],
      ['P1', { value0: '' }],
    ]);
    expect(harness.requests.map((r) => r.options)).toEqual([USUAL, USUAL, USUAL]);
    // "N" counts as done just as "Y" does. Only the blank answer takes progress back to 0.
    expect(harness.requests.map((r) => r.saved.value1)).toEqual([100, 100, 0]);
    expect(events).toHaveLength(3);
    for (const payload of events) {
      expect(payload).toEqual({ standard, picklist, eventId: 42 });
      // The comparison above would also accept a copy. This one requires the same object, so a
      // listener that changes the picklist changes the stored item.
      expect((payload as any).picklist).toBe(picklist);
    }
  });

  it('draws the answer: tick and green for "Y", cross and red for "N", no icon when empty', async () => {
    await showPicklist(std('YES_NO', { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1', iconId: 'fa fa-fire' })]));
    const row = () => all('.picklist-yn-row')[0];
    // The search is limited to the answer column, since the row also has an icon of its own from
    // `iconId`.
    expect(row().querySelector('.picklist-yn-answer .icon')).toBeNull();
    expect(row().querySelector('.picklist-yn-icon')?.className).toContain('fa-fire');
    await tap('.picklist-yn-row');
    expect(row().classList.contains('answer-yes')).toBe(true);
    expect(row().querySelector('.icon-rt-tick')).not.toBeNull();
    await tap('.picklist-yn-row');
    expect(row().classList.contains('answer-no')).toBe(true);
    expect(row().querySelector('.icon-rt-cross')).not.toBeNull();
  });

  it('without a standard raises no change event', async () => {
    // P1 has a standard as its parent in the tree, but the widget is mounted without one. It is
    // the prop that decides whether an event goes out.
    harness.load({ tree: [std('SIMPLE_CONTAINER_ONLY', { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1' })])] });
    const events: unknown[] = [];
    await bench.show(PickList, { picklist: harness.item('P1'), onPicklistValueChange: (p: unknown) => events.push(p) });
    await tap('.picklist-yn-row');
    // The save does not depend on the event: the answer is stored although nobody is told.
    expect(harness.sent()).toEqual([['P1', { value0: 'Y' }]]);
    expect(events).toEqual([]);
  });
});

describe('acknowledge dialog', () => {
  // The text holds a tag with a script handler, quotes and bold markup, so the escaping of angle
  // brackets and of quotes is both visible in the expected string.
  const markup = '<img src=x onerror="alert(1)"> Wash <b>hands</b>';

  it('opens on every new "N", shows desc2 as text with one Acknowledge button, never on "Y"', async () => {
    await showPicklist(std('YES_NO', { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1', desc2: markup })]));
    await tap('.picklist-yn-row'); // Y
    // The extra frame gives a dialog time to open, so the empty list really means that "Y" opens
    // none.
    await afterFrame();
    expect(dialogs()).toHaveLength(0);
    await tap('.picklist-yn-row'); // N
    // the frame after the tap draws the answer; the dialog opens in the one after
    expect(dialogs()).toHaveLength(0);
    await afterFrame();
    expect(dialogs()).toHaveLength(1);
    const dialog = dialogs()[0];
    expect(dialog.title).toBeUndefined();
    // The dialog receives escaped text, so the user reads the markup as characters and the image
    // tag is not built.
    expect(dialog.text).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; Wash &lt;b&gt;hands&lt;/b&gt;');
    expect(dialog.params.buttons.map((b: any) => b.text)).toEqual(['acknowledge']);
    // the answer was sent before the user closed the dialog
    expect(harness.item('P1').value0).toBe('N');
    dialog.click('acknowledge');
    // The answer has to leave "N" and come back to it before a second dialog is due, hence two
    // taps.
    await tap('.picklist-yn-row'); // Y
    await tap('.picklist-yn-row'); // N again
    await afterFrame();
    expect(dialogs()).toHaveLength(2);
  });

  it.each([
    ['picklist', 'PickList'],
    ['standard', 'Standard'],
  ])('never opens for an item without desc2 (%s)', async (kind) => {
    if (kind === 'picklist') {
      // A NO_BLANK picklist goes straight from blank to "N", so one tap is enough.
      await showPicklist(std('YES_NO', { itemId: 'S1' }, [pl('NO_BLANK', { itemId: 'P1', desc2: '' })]));
      await tap('.picklist-yn-row');
      await afterFrame();
    } else {
      // The standard starts at "Y", which puts "N" one tap away.
      await showStandard(std('YES_NO', { itemId: 'S1', desc2: '', value0: 'Y' }));
      await tap('.standard-yn-row');
    }
    // This proves that the answer did become "N". Without it, an empty dialog list would say
    // nothing about `desc2`.
    expect(harness.requests.at(-1)?.patch).toEqual({ value0: 'N' });
    expect(dialogs()).toHaveLength(0);
  });
});

describe('locked routine', () => {
  // Each case is a name, a function that mounts the widget and the selector to tap. Mounting is
  // wrapped in a function because the table is built while tests are collected, before anything
  // may be shown. Each item starts at "Y" with a `desc2`, so an unlocked tap would give "N" and a
  // dialog.
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    ['PickListYN', () => showPicklist(std('YES_NO', { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1', value0: 'Y', desc2: 'ack' })]), true), '.picklist-yn-row'],
    [
      'PicklistYNCamera',
      () => showPicklist(std('YES_NO', { itemId: 'S1' }, [pl('YES_NO_CAMERA', { itemId: 'P1', value0: 'Y', desc2: 'ack' })]), true),
      '.picklist-yn-camera .picklist-yn-label',
    ],
    ['StandardYN', () => showStandard(std('YES_NO', { itemId: 'S1', value0: 'Y', desc2: 'ack' }), true), '.standard-yn-row'],
    ['StandardYNCamera', () => showStandard(std('YES_NO_CAMERA', { itemId: 'S1', value0: 'Y', desc2: 'ack' }), true), '.standard-yn-camera .standard-yn-label'],
    [
      'StandardYNRequirePicklist',
      () => showStandard(std('YES_NO_REQUIRE_PICKLIST', { itemId: 'S1', value0: 'Y', desc2: 'ack' }, [pl('YES_NO', { itemId: 'P1' })]), true),
      '.standard-yn-require-row',
    ],
  ];

  it.each(cases)('%s: a tap sends nothing and opens no dialog', async (_name, show, selector) => {
    const shown = (await show()) as any;
    // `showPicklist` returns its event list, while `showStandard` returns the item itself, which
    // has none, so the empty array stands in.
    const events = shown?.events ?? [];
    await tap(selector);
    await tap(selector);
    expect(harness.requests).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('camera members', () => {
  // The fake viewer adds the item it was mounted for each time it is asked to open.
  const opened: unknown[] = [];
  const FakeViewer = defineComponent({
    props: { item: { type: Object, required: true } },
    setup(props, { expose }) {
      // `expose` makes `showPopup` callable through a component ref, which is how a parent can
      // open the viewer.
      expose({ showPopup: () => opened.push(props.item) });
      return () => h('div', { class: 'fake-viewer' });
    },
  });
  beforeAll(() => setPictureViewerPopup(FakeViewer));
  // The viewer is registered outside the components, so it is set back to null when this group
  // ends.
  afterAll(() => setPictureViewerPopup(null));
  beforeEach(() => {
    // The array is emptied in place because the viewer's closure holds on to this one array.
    opened.length = 0;
  });

  it('cycle on the label and answer, and open the photos from the camera column without answering', async () => {
    const { picklist } = await showPicklist(std('YES_NO', { itemId: 'S1' }, [pl('YES_NO_CAMERA', { itemId: 'P1', desc2: 'Photo the fryer' })]));
    expect(all('.picklist-yn-camera-column .vd-iconfont-camera-outline')).toHaveLength(1);
    // The label and the answer are separate tap targets for the same cycle: the first tap gives
    // "Y" and the second, on the other target, gives "N".
    await tap('.picklist-yn-camera .picklist-yn-label');
    await tap('.picklist-yn-camera .picklist-yn-answer');
    expect(harness.sent()).toEqual([
      ['P1', { value0: 'Y' }],
      ['P1', { value0: 'N' }],
    ]);
    expect(dialogs()).toHaveLength(1);
    await tap('.picklist-yn-camera-column');
    // The count stays at the two answers, so the camera column does not pass its tap on to the
    // row.
    expect(harness.requests).toHaveLength(2);
    expect(opened).toEqual([picklist]);
    // YES_NO_CAMERA needs no photo to be done
    expect(picklist.value1).toBe(100);
  });

  it('StandardYNCamera shows the pictures icon once the standard has photos and opens its viewer', async () => {
    // One picture id is enough to switch the column from the camera outline to the pictures icon.
    const s = await showStandard(std('YES_NO_CAMERA', { itemId: 'S1', pictureIds: ['PIC_1'] }));
    expect(all('.standard-yn-camera-column .vd-iconfont-pictures')).toHaveLength(1);
    await tap('.standard-yn-camera .standard-yn-answer');
    expect(harness.sent()).toEqual([['S1', { value0: 'Y' }]]);
    await tap('.standard-yn-camera-column');
    // The viewer gets the standard itself, as it gets the picklist in the test before.
    expect(opened).toEqual([s]);
  });
});

describe('StandardYN', () => {
  it('shows its picklists only while "N", its follow-up items whatever the answer', async () => {
    const s = await showStandard(std('YES_NO', { itemId: 'S1' }, [pl('YES_NO', { itemId: 'P1' }), fuv({ itemId: 'F1' })]));
    // Blank counts as not "N", so the picklists start hidden.
    expect(all('.picklist-yn')).toHaveLength(0);
    await tap('.standard-yn-row'); // Y
    expect(all('.picklist-yn')).toHaveLength(0);
    await tap('.standard-yn-row'); // N
    expect(all('.picklist-yn')).toHaveLength(1);
    // The two rows are the picklist, visible now, and the follow-up item.
    expect(all('.picklist-row')).toHaveLength(2);
    // the picklists get no standard: their taps change only themselves
    harness.requests.length = 0;
    await tap('.picklist-yn-row');
    // The tap sends one request. A standard that requires a picklist would be saved again at this
    // point; this one is not.
    expect(harness.sent()).toEqual([['P1', { value0: 'Y' }]]);
    expect(s.value0).toBe('N');
  });
});

describe('StandardYNRequirePicklist', () => {
  // A new tree is built on each call, because a test below changes it before loading. The
  // follow-up item sits between the two picklists, so code that handles picklists has to pick them
  // out by type.
  const build = () =>
    std('YES_NO_REQUIRE_PICKLIST', { itemId: 'S1', desc0: 'Walk-in', desc2: 'Tell the manager' }, [
      pl('YES_NO', { itemId: 'P1' }),
      fuv({ itemId: 'F1' }),
      pl('YES_NO', { itemId: 'P2' }),
    ]);

  it('answered "N" shows the tip and a plain label until a picklist is done; each picklist change re-saves the standard', async () => {
    const s = await showStandard(build());
    await tap('.standard-yn-require-row'); // Y
    await tap('.standard-yn-require-row'); // N
    expect(s.value0).toBe('N');
    // "N" alone is not enough for this type: progress stays at 0 until a picklist is done.
    expect(s.value1).toBe(0);
    expect(dialogs()).toHaveLength(1);
    expect(all('.standard-yn-require-tip')).toHaveLength(1);
    expect(all('.standard-yn-require-label')[0].className).not.toContain('answer-no');

    harness.requests.length = 0;
    await tap('.picklist-yn-row');
    // The picklist is saved first, then the standard with an empty patch. That second request
    // changes no answer but recalculates progress, which now finds P1 done and goes from 0 to 100.
    // In the reverse order it would still count P1 as open.
    expect(harness.sent()).toEqual([
      ['P1', { value0: 'Y' }],
      ['S1', {}],
    ]);
    expect(harness.requests[1].options).toEqual(USUAL);
    expect(s.value1).toBe(100);
    // The item is already up to date, but the page follows only after Vue's next update.
    await nextTick();
    expect(all('.standard-yn-require-tip')).toHaveLength(0);
    expect(all('.standard-yn-require-label')[0].className).toContain('answer-no');
  });

  it('going from "N" to "Y" empties value0 and value4 of each picklist after the standard; "Y" to "N" keeps them', async () => {
    const tree = build();
    tree.value0 = 'Y';
    tree.value1 = 100;
    // Only the picklists get an answer and a note. The follow-up item is left as built.
    for (const child of tree.items!) if (child.dataType === 'Picklist') Object.assign(child, { value0: 'Y', value4: 'note', value1: 100 });
    const s = await showStandard(tree);

    await tap('.standard-yn-require-row'); // Y -> N
    // Going to "N" sends one request, so answers already given in the picklists stay.
    expect(harness.sent()).toEqual([['S1', { value0: 'N' }]]);
    expect(harness.item('P1').value0).toBe('Y');

    harness.requests.length = 0;
    await tap('.standard-yn-require-row'); // N -> Y
    // The standard goes first, then the picklists in tree order. The follow-up item between them
    // is passed over.
    expect(harness.sent()).toEqual([
      ['S1', { value0: 'Y' }],
      ['P1', { value0: '', value4: '' }],
      ['P2', { value0: '', value4: '' }],
    ]);
    expect(harness.requests.map((r) => r.options)).toEqual([USUAL, USUAL, USUAL]);
    expect([harness.item('P1').value1, harness.item('P2').value1]).toEqual([0, 0]);
    // "Y" completes the standard by itself, so emptying its picklists does not lower its progress.
    expect(s.value1).toBe(100);
    // The one dialog belongs to the first tap, the change to "N". Going back to "Y" adds none.
    expect(dialogs()).toHaveLength(1);
  });
});
