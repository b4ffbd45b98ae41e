/*
 * Pins the small pure rules behind the report detail bodies: sorting a tree, choosing a KPI
 * border, printing a date and reading rows out of loosely typed data.
 */
import { describe, expect, it } from 'vitest';
import { kpiBorderColor, orderByDisplayOrder, rowsOf, shortDate } from '../../src/reporting/bodies/body-rules';

describe('detail body rules', () => {
  it('orders every depth by displayOrder, ties kept, into a new tree', () => {
    // a1 and a2 share order 1 and must keep their given sequence.
    const tree = [
      { id: 'c', displayOrder: 3, items: [{ id: 'c2', displayOrder: 2 }, { id: 'c1', displayOrder: 1 }] },
      { id: 'a1', displayOrder: 1 },
      { id: 'a2', displayOrder: 1 },
      { id: 'b', displayOrder: 2, items: [] },
    ];
    const ordered = orderByDisplayOrder(tree);
    expect(ordered.map((n) => n.id)).toEqual(['a1', 'a2', 'b', 'c']);
    expect(ordered[3].items!.map((n) => n.id)).toEqual(['c1', 'c2']);
    // The nested input list is still unsorted, so sorting has to copy at every depth.
    expect(tree[0].items!.map((n) => n.id)).toEqual(['c2', 'c1']);
    expect(orderByDisplayOrder(undefined)).toEqual([]);
  });

  it('KPI borders for the five codes only; dates M/D/Y; rows read from data.items', () => {
    expect(['# FS Yes', '# DT Yes', '# XX Yes'].map(kpiBorderColor)).toEqual(['#1783FB', '#8DE4B2', undefined]);
    expect(shortDate('2021-03-07')).toBe('3/7/2021');
    // Missing data and items that are no array both give an empty list, so callers can loop
    // without a check.
    expect([rowsOf(null), rowsOf({ items: 'x' }), rowsOf({ items: [1] })]).toEqual([[], [], [1]]);
  });
});
