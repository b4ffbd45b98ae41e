/** Bus events sent by the expiry-track rows. */
import type { EvalItem } from '../../routine/types';

export interface EmployeeListRequest {
  item: EvalItem;
  answerField: string;
  saveCallback: (employeeId: string) => void;
}

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A routine page mounted: make sure the routine is loaded. */
    initRoutineData: void;
    /** A picklist's answer changed: roll its progress up to its parents. */
    'update-above-item-parent-progross': EvalItem;
    /** Opens the team-member sheet for an item's member field. */
    'show-employee-list': EmployeeListRequest;
  }
}

export {};
