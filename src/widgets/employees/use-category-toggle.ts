/**
 * The category yes/no widgets (CATEGORY_YES_NO, CATEGORY_EMPLOYEE_YES_NO):
 * what they show of the item named by `refId` (its answer, or the team member
 * it names) and the tap: toggle, save, event, acknowledge dialog.
 */
import { useStore } from 'vuex';
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';
import { openAcknowledgeDialog, USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';
import { toggleCategoryAnswer } from './category';
import { employeeName } from './employee-picking';

export function useCategoryToggle(item: () => EvalItem, hasStandard: () => boolean, emitChange: () => void): () => void {
  const widget = useWidgetStore();
  return function picklistYNClickHandler(): void {
    if (widget.isLock.value) return;
    const next = toggleCategoryAnswer(item().value0);
    widget.update(item(), { value0: next }, USUAL_OPTIONS);
    if (hasStandard()) emitChange();
    if (next === AppConstants.NO) openAcknowledgeDialog(item());
  };
}

/** What a category yes/no shows of its referenced item: the answer, or the name of the team member in its answer. */
export type CategoryRefShows = 'answer' | 'employee';

export function useCategoryYesNo(
  props: { picklist: EvalItem; standard?: EvalItem | null },
  shows: CategoryRefShows,
  emitChange: () => void,
): { refValue: string; getRefValue(): string; picklistYNClickHandler(): void } {
  const store = useStore();

  function getRefValue(): string {
    const refId = props.picklist.refId;
    if (!refId) return '';
    const ref = store.getters.getItemByItemId?.(String(refId)) as EvalItem | undefined;
    if (shows === 'employee') return employeeName(ref, 'value0', (store.state as any).employee?.employeesMap ?? {});
    const value = ref?.value0;
    return value === undefined || value === null ? '' : String(value);
  }

  return {
    // read once: the referenced value is not refreshed while the widget is shown
    refValue: getRefValue(),
    getRefValue,
    picklistYNClickHandler: useCategoryToggle(() => props.picklist, () => !!props.standard, emitChange),
  };
}
