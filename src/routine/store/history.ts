/**
 * The device's routine history, and reopening a routine from it: from the
 * device, or downloaded from the server (read-only routines are kept in the
 * perform cache).
 */
import type { ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { AppConstants } from '../../core/constants';
import { commit, dispatch } from '../../core/store/calls';
import { PerformCache } from '../perform-cache';
import { engine } from './engine-deps';
import { openInPlace } from './opening';
import type { RoutineRecord, RoutineState } from './state';

/**
 * Runs the installed engine services and puts what they answer into the store. Both reopening
 * actions make their engine call inside `openInPlace` and commit `setInitRoutineData` after it
 * resolves, so a failed opening rejects the action before that commit. Each action also returns
 * what it fetched.
 */
export const historyActions: ActionTree<RoutineState, RootState> = {
  async initRoutineHistory(context, accountNumber: string) {
    const list = await engine().getRoutineHistory(accountNumber);
    commit(context, 'setHistoryList', list);
    return list;
  },

  async openRoutineFromHistroy(context, { routine }: { routine: RoutineRecord }) {
    const { state } = context;
    const data = await openInPlace(context, () => engine().openPerformFromHistroy(routine), { announce: true });
    commit(context, 'setInitRoutineData', data);
    const opened = data.routine;
    const isLast = !!opened && !!state.lastRoutine && opened.performId === state.lastRoutine.performId;
    // The live push starts again just for the device's last routine while it is unfinished; an
    // older or finished one is opened without it. This runs after the commit, so a rejected
    // `startSyncDb` rejects the action with the routine already installed.
    if (isLast && opened.status !== AppConstants.PERFORM_STATUS_FINISH) await dispatch(context, 'startSyncDb', opened);
    return data;
  },

  async initRoutineFromServerHistroy(context, { performInfo, isReadOnly }: { performInfo: RoutineRecord; isReadOnly: boolean }) {
    const data = await openInPlace(context, () => engine().openPerformFromServerHistroy(performInfo, !!isReadOnly), { announce: true });
    // When the answer carries no routine, the requested record is cached instead.
    if (isReadOnly) PerformCache.setCachePerform(data.routine ?? performInfo);
    commit(context, 'setInitRoutineData', data);
    return data;
  },
};
