/**
 * The core modules of the root store: `app`, `user`, `store`, `featureConfig`
 * and `employee`. Action, mutation and getter names are global across
 * modules (only `reporting` is namespaced). The root store itself is composed
 * by the application (`src/app/store.ts`), which adds the feature modules.
 */
import type { AppState } from './app';
import type { EmployeeState } from './employee';
import type { FeatureConfigState } from './feature-config';
import type { StoreState } from './store';
import type { UserState } from './user';
import { appModule } from './app';
import { userModule } from './user';
import { storeModule } from './store';
import { featureConfigModule } from './feature-config';
import { employeeModule } from './employee';

/** The state of the core modules; the root state adds the features' modules. */
export interface CoreState {
  app: AppState;
  user: UserState;
  store: StoreState;
  featureConfig: FeatureConfigState;
  employee: EmployeeState;
}

/** The core modules, keyed by the name they are registered under. */
export const coreModules = {
  app: appModule,
  user: userModule,
  store: storeModule,
  featureConfig: featureConfigModule,
  employee: employeeModule,
} as const;
