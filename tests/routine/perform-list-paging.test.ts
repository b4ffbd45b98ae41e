/*
 * Drives the paging helper with requests that stay open until the test settles them, so answers
 * can arrive late, out of order or not at all. The helper's refs are read after each step to see
 * which rows, flags and failures came of it.
 */
import { describe, expect, it } from 'vitest';
import { usePerformListPaging } from '../../src/routine/perform-list-paging';
import type { AnswerEnvelope } from '../../src/core/http/answer-envelope';

type Page = { start: number; limit: number };

/**
 * Each request becomes a pending entry with its own answer and fail functions, in the order asked;
 * failures collects what the helper reports, with the flag for a first page.
 */
function setup() {
  const pending: Array<{ page: Page; answer(a: unknown): void; fail(e: unknown): void }> = [];
  const failures: Array<[unknown, boolean]> = [];
  const paging = usePerformListPaging({
    request: (page) => new Promise<AnswerEnvelope>((answer, fail) => pending.push({ page, answer: answer as (a: unknown) => void, fail })),
    isOnline: () => true,
    onFailure: (error, firstPage) => failures.push([error, firstPage]),
  });
  return { pending, failures, paging };
}

const page = (...ids: string[]) => ({ success: true, statusCode: '100', data: { total: 99, items: ids.map((performId) => ({ performId })) } });
const NO_DATA = { success: false, statusCode: '101' };
/**
 * A zero timer runs after the waiting promise callbacks, so the helper has handled an answer
 * before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (paging: ReturnType<typeof setup>['paging']) => paging.rows.value.map((r) => r.performId);

describe('server routine paging', () => {
  it('asks from the number of rows held and adds a repeated routine only once', async () => {
    const { pending, paging } = setup();
    void paging.loadFirstPage();
    expect(pending[0].page).toEqual({ start: 0, limit: 20 });
    pending[0].answer(page('A', 'B', 'A'));
    await settle();
    void paging.loadNextPage();
    // a second scroll while the page is loading asks nothing more
    void paging.loadNextPage();
    // Three rows came but A was repeated, so two are held and the next page starts at 2, not at 3
    // or 20.
    expect(pending.map((p) => p.page.start)).toEqual([0, 2]);
    pending[1].answer(page('B', 'C'));
    await settle();
    expect(ids(paging)).toEqual(['A', 'B', 'C']);
  });

  it('"101": no data on the first page; the end of paging later, silently', async () => {
    const { pending, paging, failures } = setup();
    void paging.loadFirstPage();
    pending[0].answer(NO_DATA);
    await settle();
    // An empty first page leaves allowInfinite on; only an empty later page turns it off.
    expect([paging.isNoData.value, paging.allowInfinite.value]).toEqual([true, true]);

    void paging.loadFirstPage();
    pending[1].answer(page('A'));
    await settle();
    void paging.loadNextPage();
    pending[2].answer(NO_DATA);
    await settle();
    expect([paging.isNoData.value, paging.allowInfinite.value, ids(paging)]).toEqual([false, false, ['A']]);
    void paging.loadNextPage();
    // After the end of paging a further scroll sends nothing: still three requests.
    expect(pending).toHaveLength(3);
    expect(failures).toEqual([]);
  });

  it('only the latest request counts: an older answer, or its failure, is dropped', async () => {
    const { pending, paging, failures } = setup();
    void paging.loadFirstPage();
    void paging.loadFirstPage();
    pending[1].answer(page('NEW'));
    // The older request fails after the newer one was answered, and must neither clear the rows
    // nor be reported.
    pending[0].fail({ statusCode: 'LATE' });
    await settle();
    expect(ids(paging)).toEqual(['NEW']);
    expect(failures).toEqual([]);
    void paging.loadNextPage();
    pending[2].answer({ success: false, statusCode: '500', statusDesc: 'boom' });
    await settle();
    // The whole answer is handed on, with false because it was not a first page.
    expect(failures).toEqual([[{ success: false, statusCode: '500', statusDesc: 'boom' }, false]]);
    expect(paging.loading.value).toBe(false);
  });
});
