/**
 * The heat map's table rows over the shared tree modules: the loaded tree as one list
 * (`flattenTree` with "itemId", "parentId", "items", "dataLevel"; parent before children), each
 * row with its place in the list as its key, and the rows the position rules let through
 * (in a heat map they apply to every row).
 */
import { flattenTree } from '../tree/flatten-tree';
import { visibleRows } from '../tree/position-rows';
import type { CategoryHeatMapRow } from './heatmap-rules';

export interface HeatMapTableRow extends CategoryHeatMapRow {
  dataLevel: number;
  parentId?: string;
  /** The row's place in the list: its key while drawn. */
  _hmKey: number;
}

export function flattenHeatMapRows(items: CategoryHeatMapRow[]): HeatMapTableRow[] {
  const rows = flattenTree<HeatMapTableRow>(items, 'itemId', 'parentId', 'items', 'dataLevel', false);
  rows.forEach((row, index) => (row._hmKey = index));
  return rows;
}

export function shownHeatMapRows(rows: readonly HeatMapTableRow[], state: { usaRule: boolean; expanded: ReadonlySet<unknown>; rc: boolean; ac: boolean }): HeatMapTableRow[] {
  return visibleRows(rows, { usa: state.usaRule, applies: true, rc: state.rc, ac: state.ac, expanded: state.expanded });
}
