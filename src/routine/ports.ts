/**
 * The routine engine's side of the operations the root shell and the
 * restaurant selection call before they upload or log out: wait for every
 * pending item save, then push a routine's databases to the server. The
 * ports are declared in core; the engine installs its operations with
 * `setRoutineSyncPorts`, and until it does both resolve at once.
 */
export {
  allSavingDone,
  pushPerformToRemote,
  setRoutineSyncPorts,
  type RoutineSyncPorts,
} from '../core/feature-ports';

import { setRoutineSyncPorts } from '../core/feature-ports';

/** Back to the operations that resolve at once. */
export function resetRoutineSyncPorts(): void {
  setRoutineSyncPorts(null);
}
