import type { CoreState } from '../../core/store';
import type { RoutineState } from '../../routine/store/routine';
import type { BleCentralState } from './ble-central';

/** What the probe screens read of the root store. */
export interface ProbeScreensState extends CoreState {
  routine: RoutineState;
  bleCentral: BleCentralState;
}
