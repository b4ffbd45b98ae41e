/**
 * The one path by which any screen changes a routine item (`updateEvalItem`)
 * and its sibling for the location order (`updateEvalItemLocation`): the
 * patch and the stamps are applied at once, the activity above is marked,
 * and the changed keys go to the save queue. Both are refused, and audited,
 * while the routine is locked or the user is read-only.
 */
import { reactive, toRaw } from 'vue';
import type { ActionContext, ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { $Audit } from '../../core/audit';
import { $bus } from '../../core/bus';
import { AppConstants } from '../../core/constants';
import { dateFormats } from '../../core/i18n/date-formats';
import { progressCalculator } from '../progress-registry';
import type { EvalItem, EvalItemUpdate, UpdateOptions } from '../types';
import { engine } from './engine-deps';
import { itemMapOf } from './item-map';
import type { RoutineState } from './state';

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A standard or picklist below this activity changed. */
    UPDATE_ABOVE_ITEM_START_TIME: EvalItem;
    /** This item has just reached 100. */
    ALERT_CONGRATULATIONS: EvalItem;
  }
}

export interface UpdateRefused {
  refused: true;
  reason: 'read-only' | 'locked';
}

const { dataType: DT, answerType: AT, docType: DOC } = AppConstants;

export function isEmptySlot(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Answer types whose changes do not mark the activity above. */
const NO_ABOVE_TYPES = new Set<string>([AT.EXPIRE_TRACK, AT.TIME_TRACKER, AT.DISCARD_VERIFY_EMPLOYEE_ASSIGN]);

/** The item's progress; the calculator is loaded (`updateEvalItem` sees to it). */
function progressOf(item: EvalItem): number {
  const calculator = progressCalculator();
  if (!calculator) throw new Error('The progress calculator is not loaded');
  if (item.dataType === DT.STANDARD) {
    const outcome = calculator.calcStandardProgress(item);
    return typeof outcome === 'object' && outcome !== null ? outcome.value1 : outcome;
  }
  if (item.dataType === DT.PICKLIST) return calculator.calcPicklistProgress(item);
  return 0;
}

/** Why `updateEvalItem` refuses a change, or nothing when it may go ahead. */
function refusal(state: RoutineState, rootGetters: Record<string, any>, options: UpdateOptions | undefined): 'read-only' | 'locked' | undefined {
  if (rootGetters.isReadOnly) return 'read-only';
  if (state.isLock && !options?.throughLock) return 'locked';
  return undefined;
}

/** The one write path of routine items (the `updateEvalItem` action, below). */
function applyItemUpdate({ state, rootState, rootGetters }: ActionContext<RoutineState, RootState>, payload: EvalItemUpdate | undefined): Promise<unknown> {
  const source = payload?.item;
  if (!source || typeof source !== 'object') return Promise.resolve(undefined);
  const refused = refusal(state, rootGetters, payload.options);
  if (refused) {
    void $Audit.warn('update-eval-item-refused', {
      reason: refused,
      itemId: source.itemId ?? source._id,
      keys: payload.updatePatch && typeof payload.updatePatch === 'object' ? Object.keys(payload.updatePatch) : [],
    });
    return Promise.resolve({ refused: true, reason: refused } satisfies UpdateRefused);
  }

  const item = reactive(source) as EvalItem;
  const options: UpdateOptions = payload.options ?? {};
  const patch = payload.updatePatch && typeof payload.updatePatch === 'object' ? payload.updatePatch : undefined;
  const previousProgress = item.value1;
  const now = Date.now();
  const keys: string[] = [];

  if (patch) {
    for (const key of Object.keys(patch)) {
      item[key] = patch[key];
      keys.push(key);
    }
  }
  if (options.setUpdateTime) {
    item.timeCompleted = dateFormats.formatUpdateTime(now);
    item.timestamp = now;
    keys.push('timeCompleted', 'timestamp');
  }
  if (options.calcProgress) {
    const progress = progressOf(item);
    item.value1 = progress;
    if (patch) patch.value1 = progress;
    keys.push('value1');
  }
  item.ref1 = rootState.app?.deviceUuid;
  keys.push('ref1');

  if (item.dataType !== DT.FUV_ITEM_PL) {
    if (isEmptySlot(item.value6) && item.docType === DOC.EVAL_ITEM && !options.notUpdateStartTime) {
      item.value6 = dateFormats.formatUpdateTime(now);
      keys.push('value6');
    }
    const marksAbove =
      (item.dataType === DT.PICKLIST || item.dataType === DT.STANDARD) &&
      !options.notUpdateStartTime &&
      !options.notUpdateAbove &&
      !NO_ABOVE_TYPES.has(String(item.answerType));
    if (marksAbove) {
      const activity = engine().getActivityItem(item, itemMapOf(state));
      if (activity) {
        (reactive(activity) as EvalItem)[AppConstants.tempFields.UPDATE_CHILDREN_ID] = item.itemId;
        $bus.$emit(AppConstants.event.UPDATE_ABOVE_ITEM_START_TIME, activity);
      }
    }
    if (
      item.docType === DOC.EVAL_ITEM &&
      String(item.ref2 ?? '').includes(AppConstants.refRules.CONGRATULATIONS) &&
      Number(previousProgress) !== 100 &&
      patch !== undefined &&
      !isEmptySlot(patch.value1) &&
      Number(patch.value1) === 100
    ) {
      $bus.$emit(AppConstants.event.ALERT_CONGRATULATIONS, item);
    }
  }

  if (!state.routine) return Promise.resolve(undefined);
  return engine().saveQueue.saveItem(toRaw(state.routine), toRaw(item), keys, options.immediate);
}

export const itemUpdateActions: ActionTree<RoutineState, RootState> = {
  /**
   * The one write path of routine items: applies the patch and the stamps
   * at once (observably, with the events emitted before returning) and
   * hands the changed keys to the save queue. Refused, and audited, while
   * the routine is locked or the user is read-only.
   */
  updateEvalItem(context, payload: EvalItemUpdate | undefined): Promise<unknown> {
    // The calculator comes with the routine engine, before any routine opens; a change asking
    // for its progress before that waits for it.
    if (payload?.options?.calcProgress && !progressCalculator()) {
      return import('../progress-calculator').then(() => applyItemUpdate(context, payload));
    }
    return applyItemUpdate(context, payload);
  },

  /** Writes an item's place in the location order; refused, and audited, as `updateEvalItem` is. */
  updateEvalItemLocation({ state, rootState, rootGetters }, { item, options }: { item: EvalItem; options?: UpdateOptions }) {
    if (!item || typeof item !== 'object') return Promise.resolve(undefined);
    const refused = refusal(state, rootGetters, options);
    if (refused) {
      void $Audit.warn('update-eval-item-refused', { reason: refused, itemId: item.itemId ?? item._id, keys: [AppConstants.LOCATION_DISPLAY_ORDER] });
      return Promise.resolve({ refused: true, reason: refused } satisfies UpdateRefused);
    }
    const target = reactive(item) as EvalItem;
    target.ref1 = rootState.app?.deviceUuid;
    if (!state.routine) return Promise.resolve(undefined);
    return engine().saveQueue.saveItem(toRaw(state.routine), toRaw(target), [AppConstants.LOCATION_DISPLAY_ORDER, 'ref1'], options?.immediate);
  },
};
