/**
 * The routine module's rows in the root store's call tables (the engine
 * adds its actions, `updateEvalItem` and the rest, here).
 */
import type { Call } from '../../core/store/calls';
import type { EvalItem, EvalItemUpdate } from '../types';

declare module '../../core/store/calls' {
  interface StoreActions {
    updateEvalItem: Call<EvalItemUpdate, unknown>;
    /** The item's library pictures; nothing after a failure (audited). */
    getItemLibPicutres: Call<EvalItem, unknown>;
    /** The item's evaluation pictures; nothing after a failure (audited). */
    getItemEvalPictures: Call<EvalItem, unknown>;
  }
  interface StoreMutations {
    setIsLock: boolean;
    setLastRoutine: Record<string, any> | null;
    setSSOMode: boolean;
    setPreviewPerformDBInfo: Record<string, any> | null;
    setRoutineDebugMode: boolean;
  }
}

export {};
