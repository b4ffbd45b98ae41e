/*
 * Sends real HTTP requests through the client to a local server that records what arrives and
 * answers with whatever the test has put into the shared reply. One group of tests checks what the
 * client adds on the way out, another how answers, time-outs and failures come back and when the
 * stored token's expiry moves. The last group starts a second server on another port to see which
 * hosts receive the login token. Records, reply, storage, mode and the token and device sources
 * are reset before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $config } from '../../../src/core/config';
import { $bus } from '../../../src/core/bus';
import { setShell } from '../../../src/core/bridge/shell';
import { httpClient, setAuthTokenSource, setDeviceIdSource } from '../../../src/core/http/http-client';
import { expiringStorage } from '../../../src/core/http/expiring-storage';
import { getErrorMessage } from '../../../src/core/http/error-message';
import { setToken } from '../../../src/core/http/login-storage';
import { translate } from '../../../src/core/i18n/translate';
import { urlTable } from '../../../src/core/http/url-table';
import * as requests from '../../../src/core/http/requests';
import { installMemoryStorage } from '../../fixtures/memory-storage';
import { installFakeShell } from '../../fixtures/fake-shell';

/** What the observing server saw of one request. */
interface Seen {
  method: string;
  path: string;
  /** The raw query text after "?" ('' when none). */
  query: string;
  /**
   * Node lower-cases incoming header names, so the tests look for authorizationtoken.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/** The next answer of the observing server: HTTP status, body and delay. */
let reply: { status: number; body: unknown; delayMs?: number } = { status: 200, body: { success: true, statusCode: '100' } };

beforeAll(async () => {
  const app = express();
  // Takes bodies of whatever content type as plain text, so the tests see what was sent and not a
  // parsed form.
  app.use(express.text({ type: '*/*' }));
  app.all('*', (req, res) => {
    // The query is cut from the raw address because a parsed one would hide the order and encoding
    // that the tests compare.
    const q = req.originalUrl.indexOf('?');
    seen.push({
      method: req.method,
      path: req.path,
      query: q < 0 ? '' : req.originalUrl.slice(q + 1),
      headers: req.headers,
      body: typeof req.body === 'string' ? req.body : '',
    });
    const send = () => res.status(reply.status).json(reply.body);
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  server = createServer(app);
  // Port 0 lets the system pick a free port, which is why the base address is known only after
  // listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up the close.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

const TOKEN = 'tok-123';
const DEVICE = 'device_uuid1715000000000ABCD';
const VERSION = '0.104.9';

// The configuration, client defaults and sources belong to shared modules, so changes made by one
// test would reach the next without this reset.
beforeEach(() => {
  installMemoryStorage();
  setShell(null);
  // Emptied in place, as the server's handler pushes to this same array.
  seen.length = 0;
  reply = { status: 200, body: { success: true, statusCode: '100', data: {} } };
  $config.mode = 'live';
  $config.version = VERSION;
  httpClient.defaults.baseURL = base;
  // The header's token comes from this source, not from storage; tests about the expiry store a
  // token themselves with setToken.
  setAuthTokenSource(() => TOKEN);
  setDeviceIdSource(() => DEVICE);
});

afterEach(() => {
  vi.useRealTimers();
  // The tests register inline handlers and keep no reference to them, so they are removed by event
  // name.
  $bus.$off('token-timeout');
});

function last(): Seen {
  // Fails here with a clear message when no request arrived, instead of on undefined in the
  // caller.
  expect(seen.length).toBeGreaterThan(0);
  return seen[seen.length - 1];
}

const today = () => dayjs().format('YYYY-MM-DD');
/**
 * Built anew at each call, since a test may change the date. The order counts, because whole query
 * strings are compared.
 */
const deviceFields = () =>
  `mode=live&webVersion=${VERSION}&deviceId=${DEVICE}&localDate=${today()}&appVersion=web&systemId=Routine`;

describe('request steps', () => {
  it('USER carries the token header and only webVersion', async () => {
    await requests.requestUser();
    const r = last();
    // The mode parameter that other requests receive must be absent here, so the complete query is
    // compared.
    expect([r.method, r.path, r.query]).toEqual(['GET', '/security/user', `webVersion=${VERSION}`]);
    expect(r.headers.authorizationtoken).toBe(TOKEN);
  });

  it('LOGOUT2 sends mode and all five device fields, in order', async () => {
    await requests.requestLogout();
    const r = last();
    expect([r.method, r.path, r.query]).toEqual(['POST', '/security/logout2', deviceFields()]);
  });

  it('inside the shell the app version is "app"', async () => {
    // Replaces the null shell set before each test, which otherwise makes appVersion "web".
    installFakeShell();
    await requests.requestLogout();
    expect(new URLSearchParams(last().query).get('appVersion')).toBe('app');
  });

  it('a POST with only a body carries no query at all', async () => {
    await requests.requestSaveInitSetting({ field: 'initEquipment', fieldValue: 'Y', accountNumber: '10001' });
    const r = last();
    expect([r.method, r.path, r.query]).toEqual(['POST', '/evalCreation/saveInitSetting', '']);
    expect(String(r.headers['content-type'])).toContain('application/json');
    expect(JSON.parse(r.body)).toEqual({ field: 'initEquipment', fieldValue: 'Y', accountNumber: '10001' });
  });

  it('GET_SETTING_BY_ACCOUNT_NUMBER adds mode and webVersion', async () => {
    await requests.requestSettingByAccountNumber('10001');
    const r = last();
    // The caller's own parameter comes first and the added fields follow.
    expect([r.path, r.query]).toEqual(['/evalCreation/getSettingByAccountNumber', `accountNumber=10001&mode=live&webVersion=${VERSION}`]);
  });

  it('sends no token header without a login token, and does not change the caller\'s parameters', async () => {
    // False stands for no login, and the header must then be left out entirely, not sent with the
    // text "false".
    setAuthTokenSource(() => false);
    const params = { keyword: '', start: 0, limit: 10 };
    await requests.requestStores(params);
    expect(last().headers.authorizationtoken).toBeUndefined();
    // The added fields must go into a copy; callers that reuse one parameter object would
    // otherwise send them again.
    expect(params).toEqual({ keyword: '', start: 0, limit: 10 });
  });

  it.each([
    ['requestLogin', () => requests.requestLogin({ userId: 'demo', password: 'abc', type: 'PWD' }), 'POST', '/security/login2', `userName=demo&password=abc&type=PWD&${deviceFields()}`],
    ['requestCheckToken', () => requests.requestCheckToken({ ssoName: 'DASTRAQA', appId: 'com.x.app', idToken: 'id1' }), 'POST', '/security/checkToken2', `ssoName=DASTRAQA&appId=com.x.app&idToken=id1&${deviceFields()}`],
    ['requestStores', () => requests.requestStores({ keyword: '100', start: 0, limit: 10 }), 'GET', '/security/getStores2', `keyword=100&start=0&limit=10&${deviceFields()}`],
    ['requestDataByRandomCode', () => requests.requestDataByRandomCode('R1'), 'POST', '/security/fetchDataByRandomCode', 'randomCode=R1&mode=live'],
    ['requestSelectStore without the flag', () => requests.requestSelectStore('10001'), 'POST', '/security/selectStore2', `accountNumber=10001&${deviceFields()}`],
    ['requestSelectStore with the flag', () => requests.requestSelectStore('10001', true), 'POST', '/security/selectStore2', `accountNumber=10001&forceEditable=true&${deviceFields()}`],
    ['requestFinishPerform', () => requests.requestFinishPerform({ performId: 'P1', accountNumber: '10001', finishDate: 1715000000000 }), 'POST', '/evalCreation/finishPerform', 'performId=P1&accountNumber=10001&finishDate=1715000000000&mode=live'],
    ['requestInitSetting without a date', () => requests.requestInitSetting('10001'), 'GET', '/evalCreation/getInitSetting', 'accountNumber=10001&mode=live'],
    ['requestInitSetting with a date', () => requests.requestInitSetting('10001', '2024-05-01'), 'GET', '/evalCreation/getInitSetting', 'accountNumber=10001&performDate=2024-05-01&mode=live'],
    ['requestPerformList', () => requests.requestPerformList({ accountNumber: '10001', queryDate: '2024-05-01', start: 0, limit: 20, status: 'F' }), 'GET', '/evalCreation/getPerformList', 'accountNumber=10001&queryDate=2024-05-01&start=0&limit=20&status=F&mode=live'],
    ['requestConvertPerform', () => requests.requestConvertPerform({ performId: 'P1', accountNumber: '10001' }), 'POST', '/evalCreation/convertPerform', 'performId=P1&accountNumber=10001&mode=live'],
  ])('%s', async (_name, call, method, path, query) => {
    await call();
    const r = last();
    expect([r.method, r.path, r.query]).toEqual([method, path, query]);
    // The POST calls in this table also carry their parameters in the query, so the body stays
    // empty.
    expect(r.body).toBe('');
  });

  it('the diagnostics switch sends every login with type "SSID"', async () => {
    // The toggle returns the new state. That state lives in the requests module, so the finally
    // block must switch it back even when an assertion fails.
    expect(requests.toggleOpssid()).toBe(true);
    try {
      await requests.requestLogin({ userId: 'demo', password: 'abc', type: 'PWD' });
      expect(new URLSearchParams(last().query).get('type')).toBe('SSID');
      await requests.requestLogin({ userId: 'demo', password: 'abc' });
      // A login given without a type receives "SSID" as well, so the switch adds the field and
      // does not merely replace it.
      expect(new URLSearchParams(last().query).get('type')).toBe('SSID');
    } finally {
      expect(requests.toggleOpssid()).toBe(false);
    }
    await requests.requestLogin({ userId: 'demo', password: 'abc', type: 'PWD' });
    expect(new URLSearchParams(last().query).get('type')).toBe('PWD');
  });

  it('absolute addresses (after the mode merge) are used as they are', async () => {
    await httpClient.request({ url: `${base}/device/getDeviceMsg`, method: 'get', params: { deviceId: 'a,b' } });
    // The comma arrives unencoded, and the mode is added to absolute addresses too.
    expect([last().path, last().query]).toEqual(['/device/getDeviceMsg', 'deviceId=a,b&mode=live']);
    expect(urlTable.GET_DEVICE_MSG).toBe('/device/getDeviceMsg');
  });
});

describe('answer steps', () => {
  const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
  const WEEK_MS = 7 * 24 * 3600 * 1000;
  // Reads the raw entry, since a normal read would return the token without its expiry.
  const expiry = () => JSON.parse(localStorage.getItem(expiringStorage.getSaveKey('cookie_token')) as string)._expired_;

  function tokenStoredAt(time: number): void {
    // Faking the date alone leaves real timers running, which the HTTP traffic and the delayed
    // reply depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
    setToken(TOKEN);
    // Moving on one minute after storing makes the two outcomes distinguishable: an untouched
    // expiry is T0 plus a week, a renewed one is 60000 ms later.
    vi.setSystemTime(time + 60_000);
  }

  it.each([['"300"', '300'], ['numeric 300', 300]])(
    '%s resolves, raises "token-timeout" once and leaves the expiry',
    async (_name, code) => {
      tokenStoredAt(T0);
      const events: unknown[] = [];
      $bus.$on('token-timeout', (payload) => events.push(payload));
      reply = { status: 200, body: { success: false, statusCode: code, statusDesc: 'expired' } };
      const answer = await requests.requestUser();
      // A timed-out token is no rejection: the caller receives the envelope, and the event informs
      // the rest of the application.
      expect(answer).toEqual({ success: false, statusCode: code, statusDesc: 'expired' });
      expect(events).toHaveLength(1);
      const payload = events[0] as { config: { url: string }; result: { status: number; data: unknown } };
      expect(payload.config.url).toBe('/security/user');
      expect(payload.result.status).toBe(200);
      expect(payload.result.data).toEqual(answer);
      // A refused token must not have its life extended by the very answer that refuses it.
      expect(expiry()).toBe(T0 + WEEK_MS);
    },
  );

  it.each([['"100"', '100'], ['an endpoint code', 'PERFORM_NOT_FOUND'], ['"101"', 101]])(
    '%s resolves with the envelope and renews the expiry',
    async (_name, code) => {
      tokenStoredAt(T0);
      const events: unknown[] = [];
      $bus.$on('token-timeout', (p) => events.push(p));
      // Success is true for "100" alone, yet the other codes renew the expiry as well, so renewal
      // does not hinge on that field.
      reply = { status: 200, body: { success: code === '100', statusCode: code, data: { x: 1 } } };
      const answer = await requests.requestUser();
      expect(answer.statusCode).toBe(code);
      expect(events).toHaveLength(0);
      // WEEK_MS is 7 * 24 * 3600 * 1000 = 604800000, counted from the time of the answer, which
      // makes T0 + 604860000.
      expect(expiry()).toBe(T0 + 60_000 + WEEK_MS);
    },
  );

  it('a good answer without a stored token stores none', async () => {
    // The token source still supplies a token here while storage is empty, so renewal must not
    // write one back after a logout.
    await requests.requestUser();
    expect(localStorage.getItem('cookie.cookie_token')).toBeNull();
  });

  it.each([500, 404, 201])('HTTP %i rejects with the raw response and renews nothing', async (status) => {
    tokenStoredAt(T0);
    // The body claims "100", which shows that the HTTP status decides first. Even 201 is rejected.
    reply = { status, body: { statusCode: '100' } };
    // If the request resolves by mistake, failure is undefined and the match below fails.
    const failure = await requests.requestUser().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ status, data: { statusCode: '100' } });
    expect(expiry()).toBe(T0 + WEEK_MS);
    expect(seen).toHaveLength(1); // no retry
  });

  it('a time-out rejects with the client error, shown as requestTimeOut', async () => {
    reply = { status: 200, body: { statusCode: '100' }, delayMs: 400 };
    // The server answers after 400 ms and the limit is 50 ms, so the client gives up first.
    const failure = await httpClient.request({ url: urlTable.USER, method: 'get', timeout: 50 }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(String((failure as Error).message)).toContain('timeout');
    expect(getErrorMessage(failure, 'default')).toBe(translate('requestTimeOut'));
  });

  it('the default time-out comes from the configuration', () => {
    expect(httpClient.defaults.timeout).toBe(60000);
  });

  it('a transport failure rejects with the client error', async () => {
    const failure = await httpClient.request({ url: 'http://127.0.0.1:1/security/user', method: 'get' }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    // No server answered, so the error has no response; this tells it apart from an HTTP status
    // failure, which rejects with the response itself.
    expect((failure as { response?: unknown }).response).toBeUndefined();
  });
});

describe('the login token goes to the configured services only', () => {
  /** A second host: same machine, another port, so another origin. */
  let other: Server;
  let otherBase: string;
  // Kept apart from the first server's records, so a request that lands on the wrong host cannot
  // be mistaken for the other's.
  const otherSeen: Seen['headers'][] = [];

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSeen.push(req.headers);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ success: true, statusCode: '100' }));
    });
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((ok) => other.close(ok));
  });

  beforeEach(() => {
    otherSeen.length = 0;
  });

  it('the configured base address gets it; another host gets none, whichever way it is named', async () => {
    await httpClient.request({ url: urlTable.USER, method: 'get' });
    expect(last().headers.authorizationtoken).toBe(TOKEN);
    // Writing out the configured address in full must give the same result as the relative path.
    await httpClient.request({ url: `${base}/security/user`, method: 'get' });
    expect(last().headers.authorizationtoken).toBe(TOKEN);

    const ways: Array<Parameters<typeof httpClient.request>[0]> = [
      { url: `${otherBase}/security/user`, method: 'get' },
      // a base address named by one request is not a configured service
      { url: '/security/user', baseURL: otherBase, method: 'get' },
      // nor does a header put in by the caller get through
      { url: `${otherBase}/x`, method: 'get', headers: { authorizationToken: TOKEN } },
    ];
    for (const options of ways) await httpClient.request(options);
    // Without this count the header check would also pass if no request had arrived.
    expect(otherSeen).toHaveLength(ways.length);
    for (const headers of otherSeen) expect(headers.authorizationtoken).toBeUndefined();

    // Addresses that name a host without a scheme, or no web scheme at all, are other hosts too.
    const { mayCarryToken } = await import('../../../src/core/http/token-origins');
    // The slice keeps the colon, so the result can be put straight after a host name.
    const port = otherBase.slice(otherBase.lastIndexOf(':'));
    // An address starting with "//" takes its scheme from the base but names its own host, so it
    // must not be treated as a relative path.
    expect(mayCarryToken(`//127.0.0.1${port}/security/user`, base, base)).toBe(false);
    expect(mayCarryToken('ftp://127.0.0.1/x', base, base)).toBe(false);
    // A path without a leading slash still resolves against the base and keeps the token.
    expect(mayCarryToken('security/user', base, base)).toBe(true);
  });

  it('a feature module table names its service; the pages the app only opens do not', async () => {
    const { addTokenServiceTable } = await import('../../../src/core/http/token-origins');
    // These two entries must not make their host a token receiver, so the request below still goes
    // out without the header.
    addTokenServiceTable({ live: { FUV_URL: `${otherBase}/fuv/`, SSO_AUTHORIZE: `${otherBase}/idp/auth` } });
    await httpClient.request({ url: `${otherBase}/x`, method: 'get' });
    expect(otherSeen.at(-1)?.authorizationtoken).toBeUndefined();

    // The same key appears as a path and, under the current mode, as a full address; this makes
    // the second host a configured service.
    addTokenServiceTable({ GET_REPORT_DATA: '/report/getReportData', live: { GET_REPORT_DATA: `${otherBase}/report/getReportData` } });
    await httpClient.request({ url: `${otherBase}/report/getReportData`, method: 'get' });
    // The registration is not undone here, so a test that expects no token for this host has to
    // run earlier.
    expect(otherSeen.at(-1)?.authorizationtoken).toBe(TOKEN);
  });
});
