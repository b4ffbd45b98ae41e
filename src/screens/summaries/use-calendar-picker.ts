/** The date picker of the calendar summary pages. */
import type { Ref } from 'vue';
import dayjs from 'dayjs';
import { ui } from '../../core/ui';
import { DAY_FORMAT } from './summary.service';
import type { useSummaryFrame } from './use-summary-frame';

/**
 * Lets the user pick a report day: the chosen day goes into the caller's ref, then the frame
 * fetches for it.
 */
type Frame = ReturnType<typeof useSummaryFrame>;

/** `refetchSame` says whether picking the selected day again fetches it again. */
export function useCalendarPicker(frame: Frame, selectedDate: Ref<string>, refetchSame: () => boolean) {
  function openCalendar(): void {
    if (!frame.isOnline.value) return;
    const option = frame.store.state.routine?.histroyDateOption ?? { value: -1, unit: 'y' };
    // A limit of 0 or a non-numeric one falls back to -1, so 0 with unit 'y' still opens one year
    // back from today.
    ui.calendar({
      value: dayjs(selectedDate.value, DAY_FORMAT).toDate(),
      minDate: dayjs().add(Number(option.value) || -1, (option.unit || 'y') as dayjs.ManipulateType).toDate(),
      maxDate: dayjs(frame.reportDate.value, DAY_FORMAT).toDate(),
      onClosed: (value) => {
        if (!value) return;
        const day = dayjs(value).format(DAY_FORMAT);
        if (day === selectedDate.value) {
          if (refetchSame()) void frame.fetchData();
          return;
        }
        // Set before the fetch, since `fetchData` calls the page's request synchronously and a
        // request reading this ref would otherwise send the old day.
        selectedDate.value = day;
        void frame.fetchData();
      },
    });
  }
  return { openCalendar };
}
