/**
 * Work that need not be in the frame that answers a tap: it runs in the first task after that
 * frame began (the answer is drawn by then), or after `fallbackMs` where no frame comes (a page
 * in the background draws none).
 */
export function afterNextFrame(work: () => void, fallbackMs = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, fallbackMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
