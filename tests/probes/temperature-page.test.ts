import { describe, expect, it } from 'vitest';
import { notApplicablePatch, takeStandardPhoto, temperaturePatch, type PhotoDeps } from '../../src/probes/temperature-page';
import { standard } from '../fixtures/routine-items';

const rule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 4 }, F: { min: 32, max: 39 } });

describe('temperature page rules', () => {
  it.each([
    [4.5, 'C', { value2: 4.5, value0: 'N', value1: 100 }],
    [4, 'C', { value2: 4, value0: 'Y', value1: 100 }],
    [40, 'F', { value2: 40, value0: 'N', value1: 100 }],
  ])('a temperature of %s °%s', (t, unit, patch) => {
    expect(temperaturePatch(standard('TEMP', { validationRule: rule }), t, unit)).toEqual(patch);
  });

  it('not applicable toggles', () => {
    expect(notApplicablePatch(standard('TEMP', { value0: 'Y', value2: 3 }))).toEqual({ value0: 'N/A', value2: '', value1: 100 });
    expect(notApplicablePatch(standard('TEMP', { value0: 'N/A' }))).toEqual({ value0: '', value1: 0 });
  });
});

describe('the evaluation photo flow', () => {
  function deps(start: string[], over: Partial<PhotoDeps> = {}) {
    const log: string[] = [];
    const failures: [unknown, boolean][] = [];
    let photos = start.map((pictureId) => ({ pictureId, dataURL: `url:${pictureId}` }));
    let n = 0;
    const d: PhotoDeps = {
      getItemEvalPictures: async () => (log.push('read'), [...photos]),
      uploadEvalPicture: async (_item, data) => {
        log.push(`upload:${data}`);
        photos = [...photos, { pictureId: `NEW${++n}`, dataURL: `url:${data}` }];
      },
      deleteEvalPicture: async (_item, id) => {
        log.push(`delete:${id}`);
        photos = photos.filter((p) => p.pictureId !== id);
      },
      takePicture: async () => (log.push('camera'), 'PIC'),
      confirmOverwrite: async () => (log.push('confirm'), true),
      failed: (error, first) => void failures.push([error, first]),
      ...over,
    };
    return { d, log, failures };
  }
  const item = standard('TEMP');

  it('a first photo: camera, upload, read; no question', async () => {
    const { d, log } = deps([]);
    expect(await takeStandardPhoto(item, d)).toEqual({ pictureId: 'NEW1', dataURL: 'url:PIC' });
    expect(log).toEqual(['read', 'camera', 'upload:PIC', 'read']);
  });

  it('an overwrite asks, uploads the new photo, then deletes the old one', async () => {
    const { d, log } = deps(['OLD']);
    expect(await takeStandardPhoto(item, d)).toEqual({ pictureId: 'NEW1', dataURL: 'url:PIC' });
    expect(log).toEqual(['read', 'confirm', 'camera', 'upload:PIC', 'delete:OLD', 'read']);
  });

  it('a failed delete after the upload still shows the new photo and reports an overwrite failure', async () => {
    const { d, failures } = deps(['OLD'], {
      deleteEvalPicture: async () => Promise.reject({ status: 500 }),
    });
    expect(await takeStandardPhoto(item, d)).toEqual({ pictureId: 'NEW1', dataURL: 'url:PIC' });
    expect(failures).toEqual([[{ status: 500 }, false]]);
  });

  it.each([
    ['the camera is cancelled', { takePicture: async () => null }],
    ['the camera answers "No Image Selected"', { takePicture: async () => Promise.reject('No Image Selected') }],
    ['the upload refuses a missing picture', { uploadEvalPicture: async () => Promise.reject({ statusCode: 'no_data' }) }],
    ['the overwrite is declined', { confirmOverwrite: async () => false }],
  ] as [string, Partial<PhotoDeps>][])('nothing is reported when %s', async (_name, over) => {
    const { d, failures, log } = deps(['OLD'], over);
    expect(await takeStandardPhoto(item, d)).toBeUndefined();
    expect(failures).toEqual([]);
    expect(log.some((l) => l.startsWith('delete:'))).toBe(false);
  });
});
