/**
 * The root store: the core modules and the features' modules registered at
 * load (`routine`, `bleCentral`). `fuvModuel` and `alerts` are registered by
 * their entrance components, `reporting` by the feature module registry.
 */
import { createStore, type ModuleTree, type Store } from 'vuex';
import { coreModules, type CoreState } from '../core/store';
import { routineModule, type RoutineState } from '../routine/store/routine';
import { bleCentralModule, type BleCentralState } from '../probes/store/ble-central';

/** The root store's state: one entry per module; the modules registered later appear as they register. */
export interface RootState extends CoreState {
  routine: RoutineState;
  bleCentral: BleCentralState;
  [module: string]: any;
}

export type RootStore = Store<RootState>;

/** A new root store with the modules registered at load. */
export function createRootStore(): RootStore {
  const modules: ModuleTree<RootState> = {
    ...coreModules,
    routine: routineModule,
    bleCentral: bleCentralModule,
  };
  return createStore<RootState>({ state: {} as RootState, modules });
}

/** The application's root store, created at load. */
export const rootStore: RootStore = createRootStore();
