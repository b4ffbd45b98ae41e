/**
 * Pure rules of the opportunity and routine detail bodies.
 */
import dayjs from 'dayjs';

export const SCORING_COLORS: Readonly<Record<string, string>> = Object.freeze({ G: '#66a202', Y: '#feb006', R: '#ee3a43' });

export interface OrderedNode {
  displayOrder?: number;
  items?: OrderedNode[];
  [key: string]: unknown;
}

/** A copy of the tree with every list of `items`, at every depth, by `displayOrder` ascending (ties keep their order). */
export function orderByDisplayOrder<T extends OrderedNode>(nodes: T[] | null | undefined): T[] {
  if (!Array.isArray(nodes)) return [];
  return nodes
    .map((node, index) => ({ node, index }))
    .sort((a, b) => (Number(a.node.displayOrder ?? 0) - Number(b.node.displayOrder ?? 0)) || a.index - b.index)
    .map(({ node }) => (Array.isArray(node.items) ? { ...node, items: orderByDisplayOrder(node.items) } : { ...node }));
}

/** The KPI tile border colour by its label code; none (the default border) for any other. */
export function kpiBorderColor(desc0: unknown): string | undefined {
  return ({ '# FS Yes': '#1783FB', '# QC Yes': '#FC6621', '# F8 Yes': '#9043FB', '# CO Yes': '#FC28FC', '# DT Yes': '#8DE4B2' } as Record<string, string>)[String(desc0)];
}

/** "M/D/Y" without leading zeros. */
export function shortDate(day: unknown): string {
  const d = dayjs(day as string);
  return d.isValid() ? d.format('M/D/YYYY') : String(day ?? '');
}

/** The rows of report data (read once). */
export function rowsOf<T = Record<string, any>>(data: unknown): T[] {
  const items = (data as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}
