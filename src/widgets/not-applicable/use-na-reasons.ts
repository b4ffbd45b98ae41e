/**
 * The N/A reason list of an item, fetched once when the widget is created
 * (none until the routine answers; an unreadable answer reads as empty).
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { EvalItem } from '../../routine/types';
import { useWidgetStore } from '../use-widget';

export function useNaReasons(item: EvalItem, fetch = true): ShallowRef<EvalItem[] | null> {
  const widget = useWidgetStore();
  const reasons = shallowRef<EvalItem[] | null>(null);
  if (fetch) {
    void widget
      .getValueListByType(item, 'na')
      .then((list) => (reasons.value = list))
      .catch(() => (reasons.value = []));
  }
  return reasons;
}
