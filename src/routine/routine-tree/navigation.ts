/**
 * The routine screens' next and previous activity: in tree order (time items
 * of the dayparts, the dayparts walked as a ring) and in station order (the
 * stations' activities that pass the time filter).
 */
import type { EvalItem } from '../types';
import type { LocationMapping } from './location-tree';
import { itemIsInTime, type TimeFilterContext } from './time-rules';
import { childrenOf, lookup, type ItemLookup } from './tree-items';

export interface NextActivity {
  daypart?: EvalItem;
  activityCategory?: EvalItem;
  activity?: EvalItem;
}

export interface NextLocationActivity {
  daypart?: EvalItem;
  activityCategory: EvalItem;
  activity: EvalItem;
  station: EvalItem;
}

// ---------------------------------------------------------------------------
// tree order

function edgeActivity(time: EvalItem, backwards: boolean): EvalItem | undefined {
  const list = childrenOf(time);
  return backwards ? list[list.length - 1] : list[0];
}

/** The first (last) activity of the first (last) time item of a daypart that has any, from a position on. */
function activityInDaypart(daypart: EvalItem, backwards: boolean, from?: number): NextActivity | undefined {
  const times = childrenOf(daypart);
  const step = backwards ? -1 : 1;
  let i = from ?? (backwards ? times.length - 1 : 0);
  for (; i >= 0 && i < times.length; i += step) {
    const activity = edgeActivity(times[i], backwards);
    if (activity) return { daypart, activityCategory: times[i], activity };
  }
  return undefined;
}

export function findActivityInTimeItem(backwards: boolean, time: EvalItem, activity: EvalItem): EvalItem | undefined {
  const list = childrenOf(time);
  const i = list.indexOf(activity);
  if (i < 0) return undefined;
  return list[i + (backwards ? -1 : 1)];
}

/** The first (last) activity after (before) a time item, in its daypart and then in the others as a ring. */
export function findNextActivity(backwards: boolean, dayparts: EvalItem[], daypart: EvalItem, time: EvalItem): NextActivity {
  const none: NextActivity = { daypart: undefined, activityCategory: undefined, activity: undefined };
  const step = backwards ? -1 : 1;
  const times = childrenOf(daypart);
  const at = times.indexOf(time);
  if (at >= 0) {
    const hit = activityInDaypart(daypart, backwards, at + step);
    if (hit) return hit;
  }
  const start = dayparts.indexOf(daypart);
  if (start < 0) return none;
  const n = dayparts.length;
  for (let k = 1; k < n; k++) {
    const other = dayparts[(((start + step * k) % n) + n) % n];
    const hit = activityInDaypart(other, backwards);
    if (hit) return hit;
  }
  return none;
}

/** The activity after (before) the current one in tree order, walking the dayparts as a ring; all fields absent when none. */
export function getNextActivity(backwards: boolean, dayparts: EvalItem[], daypart: EvalItem, time: EvalItem, activity: EvalItem): NextActivity {
  const inTime = time && activity ? findActivityInTimeItem(backwards, time, activity) : undefined;
  if (inTime) return { daypart, activityCategory: time, activity: inTime };
  return findNextActivity(backwards, dayparts, daypart, time);
}

// ---------------------------------------------------------------------------
// station order

function mappedIn(time: EvalItem, station: EvalItem): EvalItem[] {
  const mapping = time.locationMapping as LocationMapping | undefined;
  return (mapping && mapping[String(station.itemId)]) || [];
}

function firstPassing(list: EvalItem[], backwards: boolean, ctx: TimeFilterContext, from?: number): EvalItem | undefined {
  const step = backwards ? -1 : 1;
  for (let i = from ?? (backwards ? list.length - 1 : 0); i >= 0 && i < list.length; i += step) {
    if (itemIsInTime(list[i], ctx)) return list[i];
  }
  return undefined;
}

/** The first (last) activity of a station that passes the time filter, with its time item; null when none. */
export function getNextLocationActivityInStation(
  backwards: boolean,
  station: EvalItem,
  ctx: TimeFilterContext,
): { targetActivity: EvalItem; targetTime: EvalItem } | null {
  const times = childrenOf(station);
  const step = backwards ? -1 : 1;
  for (let i = backwards ? times.length - 1 : 0; i >= 0 && i < times.length; i += step) {
    const hit = firstPassing(mappedIn(times[i], station), backwards, ctx);
    if (hit) return { targetActivity: hit, targetTime: times[i] };
  }
  return null;
}

/** The activity after (before) the current one among the stations' activities; at most stations + 1 visits; null when none. */
export function getNextLocationActivity(
  backwards: boolean,
  time: EvalItem,
  activity: EvalItem,
  station: EvalItem,
  items: ItemLookup,
  zones: EvalItem[],
  ctx: TimeFilterContext,
): NextLocationActivity | null {
  const answer = (hitTime: EvalItem, hit: EvalItem, at: EvalItem): NextLocationActivity => ({
    daypart: lookup(items, hitTime.parentId),
    activityCategory: hitTime,
    activity: hit,
    station: at,
  });
  const step = backwards ? -1 : 1;
  if (time && station) {
    const list = mappedIn(time, station);
    const i = list.indexOf(activity);
    if (i >= 0) {
      const hit = firstPassing(list, backwards, ctx, i + step);
      if (hit) return answer(time, hit, station);
    }
  }
  const stations = (zones ?? []).flatMap((zone) => childrenOf(zone));
  const start = stations.indexOf(station);
  if (start < 0) return null;
  const n = stations.length;
  for (let visit = 0; visit <= n; visit++) {
    const at = stations[(((start + step * visit) % n) + n) % n];
    if (visit === 0) {
      const times = childrenOf(at);
      const from = times.indexOf(time);
      if (from < 0) continue;
      for (let t = from + step; t >= 0 && t < times.length; t += step) {
        const hit = firstPassing(mappedIn(times[t], at), backwards, ctx);
        if (hit) return answer(times[t], hit, at);
      }
      continue;
    }
    const found = getNextLocationActivityInStation(backwards, at, ctx);
    if (found) return answer(found.targetTime, found.targetActivity, at);
  }
  return null;
}
