/**
 * Which position rows a table or heat map shows (the position-row rules), the
 * expand and collapse of USA rows and the coupling of the "RC" and "AC"
 * switches. Plain functions over the flat rows of `flattenTree` (called with
 * "itemId", "parentId", "items", "dataLevel"), shared by the engagement
 * tables and the category heat maps.
 *
 * - USA rule (a "detail" engagement table of the country "USA"; every row of a
 *   heat map whose current item is the country "USA" with `itemId` "All"): no
 *   switches; territory and region rows expand and collapse; a region row shows
 *   only while its parent is expanded, an area row likewise; collapsing a row
 *   also collapses its direct children; every load starts all collapsed. A row
 *   of any other position (a restaurant under an area) shows while its parent
 *   row shows, so no row is left in the table under a collapsed territory.
 * - Elsewhere, where the rules apply ("detail" tables, every heat map): RC rows
 *   show while "RC" is on, AC rows while both are on; switching "RC" off also
 *   switches "AC" off, switching "AC" on also switches "RC" on.
 * - "country" and "store" engagement tables show every row.
 */

export interface PositionRow {
  itemId?: unknown;
  parentId?: unknown;
  position?: unknown;
  dataLevel?: unknown;
  [key: string]: unknown;
}

/** The switches and expansion a body holds. */
export interface PositionState {
  /** The USA rule holds (expand / collapse instead of switches). */
  usa: boolean;
  /** The rules apply at all (false: every row shows). */
  applies: boolean;
  rc: boolean;
  ac: boolean;
  expanded: ReadonlySet<unknown>;
}

const EXPANDABLE = new Set(['TC', 'RC']);

/** The USA rule of an engagement table: a "detail" table of the country "USA". */
export function usaRuleForTable(engagementType: string | null | undefined, currentCountry: { countryCode?: unknown } | null | undefined): boolean {
  return engagementType === 'detail' && currentCountry?.countryCode === 'USA';
}

/** The USA rule of a heat map: its current item is the country "USA" as a whole ("All"). */
export function usaRuleForHeatMap(currentItem: { countryCode?: unknown; itemId?: unknown } | null | undefined): boolean {
  return currentItem?.countryCode === 'USA' && currentItem?.itemId === 'All';
}

/** Whether the position rules apply to an engagement table (only "detail" tables). */
export function rulesApplyToTable(engagementType: string | null | undefined): boolean {
  return engagementType === 'detail';
}

/** Whether the "RC" and "AC" switches show: the rules apply and the USA rule does not hold. */
export function showsPositionSwitches(state: Pick<PositionState, 'usa' | 'applies'>, hidden = false): boolean {
  return state.applies && !state.usa && !hidden;
}

/** Whether a row expands and collapses on tap (and carries the chevron): a territory or region under the USA rule. */
export function isExpandableRow(row: PositionRow | null | undefined, usa: boolean): boolean {
  return usa && !!row && EXPANDABLE.has(String(row.position));
}

/** The expansion every load starts with: all collapsed. */
export function collapsedAll(): Set<unknown> {
  return new Set();
}

/**
 * The expansion after a tap on a row: expanded rows collapse together with
 * their direct children, collapsed ones expand. A new set; the old one is left.
 */
export function toggleExpanded(expanded: ReadonlySet<unknown>, rows: readonly PositionRow[], itemId: unknown): Set<unknown> {
  const next = new Set(expanded);
  if (next.has(itemId)) {
    next.delete(itemId);
    for (const row of rows) if (row.parentId === itemId) next.delete(row.itemId);
  } else {
    next.add(itemId);
  }
  return next;
}

/** The switches after "RC" is set: off also turns "AC" off. */
export function switchRc(state: { rc: boolean; ac: boolean }, on: boolean): { rc: boolean; ac: boolean } {
  return on ? { rc: true, ac: state.ac } : { rc: false, ac: false };
}

/** The switches after "AC" is set: on also turns "RC" on. */
export function switchAc(state: { rc: boolean; ac: boolean }, on: boolean): { rc: boolean; ac: boolean } {
  return on ? { rc: true, ac: true } : { rc: state.rc, ac: false };
}

/**
 * The rows that show, in their order. The rows must come parent before
 * children (as `flattenTree` gives them).
 */
export function visibleRows<T extends PositionRow>(rows: readonly T[], state: PositionState): T[] {
  if (!state.applies) return rows.slice();
  if (!state.usa) {
    return rows.filter((row) => {
      if (row.position === 'RC') return state.rc;
      if (row.position === 'AC') return state.rc && state.ac;
      return true;
    });
  }
  const shown = new Map<unknown, boolean>();
  const out: T[] = [];
  for (const row of rows) {
    const hasParent = row.parentId !== undefined && row.parentId !== null && shown.has(row.parentId);
    let visible = true;
    if (hasParent) {
      visible = shown.get(row.parentId) === true;
      if (visible && (row.position === 'RC' || row.position === 'AC')) visible = state.expanded.has(row.parentId);
    }
    if (row.itemId !== undefined && row.itemId !== null && !shown.has(row.itemId)) shown.set(row.itemId, visible);
    if (visible) out.push(row);
  }
  return out;
}
