import { $Audit } from '../audit';
import {
  dataUrlBody,
  fitPictureSize,
  getPictureEnvironment,
  pictureQuality,
  type PictureOptions,
  type PictureSource,
} from './picture';

/** The value emitted (and the camera request's failure) when a picture cannot be redrawn. */
export const COMPRESS_FAILD = 'compress-faild';

/** Where `processfile` leaves its result: a JPEG data address, "compress-faild", or empty. */
export interface PictureResultHolder {
  value: string;
}

function readFile<T extends string | ArrayBuffer>(file: Blob, how: 'readAsDataURL' | 'readAsArrayBuffer'): Promise<T> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as T);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader[how](file);
  });
}

/** Resolves with the file's whole content as a data address. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return readFile<string>(file, 'readAsDataURL');
}

/** The web input's fit rule: default limits 960 × 540 at full quality; a JPEG data address. */
export function resizeMe(image: PictureSource, options: PictureOptions = {}): string {
  const size = fitPictureSize({ width: image.width, height: image.height }, options);
  return getPictureEnvironment().renderJpeg(image, size, pictureQuality(options, 1));
}

/**
 * Reads the chosen file, loads it into an image and redraws it with `resizeMe`.
 * The holder receives the JPEG data address, or "compress-faild" when nothing
 * came out (also when the file could not be read or decoded, so that the
 * camera request never stays waiting); then the callback runs.
 */
export async function processfile(
  file: Blob,
  holder: PictureResultHolder,
  callback: (holder: PictureResultHolder) => void,
  _component?: unknown,
  options?: PictureOptions,
): Promise<void> {
  let dataUrl = '';
  let failure: unknown;
  let objectUrl = '';
  try {
    const bytes = await readFile<ArrayBuffer>(file, 'readAsArrayBuffer');
    objectUrl = URL.createObjectURL(new Blob([bytes], { type: file.type }));
    const image = await getPictureEnvironment().loadImage(objectUrl);
    dataUrl = resizeMe(image, options ?? {});
  } catch (error) {
    failure = error;
  } finally {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }
  // A canvas that drew nothing exports "data:,": no picture either.
  if (!dataUrl || !dataUrlBody(dataUrl)) {
    holder.value = COMPRESS_FAILD;
    callback(holder);
    const detail: Record<string, unknown> = { error: 'Get picture fail: errorcode #RESIZE_FAIL' };
    if (failure !== undefined) detail.cause = failure instanceof Error ? failure.message : String(failure);
    $Audit.error('compress-pic-faild', detail);
    return;
  }
  holder.value = dataUrl;
  callback(holder);
}

export const pictureFileCompressor = { processfile, resizeMe, readFileAsDataUrl };
