// @vitest-environment happy-dom
/**
 * The routine screens in a real Framework7 app over the real root store,
 * with a small routine installed and the save queue recording what it is
 * handed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7, f7App, f7View } from 'framework7-vue';
import { $bus } from '../../src/core/bus';
import { $config } from '../../src/core/config';
import { routes } from '../../src/app/router/routes';
import { setRouteTable, setViewsSource } from '../../src/core/route-table';
import { createRootStore, type RootStore } from '../../src/app/store';
import { resetRoutineEngineDeps, setRoutineEngineDeps, type RoutineData } from '../../src/routine/store/routine';
import type { EvalItem } from '../../src/routine/types';
import { activity, daypart, flatten, standard, timeItem, blankItem } from '../fixtures/routine-items';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';

/**
 * Clicks through a mounted app and checks the outcome in four places: the DOM, the store state,
 * the values handed to the save stub and the events on the bus. The app and its store are built
 * once and shared, so state left by one test reaches the next unless the hooks clear it. Before a
 * test the store is logged out, a newly built routine is loaded and unlocked, and the main view
 * goes back to Daypart. Tests then commit a selection, navigate with go and use tap, which waits
 * for rendering to calm down. Navigation is real unless a test swaps in the recording router.
 */
let host: VueWrapper;
let store: RootStore;
let fakeUi: FakeUi;
/**
 * One entry per saveItem call, holding only the fields named in that call's keys. A field missing
 * here was not asked to be saved, even if the item carries it.
 */
let saves: Array<{ itemId: unknown; values: Record<string, unknown> }>;
/**
 * Refilled by buildRoutine with the same objects the routine is made of. Read it inside a test or
 * hook, because it is still unset while the describe blocks are being collected.
 */
let items: Record<string, EvalItem>;

/**
 * Looked up on each call because the views exist only once the app is mounted. It reads f7
 * directly, so it still reaches the real router while fakeMainRouter is in force.
 */
const router = () => f7.views.main.router;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const $$ = (selector: string) => [...document.querySelectorAll(selector)] as HTMLElement[];

/**
 * A render can start promises whose results cause another render, so a single flush may stop
 * halfway. Four rounds cover such short chains; slower work, such as the first load of a page,
 * needs vi.waitFor instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * The URL can change before a tab's page has arrived, so these tabs are also checked for their
 * content. A URL that is not listed here counts as shown as soon as the route matches.
 */
const TAB_CONTENT: Record<string, string> = {
  '/tabs/daypart/': '#tab-daypart [data-name="Daypart"]',
  '/tabs/today/': '#tab-today [data-name="Today"]',
  '/tabs/location/': '#tab-location [data-name="Location"]',
};

/** Waits for the route, and for a tab's content (pages are fetched when first opened). */
async function waitForUrl(url: string): Promise<void> {
  const shown = () => router().currentRoute.url === url && (!TAB_CONTENT[url] || !!document.querySelector(TAB_CONTENT[url]));
  // The failing expect is what makes waitFor try again, every 10 ms for up to 15 seconds.
  await vi.waitFor(() => expect(shown()).toBe(true), { timeout: 15000, interval: 10 });
  await settle();
}

/**
 * Goes through the real router and returns only when the page is there, so a query right after it
 * sees the new page. Store selections that the page should draw are best committed before the
 * call.
 */
async function go(url: string): Promise<void> {
  router().navigate(url, { animate: false });
  await waitForUrl(url);
}

/**
 * Collects events from several names into one list, in the order they arrive. Call stop before
 * leaving the test, or the listeners stay on the shared bus; the list remains readable afterwards.
 */
function recordBus(names: string[]): { seen: Array<[string, unknown]>; stop(): void } {
  const seen: Array<[string, unknown]> = [];
  const fns = names.map((name) => {
    const fn = (payload: unknown) => seen.push([name, payload]);
    $bus.$on(name as never, fn as never);
    // The handler is kept beside its name because $off has to be given the same function that was
    // registered.
    return [name, fn] as const;
  });
  return { seen, stop: () => fns.forEach(([n, fn]) => $bus.$off(n as never, fn as never)) };
}

/**
 * Builds two dayparts. DP1 holds T1, with one activity for each row case under test, and T2, whose
 * activity has a sub-category; DP2 is empty but complete. An end time of 12:01 AM stands for a
 * window that has already passed, so what separates the marks is the progress in value1. New
 * objects are made on each call, so answers given in one test don't carry over.
 */
function buildRoutine(): RoutineData {
  const ynb = activity('YES_NO_BLANK', { itemId: 'A_YNB', desc0: 'Sinks stocked', desc2: '<b>Call</b> the manager' });
  const yn = activity('YES_NO', { itemId: 'A_YN', desc0: 'Floors dry' });
  const status = activity('APP_STATUS', { itemId: 'A_STATUS', desc0: 'Check status' });
  const app = activity('APP', { itemId: 'A_APP', desc0: 'Cooler check', desc1: '' }, [standard('YES_NO', { itemId: 'S1', desc0: 'Cooler cold' })]);
  const half = activity('APP', { itemId: 'A_HALF', desc0: 'Half done', value1: 50, endTime: '12:01 AM' });
  const zero = activity('APP', { itemId: 'A_ZERO', desc0: 'Not started', value1: 0, endTime: '12:01 AM' });
  // Present in the category but expected to get no row: T1 has seven activities and Today lists
  // six.
  const text = activity('TEXT_INPUT', { itemId: 'A_TEXT', desc0: 'No row for me' });
  // As the first child of A_SUB, this is what makes the detail page draw sub-categories instead of
  // plain standards.
  const sub = blankItem('SubCategory', '', { itemId: 'SC1', desc0: 'Shelves' });
  sub.items = [standard('YES_NO', { itemId: 'S2', desc0: 'Shelf clean', parentId: 'SC1' })];
  const subAct = activity('APP', { itemId: 'A_SUB', desc0: 'Storage' }, [sub]);
  // With an empty value0 the label falls back to desc0, giving "Morning". T2 has both, and there
  // value0 wins: "Noon block", not "Noon".
  const t1 = timeItem([ynb, yn, status, app, half, zero, text], { itemId: 'T1', desc0: 'Morning', value0: '' });
  const t2 = timeItem([subAct], { itemId: 'T2', desc0: 'Noon', value0: 'Noon block', value1: 100 });
  const dp1 = daypart([t1, t2], { itemId: 'DP1', desc0: 'Opening', startTime: '12:00 AM', endTime: '12:01 AM', value1: 40 });
  // Same past window as DP1 but with value1 at 100, so it must show the done mark and not the
  // overdue one.
  const dp2 = daypart([], { itemId: 'DP2', desc0: 'Closing', value1: 100, startTime: '12:00 AM', endTime: '12:01 AM' });
  const all = flatten([dp1, dp2]);
  // Shares its objects with itemById below, so an item looked up here is the one the routine was
  // built from.
  items = Object.fromEntries(all.map((i) => [String(i.itemId), i]));
  return {
    daypartItems: [dp1, dp2],
    routine: { performId: 'PERF1', performDate: '2024-03-05', progress: 40, dbs: {} as never },
    itemById: new Map(all.map((i) => [String(i.itemId), i])),
    routineConfig: {},
  };
}

/**
 * Puts the stubs in place before the dispatch, which obtains the routine through them. The unlock
 * comes last because taps on yes/no rows are ignored while the routine is locked; tests of the
 * lock set it again themselves.
 */
async function openRoutine(): Promise<void> {
  const data = buildRoutine();
  setRoutineEngineDeps({
    initEvalPerform: async () => data,
    syncDbs: { startPerformSyncLive: () => undefined, stopPerformSyncLive: () => undefined },
    saveQueue: {
      saveItem: async (_perform, item, keys) => {
        const doc = item as Record<string, unknown>;
        // The values are copied at the time of the call. The same item is saved again on later
        // taps, so keeping a reference would make the Y, N and blank entries all show the last
        // answer.
        saves.push({ itemId: doc.itemId, values: Object.fromEntries(keys.map((k) => [k, doc[k]])) });
        return { ok: true };
      },
      savePicture: async () => ({ ok: true }),
    },
  });
  await store.dispatch('initCurrentRoutine', { accountNumber: '10001', languageCode: 'en_US', store: {} });
  store.commit('setIsLock', false);
}

/** The main view's router as the rows see it, recording instead of navigating (until the next test). */
function fakeMainRouter(history: string[] = []) {
  const navigate = vi.fn();
  const back = vi.fn();
  // Only the view source is replaced. Code that asks it for the main view gets the mocks, while go
  // keeps moving the real router, so a test can tap under the fake and afterwards still open a
  // page.
  setViewsSource(() => ({ main: { router: { navigate, back, history } } }));
  // The result is the navigate mock itself with back attached, so callers read both navigate.mock
  // and navigate.back.mock.
  return Object.assign(navigate, { back });
}

const row = (itemId: string) => $(`.activity-row[data-item-id="${itemId}"]`);
/**
 * Checks for the element first, so a wrong selector fails here and not as a tap without effect. It
 * settles afterwards, so the caller can check saves, events and the DOM at once.
 */
const tap = async (el: HTMLElement | null) => {
  expect(el).not.toBeNull();
  el!.click();
  await settle();
};

// The client is set before the store and the app are built, since the expected tabs depend on it.
// The plugin, the route table and the view source are also in place before mounting, because the
// first page opens during the mount.
beforeAll(async () => {
  $config.client = 'devada';
  Framework7.use(Framework7Vue);
  store = createRootStore();
  const Root = defineComponent({
    render: () => h(f7App, { theme: 'ios', routes, view: { animate: false } }, () => [h(f7View, { main: true, id: 'main-view', url: '/tabs/daypart/' })]),
  });
  setRouteTable(routes);
  setViewsSource(() => f7.views);
  // Attached to the document because the helpers search from document; a detached tree would give
  // them nothing.
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  // pages are fetched when first opened
  await vi.waitFor(() => expect(document.querySelector('#tab-daypart [data-name="Daypart"]')).not.toBeNull(), { timeout: 15000, interval: 20 });
  await settle();
});

afterAll(() => {
  // Optional, so that a failure in beforeAll before the mount is not hidden by a second error
  // here.
  host?.unmount();
  resetRoutineEngineDeps();
});

// The fake dialogs go in first so that nothing shown while loading escapes them. Logout precedes
// openRoutine, or it would clear the routine just loaded. The failure flag is reset because the
// retry test leaves it set, and ending on Daypart gives the tests a common starting page.
beforeEach(async () => {
  fakeUi = installFakeUi();
  saves = [];
  store.commit('logout');
  store.commit('setInitRoutineFail', false);
  await openRoutine();
  await go('/tabs/daypart/');
});

afterEach(() => {
  fakeUi.uninstall();
  // Puts the real views back for tests that installed the recording router and did not restore it
  // themselves.
  setViewsSource(() => f7.views);
});

describe('Daypart', () => {
  it('lists the dayparts with their marks and opens Today on the tapped one, first category expanded', async () => {
    expect($$('.daypart-row .daypart-name').map((e) => e.textContent)).toEqual(['Opening', 'Closing']);
    // DP1 stands at 40 and DP2 at 100 with the same past window, so these three checks show that
    // overdue needs both a passed window and unfinished work.
    expect($('.daypart-row[data-item-id="DP1"] .mark-overdue')).not.toBeNull();
    expect($('.daypart-row[data-item-id="DP2"] .mark-done')).not.toBeNull();
    expect($('.daypart-row[data-item-id="DP2"] .mark-overdue')).toBeNull();
    // Recording the navigation leaves the app on Daypart, so the store checks below see only what
    // the tap itself selected.
    const navigate = fakeMainRouter();
    await tap($('.daypart-row[data-item-id="DP1"] button'));
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/tabs/today/']);
    expect(store.state.routine.currentDaypart.itemId).toBe('DP1');
    expect(store.state.routine.currentActivityCategory.itemId).toBe('T1');
    // The real views return before Today is opened, to show that the category chosen by the tap is
    // drawn expanded.
    setViewsSource(() => f7.views);
    await go('/tabs/today/');
    expect($('.today-category[data-item-id="T1"]')?.classList.contains('expanded')).toBe(true);
  });

  it('after a failed initialisation shows only the retry button, which asks again', async () => {
    store.commit('setInitRoutineFail', true);
    await settle();
    expect($$('#tab-daypart .daypart-row')).toHaveLength(0);
    expect($('.daypart-current-button')).toBeNull();
    const bus = recordBus(['initRoutineData']);
    await tap($('.daypart-retry-button'));
    bus.stop();
    // The payload is undefined because the retry button sends the event without any data.
    expect(bus.seen).toEqual([['initRoutineData', undefined]]);
  });
});

describe('Today and the rows', () => {
  // Runs after the outer hook, so the items belong to the routine just loaded. Setting the
  // selection directly spares these tests the tap on Daypart.
  beforeEach(async () => {
    store.commit('setCurrentDaypart', items.DP1);
    store.commit('setCurrentActivityCategory', items.T1);
    await go('/tabs/today/');
  });

  it('shows one row per activity with a row kind, the category label and progress', () => {
    // A_TEXT is left out for its kind, and A_SUB because its category T2 is not the expanded one.
    expect($$('#tab-today .activity-row').map((e) => e.dataset.itemId)).toEqual(['A_YNB', 'A_YN', 'A_STATUS', 'A_APP', 'A_HALF', 'A_ZERO']);
    expect($('.today-category[data-item-id="T1"] .today-category-label')?.textContent).toBe('Morning');
    expect($('.today-category[data-item-id="T2"] .today-category-label')?.textContent).toBe('Noon block');
    expect($('.today-category[data-item-id="T2"] .mark-done')).not.toBeNull();
  });

  it('a YES_NO_BLANK row goes Y, N, blank with progress, and asks for acknowledgement of desc2 on N, escaped', async () => {
    const bus = recordBus(['updateAboveActivityCategoryProgress']);
    // The row is looked up again for each tap, as a render after the previous answer may have
    // replaced the button.
    for (let i = 0; i < 3; i++) await tap(row('A_YNB')!.querySelector('button'));
    bus.stop();
    // N counts as 100 just like Y, since progress measures whether the row was answered and not
    // how. Blank clears both fields to empty strings, not to 0.
    expect(saves.filter((s) => s.itemId === 'A_YNB').map((s) => [s.values.value0, s.values.value1])).toEqual([
      ['Y', 100],
      ['N', 100],
      ['', ''],
    ]);
    // Going back to blank is stamped with a time as well, so the third save also carries a
    // non-empty timeCompleted.
    expect(saves.every((s) => typeof s.values.timeCompleted === 'string' && s.values.timeCompleted !== '')).toBe(true);
    // One progress event per tap, including the one that clears the answer, because that lowers
    // the category's progress again.
    expect(bus.seen).toHaveLength(3);
    const dialogs = fakeUi.of('create');
    expect(dialogs).toHaveLength(1);
    // desc2 holds markup in the fixture; it has to reach the dialog as visible text, not as HTML.
    // The single dialog comes from the N answer, as Y and blank ask nothing.
    expect(dialogs[0].text).toContain('&lt;b&gt;Call&lt;/b&gt; the manager');
    expect(dialogs[0].params.title).toBeUndefined();
    expect(dialogs[0].params.buttons.map((b: any) => b.text)).toEqual(['Acknowledge']);
  });

  it('a "Y" answer does not ask for acknowledgement', async () => {
    await tap(row('A_YNB')!.querySelector('button'));
    expect(fakeUi.of('create')).toHaveLength(0);
  });

  // Both activities have the same passed end time and differ only in value1, so the missing mark
  // at 50 comes from the progress and not from the clock.
  it('a page row shows 50% without a mark at 50 and the warning at 0 once its window has passed', () => {
    expect(row('A_HALF')!.querySelector('.activity-progress')?.textContent).toBe('50%');
    expect(row('A_HALF')!.querySelector('.mark-overdue')).toBeNull();
    expect(row('A_ZERO')!.querySelector('.mark-overdue')).not.toBeNull();
  });

  it('APP_STATUS: the first tap answers Y and opens the status page, the second only opens it', async () => {
    const navigate = fakeMainRouter();
    await tap(row('A_STATUS')!.querySelector('button'));
    await tap(row('A_STATUS')!.querySelector('button'));
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/status/', '/status/']);
    // Two visits but one save: once the row is answered, a further tap must not write Y again.
    expect(saves.map((s) => [s.itemId, s.values.value0, s.values.value1])).toEqual([['A_STATUS', 'Y', 100]]);
  });

  // The lock blocks rows whose tap would store an answer, and A_STATUS would do that before
  // navigating. A_APP only opens its page, so it stays usable for reading.
  it('while locked, yes/no and navigation rows ignore taps and page rows still open their page', async () => {
    store.commit('setIsLock', true);
    const navigate = fakeMainRouter();
    await tap(row('A_YN')!.querySelector('button'));
    await tap(row('A_STATUS')!.querySelector('button'));
    expect(navigate).not.toHaveBeenCalled();
    expect(saves).toHaveLength(0);
    await tap(row('A_APP')!.querySelector('button'));
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/activity-detail/']);
    expect(store.state.routine.currentActivity.itemId).toBe('A_APP');
  });

  it('tapping the expanded category collapses it; another one expands', async () => {
    await tap($('.today-category[data-item-id="T1"] button'));
    expect($$('#tab-today .activity-row')).toHaveLength(0);
    // No selection is an empty object here, not null, unlike currentStation, which is cleared to
    // null.
    expect(store.state.routine.currentActivityCategory).toEqual({});
    await tap($('.today-category[data-item-id="T2"] button'));
    expect($$('#tab-today .activity-row').map((e) => e.dataset.itemId)).toEqual(['A_SUB']);
  });
});

describe('navigation bar, tab bar and lock banner (client devada)', () => {
  it('has no Today tab; the sub-bar Today button clears the station and asks for initialisation from Daypart', async () => {
    // Reduces each tab to the class that names it, dropping the shared routine-tab-entry, so the
    // comparison covers both which tabs exist and their order.
    expect($$('.routine-tab-entry').map((e) => [...e.classList].find((c) => c.startsWith('routine-tab-') && c !== 'routine-tab-entry'))).toEqual(['routine-tab-status', 'routine-tab-shiftNotes']);
    // A station is selected first, so that the null expected below proves the button cleared it.
    store.commit('setCurrentStation', { itemId: 'ST1' });
    const bus = recordBus(['initRoutineData']);
    await tap($('.app-subnavbar-today'));
    bus.stop();
    expect(store.state.routine.currentStation).toBeNull();
    expect(bus.seen).toHaveLength(1);
  });

  it('the sync button shows the network message under "Message"', async () => {
    store.commit('setRoutineEvalDbSyncStatus', 'waiting-network');
    // This commit has no payload and works from state already set, so the database status has to
    // be committed before it.
    store.commit('setRoutineSyncStatus');
    await settle();
    await tap($('.app-navbar-sync'));
    const alert = fakeUi.of('alert')[0];
    expect(alert.title).toBe('Message');
    expect(alert.text).toContain('check the network connection');
  });

  it('pushes that stopped show "not uploaded" on the sync button until they run again, and a tap starts them again', async () => {
    await openRoutine();
    const starts: unknown[] = [];
    // Replaced after openRoutine, which installs its own do-nothing pair. That way starts records
    // what happens from here on, and the single entry expected later comes from the tap.
    setRoutineEngineDeps({ syncDbs: { startPerformSyncLive: (p) => starts.push(p), stopPerformSyncLive: () => undefined } });
    store.commit('setRoutineEvalDbSyncStatus', 'stopped');
    store.commit('setRoutineSyncStatus');
    await settle();
    expect($('.app-navbar-sync')?.classList.contains('sync-stopped')).toBe(true);
    expect($('.app-navbar-sync .icon')).not.toBeNull();
    await tap($('.app-navbar-sync'));
    expect(starts).toHaveLength(1);
    expect(fakeUi.of('alert')[0].text).toContain('not uploaded');
  });

  it('a read-only user has no Shift notes tab, sync or history button, and the banner reads "Read Only"', async () => {
    store.commit('getUserData', { userId: 'ro', roles: 'ROLE_READ_ONLY' });
    // The routine is locked as well, to show that a read-only user sees "Read Only" in the banner
    // even then.
    store.commit('setIsLock', true);
    await settle();
    expect($$('.routine-tab-shiftNotes')).toHaveLength(0);
    expect($('.app-navbar-sync')).toBeNull();
    expect($('.app-navbar-history')).toBeNull();
    expect($('.routine-tabs .routine-lock')?.textContent?.trim()).toBe('Read Only');
  });

  it('a locked routine shows the lock and the next creation time', async () => {
    store.commit('setRealOpenTime', '06:00 AM');
    store.commit('setIsLock', true);
    await settle();
    // Runs of whitespace are collapsed so that line breaks and indentation in the rendered markup
    // don't affect the comparison.
    expect($$('.routine-tabs .routine-lock-line').map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Current routine is locked',
      'Next Routines will be created on 06:00 AM',
    ]);
  });
});

describe('Location', () => {
  it('lists the stations of every zone; the current one shows its categories and the activities done there', async () => {
    const fry = blankItem('Station', '', { itemId: 'ST_FRY', desc0: 'Fryer' });
    const grill = blankItem('Station', '', { itemId: 'ST_GRILL', desc0: 'Grill' });
    const cold = blankItem('Station', '', { itemId: 'ST_COLD', desc0: 'Cold room' });
    // The mapping is keyed by station id and lists the activities done there. The category is
    // spread into a new object so that items.T1 stays without a mapping, while the activities
    // inside remain the routine's own.
    const withActs = { ...items.T1, locationMapping: { ST_FRY: [items.A_YN, items.A_APP] } } as EvalItem;
    const without = { ...items.T2, locationMapping: {} } as EvalItem;
    fry.items = [withActs, without];
    const zones = [
      { ...blankItem('Zone', '', { itemId: 'Z1', desc0: 'Kitchen' }), items: [fry, grill] },
      { ...blankItem('Zone', '', { itemId: 'Z2', desc0: 'Store' }), items: [cold] },
    ];
    store.commit('setZoneItems', zones);
    await go('/tabs/location/');
    // The direct child selector takes the station's own name only, leaving out spans nested deeper
    // in the button.
    expect($$('.location-station button > span').map((e) => e.textContent?.trim())).toEqual(['Fryer', 'Grill', 'Cold room']);
    await tap($('.location-station[data-item-id="ST_FRY"] button'));
    // T2 has no activity at this station, yet its label is still listed; an empty mapping hides
    // activities, not the category.
    expect($$('.location-category').map((e) => e.textContent)).toEqual(['Morning', 'Noon block']);
    expect($$('.location-activity').map((e) => e.dataset.itemId)).toEqual(['A_YN', 'A_APP']);
    const bus = recordBus(['navToActivityDetail']);
    await tap($('.location-activity[data-item-id="A_APP"] button'));
    bus.stop();
    expect(bus.seen.map(([, p]) => (p as { activity: EvalItem }).activity.itemId)).toEqual(['A_APP']);
    // A second tap on the current station deselects it, which also removes its categories.
    await tap($('.location-station[data-item-id="ST_FRY"] button'));
    expect(store.state.routine.currentStation).toBeNull();
    expect($$('.location-category')).toHaveLength(0);
  });
});

describe('activity pages', () => {
  it('the detail page draws sub-categories when the first child is one, and its back button returns to Location with a station', async () => {
    // The dispatch is not awaited; go waits for the page and settles, which gives the store time
    // to finish.
    void store.dispatch('switchCurrentActivity', { daypart: items.DP1, activityCategory: items.T2, activity: items.A_SUB });
    store.commit('setCurrentStation', { itemId: 'ST1', desc0: 'Grill' });
    await go('/activity-detail/');
    expect($$('.activity-detail-page .sub-category .sub-category-title').map((e) => e.textContent)).toEqual(['Shelves']);
    expect($('.activity-detail-page .activity-navbar-title')?.textContent?.trim()).toBe('Storage');
    expect($('.activity-detail-page .activity-context-station')?.textContent).toBe('Grill');
    // The history says the user came from Today, yet the selected station must take precedence and
    // send the back button to Location.
    const navigate = fakeMainRouter(['/tabs/today/', '/activity-detail/']);
    await tap($('.page-current .activity-navbar-back'));
    expect(navigate.back.mock.calls).toEqual([['/tabs/location/', { force: true }]]);
  });

  it('an activity whose parents are not in the tree leaves Today empty instead of breaking it', async () => {
    void store.dispatch('switchCurrentActivity', { daypart: undefined, activityCategory: undefined, activity: items.A_APP });
    await go('/tabs/today/');
    // The undefined parents are stored as empty objects, so the page finds no category to expand
    // and draws no rows.
    expect(store.state.routine.currentDaypart).toEqual({});
    expect($$('#tab-today .activity-row')).toEqual([]);
  });

  it('answers a yes/no standard through the store and steps with the arrows', async () => {
    void store.dispatch('switchCurrentActivity', { daypart: items.DP1, activityCategory: items.T1, activity: items.A_APP });
    await go('/activity-detail/');
    await tap($('.page-current .standard-yn-row'));
    // The saved item is the standard S1, not the activity A_APP that contains it.
    expect(saves.find((s) => s.itemId === 'S1')?.values).toMatchObject({ value0: 'Y', value1: 100 });
    const bus = recordBus(['switchNextActivity']);
    await tap($('.activity-detail-page .activity-prev'));
    await tap($('.activity-detail-page .activity-next'));
    bus.stop();
    // Both arrows send the same event and differ only in isPrevious; the order follows the taps,
    // previous first.
    expect(bus.seen.map(([, p]) => p)).toEqual([{ isPrevious: true }, { isPrevious: false }]);
  });

  it.each([
    { name: 'with zones', zones: true },
    { name: 'without zones', zones: false },
  ])('the location button shows only $name; its tap asks for the location popup with the activity', async ({ zones }) => {
    // The flag is written straight to the shared store, so the old value is kept and put back in
    // finally. The early return for the case without zones passes through finally too.
    const had = store.state.routine.isHasLocation;
    store.state.routine.isHasLocation = zones;
    try {
      void store.dispatch('switchCurrentActivity', { daypart: items.DP1, activityCategory: items.T1, activity: items.A_APP });
      await go('/activity-detail/');
      const button = $('.activity-detail-page .activity-navbar-location');
      expect(!!button).toBe(zones);
      if (!zones) return;
      const bus = recordBus(['open-location-select-popup']);
      await tap(button);
      bus.stop();
      expect(bus.seen).toHaveLength(1);
      const payload = bus.seen[0][1] as { activity: { itemId: string }; event: unknown };
      expect(payload.activity.itemId).toBe('A_APP');
      expect(payload.event).toBeTruthy();
    } finally {
      store.state.routine.isHasLocation = had;
    }
  });

  it('the view page shows a YES_NO activity as a tap-to-answer row', async () => {
    // Committing the activity is enough for this page; it needs neither daypart nor category
    // chosen by the test.
    store.commit('setCurrentActivity', items.A_YN);
    await go('/activity-view/');
    await tap($('.activity-view-page .activity-row[data-item-id="A_YN"] button'));
    expect(saves.map((s) => [s.itemId, s.values.value0])).toEqual([['A_YN', 'Y']]);
  });
});
