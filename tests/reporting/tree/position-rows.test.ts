/*
 * Checks which rows of a flattened position tree are shown, using functions that take the row list
 * and a state object. One small tree is flattened once and shared by both suites, so no case may
 * change its rows. The first suite works under the USA rule: a set of expanded ids decides what is
 * visible, and the set returned by one toggle is fed into the next. The second suite leaves that
 * set empty and works with the rc and ac switches.
 */
import { describe, expect, it } from 'vitest';
import { flattenTree } from '../../../src/reporting/tree/flatten-tree';
import {
  collapsedAll,
  isExpandableRow,
  rulesApplyToTable,
  showsPositionSwitches,
  switchAc,
  switchRc,
  toggleExpanded,
  usaRuleForHeatMap,
  usaRuleForTable,
  visibleRows,
  type PositionState,
} from '../../../src/reporting/tree/position-rows';

// T1 > R1 > A1 > S1, T1 > R2 > A2, T2 > R3
const tree = [
  {
    itemId: 'T1',
    position: 'TC',
    items: [
      { itemId: 'R1', position: 'RC', items: [{ itemId: 'A1', position: 'AC', items: [{ itemId: 'S1', position: 'Store' }] }] },
      { itemId: 'R2', position: 'RC', items: [{ itemId: 'A2', position: 'AC' }] },
    ],
  },
  { itemId: 'T2', position: 'TC', items: [{ itemId: 'R3', position: 'RC' }] },
];
/**
 * Rows come out parent first: T1, R1, A1, S1, R2, A2, T2, R3. The expected lists below rely on
 * this order.
 */
const rows = flattenTree<any>(tree, 'itemId', 'parentId', 'items', 'dataLevel');
const ids = (list: any[]) => list.map((r) => r.itemId);
/**
 * Both switches are on, so a row missing in this suite is hidden by the expanded set and not by a
 * switch.
 */
const usa = (expanded: Set<unknown>): PositionState => ({ usa: true, applies: true, rc: true, ac: true, expanded });

describe('position rows under the USA rule', () => {
  it('starts with territories only; expanding shows regions, then areas and what lies under them', () => {
    let expanded = collapsedAll();
    expect(ids(visibleRows(rows, usa(expanded)))).toEqual(['T1', 'T2']);
    expanded = toggleExpanded(expanded, rows, 'T1');
    expect(ids(visibleRows(rows, usa(expanded)))).toEqual(['T1', 'R1', 'R2', 'T2']);
    expanded = toggleExpanded(expanded, rows, 'R1');
    // S1 shows up together with A1 although A1 was never toggled. A2 stays hidden because R2 is
    // still closed.
    expect(ids(visibleRows(rows, usa(expanded)))).toEqual(['T1', 'R1', 'A1', 'S1', 'R2', 'T2']);
  });

  it('collapsing a territory hides its regions and their areas, and collapses its regions too', () => {
    let expanded = toggleExpanded(toggleExpanded(collapsedAll(), rows, 'T1'), rows, 'R1');
    expanded = toggleExpanded(expanded, rows, 'T1');
    expect(ids(visibleRows(rows, usa(expanded)))).toEqual(['T1', 'T2']);
    // The visible list cannot prove this, since a closed T1 hides R1 either way; the set itself
    // has to be checked.
    expect(expanded.has('R1')).toBe(false);
    // opening the territory again shows the region collapsed
    expanded = toggleExpanded(expanded, rows, 'T1');
    expect(ids(visibleRows(rows, usa(expanded)))).toEqual(['T1', 'R1', 'R2', 'T2']);
  });

  it('toggling leaves the old set alone', () => {
    const before = collapsedAll();
    toggleExpanded(before, rows, 'T1');
    // An in-place add would make this size 1.
    expect(before.size).toBe(0);
  });

  it('which tables and heat maps the rule holds for; chevrons only on TC and RC', () => {
    expect(usaRuleForTable('detail', { countryCode: 'USA' })).toBe(true);
    expect(usaRuleForTable('store', { countryCode: 'USA' })).toBe(false);
    expect(usaRuleForTable('detail', { countryCode: 'CAN' })).toBe(false);
    expect(usaRuleForHeatMap({ countryCode: 'USA', itemId: 'All' })).toBe(true);
    expect(usaRuleForHeatMap({ countryCode: 'USA', itemId: 'T1' })).toBe(false);
    expect(usaRuleForHeatMap(null)).toBe(false);
    expect(['TC', 'RC', 'AC', 'Store'].map((position) => isExpandableRow({ position }, true))).toEqual([true, true, false, false]);
    expect(isExpandableRow({ position: 'TC' }, false)).toBe(false);
  });
});

describe('position rows elsewhere', () => {
  const state = (rc: boolean, ac: boolean): PositionState => ({ usa: false, applies: true, rc, ac, expanded: new Set() });

  // With RC on and AC off, A1 and A2 go but S1 stays, so a hidden area does not take its store
  // along. With RC off the AC value makes no difference, hence two equal lists.
  it.each([
    [true, true, ['T1', 'R1', 'A1', 'S1', 'R2', 'A2', 'T2', 'R3']],
    [true, false, ['T1', 'R1', 'S1', 'R2', 'T2', 'R3']],
    [false, true, ['T1', 'S1', 'T2']],
    [false, false, ['T1', 'S1', 'T2']],
  ])('RC %s, AC %s', (rc, ac, expected) => {
    expect(ids(visibleRows(rows, state(rc, ac)))).toEqual(expected);
  });

  it('RC off turns AC off, AC on turns RC on; the others leave their partner', () => {
    expect(switchRc({ rc: true, ac: true }, false)).toEqual({ rc: false, ac: false });
    expect(switchRc({ rc: false, ac: false }, true)).toEqual({ rc: true, ac: false });
    expect(switchAc({ rc: false, ac: false }, true)).toEqual({ rc: true, ac: true });
    expect(switchAc({ rc: true, ac: true }, false)).toEqual({ rc: true, ac: false });
  });

  it('"country" and "store" tables show every row; switches only where the rules apply without the USA rule', () => {
    expect(rulesApplyToTable('country')).toBe(false);
    expect(rulesApplyToTable('store')).toBe(false);
    // Both switches are off, yet the full eight rows come back, because applies false overrules
    // them.
    expect(ids(visibleRows(rows, { ...state(false, false), applies: false }))).toHaveLength(rows.length);
    expect(showsPositionSwitches({ applies: true, usa: false })).toBe(true);
    expect(showsPositionSwitches({ applies: true, usa: true })).toBe(false);
    expect(showsPositionSwitches({ applies: false, usa: false })).toBe(false);
    // The optional second argument hides the switches even where the first argument alone would
    // show them.
    expect(showsPositionSwitches({ applies: true, usa: false }, true)).toBe(false);
  });
});
