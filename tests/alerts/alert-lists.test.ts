// @vitest-environment happy-dom
/**
 * The filter bar, the group list and the alert list in a real Framework7 app, with the alerts
 * service's answers scripted per request (held and released where the order is the point).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, reactive, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { AnswerEnvelope } from '../../src/core/http/answer-envelope';
import type { AlertGroup, AlertListParams, AlertRecord } from '../../src/alerts/types';
import { installFakeUi } from '../fixtures/fake-ui';
import { createAlertsTestStore } from '../fixtures/alerts-store';
import { mountF7Pages, settle } from '../fixtures/f7-pages';

/** Each request waits for its answer: `answer(i, envelope)` or `fail(i)`. */
interface Pending {
  params: AlertListParams | undefined;
  resolve(value: AnswerEnvelope): void;
  reject(error: unknown): void;
}
/**
 * Unanswered requests in the order they were made. Tests mostly `shift()` the one they answer, so
 * an empty array means that nothing further was asked.
 */
const pending: Pending[] = [];
/**
 * The promise's executor runs at once, so a request is listed here as soon as the component makes
 * the call, without waiting for a `settle`.
 */
const ask = (params?: AlertListParams) => new Promise<AnswerEnvelope>((resolve, reject) => pending.push({ params, resolve, reject }));

// Vitest moves this call above the imports, before `ask` has a value. That works because the
// factory names `ask` only inside functions that run later.
vi.mock('../../src/alerts/alerts-api', () => ({
  fetchAlerts: (params: AlertListParams) => ask(params),
  // Asks without parameters, which is how the icon test tells this request from a list request.
  fetchAlertSources: () => ask(),
  saveAlertAction: () => ask(),
}));

import AlertFilters from '../../src/alerts/components/AlertFilters.vue';
import AlertGroupList from '../../src/alerts/components/AlertGroupList.vue';
import AlertItemList from '../../src/alerts/components/AlertItemList.vue';
import '../../src/alerts/messages';

const store = createAlertsTestStore();

const ok = (data: unknown): AnswerEnvelope => ({ success: true, statusCode: '100', data });
const group = (id: string, itemsCount = 1): AlertGroup => ({
  groupId: id, desc0: id, source: 'Sensor Alerts', sourceIcon: '', sourceIconColor: '', alertType: 'Urgent', actionStatus: 'New', itemsCount, actionsCount: 0,
});
const alertRow = (n: number): AlertRecord => ({
  evalAlertId: `EA-${n}`, accountNumber: '10001', accountName: 'Harbour', alertType: 'Urgent', desc0: `Alert ${n}`, data: '', actionType: 'takeAction',
  actions: '{}', items: [], phoneNumber: '', refId: `R${n}`, fuvId: '', actionKey: '',
});
/**
 * `from` is included and `to` is not: `rows(15, 35)` gives the 20 alerts EA-15 to EA-34.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => alertRow(from + i));

/**
 * Switches for the components on screen. Turning one on mounts it afresh; `totalCount` must be set
 * before `items`, as the list gets it when it is mounted.
 */
const view = reactive({ filters: false, groups: false, items: false, totalCount: 45 });
/**
 * Filled when the component mounts, so a test must `settle` after turning the switch on before it
 * calls a method through the ref.
 */
const groupList = ref<InstanceType<typeof AlertGroupList> | null>(null);
const itemList = ref<InstanceType<typeof AlertItemList> | null>(null);
const submitted: unknown[] = [];
let host: VueWrapper;
let toasts: string[];

beforeAll(async () => {
  host = await mountF7Pages({
    store,
    routes: [],
    before: () => [
      view.filters ? h(AlertFilters, { onHandleFiltersSubmit: (f: unknown) => submitted.push(f) }) : null,
      view.groups ? h(AlertGroupList, { ref: groupList }) : null,
      view.items ? h('div', { class: 'popup-host' }, [h(AlertItemList, { ref: itemList, groupItem: group('G1', view.totalCount), totalCount: view.totalCount })]) : null,
    ].filter(Boolean) as never,
  });
});
afterAll(() => host?.unmount());

beforeEach(async () => {
  // The components are unmounted before the requests are cleared, so no list from the last test is
  // left to add to `pending` or `submitted`.
  view.filters = view.groups = view.items = false;
  await settle();
  pending.length = 0;
  submitted.length = 0;
  toasts = installFakeUi().toasts;
  // The store is shared by the file and tests change its filters; the list tests rely on "New"
  // being the status again.
  store.commit('filters', { accountNumber: '', source: 'ALL', status: 'New' });
});

const shownGroups = () => [...document.querySelectorAll('.alert-group')].map((el) => el.getAttribute('data-group-id'));
const shownAlerts = () => [...document.querySelectorAll('.alert-item')].map((el) => el.getAttribute('data-alert-id'));

describe('filter bar', () => {
  it('a sources answer with success false shows the retry button and the toast; the retry submits once, with the first "Sensor"', async () => {
    view.filters = true;
    await settle();
    expect(document.querySelector('.alert-filters-skeleton')).toBeTruthy();
    // The request itself succeeds here; it is the envelope's `success: false` that must count as a
    // failure.
    pending.shift()!.resolve({ success: false, statusCode: '500' });
    await settle();
    expect(document.querySelector('.alert-filters-retry')).toBeTruthy();
    expect(toasts).toEqual(['Get data fail, please click retry button to get data again']);
    expect(submitted).toEqual([]);

    (document.querySelector('.alert-filters-retry') as HTMLElement).click();
    await settle();
    pending.shift()!.resolve(
      ok([
        { templateId: 'T0', performType: 'ROUTINE', performTypeDesc: 'Routine Alerts', icon: '', color: '', sourceId: 'Routine' },
        { templateId: 'T1', performType: 'SENSOR', performTypeDesc: 'Sensor Alerts', icon: '', color: '', sourceId: 'Sensor' },
        { templateId: 'T2', performType: 'SENSOR2', performTypeDesc: 'More sensors', icon: '', color: '', sourceId: 'Sensor' },
      ]),
    );
    await settle();
    expect(submitted).toEqual([{ accountNumber: '', source: 'SENSOR', status: 'New' }]);
    expect(store.state.alerts.filters).toEqual({ accountNumber: '', source: 'SENSOR', status: 'New' });
    expect(document.querySelector('.alert-filter-source .alert-filter-label')!.textContent).toBe('Sensor Alerts');
  });
});

describe('icon classes from the service', () => {
  // Split at blanks this gives four pieces. The two with quotes, an equals sign or angle brackets
  // must go, leaving "vd-iconfont-temp-online" and "fa-bell".
  const ICON = 'vd-iconfont-temp-online onerror=x" <b>bold</b> fa-bell';
  it('the sources sheet and the group rows keep only class names of the service\'s icon text', async () => {
    view.filters = true;
    view.groups = true;
    await settle();
    // Two components are on screen, so the sources request is found by its missing parameters, not
    // by its place in the list.
    const sources = pending.findIndex((p) => p.params === undefined);
    pending.splice(sources, 1)[0].resolve(ok([{ templateId: 'T1', performType: 'SENSOR', performTypeDesc: 'Sensor Alerts', icon: ICON, color: '#1e88e5', sourceId: 'Sensor' }]));
    await settle();
    // Not awaited: the load ends when its answer arrives, and the test gives that answer further
    // down, so awaiting here would hang.
    void groupList.value!.loadData();
    await settle();
    pending.at(-1)!.resolve(ok([{ ...group('G9'), sourceIcon: ICON, sourceIconColor: '#1e88e5' }]));
    await settle();
    (document.querySelector('.alert-filter-source') as HTMLElement).click();
    await settle();
    const classesOf = (el: Element | null) => [...(el?.classList ?? [])];
    expect(classesOf(document.querySelector('.alert-source-row .item-media i'))).toEqual(['vd-iconfont-temp-online', 'fa-bell']);
    expect(classesOf(document.querySelector('.alert-group[data-group-id="G9"] .alert-group-source-icon'))).toEqual(['alert-group-source-icon', 'vd-iconfont-temp-online', 'fa-bell']);
  });
});

describe('group list', () => {
  it('applies only the latest load: an older answer arriving last is dropped', async () => {
    view.groups = true;
    await settle();
    void groupList.value!.loadData();
    // Changing the filter between the two loads gives each request its own status, so the test can
    // tell which one it answers.
    store.commit('filters', { accountNumber: '', source: 'ALL', status: 'Actioned' });
    void groupList.value!.loadData();
    await settle();
    expect(pending.map((p) => p.params!.status)).toEqual(['New', 'Actioned']);
    pending[1].resolve(ok([group('ACT-1'), group('ACT-2')]));
    await settle();
    // The older request is answered last. If it were applied, the list would show "New" groups
    // under the "Actioned" filter.
    pending[0].resolve(ok([group('NEW-1')]));
    await settle();
    expect(shownGroups()).toEqual(['ACT-1', 'ACT-2']);
  });

  it.each([
    ['no rows', ok([]), 'No data', false],
    ['success false', { success: false, statusCode: '300' }, 'Get data fail, please click retry button to get data again', true],
  ])('%s: its text, and the retry button as the answer says', async (_name, answer, text, retry) => {
    view.groups = true;
    await settle();
    void groupList.value!.loadData();
    // Taken without a `settle`, which works because `loadData` makes its request before it first
    // waits.
    pending.shift()!.resolve(answer as AnswerEnvelope);
    await settle();
    expect(document.querySelector('.alert-list-error')!.textContent).toBe(text);
    expect(!!document.querySelector('.alert-list-retry')).toBe(retry);
  });
});

describe('alert list', () => {
  it('pages from the rows held, keeps each alert once, retries the same page, stops at the count', async () => {
    view.totalCount = 45;
    view.items = true;
    await settle();
    // Mounting the list is enough to ask for the first page: 20 rows from 0.
    expect(pending.map((p) => [p.params!.groupId, p.params!.start, p.params!.limit])).toEqual([['G1', 0, 20]]);
    pending.shift()!.resolve(ok(rows(0, 20)));
    await settle();
    itemList.value!.onInfinite();
    itemList.value!.onInfinite(); // a request is running: nothing more
    expect(pending.map((p) => p.params!.start)).toEqual([20]);
    pending.shift()!.reject(new Error('network'));
    await settle();
    expect(document.querySelector('.alert-list-error')!.textContent).toBe('Init fail.');
    expect(shownAlerts()).toHaveLength(20);
    (document.querySelector('.alert-list-retry') as HTMLElement).click();
    await settle();
    // The failed page added no rows, so the retry starts at 20 again, the number of rows held.
    expect(pending.map((p) => p.params!.start)).toEqual([20]);
    pending.shift()!.resolve(ok(rows(15, 35))); // overlaps the first page
    await settle();
    // EA-15 to EA-19 were already held, so the 20 rows of the answer add 15, making 35. The next
    // page therefore starts at 35.
    expect(shownAlerts()).toEqual(rows(0, 35).map((r) => r.evalAlertId));
    itemList.value!.onInfinite();
    pending.shift()!.resolve(ok(rows(35, 45)));
    await settle();
    // 45 rows are held and the group counts 45, so scrolling on must ask for nothing.
    itemList.value!.onInfinite();
    expect(pending).toHaveLength(0);
    expect(shownAlerts()).toHaveLength(45);
  });

  it('a page answer arriving after a newer request started is dropped', async () => {
    view.totalCount = 45;
    view.items = true;
    await settle();
    // Unlike `onInfinite`, a direct load is not held back by a running request; it starts a second
    // one and makes the first out of date.
    void itemList.value!.loadData();
    await settle();
    expect(pending).toHaveLength(2);
    pending[1].resolve(ok(rows(0, 20)));
    await settle();
    pending[0].resolve(ok(rows(20, 40)));
    await settle();
    expect(shownAlerts()).toEqual(rows(0, 20).map((r) => r.evalAlertId));
    expect(document.querySelector('.alert-items + .alert-list-preloader')).toBeNull();
  });

  it('a page that adds no new row ends the scrolling (no request loop on a repeated page)', async () => {
    // With 20 of 60 rows held, the count alone would allow another request; it is the page without
    // new rows that must stop the scrolling.
    view.totalCount = 60;
    view.items = true;
    await settle();
    pending.shift()!.resolve(ok(rows(0, 20)));
    await settle();
    itemList.value!.onInfinite();
    pending.shift()!.resolve(ok(rows(0, 20)));
    await settle();
    itemList.value!.onInfinite();
    expect(pending).toHaveLength(0);
  });

  it('the last alert handled: "No data" without retry', async () => {
    view.totalCount = 1;
    view.items = true;
    await settle();
    pending.shift()!.resolve(ok(rows(0, 1)));
    await settle();
    itemList.value!.onSaveAction(0);
    await settle();
    expect(shownAlerts()).toEqual([]);
    expect(document.querySelector('.alert-list-error')!.textContent).toBe('No data');
    expect(document.querySelector('.alert-list-retry')).toBeNull();
  });

  it('every loaded alert handled while the group has more: the next alerts load in place of "No data"', async () => {
    view.totalCount = 45;
    view.items = true;
    await settle();
    pending.shift()!.resolve(ok(rows(0, 20)));
    await settle();
    // Index 0 each time, because a handled alert leaves the list and the next one moves up to its
    // place.
    for (let i = 0; i < 20; i++) itemList.value!.onSaveAction(0);
    await settle();
    // the handled alerts have left the group's "New" list: its others start at 0
    expect(pending.map((p) => [p.params!.groupId, p.params!.start, p.params!.status])).toEqual([['G1', 0, 'New']]);
    expect(document.querySelector('.alert-list-error')).toBeNull();
    pending.shift()!.resolve(ok(rows(20, 40)));
    await settle();
    expect(shownAlerts()).toEqual(rows(20, 40).map((r) => r.evalAlertId));
    itemList.value!.onInfinite();
    // The start counts the 20 rows now held, not the 40 loaded so far. With 20 of the 45 alerts
    // handled, 25 remain, so there is one more page to ask for.
    expect(pending.map((p) => p.params!.start)).toEqual([20]);
  });
});
