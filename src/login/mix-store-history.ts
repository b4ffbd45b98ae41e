/**
 * The read-only user's routine choice: the list query of one day, the
 * calendar's bounds and the opening of a chosen routine (read-only).
 */
import dayjs from 'dayjs';
import type { UiProgressHandle, UiService } from '../core/ui';

export type MixStoreMode = 'create' | 'switch';

export const DAY = 'YYYY-MM-DD';

/** The list request of one page: today as the query date, the selected day as both ends. */
export function mixStoreListQuery(selectedDate: string, keyword: string, start: number, limit: number, today: string = dayjs().format(DAY)) {
  return { queryDate: today, start, limit, keyword, dateFrom: selectedDate, dateTo: selectedDate };
}

/** The calendar's earliest and latest day: now moved by the history option (one year back), and now. */
export function calendarBounds(option: { value: number; unit: string } | null | undefined, now: Date = new Date()): { minDate: Date; maxDate: Date } {
  const value = Number(option?.value ?? -1);
  const unit = (option?.unit ?? 'y') as dayjs.ManipulateType;
  return { minDate: dayjs(now).add(Number.isFinite(value) ? value : -1, unit).toDate(), maxDate: now };
}

/** The day before or after. */
export function shiftDay(date: string, days: number): string {
  return dayjs(date, DAY).add(days, 'day').format(DAY);
}

export interface MixStoreOpenDeps {
  ui: Pick<UiService, 'alert' | 'progress'>;
  t(key: string): string;
  setIgnoreBackButton(value: boolean): Promise<unknown> | void;
  openReadOnly(performInfo: Record<string, unknown>): Promise<unknown>;
  auditError(detail: unknown): void;
  /** Goes to the Daypart screen and hides the popup. */
  opened(): void;
}

export function createMixStoreOpenFlow(deps: MixStoreOpenDeps) {
  let dialog: UiProgressHandle | undefined;

  async function openServerRoutineHandler(row: Record<string, unknown>): Promise<boolean> {
    const performInfo = JSON.parse(JSON.stringify(row)) as Record<string, unknown>;
    await deps.setIgnoreBackButton(true);
    dialog = deps.ui.progress(deps.t('initRoutineData'), 2);
    dialog.setText('START');
    try {
      await deps.openReadOnly(performInfo);
    } catch (error) {
      deps.auditError({ error });
      dialog?.close();
      dialog = undefined;
      await deps.setIgnoreBackButton(false);
      await deps.ui.alert(deps.t('createRoutineFailTryAgain'), deps.t('error'));
      return false;
    }
    dialog?.close();
    dialog = undefined;
    deps.opened();
    await deps.setIgnoreBackButton(false);
    return true;
  }

  /** "GetCurrentPerform:Progress" while the routine opens. */
  function onProgress(event: { msg?: unknown; progress?: unknown } | undefined): void {
    if (!dialog || !event) return;
    if (event.msg !== undefined && event.msg !== null) dialog.setText(String(event.msg));
    const progress = Number(event.progress);
    if (Number.isFinite(progress)) dialog.setProgress(progress);
  }

  return { openServerRoutineHandler, onProgress };
}
