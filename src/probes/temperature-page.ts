/**
 * What the temperature page does with a standard, without its screen: the
 * change patches of a temperature and of not-applicable, the pictures of a
 * standard, and the evaluation photo (first photo, or overwrite).
 */
import type { EvalItem } from '../routine/types';
import { getStandardValue, type TempUnit } from './blue-therm';

export const NOT_APPLICABLE = 'N/A';

/** The page's change options: written at once, with the update time. */
export const SAVE_OPTIONS = Object.freeze({ immediate: true, setUpdateTime: true });

/** The patch of a temperature: the temperature, the answer it gives, progress 100. */
export function temperaturePatch(standard: EvalItem, temperature: number, unit: TempUnit): Record<string, unknown> {
  return { value2: temperature, value0: getStandardValue(standard, temperature, unit), value1: 100 };
}

/** Not applicable toggles: on clears the temperature with progress 100; off clears the answer with progress 0. */
export function notApplicablePatch(standard: EvalItem): Record<string, unknown> {
  return standard.value0 !== NOT_APPLICABLE ? { value0: NOT_APPLICABLE, value2: '', value1: 100 } : { value0: '', value1: 0 };
}

export interface PictureRecord {
  pictureId?: string;
  dataURL?: string;
  [field: string]: unknown;
}

/** The pictures of a standard the page keeps for one visit. */
export interface StandardPictures {
  libPic: PictureRecord[];
  evalPic: PictureRecord | null;
  /** Show the evaluation photo instead of the reference picture. */
  showCameraPhoto: boolean;
}

export function pictureList(value: unknown): PictureRecord[] {
  return Array.isArray(value) ? value.filter((p): p is PictureRecord => !!p && typeof p === 'object') : [];
}

/** The user gave no picture: the camera's own cancel, or an upload refused for a missing picture. */
export function isPictureCancelled(error: unknown): boolean {
  if (error === 'No Image Selected') return true;
  return !!error && typeof error === 'object' && (error as { statusCode?: unknown }).statusCode === 'no_data';
}

export interface PhotoDeps {
  getItemEvalPictures(item: EvalItem): Promise<unknown>;
  uploadEvalPicture(item: EvalItem, picData: string): Promise<unknown>;
  deleteEvalPicture(item: EvalItem, pictureId: string): Promise<unknown>;
  /** Resolves with the picture, or null when the user cancelled. */
  takePicture(): Promise<string | null>;
  confirmOverwrite(): Promise<boolean>;
  /** A failure of the flow: `firstPhoto` tells a first photo from an overwrite. */
  failed(error: unknown, firstPhoto: boolean): void;
}

/**
 * Takes the standard's evaluation photo. An existing photo is overwritten
 * only after a confirmation, and the new photo is stored before the old one
 * is deleted, so a failed upload never loses the photo already there.
 * Resolves with the photo to show, or undefined when nothing changed.
 */
export async function takeStandardPhoto(standard: EvalItem, deps: PhotoDeps): Promise<PictureRecord | undefined> {
  let firstPhoto = true;
  try {
    const existing = pictureList(await deps.getItemEvalPictures(standard))[0];
    firstPhoto = !existing;
    if (existing && !(await deps.confirmOverwrite())) return undefined;
    const picData = await deps.takePicture();
    if (picData === null || picData === undefined || picData === '') return undefined;
    await deps.uploadEvalPicture(standard, picData);
    let deleteError: unknown;
    if (existing?.pictureId) {
      try {
        await deps.deleteEvalPicture(standard, existing.pictureId);
      } catch (error) {
        deleteError = error;
      }
    }
    const after = pictureList(await deps.getItemEvalPictures(standard));
    const shown = after.find((p) => p.pictureId !== existing?.pictureId) ?? after[0];
    if (deleteError !== undefined) deps.failed(deleteError, firstPhoto);
    return shown;
  } catch (error) {
    if (!isPictureCancelled(error)) deps.failed(error, firstPhoto);
    return undefined;
  }
}
