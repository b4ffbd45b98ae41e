/** Bus events of team member picking. */
import type { EvalItem } from '../../routine/types';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** Opens the page of an activity (the deployment activity, from the team member sheet). */
    navToActivityDetail: { activity: EvalItem };
  }
}

export {};
