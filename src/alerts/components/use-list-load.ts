/**
 * The request cycle the group list and the alert list share: clear the failure, mark the list
 * loading, ask for one page, and apply the answer only when no newer request of the same list has
 * started since; a failure sets the text and the retry button the list shows.
 */
import { ref, type Ref } from 'vue';
import { translate as t } from '../../core/i18n/translate';
import { failureShown, fetchAlertsData, latestGate, type ListFailure } from '../alert-lists';
import type { AlertListParams } from '../types';

export interface ListLoad {
  errorMsg: Ref<string | null>;
  showReloadBtn: Ref<boolean>;
  /** One request; `onRows` and `onFailure` run only for the latest request of the list. */
  request<T>(params: AlertListParams, onRows: (rows: T[]) => void, onFailure?: (shown: ListFailure) => void): Promise<void>;
}

export function useListLoad(loading: Ref<boolean>): ListLoad {
  const errorMsg = ref<string | null>(null);
  const showReloadBtn = ref(false);
  const gate = latestGate();

  async function request<T>(params: AlertListParams, onRows: (rows: T[]) => void, onFailure?: (shown: ListFailure) => void): Promise<void> {
    const ticket = gate.next();
    errorMsg.value = null;
    showReloadBtn.value = false;
    loading.value = true;
    try {
      const rows = await fetchAlertsData<T>(params, t);
      if (!gate.isLatest(ticket)) return;
      loading.value = false;
      onRows(rows);
    } catch (error) {
      if (!gate.isLatest(ticket)) return;
      loading.value = false;
      const shown = failureShown(error);
      errorMsg.value = shown.errorMsg;
      showReloadBtn.value = shown.showReloadBtn;
      onFailure?.(shown);
    }
  }

  return { errorMsg, showReloadBtn, request };
}
