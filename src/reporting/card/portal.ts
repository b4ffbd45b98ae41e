/**
 * Named slots between the reporting components: a host (the chart card, the
 * drill-down popup) renders a target per slot, named by its instance id, "_"
 * and the slot's name; other components teleport their controls into it.
 */
export function portalName(instanceId: string | undefined, slot: string): string {
  return `${instanceId ?? ''}_${slot}`;
}

/** The selector of a slot's target. */
export function portalTarget(instanceId: string | undefined, slot: string): string {
  return `[data-portal="${portalName(instanceId, slot)}"]`;
}

/** The card's slot names (`chartCardPortalNameWrap`). */
export function chartCardPortalNameWrap(chartInstanceId: string, slot: string): string {
  return portalName(chartInstanceId, slot);
}

/** The drill-down popup's slot names (`drilldownPopupPortalNameWrap`). */
export function drilldownPopupPortalNameWrap(drilldownInstanceId: string | undefined, slot: string): string {
  return portalName(drilldownInstanceId, slot);
}
