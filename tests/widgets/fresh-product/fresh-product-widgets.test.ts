// @vitest-environment happy-dom
// Texts show as their catalogue keys: the bench installs no catalogue.
/**
 * The fresh-product standard and its time tracker mounted through the
 * standard dispatcher in a real Framework7 app, over a store that patches
 * items in place the way the routine store does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import dayjs from 'dayjs';
import { $bus } from '../../../src/core/bus';
import { $DBMgr } from '../../../src/core/db/db-mgr';
import type { EvalItem } from '../../../src/routine/types';
import Standard from '../../../src/widgets/Standard.vue';
import SubCategory from '../../../src/widgets/SubCategory.vue';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import {
  createWidgetStore,
  mountWidgetBench,
  pl,
  recordAudit,
  recordBus,
  std,
  subCategory,
  tap,
  type AuditRecorder,
  type BusRecorder,
  type WidgetBench,
} from '../../fixtures/widget-harness';

/**
 * One store serves all tests here, so whatever a test sets on its state directly has to be put
 * back by that test.
 */
const harness = createWidgetStore();
let bench: WidgetBench;
let fakeUi: FakeUi;
let bus: BusRecorder;
let audit: AuditRecorder;

const FMT = 'YYYY-MM-DD HH:mm:ss';
const START = dayjs('2027-01-01 10:00:00');
/**
 * The labels vary by test, while the expiry stays at 60 minutes with warnings at 10 and 30 minutes
 * before it.
 */
const RULE = (labels: string[] = ['ProductsLabel', 'BatchLabel']) =>
  JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [{ name: 'EXPIRE_IN_MINUTES', expireMinutes: 60, alerting: { willalerts: [10, 30] } }], labels });

beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  // Only Date is replaced. Real timeouts and promises keep running, so awaiting a tick or a
  // timeout works, while the time stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // At 10:05 a product started at 10:00 has 55 minutes left, which is before its first warning.
  vi.setSystemTime(START.add(5, 'minute').toDate());
  fakeUi = installFakeUi();
  bus = recordBus();
  audit = recordAudit();
});
afterEach(async () => {
  // The widgets are taken down while the recorders and the fake clock are still active, so nothing
  // they do on leaving runs against the real ones.
  await bench.clear();
  bus.stop();
  audit.stop();
  fakeUi.uninstall();
  vi.useRealTimers();
});

/** A product (standard, tracker, discard check) in a tracking sub-category. */
function product(options: { itemId?: string; tracker?: Partial<EvalItem>; standard?: Partial<EvalItem>; labels?: string[] } = {}) {
  const id = options.itemId ?? 'ST1';
  // Tracker and discard check point at each other through `ref7`, and their ids derive from the
  // standard's: ST1 gives ST1_T and ST1_D.
  const time = pl('TIME_TRACKER', { itemId: `${id}_T`, ref7: `${id}_D`, validationRule: RULE(options.labels), ...options.tracker });
  // The discard check starts out filled in, so that a test can see it being emptied.
  const discard = pl('DISCARD_VERIFY_EMPLOYEE_ASSIGN', { itemId: `${id}_D`, ref7: `${id}_T`, value4: 'EM_1', value7: 'Ann', value8: 'Manager' });
  return std('PRODUCT_TRACK', { itemId: id, desc0: 'Fries', imageId: 'IMG1', docType: 'eval_item_track', ...options.standard }, [time, discard]);
}

async function show(standard: EvalItem, load: { isLock?: boolean; itemPicMap?: Record<string, unknown> } = {}) {
  harness.load({ tree: [subCategory([standard], { itemId: 'SC1', docType: 'eval_item_track' })], isLock: load.isLock });
  // The item is fetched back from the store after loading, and this one is mounted and returned.
  // Patches are made in place, so a test can keep reading the returned object after each tap.
  const held = harness.item(String(standard.itemId));
  await bench.show(Standard, { standard: held, eventId: 1, itemPicMap: load.itemPicMap ?? {} });
  return held;
}

/**
 * Runs from 10:00 to 11:00, matching the 60 minutes of the rule.
 */
const started = { value2: START.format(FMT), value4: START.add(60, 'minute').format(FMT), ref8: 0 };
/**
 * Gives null when the element is missing and an empty string when it is there without text, so the
 * two cases can be told apart.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
/**
 * `endsWith` matches both names, because "unregist-fresh-product" ends in "regist-fresh-product".
 * Registering and dropping alerts thus stay in one list, in the order they happened.
 */
const alertEvents = () => bus.events.filter((e) => e.name.endsWith('regist-fresh-product')).map((e) => [e.name, (e.args[0] as EvalItem).itemId]);

describe('the time tracker', () => {
  it('starts through the product setting popup; its callback empties the discard check and updates the standard', async () => {
    const standard = await show(product());
    expect(text('.time-tracker-start')).toBe('startTime');
    expect(document.querySelector('.time-tracker-finish-button')).toBeNull();
    expect(document.querySelector('.time-tracker-tip')).toBeNull();

    await tap('.time-tracker-start');
    const [[request]] = bus.of('openProductSettingPopup') as [[{ timeTrackPL: EvalItem; mode: string; callback: () => void }]];
    expect(request.mode).toBe('time');
    // The popup receives the store's own object, not a copy. What it writes there is already
    // visible to the widget when the callback runs.
    expect(request.timeTrackPL).toBe(harness.item('ST1_T'));

    // what the popup writes before it calls back
    Object.assign(request.timeTrackPL, started);
    request.callback();
    await nextTick();
    // The discard check is emptied before the standard is updated, as the standard's state depends
    // on both. The tracker itself is not in the list: its values were set by the popup's side, and
    // the widget does not save them again.
    expect(harness.sent()).toEqual([
      ['ST1_D', { value0: '', value4: '', value7: '', value8: '' }],
      ['ST1', { value0: '', value1: 0 }],
    ]);
    // Only the first of the two writes asks for the progress to be calculated.
    expect(harness.requests[0].options).toEqual({ calcProgress: true, notUpdateAbove: true, immediate: true, setUpdateTime: true });
    expect(harness.requests[1].options).toEqual({ notUpdateAbove: true, immediate: true, setUpdateTime: true });
    expect(alertEvents()).toEqual([['regist-fresh-product', 'ST1_T']]);
    expect(standard.value1).toBe(0);
    expect(text('.time-tracker-start')).toBe('10:00');

    // a started product is not started again
    await tap('.time-tracker-start');
    // The count is still one, from the first tap: once a start time is shown, tapping it has no
    // effect.
    expect(bus.of('openProductSettingPopup')).toHaveLength(1);
  });

  it('cycles the finish "Y", "N", empty, empties the discard check each time and keeps the standard in step', async () => {
    const standard = await show(product({ tracker: started }));
    const tracker = harness.item('ST1_T');
    // The clock stands still, so this one value holds for every tap in the test.
    const now = dayjs().format(FMT);

    await tap('.time-tracker-finish-button');
    // `value5` is "Y" because the finish at 10:05 lies before the expiry at 11:00; a late finish
    // gives "N", as the next test shows.
    expect(tracker).toMatchObject({ value0: 'Y', value3: now, value5: 'Y', value1: 100 });
    expect(standard).toMatchObject({ value0: 'Y', value1: 100 });
    expect(document.querySelector('.time-tracker-finish-button i')!.className).toContain('icon-rt-tick');
    expect(document.querySelector('.time-tracker-finish')!.className).toContain('time-tracker-set');
    expect(document.querySelector('.standard-fresh-product')!.className).toContain('answer-yes');
    expect(document.querySelector('.time-tracker-tip')).toBeNull();

    await tap('.time-tracker-finish-button');
    expect(tracker).toMatchObject({ value0: 'N', value3: now, value5: 'Y' });
    // "N" means the product is not used up, so the standard drops from 100 to 50 and loses its
    // answer until the discard check is done.
    expect(standard).toMatchObject({ value0: '', value1: 50 });
    // the discard check shows now
    expect(document.querySelector('.picklist-discard-verify')).not.toBeNull();

    await tap('.time-tracker-finish-button');
    // The third tap undoes the finish but keeps the start time, so the product counts as running
    // again.
    expect(tracker).toMatchObject({ value0: '', value3: '', value5: '', value1: 0, value2: started.value2 });
    expect(standard).toMatchObject({ value0: '', value1: 0 });

    const discardWrites = harness.sent().filter(([id]) => id === 'ST1_D');
    expect(discardWrites).toHaveLength(3);
    for (const [, patch] of discardWrites) expect(patch).toEqual({ value0: '', value4: '', value7: '', value8: '' });
    // One event per tap. "Y" drops the alerts, "N" given in time drops them too, and clearing the
    // finish registers them again because the product can still expire.
    expect(alertEvents()).toEqual([
      ['unregist-fresh-product', 'ST1_T'],
      ['unregist-fresh-product', 'ST1_T'],
      ['regist-fresh-product', 'ST1_T'],
    ]);
  });

  it('answered "N" after the expiry keeps the alerts until the discard is verified, then turns the standard red', async () => {
    // 11:10, ten minutes after the expiry.
    vi.setSystemTime(START.add(70, 'minute').toDate());
    const standard = await show(product({ tracker: started }));
    await tap('.time-tracker-finish-button');
    await tap('.time-tracker-finish-button');
    // Two taps lead through "Y" to "N". `value5` is "N" this time, as the finish came after 11:00.
    expect(harness.item('ST1_T')).toMatchObject({ value0: 'N', value5: 'N' });
    expect(standard).toMatchObject({ value0: '', value1: 50 });
    // Here "N" registers the alerts, unlike the same answer given in time: an expired product
    // keeps warning until someone confirms that it was discarded.
    expect(alertEvents().at(-1)).toEqual(['regist-fresh-product', 'ST1_T']);
    expect(document.querySelector('.time-tracker-finish')!.className).toContain('time-tracker-late');
    expect(text('.time-tracker-tip')).toBe('expiredPleaseDiscard');

    // bin: "Y", then "N"
    await tap('.discard-verify-glyph');
    await tap('.discard-verify-glyph');
    // With the discard answered "N", the standard is complete at 100 but failed, and only now are
    // the alerts dropped.
    expect(standard).toMatchObject({ value0: 'N', value1: 100 });
    expect(alertEvents().at(-1)).toEqual(['unregist-fresh-product', 'ST1_T']);
    expect(document.querySelector('.standard-fresh-product')!.className).toContain('answer-no');
    expect(document.querySelector('.time-tracker-tip')).toBeNull();
  });

  it('counts the tip down with the store clock: expires-at in black, then the nearest warning, then expired', async () => {
    await show(product({ tracker: started }));
    expect(text('.time-tracker-tip')).toBe('expiresAtTime');
    expect(document.querySelector('.time-tracker-tip')!.className).toContain('time-tracker-tip-black');

    // Moving Date alone would not redraw anything, as Vue does not track it. The commit of the
    // fresh time to the store is what makes the tip recalculate.
    const tick = async (minutes: number) => {
      vi.setSystemTime(START.add(minutes, 'minute').toDate());
      harness.store.commit('setFreshTime', dayjs().format(FMT));
      await nextTick();
    };
    const tips: Array<string | null> = [];
    // With the expiry at minute 60, these leave 25 minutes (inside the 30-minute warning), 5
    // minutes (inside the 10-minute one) and one minute overdue.
    for (const minute of [35, 55, 61]) {
      await tick(minute);
      tips.push(text('.time-tracker-tip'));
    }
    // The first two look alike because texts appear as bare keys, without the number of minutes.
    expect(tips).toEqual(['expiresInMinutes', 'expiresInMinutes', 'expiredPleaseDiscard']);
    expect(document.querySelector('.time-tracker-tip')!.className).not.toContain('time-tracker-tip-black');
  });

  it('does nothing while the routine is locked', async () => {
    await show(product(), { isLock: true });
    await tap('.time-tracker-start');
    // A second product is needed: the start can be tapped only on one not yet started, the finish
    // only on one that is.
    await show(product({ tracker: started }), { isLock: true });
    await tap('.time-tracker-finish-button');
    await tap('.fresh-product-edit');
    await tap('.fresh-product-add');
    expect(bus.of('openProductSettingPopup')).toEqual([]);
    expect(harness.sent()).toEqual([]);
    // An empty preloader log shows that adding a batch did not even begin.
    expect(fakeUi.preloaderLog).toEqual([]);
  });

  it('a change that comes back after the routine locked neither saves the standard nor touches its alerts', async () => {
    const standard = await show(product());
    await tap('.time-tracker-start');
    const [[request]] = bus.of('openProductSettingPopup') as [[{ callback: () => void }]];
    // the popup is saved only after the routine locked
    harness.store.state.routine.isLock = true;
    // Lets the mounted widgets take in the lock before the callback arrives.
    await nextTick();
    request.callback();
    await nextTick();
    expect(harness.sent().filter(([id]) => id === 'ST1')).toEqual([]);
    expect(alertEvents()).toEqual([]);
    // `value1` is still empty. In the unlocked run the same callback sets it to 0, so this shows
    // that the update was skipped.
    expect(standard).toMatchObject({ value0: '', value1: '' });
  });

  it('shows the product picture of the standard\'s image key, a spinner while it loads, and a placeholder when it cannot be shown', async () => {
    // Reads all three states together, so each check also proves that the other two are not shown
    // alongside.
    const shown = () => ({
      img: document.querySelector<HTMLImageElement>('.time-tracker-img')?.getAttribute('src') ?? null,
      spinner: !!document.querySelector('.time-tracker-spinner'),
      placeholder: !!document.querySelector('.time-tracker-no-picture'),
    });
    // The map is keyed by the standard's `imageId`, which product() sets to IMG1.
    await show(product(), { itemPicMap: { IMG1: { libPic: [{ dataURL: 'blob:fries' }] } } });
    expect(shown()).toEqual({ img: 'blob:fries', spinner: false, placeholder: false });
    // a picture the web view cannot draw
    document.querySelector('.time-tracker-img')!.dispatchEvent(new Event('error'));
    await nextTick();
    expect(shown()).toEqual({ img: null, spinner: false, placeholder: true });

    await show(product(), { itemPicMap: { IMG1: { loading: true } } });
    expect(shown()).toEqual({ img: null, spinner: true, placeholder: false });
    // loaded without a picture, or never asked for (no entry): the placeholder, never an endless spinner
    for (const itemPicMap of [{ IMG1: {} }, {}]) {
      // An entry without `loading` and no entry at all must end the same way; the spinner is
      // reserved for a picture that is on its way.
      await show(product(), { itemPicMap });
      expect(shown()).toEqual({ img: null, spinner: false, placeholder: true });
    }
  });
});

describe('the fresh-product standard', () => {
  it('shows the label lines that are set, and the edit glyph opens the popup in "edit" mode', async () => {
    // `ref9` is null on purpose: its line has to be left out, while the other three fields each
    // give one.
    await show(product({ tracker: { value7: 'Fries', value10: 'B-7', ref9: null, ref14: 4 } as Partial<EvalItem> }));
    const lines = [...document.querySelectorAll('.fresh-product-label')].map((e) => e.textContent);
    expect(lines).toEqual(['products: Fries', 'batch: B-7', 'labelQuantity: 4']);
    // ST1 is an original product, so it offers the plus and no minus. A copy, known by its
    // AFP_STD_ id, has it the other way round.
    expect(document.querySelector('.fresh-product-add')).not.toBeNull();
    expect(document.querySelector('.fresh-product-delete')).toBeNull();
    await tap('.fresh-product-edit');
    const [[request]] = bus.of('openProductSettingPopup') as [[{ timeTrackPL: EvalItem; mode: string; callback?: unknown }]];
    // No callback is passed in this mode, unlike when the popup is opened to start the tracker.
    expect(request).toEqual({ timeTrackPL: harness.item('ST1_T'), mode: 'edit' });

    await show(product({ labels: [] }));
    expect(document.querySelector('.fresh-product-edit')).toBeNull();
  });

  it('deletes a copy after the confirmation: alerts dropped first, then the marks, and it disappears', async () => {
    fakeUi.confirmAnswer = false;
    await show(product({ itemId: 'AFP_STD_1700000000000ABCD', tracker: started }));
    expect(document.querySelector('.fresh-product-add')).toBeNull();
    await tap('.fresh-product-delete');
    await flushPromises();
    expect(harness.sent()).toEqual([]);

    fakeUi.confirmAnswer = true;
    // Notes how many store writes had been made at the moment the alerts were dropped, which the
    // separate lists of events and writes cannot tell.
    const writesAtUnregister: number[] = [];
    const onUnregister = () => writesAtUnregister.push(harness.requests.length);
    $bus.$on('unregist-fresh-product', onUnregister);
    await tap('.fresh-product-delete');
    await flushPromises();
    expect(fakeUi.of('confirm').map((d) => [d.text, d.title])).toEqual([
      ['deleteDataConfirm', 'confirm'],
      ['deleteDataConfirm', 'confirm'],
    ]);
    $bus.$off('unregist-fresh-product', onUnregister);
    // A single entry of 0: one event, sent before the first write.
    expect(writesAtUnregister).toEqual([0]);
    expect(alertEvents()).toEqual([['unregist-fresh-product', 'AFP_STD_1700000000000ABCD_T']]);
    // Deleting is a mark in `value9`, not a removal. The standard and both its picklists get it,
    // so none of the three stays active without the others.
    expect(harness.sent()).toEqual([
      ['AFP_STD_1700000000000ABCD', { value9: 'deleted' }],
      ['AFP_STD_1700000000000ABCD_T', { value9: 'deleted' }],
      ['AFP_STD_1700000000000ABCD_D', { value9: 'deleted' }],
    ]);
    expect(document.querySelector('.standard-fresh-product')).toBeNull();
  });

  it('adds a batch below the last product; the preloader closes 600 ms later, and a scroll that cannot happen is only audited', async () => {
    const standard = await show(product({ tracker: { ...started, value7: 'Fries' } }));
    const perform = { performId: `PERF_${Date.now()}`, dbs: { evalDb: { dbName: `fp_eval_${Date.now()}`, url: 'http://127.0.0.1:9/couch/x' } } };
    const db = $DBMgr.openPerformDb(perform as any);
    // In the store the children hang inside the standard, while the database keeps flat documents,
    // so `items` is taken off before saving.
    const strip = (item: EvalItem) => {
      const { items: _items, ...doc } = item;
      return doc;
    };
    // The copy is read from the database and not from the store, so all three source documents
    // must be there.
    await db.bulkDocs([strip(standard), ...standard.items!.map(strip)]);
    // The widget finds its database through the routine in the store; this points it at the one
    // just filled.
    (harness.store.state.routine as any).routine = perform;
    vi.useRealTimers();
    // The sub-category is mounted this time, since the new batch is a sibling of the standard and
    // appears only in the sub-category's list.
    await bench.show(SubCategory, { subCategory: harness.item('SC1'), eventId: 1, itemPicMap: {} });

    await tap('.fresh-product-add');
    await vi.waitFor(() => expect(harness.item('SC1').items).toHaveLength(2));
    // The batch is already in the store, yet the preloader is still open: it closes after a delay,
    // not when the data arrives.
    expect(fakeUi.preloaderLog).toEqual(['loading']);
    await nextTick();
    const names = [...document.querySelectorAll('.fresh-product-name')].map((e) => e.getAttribute('data-fresh-product-id'));
    expect(names[0]).toBe('ST1');
    expect(names[1]).toMatch(/^AFP_STD_/);
    // the copy shows empty start and finish, no labels, and a minus
    const copy = document.querySelectorAll('.standard-fresh-product')[1];
    expect(copy.querySelector('.time-tracker-start')!.textContent!.trim()).toBe('startTime');
    expect(copy.querySelector('.fresh-product-label')).toBeNull();
    expect(copy.querySelector('.fresh-product-delete')).not.toBeNull();

    // The longer timeout leaves room for the 600 ms delay, which would take up much of waitFor's
    // default of one second.
    await vi.waitFor(() => expect(fakeUi.preloaderLog).toEqual(['loading', 'hide']), { timeout: 2000 });
    await vi.waitFor(() => expect(audit.records.map((r) => r.action)).toEqual(['scroll-fresh-product-faild']));
    // The failed scroll stays out of the user's sight, because the batch itself was added.
    expect(fakeUi.of('alert')).toEqual([]);
    (harness.store.state.routine as any).routine = null;
  });

  it('a failed add is audited, closes the preloader, alerts, and leaves the sub-category as it was', async () => {
    await show(product());
    // the perform's database does not hold the standard: the read fails
    (harness.store.state.routine as any).routine = {
      performId: 'PERF_X',
      dbs: { evalDb: { dbName: `missing_${Date.now()}`, url: 'http://127.0.0.1:9/couch/x' } },
    };
    await tap('.fresh-product-add');
    await vi.waitFor(() => expect(fakeUi.of('alert')).toHaveLength(1));
    // The preloader is already closed by the time the alert is seen, so it cannot cover the
    // message.
    expect(fakeUi.preloaderLog).toEqual(['loading', 'hide']);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['updateFaild', 'error']]);
    expect(audit.records.filter((r) => r.action === 'add-fresh-product-faild')).toHaveLength(1);
    // Nothing half-made is left in the list: the copy enters the store only after it has been
    // saved.
    expect(harness.item('SC1').items!.map((s) => s.itemId)).toEqual(['ST1']);
    (harness.store.state.routine as any).routine = null;
  });
});
