/**
 * Which items show for the station chosen on the location screen.
 */
import { AppConstants } from '../core/constants';
import type { EvalItem } from '../routine/types';

/** The chosen station as the routine store holds it (or none). */
export interface StationRef {
  itemId?: unknown;
  [field: string]: unknown;
}

/** The comma-separated station ids of an item's `ref15`, trimmed, without empty entries. */
export function stationIdsOf(item: EvalItem | null | undefined): string[] {
  const raw = item?.[AppConstants.LOCATION_IDS];
  if (typeof raw !== 'string' || raw === '') return [];
  return raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/**
 * True when the item shows: no station is chosen, or the chosen station's id is
 * one of the item's station ids (a whole id, never the beginning of one).
 */
export function isShownForStation(item: EvalItem | null | undefined, station: StationRef | null | undefined): boolean {
  if (!station) return true;
  const id = station.itemId;
  if (id === undefined || id === null || id === '') return true;
  return stationIdsOf(item).includes(String(id));
}
