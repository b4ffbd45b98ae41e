/**
 * The shared side of the temperature widgets: the field text with its undo
 * step, the typed keystroke, the probe button and strip, and the probe
 * subscription. The host gives the save (it decides the dialog, the sensor
 * text and the event it emits) and how readings are accepted:
 * - stamped (the temperature inputs): only while the probe target was
 *   recorded with this widget's page stamp, and the target outlives the widget;
 * - unstamped (the simple family): any live widget of the item takes the
 *   reading unless it is not applicable, and the target is cleared when the
 *   widget goes.
 * A typed text that is no number yet ("-", "-.") or lies outside the item's
 * input bounds stays in the field, marked, and is not stored; leaving the
 * field with it puts the stored answer back. In a range-checked field a
 * keystroke refused for leaving the bounds shows them as the out-of-range
 * mark until the next accepted keystroke.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useStore } from 'vuex';
import { $bus } from '../../core/bus';
import { itemEvent, itemEventPrefixes, type ItemEventPrefix } from '../../core/bus-events';
import { $FeatureMgr } from '../../core/feature-mgr';
import type { EvalItem } from '../../routine/types';
import {
  boundsText,
  inputBoundsOf,
  isOutOfInputRange,
  isRejectedDecimalInput,
  isStorableAnswerText,
  storedText,
  unstorableTextMessage,
} from '../numbers/input-checks';
import { useWidgetStore } from '../use-widget';
import { ANSWER, isStampMatch } from './temp-input';
import { dispatch } from '../../core/store/calls';

export interface TempInputOptions {
  item: () => EvalItem;
  /** Saves a value with its method ("M", "BT"). */
  save: (value: unknown, method: string) => void;
  /** The probe event: "update_temp_value_" (payload {C, F}) or "update_tpm_value_" (a text). */
  prefix?: ItemEventPrefix;
  /** Turns a reading payload into the value to save; undefined drops it. */
  readingValue: (payload: unknown) => unknown;
  /** The page stamp of a stamped widget; absent for the unstamped family. */
  stamped?: { eventId: () => number | string | null | undefined };
  /** Unstamped family: whether readings are dropped now (the answer is N/A). */
  isReadingBlocked?: () => boolean;
  /** Keystrokes outside the item's input range are refused too (oil quality). */
  rangeChecked?: boolean;
}

export interface TempInput {
  text: Ref<string>;
  field: Ref<HTMLInputElement | null>;
  isLock: ComputedRef<boolean>;
  isOpenBleTemp: boolean;
  isShowOpenTempButton: ComputedRef<boolean>;
  isShowBleTemperature: ComputedRef<boolean>;
  /** The message of a typed text that is shown but not stored, or null. */
  pendingMessage: ComputedRef<{ key: string; params: Record<string, string> } | null>;
  /** The out-of-range mark of a range-checked field: the bounds a refused keystroke left, until the next accepted one. */
  rangeMark: Ref<string>;
  inputValueChange(event: Event): void;
  /** Leaving the field (blur, Enter): a text that was not stored gives way to the stored answer. */
  onLeave(): void;
  showBleTemperature(): void;
  resetInputvalue(): void;
  /** Takes a probe reading (the bus handler). */
  updateTempValueByBleCentral(payload: unknown): void;
}

export function useTempInput(options: TempInputOptions): TempInput {
  const store = useStore();
  const widget = useWidgetStore();
  const ble = () => ((store.state as any).bleCentral ?? {}) as { currentTempItem?: unknown; currentTempEventId?: unknown; connectedDevice?: unknown };
  const text = ref(storedText(options.item()[ANSWER]));
  const field = ref<HTMLInputElement | null>(null);
  const rangeMark = ref('');
  const isOpenBleTemp = !!$FeatureMgr.getFeatureConfig('isOpenBleTemp');
  let tearingDown = false;

  watch(
    () => storedText(options.item()[ANSWER]),
    (stored) => {
      if (stored !== text.value) text.value = stored;
      rangeMark.value = '';
    },
  );

  const isTarget = computed(() => {
    const target = ble().currentTempItem;
    return !!target && target === options.item();
  });
  const isShowOpenTempButton = computed(() => !widget.isLock.value && isOpenBleTemp && !isTarget.value);
  const isShowBleTemperature = computed(() => isTarget.value);

  function resetInputvalue(): void {
    const stored = storedText(options.item()[ANSWER]);
    text.value = stored;
    if (field.value) field.value.value = stored;
  }

  function inputValueChange(event: Event): void {
    const next = (event.target as HTMLInputElement).value;
    // the keystroke is judged against the text it changed: the stored answer, or a text not stored yet
    const before = text.value;
    text.value = next;
    if (widget.isLock.value) {
      resetInputvalue();
      return;
    }
    const item = options.item();
    const inserted = (event as InputEvent).data ?? null;
    if (isRejectedDecimalInput(inserted, next, before)) {
      resetInputvalue();
      return;
    }
    if (options.rangeChecked && isOutOfInputRange(next, item)) {
      const bounds = inputBoundsOf(item);
      if (bounds) rangeMark.value = boundsText(bounds);
      resetInputvalue();
      return;
    }
    rangeMark.value = '';
    if (!isStorableAnswerText(next, item)) return;
    options.save(next, 'M');
  }

  function onLeave(): void {
    if (text.value !== storedText(options.item()[ANSWER])) resetInputvalue();
  }

  const pendingMessage = computed(() => {
    const stored = storedText(options.item()[ANSWER]);
    return text.value === stored ? null : unstorableTextMessage(text.value, options.item());
  });

  function showBleTemperature(): void {
    const eventId = options.stamped ? options.stamped.eventId() : undefined;
    void dispatch(store, 'updateCurrentTempItem', { item: options.item(), eventId: eventId ?? null });
    if (!ble().connectedDevice) $bus.$emit('show_connect_popup');
  }

  function updateTempValueByBleCentral(payload: unknown): void {
    if (tearingDown) return;
    if (options.stamped && !isStampMatch(ble().currentTempEventId, options.stamped.eventId())) return;
    if (!options.stamped && options.isReadingBlocked?.()) return;
    if (widget.isLock.value) return;
    const value = options.readingValue(payload);
    if (value === undefined) return;
    options.save(value, 'BT');
  }

  const eventName = itemEvent(options.prefix ?? itemEventPrefixes.updateTempValue, String(options.item().itemId ?? ''));
  const handler = (payload: unknown) => updateTempValueByBleCentral(payload);
  onMounted(() => $bus.$on(eventName, handler));
  onBeforeUnmount(() => {
    tearingDown = true;
    $bus.$off(eventName, handler);
    if (!options.stamped) {
      const target = ble().currentTempItem as EvalItem | null | undefined;
      if (target && target.itemId === options.item().itemId) void dispatch(store, 'updateCurrentTempItem', { item: null, eventId: null });
    }
  });

  return {
    text,
    field,
    isLock: widget.isLock,
    isOpenBleTemp,
    isShowOpenTempButton,
    isShowBleTemperature,
    pendingMessage,
    rangeMark,
    inputValueChange,
    onLeave,
    showBleTemperature,
    resetInputvalue,
    updateTempValueByBleCentral,
  };
}
