/** The routine's value lists (N/A reasons, corrective actions) as an item refers to them. */
import type { ActionTree } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import { dispatch } from '../../core/store/calls';
import type { EvalItem } from '../types';
import { isEmptySlot } from './item-updates';
import type { RoutineState } from './state';

/**
 * Null means no usable object: text that is absent, empty or malformed, or JSON such as 5 or null.
 * Callers rely on that to choose a fallback.
 */
function parseValueLists(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

export const valueListActions: ActionTree<RoutineState, RootState> = {
  getValueListByType(context, { item, type }: { item: EvalItem; type: 'na' | 'actions' | string }) {
    if (!item || typeof item !== 'object') return [];
    const lists = parseValueLists(item.valueLists);
    let parentId: unknown;
    // The item's own valueList counts only when no object was parsed; {"actions":"A1"} gives "na"
    // no parent, even if valueList is set.
    if (type === 'na') parentId = lists ? lists.na : item.valueList;
    else if (type === 'actions') parentId = lists ? lists.actions : undefined;
    if (isEmptySlot(parentId)) return [];
    return dispatch(context, 'getValueListByParentId', parentId);
  },

  getValueListByParentId({ state }, parentId: unknown) {
    // Strict equality: a parent id of 12 does not match "12". Matches keep the order of the
    // store's list.
    return state.valueList.filter((entry) => entry.refParentId === parentId);
  },
};
