/*
 * Starts the development server on a small built app in a temporary directory and checks it over
 * real HTTP: routing, cross-origin headers, tokens, static files with their compressed copies,
 * database references and the sample data. The server and directory are set up once and shared by
 * all tests. Two tests start short-lived apps of their own to try the token check and the error
 * handling separately, and close them again. Expected bodies are compared with the files written
 * during setup.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import express from 'express';
import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asyncSafeRouter, routeModuleFiles, startDevServer, type DevServer } from '../../devserver/app';
import { ALL_DAY_ACCOUNT, SAMPLE_LOGIN, WEEKDAYS } from '../../devserver/data/sample';

let srv: DevServer;
let root: string;
/**
 * The same text goes into big.js, plain.js and the chunk, so each decoded answer can be compared
 * with this one constant.
 */
const BIG_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, text: "row ${i}" }`).join(', ')}];`;
let dist: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vd-dist-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // This file lies beside dist, not in it, and serves as the target for the requests that try to
  // climb out of the build.
  writeFileSync(join(root, 'secret.json'), '{"secret":true}');
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html class="vd-app"><body><div id="app"></div></body></html>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // a built file with the compressed copies the build leaves beside it, and one without
  writeFileSync(join(dist, 'assets', 'big.js'), BIG_JS);
  writeFileSync(join(dist, 'assets', 'big.js.br'), new Uint8Array(brotliCompressSync(BIG_JS)));
  writeFileSync(join(dist, 'assets', 'big.js.gz'), new Uint8Array(gzipSync(BIG_JS, { level: 9 })));
  writeFileSync(join(dist, 'assets', 'plain.js'), BIG_JS);
  // a built chunk with its content's digest in its name, with and without its copies
  writeFileSync(join(dist, 'assets', 'chunk-Bx3k9QaZ.js'), BIG_JS);
  // The chunk has a Brotli copy but no gzip one, and the style sheet below has neither.
  writeFileSync(join(dist, 'assets', 'chunk-Bx3k9QaZ.js.br'), new Uint8Array(brotliCompressSync(BIG_JS)));
  writeFileSync(join(dist, 'assets', 'style-Cq7_2xYw.css'), 'body { color: red; }');
  // Port 0 lets the system choose a free port; srv.url then holds the real address.
  srv = await startDevServer({ port: 0, quiet: true, distDir: dist, allowOrigins: ['http://localhost:5173'] });
});

afterAll(async () => {
  // The server stops before the directory it serves is deleted.
  await srv?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('stand-in server', () => {
  it('mounts every route module at the root (health as the example)', async () => {
    expect(routeModuleFiles().some((f) => f.endsWith('health.ts'))).toBe(true);
    const body = await (await fetch(`${srv.url}/health`)).json();
    expect(body).toMatchObject({ success: true, statusCode: '100', data: { status: 'up' } });
  });

  it('answers an allowed Origin with credentials, never "*", and allows the client headers on preflight', async () => {
    const origin = 'http://localhost:5173';
    // A browser sends a preflight without credentials, so it has to be answered before the login
    // check. The plain request to the same area below gets 401.
    const pre = await fetch(`${srv.url}/couch/anything/_changes`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    // Header names ignore case, so the list is lowered before comparing. authorizationtoken is
    // expected although the preflight did not ask for it, so echoing the requested names would not
    // be enough.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'authorizationtoken', 'content-type']));

    const refused = await fetch(`${srv.url}/couch/anything`, { headers: { origin } });
    expect(refused.status).toBe(401);
    // The refusal needs the origin header too; without it the browser would hide the 401 from the
    // calling page.
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    expect(refused.headers.get('www-authenticate')).toBeNull(); // no browser login prompt
  });

  it('requireToken answers statusCode "300" (HTTP 200) without or with an unknown token, and passes a known one', async () => {
    // A throw-away app using the instance's context, as a route module would.
    const app = express();
    // requireToken runs first and ties the session to the response, where the handler finds it
    // through session(res). A refused request does not reach the handler.
    app.get('/security/probe', srv.ctx.requireToken, (_req, res) => {
      res.json(srv.ctx.ok({ userId: srv.ctx.session(res).user.userId }));
    });
    const server = app.listen(0, '127.0.0.1');
    // The port chosen for 0 is known only once the server is listening.
    await new Promise((r) => server.once('listening', r));
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      const user = srv.ctx.findUser('DEMO')!;
      const token = srv.ctx.issueToken(user);
      const cases: Array<[string, Record<string, string>, string]> = [
        ['missing', {}, '300'],
        ['unknown', { authorizationToken: 'nope' }, '300'],
        ['known', { authorizationToken: token }, '100'],
      ];
      for (const [label, headers, code] of cases) {
        const res = await fetch(`${base}/security/probe`, { headers });
        // A refusal is no HTTP error: clients have to read statusCode in the body.
        expect(res.status, label).toBe(200);
        expect((await res.json()).statusCode, label).toBe(code);
      }
      // The same token passed in the last case, so the refusal that follows comes from revoking
      // it.
      srv.ctx.revokeToken(token);
      const after = await (await fetch(`${base}/security/probe`, { headers: { authorizationToken: token } })).json();
      expect(after).toMatchObject({ success: false, statusCode: '300', statusKey: 'noLoggedOrSessionExpired' });
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await new Promise((r) => server.close(r));
    }
  });

  it('hands a rejected async route handler to the error handler instead of crashing', async () => {
    const router = asyncSafeRouter();
    // The handler returns a rejected promise and never calls next; the router has to pass the
    // error on, or the request would get no answer.
    router.get('/boom', async () => {
      throw new Error('database gone');
    });
    const app = express();
    app.use(router);
    // Express recognises an error handler by its four parameters, so _next has to stay even though
    // it is not used.
    app.use((err: Error, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
      res.status(500).json(srv.ctx.fail('500', err.message));
    });
    const server = app.listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    try {
      const res = await fetch(`http://127.0.0.1:${(server.address() as { port: number }).port}/boom`);
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ success: false, statusCode: '500', statusDesc: 'database gone' });
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('serves the built app: index.html for page addresses, assets also below page addresses, 404 envelopes for API paths', async () => {
    // No file exists for this address. Page addresses get index.html, and the app picks the screen
    // itself.
    const page = await fetch(`${srv.url}/login/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('class="vd-app"');
    // A page at /login/ that refers to its assets relatively asks for them below its own address,
    // so they have to be found there as well.
    const nested = await fetch(`${srv.url}/login/assets/index-abc.js`);
    expect(await nested.text()).toBe('console.log(1)');
    // A missing asset must not fall back to index.html, or the browser would receive a page in
    // place of a script.
    expect((await fetch(`${srv.url}/assets/missing.js`)).status).toBe(404);
    // The encoded slash keeps the client from resolving the dots before sending. Decoded by the
    // server, the second path would lead from dist/assets up two levels to secret.json. Only the
    // body is checked, because the status may differ.
    for (const escape of ['/assets/..%2fsecret.json', '/x/assets/..%2f..%2fsecret.json', '/..%2fsecret.json']) {
      const res = await fetch(`${srv.url}${escape}`);
      expect(await res.text(), escape).not.toContain('"secret":true');
    }
    const api = await fetch(`${srv.url}/security/noSuchThing`);
    expect(api.status).toBe(404);
    expect((await api.json()).statusCode).toBe('404');
  });

  it('sends the compressed copies of a built file the browser accepts as they are, and compresses other files on the fly', async () => {
    // Uses Node's request because fetch would decompress the body itself, and the bytes as sent
    // could not be compared.
    const get = (path: string, encodings: string, method = 'GET') =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
        const u = new URL(srv.url);
        const req = request({ host: u.hostname, port: u.port, path, method, headers: { 'accept-encoding': encodings } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks as Uint8Array[]) }));
        });
        req.on('error', reject);
        req.end();
      });
    // Undoes the encoding named in the header, so a wrong header makes the decoding or the
    // comparison fail.
    const decoded = (answer: { headers: Record<string, unknown>; body: Buffer }) => {
      const enc = answer.headers['content-encoding'];
      const bytes = new Uint8Array(answer.body);
      return (enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : answer.body).toString('utf8');
    };
    // Each case holds the path, the accepted encodings, the expected encoding and, where a copy
    // exists, its exact bytes. With br;q=0.5, gzip the gzip copy wins, as a missing weight counts
    // as 1. With br;q=0, * Brotli is ruled out and the star admits gzip.
    const cases: Array<[string, string, string | undefined, Buffer | undefined]> = [
      ['/assets/big.js', 'gzip, deflate, br', 'br', readFileSync(join(dist, 'assets', 'big.js.br'))],
      ['/assets/big.js', 'gzip, deflate', 'gzip', readFileSync(join(dist, 'assets', 'big.js.gz'))],
      ['/assets/big.js', 'br;q=0.5, gzip', 'gzip', readFileSync(join(dist, 'assets', 'big.js.gz'))],
      ['/assets/big.js', 'br;q=0, *', 'gzip', readFileSync(join(dist, 'assets', 'big.js.gz'))],
      ['/login/assets/big.js', 'br', 'br', readFileSync(join(dist, 'assets', 'big.js.br'))],
      ['/assets/big.js', 'identity', undefined, undefined],
      // no copies: compressed as it is sent
      ['/assets/plain.js', 'gzip, deflate, br', 'br', undefined],
      ['/assets/plain.js', 'gzip', 'gzip', undefined],
    ];
    for (const [path, encodings, encoding, sent] of cases) {
      const answer = await get(path, encodings);
      const label = `${path} with ${encodings}`;
      expect(answer.status, label).toBe(200);
      expect(answer.headers['content-encoding'], label).toBe(encoding);
      expect(String(answer.headers['content-type']), label).toMatch(/javascript/);
      // Also required for the uncompressed answer, so a cache does not hand one encoding to a
      // browser that asked for another.
      expect(String(answer.headers.vary ?? ''), label).toMatch(/accept-encoding/i);
      // Equal bytes show that the stored copy was sent, not a fresh compression of the file.
      if (sent) expect(answer.body.equals(new Uint8Array(sent)), label).toBe(true);
      expect(decoded(answer), label).toBe(BIG_JS);
    }
    // files named by their content may be kept by the browser; the others are checked on every use
    const caching: Array<[string, string, RegExp]> = [
      ['/assets/chunk-Bx3k9QaZ.js', 'br', /immutable/],
      ['/assets/chunk-Bx3k9QaZ.js', 'identity', /immutable/],
      ['/login/assets/style-Cq7_2xYw.css', 'gzip', /immutable/],
      ['/assets/big.js', 'br', /^public, max-age=0$/],
      ['/login/', 'gzip', /^(?!.*immutable)/],
    ];
    // The cache rule follows the file name, not the encoding: the chunk is immutable even when
    // sent uncompressed. The last pattern accepts whatever does not contain immutable.
    for (const [path, encodings, expected] of caching) expect(String((await get(path, encodings)).headers['cache-control'] ?? ''), `${path} ${encodings}`).toMatch(expected);
    // HEAD has to report the length of the compressed copy, not of the original file, and send no
    // body.
    const head = await get('/assets/big.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBe(readFileSync(join(dist, 'assets', 'big.js.br')).length);
    expect(head.body.length).toBe(0);
    // the copies themselves are no addresses of the app's files, and neither are files outside the build
    expect((await get('/..%2fsecret.json', 'br')).body.toString()).not.toContain('"secret":true');
  });

  it('hands out database references with an absolute address and a working credential', async () => {
    const user = srv.ctx.findUser(SAMPLE_LOGIN.userId)!;
    // The server's address is passed in, so the references in the record can be used as they are.
    const record = await srv.ctx.userRecord(user, srv.url);
    const dbs = record.dbs as Record<string, { url: string; credential: string; dbName: string; attachDb: number }>;
    expect(Object.keys(dbs).sort()).toEqual(['logDb', 'restEmployees', 'restEmployeesFF', 'userBizDb', 'userDb']);
    // The credential goes into the header unchanged, so it is already in the encoded form that
    // Basic authentication expects.
    const res = await fetch(dbs.logDb.url, { headers: { authorization: `Basic ${dbs.logDb.credential}` } });
    expect(res.status).toBe(200);
    // A good credential of another database: not a member of this one.
    expect((await fetch(dbs.logDb.url, { headers: { authorization: `Basic ${dbs.userDb.credential}` } })).status).toBe(403);
  });
});

describe('sample data', () => {
  it('stores the credential the client computes: MD5 of password + "{" + lower-case user id + "}"', () => {
    const clientHash = SparkMD5.hash(`${SAMPLE_LOGIN.password}{${SAMPLE_LOGIN.userId.toLowerCase()}}`);
    // The user is found by the upper-case id, while the hash is made with the lower-case one; the
    // case typed at login therefore makes no difference.
    const user = srv.ctx.findUser(SAMPLE_LOGIN.userId.toUpperCase())!;
    expect(srv.ctx.checkPassword(user, clientHash)).toBe(true);
    // The wrong password is hashed in the same form, so the check fails because of the password
    // and not the format.
    expect(srv.ctx.checkPassword(user, SparkMD5.hash('wrong{demo}'))).toBe(false);
  });

  it('has four restaurants: one with two languages, one whose opening time differs by weekday, one plain, one open around the clock', () => {
    const stores = srv.ctx.storesOf(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
    expect(stores).toHaveLength(4);
    expect(stores.filter((s) => s.language.length === 2)).toHaveLength(1);
    const timed = stores.filter((s) => s.timeConfig);
    expect(timed).toHaveLength(1);
    // timeConfig is JSON text with one entry for each weekday. The keys are compared as a list, so
    // their order has to match WEEKDAYS too.
    const week = JSON.parse(timed[0].timeConfig!) as Record<string, { openTime: string }>;
    expect(Object.keys(week)).toEqual([...WEEKDAYS]);
    // A set drops equal times, so a size above 1 means that at least two weekdays differ.
    expect(new Set(Object.values(week).map((d) => d.openTime)).size).toBeGreaterThan(1);
    // Two of the four stores remain, so the bilingual store and the one with weekday times are
    // different stores. Open around the clock is written as the same opening and closing time,
    // 12:00 AM.
    expect(stores.filter((s) => !s.timeConfig && s.language.length === 1).map((s) => [s.accountNumber, s.openTime, s.closeTime])).toEqual([
      ['10003', '05:00 AM', '11:00 PM'],
      [ALL_DAY_ACCOUNT, '12:00 AM', '12:00 AM'],
    ]);
    // dbNames is kept out of the record made for the client.
    expect(srv.ctx.storeRecord(stores[0])).not.toHaveProperty('dbNames');
  });
});
