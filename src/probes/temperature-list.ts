/**
 * What the temperature list does without its screen: the picture entries of
 * its standards, loaded all at once, each failure reported and counted as
 * settled, and the blocks shown a moment after the last load settles.
 */
import type { EvalItem } from '../routine/types';
import { pictureList, type PictureRecord } from './temperature-page';

/** The wait between the last settled picture load and showing the blocks. */
export const SHOW_DETAIL_DELAY_MS = 500;

/** One standard's pictures as the blocks read them. */
export interface ItemPictures {
  libPic: PictureRecord[] | null;
  evalPic: PictureRecord | null;
}

/** The standards of an activity: the children of each of its sub-categories. */
export function standardsOf(activity: EvalItem | null | undefined): EvalItem[] {
  const out: EvalItem[] = [];
  for (const sub of activity?.items ?? []) {
    for (const standard of sub?.items ?? []) if (standard) out.push(standard);
  }
  return out;
}

export interface PictureLoadDeps {
  getItemLibPicutres(item: EvalItem): Promise<unknown>;
  getItemEvalPictures(item: EvalItem): Promise<unknown>;
  /** A standard whose pictures could not be loaded. */
  failed(standard: EvalItem, error: unknown): void;
}

/**
 * Loads the pictures of every standard into `map` (an entry per standard,
 * starting empty) and resolves when every load has settled. A standard with
 * an evaluation photo shows it first (`showCameraPhoto`, kept in memory only).
 */
export async function loadStandardPictures(standards: EvalItem[], map: Record<string, ItemPictures>, deps: PictureLoadDeps): Promise<void> {
  for (const standard of standards) map[String(standard.itemId)] = { libPic: null, evalPic: null };
  await Promise.all(
    standards.map(async (standard) => {
      const entry = map[String(standard.itemId)];
      try {
        const lib = pictureList(await deps.getItemLibPicutres(standard));
        if (lib.length > 0) entry.libPic = lib;
        const evalPics = pictureList(await deps.getItemEvalPictures(standard));
        if (evalPics.length > 0) {
          entry.evalPic = evalPics[0];
          (standard as EvalItem & { showCameraPhoto?: boolean }).showCameraPhoto = true;
        }
      } catch (error) {
        deps.failed(standard, error);
      }
    }),
  );
}
