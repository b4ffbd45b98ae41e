/**
 * Evaluation photos of an item: the store calls both picture popups make, the
 * picked-file path of a plain browser and the "no picture taken" rule.
 * Plain TypeScript; the popups are thin over it.
 */
import type { EvalItem } from '../../routine/types';
import { pictureFileCompressor, type PictureResultHolder } from '../../core/camera/picture-file-compressor';
import { COMPRESS_FAILD } from '../../core/camera/picture-file-compressor';

/** An evaluation picture record as the store loads it (with its `dataURL`). */
export interface EvalPicture {
  pictureId: string;
  dataURL?: string;
  [key: string]: unknown;
}

/** What the popups need of the routine store. */
export interface EvalPictureStore {
  getItemEvalPictures(item: EvalItem): Promise<unknown>;
  uploadEvalPicture(item: EvalItem, picData: string): Promise<unknown>;
  deleteEvalPicture(item: EvalItem, pictureId: string): Promise<unknown>;
}

/** The store's answer as a list of picture records. */
export function readEvalPictures(value: unknown): EvalPicture[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is EvalPicture => !!p && typeof p === 'object' && typeof (p as EvalPicture).pictureId === 'string');
}

/**
 * The user took no picture: the web camera's cancel (null or empty), the
 * camera's own "No Image Selected", or an upload refused for missing data.
 */
export function isNoPicture(error: unknown): boolean {
  if (error === null || error === undefined || error === '') return true;
  if (error === 'No Image Selected') return true;
  if (error instanceof Error && error.message === 'No Image Selected') return true;
  return typeof error === 'object' && (error as { statusCode?: unknown }).statusCode === 'no_data';
}

/** The failure callers throw when the camera gave nothing. */
export const NO_PICTURE = { statusCode: 'no_data' } as const;

/** Stores one picture (base64 JPEG without prefix) and resolves with the item's pictures afterwards. */
export async function storePicture(store: EvalPictureStore, item: EvalItem, picData: string | null | undefined): Promise<EvalPicture[]> {
  if (!picData) throw { ...NO_PICTURE };
  await store.uploadEvalPicture(item, picData);
  return readEvalPictures(await store.getItemEvalPictures(item));
}

/** Removes one picture and resolves with the item's pictures that remain. */
export async function removePicture(store: EvalPictureStore, item: EvalItem, pictureId: string): Promise<EvalPicture[]> {
  await store.deleteEvalPicture(item, pictureId);
  return readEvalPictures(await store.getItemEvalPictures(item));
}

/** The file's type before the "/" is "image". */
export function isImageFile(file: { type?: string } | null | undefined): boolean {
  return !!file && typeof file.type === 'string' && file.type.split('/')[0] === 'image';
}

/** Resolves with the chosen file as a data address. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return pictureFileCompressor.readFileAsDataUrl(file);
}

/**
 * A picked file as picture data: redrawn as a sized JPEG (the stored name ends
 * in ".jpg" whatever was picked), the part after the first comma. Resolves
 * null for no file, a file that is not an image, or one that cannot be drawn.
 */
export async function pickedFileToPicData(file: File | null | undefined): Promise<string | null> {
  if (!file || !isImageFile(file)) return null;
  const holder: PictureResultHolder = { value: '' };
  await pictureFileCompressor.processfile(file, holder, () => undefined);
  const dataUrl = holder.value;
  if (!dataUrl || dataUrl === COMPRESS_FAILD) return null;
  const comma = dataUrl.indexOf(',');
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  return body || null;
}
