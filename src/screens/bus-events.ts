/** Bus events the routine screens emit. */
import type { EvalItem } from '../routine/types';

declare module '../core/bus-events' {
  interface BusEvents {
    /** A routine page wants the day's routine opened (or created). */
    initRoutineData: void;
    /** Recompute the progress of the current activity category. */
    updateAboveActivityCategoryProgress: void;
    /** Step to the previous (`isPrevious` true) or next activity. */
    switchNextActivity: { isPrevious: boolean };
    /** Open the missed-tracker page. */
    'nav-to-miss-tracker': void;
    /** Open the location choice for the current activity. */
    'open-location-select-popup': { event: Event; activity: EvalItem };
    /**
     * The hardware back button, while the topmost modal is one that answers it
     * itself (class "back-asks"): the modal stays open and decides, as its own
     * back or cancel link does.
     */
    'modal-back-button': void;
  }
}

export {};
