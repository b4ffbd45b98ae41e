/**
 * The equipment and restaurant setting pages host the lists of the routine
 * creation settings dialog, registered globally under their tags. A page hands
 * its list a fresh mapping and asks it to load (`initData`) when it opens.
 */
export interface HostedSettingList {
  initData?(): unknown;
}

/** The tags the lists are registered under, first match wins. */
export const EQUIPMENT_LIST_TAGS = ['equipment-list', 'EquipmentList'];
export const RESTAURANT_SETTING_LIST_TAGS = ['restaurant-setting-list', 'RestaurantSettingList'];

export function findComponent(components: Record<string, unknown>, tags: readonly string[]): unknown {
  for (const tag of tags) if (components[tag]) return components[tag];
  return null;
}
