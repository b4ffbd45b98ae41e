/**
 * A page of another site, open in the same browser as the app, must not read any answer of the
 * stand-in: neither its API nor its databases, even with a credential it somehow holds. The app's
 * own pages still read them.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { useStack } from './support';
import { loginAs } from './support/pages/login';

const stack = useStack();
let foreign: Server;
let foreignUrl = '';

before(async () => {
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!DOCTYPE html><html><body>another site</body></html>');
  });
  await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

after(async () => {
  await new Promise((ok) => foreign.close(ok));
});

/** What a page can read of each address: "read <status>" or "blocked". */
async function readFrom(page: import('playwright-core').Page, calls: Array<{ url: string; headers?: Record<string, string> }>): Promise<string[]> {
  return page.evaluate(async (list) => {
    const out: string[] = [];
    for (const c of list) {
      try {
        const res = await fetch(c.url, { headers: c.headers ?? {}, credentials: 'include' });
        out.push(`read ${res.status}`);
      } catch {
        out.push('blocked');
      }
    }
    return out;
  }, calls);
}

test('a page served from another port reads no answer of the stand-in; the app’s own origin does', async () => {
  const srv = stack.srv;
  const { token, dbs } = await loginAs(srv);
  const calls: Array<{ url: string; headers?: Record<string, string> }> = [
    { url: `${srv.url}/health` },
    { url: `${srv.url}/security/user`, headers: { authorizationToken: token } },
    { url: `${srv.url}/evalCreation/getInitSetting?accountNumber=10001`, headers: { authorizationToken: token } },
    { url: dbs.userDb.url, headers: { authorization: `Basic ${dbs.userDb.credential}` } },
    { url: `${dbs.userDb.url}/_all_docs`, headers: { authorization: `Basic ${dbs.userDb.credential}` } },
  ];

  const { page, context } = await stack.newPage();
  try {
    await page.goto(`${foreignUrl}/`);
    assert.deepEqual(await readFrom(page, calls), calls.map(() => 'blocked'));

    await page.goto(`${srv.url}/health`);
    assert.deepEqual(await readFrom(page, calls), calls.map(() => 'read 200'));
  } finally {
    await context.close();
  }
});
