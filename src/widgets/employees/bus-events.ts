/** Bus events of team member picking. */
import type { EvalItem } from '../../routine/types';
import type { EmployeePickRequest } from './employee-picking';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** Opens the page of an activity (the deployment activity, from the team member sheet). */
    navToActivityDetail: { activity: EvalItem };
    /** Opens the team-member sheet for an item's member field. */
    'show-employee-list': EmployeePickRequest;
  }
}

export {};
