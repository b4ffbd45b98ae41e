/*
 * Checks the ordering of nested rows by one or more keys, and the flattening of such trees into
 * one list with level and parent id. The two treat their input differently. Ordering returns a new
 * top list but keeps the row objects and writes new child lists into them. Flattening makes
 * shallow copies and leaves the input rows as they were.
 */
import { describe, expect, it } from 'vitest';
import { treeOrderBy } from '../../../src/reporting/tree/tree-order';
import { flattenTree } from '../../../src/reporting/tree/flatten-tree';

/**
 * The id comes first because some rows have a null name or none, and could not be told apart by
 * name.
 */
const names = (rows: Array<{ name?: unknown; id?: unknown }>) => rows.map((r) => (r.id ?? r.name) as string);

describe('treeOrderBy', () => {
  // "Zeta" < "alpha" < "beta" by code units; a locale compare would give alpha, beta, Zeta
  const rows = () => [{ id: 'b', name: 'beta' }, { id: 'null', name: null }, { id: 'Z', name: 'Zeta' }, { id: 'absent' }, { id: 'a', name: 'alpha' }, { id: 'É', name: 'Émile' }];

  // É is code unit 201, after Z (90), a (97) and b (98), so it follows the plain letters.
  // Descending order moves null and absent to the front as well.
  it.each([
    ['asc', ['Z', 'a', 'b', 'É', 'null', 'absent']],
    ['desc', ['absent', 'null', 'É', 'b', 'a', 'Z']],
  ])('texts by code units, null after values and absent after null (%s)', (direction, expected) => {
    expect(names(treeOrderBy(rows(), null, ['name'], [direction]))).toEqual(expected);
  });

  it('numbers by value, not as texts', () => {
    // Compared as texts, "10" would come before "2".
    const list = [{ id: 'ten', v: 10 }, { id: 'two', v: 2 }, { id: 'minus', v: -1 }, { id: 'zero', v: 0 }];
    expect(names(treeOrderBy(list, null, ['v'], ['asc']))).toEqual(['minus', 'zero', 'two', 'ten']);
    expect(names(treeOrderBy(list, null, ['v'], ['desc']))).toEqual(['ten', 'two', 'zero', 'minus']);
  });

  it('rows equal on every key keep their input order in both directions (never sorted then reversed)', () => {
    const list = [{ id: 'x1', v: 5 }, { id: 'y', v: 9 }, { id: 'x2', v: 5 }, { id: 'x3', v: 5 }, { id: 'n1', v: null }, { id: 'n2', v: null }];
    expect(names(treeOrderBy(list, null, ['v'], ['asc']))).toEqual(['x1', 'x2', 'x3', 'y', 'n1', 'n2']);
    // Reversing the ascending result would give n2, n1, y, x3, x2, x1 instead.
    expect(names(treeOrderBy(list, null, ['v'], ['desc']))).toEqual(['n1', 'n2', 'y', 'x1', 'x2', 'x3']);
  });

  it('ties of the first key go by the second key in its own direction', () => {
    // The row "all" leads through top 1 although its n is the largest; the second key only orders
    // the three rows with top 2, as c, b, a.
    const list = [{ id: 'b', top: 2, n: 'b' }, { id: 'all', top: 1, n: 'zz' }, { id: 'a', top: 2, n: 'a' }, { id: 'c', top: 2, n: 'c' }];
    expect(names(treeOrderBy(list, null, ['top', 'n'], ['asc', 'desc']))).toEqual(['all', 'c', 'b', 'a']);
  });

  it('orders every level, puts the new child lists into the rows and leaves the top list handed in alone', () => {
    const kids = [{ id: 'k2', n: 2 }, { id: 'k1', n: 1 }];
    const grand = [{ id: 'g9', n: 9 }, { id: 'g3', n: 3 }];
    const input = [{ id: 'p2', n: 2, items: [{ id: 'k', n: 5, items: grand }] }, { id: 'p1', n: 1, items: kids }, { id: 'leaf', n: 3, items: null }];
    // This copies the list but not the rows, so the later comparison notices a changed order, not
    // changed rows.
    const before = input.slice();
    const out = treeOrderBy(input, 'items', ['n'], ['asc']);
    expect(names(out)).toEqual(['p1', 'p2', 'leaf']);
    expect(out).not.toBe(input);
    expect(input).toEqual(before);
    // The row is the same object, not a copy, so callers holding it see its new child list.
    expect(out[0]).toBe(before[1]);
    expect(names(out[0].items!)).toEqual(['k1', 'k2']);
    expect(out[0].items).not.toBe(kids);
    expect(names((out[1].items as any)[0].items)).toEqual(['g3', 'g9']);
    expect(out[2].items).toBeNull();
    expect(treeOrderBy(null, 'items', ['n'])).toEqual([]);
  });
});

describe('flattenTree', () => {
  // The stale parentId values show that A2's is overwritten and that B, a top row, loses its own.
  const tree = () => [
    { itemId: 'A', items: [{ itemId: 'A1' }, { itemId: 'A2', parentId: 'stale', items: [{ itemId: 'A2a', cells: [1, 2] }] }] },
    { itemId: 'B', parentId: 'stale' },
  ];

  it('gives A(1), A1(2, A), A2(2, A), A2a(3, A2), B(1), top rows without parent', () => {
    const rows = flattenTree<any>(tree(), 'itemId', 'parentId', 'items', 'dataLevel', false);
    expect(rows.map((r) => [r.itemId, r.dataLevel, r.parentId])).toEqual([
      ['A', 1, undefined],
      ['A1', 2, 'A'],
      ['A2', 2, 'A'],
      ['A2a', 3, 'A2'],
      ['B', 1, undefined],
    ]);
    // The undefined above could also come from a property set to undefined; this proves it is
    // gone.
    expect('parentId' in rows[4]).toBe(false);
  });

  it('makes shallow copies that share nested values; drops children only when asked', () => {
    const input = tree();
    const kept = flattenTree<any>(input, 'itemId', 'parentId', 'items', 'dataLevel');
    expect(kept[0]).not.toBe(input[0]);
    expect(kept[0].items).toBe(input[0].items);
    expect(kept[3].cells).toBe((input[0].items as any)[1].items[0].cells);
    // The new parent id went to the copy, so the input row keeps its old one.
    expect((input[0].items as any)[1].parentId).toBe('stale');
    const dropped = flattenTree<any>(input, 'itemId', 'parentId', 'items', 'dataLevel', true);
    expect(dropped.some((r) => 'items' in r)).toBe(false);
    expect(dropped).toHaveLength(5);
  });

  it('a record is the root (not in the result, its id the parent); other values give nothing; defaults', () => {
    // Levels count from the children of the root, so x is 1. The call also fixes the default names
    // id, parent, children and _level.
    const rows = flattenTree<any>({ id: 'R', children: [{ id: 'x', children: [{ id: 'y' }] }] });
    expect(rows.map((r) => [r.id, r._level, r.parent])).toEqual([
      ['x', 1, 'R'],
      ['y', 2, 'x'],
    ]);
    expect(flattenTree('text')).toEqual([]);
    expect(flattenTree(null)).toEqual([]);
    expect(flattenTree({ id: 'R' })).toEqual([]);
  });
});
