/*
 * Checks the follow-up lists in two layers and mounts no component: first the pure rules, called
 * directly with rows, failures and answers, then the controller that applies them to a list's
 * state. The controller gets its dependencies from setup(), which holds each default page request
 * open until a test resolves or rejects it, so overlapping requests and late answers can be put in
 * a chosen order. Delays run on fake timers and pass when a test advances them. Several cases run
 * both list kinds side by side, because 'actionPlan' and 'visit' differ in paging, taps, retries
 * and creation answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/followup/messages';
import { createFuvListController, createListState, type FuvListDeps } from '../../src/followup/lists/list-controller';
import {
  createAnswerAction,
  createConfirmText,
  initialListParams,
  listFailureOutcome,
  listQuery,
  nextStamp,
  overallFigures,
  refusalText,
  rowTapAction,
  waitForCount,
  type FuvListKind,
} from '../../src/followup/lists/list-rules';
import type { FuvListPage, FuvListQuery, FuvListRow } from '../../src/followup/types';

/**
 * Describes a row without a follow-up but with the fields a creation needs; a test overrides just
 * what matters to it. Rows made without a `fuvKey` share 'K1', which counts where rows are matched
 * by key.
 */
const row = (over: Partial<FuvListRow> = {}): FuvListRow => ({
  fuvKey: 'K1',
  status: 'N',
  performType: 'VELT',
  performTypeDesc: 'VELT',
  fuvFor: 'VELT',
  refId: 'REF1',
  accountNumber: '10002',
  accountName: 'Market Square',
  refDate: '2026-12-01',
  ...over,
});

describe('list rules', () => {
  it('sends start counted from 1, 20 rows, "All" as the empty status; the visit list starts with "C"', () => {
    const params = initialListParams('actionPlan');
    // The held `start` is an offset from 0 and the query adds one, so 0 is sent as 1 and, below,
    // 20 as 21. toEqual treats an undefined `performType` like a missing one.
    expect(listQuery(params)).toEqual({ start: 1, limit: 20, keyword: '', status: '', performType: undefined });
    expect(listQuery({ ...params, start: 20, status: 'I', keyword: 'x', performType: 'GANTRA' })).toEqual({ start: 21, limit: 20, keyword: 'x', status: 'I', performType: 'GANTRA' });
    expect(listQuery(initialListParams('visit')).status).toBe('C');
  });

  it('stamps every request later than the one before, even within one millisecond', () => {
    // The stamp is the clock's time, or one more than the previous stamp if the clock has not
    // passed it: after 1001 at time 1000 comes 1002, while at time 5000 it is simply 5000.
    expect(nextStamp(undefined, 1000)).toBe(1000);
    expect(nextStamp(1000, 1000)).toBe(1001);
    expect(nextStamp(1001, 1000)).toBe(1002);
    expect(nextStamp(1002, 5000)).toBe(5000);
  });

  // '101' means there are no further rows, so it ends paging without a reload button, and its text
  // appears just when no rows are held. Another failure offers a reload; with a '500' the
  // action-plan list stops paging while the visit list goes on. A failure marked `_ignore`, or no
  // failure value, raises no alert.
  it.each<[FuvListKind, unknown, number, object]>([
    ['actionPlan', { statusCode: '101' }, 0, { allowInfinite: false, errorMsg: 'No data', showReloadBtn: false, alert: false }],
    ['actionPlan', { statusCode: '101' }, 20, { allowInfinite: false, errorMsg: '', showReloadBtn: false, alert: false }],
    ['visit', { statusCode: '101' }, 3, { allowInfinite: false, errorMsg: '', showReloadBtn: false, alert: false }],
    ['actionPlan', { statusCode: '500', statusDesc: 'Boom' }, 20, { allowInfinite: false, errorMsg: 'Boom', showReloadBtn: true, alert: true }],
    ['visit', { statusCode: '500', statusDesc: 'Boom' }, 20, { allowInfinite: true, errorMsg: 'Boom', showReloadBtn: true, alert: true }],
    ['actionPlan', { _ignore: true, message: 'Network Error' }, 0, { allowInfinite: false, showReloadBtn: true, alert: false }],
    ['actionPlan', undefined, 0, { allowInfinite: false, errorMsg: '', showReloadBtn: true, alert: false }],
  ])('a failed %s page (%j, %i rows held)', (kind, failure, held, expected) => {
    // toMatchObject checks just the listed fields, so the `_ignore` case leaves its `errorMsg`
    // open.
    expect(listFailureOutcome(kind, failure, held)).toMatchObject(expected);
  });

  // For status 'N', `creatable` is looked at first, and `mostRecent` then picks between the two
  // refusals. The kinds part ways on 'R', which opens from the action-plan list and does nothing
  // in the visit list.
  it.each<[Partial<FuvListRow>, string, string]>([
    [{ status: 'I' }, 'open', 'open'],
    [{ status: 'F' }, 'open', 'open'],
    [{ status: 'R' }, 'open', 'none'],
    [{ status: 'N', creatable: true }, 'create', 'create'],
    [{ status: 'N', creatable: false, mostRecent: true }, 'onlyOneFuv', 'onlyOneFuv'],
    [{ status: 'N', creatable: false, mostRecent: false }, 'actionNotAllowed', 'actionNotAllowed'],
    [{ status: 'C' }, 'none', 'none'],
    [{ status: 'L' }, 'none', 'none'],
  ])('a tapped row %j: action-plan list %s, visit list %s', (over, actionPlan, visit) => {
    expect(rowTapAction('actionPlan', row(over))).toBe(actionPlan);
    expect(rowTapAction('visit', row(over))).toBe(visit);
  });

  // A successful answer isn't enough to open the visit: '102' comes with `success: true` and still
  // ends in a toast. The two lists differ on '409', which the visit list treats as a row changed
  // in the meantime.
  it.each<[object, string, string]>([
    [{ success: true, statusCode: '100' }, 'opened', 'opened'],
    [{ success: true, statusCode: '102' }, 'toast', 'toast'],
    [{ success: false, statusCode: '405' }, 'onlyOneFuv', 'onlyOneFuv'],
    [{ success: false, statusCode: '406' }, 'actionNotAllowed', 'actionNotAllowed'],
    [{ success: false, statusCode: '409' }, 'toast', 'changeWarning'],
    [{ success: false, statusCode: '500' }, 'toast', 'toast'],
  ])('a creation answer %j: action-plan list %s, visit list %s', (answer, actionPlan, visit) => {
    expect(createAnswerAction('actionPlan', answer)).toBe(actionPlan);
    expect(createAnswerAction('visit', answer)).toBe(visit);
  });

  it('the creation question and the refusals show row values as text, in bold', () => {
    // Both values contain markup that has to come out escaped inside the bold tags, since these
    // texts are handed on as html.
    const evil = row({ performTypeDesc: '<img src=x onerror=alert(1)>', accountName: 'A & <b>B</b>' });
    const confirm = createConfirmText(evil).html;
    expect(confirm).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b>');
    expect(confirm).toContain('Rest. Name: <b>A &amp; &lt;b&gt;B&lt;/b&gt;</b>');
    // The end anchor pins the date as the last part of the question, with 2026-12-01 written as
    // 12/01/26.
    expect(confirm).toMatch(/Restaurant: <b>10002<\/b>.*: <b>12\/01\/26<\/b>$/);
    expect(createConfirmText(row({ accountName: '', refDate: '' })).html).not.toContain('Rest. Name');
    expect(refusalText('onlyOneFuv', evil).html).toContain('(for store <b>10002</b> <b>&lt;img');
    expect(refusalText('actionNotAllowed', row()).html).toContain('most recent <b>VELT</b> for');
  });

  it('row figures come from overAllItem, else from the row; the waiting count by position and right', () => {
    // Has no `overAllItem`, so the row's own counts are used. The two waiting counts differ, 2 and
    // 1, to show which one a position reads.
    const own = row({ totalCount: 5, waitForActionCount: 2, waitForValidationCount: 1 } as never);
    expect(overallFigures(own)).toMatchObject({ totalCount: 5 });
    expect(overallFigures(row({ overAllItem: { type: 'ALL', totalCount: 8 } }))).toMatchObject({ totalCount: 8 });
    expect(waitForCount(own, { fuvPosition: 'RGM', authorities: { itemCorrection: true } })).toBe(2);
    expect(waitForCount(own, { fuvPosition: 'ARL', authorities: { itemValidation: true } })).toBe(1);
    // Without the matching right the result is undefined and not 0, so a caller can tell "not
    // shown" from "nothing waiting".
    expect(waitForCount(own, { fuvPosition: 'RGM', authorities: {} })).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------

interface Held {
  /**
   * The query as the controller sent it, so its `start` is already counted from 1.
   */
  query: FuvListQuery;
  resolve(page: FuvListPage): void;
  reject(failure: unknown): void;
}

function setup(kind: FuvListKind, over: Partial<FuvListDeps> = {}) {
  const state = createListState(kind);
  const held: Held[] = [];
  const ui = {
    alert: vi.fn(() => Promise.resolve()),
    dialog: vi.fn((options: { buttons: { onClick?: () => void }[] }) => {
      // Presses the second button before the dialog call even returns. In the creation question
      // that is 'Create', after 'Cancel', so a creation runs on without the test answering.
      options.buttons[1].onClick?.();
      return { close: () => undefined };
    }),
    toast: vi.fn(),
    preloader: { show: vi.fn(), hide: vi.fn(), isShown: () => false },
  };
  const opened: unknown[] = [];
  // Code '100' with a `performId` is the answer that leads to an opened visit, here 'NEW'.
  const createFuv = vi.fn(async () => ({ success: true, statusCode: '100', data: { performId: 'NEW', accountNumber: '10002', fuvKey: 'K1' } }) as unknown);
  const audit = { error: vi.fn() };
  // The clock stands still, so requests made in a row get the same time and must be told apart by
  // their rising stamps.
  const clock = 1000;
  const deps: FuvListDeps = {
    kind,
    state,
    // Requests are stored in the order they were made, so `held[1]` is the second one, and it
    // stays pending until the test settles it.
    fetchPage: (query) => new Promise<FuvListPage>((resolve, reject) => held.push({ query, resolve, reject })),
    fetchTypes: async () => [{ performType: 'VELT', attr: 'VELT' }],
    createFuv,
    ui: ui as never,
    audit,
    versionNumber: () => 2006,
    mode: () => 'dev',
    // 'Routine' opens visits in mode 'dev' but not in 'live', so tests of the blocked case need to
    // override just the mode.
    clientType: () => 'Routine',
    openVisit: (request) => opened.push(request),
    now: () => clock,
    ...over,
  };
  const list = createFuvListController(deps);
  // Numbers the keys from `from`: rows(20) gives R0 to R19 and rows(2, 100) gives R100 and R101,
  // so a key reveals which answer a row came from.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row({ fuvKey: `R${from + i}`, status: 'I', fuvId: `V${from + i}` }));
  return { list, state, held, ui, opened, createFuv, audit, rows };
}


describe('list controller', () => {
  // Just the two timeout functions are faked; promises still settle in the usual way.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets waiting promise callbacks run without bringing a delayed search or tap
  // any closer.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
  };

  it('pages from start 1 then 21, ends with "101" showing nothing more once rows are held', async () => {
    const { list, state, held, rows } = setup('actionPlan');
    // Not awaited, because start() waits for the page that the test still holds. It loads the
    // programme types first, so the page request appears after settle().
    void list.start();
    await settle();
    expect(held.map((h) => h.query.start)).toEqual([1]);
    // 20 of 45 rows are now held, which moves the offset to 20 and makes the next request start at
    // 21.
    held[0].resolve({ items: rows(20), total: 45 });
    await settle();
    list.onInfinite();
    list.onInfinite(); // a request runs: no second one
    expect(held.map((h) => h.query.start)).toEqual([1, 21]);
    held[1].reject({ statusCode: '101' });
    await settle();
    expect(state).toMatchObject({ allowInfinite: false, errorMsg: '', showReloadBtn: false, loading: false });
    // Paging stays off after '101', although the first answer spoke of 45 rows and 20 are held.
    list.onInfinite();
    expect(held).toHaveLength(2);
  });

  it('drops the answer of a superseded request (a filter changed while it ran), in either order', async () => {
    const { list, state, held, rows } = setup('actionPlan');
    void list.loadData();
    // Starts a second request while the first is still open, which makes the first one outdated.
    list.choosePerformType({ performType: 'GANTRA', attr: 'GANT' });
    expect(held.map((h) => [h.query.start, h.query.performType])).toEqual([
      [1, undefined],
      [1, 'GANTRA'],
    ]);
    held[1].resolve({ items: rows(2, 100), total: 2 });
    await settle();
    // The outdated answer comes last with 20 rows; without the check for the latest request it
    // would replace the two filtered rows.
    held[0].resolve({ items: rows(20), total: 45 });
    await settle();
    expect(state.serverItems.map((r) => r.fuvKey)).toEqual(['R100', 'R101']);
    expect(state.params.attr).toBe('GANT');
    // a stale failure changes nothing either
    void list.restart();
    void list.restart();
    held[2].reject({ statusCode: '500', statusDesc: 'old' });
    held[3].resolve({ items: rows(1, 7), total: 1 });
    await settle();
    // `loading` has to end false through the newer answer, and the old failure may not stop
    // paging. One row of a total of 1 leaves `allowInfinite` true, so the total alone does not end
    // the list.
    expect(state).toMatchObject({ errorMsg: '', allowInfinite: true, loading: false });
    expect(state.serverItems.map((r) => r.fuvKey)).toEqual(['R7']);
  });

  it('searches 500 ms after the last change, only for a changed text, from the first page', async () => {
    const { list, state, held, rows } = setup('actionPlan');
    void list.loadData();
    held[0].resolve({ items: rows(20), total: 45 });
    await settle();
    list.onSearch('Mar');
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the wait: 'Mar' came at 0 ms and 'Market' at 300 ms, so the request leaves at 800
    // ms, and 'Mar' is not sent at all.
    list.onSearch('Market');
    await vi.advanceTimersByTimeAsync(499);
    expect(held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(held.map((h) => [h.query.start, h.query.keyword])).toEqual([
      [1, ''],
      [1, 'Market'],
    ]);
    // The old rows go when the new request starts, before its answer has arrived.
    expect(state.serverItems).toEqual([]);
    list.onSearch('Market');
    await vi.advanceTimersByTimeAsync(600);
    expect(held).toHaveLength(2);
  });

  it('status filters restart the list; "All Status" while "All" loads again; the visit list box sends "" then "C"', async () => {
    const { list, held } = setup('actionPlan');
    list.chooseStatus('I');
    // Choosing the status already in force sends nothing, which is why three calls give two
    // requests.
    list.chooseStatus('I');
    list.chooseStatus('');
    expect(held.map((h) => h.query.status)).toEqual(['I', '']);
    const visit = setup('visit');
    visit.list.setIncludeDisabled(true);
    await vi.advanceTimersByTimeAsync(500);
    visit.list.setIncludeDisabled(false);
    await vi.advanceTimersByTimeAsync(200);
    // Switches on and off again within the 500 ms wait, so just the last setting counts and a
    // single 'C' follows the first ''.
    visit.list.setIncludeDisabled(true);
    visit.list.setIncludeDisabled(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(visit.held.map((h) => h.query.status)).toEqual(['', 'C']);
    expect(visit.state.params.hideDisabel).toBe(false);
  });

  it('a failed page stops the action-plan list\'s paging but not the visit list\'s; the programme filter failing loads no rows', async () => {
    const plan = setup('actionPlan');
    void plan.list.loadData();
    plan.held[0].reject({ statusCode: '500', statusDesc: 'Down' });
    await settle();
    expect(plan.state).toMatchObject({ allowInfinite: false, errorMsg: 'Down', showReloadBtn: true });
    expect(plan.ui.alert).toHaveBeenCalledWith('Down', 'Error');
    const visit = setup('visit');
    void visit.list.loadData();
    visit.held[0].reject({ statusCode: '500', statusDesc: 'Down' });
    await settle();
    expect(visit.state.allowInfinite).toBe(true);
    const noTypes = setup('visit', { fetchTypes: () => Promise.reject({ statusCode: '500', statusDesc: 'Types' }) });
    // Can be awaited, because the failed programme filter ends start() before a page is requested.
    await noTypes.list.start();
    expect(noTypes.held).toHaveLength(0);
    expect(noTypes.state).toMatchObject({ errorMsg: 'Types', showReloadBtn: true });
    // A rejection without a value is no reason to stop: the page is still requested, unlike after
    // the '500' above.
    const quiet = setup('visit', { fetchTypes: () => Promise.reject(undefined) });
    void quiet.list.start();
    await settle();
    expect(quiet.held).toHaveLength(1);
  });

  it('retry: the action-plan list asks for the page again, the visit list starts over with the programme filter', async () => {
    // The counter is shared by both setups: the action-plan retry leaves it at 0 and the visit
    // retry raises it to 1.
    let types = 0;
    const plan = setup('actionPlan', { fetchTypes: async () => (types++, []) });
    // Pretends one page is already held, so a retry that kept its place asks for 21 and one that
    // started over would ask for 1.
    plan.state.params.start = 20;
    void plan.list.retry();
    await settle();
    expect([types, plan.held.map((h) => h.query.start)]).toEqual([0, [21]]);
    const visit = setup('visit', { fetchTypes: async () => (types++, []) });
    void visit.list.retry();
    await settle();
    expect([types, visit.held.map((h) => h.query.start)]).toEqual([1, [1]]);
  });

  it('row taps act 200 ms after the last tap, by status; live "Routine" opens nothing', async () => {
    const { list, opened, ui, state } = setup('actionPlan');
    list.onClickItem(row({ status: 'F', fuvId: 'V1' }));
    await vi.advanceTimersByTimeAsync(100);
    // Replaces the tap made 100 ms earlier, so V2 opens 200 ms from here and V1 is dropped.
    list.onClickItem(row({ status: 'I', fuvId: 'V2', editable: true }));
    await vi.advanceTimersByTimeAsync(199);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([{ performId: 'V2', accountNumber: '10002', isEditable: true, performType: 'VELT' }]);
    expect(state.selectedFuvItem).toMatchObject({ fuvId: 'V2' });
    list.onClickItem(row({ status: 'N', creatable: false, mostRecent: true }));
    await vi.advanceTimersByTimeAsync(200);
    expect((ui.alert.mock.calls.at(-1) as unknown[])[1]).toBe('Message');
    // The first argument is an object with `html`, not a string, because the refusal puts row
    // values in bold.
    expect(((ui.alert.mock.calls.at(-1) as unknown[])[0] as { html: string }).html).toContain('You still have a follow up visit in progress');
    const live = setup('actionPlan', { mode: () => 'live' });
    live.list.onClickItem(row({ status: 'I', fuvId: 'V3' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(live.opened).toEqual([]);
  });

  it('creates from a creatable row: asks, marks the rows of its key "I", restarts, opens the new visit', async () => {
    const { list, state, held, rows, opened, createFuv, ui } = setup('visit');
    void list.loadData();
    held[0].resolve({ items: [...rows(2), row({ fuvKey: 'K1', creatable: true, lastFinishDate: '2026-11-30' })], total: 3 });
    await settle();
    // A copy, as a tap would hand on, so the controller can't rely on being given the list's own
    // object.
    const target = { ...state.serverItems[2] };
    // Acts at once; the 200 ms wait belongs to onClickItem.
    await list.actOnRow(target);
    expect(ui.dialog).toHaveBeenCalledTimes(1);
    expect(ui.dialog.mock.calls[0][0]).toMatchObject({ title: 'Confirm', buttons: [{ text: 'Cancel' }, { text: 'Create' }] });
    expect(createFuv).toHaveBeenCalledWith({ refId: 'REF1', accountNumber: '10002', isTest: false, versionNumber: 2006, lastFinishDate: '2026-11-30' });
    expect(opened).toEqual([{ performId: 'NEW', accountNumber: '10002', isEditable: true, performType: 'VELT' }]);
    // The second request starts at 1 again, which shows a restart and not a next page.
    expect(held.map((h) => h.query.start)).toEqual([1, 1]);
    expect(state.serverItems).toEqual([]);
    // in mode "live" under "Routine" the list still starts again, but no visit opens
    const live = setup('actionPlan', { mode: () => 'live' });
    // Can be awaited although the reload it triggers is never answered, so creation does not wait
    // for the new rows.
    await live.list.createFuv(row({ creatable: true }));
    expect(live.held).toHaveLength(1);
    expect(live.opened).toEqual([]);
  });

  it('marks every row of the created visit\'s key "I" before the list starts again', async () => {
    const rows = [row({ fuvKey: 'K1' }), row({ fuvKey: 'K2' }), row({ fuvKey: 'K1' })];
    const { list, state } = setup('actionPlan', { fetchPage: () => new Promise(() => undefined) });
    state.serverItems.push(...rows);
    // The restart empties the state's array, so the row objects are kept in a second array where
    // their marks can still be read.
    const kept = [...state.serverItems];
    // The row passed in is a separate object with key 'K1', so both list rows with that key must
    // be found by key, while 'K2' stays 'N'.
    await list.createFuv(row({ creatable: true }));
    expect(kept.map((r) => r.status)).toEqual(['I', 'N', 'I']);
  });

  it('creation answers: "409" warns and reloads in the visit list, a failure is told unless reported and audited', async () => {
    const visit = setup('visit', { createFuv: async () => ({ success: false, statusCode: '409', statusDesc: 'changed' }) });
    await visit.list.createFuv(row({ performTypeDesc: 'GANT' }));
    expect(((visit.ui.alert.mock.calls[0] as unknown[])[0] as { html: string }).html).toContain('This <b>GANT</b> visit was changed recently');
    await settle();
    expect(visit.held).toHaveLength(1);
    const plan = setup('actionPlan', { createFuv: async () => ({ success: false, statusCode: '409', statusDesc: 'changed' }) });
    await plan.list.createFuv(row());
    // The same '409' is an ordinary failure in the action-plan list: a toast with the service's
    // text and no reload.
    expect(plan.ui.toast).toHaveBeenCalledWith('changed', { position: 'center', closeTimeout: 2000 });
    expect(plan.held).toHaveLength(0);
    const failing = setup('actionPlan', { createFuv: () => Promise.reject({ statusCode: '500', statusDesc: 'Server down' }) });
    await failing.list.createFuv(row());
    expect(failing.ui.alert).toHaveBeenCalledWith('Server down', 'Error');
    expect(failing.audit.error).toHaveBeenCalledWith('create-fuv-fail', { error: { code: '500', message: 'Server down' } });
    // `_ignore` marks a failure that has been reported already, so a second message would be a
    // repeat.
    const offline = setup('visit', { createFuv: () => Promise.reject({ _ignore: true, message: 'Network Error' }) });
    await offline.list.createFuv(row());
    expect(offline.ui.alert).not.toHaveBeenCalled();
    const incomplete = setup('visit');
    // An empty `fuvFor` makes the row incomplete, and the request is not sent.
    await incomplete.list.createFuv(row({ fuvFor: '' }));
    expect(incomplete.createFuv).not.toHaveBeenCalled();
  });
});

