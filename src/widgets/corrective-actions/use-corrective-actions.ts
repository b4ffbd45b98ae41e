/**
 * The corrective-action side of a host widget (`correctiveActionsMixin`):
 * whether the item has an action list, the list itself (loaded once), the
 * item's yes/no slot, and the progress recomputed after a choice.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { AppConstants } from '../../core/constants';
import { isHasActions } from '../../routine/answer-rules';
import { getAnswerFields } from '../../routine/progress-calculator';
import type { EvalItem } from '../../routine/types';
import { USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';

export interface CorrectiveActionsHost {
  isHaveActions: boolean;
  actionsValueList: ShallowRef<EvalItem[]>;
  ynValueField: 'value0' | 'value5';
  /** Recomputes the item's progress after its actions changed (and tells the standard above a picklist). */
  reSetItemProgress(): void;
}

/**
 * `onPicklistChange` raises the host's `picklist-value-change`; it is called
 * after a picklist's progress was recomputed.
 */
export function useCorrectiveActions(componentItem: EvalItem, onPicklistChange?: () => void): CorrectiveActionsHost {
  const widget = useWidgetStore();
  const isHaveActions = isHasActions(componentItem);
  const actionsValueList = shallowRef<EvalItem[]>([]);
  if (isHaveActions) {
    void widget
      .getValueListByType(componentItem, 'actions')
      .then((list) => {
        actionsValueList.value = list;
      })
      .catch(() => undefined);
  }
  return {
    isHaveActions,
    actionsValueList,
    ynValueField: getAnswerFields(componentItem).ynValueField,
    reSetItemProgress() {
      widget.update(componentItem, {}, USUAL_OPTIONS);
      if (componentItem.dataType === AppConstants.dataType.PICKLIST) onPicklistChange?.();
    },
  };
}
