/*
 * Checks the sort choice of a report table on its way from a stored setting to the state on
 * screen. The guard accepts a stored value as a record with a known key and direction, or answers
 * null. The setting support saves and reads that record under a key made from the report id,
 * separately for the current user. The state functions then change one state object in place. The
 * storage case swaps the global localStorage and the user source, which afterEach undoes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUserSettingUserSource, UserSettingStore } from '../../../src/core/store/user-setting-store';
import {
  engagementSortByList,
  expectedEngagementType,
  guardStoredSorter,
  initSorterState,
  pickDirection,
  pickSortBy,
  sortByLabel,
  sorterSettingSupport,
  sorterValueOf,
} from '../../../src/reporting/tree/sorter';

class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    // Web Storage answers null for a missing key, while Map.get gives undefined. Asking has()
    // first also lets a stored empty text come back as it is.
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    // Web Storage keeps texts only, so an object saved without being serialized would be damaged
    // here just as in a browser.
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('stored sorter guard', () => {
  const keys = engagementSortByList('detail').map((e) => e.key);
  // The guard expects a value that is already parsed: a JSON text of a good record is refused like
  // any other text.
  it.each([
    ['a sound record', { sortBy: 'visitsNum', sortDirection: 'desc' }, { sortBy: 'visitsNum', sortDirection: 'desc' }],
    ['a bare text', 'visitsNum', null],
    ['a JSON text of a record', '{"sortBy":"name","sortDirection":"asc"}', null],
    ['a key of another table', { sortBy: 'avgValue', sortDirection: 'asc' }, null],
    ['another direction', { sortBy: 'name', sortDirection: 'up' }, null],
    ['a list', ['name', 'asc'], null],
    ['null', null, null],
    ['a number', 5, null],
  ])('%s', (_label, stored, expected) => {
    expect(guardStoredSorter(stored, keys)).toEqual(expected);
  });

  it('"% Visited" is no key of a "store" table', () => {
    const storeKeys = engagementSortByList(expectedEngagementType('country-engagement-store')).map((e) => e.key);
    // Shape and direction are fine here; the key list alone causes the refusal.
    expect(guardStoredSorter({ sortBy: 'visitsPercent', sortDirection: 'asc' }, storeKeys)).toBeNull();
    expect(expectedEngagementType('country-engagement-detail')).toBe('detail');
    expect(expectedEngagementType('routine-country-engagement')).toBe('country');
  });
});

describe('SorterSettingSupport', () => {
  // Read while the suite is being set up, before a case replaces it.
  const original = (globalThis as any).localStorage;
  afterEach(() => {
    (globalThis as any).localStorage = original;
    setUserSettingUserSource(null);
  });

  it('keeps the order per user and report id', () => {
    (globalThis as any).localStorage = new MemoryStorage();
    let user = 'u1';
    // The source reads the variable at call time, so assigning user later switches the user
    // without registering again.
    setUserSettingUserSource(() => user);
    const country = sorterSettingSupport(() => 'country-engagement');
    const detail = sorterSettingSupport(() => 'country-engagement-detail');
    const keys = ['name', 'visitsPercent', 'visitsNum'];
    expect(country.getSoterStorageKey()).toBe('country-engagement_sorter');
    country.saveSoterValue({ sortBy: 'visitsNum', sortDirection: 'desc' });
    expect(UserSettingStore.getSetting('country-engagement_sorter')).toEqual({ sortBy: 'visitsNum', sortDirection: 'desc' });
    expect(country.initSorterValue(keys)).toEqual({ sortBy: 'visitsNum', sortDirection: 'desc' });
    // Same user and same keys, but nothing was saved under this report id.
    expect(detail.initSorterValue(keys)).toBeNull();
    user = 'u2';
    expect(country.initSorterValue(keys)).toBeNull();
    // Now u2 does have a value, but a bare text, so the null comes from the guard and not from an
    // empty store.
    UserSettingStore.setSetting('country-engagement_sorter', 'visitsNum');
    expect(country.initSorterValue(keys)).toBeNull();
  });
});

describe('sorter state', () => {
  it('takes "_displayName" as "name", labels the default entry, and follows no later prop', () => {
    const props = { sortBy: '_displayName', sortDirection: 'desc', sortByDefaultLabel: 'Number' };
    const state = initSorterState(props);
    expect(state.sortType).toBe('name');
    expect(sortByLabel(state)).toBe('Number');
    // The state took its values when it was created, so changing the props object afterwards must
    // not reach it.
    props.sortBy = 'visitsNum';
    expect(state.sortType).toBe('name');
    expect(sortByLabel({ ...state, sortType: 'other' })).toBe('other');
  });

  it('tapping the current entry or direction changes nothing', () => {
    const state = initSorterState({});
    expect(sorterValueOf(state)).toEqual({ sortBy: 'name', sortDirection: 'asc' });
    expect(pickSortBy(state, { key: 'name', label: 'Alphabet' })).toBeNull();
    expect(pickDirection(state, 'asc')).toBeNull();
    // A real change is written into the state and answered with the name of the changed field;
    // null above means there is nothing to report.
    expect(pickSortBy(state, { key: 'visitsNum', label: '# Visits' })).toBe('sortBy');
    expect(pickDirection(state, 'desc')).toBe('sortDirection');
    expect(sorterValueOf(state)).toEqual({ sortBy: 'visitsNum', sortDirection: 'desc' });
  });
});
