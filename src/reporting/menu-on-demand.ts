/**
 * A menu of the dashboard made at its first opening and kept after it. A view shows many menus at
 * once (brands, views, timeframes, each card's comparison and perform types) and most are never
 * opened, so none of them is made with the view. `open(event)` makes the menu, anchored to the
 * link that was tapped, and opens it once it is in the document; `opened` follows the menu's own
 * state from then on (bound to the menu with `v-model:opened`).
 */
import { nextTick, shallowReactive } from 'vue';

export interface MenuOnDemand {
  /** Whether the menu has been made (it stays made). */
  made: boolean;
  opened: boolean;
  /** The link the menu was made for. */
  target: HTMLElement | null;
  open(event?: Event): void;
}

export function useMenuOnDemand(): MenuOnDemand {
  const menu: MenuOnDemand = shallowReactive({
    made: false,
    opened: false,
    target: null,
    open(event?: Event): void {
      if (!menu.made) {
        const link = event?.currentTarget;
        menu.target = link instanceof HTMLElement ? link : null;
        menu.made = true;
      } else if (!menu.opened) {
        menu.opened = true;
        return;
      }
      // a menu made just now opens once it is in the document, as every later time; one still
      // marked open (its link cannot be tapped while it is, so it closed without saying so) is
      // marked closed first, so that it opens again
      menu.opened = false;
      void nextTick(() => {
        menu.opened = true;
      });
    },
  });
  return menu;
}
