/**
 * The keystroke flow of a typed number field: the member's keystroke check,
 * then the range check (decimal and integer) or the percent rule, the undo
 * step for a refused keystroke, and otherwise one save of the text with its
 * rule value. No debounce and no clamping: a refused keystroke puts the
 * stored answer back into the field; one refused for leaving the field's
 * bounds also leaves the out-of-range mark with the bounds ("0 – 100") until
 * the next accepted keystroke. A text that passes the keystroke but is no
 * number yet ("-", "-.") or lies outside the item's bounds (1 on the way to 15
 * with bounds 10 to 20) stays in the field, marked, and is not stored; leaving
 * the field with it puts the stored answer back.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';
import { isAcknowledgeDue, openAcknowledgeDialog, typedAnswerPatch, USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';
import {
  boundsText,
  inputBoundsOf,
  isAcceptablePercent,
  isOutOfInputRange,
  percentBoundsLeft,
  isRejectedDecimalInput,
  isRejectedIntegerInput,
  isStorableAnswerText,
  storedText,
  unstorableTextMessage,
  type InputBounds,
} from './input-checks';

export type NumberKind = 'decimal' | 'integer' | 'percent';

const ANSWER = AppConstants.STANDARD_ANSWER_FIELD;
const RULE = AppConstants.answerField.STANDARD_INPUT_RULE_FIELD;

/**
 * What the member's checks make of a keystroke: accepted, refused for its
 * form (a letter, a second point, a leading zero), or refused because it
 * leaves the field's bounds (answered with the bounds it left). `before` is
 * the field's text before the keystroke: the stored answer, or a text shown
 * but not stored yet (0 on the way to 0.7 with a minimum of 0.5).
 */
export function keystrokeVerdict(
  kind: NumberKind,
  item: EvalItem,
  inserted: string | null,
  next: string,
  before: string,
): { refused: false } | { refused: true; bounds: InputBounds | null } {
  const formRefused = kind === 'decimal' ? isRejectedDecimalInput(inserted, next, before) : isRejectedIntegerInput(inserted, next, before);
  if (formRefused) return { refused: true, bounds: null };
  if (kind === 'percent') return isAcceptablePercent(next) ? { refused: false } : { refused: true, bounds: percentBoundsLeft(next) };
  return isOutOfInputRange(next, item) ? { refused: true, bounds: inputBoundsOf(item) } : { refused: false };
}

/** Whether a keystroke is refused by the member's checks (see `keystrokeVerdict`). */
export function isRefusedKeystroke(kind: NumberKind, item: EvalItem, inserted: string | null, next: string, before: string): boolean {
  return keystrokeVerdict(kind, item, inserted, next, before).refused;
}

export interface NumberField {
  /** The bound text of the field. */
  text: Ref<string>;
  /** The field element. */
  field: Ref<HTMLInputElement | null>;
  /** The message of a text that is shown but not stored, or null. */
  pendingMessage: ComputedRef<{ key: string; params: Record<string, string> } | null>;
  /**
   * The out-of-range mark: the bounds ("0 – 100") after a keystroke that was
   * refused for leaving them, until the next accepted keystroke; else empty.
   */
  rangeMark: Ref<string>;
  onInput(event: Event): void;
  /** Leaving the field (blur, Enter): a text that was not stored gives way to the stored answer. */
  onLeave(): void;
  /** The undo step: the stored answer back into the bound text and the field. */
  resetInputvalue(): void;
}

export function useNumberField(itemOf: () => EvalItem, kind: () => NumberKind, onSaved?: () => void): NumberField {
  const widget = useWidgetStore();
  const text = ref(storedText(itemOf()[ANSWER]));
  const field = ref<HTMLInputElement | null>(null);
  const rangeMark = ref('');
  let onScreen = false;
  onMounted(() => (onScreen = true));
  onBeforeUnmount(() => (onScreen = false));

  // a change made elsewhere (another widget of the item, the N/A button) shows here too
  watch(
    () => storedText(itemOf()[ANSWER]),
    (stored) => {
      if (stored !== text.value) text.value = stored;
      rangeMark.value = '';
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
    const before = text.value;
    text.value = next;
    const item = itemOf();
    if (widget.isLock.value) {
      resetInputvalue();
      return;
    }
    const inserted = (event as InputEvent).data ?? null;
    const verdict = keystrokeVerdict(kind(), item, inserted, next, before);
    if (verdict.refused) {
      if (verdict.bounds) rangeMark.value = boundsText(verdict.bounds);
      resetInputvalue();
      return;
    }
    rangeMark.value = '';
    if (!isStorableAnswerText(next, item)) return;
    const ruleBefore = item[RULE];
    const patch = typedAnswerPatch(item, next);
    if (isAcknowledgeDue(ruleBefore, patch[RULE])) openAcknowledgeDialog(item);
    widget.update(item, patch, USUAL_OPTIONS);
    onSaved?.();
  }

  function onLeave(): void {
    if (text.value !== storedText(itemOf()[ANSWER])) resetInputvalue();
  }

  const pendingMessage = computed(() => {
    const stored = storedText(itemOf()[ANSWER]);
    return text.value === stored ? null : unstorableTextMessage(text.value, itemOf());
  });

  return { text, field, pendingMessage, rangeMark, onInput, onLeave, resetInputvalue };
}

/** The answer colour of a number widget: green for a "Y" rule value, red for "N". */
export function numberColorClass(item: EvalItem): string {
  const rule = item[RULE];
  if (rule === AppConstants.YES) return 'answer-yes';
  if (rule === AppConstants.NO) return 'answer-no';
  return '';
}
