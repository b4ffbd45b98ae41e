// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7, f7App } from 'framework7-vue';
import VdNativeControll from '../../../src/core/camera/VdNativeControll.vue';
import InputFileCamera from '../../../src/core/camera/InputFileCamera.vue';
import { $vdNative, setShell } from '../../../src/core/bridge';
import { $bus } from '../../../src/core/bus';

vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

// Framework7 keeps one app per page: mount the host once and share it.
let host: VueWrapper;

beforeAll(async () => {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({
    // Animation is off so that opening and closing the popup does not wait for transitions, which
    // the test DOM does not play.
    render: () => h(f7App, { theme: 'ios', popup: { animate: false } }, () => [h(VdNativeControll)]),
  });
  // The host has to be in the document, because the tests look for the popup with
  // document.querySelector.
  host = mount(Root, { attachTo: document.body });
  await flushPromises();
});

afterAll(() => host?.unmount());

/**
 * Searches the whole document, since the popup need not sit inside the host's own element.
 */
function tap(selector: string) {
  (document.querySelector(selector) as HTMLElement).click();
}

/**
 * Records how a promise ends without awaiting it, so a test can also see that a request is still
 * pending. Handling the rejection here keeps it from being reported as unhandled.
 */
function settle(promise: Promise<unknown>) {
  const outcome: { state: string; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}

beforeEach(() => {
  // Without a shell, init installs the web camera plugin, whose getPicture sends its request over
  // the bus to the mounted component.
  setShell(null);
  $vdNative.init({});
});

// undefined removes the override set for the test, where null would keep forcing the browser mode.
afterEach(() => setShell(undefined));

describe('vd-native-controll web camera popup', () => {
  it('opens the popup with input-file-camera and the request options, and resolves with the chosen picture', async () => {
    // The request is not awaited yet: it settles only after a picture is chosen, so awaiting it
    // here would never end.
    const request = $vdNative.camera.getPicture({ sourceType: 0, quality: 80 });
    await nextTick();
    const input = host.findComponent(InputFileCamera);
    expect(input.exists()).toBe(true);
    expect(input.props('imageOptions')).toEqual({ sourceType: 0, quality: 80 });

    // The event stands in for the file input, so no file has to be read or drawn in these tests.
    input.vm.$emit('select-image', 'SlBFRw==');
    await expect(request).resolves.toBe('SlBFRw==');
    await nextTick();
    // The input is removed with the popup, so the next request starts with a new one and no
    // earlier file in it.
    expect(host.findComponent(InputFileCamera).exists()).toBe(false);
  });

  it('resolves with null when the cancel link is tapped', async () => {
    const request = $vdNative.camera.getPicture();
    await nextTick();
    tap('.vd-native-web-camera-cancel');
    await expect(request).resolves.toBeNull();
  });

  it.each([
    ['closed from code', () => f7.popup.close('.vd-native-web-camera-popup', false)],
    ['closed by its own instance (swipe, back button, backdrop)', () => f7.popup.get('.vd-native-web-camera-popup')?.close(false)],
  ])('resolves with null when %s, and the next request opens it again', async (_name, close) => {
    // Neither way of closing passes through the cancel link, yet both must settle the request, or
    // its caller would wait forever.
    const request = settle($vdNative.camera.getPicture());
    await flushPromises();
    // Makes sure the popup is really open first, since closing one that is not open would prove
    // nothing.
    expect(document.querySelector('.vd-native-web-camera-popup.modal-in')).not.toBeNull();
    close();
    await vi.waitFor(() => expect(request).toEqual({ state: 'resolved', value: null }));
    // A second request shows that closing reset the component's state and did not leave the popup
    // marked as open.
    const next = $vdNative.camera.getPicture();
    await flushPromises();
    host.findComponent(InputFileCamera).vm.$emit('select-image', 'QUdBSU4=');
    await expect(next).resolves.toBe('QUdBSU4=');
  });

  it('rejects with "compress-faild" when the picture could not be redrawn', async () => {
    const request = $vdNative.camera.getPicture();
    await nextTick();
    host.findComponent(InputFileCamera).vm.$emit('select-image', 'compress-faild');
    // The marker text becomes a rejection, so a caller never takes it for base64 picture data.
    await expect(request).rejects.toBe('compress-faild');
  });

  it('settles an older waiting request with null when a newer one arrives; only the newer gets the picture', async () => {
    const older = settle($vdNative.camera.getPicture());
    await nextTick();
    // The component serves one request at a time. The older one ends with null, as if cancelled,
    // so its caller is released and cannot receive the picture meant for the newer one.
    const newer = settle($vdNative.camera.getPicture());
    await flushPromises();
    expect(older).toEqual({ state: 'resolved', value: null });
    expect(newer.state).toBe('pending');

    host.findComponent(InputFileCamera).vm.$emit('select-image', 'TkVX');
    await flushPromises();
    expect(newer).toEqual({ state: 'resolved', value: 'TkVX' });
  });

  // This test has to stay last, because it unmounts the host that the others share.
  it('stops listening when unmounted', () => {
    // One listener after all the requests above shows that serving a request adds no further
    // listeners.
    expect($bus.listenerCount('vd-native-web-camera-get-picture')).toBe(1);
    host.unmount();
    expect($bus.listenerCount('vd-native-web-camera-get-picture')).toBe(0);
  });
});
