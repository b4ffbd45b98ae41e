/**
 * Only the rows in view of a long table are drawn: the rows around the
 * scrolled position (with a margin of rows above and below) and two spacer
 * rows standing for the others at their average measured height. Short
 * tables (up to `threshold` rows) are drawn whole. Which rows exist and
 * their order are the caller's: the window only cuts a slice of them.
 */
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';

export interface RowWindowOptions {
  /** Tables of more rows than this are windowed. */
  threshold?: number;
  /** Rows drawn beyond the view on each side. */
  margin?: number;
  /** Height of a row until one is measured (px). */
  estimate?: number;
}

export function useRowWindow<T>(rows: Ref<readonly T[]>, options: RowWindowOptions = {}) {
  const threshold = options.threshold ?? 150;
  const margin = options.margin ?? 25;
  const start = ref(0);
  const end = ref(0);
  const rowHeight = ref(options.estimate ?? 44);
  const topSpacer = shallowRef<HTMLElement | null>(null);
  const bottomSpacer = shallowRef<HTMLElement | null>(null);
  let container: HTMLElement | null = null;
  let frame = 0;
  let measured = false;

  const windowed = computed(() => rows.value.length > threshold);
  const windowRows = computed(() => (windowed.value ? rows.value.slice(start.value, Math.min(end.value, rows.value.length)) : rows.value));
  const offset = computed(() => (windowed.value ? start.value : 0));
  const topPad = computed(() => (windowed.value ? start.value * rowHeight.value : 0));
  const bottomPad = computed(() => (windowed.value ? Math.max(0, rows.value.length - end.value) * rowHeight.value : 0));

  function scrollBox(): HTMLElement | null {
    if (container && container.isConnected) return container;
    detach();
    container = topSpacer.value?.closest('.page-content') ?? null;
    container?.addEventListener('scroll', onScroll, { passive: true });
    return container;
  }

  /** The slice for the current scroll position. */
  function update(): void {
    if (!windowed.value) return;
    const box = scrollBox();
    const viewHeight = box?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 800);
    // where row 0 would begin, relative to the top of the view
    const firstTop = topSpacer.value && box ? topSpacer.value.getBoundingClientRect().top - box.getBoundingClientRect().top : 0;
    const first = Math.max(0, Math.floor(-firstTop / rowHeight.value));
    const count = Math.ceil(viewHeight / rowHeight.value);
    const length = rows.value.length;
    const s = Math.min(Math.max(0, first - margin), Math.max(0, length - count - margin));
    const e = Math.min(length, first + count + margin);
    if (s !== start.value) start.value = s;
    if (e !== end.value) end.value = e;
  }

  /** The average height of the drawn rows, once per set of rows (so the spacers do not swing). */
  function measure(): void {
    if (measured || !windowed.value || !topSpacer.value || !bottomSpacer.value) return;
    const drawn = windowRows.value.length;
    const height = bottomSpacer.value.getBoundingClientRect().top - topSpacer.value.getBoundingClientRect().bottom;
    if (drawn > 0 && height > 0) {
      measured = true;
      rowHeight.value = height / drawn;
      update();
    }
  }

  function onScroll(): void {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      update();
    });
  }

  function detach(): void {
    container?.removeEventListener('scroll', onScroll);
    container = null;
  }

  /** A new set of rows (a load): measure again. */
  function reset(): void {
    measured = false;
  }

  watch(
    () => [rows.value, windowed.value] as const,
    () => {
      if (!windowed.value) return;
      if (end.value === 0) end.value = Math.min(rows.value.length, Math.ceil(800 / rowHeight.value) + margin);
      void nextTick(() => {
        update();
        void nextTick(measure);
      });
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    detach();
  });

  return { windowed, windowRows, offset, topPad, bottomPad, topSpacer, bottomSpacer, update, reset };
}
