/** Bus events sent by the expiry-track rows. */
import type { EvalItem } from '../../routine/types';
import type { EmployeePickRequest } from '../../widgets/employees/employee-picking';
import '../../widgets/employees/bus-events';

/** The team-member sheet's request; the event is the widgets' own. */
export type EmployeeListRequest = EmployeePickRequest;

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A routine page mounted: make sure the routine is loaded. */
    initRoutineData: void;
    /** A picklist's answer changed: roll its progress up to its parents. */
    'update-above-item-parent-progross': EvalItem;
  }
}

export {};
