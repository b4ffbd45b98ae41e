/**
 * The embedded follow-up web page in Chromium against the stand-in: the stand-in's page at "/fuv/"
 * inside the app's frame drives ready and loaded in either order, logout, no data and the callouts
 * (photo, text, comment); the same messages from another same-origin window, or from the frame once
 * it shows a page of another origin, change nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { useStack, type Stack } from './support';
import { seriousViolations } from './support/axe';
import { chooseRestaurant, logIn, waitForStoreList } from './support/pages';

const stack = useStack();
const ACCOUNT = '10003';
const POPUP = '.fuv-page-popup';
const OPEN = `${POPUP}.modal-in`;
const SPINNER = `${POPUP} .fuv-page-loading`;
const CLOSE = `${POPUP} .fuv-page-close`;
const FRAME = `${POPUP} .fuv-page-frame`;
const NO_DATA_TEXT = 'There is no follow up data for this restaurant yet.';

/** A small picture for the web camera's file input. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * An answer as the follow-up page received it. callbackFnName repeats the name its callout was
 * sent with, which ties the two together. The inner data is a string for a photo or a text and an
 * object with comment and type for the comment popup.
 */
interface Reply {
  origin: string;
  data: { frameCallback: boolean; callbackFnName: string; data: any };
}

/**
 * Gives a test its own context with the restaurant already chosen. Lifting the content policy is
 * an option of the context and must be set at its creation, so that case builds the context itself
 * instead of using the stack's newPage.
 */
async function newApp(s: Stack, opts: { bypassCSP?: boolean } = {}): Promise<{ page: Page; context: BrowserContext; problems: { errors: string[]; csp: string[] } }> {
  let page: Page;
  let context: BrowserContext;
  if (opts.bypassCSP) {
    context = await s.browser.newContext({ viewport: { width: 414, height: 896 }, bypassCSP: true });
    page = await context.newPage();
  } else {
    ({ page, context } = await s.newPage());
  }
  // Filled by the listeners below from before the login onwards, so a script error during login
  // counts too. Policy messages are kept apart from errors, because one test asserts on them
  // separately.
  const problems = { errors: [] as string[], csp: [] as string[] };
  page.on('pageerror', (err) => problems.errors.push(String(err)));
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) problems.csp.push(msg.text());
  });
  // pictures come from the in-app web camera (a file input)
  await context.addInitScript({ content: "try { if (window === window.top) localStorage.setItem('_camera_mode_', 'web'); } catch (e) {}" });
  // Logging in comes after the init script is registered, so the app finds the web camera setting
  // when it loads. The script also runs in frames, hence its test for the top window.
  await logIn(s, page);
  await waitForStoreList(page);
  await chooseRestaurant(page, ACCOUNT);
  return { page, context, problems };
}

/** Raises the opening event as the root's follow-up opener does. */
async function initFuv(page: Page): Promise<void> {
  // Vue keeps the mounted app on its root element as __vue_app__; through it the test reaches the
  // app's event bus directly and skips the menus.
  await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$bus.$emit('Init_Fuv', {}));
}

/** The frame once it shows the stand-in's page. */
async function pageFrame(page: Page): Promise<Frame> {
  // The iframe element can exist before its document has run, so the frame is handed out once
  // fuvTestPage is defined in it. Calling send earlier would fail on the missing object.
  await page.locator(FRAME).waitFor();
  const handle = await page.locator(FRAME).elementHandle();
  const frame = await handle!.contentFrame();
  assert.ok(frame, 'the frame has a document');
  await frame.waitForFunction(() => !!(window as any).fuvTestPage);
  return frame;
}

/**
 * Works both for the first opening and after the popup was closed. The returned frame is of no use
 * once the popup closes, so callers take a new one from the next call.
 */
async function openPage(page: Page): Promise<Frame> {
  await initFuv(page);
  await page.locator(OPEN).waitFor();
  return pageFrame(page);
}

/**
 * Evaluating in a frame passes a single argument, so name and arguments travel as a pair and are
 * spread inside. The result is what the page's function returned; for a callout it carries the
 * callbackFnName expected in the reply.
 */
const send = (frame: Frame, fn: string, ...args: unknown[]) =>
  frame.evaluate(([name, list]) => (window as any).fuvTestPage[name as string](...(list as unknown[])), [fn, args] as const);

/** Every message posted to the app before this call has been handled once it returns. */
async function flushMessages(page: Page): Promise<void> {
  // a script text: functions handed over would carry the test compiler's helpers
  await page.evaluate(`new Promise((resolve) => {
    const token = 'flush-' + Math.random();
    addEventListener('message', function seen(e) {
      if (e.data !== token) return;
      removeEventListener('message', seen);
      setTimeout(resolve, 0);
    });
    postMessage(token, '*');
  })`);
}

/**
 * Answers at once without waiting, so a caller has to wait for a state or flush the messages
 * first.
 */
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();
const replies = (frame: Frame): Promise<Reply[]> => frame.evaluate(() => (window as any).fuvTestPage.replies);
/**
 * The count runs from the page's load, not from the last call: in the callouts test the photo is
 * reply 1, the edited text 2, and the two comments 3 and 4. More replies than asked for do not
 * fail here.
 */
async function waitForReplies(frame: Frame, count: number): Promise<Reply[]> {
  await frame.waitForFunction((n) => (window as any).fuvTestPage.replies.length >= n, count);
  return replies(frame);
}

test('the page opens in the frame for the restaurant; ready and loaded in either order; logout, close and no data close it', async () => {
  const { page, context, problems } = await newApp(stack);
  try {
    let frame = await openPage(page);
    assert.equal(frame.url(), `${stack.srv.url}/fuv/?accountNumber=${ACCOUNT}&inframe=1&frv=2`);
    assert.equal(await frame.locator('#fuv-account').textContent(), ACCOUNT);
    assert.ok(await shown(page, SPINNER), 'the spinner covers the page until it is ready');
    assert.ok(await shown(page, CLOSE), 'the close button shows until the page has loaded');
    assert.deepEqual(await seriousViolations(page, POPUP, [FRAME]), []);

    // ready, then loaded
    await send(frame, 'ready');
    await page.locator(SPINNER).waitFor({ state: 'detached' });
    assert.ok(await shown(page, CLOSE));
    await send(frame, 'loaded');
    await page.locator(CLOSE).waitFor({ state: 'detached' });

    // a new opening event while open reloads the page with the spinner and the close button
    const firstWindow = await page.locator(FRAME).evaluateHandle((el) => (el as HTMLIFrameElement).contentWindow);
    await initFuv(page);
    await page.locator(SPINNER).waitFor();
    await page.locator(CLOSE).waitFor();
    // The earlier frame object belonged to the replaced iframe, so sending through it would no
    // longer reach the page.
    frame = await pageFrame(page);
    assert.ok(await page.locator(FRAME).evaluate((el, old) => (el as HTMLIFrameElement).contentWindow !== old, firstWindow), 'a fresh page');
    // loaded before ready: the spinner stays until ready comes
    await send(frame, 'loaded');
    await page.locator(CLOSE).waitFor({ state: 'detached' });
    // Nothing visible follows a progress report, so the queue is flushed before the spinner is
    // checked. Otherwise the check could run before the message was handled and prove nothing.
    await send(frame, 'progress');
    await flushMessages(page);
    assert.ok(await shown(page, SPINNER), 'loaded alone does not hide the spinner; a progress report changes nothing');
    await send(frame, 'ready');
    await page.locator(SPINNER).waitFor({ state: 'detached' });

    // the logout record closes the popup and unloads the page
    await send(frame, 'logout', true);
    await page.locator(OPEN).waitFor({ state: 'detached' });
    // Closing has to take the iframe out of the document, not just hide it, or the follow-up page
    // would go on running behind the app.
    assert.equal(await page.locator(FRAME).count(), 0, 'the page is unloaded');

    // the close button
    await openPage(page);
    await page.click(CLOSE);
    await page.locator(OPEN).waitFor({ state: 'detached' });
    assert.equal(await page.locator(FRAME).count(), 0);

    // the logout text
    frame = await openPage(page);
    await send(frame, 'logout', false);
    await page.locator(OPEN).waitFor({ state: 'detached' });

    // no data: closes and shows the toast in the centre for 4 seconds
    frame = await openPage(page);
    await send(frame, 'noData');
    await page.locator(OPEN).waitFor({ state: 'detached' });
    const toast = page.locator('.toast.modal-in');
    await toast.waitFor();
    assert.equal((await toast.innerText()).trim(), NO_DATA_TEXT);
    // The duration is read from the toast's own settings, in milliseconds, which spares the test a
    // wait of 4 seconds.
    assert.deepEqual(await toast.evaluate((el) => [(el as any).f7Modal?.params.closeTimeout, el.classList.contains('toast-center')]), [4000, true]);

    assert.deepEqual(problems.csp, [], 'the frame policy lets the follow-up page in');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('callouts: a photo, a text shown as text and replied under its name, a comment read-only or edited', async () => {
  const { page, context, problems } = await newApp(stack);
  try {
    const frame = await openPage(page);
    await send(frame, 'ready');
    await send(frame, 'loaded');

    // TakePhoto: the web camera opens; the picture goes back as base64 JPEG text
    const photo = await send(frame, 'takePhoto', false);
    await page.locator('.vd-native-web-camera-popup.modal-in').waitFor();
    await page.setInputFiles('.vd-native-web-camera-popup .input-file-camera-input', { name: 'p.png', mimeType: 'image/png', buffer: PNG });
    let got = await waitForReplies(frame, 1);
    assert.equal(got[0].origin, new URL(stack.srv.url).origin, 'the reply comes from the app');
    assert.equal(got[0].data.frameCallback, true);
    assert.equal(got[0].data.callbackFnName, (photo as any).callbackFnName);
    // The pattern has no room for a colon or a comma, so a data address with its prefix would
    // fail: the page gets the bare base64 text. The file put in was a PNG, yet the decoded bytes
    // begin with ff d8 ff, so the picture was converted on the way.
    assert.match(got[0].data.data, /^[A-Za-z0-9+/]+=*$/);
    assert.equal(Buffer.from(got[0].data.data, 'base64').subarray(0, 3).toString('hex'), 'ffd8ff', 'a JPEG');

    // Input: title and value holding markup show as text; OK replies the edited text under the same name
    const title = 'Note <b>bold</b> <img src=x onerror="window.__fuvInjected=1">';
    // Both strings would set __fuvInjected if they were inserted as markup, the title to 1 and the
    // value to 2. After the dialog has closed, the check for undefined shows that neither ran.
    const value = '<i>start</i> & <script>window.__fuvInjected=2</script>';
    const input = await send(frame, 'input', { title, value });
    const dialog = page.locator('.fuv-input-dialog.modal-in');
    await dialog.waitFor();
    assert.equal(await dialog.locator('.fuv-input-title').innerText(), title);
    assert.equal(await dialog.locator('.fuv-input-area').inputValue(), value);
    assert.equal(await dialog.locator('b, img, i, script').count(), 0, 'no markup of the page in the dialog');
    await page.waitForFunction(() => document.activeElement?.classList.contains('fuv-input-area'), undefined, { timeout: 5000 });
    assert.deepEqual(await seriousViolations(page, '.fuv-input-dialog'), []);
    // The value is a single line, so End puts the caret behind its last character and the typed
    // text is appended. The expected reply is therefore the original value followed by the
    // addition.
    await dialog.locator('.fuv-input-area').press('End');
    await dialog.locator('.fuv-input-area').pressSequentially(' <u>more</u>');
    await dialog.locator('.fuv-input-ok').click();
    await dialog.waitFor({ state: 'detached' });
    got = await waitForReplies(frame, 2);
    assert.deepEqual(got[1].data, { frameCallback: true, callbackFnName: (input as any).callbackFnName, data: `${value} <u>more</u>` });
    assert.equal(await page.evaluate(() => (window as any).__fuvInjected), undefined);

    // Input without a title: titled "Input"; Cancel sends nothing
    await send(frame, 'input', { value: 'x' });
    await dialog.waitFor();
    assert.equal(await dialog.locator('.fuv-input-title').innerText(), 'Input');
    await dialog.locator('.fuv-input-cancel').click();
    await dialog.waitFor({ state: 'detached' });

    // ShowCommentHistory, read-only: the comment cannot change; Submit still replies "save"
    const history = [
      { itemId: 'I1', status: 'G', historyDate: '2026-12-01 09:30:00', userId: 'lead', fuvComment: 'Fryer <b>cleaned</b>' },
      { itemId: 'I1', status: 'Q', historyDate: '2026-11-20 14:05:00', userId: '<i>demo</i>', fuvComment: 'Oil too dark' },
      { itemId: 'I1', status: 'Y', historyDate: '2026-11-02 08:00:00', userId: 'lead', fuvComment: `Long${'o'.repeat(150)}` },
    ];
    const readOnly = await send(frame, 'commentHistory', { visitComment: 'Closed <b>visit</b>', cipHistoryCommentList: history, readonly: true });
    const comment = page.locator('.fuv-comment-popup.modal-in');
    await comment.waitFor();
    const area = comment.locator('.fuv-comment-text');
    assert.equal(await area.inputValue(), 'Closed <b>visit</b>');
    assert.equal(await area.getAttribute('readonly'), '');
    // Typing into a read-only field may time out or simply have no effect. Both are accepted, as
    // the unchanged value on the next line is what counts.
    await area.pressSequentially('typed', { timeout: 2000 }).catch(() => undefined);
    assert.equal(await area.inputValue(), 'Closed <b>visit</b>');
    assert.deepEqual(await comment.locator('.fuv-comment-body').allInnerTexts(), ['Fryer <b>cleaned</b>', 'Oil too dark', `Long${'o'.repeat(150)}`]);
    assert.deepEqual(await comment.locator('.fuv-comment-user').allInnerTexts(), ['lead:', '<i>demo</i>:', 'lead:']);
    // The colour comes from the status of the history entry: G gives green, Q gray and Y yellow,
    // in the order in which the entries were passed.
    assert.deepEqual(
      await comment.locator('.fuv-comment-status').evaluateAll((els) => els.map((el) => [...el.classList].find((c) => c.startsWith('fuv-status-')))),
      ['fuv-status-green', 'fuv-status-gray', 'fuv-status-yellow'],
    );
    // The date is itself an i element, so it is left out of the count; any other b or i in a row
    // would come from the comment or the user name.
    assert.equal(await comment.locator('.fuv-comment-row b, .fuv-comment-row i:not(.fuv-comment-date)').count(), 0);
    assert.deepEqual(await seriousViolations(page, '.fuv-comment-popup'), []);
    // Narrowed for the overflow check, where the 150 letters without a break in the third entry
    // could push the content sideways. The former size is put back for the steps that follow.
    await page.setViewportSize({ width: 360, height: 740 });
    assert.ok(await comment.locator('.page-content').evaluate((el) => el.scrollWidth <= el.clientWidth), 'no sideways scroll at 360 px');
    await page.setViewportSize({ width: 414, height: 896 });
    await comment.locator('.fuv-comment-submit').click();
    await comment.waitFor({ state: 'detached' });
    got = await waitForReplies(frame, 3);
    assert.deepEqual(got[2].data, { frameCallback: true, callbackFnName: (readOnly as any).callbackFnName, data: { comment: 'Closed <b>visit</b>', type: 'save' } });

    // editable, no history at all: "No comment."; Cancel replies the edited comment as "cancel"
    const editable = await send(frame, 'commentHistory', { visitComment: 'Check', readonly: false });
    await comment.waitFor();
    assert.equal((await comment.locator('.fuv-comment-none').innerText()).trim(), 'No comment.');
    await comment.locator('.fuv-comment-text').fill('Checked <b>twice</b>');
    await comment.locator('.fuv-comment-cancel').click();
    await comment.waitFor({ state: 'detached' });
    got = await waitForReplies(frame, 4);
    assert.deepEqual(got[3].data, { frameCallback: true, callbackFnName: (editable as any).callbackFnName, data: { comment: 'Checked <b>twice</b>', type: 'cancel' } });

    // waitForReplies is content with more replies than asked for, so the exact length is what
    // rules out a stray one from the cancelled text.
    assert.equal(got.length, 4, 'the cancelled text sent nothing');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

/** Everything the page may send, from whatever window `frame` is. */
async function sendEverything(frame: Frame): Promise<void> {
  // Had the app accepted one of these, assertUnchanged would find its trace: ready removes the
  // spinner, loaded the close button, noData and logout close the popup, and the callouts open the
  // camera, the dialog or the comment popup.
  for (const fn of ['ready', 'loaded', 'noData']) await send(frame, fn);
  await send(frame, 'takePhoto', false);
  await send(frame, 'input', { title: 'Foreign', value: 'x' });
  await send(frame, 'commentHistory');
  await send(frame, 'logout', true);
  await send(frame, 'logout', false);
}

/**
 * Expects an open popup whose own page has sent neither ready nor loaded; after either of them the
 * spinner or the close button would be gone for a legitimate reason.
 */
async function assertUnchanged(page: Page): Promise<void> {
  await flushMessages(page);
  assert.ok(await shown(page, OPEN), 'the popup stays open');
  assert.ok(await shown(page, SPINNER), 'the spinner stays');
  assert.ok(await shown(page, CLOSE), 'the close button stays');
  for (const selector of ['.fuv-input-dialog.modal-in', '.fuv-comment-popup.modal-in', '.vd-native-web-camera-popup.modal-in', '.toast.modal-in']) {
    assert.equal(await page.locator(selector).count(), 0, `${selector} does not open`);
  }
}

test('another same-origin window, and the app itself, are not heard', async () => {
  const { page, context, problems } = await newApp(stack);
  try {
    const frame = await openPage(page);
    // The wait for the new page starts together with the opening, so its event cannot be missed.
    // void keeps evaluate from trying to hand the window object back to the test.
    const [other] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open('/fuv/?accountNumber=10003', 'fuv-other'))]);
    // A window without an opener would have no link to the app, and the silence checked below
    // would then prove nothing.
    await other.waitForFunction(() => !!(window as any).fuvTestPage && !!window.opener);
    await sendEverything(other.mainFrame());
    // These messages have the right content and the app's own origin; what differs is the sending
    // window, which is the app itself and not the frame. An origin check alone would let them
    // through.
    await page.evaluate(() => {
      for (const data of ['kvt-follow-up-ready', 'kvt-follow-up-loaded', 'kvt-follow-up-logout', 'kvt-follow-up-no-data', { eventName: 'kvt-follow-up-logout' }]) postMessage(data, location.origin);
      postMessage({ fromIframeCallout: true, type: 'Input', callbackFnName: 'self', data: { title: 'Self', value: '' } }, location.origin);
    });
    await assertUnchanged(page);
    assert.deepEqual(await replies(other.mainFrame()), []);

    // the frame itself is still heard
    await send(frame, 'ready');
    await page.locator(SPINNER).waitFor({ state: 'detached' });
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the frame showing a page of another origin is not heard, nor does a late reply reach it', async () => {
  // The app's frame policy would keep the other origin out of the frame altogether; here it is
  // lifted, so that the window check and the origin check are what is tested.
  const { page, context, problems } = await newApp(stack, { bypassCSP: true });
  try {
    let frame = await openPage(page);
    // a text callout asked by the follow-up page, answered only after the frame has moved on
    const pending = await send(frame, 'input', { title: 'Pending', value: 'late' });
    await page.locator('.fuv-input-dialog.modal-in').waitFor();

    const foreignUrl = `http://localhost:${stack.srv.port}/fuv/?accountNumber=${ACCOUNT}`;
    await frame.evaluate((url) => void (location.href = url), foreignUrl);
    // The navigation takes time, and the old page stays readable until it is done. Reading the
    // address throws once the frame has crossed to the other origin, and that is the signal to go
    // on.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('.fuv-page-popup .fuv-page-frame') as HTMLIFrameElement | null;
        if (!el?.contentWindow) return false;
        try {
          void el.contentWindow.location.href;
          return false;
        } catch {
          return true; // another origin: its address is not readable any more
        }
      },
      undefined,
      { timeout: 15000 },
    );
    frame = (await (await page.locator(FRAME).elementHandle())!.contentFrame())!;
    await frame.waitForFunction(() => !!(window as any).fuvTestPage);
    assert.equal(new URL(frame.url()).host, `localhost:${stack.srv.port}`);

    // The app answers the callout at this moment, when its frame already holds a page of the other
    // origin. The dialog also has to be gone before assertUnchanged, which counts an open one as a
    // failure.
    await page.locator('.fuv-input-dialog.modal-in .fuv-input-ok').click();
    // the dialog is gone once its text has been handed on (and any reply posted)
    await page.locator('.fuv-input-dialog').waitFor({ state: 'detached' });
    await sendEverything(frame);
    await assertUnchanged(page);
    // A reply that had been posted would arrive a little later, so the page gets 50 ms before its
    // list is read. The list belongs to the newly loaded page and starts empty.
    await frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    assert.deepEqual(await replies(frame), [], `no reply (${(pending as any).callbackFnName}) reaches the other origin`);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a frame navigated to another origin is refused by the app’s frame policy', async () => {
  const { page, context } = await newApp(stack);
  try {
    const frame = await openPage(page);
    // Not awaited yet: the listener has to be in place before the frame navigates, or the event
    // could be missed. It sits in the app's page because the policy that refuses the address
    // belongs to the embedding document.
    const violation = page.evaluate(
      () => new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true })),
    );
    // Here the context was made without lifting the policy, so an address on the host used in the
    // previous test is stopped before it loads.
    await frame.evaluate((url) => void (location.href = url), `http://localhost:${stack.srv.port}/fuv/`);
    assert.equal(await violation, 'frame-src');
  } finally {
    await context.close();
  }
});
