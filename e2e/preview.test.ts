/**
 * A preview build in Chromium against the stand-in: opened with the sample
 * preview code, the app logs in with the code, the restaurant is chosen, the
 * routine server hands out the preview perform (created with its five
 * databases) and the app lands on its home page without "Login fail"; opened
 * again, it previews again.
 *
 * The preview build is made by this file (VD_PREVIEW=open) into a temporary
 * folder, so the ordinary build in dist/ is left alone.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { SAMPLE_PREVIEW_CODE } from '../devserver/data/sample';
import { createEvalRequests, serverPerforms } from '../devserver/routes/perform';
import { appUrl, launchChromium, newAppPage, startTestDevServer } from './support';
import { waitForRoute } from './support/route';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PREVIEW_PERFORM = 'PV_PERFORM_10003';
const ROWS = '.store-setting-popup .store-setting-row';

let distDir = '';
let srv: DevServer;
let browser: Browser;

before(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'preview-build-'));
  execFileSync(process.execPath, [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: projectRoot,
    env: { ...process.env, VD_PREVIEW: 'open' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  srv = await startTestDevServer({ port: 0, host: '127.0.0.1', quiet: !process.env.E2E_VERBOSE, distDir });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close().catch(() => undefined);
  await srv?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/** Texts of the dialogs shown so far (kept even after they close), progress dialogs left out. */
async function watchDialogs(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __dialogs: string[] }).__dialogs = []);
    new MutationObserver(() => {
      // the progress dialog of the routine being prepared is not a message
      for (const el of document.querySelectorAll('.dialog:not(.dialog-progress) .dialog-text')) {
        const text = (el.textContent ?? '').trim();
        if (text && !(el as HTMLElement).dataset.seen) {
          (el as HTMLElement).dataset.seen = '1';
          seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);
}

/** Chooses the preview's restaurant in the selection popup and waits for the home page. */
async function previewLands(page: Page): Promise<void> {
  await page.locator(`${ROWS}[data-account-number="10003"] a`).click({ timeout: 20000 });
  await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]');
}

test('a preview link previews the routine, and opening it again previews again', async (t) => {
  const { page, context, problems } = await newAppPage(browser);
  const dialogs = await watchDialogs(page);
  const previewUrl = appUrl(srv.url, '', { query: { randomCode: SAMPLE_PREVIEW_CODE } });
  const previewRequests = () => createEvalRequests(srv.ctx).filter((q) => q.performId === PREVIEW_PERFORM);
  try {
    await page.goto(previewUrl);
    await previewLands(page);
    assert.deepEqual(await dialogs(), []);
    assert.equal(previewRequests().length, 1);
    assert.deepEqual(Object.keys(previewRequests()[0]).sort(), ['mode', 'performId']);
    // the server created the preview perform with its five databases, each with its own credential
    const perform = serverPerforms(srv.ctx).get(PREVIEW_PERFORM);
    assert.ok(perform, 'the preview perform exists on the server');
    const dbs = Object.values(perform.performInfo.dbs);
    assert.equal(dbs.length, 5);
    assert.equal(new Set(dbs.map((d) => d.credential)).size, 5);
    const items = await srv.ctx.couch.allDocs(decodeURIComponent(perform.performInfo.dbs.evalDb.url.split('/couch/')[1]));
    assert.ok(items.some((d) => d._id === 'T_DP_OPEN'));

    // A reload of a page whose address kept the code previews again; where the login took the code
    // out of the address, the preview link itself is opened again.
    if (new URL(page.url()).searchParams.get('randomCode') === SAMPLE_PREVIEW_CODE) {
      await page.reload();
    } else {
      t.diagnostic('the address lost randomCode at the preview login: the link is opened again instead of reloading');
      await page.goto(previewUrl);
    }
    await previewLands(page);
    assert.deepEqual(await dialogs(), []);
    assert.equal(previewRequests().length, 2);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
