/** Small readings of routine tree items that the tree's builders and walkers share. */
import type { AuditAction } from '../../core/audit-actions';
import type { AuditPort } from '../perform.service';
import type { EvalItem } from '../types';

/** The deepest a walk up or down the tree goes. */
export const MAX_DEPTH = 64;

/** Item id to item: the routine's map, or a lookup function. */
export type ItemLookup = Map<string, EvalItem> | ((itemId: string) => EvalItem | undefined | null);

export function lookup(items: ItemLookup, id: unknown): EvalItem | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return (items instanceof Map ? items.get(id) : items(id)) ?? undefined;
}

export function childrenOf(item: EvalItem | undefined | null): EvalItem[] {
  return Array.isArray(item?.items) ? item!.items! : [];
}

/** The item's display order; items without one come last. */
export function orderOf(item: EvalItem): number {
  const n = Number(item.displayOrder);
  return item.displayOrder === undefined || item.displayOrder === '' || Number.isNaN(n) ? Infinity : n;
}

export function hasTag(item: EvalItem, tag: string): boolean {
  const tags = item.tags;
  if (Array.isArray(tags)) return tags.includes(tag);
  return typeof tags === 'string' && tags.includes(tag);
}

/** The stations an item names in `ref15` (a comma-separated list of ids). */
export function stationIds(item: EvalItem): string[] {
  const ref = item.ref15;
  if (typeof ref !== 'string' || ref === '') return [];
  return ref
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** An audit record written without waiting; a failing writer is ignored. */
export type AuditNote = (level: 'info' | 'warn' | 'error', action: AuditAction, detail?: unknown) => void;

export function auditNote(audit: AuditPort): AuditNote {
  return (level, action, detail) => {
    void audit[level](action, detail).catch?.(() => undefined);
  };
}
