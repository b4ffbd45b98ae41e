/**
 * What the five summary pages share: which routine they report on, the upload
 * of that routine before a report is fetched, the fetch with its failure
 * alerts, the no-data text, Reload and the sending of a report by e-mail
 * (through the address list the page frame hosts, or a page's own popup).
 * Nothing happens once the page has closed.
 */
import { computed, onBeforeUnmount, ref } from 'vue';
import { useStore } from 'vuex';
import { $Audit, type AuditAction } from '../../core/audit';
import { $FeatureMgr } from '../../core/feature-mgr';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { translate as t } from '../../core/i18n/translate';
import { ui } from '../../core/ui';
import { hasUnsavedAnswers } from '../../core/feature-ports';
import { allSavingDone, pushPerformToRemote } from '../../routine/ports';
import { failureDetail, failureText, sendAnswerText, statusCodeRenderer } from './summary.service';

export interface SummaryFrameOptions {
  uploadAudit: AuditAction;
  fetchAudit: AuditAction;
  fetchFailText: string;
  /** Sends the page's fetch request for the current selection. */
  request(base: { accountNumber: string; languageCode: string }): Promise<AnswerEnvelope>;
  /** Empties the page's rows. */
  clear(): void;
  /** Takes the data of a successful answer. */
  accept(answer: AnswerEnvelope): void;
  /** Called with every answer (also unsuccessful) after it was taken. */
  checkAnswer?(answer: AnswerEnvelope): void;
}

/** The address list popup (`MultipleEmailPopup`) as the frame opens it. */
export interface AddressListPopup {
  openSendEmailPopup(options: { sendEmailfun: (sendTo: string) => unknown }): void;
}

type SendRequest = (p: Record<string, unknown>) => Promise<AnswerEnvelope>;

interface RoutineLike {
  accountNumber?: string;
  performDate?: string;
  status?: string;
}

export function useSummaryFrame(opts: SummaryFrameOptions) {
  const store = useStore();
  const isReadOnly = computed<boolean>(() => !!store.getters.isReadOnly);
  const isOnline = computed<boolean>(() => store.state.app?.isOnline !== false);
  const languageCode = computed<string>(() => store.state.app?.languageCode || 'en_US');
  const reportRoutine = computed<RoutineLike | null>(() =>
    isReadOnly.value ? store.state.routine?.routine ?? null : store.state.routine?.lastRoutine ?? store.state.routine?.routine ?? null,
  );
  const accountNumber = computed<string>(() =>
    String((isReadOnly.value ? store.state.routine?.routine?.accountNumber : store.state.store?.store?.accountNumber) ?? ''),
  );
  const reportDate = computed<string>(() => String(reportRoutine.value?.performDate ?? '').slice(0, 10));

  const loading = ref(false);
  const loadingText = ref('');
  const statusCode = ref('');
  const loadFinished = ref(false);
  let closed = false;
  // Every upload and fetch takes a stamp; only the latest one's answer is shown, so a
  // slow answer for an earlier selection never lands under a later date.
  let stamp = 0;
  const isStale = (mine: number) => closed || mine !== stamp;
  onBeforeUnmount(() => {
    closed = true;
  });

  const noDataText = computed(() => statusCodeRenderer(statusCode.value, t));
  const showReload = computed(() => isOnline.value && !loadFinished.value);

  function base() {
    return { accountNumber: accountNumber.value, languageCode: languageCode.value };
  }

  async function fetchData(): Promise<void> {
    if (!isOnline.value || closed) return;
    const mine = ++stamp;
    loading.value = true;
    loadingText.value = t('loading');
    opts.clear();
    statusCode.value = '';
    try {
      const answer = await opts.request(base());
      if (isStale(mine)) return;
      loading.value = false;
      if (answer?.success) opts.accept(answer);
      statusCode.value = String(answer?.statusCode ?? '');
      loadFinished.value = true;
      opts.checkAnswer?.(answer);
    } catch (e) {
      if (isStale(mine)) return;
      loadFinished.value = false;
      loading.value = false;
      void ui.alert(failureText(e, opts.fetchFailText, t), t('error'));
      void $Audit.error(opts.fetchAudit, { error: failureDetail(e) });
    }
  }

  async function uploadData(): Promise<void> {
    if (!isOnline.value || closed) return;
    const mine = ++stamp;
    opts.clear();
    statusCode.value = '';
    loading.value = true;
    loadingText.value = t('uploadingData');
    const routine = store.state.routine?.lastRoutine;
    if (!routine || routine.status === 'F') return fetchData();
    try {
      const saved = await allSavingDone();
      if (isStale(mine)) return;
      // answers not yet written on the device would be missing from the report
      if (hasUnsavedAnswers(saved)) throw saved;
      await pushPerformToRemote(routine);
    } catch (e) {
      if (isStale(mine)) return;
      loading.value = false;
      const desc = (e as { statusDesc?: unknown } | null)?.statusDesc;
      void ui.alert(desc ? String(desc) : t('uploadDataFaild'), t('error'));
      void $Audit.error(opts.uploadAudit, { error: failureDetail(e) });
      return;
    }
    if (isStale(mine)) return;
    return fetchData();
  }

  /** Opening: read-only users fetch at once, others upload first. */
  function start(): Promise<void> {
    return isReadOnly.value ? fetchData() : uploadData();
  }

  /** Reload: `isFirst` says whether the selection is the first one. */
  function reload(isFirst: boolean): Promise<void> {
    if (isReadOnly.value || !isFirst) return fetchData();
    return uploadData();
  }

  async function sendEmail(send: SendRequest, params: Record<string, unknown>, dateText: string): Promise<void> {
    if (closed) return;
    ui.preloader.show();
    try {
      const answer = await send({ ...base(), ...params });
      ui.preloader.hide();
      if (closed) return;
      void ui.alert(sendAnswerText(answer, dateText, t), t('message'));
    } catch (e) {
      ui.preloader.hide();
      if (closed) return;
      void ui.alert(t('sendEmailFailed'), t('error'));
      void $Audit.error('Send-Email-Failed', { error: failureDetail(e) });
    }
  }

  const emailPopup = ref<AddressListPopup | null>(null);
  /**
   * The address list; Send sends the report the page's selection names at that
   * moment (`selection`: the request's date parameters and the day text of the answer).
   */
  function openEmail(send: SendRequest, selection: () => { params: Record<string, unknown>; dateText: string }): void {
    if (!isOnline.value) return;
    emailPopup.value?.openSendEmailPopup({
      sendEmailfun: (sendTo: string) => {
        const { params, dateText } = selection();
        return sendEmail(send, { ...params, sendTo }, dateText);
      },
    });
  }

  const showExtraShiftNote = computed(() => !isReadOnly.value && !!$FeatureMgr.getFeatureConfig('isShowExtraShiftNote'));

  return {
    store,
    isReadOnly,
    isOnline,
    languageCode,
    reportRoutine,
    reportDate,
    accountNumber,
    loading,
    loadingText,
    statusCode,
    loadFinished,
    noDataText,
    showReload,
    showExtraShiftNote,
    isClosed: () => closed,
    fetchData,
    uploadData,
    start,
    reload,
    sendEmail,
    emailPopup,
    openEmail,
  };
}

export type SummaryFrameState = ReturnType<typeof useSummaryFrame>;
