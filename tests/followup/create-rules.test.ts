/*
 * Exercises the decisions behind creating a visit: paging through restaurants, ignoring repeated
 * taps, checking the form and reading the creation answer. The paging tests share one pattern: a
 * call puts a query into a list, the test settles that query by its index, one flush lets the
 * paging code react, and the assertions read the state object that both sides share. Time is
 * injected as a function, so neither the paging clock nor the tap guard waits for real time. The
 * form, recap and answer checks are plain input-to-output tables without state.
 */
import { describe, expect, it } from 'vitest';
import '../../src/followup/messages';
import { checkCreateForm, createTapGuard, performTypeOfCode, readCreateAnswer, recapAllowsCreation, refusalNotice } from '../../src/followup/create/create-rules';
import { createRestaurantPaging, createRestaurantState, newRestaurants } from '../../src/followup/create/restaurant-paging';
import type { FuvListQuery, FuvRestaurant } from '../../src/followup/types';

/**
 * The account number becomes text, so rows built from numbers compare equal to literal ids such as
 * '30001'.
 */
const rest = (n: number | string): FuvRestaurant => ({ accountNumber: String(n), accountName: `R ${n}`, address: '' });
/**
 * The second argument is a length, not an end: range(21, 19) gives 21 to 39.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => rest(from + i));

/** A load function whose answers the test releases one by one, in any order. */
function heldLoads() {
  // The index is the order of the requests, so calls[1] stays the second request even when it is
  // settled last.
  const calls: { query: FuvListQuery; resolve(rows: FuvRestaurant[] | null): void; reject(f: unknown): void }[] = [];
  const load = (query: FuvListQuery) =>
    new Promise<FuvRestaurant[] | null>((resolve, reject) => {
      // A promise executor runs synchronously, so the entry exists as soon as load is called. The
      // tests depend on this when they read calls[0] right after loadData without awaiting
      // anything.
      calls.push({ query, resolve, reject });
    });
  return { calls, load };
}

function picker() {
  // The state is created outside the paging object and handed in, so a test sees what paging
  // writes without asking paging for it.
  const state = createRestaurantState();
  const held = heldLoads();
  // Time stands still at 1000 until a test calls tick.
  let clock = 1000;
  const paging = createRestaurantPaging({ state, load: held.load, texts: { noData: () => 'No data', loadFail: () => 'LOAD FAIL' }, now: () => clock });
  return { state, paging, calls: held.calls, tick: (ms: number) => (clock += ms) };
}

/**
 * A timer callback runs after the pending promise callbacks, including those they queue
 * themselves. One flush is therefore enough however many awaits the answer passes through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('restaurant picker paging', () => {
  it('asks from start 1, 21, 41: a restaurant repeated on the next page is listed once and the offset counts the rows received', async () => {
    const { state, paging, calls } = picker();
    // The promise is not awaited on purpose: it can only settle after the next line releases the
    // answer, so an await here would hang.
    void paging.loadData();
    calls[0].resolve(range(1, 20));
    await flush();
    void paging.loadMore();
    // the second page repeats the first page's last row, then brings 19 new ones
    calls[1].resolve([rest(20), ...range(21, 19)]);
    await flush();
    void paging.loadMore();
    // The list holds 1 to 39 by now, because the second page brought 20 rows of which 19 were new.
    // The next start is still 41 (1 + 20 + 20), not 40, and these five rows complete the list to
    // 44.
    calls[2].resolve(range(40, 5));
    await flush();
    expect(calls.map((c) => c.query.start)).toEqual([1, 21, 41]);
    expect(calls[0].query).toEqual({ start: 1, limit: 20, keyword: '' });
    expect(state.serverItems.map((r) => r.accountNumber)).toEqual(range(1, 44).map((r) => r.accountNumber));
  });

  it('a page of nothing but repeats moves on to the next page instead of asking for itself again', async () => {
    const { state, paging, calls } = picker();
    void paging.loadData();
    calls[0].resolve(range(1, 20));
    await flush();
    void paging.loadMore();
    // Nothing is added, yet the 20 rows received still move the start from 21 to 41. An offset
    // taken from the length of the list would stay at 21 and fetch this page forever.
    calls[1].resolve(range(1, 20));
    await flush();
    void paging.loadMore();
    expect(calls.map((c) => c.query.start)).toEqual([1, 21, 41]);
    expect(state.serverItems).toHaveLength(20);
  });

  it('keeps the first row of an account number, also within one page; rows without one are kept', () => {
    // The first argument holds the rows already listed, the second the incoming page. Account 1 is
    // dropped as already listed, the second row for account 2 as a repeat within the page, and the
    // row without a number stays because there is nothing to compare it by.
    expect(newRestaurants([rest(1)], [rest(1), rest(2), { ...rest(2), accountName: 'later' }, { accountName: 'none' }]).map((r) => r.accountName)).toEqual(['R 2', 'none']);
  });

  it('no request while one runs, after "101", or while a failure waits for Retry', async () => {
    const { state, paging, calls } = picker();
    void paging.loadData();
    // A refused loadMore returns undefined instead of a promise, which lets the test tell a
    // refusal from a started request.
    expect(paging.loadMore()).toBeUndefined();
    calls[0].resolve(range(1, 20));
    await flush();
    void paging.loadMore();
    calls[1].reject({ statusCode: '101' });
    await flush();
    // "101" on a later page: paging ends, the rows stay, no message
    expect([state.allowInfinite, state.errorMsg, state.showReloadBtn, state.serverItems.length]).toEqual([false, '', false, 20]);
    expect(paging.loadMore()).toBeUndefined();
    // Only the first page and the "101" page reached the load function; neither refused loadMore
    // left a trace.
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['"101" with no rows: "No data" without Retry', { statusCode: '101' }, 'No data', false],
    ['a network failure: the picker\'s own text with Retry', { message: 'Network Error', _ignore: true }, 'LOAD FAIL', true],
    ['a failure with its own text', { statusCode: '500', errorMsg: 'Server down' }, 'Server down', true],
  ])('%s', async (_name, failure, text, retry) => {
    const { state, paging, calls } = picker();
    void paging.loadData();
    calls[0].reject(failure);
    await flush();
    expect([state.loading, state.errorMsg, state.showReloadBtn]).toEqual([false, text, retry]);
    // The steps below concern a failure that offers Retry, so the "101" row ends here.
    if (!retry) return;
    // Scrolling on must not repeat a failed request by itself; loadData is the way out. It asks
    // from start 1 again and clears the message at once, before the second answer has arrived.
    expect(paging.loadMore()).toBeUndefined();
    void paging.loadData();
    expect(calls[1].query.start).toBe(1);
    expect(state.errorMsg).toBe('');
  });

  it('a search restarts from the first page; the answer of the superseded request is dropped; the same text does not reload', async () => {
    const { state, paging, calls, tick } = picker();
    void paging.loadData();
    calls[0].resolve(range(1, 20));
    await flush();
    void paging.loadMore();
    // The clock does not move, so the search comes at the same instant as the requests before it
    // and still goes out immediately.
    tick(0);
    // Page two is still outstanding here. Unlike loadMore, a search with new text does not wait
    // for the running request but replaces it.
    void paging.search('30');
    expect(calls[2].query).toEqual({ start: 1, limit: 20, keyword: '30' });
    // the newer answer first, the stale page after it
    calls[2].resolve([rest(30001)]);
    await flush();
    // If this late page were accepted, its 20 rows would join the single search result and the
    // next start would no longer be 2.
    calls[1].resolve(range(21, 20));
    await flush();
    expect(state.serverItems.map((r) => r.accountNumber)).toEqual(['30001']);
    expect(paging.search('30')).toBeUndefined();
    expect(calls).toHaveLength(3);
    void paging.loadMore();
    // The search received one row, so the offset is 1 + 1 = 2; nothing is carried over from the 20
    // rows of the earlier list.
    expect(calls[3].query.start).toBe(2);
  });

  it('templateId and brand go with the query when given; answers after stop() are dropped', async () => {
    const state = createRestaurantState();
    const { calls, load } = heldLoads();
    const paging = createRestaurantPaging({ state, load, templateId: 'T1', brand: 'B', texts: { noData: () => '', loadFail: () => '' } });
    void paging.loadData();
    expect(calls[0].query).toEqual({ start: 1, limit: 20, keyword: '', templateId: 'T1', brand: 'B' });
    // The request is already under way and its promise will still resolve, so the answer has to be
    // discarded on arrival rather than prevented.
    paging.stop();
    calls[0].resolve([rest(1)]);
    await flush();
    expect(state.serverItems).toEqual([]);
  });
});

describe('"Continue" tap guard', () => {
  it('acts on the first tap, ignores taps within the next 500 ms without lengthening the wait, then acts again', () => {
    let now = 0;
    const guard = createTapGuard(500, () => now);
    // The comma expression sets the clock and then taps, so each number is the time of one tap.
    // The tap at 0 opens a wait that ends at 500, and 500 itself is accepted. Had the ignored tap
    // at 499 restarted the wait, 500 would be refused. The same happens again from 500: 999 is
    // ignored, 1000 acts.
    const taps = [0, 100, 450, 499, 500, 700, 999, 1000, 2000].map((t) => ((now = t), guard()));
    expect(taps).toEqual([true, false, false, false, true, false, false, true, true]);
  });
});

describe('creation form checks', () => {
  // The order of the checks matters. The first row also lacks types and a chosen type, but only
  // the restaurant is reported. In the second row a type is still selected, and the missing types
  // of the restaurant win over it.
  it.each([
    ['no restaurant', { selectedStore: { accountNumber: '' }, isHasFuvData: false, selectedFuvType: '' }, { ok: false, kind: 'required', field: 'Restaurant', errors: ['Restaurant is required.'] }],
    ['a restaurant without types', { selectedStore: { accountNumber: '30004' }, isHasFuvData: false, selectedFuvType: 'VELT' }, { ok: false, kind: 'noTypes' }],
    ['no type', { selectedStore: { accountNumber: '30001' }, isHasFuvData: true, selectedFuvType: '' }, { ok: false, kind: 'required', field: 'Fuv Type', errors: ['Fuv Type is required.'] }],
    ['complete', { selectedStore: { accountNumber: '30001' }, isHasFuvData: true, selectedFuvType: 'GANT' }, { ok: true }],
  ])('%s', (_name, input, expected) => {
    expect(checkCreateForm(input)).toEqual(expected);
  });

  it('only a recap reading "Create" allows a new visit; a visit code maps to its perform type', () => {
    // The comparison is case-sensitive, and a missing recap counts as a refusal instead of
    // throwing. The cast lets the incomplete records past the type checker.
    expect([{ fuvStatus: 'Create' }, { fuvStatus: 'Continue' }, { fuvStatus: 'create' }, {}, undefined].map((r) => recapAllowsCreation(r as never))).toEqual([true, false, false, false, false]);
    const types = [{ visitCode: 'VELT', performType: 'VELT' }, { visitCode: 'GANT', performType: 'GANTRA' }];
    // GANT is listed and maps to GANTRA. QIV is not listed, and in the last call there is no list
    // at all; in both cases the code itself comes back.
    expect([performTypeOfCode(types, 'GANT'), performTypeOfCode(types, 'QIV'), performTypeOfCode('', 'GANT')]).toEqual(['GANTRA', 'QIV', 'GANT']);
  });
});

describe('creation answers', () => {
  // Status "100" alone does not count as created: without a visit id the answer falls to "other".
  // The three refusal codes keep just the code, so the text 'busy' is not passed on, while other
  // codes keep their description.
  it.each([
    ['"100" with the visit', { success: true, statusCode: '100', data: { performId: 'P1', accountNumber: '30002', fuvKey: 'K' } }, { kind: 'created', performId: 'P1', accountNumber: '30002', fuvKey: 'K' }],
    ['"100" without a visit id', { success: true, statusCode: '100', data: null }, { kind: 'other', statusDesc: '' }],
    ['"405"', { success: false, statusCode: '405', statusDesc: 'busy' }, { kind: 'refused', code: '405' }],
    ['"406"', { success: false, statusCode: '406' }, { kind: 'refused', code: '406' }],
    ['"409"', { success: false, statusCode: '409' }, { kind: 'refused', code: '409' }],
    ['another code', { success: true, statusCode: '102', statusDesc: 'Later' }, { kind: 'other', statusDesc: 'Later' }],
    ['no answer', undefined, { kind: 'other', statusDesc: '' }],
  ])('%s', (_name, answer, expected) => {
    expect(readCreateAnswer(answer)).toEqual(expected);
  });

  it('the refusal notices show the restaurant and the programme as bold text, markup escaped', () => {
    // The description contains markup, so the expected texts prove that it is escaped first and
    // wrapped in the bold tag afterwards. In the opposite order the bold tag itself would show up
    // as text.
    const subject = { accountNumber: '30005', performTypeDesc: '<img src=x onerror=alert(1)>' };
    const escaped = '<b>&lt;img src=x onerror=alert(1)&gt;</b>';
    expect(refusalNotice('405', subject).html).toBe(`You still have a follow up visit in progress (for store <b>30005</b> ${escaped}), please complete it before creating a new one.`);
    expect(refusalNotice('406', subject).html).toBe(`This action is not allowed. A follow up visit can only be created for the most recent ${escaped} for a restaurant.`);
    expect(refusalNotice('409', subject).html).toContain(`This ${escaped} visit was changed recently`);
  });
});
