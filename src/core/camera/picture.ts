import { getShell } from '../bridge/shell';

/** Size and quality of a redrawn picture. `quality` is a percentage. */
export interface PictureOptions {
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  [option: string]: unknown;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Anything that can be drawn on a canvas and knows its size. */
export type PictureSource = PictureSize & object;

/**
 * How pictures are loaded and drawn. The browser's image element and canvas by
 * default; tests put their own in place with `setPictureEnvironment`.
 */
export interface PictureEnvironment {
  /** Loads an address into something drawable; rejects when the picture cannot be decoded. */
  loadImage(src: string): Promise<PictureSource>;
  /** Draws the picture at the size on a new canvas and exports it as a JPEG data address. */
  renderJpeg(image: PictureSource, size: PictureSize, quality: number): string;
}

export const DEFAULT_TARGET_WIDTH = 960;
export const DEFAULT_TARGET_HEIGHT = 540;

function domLoadImage(src: string): Promise<PictureSource> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A detached image reports its natural size as its width and height.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be loaded'));
    image.src = src;
  });
}

function domRenderJpeg(image: PictureSource, size: PictureSize, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.drawImage(image as CanvasImageSource, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}

const defaultEnvironment: PictureEnvironment = { loadImage: domLoadImage, renderJpeg: domRenderJpeg };
let environment: PictureEnvironment = defaultEnvironment;

/** Replaces parts of the picture environment; without an argument the browser's comes back. */
export function setPictureEnvironment(env?: Partial<PictureEnvironment> | null): void {
  environment = env ? { ...defaultEnvironment, ...env } : defaultEnvironment;
}

export function getPictureEnvironment(): PictureEnvironment {
  return environment;
}

/**
 * The fit rule: a landscape picture wider than the width limit is scaled to that
 * width; any other picture taller than the height limit is scaled to that height.
 */
export function fitPictureSize(size: PictureSize, options: PictureOptions = {}): PictureSize {
  const maxWidth = options.targetWidth || DEFAULT_TARGET_WIDTH;
  const maxHeight = options.targetHeight || DEFAULT_TARGET_HEIGHT;
  let { width, height } = size;
  if (width > height) {
    if (width > maxWidth) {
      height = Math.round((height * maxWidth) / width);
      width = maxWidth;
    }
  } else if (height > maxHeight) {
    width = Math.round((width * maxHeight) / height);
    height = maxHeight;
  }
  return { width, height };
}

/** The JPEG quality (0..1) of the options, or the default. */
export function pictureQuality(options: PictureOptions | undefined, defaultQuality: number): number {
  const quality = options?.quality;
  return typeof quality === 'number' && Number.isFinite(quality) ? quality / 100 : defaultQuality;
}

/** Redraws a picture to fit the options (default 960 × 540 at 70 percent); a JPEG data address. */
export function resizePicture(image: PictureSource, options: PictureOptions = {}): string {
  const size = fitPictureSize({ width: image.width, height: image.height }, options);
  return environment.renderJpeg(image, size, pictureQuality(options, 0.7));
}

/** The text behind the first "," of a data address. */
export function dataUrlBody(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

/** A picture the shell camera returned that the web view could not load. */
export const PICTURE_LOAD_FAIL = 'picture_load_fail';

/**
 * Loads a picture file that the shell camera returned, redraws it with `resizePicture`
 * and resolves with its base64 JPEG data (no data-address prefix). An empty result
 * rejects without a value; a file that cannot be loaded rejects with
 * {`statusCode` "picture_load_fail"}.
 */
export async function loadPictureAsJpeg(fileUrl: string, options: PictureOptions = {}): Promise<string> {
  const shell = getShell();
  const src = shell?.convertFileSrc ? shell.convertFileSrc(fileUrl) : fileUrl;
  let image: PictureSource;
  try {
    image = await environment.loadImage(src);
  } catch (error) {
    throw { statusCode: PICTURE_LOAD_FAIL, error };
  }
  const dataUrl = resizePicture(image, options);
  const body = dataUrl ? dataUrlBody(dataUrl) : '';
  if (!body) throw undefined;
  return body;
}
