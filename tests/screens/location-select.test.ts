/*
 * Exercises the logic that turns a tick on the location screen, or a reorder of its zones and
 * stations, into store writes and navigation. Each test starts from a fresh small tree whose
 * dependencies append a tuple to one `calls` list, so an assertion checks which effects ran and in
 * what order. The setters for station, filter and zones also write into the shared state object,
 * as a store would, while the other recorders only log. The sort tests also check what the working
 * copy shares with the live tree, because reordering must stay off the live lists until it is
 * applied.
 */
import { describe, expect, it } from 'vitest';
import { RoutineService } from '../../src/routine/routine-tree.service';
import { activityAnswerTypeMap } from '../../src/routine/routine-tree.service';
import type { EvalItem } from '../../src/routine/types';
import { applySelection, applySort, buildWorkingCopy, moveEntry, type LocationSelectDeps, type LocationStoreState } from '../../src/screens/location-select/location-select';
import { activity, blankItem, daypart, timeItem } from '../fixtures/routine-items';

/**
 * The string carries no offset, so it is read as local time. 09:00 falls between the two start
 * times below: the 06:00 AM activity has started and the 10:00 AM one has not.
 */
const NOW = new Date('2024-03-05T09:00:00').getTime();

/** Zone A (stations A1, A2), zone B (B1). A1 has a 6 AM and a 10 AM activity; B1 has none. */
function fixture() {
  const a1 = blankItem('Station', '', { itemId: 'A1', desc0: 'Grill', ref16: 1 });
  const a2 = blankItem('Station', '', { itemId: 'A2', desc0: 'Fryer', ref16: 2 });
  const b1 = blankItem('Station', '', { itemId: 'B1', desc0: 'Dish <b>pit</b>', ref16: 1 });
  const zoneA = blankItem('Zone', '', { itemId: 'ZA', ref16: 1, items: [a1, a2] });
  const zoneB = blankItem('Zone', '', { itemId: 'ZB', ref16: 2, items: [b1] });
  const early = activity('APP', { itemId: 'EARLY', startTime: '06:00 AM', ref15: 'A1' });
  const late = activity('APP_TEMP', { itemId: 'LATE', startTime: '10:00 AM', ref15: 'A1' });
  const time = timeItem([early, late], { itemId: 'TM1', ref15: 'A1,A2' });
  const dp = daypart([time], { itemId: 'DP1' });
  // Station A1 lists LATE before EARLY, the reverse of the time item's own order. That difference
  // lets a test tell station order from time order: with the filter off, LATE must be the first
  // hit.
  time.locationMapping = { A1: [late, early] };
  a1.items = [time];
  a2.items = [];
  b1.items = [];
  const items = new Map<string, EvalItem>([zoneA, zoneB, a1, a2, b1, early, late, time, dp].map((i) => [String(i.itemId), i]));
  const state: LocationStoreState = {
    zoneItems: [zoneA, zoneB],
    tempZoneItems: [],
    currentStation: null,
    currentActivity: {},
    isOpenTimeFiltter: false,
    routine: { performDate: '2024-03-05', openTime: '05:00 AM' },
  };
  const calls: Array<[string, unknown]> = [];
  const deps: LocationSelectDeps = {
    state: () => state,
    itemById: (id) => items.get(id),
    setCurrentStation: (s) => {
      calls.push(['station', s?.itemId ?? null]);
      state.currentStation = s;
    },
    setIsOpenTimeFiltter: (on) => {
      calls.push(['filter', on]);
      state.isOpenTimeFiltter = on;
    },
    setZoneItems: (zones) => {
      // Ids are copied out at call time, so a later change to the zones cannot alter what was
      // recorded.
      calls.push(['zones', zones.map((z) => [z.itemId, (z.items ?? []).map((s) => s.itemId)])]);
      state.zoneItems = zones;
    },
    switchCurrentActivity: (p) => calls.push(['activity', [p.daypart?.itemId, p.activityCategory.itemId, p.activity.itemId, p.station.itemId]]),
    // `ref16` is read while the call happens, so the log proves the new number was already on the
    // item when it was handed over.
    updateEvalItemLocation: (item) => calls.push(['write', [item.itemId, item.ref16]]),
    service: new RoutineService({ now: () => NOW }),
    answerTypeMap: activityAnswerTypeMap,
    navigate: (url) => calls.push(['navigate', url]),
    alert: (text) => calls.push(['alert', text]),
    now: () => NOW,
  };
  return { state, deps, calls, stations: { a1, a2, b1 }, zones: { zoneA, zoneB }, acts: { early, late } };
}

describe('the select step', () => {
  it('"all" while a station is current clears it, stores the toggle and does not navigate', () => {
    const f = fixture();
    f.state.currentStation = f.stations.a1;
    applySelection(f.deps, { itemId: 'all' }, true);
    expect(f.calls).toEqual([
      ['station', null],
      ['filter', true],
    ]);
  });

  it('another station jumps to its first activity in station order, opening its page', () => {
    const f = fixture();
    applySelection(f.deps, f.stations.a1, false);
    expect(f.calls).toEqual([
      ['station', 'A1'],
      ['filter', false],
      ['activity', ['DP1', 'TM1', 'LATE', 'A1']],
      ['navigate', '/temperature/'],
    ]);
  });

  it('with the filter on the first activity that has started wins; an unmapped answer type opens the activity view', () => {
    const f = fixture();
    f.acts.early.answerType = 'SOMETHING_ELSE';
    applySelection(f.deps, f.stations.a1, true);
    // The first two calls are the station and filter writes; the slice leaves just the jump to
    // compare.
    expect(f.calls.slice(2)).toEqual([
      ['activity', ['DP1', 'TM1', 'EARLY', 'A1']],
      ['navigate', '/activity-view/'],
    ]);
  });

  it('a station without a passing activity alerts with its name and changes nothing', () => {
    const f = fixture();
    f.state.currentStation = f.stations.a1;
    applySelection(f.deps, f.stations.b1, false);
    expect(f.calls).toEqual([['alert', 'No matching item in Dish <b>pit</b>']]);
    expect(f.state.currentStation).toBe(f.stations.a1);
  });

  // A1 is the current station in every row; the toggle and the current activity vary. At 09:00
  // EARLY has started and LATE has not, so the last row is the one with a reason to move.
  it.each([
    ['toggle off: only the filter is stored', false, 'LATE', [['filter', false]]],
    ['toggle on, current activity started: only the filter is stored', true, 'EARLY', [['filter', true]]],
    [
      'toggle on, current activity not started: jumps to the first started one',
      true,
      'LATE',
      [
        ['station', 'A1'],
        ['filter', true],
        ['activity', ['DP1', 'TM1', 'EARLY', 'A1']],
        ['navigate', '/activity-detail/'],
      ],
    ],
  ] as const)('the current station ticked, %s', (_name, on, currentId, expected) => {
    const f = fixture();
    f.state.currentStation = f.stations.a1;
    f.state.currentActivity = currentId === 'LATE' ? f.acts.late : f.acts.early;
    applySelection(f.deps, f.stations.a1, on);
    expect(f.calls).toEqual(expected);
  });
});

describe('the sort step', () => {
  it('rewrites ref16 of every zone and every station from the working copy, then sorts the live tree', () => {
    const f = fixture();
    const copy = buildWorkingCopy(f.state.zoneItems);
    // the copy's lists are its own; the records are shared
    expect(copy[0].items).not.toBe(f.zones.zoneA.items);
    expect(copy[0].items![0]).toBe(f.stations.a1);
    // Puts A2 before A1 in the copy, and the next line puts ZB before ZA. Station numbers restart
    // at 1 in each zone, so ZA is written as 2 while its stations A2 and A1 become 1 and 2.
    copy[0].items = moveEntry(copy[0].items!, 1, 0);
    f.state.tempZoneItems = moveEntry(copy, 1, 0);
    applySort(f.deps);
    expect(f.calls).toEqual([
      ['write', ['ZB', 1]],
      ['write', ['B1', 1]],
      ['write', ['ZA', 2]],
      ['write', ['A2', 1]],
      ['write', ['A1', 2]],
      [
        'zones',
        [
          ['ZB', ['B1']],
          ['ZA', ['A2', 'A1']],
        ],
      ],
    ]);
  });

  it('moveEntry leaves the list alone for a drop outside it', () => {
    expect(moveEntry([1, 2, 3], 0, 2)).toEqual([2, 3, 1]);
    expect(moveEntry([1, 2, 3], 2, 0)).toEqual([3, 1, 2]);
    // Index 5 lies past the end of a three-element list, so the order comes back unchanged.
    expect(moveEntry([1, 2, 3], 0, 5)).toEqual([1, 2, 3]);
  });
});

