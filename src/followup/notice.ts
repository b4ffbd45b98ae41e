/**
 * The data-invalid notice of the visit popups and lists: when the follow-up
 * client reports "fuv-data-invalid", the notice says what changed on the
 * service (codes "600" to "605") and how to go on (by the request's client
 * type). One notice for a burst: it shows 200 ms after the last report.
 */
import { joinHtml, type SafeHtml, type UiService } from '../core/ui';
import { translate } from '../core/i18n/translate';
import type { FuvAnswerEvent } from './bus-events';

const REASONS: Record<string, string> = {
  '600': 'visitDeletedMsg',
  '601': 'visitChangedInRestMsg',
  '602': 'visitChangedTrainMsg',
  '603': 'visitChangedAsTestMsg',
  '604': 'deviateRemovedMsg',
};

function systemIdOf(config: unknown): string {
  const headers = (config as { headers?: Record<string, unknown> } | undefined)?.headers;
  return String(headers?.systemId ?? '');
}

/** The notice of a report, or null (no request or answer, or a code outside "600"–"605"). */
export function composeDataInvalidNotice(event: Partial<FuvAnswerEvent> | undefined): SafeHtml | null {
  if (!event?.config || !event?.result) return null;
  const code = String((event.result.data as { statusCode?: unknown } | undefined)?.statusCode ?? '');
  if (code === '605') return joinHtml(translate('singleDeviateRemovedMsg'));
  const reason = REASONS[code];
  if (!reason) return null;
  const end = systemIdOf(event.config) === 'Routine' ? 'FUVDataChangedMsgEndForRoutine' : 'FUVDataChangedMsgEndForSA';
  return joinHtml(translate('FUVDataChangedMsgBegin'), '<br/><br/>', `* \u00a0${translate(reason)}`, '<br/><br/>', translate(end));
}

export const NOTICE_DELAY_MS = 200;

/**
 * A notice shower with one timer: each report restarts it; when it runs out
 * the last notice shows in an alert titled "message", and `onOk` runs once
 * the alert is closed.
 */
export interface NoticeTimers {
  set(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clear(timer: ReturnType<typeof setTimeout>): void;
}

// the browser's timer functions must be called unbound
const defaultTimers: NoticeTimers = { set: (fn, ms) => setTimeout(fn, ms), clear: (timer) => clearTimeout(timer) };

export function createNoticeShower(ui: Pick<UiService, 'alert'>, timers: NoticeTimers = defaultTimers) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    report(event: Partial<FuvAnswerEvent> | undefined, onOk: () => void): boolean {
      const notice = composeDataInvalidNotice(event);
      if (!notice) return false;
      if (timer !== undefined) timers.clear(timer);
      timer = timers.set(() => {
        timer = undefined;
        void Promise.resolve(ui.alert(notice, translate('message'))).then(onOk);
      }, NOTICE_DELAY_MS);
      return true;
    },
    cancel(): void {
      if (timer !== undefined) timers.clear(timer);
      timer = undefined;
    },
  };
}

/** The one shower the standard visit popups share. */
export const standardPopupNotice = { shower: undefined as ReturnType<typeof createNoticeShower> | undefined };

/** The one shower the full visit popups share. */
export const fullPopupNotice = { shower: undefined as ReturnType<typeof createNoticeShower> | undefined };
