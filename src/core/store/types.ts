import type { AppState } from './app';
import type { BleCentralState } from '../../probes/store/ble-central';
import type { EmployeeState } from './employee';
import type { FeatureConfigState } from './feature-config';
import type { RoutineState } from '../../routine/store/routine';
import type { StoreState } from './store';
import type { UserState } from './user';

/**
 * The root store's state: one entry per module. The modules registered later
 * (`fuvModuel`, `alerts`, the namespaced `reporting`) appear as they register.
 */
export interface RootState {
  app: AppState;
  user: UserState;
  routine: RoutineState;
  store: StoreState;
  bleCentral: BleCentralState;
  featureConfig: FeatureConfigState;
  employee: EmployeeState;
  [module: string]: any;
}
