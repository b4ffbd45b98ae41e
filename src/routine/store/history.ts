/**
 * The device's routine history, and reopening a routine from it: from the
 * device, or downloaded from the server (read-only routines are kept in the
 * perform cache).
 */
import type { ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { $bus } from '../../core/bus';
import { AppConstants } from '../../core/constants';
import { commit, dispatch } from '../../core/store/calls';
import { PerformCache } from '../perform-cache';
import { engine, journalWrittenBack } from './engine-deps';
import { pushedRoutine, resumeAfterFailedOpening } from './opening';
import type { RoutineData, RoutineRecord, RoutineState } from './state';

export const historyActions: ActionTree<RoutineState, RootState> = {
  async initRoutineHistory(context, accountNumber: string) {
    const list = await engine().getRoutineHistory(accountNumber);
    commit(context, 'setHistoryList', list);
    return list;
  },

  async openRoutineFromHistroy(context, { routine }: { routine: RoutineRecord }) {
    const { state } = context;
    const previous = pushedRoutine(state);
    $bus.$emit('before-switch-routine');
    await dispatch(context, 'stopCurentSyncDb');
    let data: RoutineData;
    try {
      await journalWrittenBack();
      data = await engine().openPerformFromHistroy(routine);
    } catch (error) {
      await resumeAfterFailedOpening(context, previous, true);
      throw error;
    }
    commit(context, 'setInitRoutineData', data);
    const opened = data.routine;
    const isLast = !!opened && !!state.lastRoutine && opened.performId === state.lastRoutine.performId;
    if (isLast && opened.status !== AppConstants.PERFORM_STATUS_FINISH) await dispatch(context, 'startSyncDb', opened);
    return data;
  },

  async initRoutineFromServerHistroy(context, { performInfo, isReadOnly }: { performInfo: RoutineRecord; isReadOnly: boolean }) {
    const previous = pushedRoutine(context.state);
    $bus.$emit('before-switch-routine');
    await dispatch(context, 'stopCurentSyncDb');
    let data: RoutineData;
    try {
      await journalWrittenBack();
      data = await engine().openPerformFromServerHistroy(performInfo, !!isReadOnly);
    } catch (error) {
      await resumeAfterFailedOpening(context, previous, true);
      throw error;
    }
    if (isReadOnly) PerformCache.setCachePerform(data.routine ?? performInfo);
    commit(context, 'setInitRoutineData', data);
    return data;
  },
};
