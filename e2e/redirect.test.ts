/**
 * The redirect page in Chromium: an allowed origin and a relative address
 * forward; other addresses show "ERROR: NO GOTO_URL." and stay; `msg` is
 * shown as text.
 *
 * The page is built here with one extra allowed origin ("VD_REDIRECT_ORIGINS"),
 * which the browser answers itself, so nothing leaves the machine.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { launchChromium, startTestDevServer, watchPage } from './support';

/**
 * The build in `before` and the targets in the tests use this one constant, so the origin the page
 * was built with and the addresses it is asked to open cannot drift apart.
 */
const ALLOWED = 'https://guides.allowed.example';
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let distDir: string;
let srv: DevServer;
let browser: Browser;

// The order matters: the build has to fill `distDir` before the server starts on it.
// `execFileSync` blocks and throws on a non-zero exit, so a failed build stops the tests here
// instead of leaving them to run against an empty directory.
before(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'vd-redirect-'));
  // Vite leaves an output directory outside the project root as it is unless `--emptyOutDir` is
  // given.
  execFileSync(process.execPath, [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: projectRoot,
    env: { ...process.env, VD_REDIRECT_ORIGINS: ALLOWED },
    stdio: 'inherit',
  });
  // Port 0 lets the system pick a free port, so the address is known only from `srv.url` once this
  // resolves.
  srv = await startTestDevServer({ port: 0, host: '127.0.0.1', quiet: true, distDir });
  browser = await launchChromium();
});

// When `before` fails midway some of these are still unset, hence the optional calls. A browser
// that fails to close is ignored so that the server and the directory still get cleaned up.
after(async () => {
  await browser?.close().catch(() => undefined);
  await srv?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

async function withPage(fn: (page: Page, requests: string[]) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  const requests: string[] = [];
  // Requests answered by a route raise this event too, so an outside address is listed even though
  // nothing is sent. The listener has to be in place before `fn` navigates.
  page.on('request', (r) => requests.push(r.url()));
  // Every other host is answered (and recorded) by the browser itself.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title><p id="outside">outside</p>' }),
  );
  try {
    await fn(page, requests);
    // Reached only when `fn` resolved, so a failed step is reported as itself and not hidden
    // behind page errors it caused.
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
}

/**
 * `searchParams.set` percent-encodes each value, so a target with its own query stays one
 * parameter: `?x=1` inside `go` becomes `%3Fx%3D1`.
 */
function redirectUrl(query: Record<string, string>): string {
  const url = new URL('/redirect.html', srv.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url.href;
}

test('forwards to an allowed origin', async () => {
  await withPage(async (page) => {
    const target = `${ALLOWED}/guide.pdf?x=1`;
    // The wait starts before the navigation because the page may forward while `goto` is still
    // pending.
    const arrived = page.waitForURL(target, { timeout: 15000 });
    await page.goto(redirectUrl({ go: target, msg: 'Opening the guide' }));
    await arrived;
  });
});

test('forwards to a relative address inside the application', async () => {
  await withPage(async (page) => {
    const arrived = page.waitForURL((url) => url.pathname === '/index.html' && url.searchParams.get('from') === 'guide', { timeout: 15000 });
    await page.goto(redirectUrl({ go: 'index.html?from=guide' }));
    await arrived;
    // The predicate above looks only at path and query, so the origin is checked separately.
    assert.equal(new URL(page.url()).origin, srv.url);
  });
});

test('forwards to an absolute address on its own origin, like a relative one', async () => {
  await withPage(async (page) => {
    const target = `${srv.url}/index.html?from=absolute`;
    const arrived = page.waitForURL(target, { timeout: 15000 });
    await page.goto(redirectUrl({ go: target }));
    await arrived;
  });
});

// Each pair becomes a test of its own. The backslash row is the text `/\evil.example/x`; URL
// parsing treats a backslash like a slash in http addresses, so it names another host just as the
// first row does.
for (const [name, query] of [
  ['a network-path address', { go: '//evil.example/x' }],
  ['a backslash network path', { go: '/\\evil.example/x' }],
  ['javascript:', { go: 'javascript:alert(1)' }],
  ['an unknown origin', { go: 'https://evil.example/x' }],
  ['an empty go', { go: '' }],
  ['no go at all', { msg: 'hello' }],
] as const) {
  test(`refuses ${name}`, async () => {
    await withPage(async (page, requests) => {
      const dialogs: string[] = [];
      // With a listener attached, Playwright leaves a dialog open until it is handled, and an open
      // one blocks the page; hence the dismissal.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.goto(redirectUrl(query as Record<string, string>));
      await page.waitForFunction(() => document.body.innerText.includes('ERROR: NO GOTO_URL.'), undefined, { timeout: 10000 });
      // Gives a late forward time to show before the address and the requests are checked.
      await page.waitForTimeout(200);
      assert.equal(new URL(page.url()).pathname, '/redirect.html');
      assert.equal((await page.locator('#redirect-message').textContent())?.trim(), 'ERROR: NO GOTO_URL.');
      assert.deepEqual(dialogs, []);
      assert.deepEqual(requests.filter((u) => !u.startsWith(srv.url)), []);
    });
  });
}

// A route set on the page takes precedence over the one `withPage` sets on the context, so the 204
// answer wins here.
test('markup in msg shows literally and plus signs as blanks', async () => {
  await withPage(async (page, requests) => {
    // The target answers "204 No Content": the browser stays on the redirect page, showing its message.
    await page.route(`${ALLOWED}/**`, (route) => route.fulfill({ status: 204, body: '' }));
    const go = encodeURIComponent(`${ALLOWED}/stay`);
    // The plus signs stay outside `encodeURIComponent`, which would turn them into `%2B`;
    // `redirectUrl` would do the same, so the address is put together by hand.
    const msg = `${encodeURIComponent('<img src=x onerror=alert(1)>')}Opening+the+guide`;
    await page.goto(`${srv.url}/redirect.html?go=${go}&msg=${msg}`);
    await page.waitForFunction(() => document.getElementById('redirect-message')?.textContent !== 'Loading...', undefined, { timeout: 10000 });
    const until = Date.now() + 5000;
    // The list lives in the test process, where `waitForFunction` cannot see it, so it is polled
    // every 50 ms for up to 5 seconds.
    while (!requests.includes(`${ALLOWED}/stay`) && Date.now() < until) await page.waitForTimeout(50);
    assert.ok(requests.includes(`${ALLOWED}/stay`), 'the page did forward');
    assert.equal(await page.locator('#redirect-message').textContent(), '<img src=x onerror=alert(1)>Opening the guide');
    assert.equal(await page.locator('#redirect-message img').count(), 0);
    assert.equal(await page.title(), 'Loading');
  });
});
