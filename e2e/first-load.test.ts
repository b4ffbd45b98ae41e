/**
 * The first load in Chromium against the stand-in: what the login page
 * fetches (gzip size of its JavaScript and CSS), the offline start through
 * the service worker, the side menu's icons and pictures, and the content
 * security policy of the built pages.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { DIST_DIR, useStack, waitForMounted } from './support';
import { loginPageFiles } from './support/build-files';
import { waitForRoute } from './support/route';

const stack = useStack();

/** The budget of the login page, gzip (it was 250 kB before the first screen was lightened, 227 kB before axios, the routine engine, the probe service and the side menu left it). */
const JS_BUDGET = 178 * 1024;
const CSS_BUDGET = 40 * 1024;

/**
 * The stand-in compresses its answers once it mounts the `compression`
 * middleware; until then the content-encoding check is a to-do.
 */
const standInCompresses = /from\s*['"]compression['"]|require\(\s*['"]compression['"]\s*\)/.test(
  readFileSync(join(DIST_DIR, '..', 'devserver', 'app.ts'), 'utf8'),
);

interface Loaded {
  url: string;
  type: 'script' | 'stylesheet';
  gzip: number;
  encoding: string;
  /** bytes of the body as sent (content-length) */
  sent: number;
}

async function collect(res: Response, into: Loaded[]): Promise<void> {
  const type = res.request().resourceType();
  if (type !== 'script' && type !== 'stylesheet') return;
  const body = await res.body().catch(() => undefined);
  if (!body) return;
  into.push({ url: new URL(res.url()).pathname, type, gzip: gzipSync(new Uint8Array(body), { level: 9 }).length, encoding: res.headers()['content-encoding'] ?? '', sent: Number(res.headers()['content-length'] ?? NaN) });
}

/** In the page: tells the console the moment the login form is first in the document. */
const FORM_SEEN = 'login-form-in-document';
const FORM_WATCH = `(() => {
  const obs = new MutationObserver(() => {
    if (document.querySelector('.login-common')) {
      console.debug('${FORM_SEEN}');
      obs.disconnect();
    }
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

/** The paths the page asks for until the console tells that the login form is in the document. */
function requestsBeforeForm(page: Page): { paths: string[]; seen: () => boolean } {
  const paths: string[] = [];
  let seen = false;
  page.on('console', (m) => {
    if (m.text() === FORM_SEEN) seen = true;
  });
  page.on('request', (r) => {
    if (!seen) paths.push(new URL(r.url()).pathname);
  });
  return { paths, seen: () => seen };
}

async function logInAndChoose(page: Page): Promise<void> {
  await waitForRoute(page, '/login/', '.login-common');
  await page.fill('.login-username', SAMPLE_LOGIN.userId);
  await page.fill('.login-password', SAMPLE_LOGIN.password);
  await page.click('.login-common-button');
  await page.locator('.store-setting-popup .store-setting-row').first().waitFor({ timeout: 20000 });
  await page.click('.store-setting-row[data-account-number="10003"] a');
  await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]');
}

test('the login page shows its form with less than 178 kB of JavaScript (gzip)', async (t) => {
  const { page, context, problems } = await stack.newPage();
  try {
    const loaded: Loaded[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (res) => pending.push(collect(res, loaded)));
    const beforeForm = requestsBeforeForm(page);
    await page.addInitScript({ content: FORM_WATCH });
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/login/', '.login-common');
    await Promise.all(pending);
    // What the start page needs (its static graph in the build) against what the browser fetched:
    // anything else fetched by the time the form shows must be an on-demand chunk (the UI kit's
    // later components are fetched as soon as the first screen is up), never the database.
    const build = loginPageFiles(DIST_DIR);
    const needed = new Set([...build.scripts, ...build.styles].map((f) => `/${f}`));
    const later = new Set(build.later.map((f) => `/${f}`));
    const upToForm = loaded.filter((f) => needed.has(f.url));
    assert.deepEqual(upToForm.map((f) => f.url).sort(), [...needed].sort(), 'the browser fetched what the build says');
    for (const f of loaded) if (!needed.has(f.url)) assert.ok(later.has(f.url), `${f.url} is an on-demand chunk`);
    const sum = (type: Loaded['type']) => upToForm.filter((f) => f.type === type).reduce((n, f) => n + f.gzip, 0);
    const js = sum('script');
    const css = sum('stylesheet');
    t.diagnostic(`login form: JS ${(js / 1024).toFixed(1)} kB, CSS ${(css / 1024).toFixed(1)} kB (gzip) in ${upToForm.length} files`);
    assert.ok(js < JS_BUDGET, `JavaScript ${js} bytes gzip, budget ${JS_BUDGET}: ${JSON.stringify(upToForm)}`);
    assert.ok(css < CSS_BUDGET, `CSS ${css} bytes gzip, budget ${CSS_BUDGET}`);
    // Nothing of the database, the reporting dashboard or the later pages is asked for before the form
    // is there (what the first screen's own start fetches right after it may already be on its way).
    assert.ok(beforeForm.seen(), 'the form was seen in the page');
    assert.ok(!beforeForm.paths.some((url) => /ReportingController|index\.es-/.test(url)), JSON.stringify(beforeForm.paths));
    assert.deepEqual(problems.errors, []);

    await t.test('every script and style sheet is sent compressed', { todo: standInCompresses ? false : 'the stand-in does not compress yet' }, () => {
      for (const file of upToForm) assert.match(file.encoding, /^(gzip|br|deflate)$/, `${file.url} content-encoding "${file.encoding}"`);
    });
    await t.test("the start page's scripts are sent as the build's compressed copies, no larger than gzip -9 of them", () => {
      for (const file of upToForm.filter((f) => f.type === 'script')) {
        const suffix = file.encoding === 'br' ? '.br' : file.encoding === 'gzip' ? '.gz' : '';
        assert.ok(suffix, `${file.url} content-encoding "${file.encoding}"`);
        assert.equal(file.sent, readFileSync(join(DIST_DIR, `${file.url}${suffix}`)).length, `${file.url} sent as its ${suffix} copy`);
        assert.ok(file.sent <= file.gzip, `${file.url}: ${file.sent} bytes sent, ${file.gzip} gzip -9`);
      }
    });
  } finally {
    await context.close();
  }
});

test('after logging in, a reload without a network starts the app from the service worker and the kept user data', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await page.goto(stack.appUrl());
    await logInAndChoose(page);
    // The worker has installed and precached the app's files.
    const precached = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const names = await caches.keys();
      let count = 0;
      for (const name of names) count += (await (await caches.open(name)).keys()).length;
      return { active: !!reg.active, count };
    });
    assert.ok(precached.active, 'service worker active');
    assert.ok(precached.count >= 5, `precached entries: ${precached.count}`);

    await context.setOffline(true);
    const res = await page.reload();
    assert.equal(res?.status(), 200);
    await waitForMounted(page);
    // The app's own screen (never the browser's offline page): the user's data this device loaded
    // for the login start the app, so the home page opens and no reload dialog stops it.
    await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]', 20000);
    assert.equal(await page.locator('.dialog.modal-in .reload-dialog-msg').count(), 0);
    assert.ok(await page.locator('#main-view').count());
    assert.ok(await page.locator('.side-menu-panel .side-menu-entry-today').count());
    // The server's addresses are never answered from the cache.
    const api = await page.evaluate(async () => {
      try {
        const r = await fetch('./security/anything');
        return `status ${r.status}`;
      } catch {
        return 'network error';
      }
    });
    assert.equal(api, 'network error');
    assert.deepEqual(problems.errors, []);
    // The redirect page is its own page offline too, query and all.
    await page.goto(new URL('/redirect.html?go=javascript:alert(1)&msg=offline', stack.srv.url).toString());
    await page.waitForFunction(() => document.body.innerText.includes('ERROR: NO GOTO_URL.'), undefined, { timeout: 10000 });
    assert.equal(await page.locator('#main-view').count(), 0);
    // Nor is a page of the servers (the follow-up web page, the identity provider, a database).
    for (const path of ['/couch/', '/idp/oauth2/authorize', '/fuv/index.html', '/security/user']) {
      const shown = await page.goto(new URL(path, stack.srv.url).toString()).then(
        () => 'the app',
        () => 'no network',
      );
      assert.equal(shown, 'no network', path);
    }
  } finally {
    await context.close();
  }
});

test('the side menu draws its icons and pictures', async (t) => {
  const { page, context } = await stack.newPage();
  try {
    await page.goto(stack.appUrl());
    await logInAndChoose(page);
    await page.evaluate(() => {
      const el = document.querySelector('.side-menu-panel') as HTMLElement & { f7Panel?: { open(animate?: boolean): void } };
      el.f7Panel?.open(false);
    });
    await page.locator('.side-menu-panel.panel-in').waitFor({ timeout: 10000 });
    await page.evaluate(() => document.fonts.ready);
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('.side-menu-panel .side-menu-entry i.icon')].map((el) => {
        const before = getComputedStyle(el, '::before');
        return { cls: el.className, content: before.content, font: before.fontFamily, width: (el as HTMLElement).getBoundingClientRect().width };
      }),
    );
    assert.ok(icons.length >= 3, JSON.stringify(icons));
    for (const icon of icons) {
      assert.notEqual(icon.content, 'none', `${icon.cls} has a glyph`);
      assert.match(icon.font, /Framework7 Icons/, icon.cls);
      assert.ok(icon.width > 0, `${icon.cls} has a size`);
    }
    assert.ok(await page.evaluate(() => document.fonts.check('24px "Framework7 Icons"')), 'icon font loaded');
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.side-menu-header img')].map((img) => ({ src: img.getAttribute('src'), w: img.naturalWidth })),
    );
    assert.equal(pictures.length, 2);
    for (const p of pictures) assert.ok(p.w > 0, `${p.src} loaded`);
    const shot = process.env.E2E_SCREENSHOT_DIR;
    if (shot) {
      await page.screenshot({ path: join(shot, 'side-menu.png') });
      t.diagnostic(`screenshot in ${shot}/side-menu.png`);
    }
  } finally {
    await context.close();
  }
});

test('the content security policy of the built pages keeps injected inline handlers from running', async () => {
  const { page, context } = await stack.newPage();
  const violations: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
  });
  try {
    for (const file of ['index.html', 'redirect.html']) {
      const html = readFileSync(join(DIST_DIR, file), 'utf8');
      assert.match(html, /<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;; object-src &#39;none&#39;; base-uri &#39;self&#39;; frame-src &#39;self&#39;">/, file);
      assert.ok(!/<script(?![^>]*\bsrc=)[^>]*>/.test(html), `${file} has no inline script`);
    }
    await page.goto(stack.appUrl());
    await waitForRoute(page, '/login/', '.login-common');
    assert.deepEqual(violations, [], 'the app itself needs nothing the policy forbids');

    const outcome = await page.evaluate(async () => {
      const w = window as unknown as { __inlineRan?: boolean };
      const blocked = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }));
      const host = document.createElement('div');
      host.innerHTML = '<img src="data:," onerror="window.__inlineRan = true" onload="window.__inlineRan = true">';
      document.body.appendChild(host);
      const directive = await Promise.race([blocked, new Promise<string>((r) => setTimeout(() => r('none'), 2000))]);
      return { ran: !!w.__inlineRan, directive };
    });
    assert.equal(outcome.ran, false, 'the inline handler did not run');
    assert.match(outcome.directive, /^script-src/);
  } finally {
    await context.close();
  }
});
