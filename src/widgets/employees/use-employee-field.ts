/**
 * The employee field of every employee widget: the shown name, the clear
 * icon, the request to the team member sheet and the save of the three
 * employee slots.
 */
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import { $bus } from '../../core/bus';
import { translate } from '../../core/i18n/translate';
import { ui } from '../../core/ui';
import type { EvalItem, UpdateOptions } from '../../routine/types';
import { useWidgetStore } from '../use-widget';
import { employeeName, employeePatch, isEmployeeOnly, type PickableEmployee } from './employee-picking';
import './bus-events';

export interface EmployeeField {
  isLock: ComputedRef<boolean>;
  employeeNameRenderer: ComputedRef<string>;
  isShowDelete: ComputedRef<boolean>;
  /** Employee set while the yes/no answer is empty. */
  employeeOnly: ComputedRef<boolean>;
  showValueList(): void;
  clearValue(): Promise<void>;
  saveEmployee(id: string): void;
}

/**
 * Item and store are read through functions at each use, so the computed values and the saves work
 * on the current item, not the one present at setup.
 */
export function useEmployeeField(
  item: () => EvalItem,
  answerField: string,
  options: Readonly<UpdateOptions>,
  afterSave?: () => void,
): EmployeeField {
  const store = useStore();
  const widget = useWidgetStore();
  // Falls back to an empty map while the store has no employee state; the name shown is then the
  // one stored with the item.
  const employeesMap = (): Record<string, PickableEmployee> => (store.state as any).employee?.employeesMap ?? {};

  function saveEmployee(id: string): void {
    // Id, name and position go in one update; an empty id, or one not in the map, blanks name and
    // position too.
    widget.update(item(), employeePatch(answerField, id, employeesMap()), options);
    afterSave?.();
  }

  return {
    isLock: widget.isLock,
    employeeNameRenderer: computed(() => employeeName(item(), answerField, employeesMap())),
    isShowDelete: computed(() => {
      const id = item()?.[answerField];
      // Compared with the empty values one by one, so an id of 0 still counts as set.
      return !widget.isLock.value && id !== undefined && id !== null && id !== '';
    }),
    employeeOnly: computed(() => isEmployeeOnly(item(), answerField)),
    showValueList() {
      if (widget.isLock.value) return;
      // A missing id from the sheet becomes '', which saves as a clear.
      $bus.$emit('show-employee-list', { item: item(), answerField, saveCallback: (id: string) => saveEmployee(id ?? '') });
    },
    async clearValue() {
      if (widget.isLock.value) return;
      if (await ui.confirm(translate('sureClearValue'), translate('confirm'))) {
        // The lock can change while the dialog is open, so it is tested again after the await.
        if (!widget.isLock.value) saveEmployee('');
      }
    },
    saveEmployee,
  };
}
