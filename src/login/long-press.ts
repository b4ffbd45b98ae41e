/**
 * The tap-hold gesture of the login page's hidden switches: holding a finger
 * (or the mouse button) on an element for 750 ms without moving fires the
 * handler once. The element's own context menu never opens.
 */

/** How long a press must last. */
export const LONG_PRESS_MS = 750;
/** A finger that moves farther than this (in pixels) is scrolling, not holding. */
const MOVE_TOLERANCE = 10;

/** Binds the gesture to the elements; returns the function that unbinds it. */
export function bindLongPress(
  elements: ReadonlyArray<Element | null | undefined>,
  handler: (event: Event) => void,
  delay: number = LONG_PRESS_MS,
): () => void {
  const unbinders: Array<() => void> = [];
  for (const el of elements) {
    if (!el) continue;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let startX = 0;
    let startY = 0;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const down = (event: Event) => {
      const p = event as PointerEvent;
      if (typeof p.button === 'number' && p.button > 0) return;
      cancel();
      startX = p.clientX ?? 0;
      startY = p.clientY ?? 0;
      timer = setTimeout(() => {
        timer = undefined;
        handler(event);
      }, delay);
    };
    const move = (event: Event) => {
      const p = event as PointerEvent;
      if (timer === undefined) return;
      if (Math.abs((p.clientX ?? 0) - startX) > MOVE_TOLERANCE || Math.abs((p.clientY ?? 0) - startY) > MOVE_TOLERANCE) cancel();
    };
    const noMenu = (event: Event) => event.preventDefault();
    const listeners: Array<[string, (event: Event) => void]> = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', cancel],
      ['pointercancel', cancel],
      ['pointerleave', cancel],
      ['contextmenu', noMenu],
    ];
    for (const [name, fn] of listeners) el.addEventListener(name, fn);
    unbinders.push(() => {
      cancel();
      for (const [name, fn] of listeners) el.removeEventListener(name, fn);
    });
  }
  return () => {
    for (const unbind of unbinders.splice(0)) unbind();
  };
}
