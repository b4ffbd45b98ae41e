/**
 * The zone and station tree of a routine opened with locations: zones hold
 * their stations, every station lists the time items that name it, and each
 * time item (and activity) maps its children to the stations they name.
 */
import type { EvalItem } from '../types';
import { childrenOf, MAX_DEPTH, stationIds } from './tree-items';

/** Station id to the children (of a time item or activity) whose `ref15` names it, in child order. */
export type LocationMapping = Record<string, EvalItem[]>;

function buildLocationMapping(item: EvalItem, depth = 0): void {
  const mapping: LocationMapping = {};
  for (const child of childrenOf(item)) {
    const ids = stationIds(child);
    if (!ids.length) continue;
    for (const id of ids) (mapping[id] ??= []).push(child);
    if (childrenOf(child).length && depth < MAX_DEPTH) buildLocationMapping(child, depth + 1);
  }
  item.locationMapping = mapping;
}

/** Zones sorted by `ref16` (and their stations with them) when the first zone has one. */
export function sortZoneTree(zones: EvalItem[]): EvalItem[] {
  const first = zones[0]?.ref16;
  if (first === undefined || first === null || first === '') return zones;
  const byRef16 = (a: EvalItem, b: EvalItem) => Number(a.ref16) - Number(b.ref16);
  const sorted = zones.slice().sort(byRef16);
  for (const zone of sorted) if (Array.isArray(zone.items)) zone.items.sort(byRef16);
  return sorted;
}

/** Zones with their stations; every station lists the time items that name it, each time item maps its activities to stations. */
export function prepareLocationTreeData(evalItems: EvalItem[]): EvalItem[] {
  const zones: EvalItem[] = [];
  const stations = new Map<string, EvalItem>();
  const times: EvalItem[] = [];
  for (const item of evalItems) {
    if (!item.performId) continue;
    if (item.dataType === 'Zone') zones.push(item);
    else if (item.dataType === 'Station') {
      stations.set(String(item.itemId), item);
      item.items = [];
    } else if (item.dataType === 'Time') {
      buildLocationMapping(item);
      times.push(item);
    }
  }
  for (const time of times) {
    for (const id of stationIds(time)) stations.get(id)?.items!.push(time);
  }
  return sortZoneTree(zones);
}
