/**
 * The message files' client against a real local HTTP server: what it
 * resolves with, and what its failures carry for the callers and the audit
 * log (`describeHttpFailure`).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeHttpFailure, MESSAGE_TIMEOUT_MS, messageHttpClient } from '../../../src/core/http/message-client';

let server: Server;
let base = '';
/**
 * Each test that needs a particular reply assigns its own handler. The server looks the variable
 * up on every request, so a new assignment takes effect without a restart, and it stays in place
 * until the next one.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    answer(req, res);
  });
  // Port 0 lets the system choose a free port. The base address is therefore known only once
  // listening has begun, and tests must read it inside their bodies, not while the suites are
  // being collected.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, so any that are kept alive or unanswered are
  // cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, so that seen[0] is the first request of the current test.
  seen.length = 0;
});

/**
 * Turns a rejection into a value that can be inspected. A request that unexpectedly succeeds
 * yields undefined, which then fails the caller's assertions instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('the message file client', () => {
  it.each([
    ['a JSON body', 'application/json', '{"a":"A"}', { a: 'A' }],
    ['a JSON body sent as text', 'text/plain', '{"b":"B"}', { b: 'B' }],
    ['a body that is no JSON', 'text/plain', 'not json', 'not json'],
  ])('resolves an HTTP 200 answer with %s', async (_name, type, body, expected) => {
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    await expect(messageHttpClient.get(`${base}/i18n/en_US.json`)).resolves.toEqual(expected);
    // no token, no added parameters
    expect(seen[0].url).toBe('/i18n/en_US.json');
    expect(seen[0].headers.authorizationtoken).toBeUndefined();
  });

  it.each([
    [404, 'ERR_BAD_REQUEST'],
    [500, 'ERR_BAD_RESPONSE'],
    [204, 'ERR_BAD_RESPONSE'],
  ])('fails an HTTP %s answer with the status and its body', async (status, code) => {
    answer = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      // A 204 answer has no body by definition. It still counts as a failure here, although it
      // lies in the 2xx range.
      res.end(status === 204 ? undefined : '{"error":"x"}');
    };
    const url = `${base}/i18n/fr_FR.json`;
    const failure = await failureOf(messageHttpClient.get(url));
    expect(failure).toMatchObject({ message: `Request failed with status code ${status}`, code, response: { status }, config: { url } });
    expect(describeHttpFailure(failure)).toEqual({ message: `Request failed with status code ${status}`, code, status, url });
  });

  it('fails without an answer as a network error', async () => {
    const url = 'http://127.0.0.1:1/i18n/en_US.json';
    const failure = await failureOf(messageHttpClient.get(url));
    expect(describeHttpFailure(failure)).toEqual({ message: 'Network Error', code: 'ERR_NETWORK', status: undefined, url });
  });

  it(`gives up after ${MESSAGE_TIMEOUT_MS} ms`, async () => {
    answer = () => undefined; // never answers
    // The timers must be faked before the request starts, or the client would set its timeout on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked = failureOf(messageHttpClient.get(`${base}/i18n/slow.json`));
    // The request has to reach the server before the clock jumps, so that what runs out is the
    // wait for an answer.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000, interval: 20 });
    await vi.advanceTimersByTimeAsync(MESSAGE_TIMEOUT_MS);
    expect(describeHttpFailure(await asked)).toMatchObject({ message: `timeout of ${MESSAGE_TIMEOUT_MS}ms exceeded`, code: 'ECONNABORTED' });
  });

  it('describes only its own failures', () => {
    expect(describeHttpFailure(new Error('other'))).toBeUndefined();
    // The right message alone is not enough to be recognised as one of the client's failures.
    expect(describeHttpFailure({ message: 'Network Error' })).toBeUndefined();
  });
});
