// @vitest-environment happy-dom
/**
 * The library picture button and the one popup it opens, hosted once in a
 * real Framework7 app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import LibImageViewer from '../../../src/widgets/popups/LibImageViewer.vue';
import LibPictureViewerPopup from '../../../src/widgets/popups/LibPictureViewerPopup.vue';
import { createWidgetStore, mountWidgetBench, pl, recordAudit, recordBus, type AuditRecorder, type BusRecorder, type WidgetBench } from '../../fixtures/widget-harness';

/**
 * The store and the mounted app are shared by both tests, while the bus and audit recorders are
 * made anew before each one, so a count of events or records covers a single test.
 */
const harness = createWidgetStore();
let bench: WidgetBench;
let bus: BusRecorder;
let audit: AuditRecorder;

beforeAll(async () => {
  bench = await mountWidgetBench(harness.store, [LibPictureViewerPopup]);
});
afterAll(() => bench.host.unmount());
beforeEach(() => {
  bus = recordBus();
  audit = recordAudit();
});
// The popup is hosted apart from the bench, so it is closed through its own back button. The
// optional call covers a test that opened nothing, and the flush lets the closing finish while the
// recorders still listen.
afterEach(async () => {
  document.querySelector<HTMLElement>('.lib-picture-viewer-back')?.click();
  await flushPromises();
  await bench.clear();
  bus.stop();
  audit.stop();
});

const popup = () => document.querySelector<HTMLElement>('.lib-picture-viewer-popup')!;
const pictures = () => [...popup().querySelectorAll<HTMLImageElement>('.lib-picture-viewer-picture')].map((img) => img.getAttribute('src'));

describe('library pictures', () => {
  it('an item without imageId shows no button', async () => {
    // The value ' , ' is not empty text but holds no id between its separators, so a plain
    // truthiness test on imageId would wrongly show the button.
    for (const imageId of [undefined, '', ' , ']) {
      await bench.show(LibImageViewer, { item: pl('DECIMAL_INPUT', { itemId: 'P1', imageId }) });
      expect(document.querySelector('.widget-bench .lib-image-viewer')).toBeNull();
    }
  });

  it('a tap opens the popup on the item, the spinner first, then the pictures as the store gives them; the tap goes no further', async () => {
    // Holds the resolver of the pending read, so the test can look at the popup between the
    // request and the reply. It is set only once the store calls libPictures; answering earlier
    // would throw.
    let answer!: (list: unknown) => void;
    const item = pl('DECIMAL_INPUT', { itemId: 'P1', imageId: 'LIB_2,LIB_1' });
    harness.load({
      tree: [item],
      isLock: true,
      libPictures: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    let bubbled = 0;
    await bench.show(LibImageViewer, { item });
    const button = document.querySelector<HTMLElement>('.widget-bench .lib-image-viewer i.vd-iconfont-restaurant-info')!;
    // The listener sits two elements above the icon, so a count of 0 means the click was stopped
    // on the icon or on its direct parent.
    button.parentElement!.parentElement!.addEventListener('click', () => bubbled++);
    button.click();
    await nextTick();
    // The outer list holds one entry for each emission and the inner one its arguments, so this
    // also proves that the event fired once.
    expect(bus.of('open-lib-img-popup')).toEqual([[item]]);
    expect(bubbled).toBe(0);
    // the UI kit's spinner, which draws its lines in inner elements (a bare "preloader" shows nothing)
    expect(popup().querySelectorAll('.preloader .preloader-inner .preloader-inner-line').length).toBeGreaterThan(0);
    expect(pictures()).toEqual([]);

    answer([
      { picName: 'LIB_2.jpg', dataURL: 'data:image/jpeg;base64,AAA2', itemId: 'P1' },
      { picName: 'LIB_1.jpg', dataURL: 'data:image/jpeg;base64,AAA1', itemId: 'P1' },
    ]);
    await flushPromises();
    expect(popup().querySelector('.preloader')).toBeNull();
    expect(pictures()).toEqual(['data:image/jpeg;base64,AAA2', 'data:image/jpeg;base64,AAA1']);
  });

  it('each opening reloads; a failed read is audited as "get-pic-faild" and leaves an empty page', async () => {
    const item = pl('DECIMAL_INPUT', { itemId: 'P1', imageId: 'LIB_1' });
    // The first read succeeds and the second rejects. The second opening therefore follows one
    // that did show a picture, and the empty list at the end proves that the old picture is not
    // carried over.
    let calls = 0;
    harness.load({
      tree: [item],
      libPictures: () => {
        calls++;
        return calls === 1 ? [{ picName: 'a', dataURL: 'data:image/jpeg;base64,A', itemId: 'P1' }] : Promise.reject({ status: 500 });
      },
    });
    await bench.show(LibImageViewer, { item });
    document.querySelector<HTMLElement>('.widget-bench .lib-image-viewer')!.click();
    await flushPromises();
    expect(pictures()).toHaveLength(1);
    document.querySelector<HTMLElement>('.lib-picture-viewer-back')!.click();
    await flushPromises();

    document.querySelector<HTMLElement>('.widget-bench .lib-image-viewer')!.click();
    await flushPromises();
    expect(calls).toBe(2);
    expect(pictures()).toEqual([]);
    expect(popup().querySelector('.preloader')).toBeNull();
    // The whole list is compared, so the successful first opening must have written no record of
    // its own.
    expect(audit.records.map((r) => [r.level, r.action])).toEqual([['error', 'get-pic-faild']]);
  });
});
