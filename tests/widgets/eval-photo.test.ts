/*
 * Runs takeEvalPhoto against an in-memory photo list and checks what it returns as well as the
 * order in which it calls its dependencies. Each test builds a fresh set with deps(), swaps in
 * single calls that fail or refuse, and then compares the log that the fakes share. The order
 * carries the main rule: an old photo is deleted only after the new one is uploaded, so a failed
 * upload leaves the old one in place. Upload or look-up errors and photos left behind go to
 * separate lists, as they are reported differently.
 */
import { describe, expect, it } from 'vitest';
import { takeEvalPhoto, type EvalPhotoDeps } from '../../src/widgets/pictures/eval-photo';
import { standard } from '../fixtures/routine-items';

/**
 * `over` is spread last, so a replaced call also loses its log entry: with a rejecting upload the
 * log holds no `upload:` line.
 */
function deps(start: string[], over: Partial<EvalPhotoDeps> = {}) {
  const log: string[] = [];
  const failures: [unknown, boolean][] = [];
  const leftOver: [unknown, string][] = [];
  let photos = start.map((pictureId) => ({ pictureId, dataURL: `url:${pictureId}` }));
  let n = 0;
  const d: EvalPhotoDeps = {
    // Returns a copy, and the fakes below replace the array instead of changing it, so a list read
    // before the upload stays as it was.
    getItemEvalPictures: async () => (log.push('read'), [...photos]),
    uploadEvalPicture: async (_item, data, isOnlyOne) => {
      log.push(`upload:${data}${isOnlyOne ? ':only' : ''}`);
      // Nothing is returned, so the flow can learn the id `NEW1` only from another look-up; hence
      // the second `read` in the expected logs.
      photos = [...photos, { pictureId: `NEW${++n}`, dataURL: `url:${data}` }];
    },
    deleteEvalPicture: async (_item, id) => {
      log.push(`delete:${id}`);
      photos = photos.filter((p) => p.pictureId !== id);
    },
    getPicture: async () => (log.push('camera'), 'PIC'),
    confirmOverwrite: async () => (log.push('confirm'), true),
    failed: (error, first) => void failures.push([error, first]),
    leftOver: (error, id) => void leftOver.push([error, id]),
    ...over,
  };
  return { d, log, failures, leftOver };
}
const item = standard('TEMP');
/**
 * The counter in deps() starts at 0 and the fake camera gives `PIC`, so a test's first upload is
 * stored as `NEW1` with `url:PIC`.
 */
const NEW = { kind: 'photo', photo: { pictureId: 'NEW1', dataURL: 'url:PIC' } };

describe('the evaluation photo flow', () => {
  it('a first photo: camera, upload, read; no question', async () => {
    const { d, log } = deps([]);
    expect(await takeEvalPhoto(item, d)).toEqual(NEW);
    expect(log).toEqual(['read', 'camera', 'upload:PIC', 'read']);
  });

  it('an overwrite asks, uploads the new photo, then deletes the old one', async () => {
    const { d, log } = deps(['OLD']);
    expect(await takeEvalPhoto(item, d)).toEqual(NEW);
    expect(log).toEqual(['read', 'confirm', 'camera', 'upload:PIC', 'delete:OLD', 'read']);
  });

  it('the card: the only photo, the saving indicator once there is a picture, and the camera cleaned up at the end', async () => {
    const { d, log } = deps(['OLD'], { isOnlyOne: true });
    d.showSaving = () => void log.push('saving');
    d.cleanupCamera = async () => void log.push('cleanup');
    expect(await takeEvalPhoto(item, d)).toEqual(NEW);
    expect(log).toEqual(['read', 'confirm', 'camera', 'saving', 'upload:PIC:only', 'delete:OLD', 'read', 'cleanup']);
  });

  it('a failed delete after the upload shows the new photo and only reports the photo left behind', async () => {
    const { d, failures, leftOver } = deps(['OLD'], { deleteEvalPicture: async () => Promise.reject({ status: 500 }) });
    // The list now holds both OLD and NEW1, so the flow has to pick the uploaded photo and not
    // simply the first entry.
    expect(await takeEvalPhoto(item, d)).toEqual(NEW);
    expect(failures).toEqual([]);
    expect(leftOver).toEqual([[{ status: 500 }, 'OLD']]);
  });

  it('a failed upload keeps the old photo, cleans the camera up and reports an overwrite failure', async () => {
    const { d, log, failures } = deps(['OLD'], { uploadEvalPicture: async () => Promise.reject({ status: 500 }) });
    d.cleanupCamera = async () => void log.push('cleanup');
    expect(await takeEvalPhoto(item, d)).toEqual({ kind: 'unchanged' });
    // `false` because an old photo was found; the failed look-up in the next test gives `true`.
    expect(failures).toEqual([[{ status: 500 }, false]]);
    expect(log).toEqual(['read', 'confirm', 'camera', 'cleanup']);
  });

  it('a failing first look-up is a failed first photo, and the camera is never asked', async () => {
    const { d, log, failures } = deps([], { getItemEvalPictures: async () => Promise.reject('db down') });
    d.cleanupCamera = async () => void log.push('cleanup');
    expect(await takeEvalPhoto(item, d)).toEqual({ kind: 'unchanged' });
    expect(failures).toEqual([['db down', true]]);
    // Not even `cleanup` is logged: the flow ended before the camera step.
    expect(log).toEqual([]);
  });

  it.each([
    ['the camera is cancelled', { getPicture: async () => null }],
    ['the camera gives an empty picture', { getPicture: async () => '' }],
    ['the camera answers "No Image Selected"', { getPicture: async () => Promise.reject('No Image Selected') }],
    ['the upload refuses a missing picture', { uploadEvalPicture: async () => Promise.reject({ statusCode: 'no_data' }) }],
    ['the overwrite is declined', { confirmOverwrite: async () => false }],
  ] as [string, Partial<EvalPhotoDeps>][])('nothing is reported when %s', async (_name, over) => {
    const { d, failures, log } = deps(['OLD'], over);
    expect(await takeEvalPhoto(item, d)).toEqual({ kind: 'unchanged' });
    expect(failures).toEqual([]);
    // The list starts with OLD, so a wrongly placed delete would show up here.
    expect(log.some((l) => l.startsWith('delete:'))).toBe(false);
  });
});
