/**
 * Bus events of the server sensor readings that the probe screens raise.
 */
import type { EvalItem } from '../routine/types';

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the batch of server readings for an activity's sensor items. */
    'open-activity-sensor-value-popup': { activity: EvalItem };
  }
}

export {};
