/**
 * Bus events of the probe popups and the server sensor readings: what the
 * probe screens raise, what the sensor popups answer to, and the batch the
 * activity popup hands back.
 */
import type { EvalItem } from '../routine/types';
import type { SensorReading } from './sensor-readings';

/** What the sensor id popup hands back. */
export interface SensorIdChoice {
  deviceId: string;
}

/** What the reading dialog hands back: the answer and the reading's JSON text. */
export interface SensorReadingChoice {
  value: unknown;
  sensorData?: string;
}

/** The server readings of an activity's sensor items, as the user confirmed them. */
export interface ActivitySensorItems {
  activity: EvalItem;
  /** Upper-case sensor id to the activity's items that carry it in `value7`. */
  sensorItemMapping: Record<string, EvalItem[]>;
  sensorValues: SensorReading[];
}

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the batch of server readings for an activity's sensor items. */
    'open-activity-sensor-value-popup': { activity: EvalItem };
    /** Opens the sensor id popup for an item. */
    'open-sensor-list-popup': { item: EvalItem; infoItem: EvalItem; callback: (choice: SensorIdChoice) => void; type: 'temperature' };
    /** Opens the reading dialog, which asks the server for the item's sensor. */
    'open-sensor-value-dialog': { item: EvalItem; callback: (choice: SensorReadingChoice) => void };
    /** The user confirmed the server sensor readings of an activity. */
    'update-activity-sensor-items': ActivitySensorItems;
  }
}

export {};
