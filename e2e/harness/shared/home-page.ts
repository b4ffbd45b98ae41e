/** The home page the harness apps start on. */
import { defineComponent, h } from 'vue';
import { f7Page } from 'framework7-vue';

export const HomePage = defineComponent({ render: () => h(f7Page, { name: 'home' }, () => h('div', { class: 'block harness-home' }, 'home')) });
