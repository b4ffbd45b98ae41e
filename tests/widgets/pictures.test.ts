// @vitest-environment happy-dom
/**
 * The picture viewer of the yes/no camera members, mounted in a real
 * Framework7 app over a store that keeps pictures in memory.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { $vdNative } from '../../src/core/bridge/native-bridge';
import Standard from '../../src/widgets/Standard.vue';
import { isImageFile, isNoPicture, pickedFileToPicData } from '../../src/widgets/pictures/eval-pictures';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { createWidgetStore, mountWidgetBench, recordAudit, std, tap, type AuditRecorder, type WidgetBench } from '../fixtures/widget-harness';

/**
 * The store and the bench are shared by the whole file, while the fake UI, the audit recorder and
 * the camera's state are renewed for each test.
 */
const harness = createWidgetStore();
let bench: WidgetBench;
let fakeUi: FakeUi;
let audit: AuditRecorder;
const camera = { getPicture: vi.fn(), cleanup: vi.fn(async () => undefined) };

beforeAll(async () => {
  bench = await mountWidgetBench(harness.store);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
  audit = recordAudit();
  // The reset also drops the result a test configured, so no photo leaks into the next test.
  // cleanup is merely cleared of its calls, because its async implementation must survive.
  camera.getPicture.mockReset();
  camera.cleanup.mockClear();
  (($vdNative as unknown) as Record<string, unknown>).camera = camera;
});
afterEach(async () => {
  // The widget is cleared first; popups and backdrops still in the document are then removed by
  // hand, or the document-wide queries of the next test would find them.
  await bench.clear();
  document.querySelectorAll('.popup, .popup-backdrop').forEach((el) => el.remove());
  audit.stop();
  fakeUi.uninstall();
});

/**
 * Searches the whole document rather than the bench, so popups placed outside it are found too.
 */
const q = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const PICS = (n: number) => Array.from({ length: n }, (_, i) => ({ pictureId: `PIC_S1_old${i}`, dataURL: `data:image/jpeg;base64,T0xE${i}` }));

/**
 * The ids on the item and the pictures in the store come from the same generator, so they match:
 * two pictures give PIC_S1_old0 and PIC_S1_old1, both filed under S1.
 */
async function showCameraStandard(pictures = 0, isLock = false) {
  const ids = PICS(pictures).map((p) => p.pictureId);
  harness.load({ tree: [std('YES_NO_CAMERA', { itemId: 'S1', pictureIds: ids })], isLock, evalPictures: { S1: PICS(pictures) } });
  const s = harness.item('S1');
  await bench.show(Standard, { standard: s, eventId: 7 });
  return s;
}

describe('PictureViewerPopup', () => {
  it('without photos goes straight to the camera, stores the photo and then opens with it', async () => {
    // The camera delivers bare base64 text; the image source expected below carries the data URL
    // prefix in front of it.
    camera.getPicture.mockResolvedValue('TkVX');
    const s = await showCameraStandard(0);
    expect(q('.picture-viewer-popup.modal-in')).toHaveLength(0);
    await tap('.standard-yn-camera-column');
    await flushPromises();
    expect(camera.getPicture).toHaveBeenCalledWith();
    expect(s.pictureIds).toEqual(['PIC_S1_1']);
    expect(q('.picture-viewer-image').map((img) => img.getAttribute('src'))).toEqual(['data:image/jpeg;base64,TkVX']);
    expect(camera.cleanup).toHaveBeenCalledTimes(1);
    expect(fakeUi.preloaderLog).toEqual(['loading', 'hide']);
  });

  it.each([
    ['the web camera cancel', () => camera.getPicture.mockResolvedValue(null)],
    ['the camera text', () => camera.getPicture.mockRejectedValue('No Image Selected')],
    ['an empty picture', () => camera.getPicture.mockResolvedValue('')],
  ])('%s means no picture: no alert, no record, nothing stored', async (_name, arrange) => {
    // Run inside the test, since the reset in beforeEach would wipe an answer configured any
    // earlier.
    arrange();
    const s = await showCameraStandard(0);
    await tap('.standard-yn-camera-column');
    await flushPromises();
    expect(fakeUi.of('alert')).toHaveLength(0);
    expect(audit.records.filter((r) => r.level === 'error')).toEqual([]);
    expect(s.pictureIds).toEqual([]);
    // An empty log passes as well: what matters is that a loader, once shown, is not left
    // standing.
    expect(fakeUi.preloaderLog.at(-1) ?? 'hide').toBe('hide');
  });

  it('a photo the store cannot keep alerts and writes "save-pic-faild"', async () => {
    camera.getPicture.mockResolvedValue('TkVX');
    await showCameraStandard(0);
    // Vuex keeps the handlers of an action in an internal array and calls them from there on
    // dispatch, so swapping the entry makes the save fail without touching the widget.
    const actions = (harness.store as any)._actions;
    const original = actions.uploadEvalPicture[0];
    actions.uploadEvalPicture[0] = () => Promise.reject(new Error('disk full'));
    try {
      await tap('.standard-yn-camera-column');
      await flushPromises();
    } finally {
      // Restored even when an expectation or tap throws, because later tests use the same store.
      actions.uploadEvalPicture[0] = original;
    }
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['savePictureFailed', 'error']]);
    expect(audit.records.map((r) => r.action)).toEqual(['save-pic-faild']);
    // The loader is hidden after a failed save too, so the alert is not stuck behind it.
    expect(fakeUi.preloaderLog).toEqual(['loading', 'hide']);
  });

  it('deleting one photo keeps the others shown; the last one gone shows the upload picture', async () => {
    const s = await showCameraStandard(2);
    await tap('.standard-yn-camera-column');
    await flushPromises();
    expect(camera.getPicture).not.toHaveBeenCalled();
    expect(q('.picture-viewer-image')).toHaveLength(2);
    // This removes the first photo, old0, after the confirm dialog; old1 stays both on screen and
    // in the item's ids.
    await tap('.picture-viewer-delete');
    await flushPromises();
    expect(fakeUi.of('confirm').map((d) => d.text)).toEqual(['deletePhotoConfirm']);
    expect(q('.picture-viewer-image').map((img) => img.getAttribute('src'))).toEqual(['data:image/jpeg;base64,T0xE1']);
    expect(s.pictureIds).toEqual(['PIC_S1_old1']);
    expect(q('.picture-viewer-upload')).toHaveLength(0);
    await tap('.picture-viewer-delete');
    await flushPromises();
    expect(q('.picture-viewer-image')).toHaveLength(0);
    expect(q('.picture-viewer-upload')).toHaveLength(1);
  });

  it('a locked routine shows existing photos without delete icons and takes none', async () => {
    await showCameraStandard(1, true);
    await tap('.standard-yn-camera-column');
    await flushPromises();
    expect(q('.picture-viewer-image')).toHaveLength(1);
    expect(q('.picture-viewer-delete')).toHaveLength(0);
    // The first viewer has to go before the second mount, or its photo would still be on the page.
    await bench.clear();
    await showCameraStandard(0, true);
    await tap('.standard-yn-camera-column');
    await flushPromises();
    // Covers both halves: neither the locked item with a photo nor the empty one opened the
    // camera.
    expect(camera.getPicture).not.toHaveBeenCalled();
  });
});

describe('picture helpers', () => {
  // 'application/image' shows that the word image somewhere in the type is not enough.
  it.each([
    [{ type: 'image/png' }, true],
    [{ type: 'image/jpeg' }, true],
    [{ type: 'text/plain' }, false],
    [{ type: 'application/image' }, false],
    [{ type: '' }, false],
    [null, false],
  ])('isImageFile(%j) is %s', (file, expected) => expect(isImageFile(file)).toBe(expected));

  it('a text file gives no picture data', async () => {
    expect(await pickedFileToPicData(new File(['hello'], 'notes.txt', { type: 'text/plain' }))).toBeNull();
    expect(await pickedFileToPicData(null)).toBeNull();
  });

  // Covers results as well as rejections: null and '' are what a camera call may resolve with, the
  // text is what it may reject with.
  it.each([[null], [''], ['No Image Selected'], [{ statusCode: 'no_data' }]])('%j counts as no picture', (e) => expect(isNoPicture(e)).toBe(true));
  // A real error must stay distinguishable, as it is what leads to the alert and the audit record.
  it('a real failure does not', () => expect(isNoPicture(new Error('disk full'))).toBe(false));
});
