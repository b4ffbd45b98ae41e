/**
 * The shared answering popups that the routine controller mounts once and
 * fetches with its own code: the sensor id popup (which hosts the single
 * reading dialog and the batch of an activity).
 */
export { default as SensorListPopup } from '../../probes/components/SensorListPopup.vue';
