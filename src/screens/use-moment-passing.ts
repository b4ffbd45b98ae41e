/**
 * A counter that steps once the first of some moments still ahead has passed,
 * so that what reads it is worked out again then and not only at the next
 * redraw (the overdue marks of the Daypart screen and the page rows). The
 * timer belongs to the calling component and stops with it.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';

/** Longest single wait; a later moment is waited for again after it (timers do not wait for weeks). */
export const LONGEST_WAIT_MS = 60 * 60 * 1000;

/**
 * `moments` gives epoch milliseconds (or nothing); it is read reactively, so
 * the wait follows the items it reads. The counter steps just after the
 * earliest moment not yet past, or after `LONGEST_WAIT_MS` when that comes first.
 */
export function useMomentPassing(moments: () => ReadonlyArray<number | undefined>): Readonly<Ref<number>> {
  const tick = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function schedule(list: ReadonlyArray<number | undefined>): void {
    stop();
    const now = Date.now();
    let next = Infinity;
    for (const moment of list) if (typeof moment === 'number' && moment >= now && moment < next) next = moment;
    if (next === Infinity) return;
    // a moment is past one millisecond after it
    timer = setTimeout(() => {
      timer = undefined;
      tick.value++;
    }, Math.min(next - now + 1, LONGEST_WAIT_MS));
  }

  watch(
    () => [tick.value, moments()] as const,
    ([, list]) => schedule(list),
    { immediate: true },
  );
  onScopeDispose(stop);
  return tick;
}
