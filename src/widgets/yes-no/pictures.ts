/** Photos of an answer item. */
import type { EvalItem } from '../../routine/types';

/** True when the item holds evaluation photos (`pictureIds` a non-empty list or text). */
export function hasPictures(item: EvalItem): boolean {
  const ids = item.pictureIds;
  if (Array.isArray(ids)) return ids.length > 0;
  return typeof ids === 'string' && ids !== '';
}
