/**
 * The temperature list and the doneness page, fetched together: one entry in
 * the route table's list of lazy pages serves both.
 */
export { default as TemperatureList } from './TemperatureList.vue';
export { default as Doneness } from './Doneness.vue';
