/**
 * The store side of every answer widget: the lock, the chosen station, the
 * debug switch and the change request. Requests are sent and never awaited:
 * the routine store patches the item before `updateEvalItem` returns, and a
 * failed save is the save queue's to retry and log.
 */
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import type { EvalItem, UpdateOptions } from '../routine/types';
import type { StationRef } from './station-filter';
import { fuvItemsOf, optionsOf, picklistsOf } from './contract';
import { dispatch } from '../core/store/calls';

export interface WidgetStore {
  isLock: ComputedRef<boolean>;
  currentStation: ComputedRef<StationRef | null>;
  routineDebugMode: ComputedRef<boolean>;
  /** The routine's temperature unit ("C" or "F"), for temperature rules. */
  tempUnit: ComputedRef<string | undefined>;
  /** Sends one change request for the item. */
  update(item: EvalItem, updatePatch: Record<string, unknown>, options: Readonly<UpdateOptions>): void;
  /** The routine's value-list items of a type ("actions", "na") for the item. */
  getValueListByType(item: EvalItem, type: string): Promise<EvalItem[]>;
}

export function useWidgetStore(): WidgetStore {
  const store = useStore();
  const routine = () => (store.state as any).routine ?? {};
  return {
    isLock: computed(() => routine().isLock === true),
    currentStation: computed(() => (routine().currentStation as StationRef | null | undefined) ?? null),
    routineDebugMode: computed(() => routine().routineDebugMode === true),
    tempUnit: computed(() => (routine().routineConfig?.tempUnit as string | undefined) ?? undefined),
    update(item, updatePatch, options) {
      const sent = dispatch(store, 'updateEvalItem', { item, updatePatch, options: optionsOf(options) });
      void Promise.resolve(sent).catch(() => undefined);
    },
    async getValueListByType(item, type) {
      const list = await dispatch(store, 'getValueListByType', { item, type });
      return Array.isArray(list) ? (list as EvalItem[]) : [];
    },
  };
}

/** The picklist and follow-up children of a standard widget's standard (`standardPicklistsMixin`). */
export function useStandardPicklists(props: { standard?: EvalItem | null }): {
  picklists: ComputedRef<EvalItem[]>;
  fuvItems: ComputedRef<EvalItem[]>;
} {
  return {
    picklists: computed(() => picklistsOf(props.standard)),
    fuvItems: computed(() => fuvItemsOf(props.standard)),
  };
}
