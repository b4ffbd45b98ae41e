/**
 * The expiry choice the expiry and product setting popups share: the rule's options, the chosen
 * option, the expiry time in its field and the hours-and-minutes wheel behind it (made at the
 * first use, destroyed with the popup).
 */
import { onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { ExpireOption } from '../../../routine/types';
import { expiryClockText } from '../../../routine/timers/expiry-rules';
import { selectionOf, toggleSelection, type Selection } from '../../../routine/timers/setting-patches';
import { createTimeWheel, type TimeWheel } from './time-picker';

export interface ExpiryChoice {
  options: ShallowRef<ExpireOption[]>;
  selection: Ref<Selection>;
  time: Ref<string>;
  wheel(): TimeWheel;
  /** Shows a rule's options with the stored choice and the stored expiry time. */
  fill(ruleOptions: unknown, storedSelection: unknown, storedExpiry: unknown): void;
  select(index: number): void;
  clear(): void;
}

export function useExpiryChoice(): ExpiryChoice {
  const options = shallowRef<ExpireOption[]>([]);
  const selection = ref<Selection>('');
  const time = ref('');
  let timeWheel: TimeWheel | undefined;
  const wheel = () => (timeWheel ??= createTimeWheel(time));
  onBeforeUnmount(() => timeWheel?.destroy());

  function fill(ruleOptions: unknown, storedSelection: unknown, storedExpiry: unknown): void {
    options.value = Array.isArray(ruleOptions) ? (ruleOptions as ExpireOption[]) : [];
    selection.value = selectionOf(storedSelection);
    const clock = expiryClockText(storedExpiry);
    // the wheels first: their change would write "HH:mm" into the field
    if (clock) wheel().setTime(clock);
    time.value = clock;
  }

  function select(index: number): void {
    selection.value = toggleSelection(selection.value, index);
  }

  function clear(): void {
    options.value = [];
    selection.value = '';
    time.value = '';
  }

  return { options, selection, time, wheel, fill, select, clear };
}
