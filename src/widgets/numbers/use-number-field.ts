/**
 * The keystroke flow of a typed number field: the member's keystroke check,
 * then the range check (decimal and integer) or the percent rule, the undo
 * step for a refused keystroke, and otherwise one save of the text with its
 * rule value. No debounce and no clamping: a refused keystroke puts the stored
 * answer back into the field.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';
import { isAcknowledgeDue, openAcknowledgeDialog, typedAnswerPatch, USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';
import { isAcceptablePercent, isOutOfInputRange, isRejectedDecimalInput, isRejectedIntegerInput, storedText } from './input-checks';

export type NumberKind = 'decimal' | 'integer' | 'percent';

const ANSWER = AppConstants.STANDARD_ANSWER_FIELD;
const RULE = AppConstants.answerField.STANDARD_INPUT_RULE_FIELD;

/** Whether a keystroke is refused by the member's checks. */
export function isRefusedKeystroke(kind: NumberKind, item: EvalItem, inserted: string | null, next: string): boolean {
  const stored = item[ANSWER];
  if (kind === 'decimal') return isRejectedDecimalInput(inserted, next, stored) || isOutOfInputRange(next, item);
  if (isRejectedIntegerInput(inserted, next, stored)) return true;
  return kind === 'percent' ? !isAcceptablePercent(next) : isOutOfInputRange(next, item);
}

export interface NumberField {
  /** The bound text of the field. */
  text: Ref<string>;
  /** The field element. */
  field: Ref<HTMLInputElement | null>;
  onInput(event: Event): void;
  /** The undo step: the stored answer back into the bound text and the field. */
  resetInputvalue(): void;
}

export function useNumberField(itemOf: () => EvalItem, kind: () => NumberKind, onSaved?: () => void): NumberField {
  const widget = useWidgetStore();
  const text = ref(storedText(itemOf()[ANSWER]));
  const field = ref<HTMLInputElement | null>(null);
  let onScreen = false;
  onMounted(() => (onScreen = true));
  onBeforeUnmount(() => (onScreen = false));

  // a change made elsewhere (another widget of the item, the N/A button) shows here too
  watch(
    () => storedText(itemOf()[ANSWER]),
    (stored) => {
      if (stored !== text.value) text.value = stored;
    },
  );

  function resetInputvalue(): void {
    if (!onScreen) return;
    const stored = storedText(itemOf()[ANSWER]);
    text.value = stored;
    const el = field.value;
    if (el) {
      el.value = '';
      el.value = stored;
    }
  }

  function onInput(event: Event): void {
    const el = event.target as HTMLInputElement;
    const next = el.value;
    text.value = next;
    const item = itemOf();
    if (widget.isLock.value) {
      resetInputvalue();
      return;
    }
    const inserted = (event as InputEvent).data ?? null;
    if (isRefusedKeystroke(kind(), item, inserted, next)) {
      resetInputvalue();
      return;
    }
    const before = item[RULE];
    const patch = typedAnswerPatch(item, next);
    if (isAcknowledgeDue(before, patch[RULE])) openAcknowledgeDialog(item);
    widget.update(item, patch, USUAL_OPTIONS);
    onSaved?.();
  }

  return { text, field, onInput, resetInputvalue };
}

/** The answer colour of a number widget: green for a "Y" rule value, red for "N". */
export function numberColorClass(item: EvalItem): string {
  const rule = item[RULE];
  if (rule === AppConstants.YES) return 'answer-yes';
  if (rule === AppConstants.NO) return 'answer-no';
  return '';
}
