/*
 * Covers the conversation between the app and a page shown in a frame, along with the addresses
 * and policy that allow the frame. The tests follow a message along its way: the sender is checked
 * and the message sorted into a kind, a callout is read into a typed record, and the bridge
 * performs it and posts a reply under the name the page gave. Window and origin belong together
 * throughout: both must match for a message to count, and both are needed to send a reply. Plain
 * objects play the windows, so no browser frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { frameOriginsOf } from '../../src/deployment';
import { contentSecurityPolicyOf } from '../../vite.config';
import {
  classifyMessage,
  fuvFrameAddress,
  fuvPageUrl,
  IframeCalloutBridge,
  pageOriginOf,
  readCallout,
  statusColor,
  type CalloutServices,
  type ExpectedSender,
  type IframeCallout,
  type PageMessage,
} from '../../src/followup/embedded-page';

const ORIGIN = 'https://fuv.example.com';
/**
 * These tests call nothing on the two window objects; they only have to be distinguishable as
 * message sources.
 */
const frame = { name: 'frame window' };
const other = { name: 'another window' };
const expected: ExpectedSender = { window: frame, origin: ORIGIN };

describe('classifyMessage', () => {
  // A valid callout as a baseline: the cases that reuse it change one thing, so that one thing
  // explains the result.
  const photo = { fromIframeCallout: true, type: 'TakePhoto', callbackFnName: 'cb1' };
  // Origin and source are given only where a case deviates; otherwise the expected frame and
  // origin are filled in below.
  const cases: Array<[string, { data: unknown; origin?: string; source?: unknown }, PageMessage['kind']]> = [
    ['ready', { data: 'kvt-follow-up-ready' }, 'ready'],
    ['loaded', { data: 'kvt-follow-up-loaded' }, 'loaded'],
    ['logout as text', { data: 'kvt-follow-up-logout' }, 'logout'],
    ['logout as a record', { data: { eventName: 'kvt-follow-up-logout' } }, 'logout'],
    ['no data', { data: 'kvt-follow-up-no-data' }, 'noData'],
    ['a callout', { data: photo }, 'callout'],
    ['no data as a record (not in the protocol)', { data: { eventName: 'kvt-follow-up-no-data' } }, 'ignore'],
    ['a progress report', { data: { isUpdateCIPProgress: true, progress: 40 } }, 'ignore'],
    ['a callout of an unknown type', { data: { fromIframeCallout: true, type: 'Scan', callbackFnName: 'cb' } }, 'ignore'],
    ['a callout without type', { data: { fromIframeCallout: true, callbackFnName: 'cb' } }, 'ignore'],
    ['a callout flag that is not true', { data: { ...photo, fromIframeCallout: 'true' } }, 'ignore'],
    ['another text', { data: 'kvt-follow-up-ready ' }, 'ignore'],
    ['nothing', { data: null }, 'ignore'],
    ['another origin', { data: 'kvt-follow-up-logout', origin: 'https://evil.example.com' }, 'ignore'],
    ['the same host on another port', { data: 'kvt-follow-up-logout', origin: 'https://fuv.example.com:8443' }, 'ignore'],
    ['another scheme', { data: 'kvt-follow-up-logout', origin: 'http://fuv.example.com' }, 'ignore'],
    ['another window of the right origin', { data: 'kvt-follow-up-logout', source: other }, 'ignore'],
    ['a callout from another window of the right origin', { data: photo, source: other }, 'ignore'],
    ['no source window', { data: 'kvt-follow-up-logout', source: null }, 'ignore'],
  ];
  it.each(cases)('%s', (_name, msg, kind) => {
    // The source is tested with "in" rather than with ??, because null is a meaningful value here.
    // With ?? the "no source window" case would silently get the right frame and be classified as
    // a logout.
    const message = { data: msg.data, origin: msg.origin ?? ORIGIN, source: 'source' in msg ? msg.source : frame };
    expect(classifyMessage(message, expected).kind).toBe(kind);
  });

  it('ignores everything while there is no frame or no page origin', () => {
    // This logout would be accepted from the full expected sender, so in each check below it is
    // the missing window or origin that leads to "ignore".
    const message = { data: 'kvt-follow-up-logout', origin: ORIGIN, source: frame };
    expect(classifyMessage(message, { window: null, origin: ORIGIN }).kind).toBe('ignore');
    expect(classifyMessage(message, { window: frame, origin: null }).kind).toBe('ignore');
    // a sender without a window matches no missing frame
    expect(classifyMessage({ ...message, source: null }, { window: null, origin: ORIGIN }).kind).toBe('ignore');
  });
});

describe('readCallout', () => {
  it('reads each type with its data, every value as text', () => {
    // The flag arrives as the number 1 and is read as true, so the reader normalises it to a
    // boolean.
    expect(readCallout({ fromIframeCallout: true, type: 'TakePhoto', callbackFnName: 'p', fromAlbum: 1 })).toEqual({
      type: 'TakePhoto',
      callbackFnName: 'p',
      fromAlbum: true,
    });
    // A number is turned into text, but an object is not: the title becomes an empty text rather
    // than "[object Object]".
    expect(readCallout({ fromIframeCallout: true, type: 'Input', callbackFnName: 'i', data: { title: { html: '<b>' }, value: 42 } })).toEqual({
      type: 'Input',
      callbackFnName: 'i',
      title: '',
      value: '42',
    });
    // The history is rebuilt field by field: the unknown field "extra" disappears and the entry
    // that is not a record is skipped. Comment texts keep their markup unchanged, so whoever
    // displays them has to treat them as plain text.
    expect(
      readCallout({
        fromIframeCallout: true,
        type: 'ShowCommentHistory',
        callbackFnName: 'c',
        data: {
          visitComment: '<img src=x onerror=alert(1)>',
          readonly: true,
          cipHistoryCommentList: [{ itemId: 'A', status: 'G', historyDate: '2026-12-01', userId: 'lead', fuvComment: '<b>ok</b>', extra: 1 }, 'junk'],
        },
      }),
    ).toEqual({
      type: 'ShowCommentHistory',
      callbackFnName: 'c',
      visitComment: '<img src=x onerror=alert(1)>',
      readonly: true,
      cipHistoryCommentList: [{ itemId: 'A', status: 'G', historyDate: '2026-12-01', userId: 'lead', fuvComment: '<b>ok</b>' }],
    });
  });

  // A history that is absent or not a list becomes null, while an empty list stays an empty list.
  // Code using the callout can therefore tell "no history given" from "a history without rows".
  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['not a list', 'none', null],
    ['empty', [], []],
  ])('a history that is %s', (_name, list, rows) => {
    const callout = readCallout({ fromIframeCallout: true, type: 'ShowCommentHistory', data: { visitComment: 'x', cipHistoryCommentList: list } });
    expect(callout).toMatchObject({ cipHistoryCommentList: rows, readonly: false, callbackFnName: undefined });
  });

  it('takes only a non-empty text as the reply name', () => {
    // A number or an object is not converted to text here, unlike the value of an input callout,
    // since a reply under an invented name would match nothing in the page.
    for (const name of [undefined, '', 7, { f: 1 }]) {
      expect(readCallout({ fromIframeCallout: true, type: 'TakePhoto', callbackFnName: name })?.callbackFnName).toBeUndefined();
    }
  });
});

describe('the frame address', () => {
  it('adds the form-encoded restaurant, inframe 1 and frv 2 in this order', () => {
    // Form encoding writes the space as + and escapes &, =, < and >, so the account number cannot
    // start a parameter of its own. An address that already has a query is extended with &, and an
    // undefined account number gives an empty parameter instead of the text "undefined".
    expect(fuvFrameAddress('https://fuv.example.com/app/', '10 01&x=<y>')).toBe('https://fuv.example.com/app/?accountNumber=10+01%26x%3D%3Cy%3E&inframe=1&frv=2');
    expect(fuvFrameAddress('https://fuv.example.com/app/?lang=fr', 'AB12C')).toBe('https://fuv.example.com/app/?lang=fr&accountNumber=AB12C&inframe=1&frv=2');
    expect(fuvFrameAddress('https://fuv.example.com/', undefined)).toBe('https://fuv.example.com/?accountNumber=&inframe=1&frv=2');
  });

  it('takes the origin of an http(s) address only', () => {
    // The port belongs to the origin and is kept; path and query are cut off. A relative address
    // is resolved against the second argument.
    expect(pageOriginOf('https://fuv.example.com:8443/a/b?c=d', undefined)).toBe('https://fuv.example.com:8443');
    expect(pageOriginOf('/fuv/', 'http://127.0.0.1:8080/index.html')).toBe('http://127.0.0.1:8080');
    expect(pageOriginOf('javascript:alert(1)', undefined)).toBeNull();
    // Resolving an empty address against the base would yield the base's own origin, so the empty
    // case must be caught before that and give null.
    expect(pageOriginOf('', 'http://127.0.0.1:8080/')).toBeNull();
  });

  it('is empty in mode "test" and the follow-up page of the own origin otherwise (no deployment setting)', () => {
    expect(fuvPageUrl('test')).toBe('');
    // Only the end of the address is matched, because the part before it is the app's own origin
    // and depends on where the tests run.
    expect(fuvPageUrl('dev')).toMatch(/\/fuv\/$/);
    expect(fuvPageUrl('live')).toMatch(/\/fuv\/$/);
  });
});

describe('the frame policy', () => {
  it('lets the follow-up page origins of the modes that show it into frames, besides the own origin', () => {
    // The address for "test" contributes nothing although it is filled in, which agrees with
    // fuvPageUrl being empty in that mode.
    expect(frameOriginsOf({ dev: '', test: 'https://qa.example.com/fuv/', live: '' })).toEqual([]);
    expect(frameOriginsOf({ dev: 'https://dev.example.com/fuv/', test: 'https://qa.example.com/fuv/', live: 'https://fuv.example.com/p?x=1' })).toEqual([
      'https://dev.example.com',
      'https://fuv.example.com',
    ]);
    // Two modes sharing one origin produce a single entry; the differing paths play no part in it.
    expect(frameOriginsOf({ dev: 'https://fuv.example.com/a', test: '', live: 'https://fuv.example.com/b' })).toEqual(['https://fuv.example.com']);
    // The given origins are appended to 'self' in frame-src and leave the other directives
    // untouched.
    expect(contentSecurityPolicyOf(['https://fuv.example.com'])).toBe("script-src 'self'; object-src 'none'; base-uri 'self'; frame-src 'self' https://fuv.example.com");
  });
});

it('status marks: Y yellow, G green, R red, anything else grey', () => {
  // The marks are case-sensitive: a lower-case g falls to grey like any unknown letter.
  expect(['Y', 'G', 'R', '', 'N', 'g'].map(statusColor)).toEqual(['yellow', 'green', 'red', 'gray', 'gray', 'gray']);
});

describe('IframeCalloutBridge', () => {
  // Builds a bridge whose services answer at once; a test replaces just the service it is about.
  function setup(overrides: Partial<CalloutServices> = {}) {
    const posted: Array<{ message: any; origin: string }> = [];
    // The target records the origin argument of postMessage as well, so the tests can prove that a
    // reply is addressed to the page's origin and not to any window that happens to be there.
    const target = { window: { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) }, origin: ORIGIN };
    const shown: IframeCallout[] = [];
    const services: CalloutServices = {
      takePicture: async () => 'QUJDRA==',
      // The added "!" makes an answer differ from the value the question started with.
      askText: async (_title, value) => `${value}!`,
      showCommentHistory: (callout) => void shown.push(callout),
      ...overrides,
    };
    return { bridge: new IframeCalloutBridge(services), target, posted, shown };
  }

  it('replies a picture, from the album when asked, to the sending window with its origin', async () => {
    const sources: boolean[] = [];
    // The comma expression notes the flag and then returns the picture, so one line both records
    // the call and answers it.
    const { bridge, target, posted } = setup({ takePicture: async (fromAlbum) => (sources.push(fromAlbum), 'QUJDRA==') });
    await bridge.receiveCallout({ type: 'TakePhoto', callbackFnName: 'cam', fromAlbum: false }, target);
    await bridge.receiveCallout({ type: 'TakePhoto', callbackFnName: 'alb', fromAlbum: true }, target);
    expect(sources).toEqual([false, true]);
    expect(posted).toEqual([
      { message: { frameCallback: true, callbackFnName: 'cam', data: 'QUJDRA==' }, origin: ORIGIN },
      { message: { frameCallback: true, callbackFnName: 'alb', data: 'QUJDRA==' }, origin: ORIGIN },
    ]);
  });

  // The three rows cover a rejection with a record, a rejection with plain text and a success
  // without content. In each of them receiveCallout must itself resolve, as the awaited call would
  // otherwise fail the test.
  it.each([
    ['fails', () => Promise.reject({ statusCode: 'no_camera_api' })],
    ['is cancelled', () => Promise.reject('No Image Selected')],
    ['brings nothing', () => Promise.resolve(null)],
  ])('sends nothing when the capture %s', async (_name, takePicture) => {
    const { bridge, target, posted } = setup({ takePicture });
    await bridge.receiveCallout({ type: 'TakePhoto', callbackFnName: 'cam', fromAlbum: false }, target);
    expect(posted).toEqual([]);
  });

  it('asks for a text titled "Input" when the page gives no title; OK replies it, Cancel nothing', async () => {
    const asked: string[] = [];
    // The answers are used up in order, and null plays the part of Cancel.
    const answers = ['typed <b>text</b>', null];
    const { bridge, target, posted } = setup({ askText: async (title, value) => (asked.push(`${title}|${value}`), answers.shift() ?? null) });
    await bridge.receiveCallout({ type: 'Input', callbackFnName: 'in1', title: '', value: '<i>start</i>' }, target);
    await bridge.receiveCallout({ type: 'Input', callbackFnName: 'in2', title: 'Note', value: '' }, target);
    expect(asked).toEqual(['Input|<i>start</i>', 'Note|']);
    // The typed markup goes back exactly as entered. Cancel posts nothing at all, so the page gets
    // no sign that the question was closed.
    expect(posted).toEqual([{ message: { frameCallback: true, callbackFnName: 'in1', data: 'typed <b>text</b>' }, origin: ORIGIN }]);
  });

  it('serves a callout without a reply name but sends nothing', async () => {
    const { bridge, target, posted } = setup();
    await bridge.receiveCallout({ type: 'TakePhoto', fromAlbum: false }, target);
    await bridge.receiveCallout({ type: 'Input', title: '', value: 'x' }, target);
    // The missing name is checked inside sendoutCallback too, since the popup calls it directly
    // and not by way of receiveCallout.
    bridge.sendoutCallback(target, {}, { comment: '', type: 'save' });
    expect(posted).toEqual([]);
  });

  it('hands a comment callout to the popup, which replies through sendoutCallback', async () => {
    const { bridge, target, posted, shown } = setup();
    const callout: IframeCallout = { type: 'ShowCommentHistory', callbackFnName: 'cm', visitComment: 'a', cipHistoryCommentList: null, readonly: true };
    // This resolves once the popup has been handed the callout; it does not wait for the user. The
    // reply comes later through sendoutCallback, which takes the reply name from the same callout,
    // so the popup has to keep that record.
    await bridge.receiveCallout(callout, target);
    expect(shown).toEqual([callout]);
    bridge.sendoutCallback(target, callout, { comment: 'a', type: 'save' });
    expect(posted).toEqual([{ message: { frameCallback: true, callbackFnName: 'cm', data: { comment: 'a', type: 'save' } }, origin: ORIGIN }]);
  });

  it('outstanding replies go out in the order their answers come, each under its own name', async () => {
    // The executor assigns this synchronously on the next line, which the type checker cannot see;
    // hence the exclamation mark.
    let releaseFirst!: (v: string) => void;
    const pictures = [new Promise<string>((r) => (releaseFirst = r)), Promise.resolve('U0VDT05E')];
    const { bridge, target, posted } = setup({ takePicture: () => pictures.shift()! });
    // Not awaited, because its picture is only released further down and an await would block the
    // test for good.
    const first = bridge.receiveCallout({ type: 'TakePhoto', callbackFnName: 'one', fromAlbum: false }, target);
    // The second callout finishes while the first is still waiting, so the bridge must not queue
    // callouts or keep a single "current" reply name.
    await bridge.receiveCallout({ type: 'TakePhoto', callbackFnName: 'two', fromAlbum: false }, target);
    releaseFirst('RklSU1Q=');
    await first;
    expect(posted.map((p) => [p.message.callbackFnName, p.message.data])).toEqual([
      ['two', 'U0VDT05E'],
      ['one', 'RklSU1Q='],
    ]);
  });

  it('a frame that is gone does not break the reply', async () => {
    const { bridge } = setup();
    // A postMessage that throws imitates a detached frame. The picture was taken successfully, so
    // the error arises in the reply step and must be swallowed there.
    const gone = { window: { postMessage: () => { throw new Error('detached'); } }, origin: ORIGIN };
    await expect(bridge.receiveCallout({ type: 'TakePhoto', callbackFnName: 'x', fromAlbum: false }, gone)).resolves.toBeUndefined();
  });
});
