/**
 * Building the data the routine store installs from an assembled perform:
 * dayparts with the deployment activity that serves them, value lists,
 * follow-up picklists, trackers, fresh products, sensor groups and, with
 * locations on, the zone and station tree.
 */
import type { EvalItem, PerformData, PerformInfo, EvalConfigDoc } from '../types';
import { prepareLocationTreeData } from './location-tree';
import { childrenOf, hasTag, lookup, MAX_DEPTH, orderOf, type AuditNote, type ItemLookup } from './tree-items';

/**
 * Turns an assembled perform into the lists and maps of `RoutineData` by passing over the item map
 * several times. `getChangeResultPerformData` is the entry point and runs the `prepare` and
 * grouping steps one after another. The steps also change the shared items in place: dayparts gain
 * links to their deployment activity, children of fresh products are reordered, and activities are
 * flagged when they hold a sensor item. The results refer to the same item objects as the map, so
 * a later change to an item shows in every list that holds it.
 */
export interface RoutineData {
  daypartItems: EvalItem[];
  routine: PerformInfo;
  itemById: Map<string, EvalItem>;
  routineConfig: EvalConfigDoc;
  valueList: EvalItem[];
  fuvItems: Record<string, EvalItem[]> | null;
  trackerList: EvalItem[];
  freshProductList: EvalItem[];
  sensorGroupMapping: Record<string, EvalItem[]>;
  zoneItems: EvalItem[];
}

/** What building the data reads besides the perform. */
export interface RoutineDataEnv {
  audit: AuditNote;
  getFeatureConfig(name: string): unknown;
}

const DEPLOYMENT_LINKS = new Set(['Deployment', 'Team Deployment']);
const FRESH_COPY_MARK = 'AFP_STD';

/** The activity above an item: none for tracking copies; a standard, picklist or sub-category asks its parent. */
export function getActivityItem(item: EvalItem | undefined | null, itemById: ItemLookup): EvalItem | null {
  let node = item ?? undefined;
  // The depth limit ends the walk even if parent ids form a loop.
  for (let depth = 0; node && depth < MAX_DEPTH; depth++) {
    // Tested before the data type, so a tracking copy gives null even when it is an activity
    // itself.
    if (node.docType === 'eval_item_track') return null;
    if (node.dataType === 'Activity') return node;
    if (node.dataType !== 'Standard' && node.dataType !== 'Picklist' && node.dataType !== 'SubCategory') return null;
    node = lookup(itemById, node.parentId);
  }
  return null;
}

/** The daypart above an item, walking the parents; nothing when a parent is missing. */
function daypartOf(item: EvalItem, itemById: Map<string, EvalItem>): EvalItem | undefined {
  let node: EvalItem | undefined = item;
  for (let depth = 0; node && depth < MAX_DEPTH; depth++) {
    if (node.dataType === 'DaypartCategory') return node;
    node = lookup(itemById, node.parentId);
  }
  return undefined;
}

/** Gives every daypart the deployment activity that serves it (its own, else filled forward). */
export function prepareDeploymentItems(dayparts: EvalItem[], itemById: Map<string, EvalItem>, env: RoutineDataEnv): void {
  // Keyed by object identity: an entry of `dayparts` matches only if it is the same object that
  // the map holds.
  const own = new Map<EvalItem, EvalItem>();
  let found = false;
  for (const item of itemById.values()) {
    if (!item.performId || item.dataType !== 'Activity' || !DEPLOYMENT_LINKS.has(String(item.appLink ?? ''))) continue;
    // Set before the daypart is looked up, so an activity without a daypart above it still counts
    // as found.
    found = true;
    const daypart = daypartOf(item, itemById);
    // If two activities lie under one daypart, the later one in map order wins.
    if (daypart) own.set(daypart, item);
  }
  if (!found) {
    env.audit('info', 'has-not-deployment-item', { message: 'Routine has not deployment item' });
    return;
  }
  const firstWithOne = dayparts.find((d) => own.has(d));
  dayparts.forEach((daypart, i) => {
    // Relies on running from first to last, since each gap copies the daypart before it. With A,
    // B, C, D where only B and D have their own, A takes B's, C takes B's and D keeps its own.
    daypart.deploymentItem = own.get(daypart) ?? (i === 0 ? (firstWithOne ? own.get(firstWithOne) : undefined) : dayparts[i - 1].deploymentItem);
  });
  if (!env.getFeatureConfig('showModeName')) return;
  for (const daypart of dayparts) {
    const deployment = daypart.deploymentItem as EvalItem | undefined;
    if (!deployment) continue;
    let mod: EvalItem | null = null;
    // Looks exactly two levels below the deployment activity and stops at the first tagged item in
    // child order; without one, `mod` stays null and replaces any earlier value.
    search: for (const child of childrenOf(deployment)) {
      for (const grandchild of childrenOf(child)) {
        if (grandchild.performId && hasTag(grandchild, 'show on top')) {
          mod = grandchild;
          break search;
        }
      }
    }
    daypart.modItem = mod;
  }
}

export function groupFuvItemsByPicklist(itemById: Map<string, EvalItem>): Record<string, EvalItem[]> | null {
  // Stays null until the first match, so callers get null rather than an empty record when there
  // are none.
  let groups: Record<string, EvalItem[]> | null = null;
  for (const item of itemById.values()) {
    if (item.dataType !== 'FuvItemPL' || !item.performId) continue;
    groups ??= {};
    (groups[String(item.ref4 ?? '')] ??= []).push(item);
  }
  return groups;
}

export function prepareExpiredData(itemById: Map<string, EvalItem>): { trackerList: EvalItem[]; freshProductList: EvalItem[] } {
  const trackerList: EvalItem[] = [];
  const fresh: EvalItem[] = [];
  for (const item of itemById.values()) {
    if (!item.performId) continue;
    if (item.dataType === 'SubCategory' && item.docType === 'eval_item_track') fresh.push(item);
    else if (item.dataType === 'Picklist' && item.answerType === 'EXPIRE_TRACK') trackerList.push(item);
  }
  for (const product of fresh) {
    const children = childrenOf(product);
    // `filter` builds new arrays, so the split survives when the product's own list is emptied
    // below.
    const listed = children.filter((c) => !String(c.itemId ?? '').includes(FRESH_COPY_MARK));
    const copies = children.filter((c) => String(c.itemId ?? '').includes(FRESH_COPY_MARK));
    // Two items without a display order give Infinity - Infinity, which is NaN; `sort` treats that
    // as equal and they keep their order.
    listed.sort((a, b) => orderOf(a) - orderOf(b));
    copies.sort((a, b) => (String(a.itemId) < String(b.itemId) ? -1 : String(a.itemId) > String(b.itemId) ? 1 : 0));
    // Refills the existing array instead of replacing it, so other holders of the list see the new
    // order: listed products first, then the copies.
    if (Array.isArray(product.items)) product.items.splice(0, product.items.length, ...listed, ...copies);
  }
  const freshProductList = fresh.slice().sort((a, b) => orderOf(a) - orderOf(b));
  return { trackerList, freshProductList };
}

export function prepareSensorData(itemById: Map<string, EvalItem>): Record<string, EvalItem[]> {
  const mapping: Record<string, EvalItem[]> = {};
  for (const item of itemById.values()) {
    if (!item.performId || item.answerType !== 'TEMP_SENSOR_INPUT') continue;
    const activity = getActivityItem(item, itemById);
    // Flagged even when the item has no `refItemId` and therefore joins no group.
    if (activity) activity.hasSensor = true;
    const ref = item.refItemId;
    if (typeof ref === 'string' && ref !== '') (mapping[ref] ??= []).push(item);
  }
  return mapping;
}

/** The routine data of an assembled perform. */
export function getChangeResultPerformData(data: PerformData, env: RoutineDataEnv): RoutineData {
  const daypartItems = data.evalTree ?? [];
  const itemById = data.itemById ?? new Map<string, EvalItem>();
  const routine = data.performInfo;
  prepareDeploymentItems(daypartItems, itemById, env);
  const valueList: EvalItem[] = [];
  // Unlike the other passes, this one also takes items without a `performId`.
  for (const item of itemById.values()) if (item.dataType === 'ValueList') valueList.push(item);
  const { trackerList, freshProductList } = prepareExpiredData(itemById);
  const result: RoutineData = {
    daypartItems,
    routine,
    itemById,
    routineConfig: data.evalConfig ?? {},
    valueList,
    fuvItems: groupFuvItemsByPicklist(itemById),
    trackerList,
    freshProductList,
    sensorGroupMapping: prepareSensorData(itemById),
    zoneItems: env.getFeatureConfig('isOpenLocation') ? prepareLocationTreeData(data.evalItems ?? []) : [],
  };
  env.audit('info', 'prepare-routine-data-done', {
    performId: routine?.performId ?? 'no perform',
    daypartItemsLength: daypartItems.length || 'no daypartItems',
  });
  return result;
}
