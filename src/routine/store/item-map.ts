/**
 * The item map of the open routine (item id to item), a plain `Map` kept
 * beside the observed state: it holds the same (reactive) objects as the
 * tree, so a lookup never makes the map itself observed.
 */
import { reactive, toRaw } from 'vue';
import type { EvalItem } from '../types';
import type { RoutineData, RoutineState } from './state';

const itemMaps = new WeakMap<object, Map<string, EvalItem>>();

/** The item map of a module state (an empty one until a routine is installed). */
export function itemMapOf(state: RoutineState): Map<string, EvalItem> {
  const raw = toRaw(state);
  let map = itemMaps.get(raw);
  if (!map) {
    map = new Map();
    itemMaps.set(raw, map);
  }
  return map;
}

function entriesOf(itemById: RoutineData['itemById'] | undefined): Iterable<[string, EvalItem]> {
  if (!itemById) return [];
  return itemById instanceof Map ? itemById.entries() : Object.entries(itemById);
}

/** Puts a routine's items in place of the state's map. */
export function installItemMap(state: RoutineState, itemById: RoutineData['itemById'] | undefined): void {
  const map = new Map<string, EvalItem>();
  // the same objects the tree hands out, so a change through either is seen by both
  for (const [id, item] of entriesOf(itemById)) map.set(id, item && typeof item === 'object' ? (reactive(item) as EvalItem) : item);
  itemMaps.set(toRaw(state), map);
}
