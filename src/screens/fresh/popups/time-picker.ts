/**
 * The hours-and-minutes wheel of a setting popup: made once, at the popup's
 * first opening, and reused for every later one.
 */
import type { Ref } from 'vue';
import { ui, type UiWheelPicker } from '../../../core/ui';

const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => pad(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => pad(i));

export interface TimeWheel {
  /** Sets the wheels to a "H:mm" text (nothing for an empty text). */
  setTime(text: string): void;
  /** Opens the wheels and copies their value into the field at once. */
  open(): void;
  destroy(): void;
}

/** Wheel values of a "H:mm" text. */
export function wheelValues(text: string): [string, string] | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  return match ? [pad(Number(match[1])), match[2]] : undefined;
}

export function createTimeWheel(field: Ref<string>): TimeWheel {
  let picker: UiWheelPicker | undefined;
  const write = (values: string[] | undefined) => {
    if (Array.isArray(values) && values.length >= 2) field.value = `${values[0]}:${values[1]}`;
  };
  const make = (): UiWheelPicker | undefined =>
    (picker ??= ui.wheelPicker({
      cssClass: 'expire-time-picker',
      columns: [{ values: HOURS, textAlign: 'right' }, { divider: true, content: ':' }, { values: MINUTES }],
      onChange: write,
    }));
  return {
    setTime(text) {
      const values = wheelValues(text);
      if (values) make()?.setValue(values);
    },
    open() {
      const p = make();
      if (!p) return;
      p.open();
      write(p.getValue?.() ?? p.value);
    },
    destroy() {
      picker?.destroy?.();
      picker = undefined;
    },
  };
}
