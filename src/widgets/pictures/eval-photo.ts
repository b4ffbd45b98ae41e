/**
 * Taking a standard's evaluation photo, the same for the temperature card and
 * the temperature page: a photo already there is overwritten only after a
 * confirmation; the camera giving nothing changes nothing; the new photo is
 * stored before the old one is deleted, so a failed upload keeps the old
 * photo, and a failed delete only leaves the old photo beside the new one.
 */
import type { EvalItem } from '../../routine/types';
import { isNoPicture, readEvalPictures, type EvalPicture } from './eval-pictures';

export interface EvalPhotoDeps {
  /** The standard's stored photos; a lookup that may fail quietly catches its own failure. */
  getItemEvalPictures(item: EvalItem): Promise<unknown>;
  uploadEvalPicture(item: EvalItem, picData: string, isOnlyOne: boolean): Promise<unknown>;
  deleteEvalPicture(item: EvalItem, pictureId: string): Promise<unknown>;
  /** Resolves with base64 picture data; null, empty or "No Image Selected" when none was taken. */
  getPicture(): Promise<string | null | undefined>;
  confirmOverwrite(): Promise<boolean>;
  /** Store the new photo as the standard's only one. */
  isOnlyOne?: boolean;
  /** Called once there is a picture to store. */
  showSaving?(): void;
  /** Called after the camera was asked, whatever came of it. */
  cleanupCamera?(): Promise<void>;
  /** A failure the user must hear of: `firstPhoto` tells a first photo from an overwrite. */
  failed(error: unknown, firstPhoto: boolean): void;
  /** The new photo is stored but the old one could not be deleted and stays beside it. */
  leftOver(error: unknown, pictureId: string): void;
}

/** What the flow ended with: the photo to show, or nothing changed. */
export type EvalPhotoOutcome = { kind: 'photo'; photo: EvalPicture | null } | { kind: 'unchanged' };

export async function takeEvalPhoto(standard: EvalItem, deps: EvalPhotoDeps): Promise<EvalPhotoOutcome> {
  let firstPhoto = true;
  let cameraAsked = false;
  try {
    const existing = readEvalPictures(await deps.getItemEvalPictures(standard))[0];
    firstPhoto = !existing;
    if (existing && !(await deps.confirmOverwrite())) return { kind: 'unchanged' };
    cameraAsked = true;
    const picData = await deps.getPicture();
    if (picData === undefined || picData === null || picData === '') {
      await deps.cleanupCamera?.();
      return { kind: 'unchanged' };
    }
    deps.showSaving?.();
    await deps.uploadEvalPicture(standard, String(picData), !!deps.isOnlyOne);
    if (existing) {
      try {
        await deps.deleteEvalPicture(standard, existing.pictureId);
      } catch (error) {
        deps.leftOver(error, existing.pictureId);
      }
    }
    const after = readEvalPictures(await deps.getItemEvalPictures(standard));
    const photo = after.find((p) => p.pictureId !== existing?.pictureId) ?? after[0] ?? null;
    await deps.cleanupCamera?.();
    return { kind: 'photo', photo };
  } catch (error) {
    if (cameraAsked) await deps.cleanupCamera?.();
    if (!isNoPicture(error)) deps.failed(error, firstPhoto);
    return { kind: 'unchanged' };
  }
}
