/**
 * The restaurant picker's list work: pages of 20 asked for from `start` 1,
 * rows kept once per `accountNumber`, only the latest request's answer
 * applied (`lastAjaxTime`), a search that restarts the list, "101" ending the
 * paging.
 *
 * The next page starts after the rows received, repeats included: a
 * restaurant the service sends on two pages is listed once, yet never makes
 * the picker ask for rows it already had (nor a page of repeats for itself
 * again at every scroll).
 *
 * Plain TypeScript: the component hands in a reactive state record and the
 * load function (the store action).
 */
import type { FuvListQuery, FuvRestaurant } from '../types';

export const RESTAURANT_PAGE_SIZE = 20;

export interface RestaurantListState {
  /** The restaurants loaded so far, one per `accountNumber`. */
  serverItems: FuvRestaurant[];
  loading: boolean;
  /** More pages may follow. */
  allowInfinite: boolean;
  errorMsg: string;
  showReloadBtn: boolean;
}

export interface RestaurantPagingOptions {
  state: RestaurantListState;
  /** One page of restaurants; rejects with the answer ("101": no more rows) or the failure. */
  load(query: FuvListQuery): Promise<FuvRestaurant[] | null | undefined>;
  /** Added to every query when given. */
  templateId?: string;
  brand?: string;
  /** Texts: "No data", and the failure text when a failure carries none. */
  texts: { noData(): string; loadFail(): string };
  now?: () => number;
}

export function createRestaurantState(): RestaurantListState {
  return { serverItems: [], loading: false, allowInfinite: true, errorMsg: '', showReloadBtn: false };
}

/** The rows of a page that are not listed yet (by `accountNumber`; a row without one is kept). */
export function newRestaurants(held: readonly FuvRestaurant[], page: readonly FuvRestaurant[]): FuvRestaurant[] {
  const seen = new Set(held.map((r) => r.accountNumber));
  const fresh: FuvRestaurant[] = [];
  for (const row of page) {
    if (!row || typeof row !== 'object') continue;
    if (row.accountNumber !== undefined && seen.has(row.accountNumber)) continue;
    seen.add(row.accountNumber);
    fresh.push(row);
  }
  return fresh;
}

export function createRestaurantPaging(options: RestaurantPagingOptions) {
  const { state, texts } = options;
  const now = options.now ?? (() => Date.now());
  /** `start`: the rows received so far, repeats included. */
  const params = { start: 0, limit: RESTAURANT_PAGE_SIZE, keyword: '' };
  let lastAjaxTime = 0;
  let stopped = false;

  function query(): FuvListQuery {
    const q: FuvListQuery = { start: params.start + 1, limit: params.limit, keyword: params.keyword };
    if (options.templateId) q.templateId = options.templateId;
    if (options.brand) q.brand = options.brand;
    return q;
  }

  async function loadData(): Promise<void> {
    state.loading = true;
    state.allowInfinite = true;
    state.errorMsg = '';
    state.showReloadBtn = false;
    // strictly increasing, so two requests within one millisecond are still told apart
    const stamp = (lastAjaxTime = Math.max(now(), lastAjaxTime + 1));
    try {
      const page = await options.load(query());
      if (stopped || stamp !== lastAjaxTime) return;
      state.loading = false;
      const rows = Array.isArray(page) ? page : [];
      params.start += rows.length;
      state.serverItems = [...state.serverItems, ...newRestaurants(state.serverItems, rows)];
      // an empty page has nothing after it: asking again would bring the same
      if (!rows.length) state.allowInfinite = false;
    } catch (failure) {
      if (stopped || stamp !== lastAjaxTime) return;
      state.loading = false;
      const f = (failure ?? {}) as { statusCode?: unknown; errorMsg?: unknown };
      if (f.statusCode === '101') {
        state.allowInfinite = false;
        if (!state.serverItems.length) state.errorMsg = texts.noData();
        return;
      }
      state.errorMsg = typeof f.errorMsg === 'string' && f.errorMsg ? f.errorMsg : texts.loadFail();
      state.showReloadBtn = true;
    }
  }

  return {
    params,
    loadData,
    /** The end of the list came into view: the next page, unless paging stopped, a request runs or a failure waits for Retry. */
    loadMore(): Promise<void> | undefined {
      if (!state.allowInfinite || state.loading || state.showReloadBtn) return undefined;
      return loadData();
    },
    /** A search text: a changed text restarts the list from the first page; the same text does nothing. */
    search(text: string): Promise<void> | undefined {
      const keyword = String(text ?? '');
      if (keyword === params.keyword) return undefined;
      params.keyword = keyword;
      params.start = 0;
      state.serverItems = [];
      return loadData();
    },
    /** Answers still on their way are dropped from now on. */
    stop(): void {
      stopped = true;
    },
  };
}

export type RestaurantPaging = ReturnType<typeof createRestaurantPaging>;
