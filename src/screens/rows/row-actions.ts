/**
 * What the activity rows do on a tap, over the store, the bus, the dialog
 * service and the main view's router (handed in, so tests drive it plainly).
 */
import { $bus } from '../../core/bus';
import { translate } from '../../core/i18n/translate';
import { ui } from '../../core/ui';
import { activityAnswerTypeMap } from '../../routine/routine-tree.service';
import type { EvalItem } from '../../routine/types';
import { isBlank, yesNoPatch } from '../activity-rules';
import '../bus-events';
import { commit, dispatch } from '../../core/store/calls';

export interface RowStore {
  state: { routine: { isLock: boolean } };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  commit(type: string, payload?: unknown): void;
}

export interface RowRouter {
  navigate(url: string, options?: Record<string, unknown>): unknown;
}

// Rows save through the item save queue like every answer; `immediate` is
// kept in the request for the callers that read it.
const ROW_OPTIONS = { immediate: true, setUpdateTime: true } as const;

/** A yes/no row's tap: the next answer of the cycle, the acknowledgement of `desc2`, the roll-up. */
export async function tapYesNo(store: RowStore, activity: EvalItem): Promise<void> {
  if (activity.answerType === 'LABEL' || store.state.routine.isLock) return;
  const patch = yesNoPatch(activity);
  const saved = dispatch(store, 'updateEvalItem', { item: activity, updatePatch: patch, options: { ...ROW_OPTIONS } });
  if (!isBlank(activity.desc2) && patch.value0 === 'N') {
    ui.dialog({ text: String(activity.desc2), buttons: [{ text: translate('acknowledge'), strong: true }] });
  }
  $bus.$emit('updateAboveActivityCategoryProgress');
  await saved;
}

/** A navigation row's tap: answered "Y" the first time, then off to its place. */
export async function tapNav(store: RowStore, router: RowRouter | undefined, activity: EvalItem): Promise<void> {
  if (store.state.routine.isLock) return;
  let saved: Promise<unknown> | undefined;
  if (activity.value0 !== 'Y') {
    saved = dispatch(store, 'updateEvalItem', { item: activity, updatePatch: { value0: 'Y', value1: 100 }, options: { ...ROW_OPTIONS } });
    $bus.$emit('updateAboveActivityCategoryProgress');
  }
  switch (activity.answerType) {
    case 'APP_TRACKER':
      $bus.$emit('nav-to-miss-tracker');
      break;
    case 'APP_FUV':
      $bus.$emit('OPEN_FUV');
      break;
    case 'APP_STATUS':
    case 'APP_SHIFT_NOTE':
      router?.navigate(activityAnswerTypeMap[activity.answerType]);
      break;
  }
  await saved;
}

/** A page row's tap (also while locked: the page shows the lock itself). */
export function tapApp(store: RowStore, router: RowRouter | undefined, activity: EvalItem): void {
  commit(store, 'setCurrentActivity', activity);
  const url = activityAnswerTypeMap[String(activity.answerType)];
  if (url) router?.navigate(url);
}
