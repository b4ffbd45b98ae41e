/**
 * Brings a newly added fresh product into view: its page's content scrolls
 * until the product's name stands 50 pixels below the top, over 500 ms.
 */

export const SCROLL_OFFSET_PX = 50;
export const SCROLL_DURATION_MS = 500;

function escapeAttr(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

/** Resolves when the scroll has ended; fails when the product or its page content is not on screen. */
export function scrollProductIntoView(itemId: string, root: ParentNode = document): Promise<void> {
  const name = root.querySelector<HTMLElement>(`[data-fresh-product-id="${escapeAttr(itemId)}"]`);
  if (!name) return Promise.reject(new Error(`fresh product ${itemId} is not shown`));
  const content = name.closest<HTMLElement>('.page-content');
  if (!content) return Promise.reject(new Error(`fresh product ${itemId} is not inside a page`));
  const from = content.scrollTop;
  const to = Math.max(0, from + name.getBoundingClientRect().top - content.getBoundingClientRect().top - SCROLL_OFFSET_PX);
  return new Promise((resolve) => {
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: FrameRequestCallback) => setTimeout(() => fn(Date.now()), 16);
    const started = Date.now();
    const step = () => {
      const share = Math.min(1, (Date.now() - started) / SCROLL_DURATION_MS);
      // ease in and out
      const eased = share < 0.5 ? 2 * share * share : 1 - Math.pow(-2 * share + 2, 2) / 2;
      content.scrollTop = from + (to - from) * eased;
      if (share < 1) frame(step);
      else resolve();
    };
    frame(step);
  });
}
