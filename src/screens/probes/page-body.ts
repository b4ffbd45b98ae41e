import { defineComponent, h } from 'vue';

/**
 * Holds a page's changing content. Framework7's page component keeps the
 * router's position class ("page-current") outside Vue's state, so every
 * re-render of the page element drops it and the router loses the page.
 * Content rendered inside this component re-renders here, never the page.
 */
export default defineComponent({
  name: 'page-body',
  setup(_props, { slots }) {
    return () => h('div', { class: 'page-body' }, slots.default?.());
  },
});
