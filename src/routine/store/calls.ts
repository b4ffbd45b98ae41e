/**
 * The routine module's rows in the root store's call tables (the engine
 * adds its actions, `updateEvalItem` and the rest, here).
 */
import type { EvalItem } from '../types';

declare module '../../core/store/calls' {
  interface StoreMutations {
    setIsLock: boolean;
    setLastRoutine: Record<string, any> | null;
    setSSOMode: boolean;
    setPreviewPerformDBInfo: Record<string, any> | null;
    setRoutineDebugMode: boolean;
    setNewItemToItemById: EvalItem;
  }
}

export {};
