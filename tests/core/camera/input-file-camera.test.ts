// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import InputFileCamera from '../../../src/core/camera/InputFileCamera.vue';
import { setPictureEnvironment, type PictureSize } from '../../../src/core/camera/picture';
import { $Audit } from '../../../src/core/audit';

// Vitest moves this call above the imports, so the component gets these stubs in place of the real
// audit.
vi.mock('../../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

/**
 * Puts the file on the input by defining the property on the element, since files does not accept
 * a plain array. The returned promise covers Vue's update after the change event, not the picture
 * work that follows it.
 */
function choose(wrapper: ReturnType<typeof mount>, file: File | null) {
  const input = wrapper.get('input#fileinput').element as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  return wrapper.get('input#fileinput').trigger('change');
}

/**
 * Returns the list before anything is drawn; the renderer fills the same array later, so tests
 * read it after the event has been emitted.
 */
function pictureEnv(size: PictureSize, dataUrl = 'data:image/jpeg;base64,SlBFRw==') {
  const renders: { size: PictureSize; quality: number }[] = [];
  setPictureEnvironment({
    loadImage: async (src) => {
      // The component has to hand over an object URL of the chosen file. A failure here rejects
      // the load, so it would show up as "compress-faild".
      expect(src).toMatch(/^blob:/);
      return { ...size };
    },
    renderJpeg: (_image, s, quality) => {
      renders.push({ size: s, quality });
      return dataUrl;
    },
  });
  return renders;
}

/**
 * The content need not be a complete picture, since loading is replaced; the type is what lets the
 * file pass as an image.
 */
const jpegFile = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });

afterEach(() => {
  // The picture environment is shared by the whole module, so a replacement would carry over into
  // the next test.
  setPictureEnvironment();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('input-file-camera', () => {
  it('is a camera-hinted picture input with its label', () => {
    const wrapper = mount(InputFileCamera);
    const input = wrapper.get('input#fileinput');
    expect(input.attributes()).toMatchObject({ type: 'file', name: 'take-photo-input', accept: 'image/*', capture: 'camera' });
    expect(wrapper.find('label').exists()).toBe(true);
  });

  it('shows "Please select a image" for a text file and emits nothing', async () => {
    const wrapper = mount(InputFileCamera);
    await choose(wrapper, new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    // An event that must not come cannot be waited for, so pending promises are run to their end
    // before checking that nothing was emitted.
    await flushPromises();
    expect(wrapper.text()).toContain('Please select a image');
    expect(wrapper.emitted('select-image')).toBeUndefined();
  });

  it('does nothing without a chosen file', async () => {
    const wrapper = mount(InputFileCamera);
    await choose(wrapper, null);
    await flushPromises();
    expect(wrapper.emitted('select-image')).toBeUndefined();
  });

  it('emits the redrawn picture as base64 without prefix: 2000 × 1000 without options → 960 × 480 at full quality', async () => {
    const renders = pictureEnv({ width: 2000, height: 1000 });
    const wrapper = mount(InputFileCamera);
    await choose(wrapper, jpegFile());
    // Loading and drawing take several asynchronous steps after the change event, so the test
    // polls for the result.
    await vi.waitFor(() => expect(wrapper.emitted('select-image')).toEqual([['SlBFRw==']]));
    // Scaled by width: 960 / 2000 = 0.48, and 1000 × 0.48 = 480. Without a quality in the options
    // the picture is drawn at 1.
    expect(renders).toEqual([{ size: { width: 960, height: 480 }, quality: 1 }]);
  });

  it('uses the request options: 1000 × 2000 → 270 × 540, quality 50', async () => {
    const renders = pictureEnv({ width: 1000, height: 2000 });
    const wrapper = mount(InputFileCamera, { props: { imageOptions: { quality: 50 } } });
    await choose(wrapper, jpegFile());
    await vi.waitFor(() => expect(wrapper.emitted('select-image')).toBeDefined());
    // Portrait is scaled by height: 540 / 2000 = 0.27, and 1000 × 0.27 = 270. The quality is given
    // in percent, so 50 becomes 0.5.
    expect(renders).toEqual([{ size: { width: 270, height: 540 }, quality: 0.5 }]);
  });

  it.each([
    ['the redraw gives nothing', () => pictureEnv({ width: 10, height: 10 }, 'data:,')],
    [
      'the picture cannot be decoded',
      () => setPictureEnvironment({ loadImage: () => Promise.reject(new Error('decode error')) }),
    ],
  ])('emits "compress-faild" and audits when %s', async (_case, arrange) => {
    // The table holds functions so that each case sets up its environment inside its own test,
    // after the previous cleanup.
    arrange();
    const audit = vi.spyOn($Audit, 'error');
    const wrapper = mount(InputFileCamera);
    await choose(wrapper, jpegFile());
    // Failure travels through the same event as a picture, with this marker in place of the base64
    // text. The popup compares against the exact spelling, so both sides have to change together.
    await vi.waitFor(() => expect(wrapper.emitted('select-image')).toEqual([['compress-faild']]));
    expect(audit).toHaveBeenCalledWith(
      'compress-pic-faild',
      expect.objectContaining({ error: 'Get picture fail: errorcode #RESIZE_FAIL' }),
    );
  });

  it('without the file services sends the file content uncompressed', async () => {
    // Without FileList the component takes its fallback, which reads the file directly and neither
    // loads nor draws a picture.
    vi.stubGlobal('FileList', undefined);
    const wrapper = mount(InputFileCamera);
    await choose(wrapper, new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(wrapper.emitted('select-image')).toBeDefined());
    // The bytes 1, 2, 3 give the six-bit groups 0, 16, 8, 3, which base64 writes as AQID, so the
    // content arrived unchanged and without a data URL prefix.
    expect(wrapper.emitted('select-image')).toEqual([['AQID']]);
  });
});
