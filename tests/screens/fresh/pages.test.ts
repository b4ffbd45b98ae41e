// @vitest-environment happy-dom
/**
 * The missed-tracker and fresh-product pages and the expiry-track row over
 * the real routine store, with a recording save queue and the bus watched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';

// Besides silencing audit calls, this gives the picture test an error mock to assert on.
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  setAuditContext: vi.fn(),
}));

import { $Audit } from '../../../src/core/audit';
import { $bus } from '../../../src/core/bus';
import { createRootStore, type RootStore } from '../../../src/app/store';
import FreshProduct from '../../../src/screens/fresh/FreshProduct.vue';
import MissedTracker from '../../../src/screens/fresh/MissedTracker.vue';
import { setRoutineEngineDeps } from '../../../src/routine/store/routine';
import type { EvalItem } from '../../../src/routine/types';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { blankItem, link, picklist, standard } from '../../fixtures/routine-items';
import { recordingQueue, type RecordedSave } from '../../fixtures/save-queue';

const OPTIONS = JSON.stringify({ type: 'EXPIRE_ON_OPTIONS', options: [{ name: 'EXPIRE_MID_NIGHT' }] });
/**
 * Has no options list, unlike OPTIONS. The grouping test uses it for a tracker that has no expiry
 * time of its own and still belongs to the end of the day.
 */
const FIXED = JSON.stringify({ type: 'DATE', alerting: { alert: 1440 } });
/**
 * Only events named here are recorded. An emission under another name would go unnoticed by the
 * assertions on events.
 */
const WATCHED = ['regist-midnight', 'unregist-midnight', 'update-above-item-parent-progross', 'show-employee-list', 'openExpireSettingPopup', 'initRoutineData', 'refresh-fresh-Time', 'stop-refresh-fresh-Time'];

let store: RootStore;
let saves: RecordedSave[];
let events: string[];
let payloads: Record<string, unknown>;
let fakeUi: FakeUi;
/**
 * Replaced by single tests. fakeEngine passes a wrapper that reads this variable at call time, so
 * a later assignment still takes effect.
 */
let libPictures: (item: EvalItem) => Promise<unknown>;

/**
 * Plain elements take the place of the page shell. The page keeps its default slot and the navbar
 * just its title, which is all the queries need.
 */
const pageStubs = {
  'f7-page': defineComponent({ render() { return h('div', { class: 'page' }, this.$slots.default?.()); } }),
  'f7-navbar': defineComponent({ props: ['title'], render() { return h('div', { class: 'navbar-title' }, String(this.title)); } }),
};

/**
 * Loads a routine into the store that all tests here share. itemById gets the trackers and the
 * extra items but not the fresh products. An extra item is how a row can find its date picklist by
 * refId.
 */
function installRoutine(trackers: EvalItem[], fresh: EvalItem[] = [], extra: EvalItem[] = []) {
  const itemById = new Map<string, EvalItem>();
  for (const item of [...trackers, ...extra]) itemById.set(String(item.itemId), item);
  store.commit('setInitRoutineData', {
    daypartItems: [],
    routine: { performId: 'P1', performDate: '2024-03-05', dbs: {} } as never,
    itemById,
    routineConfig: null,
    trackerList: trackers,
    freshProductList: fresh,
  });
  // An earlier test may have left the shared store locked. A test that wants the lock must
  // therefore set it after calling this function.
  store.commit('setIsLock', false);
}

/**
 * Attached to the document because the tests query document and not the wrapper. Callers have to
 * unmount, or the next test would find rows of this one.
 */
function mountPage(page: unknown): VueWrapper {
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios' }, () => [h(page as never)]) });
  return mount(Root, { attachTo: document.body, global: { plugins: [store], stubs: pageStubs } });
}

function fakeEngine(): void {
  setRoutineEngineDeps({
    saveQueue: recordingQueue((save) => saves.push(save)),
    getItemLibPicutres: (item) => libPictures(item),
  });
}

beforeAll(() => {
  Framework7.use(Framework7Vue);
  store = createRootStore();
  // Subscribed once for the whole run; doing it before each test would record each event several
  // times. payloads keeps just the last payload per name.
  for (const name of WATCHED)
    $bus.$on(name, (payload?: unknown) => {
      events.push(name);
      payloads[name] = payload;
    });
});

beforeEach(() => {
  // ports go back to their defaults after every test
  fakeEngine();
  saves = [];
  events = [];
  payloads = {};
  fakeUi = installFakeUi();
  libPictures = () => Promise.resolve([]);
});

afterAll(() => fakeUi?.uninstall());

/**
 * An open tracker unless a test says otherwise, since value2 is true. fields is spread last, so it
 * can override the rule, value2 or any other default.
 */
const tracker = (id: string, fields: Partial<EvalItem>) => picklist('EXPIRE_TRACK', { itemId: id, value2: true, validationRule: OPTIONS, docType: 'evalItem', ...fields });

describe('missed trackers', () => {
  it('groups open trackers with "-" first and "24:00" last, and regroups on request only', async () => {
    // T9 at 09:40 goes into the 09:00 group, and TN without a time goes under "-". TM expires at
    // 00:00 of the next day and counts as 24:00 of this one. TF has the DATE rule and no time and
    // lands there too, which is why the third group holds two rows.
    installRoutine([
      tracker('T9', { value3: '2024-03-05 09:40:00', desc0: 'Buns' }),
      tracker('TM', { value3: '2024-03-06 00:00:00' }),
      tracker('TF', { validationRule: FIXED }),
      tracker('TN', {}),
    ]);
    const host = mountPage(MissedTracker);
    await flushPromises();
    const headers = () => [...document.querySelectorAll('.missed-tracker-time')].map((el) => el.textContent);
    expect(headers()).toEqual(['-', '09:00', '24:00']);
    expect(document.querySelectorAll('.missed-tracker-group')[2].querySelectorAll('.picklist-expire-track')).toHaveLength(2);
    expect(events).toContain('initRoutineData');
    // Index 3 is TN. Its new time 13:10 must leave the groups alone until reload-tracker-group is
    // emitted; then "-" disappears and 13:00 comes up.
    store.state.routine.trackerList[3].value3 = '2024-03-05 13:10:00';
    await nextTick();
    expect(headers()).toEqual(['-', '09:00', '24:00']);
    $bus.$emit('reload-tracker-group');
    await nextTick();
    expect(headers()).toEqual(['09:00', '13:00', '24:00']);
    host.unmount();
    // Compared with zero, so this also fails if an earlier test left a missed-tracker page
    // mounted.
    expect($bus.listenerCount('reload-tracker-group')).toBe(0);
  });

  it('shows "No data" without an open tracker', async () => {
    // value2 false makes the tracker not open, so the list counts as empty although it holds one.
    installRoutine([tracker('TC', { value2: false })]);
    const host = mountPage(MissedTracker);
    await flushPromises();
    expect(document.querySelector('.missed-tracker-no-data')?.textContent).toBe('No data');
    expect(document.querySelectorAll('.missed-tracker-group')).toHaveLength(0);
    host.unmount();
  });
});

describe('an expiry-track row', () => {
  // item is read back from the store, so tests watch the object that the row writes to. el is a
  // function because a redraw may replace the element, and each call queries the document again.
  async function rowOf(fields: Partial<EvalItem>) {
    const date = picklist('DATE_INPUT', { itemId: 'D1' });
    installRoutine([tracker('TR', { refId: 'D1', ...fields })], [], [date]);
    const host = mountPage(MissedTracker);
    await flushPromises();
    return { host, item: store.state.routine.trackerList[0] as EvalItem, el: () => document.querySelector('.picklist-expire-track') as HTMLElement, date };
  }

  it('cycles Y, N, blank: the first tap stops the alerts, the third brings them back; desc2 shows on N', async () => {
    const { host, item, el } = await rowOf({ desc2: 'Tell the manager' });
    const tap = async () => {
      (el().querySelector('.expire-track-answer') as HTMLElement).click();
      await nextTick();
    };
    await tap();
    expect([item.value0, item.value1]).toEqual(['Y', 100]);
    // The filter leaves out the event of opening the page. The order counts as well: the alerts
    // are taken off before the parent's progress is updated.
    expect(events.filter((e) => e.includes('midnight') || e.includes('progross'))).toEqual(['unregist-midnight', 'update-above-item-parent-progross']);
    expect(el().classList.contains('expire-track-yes')).toBe(true);
    events.length = 0;
    await tap();
    expect(item.value0).toBe('N');
    // Going from Y to N emits no midnight event, because the alerts were already taken off at Y.
    expect(events.filter((e) => e.includes('midnight'))).toEqual([]);
    expect(fakeUi.of('create').map((d) => d.text)).toEqual(['Tell the manager']);
    await tap();
    expect([item.value0, item.value1]).toEqual(['', 0]);
    expect(events.filter((e) => e.includes('midnight'))).toEqual(['regist-midnight']);
    // Still one dialog: desc2 appears on reaching N and not again on the step to blank.
    expect(fakeUi.of('create')).toHaveLength(1);
    host.unmount();
  });

  it('the dropped field refuses more than the quantity and Used shows the exact difference', async () => {
    // 0.3 minus 0.1 is 0.19999999999999998 in floating point, so the expected text 0.2 shows that
    // Used is not a bare subtraction.
    const { host, item, el } = await rowOf({ value5: 0.3, value9: '' });
    const input = el().querySelector('.expire-track-dropped') as HTMLInputElement;
    // Setting value from script fires no event, so the input event has to be dispatched by hand
    // for the row to notice.
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await nextTick();
    };
    await type('0.1');
    expect(item.value9).toBe('0.1');
    expect(el().querySelector('.expire-track-used')!.textContent).toBe('0.2');
    expect(el().querySelector('.expire-track-total')!.textContent).toBe('0.3');
    // 0.5 exceeds the quantity 0.3, so both the field and the stored count go back to the last
    // accepted 0.1.
    await type('0.5');
    expect(input.value).toBe('0.1');
    expect(item.value9).toBe('0.1');
    host.unmount();
  });

  it('a dropped text that is no number yet ("-", "-.") is shown, never stored; leaving the field shows the stored one', async () => {
    const { host, item, el } = await rowOf({ value5: 10, value9: '3' });
    const input = el().querySelector('.expire-track-dropped') as HTMLInputElement;
    const type = async (text: string, data: string | null) => {
      input.value = text;
      // Unlike the plain event of the test before, this one carries the typed character as data,
      // with null standing for a deletion.
      input.dispatchEvent(new InputEvent('input', { data }));
      await nextTick();
    };
    await type('', null);
    expect(item.value9).toBe('');
    for (const [text, data] of [['-', '-'], ['-.', '.']] as const) {
      await type(text, data);
      // "-" stays in the field while "-." leaves it reading as empty. The stored count stays empty
      // for both.
      expect([input.value, item.value9]).toEqual([text === '-.' ? '' : text, '']);
    }
    await type('2', '2');
    // The unfinished "2-" does not replace the stored 2, so Used remains 10 - 2 = 8, and blur
    // brings the field back to 2.
    await type('2-', '-');
    expect(item.value9).toBe('2');
    expect(el().querySelector('.expire-track-used')!.textContent).toBe('8');
    input.dispatchEvent(new FocusEvent('blur'));
    await nextTick();
    expect([input.value, item.value9]).toEqual(['2', '2']);
    host.unmount();
  });

  it('the member line asks the sheet, stores name and position, and clears after confirmation', async () => {
    // The sheet's callback hands over just the id. Name and position are looked up in this map and
    // copied into value7 and value8.
    store.commit('setEmployeesMap', { EM_1: { _id: 'EM_1', employeeName: 'Ana', position: 'Cook' } });
    const { host, item, el } = await rowOf({});
    (el().querySelector('.expire-track-member-field') as HTMLElement).click();
    const request = payloads['show-employee-list'] as any;
    expect(request.answerField).toBe('value4');
    // Plays the part of the employee sheet once someone has been chosen.
    request.saveCallback('EM_1');
    await nextTick();
    expect([item.value4, item.value7, item.value8]).toEqual(['EM_1', 'Ana', 'Cook']);
    expect(el().querySelector('.expire-track-member-name')!.textContent).toBe('Ana');
    // the clear mark is the icon font's glyph, named for screen readers
    const clear = el().querySelector('.expire-track-member-clear') as HTMLElement;
    expect([clear.querySelector('i.f7-icons')?.textContent, clear.getAttribute('aria-label'), clear.textContent]).toEqual(['xmark', 'Delete', 'xmark']);
    clear.click();
    // Clearing follows a confirmation that resolves through promises, so these are flushed before
    // the fields are read.
    await flushPromises();
    expect([item.value4, item.value7, item.value8]).toEqual(['', '', '']);
    host.unmount();
  });

  it('the settings icon opens the expire setting with the date picklist', async () => {
    const { host, el } = await rowOf({});
    (el().querySelector('.expire-track-settings') as HTMLElement).click();
    expect((payloads.openExpireSettingPopup as any).dateItem.itemId).toBe('D1');
    host.unmount();
  });

  it('while locked, taps do nothing and the dropped field is read-only', async () => {
    const { host, item, el } = await rowOf({ value5: 10, value4: 'EM_1' });
    // Set after mounting, because installRoutine has just unlocked the store; the row must react
    // to a lock that arrives while it is shown.
    store.commit('setIsLock', true);
    await nextTick();
    for (const cls of ['.expire-track-answer', '.expire-track-member-field', '.expire-track-settings']) (el().querySelector(cls) as HTMLElement).click();
    expect(item.value0).toBe('');
    expect(events.filter((e) => e !== 'initRoutineData')).toEqual([]);
    expect((el().querySelector('.expire-track-dropped') as HTMLInputElement).readOnly).toBe(true);
    // value4 is filled, so the clear mark is missing because of the lock and not for want of a
    // member.
    expect(el().querySelector('.expire-track-member-clear')).toBeNull();
    host.unmount();
  });
});

describe('locked routine and row icon', () => {
  it.each([
    { name: 'missed trackers', page: MissedTracker },
    { name: 'fresh products', page: FreshProduct },
  ])('$name: a locked routine shows the routine lock banner the other pages use', async ({ page }) => {
    installRoutine([tracker('TL', {})]);
    store.commit('setIsLock', true);
    const host = mountPage(page);
    await flushPromises();
    const banner = document.querySelector('.routine-lock');
    expect(banner?.getAttribute('role')).toBe('status');
    expect(banner?.textContent).toContain('Current routine is locked');
    host.unmount();
  });

  it('the expiry-track row draws its icon by class; a malformed icon id draws none', async () => {
    // The id of TX is not a plain class name, so no icon element is drawn at all, rather than one
    // with a broken class.
    installRoutine([tracker('TI', { iconId: 'icon-rt-fridge' }), tracker('TX', { iconId: '"><img src=x>' })]);
    const host = mountPage(MissedTracker);
    await flushPromises();
    const icon = (id: string) => document.querySelector(`.picklist-expire-track[data-item-id="${id}"] .expire-track-icon`);
    expect([...(icon('TI')?.classList ?? [])]).toEqual(['icon', 'expire-track-icon', 'icon-rt-fridge']);
    expect(icon('TX')).toBeNull();
    host.unmount();
  });
});

describe('fresh products', () => {
  // Three products that the page must treat differently. FP1 is listed and asked for a picture.
  // AFP_STD_1 is listed but shares IMG1 and is not asked for. FP2 is marked deleted in value9, so
  // it is not listed, yet its picture is still requested.
  function freshRoutine() {
    const pl = picklist('TIME_TRACKER', { itemId: 'FP_PL' });
    const own = standard('PRODUCT_TRACK', { itemId: 'FP1', imageId: 'IMG1', desc0: 'Fries' }, [pl]);
    const added = standard('PRODUCT_TRACK', { itemId: 'AFP_STD_1', imageId: 'IMG1', desc0: 'Fries (2)' });
    const gone = standard('PRODUCT_TRACK', { itemId: 'FP2', imageId: 'IMG2', desc0: 'Gone', value9: 'deleted' });
    return [link(blankItem('SubCategory', '', { itemId: 'SUB1', desc0: 'Fryer' }), [own, added, gone])];
  }

  it('starts one freshTime refresh when opened and stops it when left; pictures of own products only', async () => {
    const asked: unknown[] = [];
    libPictures = (item) => {
      asked.push(item.itemId);
      // One request fails on purpose: IMG2 must end as an empty entry with an audit error, while
      // IMG1 still gets its picture.
      return item.itemId === 'FP2' ? Promise.reject(new Error('no picture')) : Promise.resolve([{ id: 'LIB1' }]);
    };
    installRoutine([], freshRoutine());
    const host = mountPage(FreshProduct);
    await flushPromises();
    // The refresh has to start before initRoutineData is emitted, and just once.
    expect(events.filter((e) => e.includes('fresh-Time') || e === 'initRoutineData')).toEqual(['refresh-fresh-Time', 'initRoutineData']);
    expect(asked).toEqual(['FP1', 'FP2']);
    expect(host.findComponent(FreshProduct).vm.itemPicMap).toEqual({ IMG1: { libPic: [{ id: 'LIB1' }] }, IMG2: {} });
    expect($Audit.error).toHaveBeenCalledWith('load-fresh-product-pic-fail', expect.objectContaining({ error: expect.any(Error) }));
    expect([...document.querySelectorAll('.fresh-product-row .item-title')].map((el) => el.textContent)).toEqual(['Fries', 'Fries (2)']);
    host.unmount();
    expect(events.filter((e) => e.includes('fresh-Time'))).toEqual(['refresh-fresh-Time', 'stop-refresh-fresh-Time']);
  });
});

it('a dropped count emptied elsewhere (a new quantity) empties the field and Used shows the whole quantity', async () => {
  installRoutine([tracker('TQ', { value5: 10, value9: '4' })]);
  const host = mountPage(MissedTracker);
  await flushPromises();
  const el = () => document.querySelector('.picklist-expire-track') as HTMLElement;
  expect(el().querySelector('.expire-track-used')!.textContent).toBe('6');
  const item = store.state.routine.trackerList[0] as EvalItem;
  // The change comes through the store and not through the field, so the field has to follow it.
  // With no dropped count, Used goes from 10 - 4 = 6 to the full 12.
  await store.dispatch('updateEvalItem', { item, updatePatch: { value5: 12, value9: '' }, options: {} });
  await nextTick();
  expect((el().querySelector('.expire-track-dropped') as HTMLInputElement).value).toBe('');
  expect(el().querySelector('.expire-track-used')!.textContent).toBe('12');
  host.unmount();
});
