import type { Module } from 'vuex';

/**
 * The routine module's shared part: the open routine, the restaurant's last
 * routine and the lock. The routine engine adds its tree, navigation and
 * `updateEvalItem` here.
 */
export interface RoutineState {
  /** The open routine's perform record. */
  routine: Record<string, any> | null;
  /** The restaurant's current (last created or reused) routine. */
  lastRoutine: Record<string, any> | null;
  /** The open routine can no longer be answered (always true for read-only users). */
  isLock: boolean;
  /** Login uses single sign-on. */
  isSSOMode: boolean;
  /** The preview perform record obtained at preview login. */
  previewPerformDBInfo: Record<string, any> | null;
  /** Widgets show each item's id, device and completion time above it. */
  routineDebugMode: boolean;
}

export const routineModule: Module<RoutineState, unknown> = {
  state: (): RoutineState => ({
    routine: null,
    lastRoutine: null,
    isLock: false,
    isSSOMode: false,
    previewPerformDBInfo: null,
    routineDebugMode: false,
  }),
  mutations: {
    setIsLock(state, value: boolean) {
      state.isLock = value;
    },
    setLastRoutine(state, routine: Record<string, any> | null) {
      state.lastRoutine = routine;
    },
    setSSOMode(state, value: boolean) {
      state.isSSOMode = value;
    },
    setPreviewPerformDBInfo(state, info: Record<string, any> | null) {
      state.previewPerformDBInfo = info;
    },
    setRoutineDebugMode(state, value: boolean) {
      state.routineDebugMode = value;
    },
  },
};
