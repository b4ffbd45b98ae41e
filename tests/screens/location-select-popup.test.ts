// @vitest-environment happy-dom
/**
 * The location popup in a real Framework7 app over the root store: what an
 * opening shows, what Cancel and Submit change, and what a drop writes
 * through the save queue (a recording stand-in).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { $bus } from '../../src/core/bus';
import { setViewsSource } from '../../src/core/route-table';
import { createRootStore, type RootStore } from '../../src/app/store';
import { setRoutineEngineDeps } from '../../src/routine/store/routine';
import type { EvalItem } from '../../src/routine/types';
import LocationSelectPopup from '../../src/screens/location-select/LocationSelectPopup.vue';
import { activity, blankItem, daypart, flatten, timeItem } from '../fixtures/routine-items';
import { installFakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';

/**
 * One mounted app and one store serve all tests here; beforeEach reloads the routine data and
 * empties the two logs.
 */
let host: VueWrapper;
let store: RootStore;
/**
 * One entry per saveItem call, with the values as they were at that moment.
 */
let writes: Array<{ itemId: unknown; keys: string[]; ref16: unknown; ref1: unknown; immediate?: boolean }>;
let navigations: string[];

const $ = (selector: string) => document.querySelector(`.location-select-popup ${selector}`) as HTMLElement | null;
const $$ = (selector: string) => [...document.querySelectorAll(`.location-select-popup ${selector}`)] as HTMLElement[];

/**
 * Loads two zones in ref16 order: Front with Grill and Fryer, then Back with Dish. The ref16
 * numbers start at 1 again inside each zone, so Grill and Dish both have 1.
 */
function install(): void {
  const grill = blankItem('Station', '', { itemId: 'ST_GRILL', desc0: 'Grill', ref16: 1 });
  const fryer = blankItem('Station', '', { itemId: 'ST_FRYER', desc0: 'Fryer', ref16: 2 });
  const dish = blankItem('Station', '', { itemId: 'ST_DISH', desc0: 'Dish', ref16: 1 });
  const front = blankItem('Zone', '', { itemId: 'Z_FRONT', desc0: 'Front', ref16: 1, items: [grill, fryer] });
  const back = blankItem('Zone', '', { itemId: 'Z_BACK', desc0: 'Back', ref16: 2, items: [dish] });
  const act = activity('APP', { itemId: 'AC1', startTime: '05:00 AM', ref15: 'ST_GRILL' });
  const time = timeItem([act], { itemId: 'TM1', ref15: 'ST_GRILL' });
  time.locationMapping = { ST_GRILL: [act] };
  // The same time item hangs under the station and under the daypart, so both trees lead to one
  // object.
  grill.items = [time];
  const dp = daypart([time], { itemId: 'DP1' });
  // flatten receives the daypart only, so zones and stations are added by hand to be found by id
  // in the map below.
  const all = [...flatten([dp]), front, back, grill, fryer, dish];
  store.commit('setInitRoutineData', {
    daypartItems: [dp],
    routine: { performId: 'PERF1', performDate: '2024-03-05', openTime: '05:00 AM', dbs: {} as never },
    itemById: new Map(all.map((i: EvalItem) => [String(i.itemId), i])),
    routineConfig: {},
    zoneItems: [front, back],
  } as never);
}

beforeAll(async () => {
  store = createRootStore();
  // This id is expected later as ref1 of each saved item.
  store.commit('setDeviceUuid', 'device_9');
  host = await mountF7Pages({
    store,
    routes: [],
    after: () => [h(LocationSelectPopup)],
  });
});

afterAll(() => host?.unmount());

beforeEach(() => {
  installFakeUi();
  writes = [];
  navigations = [];
  // Replaces the router with one that only logs the url, so a test can tell whether Submit opened
  // a page.
  setViewsSource(() => ({ main: { router: { navigate: (url: string) => navigations.push(url), history: [] } } }) as never);
  setRoutineEngineDeps({
    saveQueue: {
      saveItem: async (_perform, item, keys, immediate) => {
        const doc = item as Record<string, unknown>;
        // The keys are copied and the fields read out, so later changes to the live item cannot
        // alter what was recorded.
        writes.push({ itemId: doc.itemId, keys: [...keys], ref16: doc.ref16, ref1: doc.ref1, immediate });
        return { ok: true };
      },
      savePicture: async () => ({ ok: true }),
    },
  });
  install();
});

// The popup stays mounted between tests. Closing it here makes the next open() a real opening,
// which builds its working copy afresh.
afterEach(async () => {
  const vm = host.findComponent(LocationSelectPopup).vm as any;
  vm.opened = false;
  await settle();
});

/**
 * Opens the popup through the bus, as the component listens there; settle lets the rendering
 * finish before the rows are read.
 */
async function open(): Promise<void> {
  $bus.$emit('open-location-select-popup', { event: new Event('click'), activity: {} as EvalItem });
  await settle();
}

/**
 * Gives each row's id and whether it is ticked, in display order. The row for all locations has
 * the id "all".
 */
const listed = () => $$('.location-select-row').map((r) => [r.dataset.itemId, r.classList.contains('ticked')]);

/** A drop of the UI kit's sortable list, as it reports one on the dragged row. */
async function drop(row: HTMLElement, from: number, to: number): Promise<void> {
  // The event only reports the move; no element changes place here. The component has to reorder
  // its own data from the two indexes, and the new order then shows up through rendering.
  row.dispatchEvent(new CustomEvent('sortable:sort', { detail: { from, to }, bubbles: true }));
  await settle();
}

describe('the location popup', () => {
  it('opens on the select view with the current station ticked and the store\'s filter; Cancel changes nothing', async () => {
    // The station and the filter are set before opening, since the popup takes its starting state
    // from the store.
    const grill = store.getters.getItemByItemId('ST_GRILL');
    store.commit('setCurrentStation', grill);
    store.commit('setIsOpenTimeFiltter', true);
    await open();
    expect($('.navbar .title')?.textContent).toBe('Location Setting');
    expect($('.location-mode')?.textContent?.trim()).toBe('Edit');
    expect(listed()).toEqual([
      ['all', false],
      ['ST_GRILL', true],
      ['ST_FRYER', false],
      ['ST_DISH', false],
    ]);
    const toggle = $('.location-time-toggle input') as HTMLInputElement;
    expect(toggle.checked).toBe(true);

    // Setting "checked" from script fires no event, so the change event is sent by hand for the
    // component to notice.
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    ($('.location-select-row[data-item-id="all"] a') as HTMLElement).click();
    await settle();
    // The tick has moved in the popup, while the store must still hold Grill and the filter after
    // Cancel: choices live in the popup until Submit.
    expect(listed()[0]).toEqual(['all', true]);
    $('.location-cancel')!.click();
    await settle();
    expect((host.findComponent(LocationSelectPopup).vm as any).opened).toBe(false);
    expect(store.state.routine.currentStation?.itemId).toBe('ST_GRILL');
    expect(store.state.routine.isOpenTimeFiltter).toBe(true);
    expect([writes, navigations]).toEqual([[], []]);
  });

  // The chosen station is already the current one, so there is no page to open, and with no drop
  // there is no order to save. Only the filter value reaches the store.
  it('Submit without a drop writes nothing; the current station with the filter off only stores the filter', async () => {
    store.commit('setCurrentStation', store.getters.getItemByItemId('ST_GRILL'));
    store.commit('setIsOpenTimeFiltter', true);
    await open();
    const toggle = $('.location-time-toggle input') as HTMLInputElement;
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    $('.location-submit')!.click();
    await settle();
    expect(store.state.routine.isOpenTimeFiltter).toBe(false);
    expect(store.state.routine.currentStation?.itemId).toBe('ST_GRILL');
    expect([writes, navigations]).toEqual([[], []]);
  });

  it('a drop reorders the working copy, which the select view lists; Submit writes every ref16 at once and sorts the live tree', async () => {
    await open();
    $('.location-mode')!.click();
    await settle();
    expect($('.location-mode')?.textContent?.trim()).toBe('Select');
    // Moves Fryer from index 1 to 0 within Front, and the next line moves Back ahead of Front. The
    // working order becomes Back with Dish, then Front with Fryer and Grill.
    await drop($('.location-sort-station[data-item-id="ST_FRYER"]')!, 1, 0);
    await drop($('.location-sort-zone[data-item-id="Z_BACK"]')!, 1, 0);
    expect($$('.location-sort-zone').map((z) => z.dataset.itemId)).toEqual(['Z_BACK', 'Z_FRONT']);
    $('.location-mode')!.click();
    await settle();
    expect(listed().map((r) => r[0])).toEqual(['all', 'ST_DISH', 'ST_FRYER', 'ST_GRILL']);
    // nothing is written before Submit
    expect(writes).toEqual([]);

    $('.location-submit')!.click();
    await settle();
    // Each zone is followed by its own stations, and counting restarts at 1 in each zone. Dish is
    // written although its number stays 1, because Submit saves the whole order once something was
    // dropped.
    expect(writes.map((w) => [w.itemId, w.ref16])).toEqual([
      ['Z_BACK', 1],
      ['ST_DISH', 1],
      ['Z_FRONT', 2],
      ['ST_FRYER', 1],
      ['ST_GRILL', 2],
    ]);
    // Each save skips the delay of the queue through the immediate flag and names both changed
    // fields, the order number and the device id.
    expect(writes.every((w) => w.immediate === true && w.ref1 === 'device_9' && w.keys.join() === 'ref16,ref1')).toBe(true);
    // The store's own tree must be sorted as well, or the screens reading it would keep the old
    // order although the new numbers were saved.
    expect(store.state.routine.zoneItems.map((z: EvalItem) => [z.itemId, (z.items ?? []).map((s) => s.itemId)])).toEqual([
      ['Z_BACK', ['ST_DISH']],
      ['Z_FRONT', ['ST_FRYER', 'ST_GRILL']],
    ]);
    // "all" was ticked with no current station: nothing to open
    expect(navigations).toEqual([]);

    // the next opening starts from the live tree again
    await open();
    // The same order as before Submit, this time read from the store and not from the earlier
    // working copy.
    expect(listed().map((r) => r[0])).toEqual(['all', 'ST_DISH', 'ST_FRYER', 'ST_GRILL']);
  });
});
