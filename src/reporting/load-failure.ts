/**
 * The failure a report card or body shows in place of its content: the message, its kind
 * ("warning" or "error", a class of the message) and whether Retry is offered. Clearing keeps
 * the kind: only a new failure sets it.
 */
import { ref } from 'vue';
import type { ReportLoadError } from './report-body';

export function useLoadFailure() {
  const errorMsg = ref('');
  const errorMsgType = ref<'warning' | 'error'>('error');
  const showReloadBtn = ref(false);

  function showFailure(error: ReportLoadError): void {
    errorMsg.value = error.errorMsg;
    errorMsgType.value = error.errorMsgType ?? 'error';
    showReloadBtn.value = !!error.showReloadBtn;
  }

  function clearFailure(): void {
    errorMsg.value = '';
    showReloadBtn.value = false;
  }

  return { errorMsg, errorMsgType, showReloadBtn, showFailure, clearFailure };
}
