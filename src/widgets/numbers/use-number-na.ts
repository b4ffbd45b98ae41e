/**
 * The N/A side of the number widgets with N/A: the widget's N/A state (the
 * button switches it; a stored reason turns it on), the button's write and
 * the reason list.
 */
import { ref, watch, type Ref, type ShallowRef } from 'vue';
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';
import { USUAL_OPTIONS } from '../contract';
import { hasReason, NA_DETAIL_FIELD, NA_REASON_FIELD } from '../not-applicable/na-reasons';
import { useNaReasons } from '../not-applicable/use-na-reasons';
import { useWidgetStore } from '../use-widget';

const F = AppConstants.answerField;

export interface NumberNa {
  naState: Ref<boolean>;
  reasons: ShallowRef<EvalItem[] | null>;
  /** The N/A button. */
  toggle(): void;
}

/** `alsoClears`: the slots the member empties besides the answer, reason and detail. */
export function useNumberNa(item: EvalItem, alsoClears: readonly string[], onChanged: () => void): NumberNa {
  const widget = useWidgetStore();
  const naState = ref(false);
  const reasons = useNaReasons(item);

  watch(
    () => hasReason(item),
    (has) => {
      if (has) naState.value = true;
    },
    { immediate: true },
  );

  function toggle(): void {
    if (widget.isLock.value) return;
    naState.value = !naState.value;
    const patch: Record<string, unknown> = {
      [F.STANDARD_INPUT_RULE_FIELD]: naState.value ? AppConstants.NA : '',
      [AppConstants.STANDARD_ANSWER_FIELD]: '',
      [NA_REASON_FIELD]: '',
      [NA_DETAIL_FIELD]: '',
    };
    for (const slot of alsoClears) patch[slot] = '';
    widget.update(item, patch, USUAL_OPTIONS);
    onChanged();
  }

  return { naState, reasons, toggle };
}
