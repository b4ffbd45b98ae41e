/**
 * Stand-in for a shared answering popup that the routine controller
 * mounts once, until its own component lands (the sensor list): each listens for the event
 * that opens it and keeps the last request, drawing nothing.
 */
import { defineComponent, h, onBeforeUnmount, shallowRef } from 'vue';
import { $bus } from '../../core/bus';
import '../pages/bus-events';
import '../../widgets/temperature/bus-events';

function waitingPopup(name: string, tag: string, event: string) {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const request = shallowRef<unknown>(null);
      const open = (payload: unknown) => {
        request.value = payload;
      };
      $bus.$on(event, open);
      onBeforeUnmount(() => $bus.$off(event, open));
      expose({ request });
      return () => h('div', { class: `${tag} placeholder-popup`, style: 'display: none', 'data-placeholder': tag });
    },
  });
}

export const SensorListPopup = waitingPopup('SensorListPopup', 'sensor-list-popup', 'open-sensor-list-popup');
