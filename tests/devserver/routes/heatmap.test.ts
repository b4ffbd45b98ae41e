/*
 * Checks the category heat maps by calling their builders directly. heatMapRows gives the tree of
 * rows, each with its category cells, and heatMapAnswer wraps a record with display settings taken
 * from the query. The sizes checked multiply down the tree, from territories to restaurants.
 */
import { describe, expect, it } from 'vitest';
import { heatMapAnswer, heatMapRows, type HeatMapRow } from '../../../devserver/data/reporting/heatmap';

/**
 * Walks the whole tree and counts the rows of one position, or all of them when none is given. The
 * position is passed down, so restaurants are found at any depth.
 */
const count = (rows: HeatMapRow[], position?: string): number => rows.reduce((n, r) => n + (!position || r.position === position ? 1 : 0) + count(r.items ?? [], position), 0);
const record = (q: Record<string, string>) => (heatMapAnswer(q).data as { data: any }).data;

describe('stand-in category heat maps', () => {
  it('"All" answers 5 territories: 500 restaurants under 130 parents by 50 categories; one territory by default otherwise', () => {
    const all = heatMapRows({ position: 'TC', itemId: 'All' });
    // The 630 rows are 500 restaurants and 130 parents, which comes to 100 restaurants and 26
    // parents for each of the 5 territories.
    expect([all.length, count(all), count(all, 'Store'), all[0].category.length]).toEqual([5, 630, 500, 50]);
    const one = heatMapRows({ position: 'TC', itemId: 'CAN-T2', name: 'Territory 2' });
    // One territory alone is therefore 100 + 26 = 126 rows.
    expect([one.length, one[0].itemId, one[0].name, count(one)]).toEqual([1, 'CAN-T2', 'Territory 2', 126]);
    // The query can ask for 5 territories even for a single item, which brings back 5 × 100
    // restaurants.
    expect(count(heatMapRows({ position: 'TC', itemId: 'CAN-T2', hmTerritories: '5' }), 'Store')).toBe(500);
    expect(heatMapRows({ position: 'TC', itemId: 'All', hmCategories: '3' })[0].category).toHaveLength(3);
    const area = heatMapRows({ position: 'AC', itemId: 'A9', name: 'Area 9' });
    expect([area[0].position, area[0].items!.length, area[0].items![0].position]).toEqual(['AC', 5, 'Store']);
  });

  it('cells cycle through scored values, "N/A" without score and empty values; the record follows the query', () => {
    // Only the top rows are looked at: 5 territories with 10 categories give 50 cells, enough to
    // meet each kind of value.
    const cells = heatMapRows({ position: 'TC', itemId: 'All', hmCategories: '10' }).flatMap((r) => r.category);
    expect(cells.some((c) => c.value === 'N/A' && !c.score)).toBe(true);
    expect(cells.some((c) => c.value === '' && !c.score)).toBe(true);
    expect(cells.some((c) => /%$/.test(c.value) && /^[GYR]$/.test(c.score))).toBe(true);
    expect(record({ reportDefId: 'country-engagement-category-detail' })).toMatchObject({ showActions: true, showFSLevel: true, categoryViewType: 'visit' });
    // The view type follows from the report id unless hmViewType names one, as the next check
    // does.
    expect(record({ reportDefId: 'routine-country-engagement-category-detail' }).categoryViewType).toBe('routine');
    expect(record({ reportDefId: 'country-engagement-category-detail', hmViewType: 'routine', hmActions: '0', hmFSLevel: '0' })).toMatchObject({
      showActions: false,
      showFSLevel: false,
      categoryViewType: 'routine',
    });
    expect(heatMapAnswer({ hmFail: 'fail' }).success).toBe(false);
    // An empty result still counts as a success and differs by its status code, while "fail" above
    // is a real failure.
    expect(heatMapAnswer({ hmFail: 'nodata' })).toMatchObject({ success: true, statusCode: '101' });
  });
});
