/*
 * Checks how alert requests find their host and how the HTTP client treats what comes back. The
 * first group works on the URL tables alone; the second points the "live" row at a local test
 * server and sends real requests. _initAPIUrl merges a mode's row into the one shared
 * alertsApiUrls object, so the tests change module state and restoreTables has to run after each
 * of them. The login token is supplied through a function, which lets a test swap it after the
 * login was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $bus } from '../../src/core/bus';
import { setAuthTokenSource } from '../../src/core/http/http-client';
import { expiringStorage } from '../../src/core/http/expiring-storage';
import { setToken } from '../../src/core/http/login-storage';
import { _initAPIUrl, alertsApiUrls, alertsModeApiUrls, buildAlertsModeUrls, type AlertsUrlTable } from '../../src/alerts/api-urls';
import { alertsHttpClient, fetchAlerts, fetchAlertSources, saveAlertAction } from '../../src/alerts/alerts-api';
import { useStandIn } from '../fixtures/stand-in';

/**
 * Copied when the module loads, before a test runs. Without the spread this would be the same
 * object that _initAPIUrl changes, and nothing could be restored from it.
 */
const DEFAULTS: AlertsUrlTable = { ...alertsApiUrls };
/**
 * The order dev, test, live is the one restoreTables relies on by index.
 */
const MODES: AlertsUrlTable[] = [alertsModeApiUrls.dev, alertsModeApiUrls.test, alertsModeApiUrls.live].map((row) => ({ ...row }));

/**
 * Writes the values back into the existing objects rather than replacing them, because the
 * importing modules hold references to those objects.
 */
function restoreTables(): void {
  Object.assign(alertsApiUrls, DEFAULTS);
  Object.assign(alertsModeApiUrls.dev, MODES[0]);
  Object.assign(alertsModeApiUrls.test, MODES[1]);
  Object.assign(alertsModeApiUrls.live, MODES[2]);
}

describe('alerts URL tables', () => {
  afterEach(restoreTables);

  it('keeps the default paths for a mode without a row, and merges a row key by key', () => {
    expect(DEFAULTS).toEqual({
      GET_ALERTS_DATA: '/dastra-alerts/alert/getAlerts',
      GET_ALERTS_SOURCES: '/dastra-alerts/alert/getSources',
      SAVE_ACTION: '/dastra-alerts/alert/saveAction',
      GET_ALERTS_COUNT: '/dastra-alerts/alert/getAlertsCount',
    });
    // "preview" has no row, so the merge changes nothing.
    expect(_initAPIUrl('preview')).toEqual(DEFAULTS);
    // Checks identity, not equal content: code that imported the table earlier must see the new
    // paths.
    expect(_initAPIUrl('test')).toBe(alertsApiUrls); // in place
  });

  // Only "dev" keeps the "/dastra-alerts" prefix; "test" and "live" drop it. The hosts come with
  // and without a trailing slash, and neither form may give a double or missing slash.
  it.each([
    ['dev', 'https://dev.example.test/', 'https://dev.example.test/dastra-alerts/alert/getAlerts', 'https://dev.example.test/dastra-alerts/alert/saveAction'],
    ['test', 'https://alerts-qa.example.test', 'https://alerts-qa.example.test/alert/getAlerts', 'https://alerts-qa.example.test/alert/saveAction'],
    ['live', 'https://alerts.example.test/', 'https://alerts.example.test/alert/getAlerts', 'https://alerts.example.test/alert/saveAction'],
  ] as const)('mode %s: host %s', (mode, host, list, save) => {
    Object.assign(alertsModeApiUrls[mode], buildAlertsModeUrls(mode, host));
    const table = _initAPIUrl(mode);
    expect([table.GET_ALERTS_DATA, table.SAVE_ACTION]).toEqual([list, save]);
    expect(table.GET_ALERTS_SOURCES).toBe(list.replace('getAlerts', 'getSources'));
    expect(table.GET_ALERTS_COUNT).toBe(list.replace('getAlerts', 'getAlertsCount'));
  });
});

describe('alerts HTTP client against the stand-in', () => {
  const env = useStandIn();
  let token = '';
  const WEEK_MS = 7 * 24 * 3600 * 1000;
  // Reads the raw stored entry, so the expiry can be seen without going through the login
  // functions.
  const expiry = () => JSON.parse(env.storage.getItem(expiringStorage.getSaveKey('cookie_token')) as string)._expired_;

  beforeEach(() => {
    token = env.sampleToken();
    setAuthTokenSource(() => token);
    // the deployment names the stand-in as the alerts host of "live"
    Object.assign(alertsModeApiUrls.live, buildAlertsModeUrls('live', env.srv.url));
    // Has to follow the assignment above, since it copies the row's current values into the shared
    // table.
    _initAPIUrl('live');
  });
  afterEach(() => {
    restoreTables();
    vi.useRealTimers();
    // The bus is shared by the tests, so a listener from one must not stay for the next.
    $bus.$off('token-timeout');
  });

  // Stores the login at the given time, then moves the clock on by 60 seconds, so a renewed expiry
  // differs from the first one. Only Date is faked; real timers keep the network requests working.
  function storedAt(time: number): void {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
    setToken(token);
    vi.setSystemTime(time + 60_000);
  }

  it('sends the token and clientAppId only, renews the login on a good answer', async () => {
    const T0 = Date.UTC(2026, 2, 1, 8);
    storedAt(T0);
    const sources = await fetchAlertSources();
    expect(sources.statusCode).toBe('100');
    // Renewal counts a week from the answer, hence the extra 60 seconds over the first expiry.
    expect(expiry()).toBe(T0 + 60_000 + WEEK_MS);
    // what went out: the stand-in's 404 hands back the request
    const failure = (await alertsHttpClient
      .get(`${env.srv.url}/alert/nothing-here`, { params: { ids: ['a', 'b'], start: 0 } })
      .catch((e: unknown) => e)) as { status: number; config: { headers: Record<string, unknown> }; request: { path: string } };
    expect(failure.status).toBe(404);
    expect(failure.config.headers.authorizationToken).toBe(token);
    expect(failure.config.headers.clientAppId).toBe('Routine');
    expect(failure.config.headers.systemId).toBeUndefined();
    // Lists go out as repeated "ids[]" keys, and a start of 0 is sent rather than dropped as
    // empty. Decoding makes the check independent of how the brackets are escaped.
    expect(decodeURIComponent(failure.request.path)).toBe('/alert/nothing-here?ids[]=a&ids[]=b&start=0');
  });

  it('"300" raises "token-timeout" with the request and the answer, still resolves, and renews nothing', async () => {
    const T0 = Date.UTC(2026, 2, 1, 8);
    storedAt(T0);
    // Changed after storedAt, so the stored login stays the valid one and only the token being
    // sent is unknown.
    token = 'unknown-token';
    const events: { config: { url: string }; result: { status: number } }[] = [];
    $bus.$on('token-timeout', (payload) => events.push(payload as never));
    const answer = await fetchAlerts({ accountNumber: '', source: 'ALL', status: 'New', languageCode: 'en_US', start: 0, limit: 20 });
    expect(answer).toMatchObject({ success: false, statusCode: '300' });
    expect(events).toHaveLength(1);
    expect(events[0].config.url).toBe(alertsApiUrls.GET_ALERTS_DATA);
    // The HTTP status is 200 although the body says "300", so an expired login can only be
    // recognised from the body.
    expect(events[0].result.status).toBe(200);
    // Still one week from T0, without the 60 seconds: a refused answer must not extend the login.
    expect(expiry()).toBe(T0 + WEEK_MS);
  });

  it('never sends the token to a host that is not an alerts host', async () => {
    // The same server under another host name. The request does arrive, but its origin is not in
    // the alerts table.
    const otherOrigin = env.srv.url.replace('127.0.0.1', 'localhost');
    const answer = await alertsHttpClient.get(`${otherOrigin}/alert/getSources`);
    // The server answers "300" because no valid token reached it, although the token source holds
    // one.
    expect(answer.statusCode).toBe('300');
  });

  it('posts the action as JSON', async () => {
    const answer = await saveAlertAction({
      evalAlertId: 'EA-CHK-NOPHONE',
      actionStatus: 'Actioned',
      actionType: 'visited',
      actionDate: Date.now(),
      actionDetail: '',
      phoneNumber: '',
      actionId: '',
      userId: 'demo',
      refId: 'REF-EA-CHK-NOPHONE',
    });
    // The total depends on the test server's data, so only its type is checked.
    expect(answer).toMatchObject({ success: true, data: { totalCount: expect.any(Number) } });
  });
});
