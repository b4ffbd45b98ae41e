/**
 * The routine module of the root store: the open routine and everything the
 * routine screens show of it, and the one path by which any screen changes a
 * routine item (`updateEvalItem`). Its parts, by concern:
 *
 *   state.ts         the state and the records it holds
 *   engine-deps.ts   the services the module works through (`setRoutineEngineDeps`)
 *   item-map.ts      the item map beside the observed state
 *   mutations.ts     getters and mutations (`setInitRoutineData`)
 *   opening.ts       opening the current or preview routine, its lock, the current activity
 *   history.ts       the routine history and reopening from it
 *   sync.ts          the live pushes and their credentials
 *   item-updates.ts  `updateEvalItem`, `updateEvalItemLocation`
 *   pictures.ts      answer photos
 *   value-lists.ts   value lists by item
 *   shift-notes.ts   shift notes
 *
 * The call tables are in `calls.ts` and `history-calls.ts`.
 */
import type { Module } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { historyActions } from './history';
import { itemUpdateActions } from './item-updates';
import { routineGetters, routineMutations } from './mutations';
import { openingActions } from './opening';
import { pictureActions } from './pictures';
import { shiftNoteActions } from './shift-notes';
import { initialState, type RoutineState } from './state';
import { syncActions } from './sync';
import { valueListActions } from './value-lists';

export type { RoutineData, RoutineRecord, RoutineState, SyncStatus, TabsOptions } from './state';
export { resetRoutineEngineDeps, setRoutineEngineDeps, type RoutineEngineDeps } from './engine-deps';
export { combineSyncStatus, CREDENTIAL_RENEWAL_INTERVAL_MS } from './sync';
export type { UpdateRefused } from './item-updates';
export type { EvalPictureDoc } from './pictures';

export const routineModule: Module<RoutineState, RootState> = {
  state: initialState,
  getters: routineGetters,
  mutations: routineMutations,
  actions: {
    ...openingActions,
    ...historyActions,
    ...syncActions,
    ...itemUpdateActions,
    ...pictureActions,
    ...valueListActions,
    ...shiftNoteActions,
  },
};
