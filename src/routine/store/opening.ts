/**
 * Opening the restaurant's routine (`initCurrentRoutine`) or the preview
 * routine, and what every opening shares: the open routine's pushes stop
 * first, the save queue's journal is written back, and an opening that fails
 * leaves the routine that was open installed and pushing. Also the open
 * routine's lock and opening time, and the current activity.
 */
import dayjs from 'dayjs';
import { toRaw } from 'vue';
import type { ActionContext, ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { $Audit } from '../../core/audit';
import { $bus } from '../../core/bus';
import { AppConstants } from '../../core/constants';
import { commit, dispatch } from '../../core/store/calls';
import type { EvalItem } from '../types';
import { engine, journalWrittenBack } from './engine-deps';
import type { RoutineData, RoutineRecord, RoutineState } from './state';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** Another routine is about to be opened. */
    'before-switch-routine': void;
  }
}

type Context = ActionContext<RoutineState, RootState>;

/** The open routine when it is the one being pushed live (the restaurant's current or preview routine). */
export function pushedRoutine(state: RoutineState): RoutineRecord | null {
  const open = state.routine;
  if (!open || !state.lastRoutine || open.performId !== state.lastRoutine.performId) return null;
  return open;
}

/**
 * An opening that failed leaves the routine that was open installed: its live
 * push starts again and, when the switch had dropped its alerts, they are set
 * up again from its tree. A routine must never look open and no longer sync.
 */
export async function resumeAfterFailedOpening(context: Context, previous: RoutineRecord | null, alertsDropped: boolean): Promise<void> {
  const open = context.state.routine;
  if (!open) return;
  if (alertsDropped) $bus.$emit(AppConstants.event.INIT_ROUTINE_FINISH);
  if (!previous || previous.performId !== open.performId) return;
  try {
    await dispatch(context, 'startSyncDb', open);
  } catch (error) {
    void $Audit.error('routine-push-restart-fail', { performId: open.performId, error });
  }
}

/**
 * What every opening shares: the open routine's pushes stop, the save queue's journal is written
 * back, and an opening that fails leaves the routine that was open installed and pushing.
 * `announce`: another routine takes the open one's place ("before-switch-routine" drops its
 * alerts, which a failed opening sets up again); `onFail` runs before that.
 */
export async function openInPlace(
  context: Context,
  open: () => Promise<RoutineData>,
  { announce, onFail }: { announce: boolean; onFail?: () => void },
): Promise<RoutineData> {
  const previous = pushedRoutine(context.state);
  if (announce) $bus.$emit('before-switch-routine');
  await dispatch(context, 'stopCurentSyncDb');
  try {
    await journalWrittenBack();
    return await open();
  } catch (error) {
    onFail?.();
    await resumeAfterFailedOpening(context, previous, announce);
    throw error;
  }
}

/** The restaurant's current or preview routine is installed, remembered as the last one and pushed live. */
async function installPushed(context: Context, data: RoutineData): Promise<RoutineData> {
  commit(context, 'setInitRoutineData', data);
  commit(context, 'setLastRoutine', data.routine);
  commit(context, 'setInitRoutineFail', false);
  await dispatch(context, 'startSyncDb', data.routine);
  return data;
}

export const openingActions: ActionTree<RoutineState, RootState> = {
  async initCurrentRoutine(context, payload: { accountNumber: string; languageCode: string; store: unknown; notCreatedPerformDate?: string }) {
    const data = await openInPlace(context, () => engine().initEvalPerform(payload.accountNumber, payload.languageCode, payload.store, payload.notCreatedPerformDate), {
      announce: true,
      onFail: () => commit(context, 'setInitRoutineFail', true),
    });
    return installPushed(context, data);
  },

  async initPreviewRoutine(context, previewPerform: unknown) {
    const data = await openInPlace(context, () => engine().initPreviewPerform(previewPerform), {
      announce: false,
      onFail: () => commit(context, 'setInitRoutineFail', true),
    });
    return installPushed(context, data);
  },

  switchCurrentActivity(context, { daypart, activityCategory, activity }: { daypart?: EvalItem; activityCategory?: EvalItem; activity: EvalItem }) {
    // An activity whose parents are not in the tree keeps the state's empty value: the tab
    // pages read the current day part's fields directly.
    commit(context, 'setCurrentDaypart', daypart ?? {});
    commit(context, 'setCurrentActivityCategory', activityCategory ?? {});
    commit(context, 'setCurrentActivity', activity);
  },

  async updatePerformIsLock(context, store: unknown) {
    const { state, rootGetters } = context;
    if (rootGetters.isReadOnly) return undefined;
    const routine = state.routine;
    const isLock =
      !!routine &&
      (routine.status === AppConstants.PERFORM_STATUS_FINISH || !!(await engine().routineIsLock(toRaw(routine), routine.openTime, routine.closeTime)));
    commit(context, 'setIsLock', isLock);
    const today = dayjs().startOf('day');
    const lastDate = state.lastRoutine?.performDate ? dayjs(String(state.lastRoutine.performDate).slice(0, 10), 'YYYY-MM-DD') : null;
    const openDay = lastDate && lastDate.isValid() && !today.isAfter(lastDate, 'day') ? today.add(1, 'day') : today;
    commit(context, 'setRealOpenTime', await engine().getRealOpenTime(store, openDay.format('YYYY-MM-DD')));
    return isLock;
  },
};
