/**
 * The heat map's table rows: the loaded tree as one list (parent before children, each row with
 * its depth in `dataLevel` and its parent's id in `parentId`) and the rows the position rules let
 * through.
 */
import type { CategoryHeatMapRow } from './heatmap-rules';

export interface HeatMapTableRow extends CategoryHeatMapRow {
  dataLevel: number;
  parentId?: string;
  /** The row's place in the list: its key while drawn. */
  _hmKey: number;
}

export function flattenHeatMapRows(items: CategoryHeatMapRow[]): HeatMapTableRow[] {
  const out: HeatMapTableRow[] = [];
  const visit = (list: CategoryHeatMapRow[], depth: number, parentId: string | undefined) => {
    for (const node of list) {
      out.push({ ...node, dataLevel: depth, parentId, _hmKey: out.length });
      if (Array.isArray(node.items)) visit(node.items, depth + 1, node.itemId);
    }
  };
  visit(items, 1, undefined);
  return out;
}

export function shownHeatMapRows(rows: HeatMapTableRow[], state: { usaRule: boolean; expanded: ReadonlySet<string>; rc: boolean; ac: boolean }): HeatMapTableRow[] {
  if (!state.usaRule) return rows.filter((r) => (r.position === 'RC' ? state.rc : r.position === 'AC' ? state.rc && state.ac : true));
  const byId = new Map(rows.map((r) => [String(r.itemId), r]));
  return rows.filter((r) => {
    if (r.position !== 'RC' && r.position !== 'AC') return true;
    return state.expanded.has(String(r.parentId)) && !!byId.get(String(r.parentId));
  });
}
