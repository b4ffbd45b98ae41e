import type { Module } from 'vuex';

/** Two feature flags mirrored for components; the routine controller copies them in when it starts. */
export interface FeatureConfigState {
  isPreviewMode: boolean;
  isOpenServerEmployeeDb: boolean;
}

export const featureConfigModule: Module<FeatureConfigState, unknown> = {
  state: (): FeatureConfigState => ({
    isPreviewMode: false,
    isOpenServerEmployeeDb: false,
  }),
  mutations: {
    setPreviewMode(state, value: boolean) {
      state.isPreviewMode = value;
    },
    setIsOpenServerEmployeeDb(state, value: boolean) {
      state.isOpenServerEmployeeDb = value;
    },
  },
};
