// @vitest-environment happy-dom
/**
 * The follow-up web page popup in a real Framework7 app: what the browser
 * test cannot reach (the mode without a follow-up page, a second comment
 * callout before the first is answered, the toast's settings).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { createStore } from 'vuex';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { $bus } from '../../src/core/bus';
import { $config } from '../../src/core/config';
import { getUiBackend } from '../../src/core/ui';
import FuvPopup from '../../src/followup/FuvPopup.vue';
import { fuvPageUrl } from '../../src/followup/embedded-page';
import { installFakeUi } from '../fixtures/fake-ui';
import { settle } from '../fixtures/f7-pages';


/**
 * The popup gets this very object as its prop, so a test reads `open` here to learn whether the
 * popup is showing. It is shared by the whole file, which is why an open popup has to be closed
 * between tests.
 */
const options = reactive({ open: false, initDataEvent: 'Init_Fuv', callBackEvent: 'Fuv_Callback' });
/**
 * The account number holds an ampersand and a space, so the page address shows whether the value
 * was encoded: 'A&1 2' has to come out as `accountNumber=A%261+2`.
 */
const store = createStore<any>({ state: () => ({ store: { store: { accountNumber: 'A&1 2' } } }) });
let host: VueWrapper;
let toasts: Array<Record<string, unknown>>;
const mode = $config.mode;
/** The follow-up page of mode "dev" without a deployment setting: the page's own origin. */
const PAGE = fuvPageUrl('dev');
const ORIGIN = new URL(PAGE).origin;
/**
 * Keeps the protocol of the real page and swaps the host, so a message from here differs from a
 * served one by its origin alone.
 */
const OTHER_ORIGIN = `${new URL(PAGE).protocol}//other.example.com`;

// One app serves the whole file, so a popup body fetched in one test is still there in the next.
// The plugin has to be registered before the root mounts, because the components rely on it.
beforeAll(async () => {
  // The DOM stand-in loads no frame page (it prints a notice for each frame): the frame gets a recording window below.
  Framework7.use(Framework7Vue);
  const Root = defineComponent({ render: () => h(f7App, { theme: 'ios', popup: { animate: false } }, () => [h(FuvPopup, { options })]) });
  host = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  await flushPromises();
});

afterAll(() => host?.unmount());

beforeEach(() => {
  installFakeUi();
  toasts = [];
  // Has to follow installFakeUi(), since it patches the backend installed at that moment. The
  // settings are copied, so later changes to the caller's object can't alter the record, and the
  // returned object offers just `open`.
  getUiBackend()!.toast.create = (params) => (toasts.push({ ...params }), { open: () => undefined });
});

// Closes through the popup's own button, so the component runs its normal close path and
// `options.open` is false again for the next test. The optional call covers a popup without that
// button.
afterEach(async () => {
  $config.mode = mode;
  if (options.open) {
    (document.querySelector('.fuv-page-close') as HTMLElement | null)?.click();
    await settle();
  }
});

const frame = () => document.querySelector('.fuv-page-popup .fuv-page-frame') as HTMLIFrameElement | null;

/** The frame's window: the page itself is not loaded here, so the frame gets a window that records replies. */
interface FakeFrameWindow {
  posted: Array<{ message: any; origin: string }>;
  postMessage(message: unknown, origin: string): void;
}

/**
 * The retry ends once the frame is in the document. The recording window is then defined on that
 * one element, so the replies start empty with each opened page; `configurable` allows a second
 * definition if the same element comes back.
 */
async function openPage(): Promise<HTMLIFrameElement> {
  $bus.$emit('Init_Fuv', {});
  // the popup's body is fetched on first use
  const el = await vi.waitFor(() => {
    const found = frame();
    expect(found).not.toBeNull();
    return found;
  });
  const win: FakeFrameWindow = { posted: [], postMessage: (message, origin) => void win.posted.push({ message, origin }) };
  Object.defineProperty(el, 'contentWindow', { value: win, configurable: true });
  return el!;
}

/**
 * `source` is the window that openPage() put on the element, so it matches the frame's window by
 * identity, and tests vary the data or the origin.
 */
async function fromFrame(el: HTMLIFrameElement, data: unknown, origin = ORIGIN): Promise<void> {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: el.contentWindow as unknown as Window }));
  await settle();
}

function recordReplies(el: HTMLIFrameElement): FakeFrameWindow['posted'] {
  return (el.contentWindow as unknown as FakeFrameWindow).posted;
}

describe('FuvPopup', () => {
  // Waiting for the popup element comes first: without it, a missing frame would prove nothing,
  // because the body might simply not have arrived yet.
  it('never opens in mode "test", which has no follow-up page', async () => {
    $config.mode = 'test';
    $bus.$emit('Init_Fuv', {});
    // the popup's body has arrived and taken the request
    await vi.waitFor(() => expect(document.querySelector('.fuv-page-popup')).not.toBeNull());
    await settle();
    expect(options.open).toBe(false);
    expect(frame()).toBeNull();
  });

  it('loads the page for the chosen restaurant and unloads it on close; a logout while closed changes nothing', async () => {
    const el = await openPage();
    expect(options.open).toBe(true);
    expect(PAGE).toBe(`${ORIGIN}/fuv/`);
    expect(el.getAttribute('src')).toBe(`${PAGE}?accountNumber=A%261+2&inframe=1&frv=2`);
    await fromFrame(el, 'kvt-follow-up-logout');
    expect(options.open).toBe(false);
    expect(frame()).toBeNull();
    // The frame has left the document, but `el` keeps its recording window as an own property, so
    // this second message still carries a source.
    await fromFrame(el, 'kvt-follow-up-logout');
    expect(options.open).toBe(false);
  });

  it('no data closes the popup and shows the toast in the centre for 4 seconds (no catalogue here: the key)', async () => {
    const el = await openPage();
    await fromFrame(el, 'kvt-follow-up-no-data');
    expect(options.open).toBe(false);
    // Comparing the whole array also proves that exactly one toast was made; objectContaining
    // leaves its other settings open.
    expect(toasts).toEqual([expect.objectContaining({ text: 'newFeatureVELT', position: 'center', closeTimeout: 4000 })]);
  });

  it('only the last comment callout gets the reply, with the comment as it stands', async () => {
    const el = await openPage();
    const posted = recordReplies(el);
    const comment = (name: string, visitComment: string) => ({
      fromIframeCallout: true,
      type: 'ShowCommentHistory',
      callbackFnName: name,
      data: { visitComment, cipHistoryCommentList: [], readonly: false },
    });
    await fromFrame(el, comment('first', 'one'));
    // Arrives while the first callout is still unanswered, so 'second' has to take the place of
    // 'first' as the callback to answer.
    await fromFrame(el, comment('second', 'two <b>x</b>'));
    const popup = document.querySelector('.fuv-comment-popup') as HTMLElement;
    const area = popup.querySelector('.fuv-comment-text') as HTMLTextAreaElement;
    expect(area.value).toBe('two <b>x</b>');
    expect(popup.querySelector('.fuv-comment-none')).toBeNull(); // an empty history shows nothing
    area.value = 'edited';
    // Setting `value` from a script fires no event, so the input event is sent by hand to let the
    // component see the edit.
    area.dispatchEvent(new Event('input'));
    (popup.querySelector('.fuv-comment-submit') as HTMLElement).click();
    await settle();
    // The full comparison shows that 'first' got no reply, and that the reply was addressed to the
    // page's origin and not to a wildcard.
    expect(posted).toEqual([{ message: { frameCallback: true, callbackFnName: 'second', data: { comment: 'edited', type: 'save' } }, origin: ORIGIN }]);
  });

  it('a callout from the right window but another origin is not served', async () => {
    const el = await openPage();
    const posted = recordReplies(el);
    await fromFrame(el, { fromIframeCallout: true, type: 'ShowCommentHistory', callbackFnName: 'c', data: { visitComment: 'x' } }, OTHER_ORIGIN);
    // The popup element may remain in the document from an earlier test, so the check looks for
    // the class Framework7 puts on an open modal.
    expect(document.querySelector('.fuv-comment-popup.modal-in')).toBeNull();
    expect(posted).toEqual([]);
  });
});
