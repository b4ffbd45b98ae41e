/**
 * Font size of a navigation-bar title: long titles get smaller type so that
 * they fit the bar.
 */

/** Font size in pixels for a title (callers append "px"). */
export function $autoNavbarTitleFontSize(title?: string | null): number {
  const length = title ? String(title).length : 0;
  if (length < 30) return 17;
  if (length <= 36) return 15;
  if (length <= 42) return 13;
  return 12;
}
