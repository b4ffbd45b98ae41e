/**
 * The UI service's range-picking calendar, apart from the dialogs so that the
 * first page does not carry it (the dashboard's filter bar loads it): the same
 * escape rule, the same backend.
 */
import { toHtml } from './escape';
import { getUiBackend, type UiCalendar } from './ui';

export interface UiRangeCalendarOptions {
  /** The days shown picked when it opens (one or two). */
  value?: Date[];
  /** Month and day names of this language: a BCP 47 tag ("en-US") or an app language code ("en_US"). */
  locale?: string;
  /** Texts of the footer's two links. */
  cancelText: string;
  okText: string;
  /** "OK": the picked days (one or two), after the calendar has closed. */
  onOk: (days: Date[]) => void;
  /** "Cancel": nothing changes. */
  onCancel?: () => void;
}

/** A language code as a locale tag: "_" becomes "-" ("en_US" is "en-US"); English (United States) when none is given. */
export function calendarLocale(languageCode: string | null | undefined): string {
  const tag = String(languageCode ?? '').trim().replace(/_/g, '-');
  return tag || 'en-US';
}

/**
 * Opens a range-picking calendar in a modal (the names of the given locale) whose backdrop does
 * not close it; its footer's "Cancel" and "OK" act on this calendar only.
 */
export function rangeCalendar(options: UiRangeCalendarOptions): UiCalendar | undefined {
  let answered = false;
  // the two links sit in the header's pane (where the UI kit's iOS theme puts a calendar's footer)
  const header = `<div class="calendar-header calendar-range-header"><div class="calendar-selected-date">&nbsp;</div><div class="toolbar-pane"><a class="link calendar-range-cancel">${toHtml(options.cancelText)}</a><a class="link calendar-range-ok">${toHtml(options.okText)}</a></div></div>`;
  const calendar = getUiBackend()?.calendar?.create({
    openIn: 'customModal',
    header: true,
    footer: false,
    backdrop: true,
    closeByBackdropClick: false,
    rangePicker: true,
    locale: calendarLocale(options.locale),
    value: options.value ?? [],
    renderHeader: () => header,
    on: {
      opened: (cal: UiCalendar & { el?: HTMLElement; $el?: ArrayLike<HTMLElement>; close(): void }) => {
        const el = cal.el ?? cal.$el?.[0];
        el?.querySelector('.calendar-range-cancel')?.addEventListener('click', () => {
          answered = true;
          cal.close();
          options.onCancel?.();
        });
        el?.querySelector('.calendar-range-ok')?.addEventListener('click', () => {
          answered = true;
          const value = cal.getValue?.();
          cal.close();
          options.onOk(Array.isArray(value) ? value.slice(0, 2) : []);
        });
      },
      closed: (cal: UiCalendar) => {
        if (!answered) options.onCancel?.();
        setTimeout(() => cal.destroy(), 0);
      },
    },
  });
  calendar?.open();
  return calendar;
}
