/**
 * Bus events of the temperature and sensor widgets.
 */
import type { EvalItem } from '../../routine/types';

/** What the sensor id popup hands back. */
export interface SensorIdChoice {
  deviceId: string;
}

/** What the reading dialog hands back: the answer and the reading's JSON text. */
export interface SensorReadingChoice {
  value: unknown;
  sensorData?: string;
}

declare module '../../core/bus-events' {
  interface BusEvents {
    /** Opens the sensor id popup for an item. */
    'open-sensor-list-popup': { item: EvalItem; infoItem: EvalItem; callback: (choice: SensorIdChoice) => void; type: 'temperature' };
    /** Opens the reading dialog, which asks the server for the item's sensor. */
    'open-sensor-value-dialog': { item: EvalItem; callback: (choice: SensorReadingChoice) => void };
    /** A temperature picklist was bound to a sensor: its sensor group follows. */
    'update-sensor-group-deviceId': { deviceId: string; item: EvalItem };
  }
}

export {};
