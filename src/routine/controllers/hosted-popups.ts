/**
 * Stand-ins for the shared answering popups that the routine controller
 * mounts once, until their own components land: each listens for the event
 * that opens it and keeps the last request, drawing nothing.
 */
import { defineComponent, h, onBeforeUnmount, shallowRef } from 'vue';
import { $bus } from '../../core/bus';
import type { EvalItem } from '../types';
import '../pages/bus-events';

declare module '../../core/bus-events' {
  interface BusEvents {
    'open-sensor-list-popup': { item: EvalItem; infoItem?: unknown; callback?: (sensor: unknown) => void; type?: string };
  }
}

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

export const EmployeeSheet = waitingPopup('EmployeeSheet', 'employee-sheet', 'show-employee-list');
export const SensorListPopup = waitingPopup('SensorListPopup', 'sensor-list-popup', 'open-sensor-list-popup');
