import type { Module } from 'vuex';
import type { MutationsFor } from './calls';
import { setField } from './field-mutation';

/** The featureConfig module's mutations and their payloads. */
export interface FeatureConfigMutations {
  setPreviewMode: boolean;
  setIsOpenServerEmployeeDb: boolean;
}

declare module './calls' {
  interface StoreMutations extends FeatureConfigMutations {}
}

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
    setPreviewMode: setField('isPreviewMode'),
    setIsOpenServerEmployeeDb: setField('isOpenServerEmployeeDb'),
  } satisfies MutationsFor<FeatureConfigMutations>,
};
