/**
 * The root store: all shared state in named modules. Action, mutation and
 * getter names are global across modules (only `reporting` is namespaced).
 * `fuvModuel` and `alerts` are registered by their entrance components,
 * `reporting` by the feature module registry.
 */
import { createStore, type Store } from 'vuex';
import type { RootState } from './types';
import { appModule } from './app';
import { userModule } from './user';
import { routineModule } from '../../routine/store/routine';
import { storeModule } from './store';
import { bleCentralModule } from '../../probes/store/ble-central';
import { featureConfigModule } from './feature-config';
import { employeeModule } from './employee';
import { wireRootStore } from './wiring';

export type RootStore = Store<RootState>;
export type { RootState } from './types';

/** A new root store with the modules registered at load. */
export function createRootStore(): RootStore {
  return createStore<RootState>({
    state: {} as RootState,
    modules: {
      app: appModule,
      user: userModule,
      routine: routineModule,
      store: storeModule,
      bleCentral: bleCentralModule,
      featureConfig: featureConfigModule,
      employee: employeeModule,
    },
  });
}

/** The application's root store, created at load. */
export const rootStore: RootStore = createRootStore();

wireRootStore(rootStore);
