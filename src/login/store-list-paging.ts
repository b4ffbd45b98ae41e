/**
 * The paged restaurant list of the selection popup: 20 rows at a time, the
 * next page when the list is scrolled to its end, and only the answer to the
 * latest request applied (a new search or refresh drops an answer still on
 * its way). A "no data" answer means an empty list on the first page and the
 * end of the list on later pages.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { hasStatus, isDone, STATUS_NO_DATA, type AnswerEnvelope } from '../core/http/answer-envelope';
import { readStoreList, type StoreRecord } from '../core/store/store';

/** A restaurant of the list: in use elsewhere when `isLogin`, with its holder in `signMsg`. */
export interface ListedStore extends StoreRecord {
  signMsg?: string;
}

export type StoreListQuery = {
  start: number;
  limit: number;
  keyword: string;
};

export interface StoreListPagingDeps {
  /** One list request (`requestStores`). */
  request(query: StoreListQuery): Promise<AnswerEnvelope>;
  /** The device is online; offline nothing is requested. */
  isOnline(): boolean;
  /** A failed latest request (an alert for the user). */
  onFailure(error: unknown): void;
  /** Rows per page; 20 unless given. */
  limit?: number;
}

/** How far the list's end is from the visible part. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** How close to the end of the list (in pixels) counts as scrolled to its end. */
export const END_DISTANCE = 50;

export const STORE_PAGE_SIZE = 20;

/** The list is scrolled to its end (a list shorter than the screen is at its end already). */
export function isScrolledToEnd(metrics: ScrollMetrics, distance: number = END_DISTANCE): boolean {
  return metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - distance;
}

export interface StoreListPaging {
  userStoreList: ShallowRef<ListedStore[]>;
  keyword: Ref<string>;
  isNoData: Ref<boolean>;
  loadingServerData: Ref<boolean>;
  allowInfinite: Ref<boolean>;
  limit: number;
  /** The first page, again from the start; offline it does nothing at all. */
  loadServerData(): Promise<void>;
  /** The next page, unless the end was reached or a load is running. */
  loadServerNextPageData(): Promise<void>;
  /** A new search: the query becomes the keyword, the first page is loaded again. */
  search(query: string): Promise<void>;
  /** Empties the list and allows further pages (a new opening). */
  clear(): void;
  /** The list was scrolled (or shown): loads the next page when its end is in view. */
  onScrolled(metrics: ScrollMetrics): void;
}

export function useStoreListPaging(deps: StoreListPagingDeps): StoreListPaging {
  const limit = deps.limit ?? STORE_PAGE_SIZE;
  const userStoreList = shallowRef<ListedStore[]>([]);
  const keyword = ref('');
  const isNoData = ref(false);
  const loadingServerData = ref(false);
  const allowInfinite = ref(true);
  /** The stamp of the latest list request: only its answer counts. */
  let latestStamp = 0;

  async function loadPage(start: number, onRows: (rows: ListedStore[]) => void, onNoData: () => void): Promise<void> {
    loadingServerData.value = true;
    const stamp = ++latestStamp;
    try {
      const answer = await deps.request({ start, limit, keyword: keyword.value });
      if (stamp !== latestStamp) return;
      loadingServerData.value = false;
      if (isDone(answer)) onRows(readStoreList(answer?.data?.stores));
      else if (hasStatus(answer, STATUS_NO_DATA)) onNoData();
      else throw answer;
    } catch (error) {
      if (stamp !== latestStamp) return;
      loadingServerData.value = false;
      deps.onFailure(error);
    }
  }

  async function loadServerData(): Promise<void> {
    if (!deps.isOnline()) return;
    allowInfinite.value = true;
    userStoreList.value = [];
    isNoData.value = false;
    const noRows = (): void => {
      isNoData.value = true;
      allowInfinite.value = false;
    };
    await loadPage(
      0,
      (rows) => {
        userStoreList.value = rows;
        if (!rows.length) noRows();
      },
      noRows,
    );
  }

  async function loadServerNextPageData(): Promise<void> {
    if (!allowInfinite.value || loadingServerData.value || !deps.isOnline()) return;
    const noMoreRows = (): void => {
      allowInfinite.value = false;
    };
    await loadPage(
      userStoreList.value.length,
      (rows) => {
        userStoreList.value = [...userStoreList.value, ...rows];
        if (!rows.length) noMoreRows();
      },
      noMoreRows,
    );
  }

  function search(query: string): Promise<void> {
    keyword.value = query;
    return loadServerData();
  }

  function clear(): void {
    userStoreList.value = [];
    allowInfinite.value = true;
  }

  function onScrolled(metrics: ScrollMetrics): void {
    if (metrics.clientHeight === 0 || !userStoreList.value.length) return;
    if (isScrolledToEnd(metrics)) void loadServerNextPageData();
  }

  return {
    userStoreList,
    keyword,
    isNoData,
    loadingServerData,
    allowInfinite,
    limit,
    loadServerData,
    loadServerNextPageData,
    search,
    clear,
    onScrolled,
  };
}
