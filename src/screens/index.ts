/** The routine screens: the tabs page with its three tabs, and the activity pages. */
export { default as Tabs } from './Tabs.vue';
export { default as Daypart } from './Daypart.vue';
export { default as Today } from './Today.vue';
export { default as Location } from './Location.vue';
export { default as ActivityDetail } from './ActivityDetail.vue';
export { default as ActivityView } from './ActivityView.vue';
export { default as RoutineNextCreateTimeTips } from './RoutineLock.vue';
export { default as AppNavbar } from './AppNavbar.vue';
export { default as Activity } from './rows/Activity.vue';
export { extraShiftNoteNavMixin } from './shift-note-nav';
