/**
 * The routine server's client before and after its request steps (and axios)
 * are loaded: the first requests wait for them and then all go out, with the
 * defaults set before the load; after it a request goes out as it is made.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

let server: Server;
let base = '';
const arrived: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    arrived.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ statusCode: '100', data: req.url }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('the routine server client, loaded with its first request', () => {
  it('sends every request made while it loads, with the defaults set before', async () => {
    vi.resetModules();
    const { httpClient } = await import('../../../src/core/http/http-client');
    httpClient.defaults.baseURL = base;
    httpClient.defaults.adapter = 'http';
    const before = httpClient.defaults;
    expect(before.timeout).toBe(60000);

    const answers = await Promise.all([
      httpClient.get('/first', { params: {} }),
      httpClient.post('/second', { a: 1 }),
      httpClient.request({ url: '/third', method: 'get' }),
    ]);
    // each answer belongs to its own request (the query carries the client's added "mode")
    expect(answers.map((a) => String(a.data).split('?')[0])).toEqual(['/first', '/second', '/third']);
    expect(String(answers[0].data)).toContain('mode=');
    expect(arrived.map((line) => line.split('?')[0]).sort()).toEqual(['GET /first', 'GET /third', 'POST /second']);

    // from now on the defaults are the loaded client's own, with the values set before
    expect(httpClient.defaults).not.toBe(before);
    expect(httpClient.defaults).toMatchObject({ baseURL: base, timeout: 60000 });
    httpClient.defaults.baseURL = 'http://127.0.0.1:1';
    await expect(httpClient.get('/fourth')).rejects.toBeInstanceOf(Error);
    expect(arrived).toHaveLength(3);
  });

  it('once loaded, sends a request as it is made, before the caller goes on', async () => {
    vi.resetModules();
    const { httpClient } = await import('../../../src/core/http/http-client');
    const sent: string[] = [];
    httpClient.defaults.adapter = (config) => {
      sent.push(String(config.url));
      return Promise.resolve({ data: { statusCode: '100', data: config.url }, status: 200, statusText: 'OK', headers: {}, config });
    };
    const first = httpClient.get('/first');
    // the first request waits for the steps' code
    expect(sent).toEqual([]);
    expect((await first).data).toBe('/first');
    const second = httpClient.post('/second', { a: 1 });
    expect(sent).toEqual(['/first', '/second']);
    expect((await second).data).toBe('/second');
  });
});
