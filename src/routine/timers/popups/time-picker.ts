/**
 * The hours-and-minutes wheel of a setting popup: made once, at the popup's
 * first opening, and reused for every later one.
 */
import { f7 } from 'framework7-vue';
import type { Ref } from 'vue';

const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => pad(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => pad(i));

interface WheelPicker {
  open(): void;
  close?(): void;
  setValue(values: string[]): void;
  getValue(): string[] | undefined;
  value?: string[];
  destroy?(): void;
}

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
  let picker: WheelPicker | undefined;
  const make = (): WheelPicker | undefined => {
    if (picker) return picker;
    const kit = f7 as unknown as { picker?: { create(params: unknown): WheelPicker } } | undefined;
    if (!kit?.picker) return undefined;
    picker = kit.picker.create({
      toolbar: false,
      rotateEffect: false,
      cssClass: 'expire-time-picker',
      cols: [{ values: HOURS, textAlign: 'right' }, { divider: true, content: ':' }, { values: MINUTES }],
      on: {
        change: (_p: unknown, values: string[]) => {
          if (Array.isArray(values) && values.length >= 2) field.value = `${values[0]}:${values[1]}`;
        },
      },
    });
    return picker;
  };
  return {
    setTime(text) {
      const values = wheelValues(text);
      if (values) make()?.setValue(values);
    },
    open() {
      const p = make();
      if (!p) return;
      p.open();
      const values = p.getValue() ?? p.value;
      if (Array.isArray(values) && values.length >= 2) field.value = `${values[0]}:${values[1]}`;
    },
    destroy() {
      picker?.destroy?.();
      picker = undefined;
    },
  };
}
