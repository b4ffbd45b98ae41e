import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $bus } from '../../src/core/bus';
import { setToken } from '../../src/core/http/login-storage';
import { fuvHttpClient, clientTimeZoneMinutes } from '../../src/followup/http/fuv-http-client';
import { fuvApiUrls, resetFuvApiUrls, mergeFuvModeUrls, fuvModeApiUrls } from '../../src/followup/api/urls';
import { getErrorMessage } from '../../src/followup/api/error-messages';
import { fuvQueryString } from '../../src/followup/http/query';
import { deployment } from '../../src/deployment';
import '../../src/followup/messages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();

/**
 * Returns a live array that the handler keeps filling, so call this before the request and read
 * the array afterwards. The same handler reference goes to $on and $off, since a fresh function
 * would not be recognised for removal. `cleanups` is declared further down, which works because it
 * is read when a test calls this, after the module has loaded.
 */
function collect(event: 'token-timeout' | 'fuv-data-invalid' | 'fuv-network-error-toast'): unknown[] {
  const seen: unknown[] = [];
  const handler = (payload: unknown) => seen.push(payload);
  $bus.$on(event, handler as never);
  cleanups.push(() => $bus.$off(event, handler as never));
  return seen;
}
const cleanups: Array<() => void> = [];
afterEach(() => {
  // Popping empties the list as it runs, so a listener is not taken off a second time after the
  // next test.
  while (cleanups.length) cleanups.pop()!();
});

/** The stored token's expiry, as local storage holds it. */
function tokenExpiry(): number {
  // With no stored entry this gives undefined instead of throwing, and a "later than" comparison
  // with undefined is false.
  return JSON.parse(env.storage.getItem('cookie.cookie_token') ?? '{}')._expired_;
}
/**
 * Replaces the stored entry with one that expires in a second, so a renewal shows as a clearly
 * later expiry. Callers keep the returned time and compare it with tokenExpiry() after the
 * request.
 */
function storeShortLivedToken(): number {
  setToken('T');
  const soon = Date.now() + 1000;
  env.storage.setItem('cookie.cookie_token', JSON.stringify({ value: 'T', _expired_: soon }));
  return soon;
}

describe('follow-up HTTP client against the stand-in', () => {
  it('sends the time headers always, and the token and client type only with a client type (an empty token too)', async () => {
    await fuvHttpClient.get(fuvApiUrls.GET_FUV_TYPE, { accountNumber: '10001' });
    env.recordPage({ clientType: 'Routine', token: '' });
    await fuvHttpClient.get(fuvApiUrls.GET_FUV_TYPE, { accountNumber: '10001' });
    env.recordPage({ clientType: 'Routine', token: env.sampleToken() });
    await fuvHttpClient.get(fuvApiUrls.GET_FUV_TYPE, { accountNumber: '10001' });
    // The destructuring relies on the log holding this test's three requests in the order they
    // were sent: no page data, empty token, real token.
    const [none, empty, full] = env.hooks.of('/followup/getFuvType').map((r) => r.headers);
    expect(none.authorizationToken).toBeUndefined();
    expect(none.systemId).toBeUndefined();
    // An empty token still travels as an empty header, which differs from the first request, where
    // the header is absent.
    expect(empty).toMatchObject({ authorizationToken: '', systemId: 'Routine' });
    expect(full.authorizationToken).toMatch(/.+/);
    for (const h of [none, empty, full]) {
      // Header values arrive as text, hence Number(). The timestamp check allows ten seconds
      // between sending and checking.
      expect(Number(h['X-VD-Client-Time-Zone'])).toBe(clientTimeZoneMinutes());
      expect(Math.abs(Number(h['X-VD-Client-Timestamp']) - Date.now())).toBeLessThan(10000);
    }
  });

  it('"300": raises "token-timeout" with the request and the answer, resolves the envelope, renews nothing', async () => {
    const timeouts = collect('token-timeout');
    const expiry = storeShortLivedToken();
    env.recordPage({ clientType: 'Routine', token: 'unknown-token' });
    const answer = await fuvHttpClient.get(fuvApiUrls.GET_USER_INFO);
    // The promise resolves although success is false, so a caller has to look at statusCode and
    // can't count on a catch.
    expect(answer).toMatchObject({ success: false, statusCode: '300' });
    expect(timeouts).toHaveLength(1);
    // The HTTP status is 200 while the envelope says "300": the session code lives in the body,
    // not in the transport status.
    expect(timeouts[0]).toMatchObject({ config: { headers: { systemId: 'Routine' } }, result: { status: 200, data: { statusCode: '300' } } });
    expect(tokenExpiry()).toBe(expiry);
  });

  // The columns are test name, client type, status code, expected number of "fuv-data-invalid"
  // events, and whether the token's expiry moves later. Compare the two 603 rows: both raise one
  // event and renew nothing, but the caller gets the envelope only without a client type.
  it.each([
    ['603 under "Routine": an absent answer', 'Routine', '603', 1, false],
    ['603 without a client type: the envelope', '', '603', 1, false],
    ['106 is ordinary', 'Routine', '106', 0, true],
    ['406 is ordinary', 'Routine', '406', 0, true],
    ['601 under "Routine"', 'Routine', '601', 1, false],
  ])('%s', async (_name, clientType, code, invalidEvents, renewed) => {
    const invalid = collect('fuv-data-invalid');
    const expiry = storeShortLivedToken();
    env.recordPage({ clientType, token: env.sampleToken() });
    const envelope = { success: false, statusCode: code, statusDesc: 'changed', statusKey: '', statusValue: '', data: null };
    env.hooks.next('/followup/getPerform', { body: envelope });
    const answer = await fuvHttpClient.get(fuvApiUrls.GET_FUV_PERFORM, { performId: 'X' });
    // Under "Routine" a code starting with 6 leaves the caller with undefined, so "603" and "601"
    // take this branch, while "106" goes on to compare the whole envelope. Callers must allow for
    // an absent answer before reading its members.
    if (clientType === 'Routine' && code.startsWith('6')) expect(answer).toBeUndefined();
    else expect(answer).toEqual(envelope);
    expect(invalid).toHaveLength(invalidEvents);
    if (invalidEvents) expect(invalid[0]).toMatchObject({ result: { data: { statusCode: code } } });
    expect(tokenExpiry() > expiry).toBe(renewed);
  });

  it('an answer without a status code rejects without status fields; another success status rejects with the answer', async () => {
    env.recordPage({ clientType: 'Routine', token: env.sampleToken() });
    env.hooks.next('/followup/getPerform', { body: { hello: 1 } });
    // toEqual treats members holding undefined as absent, so this accepts an object whose status
    // fields exist but are undefined.
    await expect(fuvHttpClient.get(fuvApiUrls.GET_FUV_PERFORM)).rejects.toEqual({});
    env.hooks.next('/followup/getPerform', { status: 204 });
    // The two failures have different shapes: a 204 rejects with the answer itself, status at the
    // top level, while a 500 rejects with an error that keeps the answer under `response`.
    await expect(fuvHttpClient.get(fuvApiUrls.GET_FUV_PERFORM)).rejects.toMatchObject({ status: 204 });
    env.hooks.next('/followup/getPerform', { status: 500, body: { statusCode: '500' } });
    await expect(fuvHttpClient.get(fuvApiUrls.GET_FUV_PERFORM)).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('no server: one "fuv-network-error-toast" and an `_ignore` rejection; with the opt-out the failure as it came and no event', async () => {
    // Port 0 lets the system pick a free port. The promise resolves once that server has closed,
    // so nothing should be listening there when the request goes out.
    const port = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    const toasts = collect('fuv-network-error-toast');
    const url = `http://127.0.0.1:${port}/fuvapi/followup/user`;
    // Turning the rejection into a value lets several checks look at the same failure.
    const failure = await fuvHttpClient.get(url).catch((f) => f);
    expect(failure).toMatchObject({ _ignore: true, message: 'Network Error', config: { url } });
    expect(toasts).toHaveLength(1);
    expect(getErrorMessage(failure)).toBe('Oops! You seem to be offline.Please reconnect and try again.');
    const raw = await fuvHttpClient.get(url, undefined, { _disableAutoToastWhenNetworkFail: true }).catch((f) => f);
    expect(raw._ignore).toBeUndefined();
    expect(raw.message).toBe('Network Error');
    // The same array has been listening through both calls, so a count still at 1 shows that the
    // second call raised no event.
    expect(toasts).toHaveLength(1);
  });

  it('a delayed answer past a shortened limit rejects with "timeout"', async () => {
    // The answer is held for 600 ms against a limit of 150 ms, so the client gives up well before
    // it comes.
    env.hooks.delay('/followup/getFuvType', 600);
    const failure = await fuvHttpClient.get(fuvApiUrls.GET_FUV_TYPE, {}, { timeout: 150 }).catch((f) => f);
    expect(failure.message).toContain('timeout');
    // Unlike a lost connection, a time-out is not marked `_ignore`.
    expect(failure._ignore).toBeUndefined();
    expect(getErrorMessage(failure)).toBe('Request timed out, please try again');
  });
});

describe('follow-up URL table', () => {
  it('holds paths until the mode is merged, then the mode host with the same path; unknown modes change nothing', () => {
    resetFuvApiUrls();
    expect(Object.keys(fuvApiUrls)).toHaveLength(42);
    expect(Object.values(fuvApiUrls).every((p) => p.startsWith('/'))).toBe(true);
    mergeFuvModeUrls('nope');
    expect(fuvApiUrls.GET_FUV_LUQ_PICTURE).toBe('/followup/getJuvPicture');
    // `deployment` is shared, so the old host is kept and put back in `finally`, even when an
    // expectation throws. The host has to be set before the merge, which picks up the value
    // current at that moment.
    const saved = deployment.followUpServiceBase.test;
    deployment.followUpServiceBase.test = 'https://fuv-test.example';
    try {
      expect(Object.keys(fuvModeApiUrls().test)).toHaveLength(42);
      mergeFuvModeUrls('test');
      expect(fuvApiUrls.GET_FUV_LUQ_PICTURE).toBe('https://fuv-test.example/followup/getJuvPicture');
      expect(fuvApiUrls.GET_FUV_L3_DATAS).toBe('https://fuv-test.example/alert/getcount');
    } finally {
      deployment.followUpServiceBase.test = saved;
      // Runs after the host is restored, so the rebuilt table doesn't keep the example host.
      resetFuvApiUrls();
      mergeFuvModeUrls('dev');
    }
  });

  it('writes query pairs: absent left out, empty and null empty, lists with [], records with [key], all encoded', () => {
    // `d` becomes one pair per element, `d[]=x` and `d[]=y z`, with brackets encoded as %5B%5D and
    // the space as %20, not a plus. A key already named `f[]` is encoded as it stands and gains no
    // second pair of brackets.
    expect(fuvQueryString({ a: undefined, b: '', c: null, d: ['x', 'y z'], e: { k: 1 }, 'f[]': '&' })).toBe(
      'b=&c=&d%5B%5D=x&d%5B%5D=y%20z&e%5Bk%5D=1&f%5B%5D=%26',
    );
  });
});

describe('getErrorMessage', () => {
  // The rows walk down the order of preference, and most set a lower-ranked field beside the
  // expected winner, so swapping two lookups would break a row. Keep that pairing when adding one.
  it.each([
    ['errorMsg first', { errorMsg: 'E', appMsg: 'A', statusKey: 'itemHadValidatedMsg' }, 'E'],
    ['then appMsg', { appMsg: 'A', message: 'timeout' }, 'A'],
    ['a time-out', { message: 'timeout of 60000ms exceeded', statusDesc: 'x' }, 'Request timed out, please try again'],
    ['a network failure', { message: 'Network Error' }, 'Oops! You seem to be offline.Please reconnect and try again.'],
    ['"502" before the description', { statusCode: '502', statusDesc: 'bad gateway' }, 'Load data fail.#502'],
    ['a known key', { statusKey: 'itemHadValidatedMsg', statusDesc: 'd' }, 'This item has been validated already, your operation has been aborted.'],
    ['a key with parameters', { statusKey: 'onlyOneFuv', statusValue: '10001,Harbour' }, 'You still have a follow up visit in progress (for store 10001 Harbour), please complete it before creating a new one.'],
    ['an unknown key falls to the description', { statusKey: 'noSuchKeyHere', statusDesc: 'desc' }, 'desc'],
    ['then the code', { statusKey: 'noSuchKeyHere', statusCode: '405' }, '405'],
    ['then the fallback', {}, 'fallback'],
  ])('%s', (_name, failure, text) => {
    // For `onlyOneFuv` the statusValue "10001,Harbour" is split at the comma, and its parts fill
    // the store number and name in the text.
    expect(getErrorMessage(failure, 'fallback')).toBe(text);
  });

  it('gives the fallback, or empty text, for no failure', () => {
    expect(getErrorMessage(undefined, 'F')).toBe('F');
    expect(getErrorMessage(null)).toBe('');
  });
});

vi.setConfig({ testTimeout: 20000 });
