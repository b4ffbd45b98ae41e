/**
 * Bus events of the temperature and sensor widgets. The sensor popups the
 * widgets open are the probes' own (`src/probes/bus-events.ts`).
 */
import type { EvalItem } from '../../routine/types';
import '../../probes/bus-events';

export type { SensorIdChoice, SensorReadingChoice } from '../../probes/bus-events';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A temperature picklist was bound to a sensor: its sensor group follows. */
    'update-sensor-group-deviceId': { deviceId: string; item: EvalItem };
  }
}

export {};
