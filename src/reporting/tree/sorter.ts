/**
 * The sorter's pure side: its entries and defaults, what a tap changes, the
 * per-user storage of the chosen order (`SorterSettingSupport`) and the guard
 * that lets only a sound stored value through.
 */
import { UserSettingStore } from '../../core/store/user-setting-store';
import type { SortDirection } from './tree-order';

/** One sort-by choice. */
export interface SortByEntry {
  key: string;
  label: string;
  asDefault?: boolean;
}

/** One direction choice. */
export interface SortDirectionEntry {
  key: SortDirection;
  icon: string;
  asDefault?: boolean;
}

/** The order a table shows. */
export interface SorterValue {
  sortBy: string;
  sortDirection: SortDirection;
}

export type SorterField = 'sortBy' | 'sortDirection';

export const DEFAULT_SORT_BY = 'name';
export const DEFAULT_SORT_DIRECTION: SortDirection = 'asc';

export function defaultSortByList(): SortByEntry[] {
  return [
    { key: 'name', label: 'Alphabet', asDefault: true },
    { key: 'visitsPercent', label: '% Visited' },
    { key: 'visitsNum', label: '# Visits' },
  ];
}

export function defaultSortDirectionList(): SortDirectionEntry[] {
  return [
    { key: 'desc', icon: 'fa-arrow-down' },
    { key: 'asc', icon: 'fa-arrow-up', asDefault: true },
  ];
}

/** The sort-by entries of an engagement table: a "store" table has no "% Visited". */
export function engagementSortByList(engagementType: string | null | undefined): SortByEntry[] {
  if (engagementType === 'store') return [{ key: 'name', label: 'Alphabet', asDefault: true }, { key: 'visitsNum', label: '# Visits' }];
  return defaultSortByList();
}

/** The kind of table a report id shows before its data says so. */
export function expectedEngagementType(reportDefId: string): 'country' | 'detail' | 'store' {
  if (reportDefId.endsWith('-store')) return 'store';
  if (reportDefId.endsWith('-detail')) return 'detail';
  return 'country';
}

/** The sorter's own state at mount; later prop changes are not followed. */
export interface SorterState {
  sortType: string | null;
  sortValue: SortDirection | string | null;
  sortByListSelf: SortByEntry[];
}

export function initSorterState(props: { sortBy?: string | null; sortDirection?: string | null; sortByList?: SortByEntry[] | null; sortByDefaultLabel?: string | null }): SorterState {
  const sortBy = props.sortBy ?? DEFAULT_SORT_BY;
  const list = (props.sortByList ?? defaultSortByList()).map((entry) => ({ ...entry }));
  if (props.sortByDefaultLabel) for (const entry of list) if (entry.asDefault) entry.label = props.sortByDefaultLabel;
  return {
    sortType: sortBy === '_displayName' ? 'name' : sortBy,
    sortValue: props.sortDirection ?? DEFAULT_SORT_DIRECTION,
    sortByListSelf: list,
  };
}

/** The label of the current key: its entry's label, else the key itself. */
export function sortByLabel(state: SorterState): string {
  return state.sortByListSelf.find((entry) => entry.key === state.sortType)?.label ?? String(state.sortType ?? '');
}

/** The field a tap on a sort-by entry changes, or none when it is the current key. */
export function pickSortBy(state: SorterState, entry: SortByEntry): SorterField | null {
  if (state.sortType !== null && state.sortType !== undefined && entry.key === state.sortType) return null;
  state.sortType = entry.key;
  return 'sortBy';
}

/** The field a tap on a direction changes, or none when it is the current direction. */
export function pickDirection(state: SorterState, key: string): SorterField | null {
  if (state.sortValue !== null && state.sortValue !== undefined && key === state.sortValue) return null;
  state.sortValue = key;
  return 'sortDirection';
}

export function sorterValueOf(state: SorterState): SorterValue {
  return { sortBy: String(state.sortType ?? ''), sortDirection: state.sortValue as SortDirection };
}

/** The storage key of a report's order. */
export function sorterStorageKey(reportDefId: string): string {
  return `${reportDefId}_sorter`;
}

/**
 * A stored order, only when it is a record with a `sortBy` among the table's
 * keys and a direction "asc" or "desc"; anything else (a bare text, a key of
 * another table, a damaged record) gives null, so the defaults stay.
 */
export function guardStoredSorter(stored: unknown, allowedKeys: readonly string[]): SorterValue | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const { sortBy, sortDirection } = stored as Record<string, unknown>;
  if (typeof sortBy !== 'string' || !allowedKeys.includes(sortBy)) return null;
  if (sortDirection !== 'asc' && sortDirection !== 'desc') return null;
  return { sortBy, sortDirection };
}

/** `SorterSettingSupport`: the body's order kept per user and report id. */
export function sorterSettingSupport(reportDefId: () => string) {
  return {
    getSoterStorageKey(): string {
      return sorterStorageKey(reportDefId());
    },
    /** The stored setting as read back (not yet checked), or null. */
    getSoterValue(): unknown {
      return UserSettingStore.getSetting(sorterStorageKey(reportDefId()));
    },
    saveSoterValue(value: SorterValue): void {
      UserSettingStore.setSetting(sorterStorageKey(reportDefId()), { sortBy: value.sortBy, sortDirection: value.sortDirection });
    },
    /** The stored order when it passes the guard for these keys, else null. */
    initSorterValue(allowedKeys: readonly string[]): SorterValue | null {
      let stored: unknown;
      try {
        stored = UserSettingStore.getSetting(sorterStorageKey(reportDefId()));
      } catch {
        return null;
      }
      return guardStoredSorter(stored, allowedKeys);
    },
  };
}
