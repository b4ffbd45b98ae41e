/**
 * What the summary pages of one day share (temperature, HACCP, deployment):
 * the selected day (the report routine's day at first) and its text, the
 * calendar that picks another day, Reload and the e-mail of the selected
 * day's report to an address list.
 */
import { computed, ref } from 'vue';
import dayjs from 'dayjs';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { dateFormats } from '../../core/i18n/date-formats';
import { ui } from '../../core/ui';
import { DAY_FORMAT } from './summary.service';
import { useSummaryFrame, type SummaryFrameOptions } from './use-summary-frame';

type Request = (p: Record<string, unknown>) => Promise<AnswerEnvelope>;

export interface DaySummaryOptions extends Omit<SummaryFrameOptions, 'request' | 'checkAnswer'> {
  /** The page's report request; it is sent with the selected day as `performDate`. */
  fetch: Request;
  /** Whether picking the selected day again fetches it again. */
  refetchSame(): boolean;
  /** Called with every answer, with the day it was asked for. */
  checkAnswer?(answer: AnswerEnvelope, selectedDate: string): void;
}

export function useDaySummary(opts: DaySummaryOptions) {
  const selectedDate = ref('');
  const { checkAnswer } = opts;
  const frame = useSummaryFrame({
    uploadAudit: opts.uploadAudit,
    fetchAudit: opts.fetchAudit,
    fetchFailText: opts.fetchFailText,
    request: (b) => opts.fetch({ ...b, performDate: selectedDate.value }),
    clear: opts.clear,
    accept: opts.accept,
    checkAnswer: checkAnswer && ((answer) => checkAnswer(answer, selectedDate.value)),
  });
  selectedDate.value = frame.reportDate.value;
  const dateText = computed(() => (selectedDate.value ? dateFormats.formatRoutineDateTrans(dayjs(selectedDate.value, DAY_FORMAT)) : ''));

  function openCalendar(): void {
    if (!frame.isOnline.value) return;
    const option = frame.store.state.routine?.histroyDateOption ?? { value: -1, unit: 'y' };
    ui.calendar({
      value: dayjs(selectedDate.value, DAY_FORMAT).toDate(),
      minDate: dayjs().add(Number(option.value) || -1, (option.unit || 'y') as dayjs.ManipulateType).toDate(),
      maxDate: dayjs(frame.reportDate.value, DAY_FORMAT).toDate(),
      onClosed: (value) => {
        if (!value) return;
        const day = dayjs(value).format(DAY_FORMAT);
        if (day === selectedDate.value) {
          if (opts.refetchSame()) void frame.fetchData();
          return;
        }
        selectedDate.value = day;
        void frame.fetchData();
      },
    });
  }

  function reload(): void {
    void frame.reload(selectedDate.value === frame.reportDate.value);
  }

  /** The address list for the selected day's report, sent by `send`. */
  function openEmail(send: Request): void {
    frame.openEmail(send, () => ({ params: { performDate: selectedDate.value }, dateText: selectedDate.value }));
  }

  return { frame, selectedDate, dateText, openCalendar, reload, openEmail };
}
