/**
 * The shared navigation of the activity pages: back to the screen the user
 * came from, the context line, the arrows.
 */
import { $bus } from '../core/bus';
import type { EvalItem } from '../routine/types';
import './bus-events';

export interface BackRouter {
  history: string[];
  back(url?: string, options?: Record<string, unknown>): unknown;
}

/** The tab an activity page returns to. */
export function backUrlOf(currentStation: EvalItem | null | undefined): string {
  return currentStation ? '/tabs/location/' : '/tabs/today/';
}

/** Back to that tab; forced when the tab is not in the router's history. */
export function goBackFromActivity(router: BackRouter | undefined, currentStation: EvalItem | null | undefined): void {
  if (!router) return;
  const url = backUrlOf(currentStation);
  const inHistory = (router.history ?? []).includes(url);
  router.back(url, inHistory ? {} : { force: true });
}

export function stepActivity(isPrevious: boolean): void {
  $bus.$emit('switchNextActivity', { isPrevious });
}

export function openLocationSelect(event: Event, activity: EvalItem): void {
  $bus.$emit('open-location-select-popup', { event, activity });
}
