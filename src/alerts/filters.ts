/** The filter bar's rules: the status rows, the default source and the filters it submits. */
import type { AlertFilters, AlertSource, AlertStatus } from './types';

export interface StatusRow {
  key: AlertStatus;
  label: string;
  icon: string;
}

/** The three status rows, labelled in the language of the moment. */
export function buildStatusRows(translate: (key: string) => string): StatusRow[] {
  return [
    { key: 'New', label: translate('todayAlerts'), icon: 'fas fa-bell icon' },
    { key: 'Actioned', label: translate('actionedAlerts'), icon: 'vd-iconfont-actioned' },
    { key: 'Reminder', label: translate('reminderAlerts'), icon: 'vd-iconfont-snooze' },
  ];
}

/** The first source whose `sourceId` is "Sensor", if any. */
export function chooseDefaultSource(sources: readonly AlertSource[]): AlertSource | undefined {
  return sources.find((source) => source?.sourceId === 'Sensor');
}

/** What the bar holds: "ALL" or a source, and a status row. */
export interface ChosenFilters {
  source: AlertSource | 'ALL';
  accountNumber: string;
  status: StatusRow | null;
}

/** The submitted filters: "ALL" for "All Sources" and for a source without `performType`. */
export function filtersOf(chosen: ChosenFilters): AlertFilters {
  const source = chosen.source === 'ALL' || !chosen.source?.performType ? 'ALL' : chosen.source.performType;
  return { accountNumber: '', source, status: chosen.status?.key ?? 'New' };
}
