// @vitest-environment happy-dom
/**
 * The date widgets inside a real Framework7 app, over a store that patches
 * items in place the way the routine store does. The calendar is the UI
 * service's: the test takes the options it was opened with and closes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { $bus } from '../../../src/core/bus';
import { ui, type UiCalendarOptions } from '../../../src/core/ui';
import type { EvalItem } from '../../../src/routine/types';
import { formatDay, isExpireTrackMode, midnightDate, parseDay, TRACKER_RESET_SLOTS } from '../../../src/widgets/date/date-input';
import Standard from '../../../src/widgets/Standard.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { createWidgetStore, mountWidgetBench, pl, recordBus, std, type BusRecorder, type WidgetBench } from '../../fixtures/widget-harness';

/**
 * The options expected with the saves of the date picklist and its tracker: both recompute
 * progress.
 */
const USUAL = { calcProgress: true, immediate: true, setUpdateTime: true };

const harness = createWidgetStore();
let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;
let calendars: UiCalendarOptions[];

beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
// The fake UI, the bus recorder and the calendar list are renewed for each test, while the app
// stays mounted for the whole file.
beforeEach(() => {
  fakeUi = installFakeUi();
  bus = recordBus();
  calendars = [];
  // No calendar is drawn. The options of each call are kept, and a test plays the user by calling
  // their onClosed.
  vi.spyOn(ui, 'calendar').mockImplementation((options) => {
    calendars.push(options);
    return undefined;
  });
});
// The widgets go first, while the fake UI and the recorder are still in place for whatever they do
// on unmount.
afterEach(async () => {
  await bench.clear();
  bus.stop();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

/**
 * Looks inside the bench only and gives null when nothing matches, which the tests use to check
 * that a button is absent.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(`.widget-bench ${selector}`);
/**
 * Throws when the element is missing. Without that, a test expecting a click to do nothing, as in
 * the locked routine, would also pass when there was no button to click.
 */
async function click(selector: string) {
  const el = $(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await nextTick();
}
/**
 * Gives a chain of awaits four turns to run on, then lets Vue redraw. A handler that awaits more
 * steps than that would need more turns here.
 */
async function flush() {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await nextTick();
}

/**
 * Local midnight without a time of day, so that two such dates can be compared by getTime.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/**
 * The Date constructor carries an overflowing day into the next month or year, and a negative
 * count goes back. The result stays at local midnight even across a clock change, which adding 24
 * hours would not ensure.
 */
const dayAfter = (base: Date, days: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);

/** Opens the calendar from the date field and closes it on `day` (undefined: closed without a day). */
async function pickDay(day: Date | undefined, selector = '.date-field-open') {
  await click(selector);
  // Takes the calendar opened last, since a test may open several in a row.
  const options = calendars.at(-1);
  if (!options) throw new Error('no calendar opened');
  options.onClosed?.(day);
  await flush();
  return options;
}

/** A date rule: today and later pass, earlier days fail. */
const futureRule = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'TODAY_DAY_DIFF', evaluationRules: [{ value: 'Y', ranges: ['x >= 0'] }, { value: 'N', ranges: ['x < 0'] }], ...extra });

/** A temperature card with a date picklist tracking the expiry tracker T1. */
function card(options: { trackerRule?: string; trackerOpen?: boolean | ''; triggerDays?: number; day?: string; labels?: string[]; tags?: string } = {}) {
  // The tracker starts closed, with value2 false, but full of earlier settings. That lets the
  // tests see which slots opening it empties and what the bus handlers read before that.
  const tracker = pl('EXPIRE_TRACK', {
    itemId: 'T1',
    value0: 'Y',
    value1: 100,
    value2: options.trackerOpen ?? false,
    value3: '2024-01-01 10:00:00',
    value4: 'EMP1',
    value5: '12',
    value7: 'Ann',
    value8: 'Cook',
    value9: '2',
    value10: 'B-7',
    ref8: '0',
    ref9: 'L1',
    ref10: 'L2',
    validationRule: options.trackerRule ?? JSON.stringify({ type: 'EXPIRE_AT_MIDNIGHT', alerting: { alert: 1440 } }),
  });
  // The rule gets a key only when the caller names it, so a plain card tests the defaults.
  // Comparing with undefined lets a count of 0 through.
  const rule: Record<string, unknown> = {};
  if (options.triggerDays !== undefined) rule.expireTriggerDays = options.triggerDays;
  if (options.labels) rule.labels = options.labels;
  // The refId ties the picklist to tracker T1, and the tag switches on expiry tracking. An empty
  // tags text is kept, because ?? replaces only null and undefined.
  const date = pl('DATE_INPUT', {
    itemId: 'D1',
    desc0: 'Use by',
    tags: options.tags ?? 'EXPIRE_TRACK',
    refId: 'T1',
    value0: options.day ?? '',
    validationRule: futureRule(rule),
  });
  // The date comes first among the children; a test below reaches it as items[0].
  return std('COMMENT_CAMERA_MULTI_PICKLIST', { itemId: 'S1', desc0: 'Chicken' }, [date, tracker]);
}

async function showCard(tree: EvalItem, performDate: string, isLock = false) {
  harness.load({ tree: [tree], isLock });
  // The perform date must be in the store before the widget is used, since the midnight date is
  // counted from it.
  harness.store.state.routine.routine = { performDate };
  await bench.show(Standard, { standard: harness.item('S1'), eventId: 9 });
}

describe('days and the midnight date', () => {
  // Without expireTriggerDays the midnight date is one day after the perform date. The rows also
  // cross a year end and reach a leap day, drop a time of day, and give '' for an empty perform
  // date.
  it.each([
    ['2024-03-09', undefined, '2024-03-10'],
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-12-31', undefined, '2025-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-09 00:00:00', 2, '2024-03-11'],
    ['', 1, ''],
  ])('perform date %j with %j trigger days gives %j', (performDate, days, expected) => {
    const item = { itemId: 'D', validationRule: days === undefined ? '{}' : JSON.stringify({ expireTriggerDays: days }) } as EvalItem;
    expect(midnightDate(performDate, item)).toBe(expected);
  });

  it('reads and writes local days, also west of UTC and across a clock change', () => {
    // The zone is changed for the whole process, so the old value is kept and put back in the
    // finally block even when a check fails.
    const saved = process.env.TZ;
    try {
      for (const zone of ['America/Los_Angeles', 'Pacific/Auckland', 'Europe/Berlin']) {
        process.env.TZ = zone;
        // Read as UTC, this day would begin at 16:00 on 8 March in Los Angeles and be written back
        // as 2024-03-08.
        expect(formatDay(parseDay('2024-03-09')!)).toBe('2024-03-09');
        // the clocks change on 2024-03-10 (Los Angeles) and 2024-03-31 (Berlin)
        expect(midnightDate('2024-03-09', { validationRule: '{"expireTriggerDays":2}' } as EvalItem)).toBe('2024-03-11');
        expect(midnightDate('2024-03-30', { validationRule: '{}' } as EvalItem)).toBe('2024-03-31');
      }
    } finally {
      process.env.TZ = saved;
    }
    // A day that does not exist is refused. The Date constructor by itself would roll 31 February
    // 2024 over to 2 March.
    expect(parseDay('2024-02-31')).toBeUndefined();
    expect(parseDay('tomorrow')).toBeUndefined();
  });
});

describe('expiry-tracking mode by tags', () => {
  // Tags may come as a text with commas or semicolons, as JSON text or as an array. Null and an
  // empty text mean no tracking.
  it.each([
    ['EXPIRE_TRACK', true],
    ['LABEL,EXPIRE_TRACK', true],
    ['EXPIRE_TRACK;LABEL', true],
    ['["EXPIRE_TRACK"]', true],
    [['LABEL', 'EXPIRE_TRACK'], true],
    ['', false],
    [null, false],
    ['LABEL', false],
    [['LABEL'], false],
  ] as const)('tags %j track expiry: %j', (tags, expected) => {
    expect(isExpireTrackMode({ itemId: 'D', tags } as unknown as EvalItem)).toBe(expected);
  });

  it('a tag text with other tags beside EXPIRE_TRACK still opens the tracker on the midnight date', async () => {
    await showCard(card({ tags: 'LABEL;EXPIRE_TRACK' }), formatDay(today()));
    expect($('.date-expire-button')).not.toBeNull();
    // The card has no trigger days, so the midnight date is tomorrow.
    await pickDay(dayAfter(today(), 1));
    expect(harness.item('T1').value2).toBe(true);
    expect(bus.of('regist-midnight')).toHaveLength(1);
  });
});

describe('PicklistDateInput in expiry-tracking mode', () => {
  /** Every bus event and request in one order. */
  function recordOrder() {
    const order: string[] = [];
    const names = ['openExpireSettingPopup', 'regist-midnight', 'unregist-midnight'] as const;
    const handlers = names.map((name) => {
      const handler = (payload: any) => {
        // The popup event wraps the tracker in an object beside the date item, while the other two
        // events carry the tracker itself.
        const tracker = payload?.expireTrackItem ?? payload;
        // what the handlers see of the tracker: its previous settings
        order.push(`${name}(value2=${String(tracker.value2)},ref8=${String(tracker.ref8)},requests=${harness.requests.length})`);
      };
      $bus.$on(name, handler as never);
      // Each handler comes with its own removal, so that stop takes off exactly these and leaves
      // the recorder's handlers alone.
      return () => $bus.$off(name, handler as never);
    });
    const dialogsBefore = () => fakeUi.of('create').map((d) => d.title);
    return { order, dialogsBefore, stop: () => handlers.forEach((off) => off()) };
  }

  it('choosing the midnight date (2 trigger days) opens the tracker: popup, warning, regist-midnight, then the tracker patch', async () => {
    const performDate = formatDay(today());
    const midnight = dayAfter(today(), 2);
    await showCard(card({ triggerDays: 2 }), performDate);
    const rec = recordOrder();
    await pickDay(midnight);
    rec.stop();

    // Both events fire after the date is saved, hence requests=1, but before the tracker is
    // patched. Patching first would show the handlers value2=true and an empty ref8, and the
    // previous settings would be lost to them.
    expect(rec.order).toEqual([
      'openExpireSettingPopup(value2=false,ref8=0,requests=1)',
      'regist-midnight(value2=false,ref8=0,requests=1)',
    ]);
    const popup = bus.of('openExpireSettingPopup')[0][0] as any;
    expect(popup.expireTrackItem).toBe(harness.item('T1'));
    expect(popup.dateItem).toBe(harness.item('D1'));
    // the warning of a rule other than the options rule
    const warning = fakeUi.of('create').find((d) => d.title === 'warning');
    expect(warning?.text).toBe('allProductsExpireMidnight');
    expect(warning?.params.buttons.map((b: any) => b.text)).toEqual(['acknowledge']);

    // value2 is written after the spread in the expected patch, so it stays true whatever the
    // reset slots contain.
    const cleared = Object.fromEntries(TRACKER_RESET_SLOTS.map((slot) => [slot, '']));
    // The order is the picklist, its tracker, then the card. For the card the check only asks that
    // value0 and value1 are neither null nor undefined.
    expect(harness.sent()).toEqual([
      ['D1', { value0: formatDay(midnight), value5: 'Y' }],
      ['T1', { ...cleared, value2: true }],
      ['S1', expect.objectContaining({ value0: expect.anything(), value1: expect.anything() })],
    ]);
    expect(TRACKER_RESET_SLOTS).toHaveLength(11);
    expect(harness.requests.slice(0, 2).map((r) => r.options)).toEqual([USUAL, USUAL]);
    expect(bus.of('unregist-midnight')).toEqual([]);
  });

  // One tracker goes through three steps: opened by the midnight date, closed by another day, and
  // closed again by clearing. The counts add up over the steps, as the recorder is not reset in
  // between.
  it('an options tracker gets no warning; a tracker already open, another day and clearing give unregist-midnight', async () => {
    const performDate = formatDay(today());
    const midnight = dayAfter(today(), 1);
    await showCard(card({ trackerRule: JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [] }) }), performDate);
    await pickDay(midnight);
    expect(fakeUi.of('create').filter((d) => d.title === 'warning')).toHaveLength(0);
    expect(bus.of('regist-midnight')).toHaveLength(1);
    expect(harness.item('T1').value2).toBe(true);

    // another day closes the tracker
    await pickDay(dayAfter(today(), 3));
    // Three days ahead is not the midnight date, so the tracker closes and no second popup opens.
    expect(harness.item('T1').value2).toBe(false);
    expect(bus.of('unregist-midnight')).toHaveLength(1);
    expect(bus.of('openExpireSettingPopup')).toHaveLength(1);

    // clearing asks first, then closes it too
    fakeUi.confirmAnswer = true;
    await click('.date-field-clear');
    await flush();
    const confirm = fakeUi.of('confirm')[0];
    expect([confirm.text, confirm.title]).toEqual(['sureClearValue', 'confirm']);
    expect(harness.item('D1').value0).toBe('');
    expect(harness.item('D1').value5).toBe('');
    expect(bus.of('unregist-midnight')).toHaveLength(2);
    // Clearing saves value2 false and raises unregist-midnight once more, although the tracker was
    // already closed by the day before it.
    expect(harness.sent().filter(([id]) => id === 'T1').map(([, p]) => p.value2)).toEqual([true, false, false]);
  });

  // This tracker has the rule that warned in the first test, yet no warning comes: an open tracker
  // is not announced again. The popup still opens and its alerts are registered anew.
  it('a tracker stored open keeps its alerts registered when the midnight date is chosen again', async () => {
    await showCard(card({ trackerOpen: true, day: formatDay(dayAfter(today(), 4)) }), formatDay(today()));
    await pickDay(dayAfter(today(), 1));
    expect(bus.of('openExpireSettingPopup')).toHaveLength(1);
    expect(bus.of('regist-midnight')).toHaveLength(1);
    expect(bus.of('unregist-midnight')).toEqual([]);
    expect(fakeUi.of('create').filter((d) => d.title === 'warning')).toHaveLength(0);
  });

  it('the expire button: on the midnight date it only opens the popup; otherwise it chooses the midnight date', async () => {
    const performDate = formatDay(today());
    const midnight = formatDay(dayAfter(today(), 1));
    await showCard(card({ day: midnight, trackerOpen: true }), performDate);
    // Green is the open tracker that still has its answer, on the midnight date.
    expect($('.date-expire-button')?.dataset.color).toBe('green');
    await click('.date-expire-button');
    expect(harness.sent()).toEqual([]);
    expect(bus.of('openExpireSettingPopup')).toHaveLength(1);

    await showCard(card({ day: formatDay(dayAfter(today(), 5)) }), performDate);
    // Five days ahead is not the midnight date and the tracker is closed, so the button is gray.
    expect($('.date-expire-button')?.dataset.color).toBe('gray');
    await click('.date-expire-button');
    await flush();
    // The first card saved nothing, so the first save is the second card's. The button stores
    // tomorrow just as if it had been picked in the calendar.
    expect(harness.sent()[0]).toEqual(['D1', { value0: midnight, value5: 'Y' }]);
    expect(harness.item('T1').value2).toBe(true);
    // the tracker was emptied: open without an answer is yellow
    expect($('.date-expire-button')?.dataset.color).toBe('yellow');
  });

  it('a tracking date picklist whose refId names no item just stores its day', async () => {
    const tree = card();
    // The tracker is taken out before the tree is loaded, while the picklist keeps its tag and the
    // refId T1.
    tree.items = tree.items!.filter((c) => c.itemId !== 'T1');
    await showCard(tree, formatDay(today()));
    expect($('.date-expire-button')).toBeNull();
    await pickDay(dayAfter(today(), 1));
    // The chosen day is the midnight date, yet only the picklist and its card are saved: without a
    // tracker there is nothing to open.
    expect(harness.sent().map(([id]) => id)).toEqual(['D1', 'S1']);
    expect(bus.of('openExpireSettingPopup')).toEqual([]);
  });
});

describe('choosing a day', () => {
  it('opens on the stored day (today when none); closing at once stores today; the same day again changes nothing', async () => {
    await showCard(card(), formatDay(today()));
    // With no stored day the calendar opens on today, and closing it there counts as a choice and
    // is saved. Today is not the midnight date, so no popup follows.
    const options = await pickDay(today());
    expect(calendars[0].value?.getTime()).toBe(today().getTime());
    expect(options).toBe(calendars[0]);
    expect(harness.item('D1').value0).toBe(formatDay(today()));
    const sentBefore = harness.requests.length;

    // the calendar opens on the stored day; closing it unchanged stores nothing and opens no dialog
    const stored = dayAfter(today(), 0);
    // Now the same day is already stored, so closing on it must add no save; the count taken
    // before serves as the baseline.
    await pickDay(stored);
    expect(calendars[1].value?.getTime()).toBe(stored.getTime());
    expect(harness.requests.length).toBe(sentBefore);
    expect(bus.of('openExpireSettingPopup')).toEqual([]);

    // a calendar left without a day does nothing
    await pickDay(undefined);
    expect(harness.requests.length).toBe(sentBefore);
  });

  it('a failing day with desc2 opens the acknowledge dialog once; a second failing day does not', async () => {
    const tree = card();
    tree.items![0].desc2 = 'Discard the <b>batch</b>';
    await showCard(tree, formatDay(today()));
    // Yesterday gives a difference of -1, which falls in 'x < 0', so value5 becomes N.
    await pickDay(dayAfter(today(), -1));
    expect(harness.item('D1').value5).toBe('N');
    await pickDay(dayAfter(today(), -2));
    // The acknowledge dialog has no title, which tells it from the one titled 'warning'. Two days
    // ago is also N, but value5 was N already, so there is just one dialog, with the markup of
    // desc2 escaped.
    const acks = fakeUi.of('create').filter((d) => d.title === undefined);
    expect(acks.map((d) => d.text)).toEqual(['Discard the &lt;b&gt;batch&lt;/b&gt;']);
  });

  it('locked: the calendar, clearing, tags and expire do nothing, and the delete icon and tags button are hidden', async () => {
    await showCard(card({ day: formatDay(today()), labels: ['BatchLabel'] }), formatDay(today()), true);
    // Both buttons are still drawn in a locked routine, or click would throw; they simply have no
    // effect.
    await click('.date-field-open');
    await click('.date-expire-button');
    expect(calendars).toEqual([]);
    expect($('.date-field-clear')).toBeNull();
    expect($('.date-tags-button')).toBeNull();
    expect(harness.sent()).toEqual([]);
  });

  it('the tags button shows for a rule with labels and raises openTempDateLabelsPopup with the picklist', async () => {
    await showCard(card({ labels: ['BatchLabel', 'PrimaryShelfLife'] }), formatDay(today()));
    await click('.date-tags-button');
    // One call with one argument: the event carries the picklist from the store itself, not
    // wrapped in an object.
    expect(bus.of('openTempDateLabelsPopup')).toEqual([[harness.item('D1')]]);
    await showCard(card(), formatDay(today()));
    expect($('.date-tags-button')).toBeNull();
  });

  it('the bordered field of the card opens the calendar from its empty space only while no day is stored', async () => {
    await showCard(card(), formatDay(today()));
    await click('.date-field');
    expect(calendars).toHaveLength(1);
    // Closing on today stores a day, so the second click on the empty space opens nothing and the
    // count stays at 1.
    calendars[0].onClosed?.(today());
    await flush();
    await click('.date-field');
    expect(calendars).toHaveLength(1);
  });
});

describe('StandardDateInput', () => {
  it('stores the day with its rule value, colours the row and shows its children', async () => {
    // Here the standard holds the date itself, with a yes/no picklist below it and no tags.
    const tree = std('DATE_INPUT', { itemId: 'S1', desc0: 'Delivery', validationRule: futureRule() }, [pl('YES_NO', { itemId: 'P1', desc0: 'Sealed' })]);
    harness.load({ tree: [tree] });
    harness.store.state.routine.routine = { performDate: formatDay(today()) };
    await bench.show(Standard, { standard: harness.item('S1'), eventId: 1 });
    // The child is shown before any day is chosen, so it does not depend on the answer.
    expect($('.picklist-yn-row')).not.toBeNull();
    await pickDay(dayAfter(today(), -3));
    expect(harness.sent()[0][0]).toBe('S1');
    expect(harness.item('S1').value5).toBe('N');
    // A failing day is still an answer: value5 is N, but value1 is saved as 100.
    expect(harness.requests[0].saved.value1).toBe(100);
    expect($('.standard-date-row')?.classList.contains('answer-no')).toBe(true);
    // Without the tracking tag, a chosen day never leads to the expiry popup.
    expect(bus.of('openExpireSettingPopup')).toEqual([]);
  });
});
