/**
 * The store side of the text widgets: a typed answer with its rule value,
 * and the fields of the mixed text widgets (invalid-input mark, uniqueness
 * over the group built once from `refId`, derived TEXT_2_INPUT answer).
 * Every handler does nothing while the routine is locked.
 */
import { ref, type Ref } from 'vue';
import { useStore } from 'vuex';
import { AnswerRuleEvaluator } from '../../routine/answer-rules';
import type { EvalItem } from '../../routine/types';
import { isAcknowledgeDue, openAcknowledgeDialog, typedAnswerPatch, USUAL_OPTIONS } from '../contract';
import { useWidgetStore, type WidgetStore } from '../use-widget';
import { buildGroup, mixedTextPatch, readTextRules, textOf, type TextField } from './text-input';

/** Reads an input event's text. */
export function inputText(event: Event): string {
  const target = event.target as HTMLInputElement | null;
  return target ? String(target.value ?? '') : '';
}

export interface TypedTextInput extends WidgetStore {
  /**
   * Saves a typed answer (`value0`) with its rule value (`value5`); with
   * `acknowledge`, opens the acknowledge dialog when the rule value turns "N".
   * Returns false when locked.
   */
  change(item: EvalItem, text: string, acknowledge?: boolean): boolean;
}

export function useTypedTextInput(): TypedTextInput {
  const widget = useWidgetStore();
  return {
    ...widget,
    change(item, text, acknowledge = false) {
      if (widget.isLock.value) return false;
      const previous = item.value5;
      const patch = typedAnswerPatch(item, text);
      if (acknowledge && isAcknowledgeDue(previous, patch.value5)) openAcknowledgeDialog(item);
      widget.update(item, patch, USUAL_OPTIONS);
      return true;
    },
  };
}

export interface TypedTextField extends TypedTextInput {
  /** The field's text, read from the item's answer when the widget was created. */
  text: Ref<string>;
  /** A keystroke: saves the text with its rule value, then `afterChange`; nothing while locked. */
  onInput(event: Event): void;
}

/** The text field of a text picklist whose field keeps its own text after the first read. */
export function useTypedTextField(item: () => EvalItem, afterChange: () => void): TypedTextField {
  const input = useTypedTextInput();
  const text = ref(textOf(item().value0));
  return {
    ...input,
    text,
    onInput(event) {
      const next = inputText(event);
      if (!input.change(item(), next)) return;
      text.value = next;
      afterChange();
    },
  };
}

export interface MixedTextInput extends WidgetStore {
  /** The bound text of each field, read from the item when the widget was created. */
  texts: Record<1 | 2, Ref<string>>;
  /**
   * One keystroke in a field: text, mark and derived answer in one request;
   * `afterSend` (the widget's change event); then the uniqueness check of the
   * field over the group. Returns false when locked.
   */
  change(field: TextField, text: string, afterSend?: () => void): boolean;
}

/** The fields of a mixed text widget for `item`; the rules and the group are read once, here. */
export function useMixedTextInput(item: EvalItem, fields: readonly TextField[]): MixedTextInput {
  const widget = useWidgetStore();
  const store = useStore();
  const rules = readTextRules(item);
  const lookUp = (itemId: string) => {
    const getter = store.getters?.getItemByItemId as ((id: string) => EvalItem | null | undefined) | undefined;
    return getter ? getter(itemId) : null;
  };
  const group = rules.unique ? buildGroup(rules.groupIds, lookUp) : [];
  const texts: Record<1 | 2, Ref<string>> = { 1: ref(''), 2: ref('') };
  for (const field of fields) texts[field.index].value = textOf(item[field.textSlot]);

  return {
    ...widget,
    texts,
    change(field, text, afterSend) {
      if (widget.isLock.value) return false;
      texts[field.index].value = text;
      widget.update(item, mixedTextPatch(item, field, text, rules.invalidRegs), USUAL_OPTIONS);
      afterSend?.();
      if (rules.unique) {
        AnswerRuleEvaluator.updateCheckUniqueValue(field.index, rules.unique, group, (request) =>
          widget.update(request.item, request.updatePatch, request.options ?? {}),
        );
      }
      return true;
    },
  };
}
