/**
 * Library pictures of an item: the ids in its comma-separated `imageId`, and
 * the records the routine store answers with.
 */
import type { EvalItem } from '../../routine/types';

export interface LibPicture {
  picName?: string;
  dataURL?: string;
  itemId?: string;
}

/** Whether the item names library pictures. */
export function hasLibPictures(item: EvalItem | null | undefined): boolean {
  const ids = item?.imageId;
  return typeof ids === 'string' ? ids.split(',').some((id) => id.trim() !== '') : false;
}

/** The pictures the store answered with, only those the view can show; anything else reads as none. */
export function readLibPictures(answer: unknown): LibPicture[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is LibPicture => !!entry && typeof entry === 'object' && typeof (entry as LibPicture).dataURL === 'string');
}
