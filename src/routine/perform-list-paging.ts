/**
 * A paged list of the server's routines (20 rows at a time): the next page
 * starts at the number of rows held, rows already shown (same `performId`)
 * are not added again, and only the answer to the latest request is applied.
 * "No data" on the first page means an empty list; on a later page it ends
 * the paging.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { hasStatus, isDone, STATUS_NO_DATA, type AnswerEnvelope } from '../core/http/answer-envelope';

export const PERFORM_PAGE_SIZE = 20;

export interface PerformListRow {
  performId: string;
  accountNumber?: string;
  performDate?: string;
  progress?: unknown;
  status?: string;
  [field: string]: unknown;
}

export interface PerformListPagingDeps {
  /** One list request for rows `start` .. `start + limit`. */
  request(page: { start: number; limit: number }): Promise<AnswerEnvelope>;
  /** Offline nothing is requested. */
  isOnline(): boolean;
  /** The latest request failed (`firstPage` tells which kind). */
  onFailure(error: unknown, firstPage: boolean): void;
  limit?: number;
}

export interface PerformListPaging {
  rows: ShallowRef<PerformListRow[]>;
  isNoData: Ref<boolean>;
  loading: Ref<boolean>;
  allowInfinite: Ref<boolean>;
  limit: number;
  loadFirstPage(): Promise<void>;
  loadNextPage(): Promise<void>;
  /** Empties the list and allows paging again. */
  reset(): void;
}

function readRows(data: unknown): PerformListRow[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((r): r is PerformListRow => !!r && typeof r === 'object' && typeof (r as { performId?: unknown }).performId === 'string');
}

function appendNew(rows: PerformListRow[], page: PerformListRow[]): PerformListRow[] {
  const seen = new Set(rows.map((r) => r.performId));
  const out = [...rows];
  for (const row of page) {
    if (seen.has(row.performId)) continue;
    seen.add(row.performId);
    out.push(row);
  }
  return out;
}

export function usePerformListPaging(deps: PerformListPagingDeps): PerformListPaging {
  const limit = deps.limit ?? PERFORM_PAGE_SIZE;
  const rows = shallowRef<PerformListRow[]>([]);
  const isNoData = ref(false);
  const loading = ref(false);
  const allowInfinite = ref(true);
  let latest = 0;

  async function load(start: number, firstPage: boolean): Promise<void> {
    const stamp = ++latest;
    loading.value = true;
    try {
      const answer = await deps.request({ start, limit });
      if (stamp !== latest) return;
      loading.value = false;
      if (isDone(answer)) {
        const page = readRows(answer.data);
        rows.value = firstPage ? appendNew([], page) : appendNew(rows.value, page);
      } else if (hasStatus(answer, STATUS_NO_DATA)) {
        if (firstPage) isNoData.value = true;
        else allowInfinite.value = false;
      } else {
        throw answer;
      }
    } catch (error) {
      if (stamp !== latest) return;
      loading.value = false;
      deps.onFailure(error, firstPage);
    }
  }

  async function loadFirstPage(): Promise<void> {
    if (!deps.isOnline()) return;
    allowInfinite.value = true;
    rows.value = [];
    isNoData.value = false;
    await load(0, true);
  }

  async function loadNextPage(): Promise<void> {
    if (!allowInfinite.value || loading.value || !deps.isOnline()) return;
    await load(rows.value.length, false);
  }

  function reset(): void {
    latest++;
    loading.value = false;
    rows.value = [];
    isNoData.value = false;
    allowInfinite.value = true;
  }

  return { rows, isNoData, loading, allowInfinite, limit, loadFirstPage, loadNextPage, reset };
}
