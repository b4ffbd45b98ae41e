/**
 * The request cycle both bookmark lists run: one request (no paging), only
 * the latest request's answer applied; "101" shows "No data" when nothing is
 * shown, `success` false and a failed request "Load data fail." (or the
 * failure's own text) with Retry; another code shows nothing further.
 */
import { onBeforeUnmount, ref } from 'vue';
import { translate } from '../../core/i18n/translate';
import { fetchBookmarks } from '../api';
import { createRequestStamp } from '../report-body';

export function useBookmarkLoad<T>(options: { query(): Parameters<typeof fetchBookmarks>[0]; shown(): number; append(items: T[]): void }) {
  const loading = ref(false);
  const message = ref('');
  const showReloadBtn = ref(false);
  const stamp = createRequestStamp();

  async function load(): Promise<void> {
    const mine = stamp.next();
    loading.value = true;
    message.value = '';
    showReloadBtn.value = false;
    try {
      const answer = await fetchBookmarks<{ items?: T[]; total?: number }>(options.query());
      if (!stamp.isLatest(mine)) return;
      loading.value = false;
      if (answer?.statusCode === '101') {
        if (!options.shown()) message.value = translate('noData');
        return;
      }
      if (!answer?.success) {
        message.value = translate('loadDataFail');
        showReloadBtn.value = true;
        return;
      }
      if (answer.statusCode === '100') options.append(Array.isArray(answer.data?.items) ? answer.data.items : []);
    } catch (failure) {
      if (!stamp.isLatest(mine)) return;
      loading.value = false;
      const own = (failure as { errorMsg?: unknown } | null)?.errorMsg;
      message.value = typeof own === 'string' && own ? own : translate('loadDataFail');
      showReloadBtn.value = true;
    }
  }

  onBeforeUnmount(() => stamp.invalidate());
  return { loading, message, showReloadBtn, load };
}
