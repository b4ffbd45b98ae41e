/*
 * Checks how a picture is fitted into size limits and how it is then drawn as JPEG. The first part
 * feeds sizes and options to fitPictureSize, which only calculates. The second passes an image
 * through resizePicture and resizeMe with a recording renderer, showing that both use the fitted
 * size and differ in their default quality. The renderer is shared module state and is reset after
 * each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fitPictureSize,
  type PictureOptions,
  resizePicture,
  setPictureEnvironment,
  type PictureSize,
} from '../../../src/core/camera/picture';
import { resizeMe } from '../../../src/core/camera/picture-file-compressor';

vi.mock('../../../src/core/audit', () => ({ $Audit: { error: vi.fn() } }));

const NATIVE = { targetWidth: 540, targetHeight: 960, quality: 70 };

describe('fitPictureSize', () => {
  // Only one side is tested against a limit: the width for landscape, the height for portrait and
  // square. So 900 × 600 stays although 600 is above the default height of 540, and 1001 × 333
  // becomes 960 wide with 333 × 960 / 1001 = 319.4, rounded to 319.
  it.each<[PictureSize, PictureOptions, PictureSize, string]>([
    // [picture, options, result, why]
    [{ width: 800, height: 600 }, NATIVE, { width: 540, height: 405 }, 'shell camera landscape: scaled to 540 wide'],
    [{ width: 600, height: 800 }, NATIVE, { width: 600, height: 800 }, 'shell camera portrait below 960 high: unchanged'],
    [{ width: 3000, height: 4000 }, NATIVE, { width: 720, height: 960 }, 'shell camera portrait above 960 high'],
    [{ width: 2000, height: 1000 }, {}, { width: 960, height: 480 }, 'web landscape: scaled to 960 wide'],
    [{ width: 1000, height: 2000 }, {}, { width: 270, height: 540 }, 'web portrait: scaled to 540 high'],
    [{ width: 1000, height: 1000 }, {}, { width: 540, height: 540 }, 'square: scaled by its height'],
    [{ width: 500, height: 500 }, {}, { width: 500, height: 500 }, 'small square: unchanged'],
    [{ width: 900, height: 600 }, {}, { width: 900, height: 600 }, 'landscape within the width limit keeps its height'],
    [{ width: 1001, height: 333 }, {}, { width: 960, height: 319 }, 'height is rounded'],
  ])('%o with %o gives %o (%s)', (size, options, expected) => {
    expect(fitPictureSize(size, options)).toEqual(expected);
  });
});

describe('resizePicture and resizeMe', () => {
  afterEach(() => setPictureEnvironment());

  function recordRender() {
    const renders: { size: PictureSize; quality: number }[] = [];
    // Replacing only the renderer is enough, because these functions get an image that is already
    // loaded.
    setPictureEnvironment({
      renderJpeg: (_image, size, quality) => {
        renders.push({ size, quality });
        return 'data:image/jpeg;base64,AAAA';
      },
    });
    return renders;
  }

  it('draw at the fitted size with 0.7 (resizePicture) and 1 (resizeMe) by default, quality × 0.01 when given', () => {
    const renders = recordRender();
    // A plain object with width and height will do, as the recording renderer ignores the image.
    const image = { width: 2000, height: 1000 };
    expect(resizePicture(image)).toBe('data:image/jpeg;base64,AAAA');
    resizeMe(image);
    resizeMe(image, { quality: 50 });
    expect(renders).toEqual([
      { size: { width: 960, height: 480 }, quality: 0.7 },
      { size: { width: 960, height: 480 }, quality: 1 },
      { size: { width: 960, height: 480 }, quality: 0.5 },
    ]);
  });
});
