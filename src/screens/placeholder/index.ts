/** Stand-ins for the pages of the route table whose screens come later. */
import { defineComponent, h, type Component } from 'vue';
import PlaceholderPage from './PlaceholderPage.vue';
import PlaceholderTab from './PlaceholderTab.vue';
import PlaceholderTabs from './PlaceholderTabs.vue';

export { PlaceholderTabs };

/** A titled empty page named `name` (the page's `data-placeholder`). */
export function placeholderPage(name: string, title: string): Component {
  return defineComponent({
    name: `Placeholder-${name}`,
    inheritAttrs: false,
    render: () => h(PlaceholderPage, { name, title }),
  });
}

/** The content of a routable tab. */
export function placeholderTab(name: string, title: string): Component {
  return defineComponent({
    name: `PlaceholderTab-${name}`,
    inheritAttrs: false,
    render: () => h(PlaceholderTab, { name, title }),
  });
}
