/**
 * The equipment and restaurant configuration lists under the tags by which
 * other pages host them (the settings pages): a small stand-in that fetches
 * the list on first use and hands `initData` on once it is there.
 */
import { defineComponent, h, ref, shallowRef, type App, type Component, type PropType } from 'vue';
import { waitForRef } from '../wait-for-ref';
import type { UpdateMapping } from './create-setting';

function lazyList(name: string, load: () => Promise<{ default: Component }>) {
  return defineComponent({
    name,
    props: { updateMapping: { type: Object as PropType<UpdateMapping>, required: true } },
    setup(props, { expose }) {
      const inner = shallowRef<Component | null>(null);
      const list = ref<{ initData?(): unknown } | null>(null);
      const ready = load().then((module) => (inner.value = module.default));
      async function initData(): Promise<unknown> {
        await ready;
        const mounted = await waitForRef(list, name);
        return mounted.initData?.();
      }
      expose({ initData });
      return () => (inner.value ? h(inner.value, { ref: list, updateMapping: props.updateMapping }) : null);
    },
  });
}

/** Registers the two lists on the application under their tags. */
export function registerSettingLists(app: App): void {
  app.component('equipment-list', lazyList('EquipmentListHost', () => import('./EquipmentList.vue')));
  app.component('restaurant-setting-list', lazyList('RestaurantSettingListHost', () => import('./RestaurantSettingList.vue')));
}
