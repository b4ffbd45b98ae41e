/*
 * Checks the engagement tables by calling the functions that build them, without a server. The
 * answer depends on the query and on an owner object, which can carry table sizes of its own; a
 * size in the query goes before the owner's, and without either a default applies. An id that
 * belongs to another table gives null.
 */
import { describe, expect, it } from 'vitest';
import { countryListAnswer, engagementAnswer, setEngagementSizes } from '../../../devserver/data/reporting/engagement';

/**
 * No sizes are ever set on this object, so the tests that use it see the defaults. The sized test
 * below brings its own object for that reason.
 */
const owner = {};
/**
 * Unwraps the two nested data levels. The assertion means that it suits only ids this module
 * answers; null would throw here.
 */
const data = (q: Record<string, string>, o: object = owner) => (engagementAnswer(o, q)!.data as { data: any }).data;
/**
 * Counts a row and everything below it; a row without items adds just itself.
 */
const count = (rows: any[]): number => rows.reduce((n, r) => n + 1 + count(r.items ?? []), 0);

describe('stand-in engagement tables', () => {
  it('country table: all row, 15 countries and a BU row; the routine member adds totals', () => {
    const d = data({ reportDefId: 'country-engagement' });
    expect(d.engagementType).toBe('country');
    // One "all" row, 15 countries and one BU row make 17.
    expect(d.items).toHaveLength(17);
    expect(d.items[0].countryCode).toBe('all');
    expect(d.items.at(-1).overallPosition).toBe('BU');
    expect(d.items.some((r: any) => r.visitsNum === 0)).toBe(true);
    expect(d.totalValues).toBeUndefined();
    const routine = data({ reportDefId: 'routine-country-engagement' });
    expect(routine.totalValues.performTypeCount[0].performType).toBe('RT');
    expect(routine.items[1].performTypeValues.map((c: any) => c.performType)).toEqual(['RT']);
  });

  it('USA detail tree of 5, 25 and 100 rows by default, sizes from the query or the instance', () => {
    const d = data({ reportDefId: 'country-engagement-detail', countryCode: 'USA' });
    expect(d.items).toHaveLength(5);
    // 5 territories, 25 rows below them and 100 below those: 5 + 25 + 100 = 130.
    expect(count(d.items)).toBe(130);
    expect(d.items[0].items[0].items[0]).toMatchObject({ position: 'AC', tcId: 'USA-T1', tcName: 'Territory 1' });
    expect(count(data({ reportDefId: 'country-engagement-detail', countryCode: 'CAN' }).items)).toBe(14);
    // The numbers apply per parent: 2 territories, 1 row under each and 1 under each of those give
    // 2 + 2 + 2 = 6.
    expect(count(data({ reportDefId: 'country-engagement-detail', countryCode: 'USA', tcNum: '2', rcNum: '1', acNum: '1' }).items)).toBe(6);
    const sized = {};
    setEngagementSizes(sized, { storeNum: 500 });
    expect(data({ reportDefId: 'country-engagement-store' }, sized).items).toHaveLength(500);
    // The owner still says 500, but the query asks for 3 and wins.
    expect(data({ reportDefId: 'country-engagement-store', storeNum: '3' }, sized).items).toHaveLength(3);
  });

  it('store table: names differing in case, some without name, tied visits, StoreType summary with "ALL"', () => {
    const d = data({ reportDefId: 'country-engagement-store', itemId: 'USA-T2-R1-A3', storeNum: '30' });
    const names = d.items.map((r: any) => r.name);
    expect(names).toContain('Main Street');
    expect(names).toContain('main street');
    // Tests for a missing key, which is not the same as an empty name.
    expect(d.items.filter((r: any) => !('name' in r)).length).toBeGreaterThan(2);
    // Rows with equal visit counts give sorting a tie to deal with.
    expect(d.items[0].visitsNum).toBe(d.items[2].visitsNum);
    expect(d.summary.map((r: any) => [r.position, r.name])).toEqual([
      ['StoreType', 'ALL'],
      ['StoreType', 'Drive Thru'],
      ['StoreType', 'Mall'],
    ]);
    expect(d.items[0].tcId).toBe('USA-T2');
    const cells = d.items.flatMap((r: any) => r.performTypeValues);
    expect(cells.some((c: any) => c.value === 'N/A')).toBe(true);
    expect(cells.some((c: any) => c.value === '')).toBe(true);
    expect(cells.some((c: any) => c.fsValue)).toBe(true);
    expect(cells.every((c: any) => Array.isArray(c.exportsActionGroup))).toBe(true);
  });

  it('other ids are none of its business; the country list', () => {
    // This id is answered by the heat maps instead, so null tells the caller to look elsewhere.
    expect(engagementAnswer(owner, { reportDefId: 'country-engagement-category-detail' })).toBeNull();
    expect((countryListAnswer().data as any[]).length).toBe(15);
  });
});
