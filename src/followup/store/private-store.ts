/**
 * The follow-up HTTP layer's own store: one module `fuv` over the very state
 * record the root store holds as `fuvModuel`, so the headers of the next
 * request are what the last commit made them. Exists from script load.
 */
import { createStore } from 'vuex';
import { fuvGetters, fuvMutations, fuvState, type FuvGetters, type FuvState } from './fuv-state';

export const fuvPrivateStore = createStore<{ fuv: FuvState }>({
  modules: {
    fuv: { state: fuvState, getters: fuvGetters, mutations: fuvMutations },
  },
});

/** The private store's getters, typed. */
export function fuvPrivateGetters(): FuvGetters {
  return fuvPrivateStore.getters as FuvGetters;
}
