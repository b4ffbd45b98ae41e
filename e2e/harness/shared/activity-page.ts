/**
 * The page that lays out the current activity's standards the way the activity detail page
 * does (one `standard` each, with the page's creation time as `eventId`), and the routes of a
 * harness that shows it.
 */
import { computed, defineComponent, h } from 'vue';
import { useStore } from 'vuex';
import { f7Page } from 'framework7-vue';
import Standard from '../../../src/widgets/Standard.vue';
import type { EvalItem } from '../../../src/routine/types';
import { HomePage } from './home-page';

export const ActivityStandardsPage = defineComponent({
  setup() {
    const store = useStore();
    const eventId = Date.now();
    const standards = computed(() => ((store.state as any).routine.currentActivity?.items ?? []) as EvalItem[]);
    return () =>
      h(f7Page, { name: 'activity' }, () =>
        h('div', { class: 'list harness-activity' }, standards.value.map((standard) => h(Standard, { key: standard.itemId, standard, eventId }))),
      );
  },
});

export const activityRoutes = [
  { path: '/', component: HomePage },
  { path: '/activity/', component: ActivityStandardsPage },
];
