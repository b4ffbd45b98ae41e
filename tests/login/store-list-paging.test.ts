/*
 * Runs the paged store list against requests that stay open until the test answers them, so pages
 * can arrive late or in the wrong order. One helper builds the list together with its held
 * requests, an online switch and a record of reported failures. A test starts a load without
 * awaiting it, answers an entry by its index, lets the promises settle and then reads the reactive
 * state. The scroll cases go through the same path, with plain metrics objects in place of a real
 * element.
 */
import { describe, expect, it } from 'vitest';
import { isScrolledToEnd, useStoreListPaging, type StoreListQuery } from '../../src/login/store-list-paging';
import type { AnswerEnvelope } from '../../src/core/http/answer-envelope';

/** A request stand-in whose answers the test hands out one by one. */
function heldRequests() {
  const pending: Array<{ query: StoreListQuery; answer(a: AnswerEnvelope): void; fail(e: unknown): void }> = [];
  // A promise executor runs at once, so the entry is in `pending` as soon as the list calls
  // `request`. Indexes therefore follow the order of asking, whatever the order of answering.
  const request = (query: StoreListQuery) =>
    new Promise<AnswerEnvelope>((answer, fail) => pending.push({ query, answer, fail }));
  return { pending, request };
}

const rows = (...numbers: string[]) => ({ success: true, statusCode: '100', data: { stores: numbers.map((accountNumber) => ({ accountNumber })) } });
const NO_DATA = { success: false, statusCode: '101', data: null };
/**
 * A zero timeout fires after the promise reactions already queued, chained ones included, so state
 * can be read after it. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(online = true) {
  const held = heldRequests();
  const failures: unknown[] = [];
  // `isOnline` reads this object at each call, which lets a test go online after the list was
  // built.
  const state = { online };
  const paging = useStoreListPaging({ request: held.request, isOnline: () => state.online, onFailure: (e) => failures.push(e) });
  return { held, failures, paging, state };
}

describe('restaurant list paging', () => {
  it('pages 20 rows at a time from where the list ends, with the keyword', async () => {
    const { held, paging } = setup();
    void paging.search('100');
    held.pending[0].answer(rows('10001', '10002'));
    await settle();
    void paging.loadServerNextPageData();
    // `start` is the number of rows held, here 2, and not the page size of 20.
    expect(held.pending[1].query).toEqual({ start: 2, limit: 20, keyword: '100' });
    held.pending[1].answer(rows('10003'));
    await settle();
    expect(paging.userStoreList.value.map((s) => s.accountNumber)).toEqual(['10001', '10002', '10003']);
  });

  it('a search while a next page is loading drops the late page', async () => {
    const { held, paging } = setup();
    void paging.loadServerData();
    held.pending[0].answer(rows('10001'));
    await settle();
    void paging.loadServerNextPageData();
    void paging.search('20');
    // Entry 0 was the first page, 1 the next page and 2 the search. The newer request is answered
    // first; appending the late page would give 20001, 10002.
    held.pending[2].answer(rows('20001'));
    held.pending[1].answer(rows('10002'));
    await settle();
    expect(paging.userStoreList.value.map((s) => s.accountNumber)).toEqual(['20001']);
    expect(paging.loadingServerData.value).toBe(false);
  });

  it.each([
    ['first page', 0, { isNoData: true, allowInfinite: false, rows: [] as string[] }],
    ['later page', 1, { isNoData: false, allowInfinite: false, rows: ['10001'] }],
  ])('"101" on the %s', async (_name, page, expected) => {
    const { held, paging } = setup();
    void paging.loadServerData();
    // `page` is also the index of the request answered with "101", so `page + 1` requests exist in
    // total, and the last check expects no further one.
    if (page === 1) {
      held.pending[0].answer(rows('10001'));
      await settle();
      void paging.loadServerNextPageData();
    }
    held.pending[page].answer(NO_DATA);
    await settle();
    expect({
      isNoData: paging.isNoData.value,
      allowInfinite: paging.allowInfinite.value,
      rows: paging.userStoreList.value.map((s) => s.accountNumber),
    }).toEqual(expected);
    // The end is reached: scrolling asks for nothing more.
    void paging.loadServerNextPageData();
    expect(held.pending).toHaveLength(page + 1);
  });

  it('one load at a time; offline nothing is asked; a failure of the latest request is reported', async () => {
    const { held, paging, failures, state } = setup(false);
    await paging.loadServerData();
    expect(held.pending).toHaveLength(0);
    state.online = true;
    void paging.loadServerData();
    void paging.loadServerNextPageData();
    expect(held.pending).toHaveLength(1);
    held.pending[0].answer({ success: false, statusCode: '500', data: null });
    await settle();
    // The promise resolved, but `success: false` with a status other than "101" counts as a
    // failure, and the whole envelope is handed over.
    expect(failures).toEqual([{ success: false, statusCode: '500', data: null }]);
  });

  it('rows that are no restaurant records are left out', async () => {
    const { held, paging } = setup();
    void paging.loadServerData();
    held.pending[0].answer({ success: true, statusCode: '100', data: { stores: [null, { accountNumber: '10001' }, { name: 'x' }] } });
    await settle();
    expect(paging.userStoreList.value).toEqual([{ accountNumber: '10001' }]);
  });

  // The limit is 50 px, inclusive: 1000 - 450 - 500 leaves 50 and is the end, while 449 leaves 51
  // and is not. A list shorter than its box, 400 in 500, is at its end without scrolling.
  it.each([
    [{ scrollTop: 0, clientHeight: 500, scrollHeight: 400 }, true],
    [{ scrollTop: 450, clientHeight: 500, scrollHeight: 1000 }, true],
    [{ scrollTop: 449, clientHeight: 500, scrollHeight: 1000 }, false],
  ])('end of the list %o: %s', (metrics, atEnd) => {
    expect(isScrolledToEnd(metrics)).toBe(atEnd);
  });

  it('scrolling to the end loads the next page; a hidden or empty list does not', async () => {
    const { held, paging } = setup();
    const end = { scrollTop: 500, clientHeight: 500, scrollHeight: 1000 };
    paging.onScrolled(end);
    expect(held.pending).toHaveLength(0);
    void paging.loadServerData();
    held.pending[0].answer(rows('10001'));
    await settle();
    paging.onScrolled({ ...end, clientHeight: 0 });
    expect(held.pending).toHaveLength(1);
    paging.onScrolled(end);
    expect(held.pending[1].query.start).toBe(1);
  });
});
