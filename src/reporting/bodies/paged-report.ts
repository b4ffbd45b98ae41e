/**
 * Page-by-page loading of a report body's rows (the routine engagement list
 * and the restaurant level of the equipment tables): pages of 20 from 0, the
 * next page from the number of rows held, nothing more once `total` is
 * reached, a search 500 ms after the last change (the same text reloads
 * nothing), and only the latest request's answer applied. The end-of-list
 * trigger is the scroll position of the page content that holds the card.
 */
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { fetchReportData } from '../api';
import { useLoadFailure } from '../load-failure';
import { createRequestStamp, noDataError, toReportLoadError, type ReportLoadError } from '../report-body';

export const PAGE_LIMIT = 20;
export const SEARCH_DELAY_MS = 500;
export const SEARCH_MAX_LENGTH = 20;

export interface ReportPage<T> {
  items: T[];
  total?: number;
  position?: string;
}

export interface PagedReportOptions<T> {
  reportDefId: string;
  /** The request of a page (the paging parameters given). */
  request(paging: { start: number; limit: number; keyword: string }): Record<string, unknown>;
  /** The page of an answer, or a rejection with the load error. */
  pageOf(answer: AnswerEnvelope<any>): ReportPage<T>;
  /** The element whose enclosing page content carries the end-of-list trigger. */
  anchor: Ref<HTMLElement | null | undefined>;
}

/** `success` false: "Get chart data fail…" with Retry; another code: `statusDesc` + "#" + code, or alone. */
export function classifyAnswer(answer: AnswerEnvelope<any> | null | undefined, reportDefId: string, descAlone = false): unknown {
  if (!answer) throw noDataError();
  if (!answer.success) {
    throw { errorMsg: `Get chart data fail, please click retry button to get data again. Code: ${answer.statusCode}. #${reportDefId}`, showReloadBtn: true, errorMsgType: 'error' } satisfies ReportLoadError;
  }
  if (answer.statusCode !== '100') {
    throw { errorMsg: descAlone ? String(answer.statusDesc ?? '') : `${answer.statusDesc ?? ''}#${answer.statusCode}`, showReloadBtn: false, errorMsgType: 'warning' } satisfies ReportLoadError;
  }
  return answer.data;
}

export function usePagedReport<T>(options: PagedReportOptions<T>) {
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const position = ref<string | undefined>();
  const loading = ref(false);
  const { errorMsg, showReloadBtn, showFailure, clearFailure } = useLoadFailure();
  let start = 0;
  let keyword = '';
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let scroller: HTMLElement | null = null;
  const stamp = createRequestStamp();

  async function initData(reset = false): Promise<void> {
    clearFailure();
    const mine = stamp.next();
    if (reset) {
      rows.value = [];
      total.value = 0;
      start = 0;
    }
    loading.value = true;
    try {
      const answer = await fetchReportData(options.request({ start, limit: PAGE_LIMIT, keyword }));
      if (!stamp.isLatest(mine)) return;
      const page = options.pageOf(answer);
      if (!Array.isArray(page?.items) || !page.items.length) throw noDataError();
      rows.value = [...rows.value, ...page.items];
      if (page.total !== undefined) total.value = Number(page.total) || 0;
      if (page.position !== undefined) position.value = page.position;
      loading.value = false;
    } catch (failure) {
      if (!stamp.isLatest(mine)) return;
      loading.value = false;
      showFailure(toReportLoadError(failure, options.reportDefId));
    }
  }

  function onEndReached(): void {
    if (loading.value || rows.value.length >= total.value) return;
    start = rows.value.length;
    void initData(false);
  }

  function onSearch(text: string): void {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      const next = String(text ?? '').slice(0, SEARCH_MAX_LENGTH);
      if (next === keyword) return;
      keyword = next;
      start = 0;
      void initData(true);
    }, SEARCH_DELAY_MS);
  }

  const onScroll = (): void => {
    if (scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 80) onEndReached();
  };

  onMounted(() => {
    const card = options.anchor.value?.closest(`.chart-id-${options.reportDefId}`);
    scroller = (card?.closest('.page-content') as HTMLElement | null) ?? null;
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    void initData(false);
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    if (searchTimer) clearTimeout(searchTimer);
    stamp.invalidate();
  });

  return { rows, total, position, loading, errorMsg, showReloadBtn, initData, onEndReached, onSearch, start: () => start, keyword: () => keyword };
}
